import type { FigurePrefix } from './catalogue';
import type { MeasureState } from './measure-state';
import { chronometre, foulee } from './computations';
import { toFixedHalfUp, type NumberText } from './numbers';
import { writeText } from '../shell/pages/element';

/** What each figure shows and the unit written under it (both looked up in section `mesure`). */
export const FIGURES: Readonly<Record<FigurePrefix, { caption: string; unit: string }>> = {
  dis: { caption: 'Distance', unit: 'km' },
  disd: { caption: 'Descente', unit: 'km' },
  chr: { caption: 'Durée', unit: '' },
  cal: { caption: 'Calories', unit: 'k Cal' },
  pod: { caption: 'Podomètre', unit: 'pas' },
  vitm: { caption: 'Vitesse moyenne', unit: 'km/h' },
  vit: { caption: 'Vitesse', unit: 'km/h' },
  fou: { caption: 'Foulée', unit: 'm' },
  alt: { caption: 'Altitude', unit: 'm' },
  tpm: { caption: 'Cadence', unit: 't/min' },
  tpd: { caption: 'Pédalage', unit: 'tour(s)' },
  mov: { caption: 'Mouvements', unit: 'mouv' },
  mop: { caption: 'Fréquence', unit: 'mv/min' },
  poi: { caption: 'Poids soulevé', unit: 'kg' },
  poc: { caption: 'Poids cumulé', unit: 'kg' },
  wat: { caption: 'Puissance', unit: 'Watt' },
  dir: { caption: 'Direction', unit: '' },
};

const ALL_PREFIXES = Object.keys(FIGURES) as FigurePrefix[];

/**
 * The figures of the current sport on the measurement page. They are found by id
 * (`<prefix>-<sport identifier>`), so a figure that the layout lacks, or a page not in the
 * document, takes no write and shows nothing. A figure is written only when its text changes:
 * every write makes the browser lay out and paint the screen again.
 */
export class Figures {
  /** Live figures held until the chronometer's next whole second, by prefix: the latest value. */
  private readonly held = new Map<FigurePrefix, string>();

  constructor(private readonly measure: MeasureState) {}

  /** Shows a figure at once (a tap, a screen rebuilt), in place of any value held for it. */
  showFigure(prefix: FigurePrefix, value: NumberText | number): void {
    this.held.delete(prefix);
    this.write(prefix, String(value));
  }

  /**
   * Shows a figure that a recording's events update many times a second: while the chronometer
   * runs it is held and drawn with the others at its next whole second (`drawHeld`), so that the
   * screen is drawn once a second; otherwise at once.
   */
  showLiveFigure(prefix: FigurePrefix, value: NumberText | number): void {
    if (this.measure.watchCHRONO === undefined) this.write(prefix, String(value));
    else this.held.set(prefix, String(value));
  }

  /** Draws the held live figures. */
  drawHeld(): void {
    for (const [prefix, text] of this.held) this.write(prefix, text);
    this.held.clear();
  }

  /** The text a figure of the current sport shows or is about to show, or null when the layout lacks it. */
  figureText(prefix: FigurePrefix): string | null {
    const figure = document.getElementById(`${prefix}-${this.measure.idsport}`);
    return figure === null ? null : (this.held.get(prefix) ?? figure.textContent);
  }

  private write(prefix: FigurePrefix, text: string): void {
    const figure = document.getElementById(`${prefix}-${this.measure.idsport}`);
    if (figure) writeText(figure, text);
  }

  /** Shows the current sport's totals again, as a resumed or rebuilt screen needs them. */
  backEcran(): void {
    const state = this.measure.sport();
    const values: Partial<Record<FigurePrefix, NumberText | number>> = {
      vit: 0,
      chr: chronometre(state.dbChr),
      // Written as the live figure writes it, not with every digit of the stored value.
      cal: toFixedHalfUp(state.dbCal, 0),
      dis: toFixedHalfUp(state.dbDist, 3),
      pod: state.dbPod,
      fou: foulee(state.motionKm(), state.dbPod),
      vitm: state.dbVitmoy,
      tpd: state.dbPod,
      tpm: state.dbFreqMouv,
      mov: state.dbPod,
      mop: state.dbFreqMouv,
      poi: state.dbPoid,
      alt: 0,
      poc: state.dbPoidCml,
      disd: toFixedHalfUp(state.dbDistD, 3),
      wat: 0,
    };
    for (const [prefix, value] of Object.entries(values)) this.showFigure(prefix as FigurePrefix, value);
  }

  razEcran(): void {
    for (const prefix of ALL_PREFIXES) this.showFigure(prefix, prefix === 'chr' ? '00:00:00' : 0);
  }
}
