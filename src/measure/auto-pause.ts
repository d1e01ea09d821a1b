import type { Position } from '../platform/types';
import type { AppContext } from '../shell/context';
import type { MeasureState } from './measure-state';
import type { Recording } from './recording';
import { distanceGps } from './computations';
import { stillnessStep, stoppedKmh } from './stops-and-laps';

/** A fix as the speed needs it when the receiver gives none: place and time. */
interface Fix {
  lon: number;
  lat: number;
  timeMs: number;
}

/**
 * The automatic pause, an option of each sport that follows positions: the recording pauses
 * when the athlete stops and resumes when they move, from the speed of each fix (the receiver's
 * own, or the one between the last two fixes when it gives none).
 */
export class AutoPause {
  private slowSince: number | undefined = undefined;
  private previous: Fix | undefined = undefined;

  constructor(
    private readonly measure: MeasureState,
    private readonly recording: Recording,
    private readonly ctx: Pick<AppContext, 'platform' | 'shell'>,
  ) {}

  /** Whether the current sport pauses by itself. */
  isOn(): boolean {
    return this.measure.listenGPS && this.isOnFor(this.measure.idsport);
  }

  /** The option of a sport, as the store keeps it. */
  isOnFor(idsport: string): boolean {
    return this.ctx.shell.db.autopause(idsport).isOn();
  }

  /** The option of the current sport, set from the measurement page. */
  set(on: boolean): void {
    this.ctx.shell.db.autopause(this.measure.idsport).set(on);
    if (!on && this.measure.autoPaused) this.recording.autoResume();
  }

  onPosition(position: Position): void {
    const { measure } = this;
    const nowMs = this.ctx.platform.clock.now();
    const kmh = this.speedKmh(position, nowMs);
    if (kmh === undefined || !this.isOn() || (!measure.startCapture && !measure.autoPaused)) {
      this.slowSince = undefined;
      return;
    }
    const step = stillnessStep(this.slowSince, { nowMs, kmh, thresholdKmh: stoppedKmh(measure.idsport), autoPaused: measure.autoPaused });
    this.slowSince = step.slowSince;
    if (step.verdict === 'pause') this.recording.autoPause();
    else if (step.verdict === 'resume') this.recording.autoResume();
  }

  private speedKmh(position: Position, nowMs: number): number | undefined {
    const fix = { lon: position.longitude, lat: position.latitude, timeMs: nowMs };
    const previous = this.previous;
    this.previous = fix;
    if (position.speed != null && Number.isFinite(position.speed)) return position.speed * 3.6;
    if (previous === undefined || fix.timeMs <= previous.timeMs) return undefined;
    const km = distanceGps(previous.lat, previous.lon, fix.lat, fix.lon) || 0;
    return km / ((fix.timeMs - previous.timeMs) / 3_600_000);
  }
}
