import { LONG_GAP_MS } from '../protocol/plausibility';
import type { SportState } from './state';

/**
 * The chronometer counts the time the recording measured. Its ticks are the page's timers, which
 * a hidden page may throttle or stop while samples still come (a background position service),
 * and which may go on ticking where nothing was measured: the measured moments set it right.
 */

/** The chronometer's tick, ms. */
export const CHRONO_PERIOD_MS = 100;

/** The recording starts or resumes: a measured span begins now, with the chronometer as it stands. */
export function startMeasuredSpan(state: SportState, nowMs: number): void {
  state.lastMeasuredMs = nowMs;
  state.chrAtLastMeasured = state.dbChr;
}

/**
 * A sample came at `nowMs`: since the last measured moment, when that is no long gap ago, the
 * chronometer counts at least the time gone by, in whole ticks.
 */
export function measuredNow(state: SportState, nowMs: number): void {
  const sinceMs = nowMs - state.lastMeasuredMs;
  if (state.lastMeasuredMs !== 0 && sinceMs <= LONG_GAP_MS) {
    state.dbChr = Math.max(state.dbChr, state.chrAtLastMeasured + Math.floor(sinceMs / CHRONO_PERIOD_MS) * CHRONO_PERIOD_MS);
  }
  startMeasuredSpan(state, nowMs);
}

/**
 * Longer than a long gap without any sample (a browser stops every sensor with the screen
 * locked): that stretch leaves the chronometer, which goes back to the last measured moment, as
 * the distance leaves out the step across it.
 */
export function leaveOutUnmeasured(state: SportState, nowMs: number): void {
  if (state.lastMeasuredMs !== 0 && nowMs - state.lastMeasuredMs > LONG_GAP_MS) state.dbChr = state.chrAtLastMeasured;
}
