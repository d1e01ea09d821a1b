import type { AppContext } from '../shell/context';
import { sportOf, type DisplayName } from './catalogue';
import type { MeasureState } from './measure-state';
import type { Figures } from './figures';
import type { EventType, EventValues, MeasureEvent } from './events';
import { chronoTick, TOTALS, type StepContext } from './totals';
import { toFixedHalfUp } from './numbers';

/** Body weight when the store holds none: kg. */
export const DEFAULT_BODY_WEIGHT = 70;

/**
 * The display operations: each event of a recording goes through the totals step of the current
 * sport's display operation, and the figures that the step gives are written to the screen.
 */
export class DisplayOperations {
  constructor(
    private readonly measure: MeasureState,
    private readonly figures: Figures,
    private readonly ctx: Pick<AppContext, 'platform' | 'shell' | '__'>,
  ) {}

  /** Passes an event to the current sport's display operation; only "Stop" outside a recording. */
  afficherData<T extends EventType>(type: T, value: EventValues[T]): void {
    if (!this.measure.startCapture && type !== 'Stop') return;
    const sport = sportOf(this.measure.idsport);
    if (sport) this.afficher(sport.display, { type, value } as MeasureEvent);
  }

  /** Passes an event to the display operation of that name: its totals step, then the figures. */
  afficher(name: DisplayName, event: MeasureEvent): void {
    const shown = TOTALS[name](this.measure.sport(), event, this.stepContext());
    if (shown.decaySpeed) this.lowerShownSpeed();
    for (const [prefix, value] of shown.figures) this.figures.showLiveFigure(prefix, value);
  }

  /** A tick of the chronometer while recording: the totals that count by the tick go on. */
  chronoTick(): void {
    if (!this.measure.startCapture) return;
    const sport = sportOf(this.measure.idsport);
    if (sport) chronoTick(sport.display, this.measure.sport());
  }

  /** Draws the live figures held since the last whole second of the chronometer. */
  drawLiveFigures(): void {
    this.figures.drawHeld();
  }

  /** The whole-number body weight kept by the body measurements, 70 kg when there is none. */
  bodyWeight(): number {
    const weight = Math.trunc(Number.parseFloat(this.ctx.shell.db.poids.get() ?? ''));
    return Number.isNaN(weight) ? DEFAULT_BODY_WEIGHT : weight;
  }

  private stepContext(): StepContext {
    return {
      idsport: this.measure.idsport,
      nowMs: this.ctx.platform.clock.now(),
      bodyWeight: () => this.bodyWeight(),
      __: this.ctx.__,
    };
  }

  /** The shown current speed falls by 1 km/h a second while no position comes. */
  private lowerShownSpeed(): void {
    const shown = this.figures.figureText('vit');
    if (shown === null) return;
    const lowered = Number(shown) - 1;
    this.figures.showLiveFigure('vit', lowered > 0 ? toFixedHalfUp(lowered, 3) : '0');
  }
}
