/**
 * The pauses of a session, shared by the phone and the reference server: when the recording
 * stopped counting and when it went on, by the pause button or by itself. They belong to the
 * addition of the laps (the setting `serverAccepts` names `laps`), sent as one more entry of the
 * computed values, so that an export can stop its timer where the phone's chronometer stopped.
 */

/** The entry's identifier in the computed-values document. */
export const PAUSES_ID = 'pauses';

/** More pauses than a day of stops at every crossing. */
export const MAX_PAUSES = 2000;

/** One pause: when it began and when the recording went on, ms since 1970. */
export type Pause = readonly [fromMs: number, toMs: number];

/** "from,to;…", the pauses in their order. */
export function pausesText(pauses: readonly Pause[]): string {
  return pauses.map(([from, to]) => `${Math.round(from)},${Math.round(to)}`).join(';');
}

/**
 * The pauses of a text, each after the one before and none before the session's start; null when
 * the text is not such a list, so that a made-up list is refused whole rather than partly believed.
 */
export function readPauses(text: string | undefined, startedAt: number): Pause[] | null {
  if (text === undefined || text === '') return [];
  const items = text.split(';');
  if (items.length > MAX_PAUSES) return null;
  const pauses: Pause[] = [];
  let previousEnd = startedAt;
  for (const item of items) {
    const fields = item.split(',');
    if (fields.length !== 2) return null;
    const [from, to] = fields.map(Number) as [number, number];
    if (!Number.isSafeInteger(from) || !Number.isSafeInteger(to) || from < previousEnd || to <= from) return null;
    pauses.push([from, to]);
    previousEnd = to;
  }
  return pauses;
}

/** The time the pauses took, ms. */
export const pausedMs = (pauses: readonly Pause[]) => pauses.reduce((sum, [from, to]) => sum + (to - from), 0);
