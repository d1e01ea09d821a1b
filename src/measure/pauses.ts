import { pausedMs } from '../protocol/pauses';
import type { SportState } from './state';

/**
 * The pauses of a recording, for the exports' timer: one begins where counting stops short of the
 * end, and is kept once the recording goes on. A session saved while paused ends at its pause.
 */

export function beginPause(state: SportState, nowMs: number): void {
  if (state.pausedAt === 0 && state.dbStart > 0) state.pausedAt = nowMs;
}

export function endPause(state: SportState, nowMs: number): void {
  if (state.pausedAt > 0 && nowMs > state.pausedAt) state.pauses.push([state.pausedAt, nowMs]);
  state.pausedAt = 0;
}

/**
 * A session read back that was cut off while recording: it paused where its chronometer stopped,
 * the time counted and the pauses before after its start (the page closed keeps no moment of it).
 */
export function pausedWhenCutOff(state: SportState): void {
  if (state.pausedAt === 0 && state.dbStart > 0) state.pausedAt = state.dbStart * 1000 + state.dbChr + pausedMs(state.pauses);
}
