import type { AppContext } from '../shell/context';
import type { MeasureState } from './measure-state';
import { chunkText, enregistrerData, getAutreCapteur, serverExtras } from './samples';
import type { SensorType } from './state';
import { measuredNow } from './measured-time';
import type { SessionRecovery } from './recovery';

/** The current sport's sample chunks as the sensors fill them and the upload reads them. */
export class SampleBuffer {
  constructor(
    private readonly measure: MeasureState,
    private readonly recovery: SessionRecovery,
    private readonly ctx: Pick<AppContext, 'platform' | 'shell' | 'settings'>,
  ) {}

  /** Records a sample while a recording runs; drops it otherwise. */
  pushData(type: SensorType, value: string): void {
    if (this.measure.startCapture) this.enregistrerData(type, value);
  }

  /** Records one sample; a chunk it closes goes to the recovery store at once. */
  enregistrerData(type: SensorType, value: string): void {
    const { measure, ctx } = this;
    const state = measure.sport();
    const open = state.counter(type);
    const now = ctx.platform.clock.now();
    enregistrerData(state, measure.idsport, type, value, now, ctx.shell.db);
    if (measure.watchCHRONO !== undefined) measuredNow(state, now);
    if (state.counter(type) !== open) this.recovery.chunkClosed(type, open);
  }

  /** The computed-values document of the current sport. */
  getAutreCapteur(): string {
    return getAutreCapteur(this.measure.sport(), this.measure, serverExtras(this.ctx.settings, this.ctx.shell.db));
  }

  /** Chunk `n` of a type of the current sport; a chunk that holds no sample is the empty text. */
  chunk(type: SensorType, n: number): string {
    return chunkText(this.measure.sport(), type, n);
  }

  /** The chunk counter of a type of the current sport as the local store keeps it (0 when unreadable). */
  chunkCounter(type: SensorType): number {
    const stored = this.ctx.shell.db.nbitem(this.measure.idsport, type).get();
    return stored === null || stored < 0 ? 0 : stored;
  }
}
