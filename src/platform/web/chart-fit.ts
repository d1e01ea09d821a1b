/**
 * Fitting a chart's texts into a phone's width: titles wrapped at words, the legend's rows counted
 * so that the plot stands clear of them, labels that turn when they would touch. The widths come
 * from the drawing side (`textWidth`), so this stays plain arithmetic that is tested without it.
 */

/** What the drawing side knows of the place a chart is drawn in. */
export interface ChartFrame {
  /** The chart's width in px. */
  width: number;
  /** The width in px of a one-line text in a CSS font ("12px sans-serif"). */
  textWidth(text: string, font: string): number;
}

/** The text broken at blanks into lines no wider than `maxWidth`; a word wider than that stays whole on its own line. */
export function wrapLines(text: string, maxWidth: number, width: (line: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((piece) => piece !== '')) {
    const longer = line === '' ? word : `${line} ${word}`;
    if (line !== '' && width(longer) > maxWidth) {
      lines.push(line);
      line = word;
    } else {
      line = longer;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** The rows a horizontal legend takes: items placed one after another, a new row when the next does not fit. */
export function legendRows(itemWidths: readonly number[], maxWidth: number, gap: number): number {
  let rows = 0;
  let used = 0;
  for (const item of itemWidths) {
    if (rows === 0 || used + gap + item > maxWidth) {
      rows += 1;
      used = item;
    } else {
      used += gap + item;
    }
  }
  return rows;
}

/**
 * The turn (degrees) of the labels of a category axis: none when each fits its slot, 45° when
 * they would touch (turned labels stand apart as long as a slot is wider than a line is high).
 */
export function categoryLabelTurn(labelWidths: readonly number[], slot: number): number {
  return labelWidths.some((width) => width + 6 > slot) ? 45 : 0;
}
