import type { HeartRateLink, HeartRateReading, Subscription } from '../platform/types';
import type { AppContext } from '../shell/context';
import type { MeasureState } from './measure-state';
import { MAX_BPM, MIN_BPM } from '../protocol/heart-rate';

/**
 * The paired strap during a recording: followed from the start to the stop (an automatic pause
 * keeps it), each reading of a session that records kept with its time and shown; a lost strap
 * shows "--" while the platform reaches it again, and the session goes on without it.
 */
export class HeartRateFollow {
  private watch: Subscription | undefined = undefined;

  constructor(
    private readonly measure: MeasureState,
    private readonly ctx: Pick<AppContext, 'platform' | 'shell'>,
  ) {}

  /** The recording starts or resumes: the paired strap is followed, if there is one. */
  follow(): void {
    const sensor = this.ctx.shell.db.hrsensor.get();
    if (this.watch || !sensor || !this.ctx.platform.heartRate.available) return;
    this.watch = this.ctx.platform.heartRate.watch(
      sensor,
      (reading) => this.onReading(reading),
      (link) => this.onLink(link),
    );
  }

  stop(): void {
    this.watch?.stop();
    this.watch = undefined;
  }

  /** Whether the measurement page shows the heart rate: a strap is paired. */
  shown(): boolean {
    return this.ctx.platform.heartRate.available && Boolean(this.ctx.shell.db.hrsensor.get());
  }

  private onReading(reading: HeartRateReading): void {
    // A strap off the skin, or a rate no heart has, is no reading.
    if (reading.contact === false || reading.bpm < MIN_BPM || reading.bpm > MAX_BPM) {
      show('--');
      return;
    }
    show(String(reading.bpm));
    if (this.measure.startCapture) this.measure.sport().dbFc.push([reading.bpm, this.ctx.platform.clock.now()]);
  }

  private onLink(link: HeartRateLink): void {
    if (link === 'reconnecting') show('--');
  }
}

function show(text: string): void {
  const value = document.getElementById('fc-valeur');
  if (value) value.textContent = text;
}
