import type { SportState } from './state';

/**
 * The three accelerometer detectors, as pure updates of a sport's state. Each counts one event at
 * every rise of the signal from below a lower threshold L to above an upper threshold U; the first
 * rise after a reset, from neither state, counts nothing. A detector that counts updates `dbPod`
 * and says so; publishing the count is the caller's.
 */

export type CrossingKeys = readonly ['pod_bemin', 'pod_bemax'] | readonly ['mov_bemin', 'mov_bemax'];

/** Moves a crossing state with v (strict comparisons); true when a low-to-high move counts. */
export function moveCrossing(state: SportState, [lowKey, highKey]: CrossingKeys, v: number, low: number, high: number): boolean {
  if (v > high) {
    const counted = state[lowKey];
    state[lowKey] = false;
    state[highKey] = true;
    return counted;
  }
  if (v < low) {
    state[lowKey] = true;
    state[highKey] = false;
  }
  return false;
}

const STEP_KEYS = ['pod_bemin', 'pod_bemax'] as const;
const AXIS_KEYS = ['mov_bemin', 'mov_bemax'] as const;
/** Margin used when the signal's own margin is below 1. */
const MIN_MARGIN = 1.5;

/** Step detector: thresholds around the mean norm of the whole session. */
export function podometre(state: SportState, x: number, y: number, z: number): boolean {
  const norm = Math.sqrt(x * x + y * y + z * z);
  state.pod_somme += norm;
  const mean = state.pod_somme / (state.pod_i + 1);
  if (norm > state.pod_maxf) state.pod_maxf = norm;
  if (norm < state.pod_minf) state.pod_minf = norm;
  const spread = state.pod_maxf - state.pod_minf;
  // While every norm is 0 the margin is no number and the state does not move.
  const margin = (4.9 * spread) / state.pod_maxf;
  const width = margin < 1 ? MIN_MARGIN : margin;
  const counted = moveCrossing(state, STEP_KEYS, norm, mean - width, mean + width);
  if (counted) state.dbPod += 1;
  state.pod_i += 1;
  return counted;
}

export interface AxisReading {
  /** The dominant axis's value for this reading. */
  value: number;
  mean: number;
  max: number;
  min: number;
  spread: number;
}

/** Readings kept per axis to choose the dominant one. */
export const AXIS_WINDOW = 25;

function windowStats(window: readonly number[], value: number): AxisReading {
  let max = -Infinity;
  let min = Infinity;
  let sum = 0;
  for (const v of window) {
    if (v > max) max = v;
    if (v < min) min = v;
    sum += v;
  }
  return { value, mean: sum / window.length, max, min, spread: max - min };
}

function push(window: number[], value: number): void {
  window.push(value);
  if (window.length > AXIS_WINDOW) window.shift();
}

/** The axis whose values spread most over the last 25 readings; ties go to x, then y. */
export function getGoodCourbe(state: SportState, x: number, y: number, z: number): AxisReading {
  const ax = Math.sqrt(3 * x * x);
  const ay = Math.sqrt(3 * y * y);
  const az = Math.sqrt(3 * z * z);
  push(state.tabnormex, ax);
  push(state.tabnormey, ay);
  push(state.tabnormez, az);
  const sx = windowStats(state.tabnormex, ax);
  const sy = windowStats(state.tabnormey, ay);
  const sz = windowStats(state.tabnormez, az);
  if (sx.spread >= sy.spread && sx.spread >= sz.spread) return sx;
  if (sy.spread >= sx.spread && sy.spread >= sz.spread) return sy;
  return sz;
}

/** The thresholds of the stroke detector and the repetition counter from the dominant axis. */
export function axisThresholds(mean: number, spread: number): { low: number; high: number } {
  const s = spread === 0 ? 10 : spread;
  const m = mean <= 6 ? 10 : mean;
  const p = Math.log10(m) ** 2 / 2 + (5 * Math.log(s) ** 2) / 9;
  const width = p < 1 ? MIN_MARGIN : p;
  return { low: m - width, high: m + width };
}

function axisCrossing(state: SportState, x: number, y: number, z: number): boolean {
  const axis = getGoodCourbe(state, x, y, z);
  const { low, high } = axisThresholds(axis.mean, axis.spread);
  return moveCrossing(state, AXIS_KEYS, axis.value, low, high);
}

/** Stroke detector (pedal turns, cardio movements). */
export function pedale2(state: SportState, x: number, y: number, z: number): boolean {
  const counted = axisCrossing(state, x, y, z);
  if (counted) state.dbPod += 1;
  return counted;
}

/**
 * Repetition counter: from the tenth repetition on, the first two of each group of five are held
 * back from the published count (raw 10..16 publish 10, 10, 10, 13, 14, 15, 15). True on every
 * counted repetition, published or held back.
 */
export function mouvement(state: SportState, x: number, y: number, z: number): boolean {
  if (!axisCrossing(state, x, y, z)) return false;
  state.mvpodo += 1;
  const rest = state.mvpodo % 5;
  if (state.mvpodo < 10 || rest === 0 || rest === 3 || rest === 4) state.dbPod = state.mvpodo;
  return true;
}
