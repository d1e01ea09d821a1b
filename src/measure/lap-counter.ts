import type { AppContext } from '../shell/context';
import type { MeasureState } from './measure-state';
import type { LapEnd } from '../protocol/laps';
import { chronometre } from './computations';
import { autoLapDue, currentLap } from './stops-and-laps';
import { vibrer } from '../shell/helpers';
import { writeText } from '../shell/pages/element';

const LAP_TEXT = 'Tour {n} : {temps}';
const LAST_LAP_TEXT = 'Tour précédent : {temps}';

/**
 * The laps of a recording: the lap button, a lap every kilometre for the sports that measure a
 * distance, and the lap under way on the measurement page.
 */
export class LapCounter {
  constructor(
    private readonly measure: MeasureState,
    private readonly ctx: Pick<AppContext, 'platform' | 'shell' | '__'>,
  ) {}

  /** The lap button: the lap under way ends now, while the session records or pauses by itself. */
  lap(): void {
    const { measure } = this;
    if (!measure.startCapture && !measure.autoPaused) return;
    const state = measure.sport();
    // A second tap in the same tenth of a second is no lap of its own.
    if (state.dbChr <= (state.laps.at(-1)?.[0] ?? 0)) return;
    vibrer(this.ctx);
    this.endLap('m');
  }

  /** Once a second while recording: the kilometre's lap when due, and the lap under way shown. */
  tick(): void {
    const { measure } = this;
    const state = measure.sport();
    if (measure.listenDIST && autoLapDue(state.laps, state.dbDist) && state.dbChr > (state.laps.at(-1)?.[0] ?? 0)) this.endLap('a');
    else this.show();
  }

  /** Writes the lap under way and the one before it to the page, when it shows them. */
  show(): void {
    const { measure } = this;
    const { __ } = this.ctx;
    const state = measure.sport();
    const lap = currentLap(state.laps, state.dbChr);
    const current = document.getElementById(`lap-${measure.idsport}`);
    if (current) writeText(current, __('mesure', LAP_TEXT).replace('{n}', String(lap.number)).replace('{temps}', chronometre(lap.timeMs)));
    const last = document.getElementById(`lastlap-${measure.idsport}`);
    if (last) writeText(last, lap.lastMs === null ? '' : __('mesure', LAST_LAP_TEXT).replace('{temps}', chronometre(lap.lastMs)));
  }

  private endLap(end: LapEnd): void {
    const state = this.measure.sport();
    state.laps.push([state.dbChr, state.dbDist, this.ctx.platform.clock.now(), end]);
    this.show();
  }
}
