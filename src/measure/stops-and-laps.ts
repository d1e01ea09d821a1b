import type { Lap } from '../protocol/laps';
import { ROAD_CYCLING, SKI, SNOWBOARD, VTT, KITESURF, RANDO } from './catalogue';

/**
 * The decisions of the automatic pause and the laps, as plain functions over plain data: the
 * parts `AutoPause` and `LapCounter` apply them.
 */

/** How long the athlete stays under the sport's threshold before the recording pauses, ms. */
export const AUTO_PAUSE_STILL_MS = 5000;
/** A lap every this many km, counted from the last lap. */
export const AUTO_LAP_KM = 1;

/** The speed under which an athlete of the sport has stopped, km/h; walking pace sports lower. */
const STOPPED_KMH: Readonly<Record<string, number>> = {
  [ROAD_CYCLING]: 4,
  [VTT]: 3,
  [SKI]: 3,
  [SNOWBOARD]: 3,
  [KITESURF]: 3,
  [RANDO]: 1,
};
const DEFAULT_STOPPED_KMH = 1.5;

export function stoppedKmh(idsport: string): number {
  return STOPPED_KMH[idsport] ?? DEFAULT_STOPPED_KMH;
}

/** What a speed reading means for the automatic pause. */
export type StillnessVerdict = 'pause' | 'resume' | 'none';

export interface Stillness {
  /** When the speed first fell under the threshold, ms; undefined while moving. */
  slowSince: number | undefined;
  verdict: StillnessVerdict;
}

/**
 * One speed reading: a recording pauses once the speed has stayed under the threshold for
 * `AUTO_PAUSE_STILL_MS`; a pause made so resumes at the first reading at or above it.
 */
export function stillnessStep(
  slowSince: number | undefined,
  reading: { nowMs: number; kmh: number; thresholdKmh: number; autoPaused: boolean },
): Stillness {
  const slow = reading.kmh < reading.thresholdKmh;
  if (reading.autoPaused) return { slowSince: undefined, verdict: slow ? 'none' : 'resume' };
  if (!slow) return { slowSince: undefined, verdict: 'none' };
  const since = slowSince ?? reading.nowMs;
  return { slowSince: since, verdict: reading.nowMs - since >= AUTO_PAUSE_STILL_MS ? 'pause' : 'none' };
}

/** An automatic lap is due: a kilometre since the last lap's end (or the start). */
export function autoLapDue(laps: readonly Lap[], distanceKm: number): boolean {
  // A millimetre's leeway, so that the sum of decimal steps that makes a kilometre counts as one.
  return distanceKm - (laps.at(-1)?.[1] ?? 0) >= AUTO_LAP_KM - 1e-6;
}

/** The lap under way: its number from 1 and its time so far, ms; the last lap's time, if any. */
export function currentLap(laps: readonly Lap[], chronoMs: number): { number: number; timeMs: number; lastMs: number | null } {
  const last = laps.at(-1);
  const beforeLast = laps.at(-2);
  return {
    number: laps.length + 1,
    timeMs: chronoMs - (last?.[0] ?? 0),
    lastMs: last === undefined ? null : last[0] - (beforeLast?.[0] ?? 0),
  };
}
