/**
 * The heart rate of a session, shared by the phone and the reference server: the strap's beats
 * per minute with the time of each, sent as one more entry of the computed values, and only to
 * a server that names `hr` in the setting `serverAccepts`.
 */

export const HEART_RATE_ID = 'fc';
export const HEART_RATE_EXTENSION = 'hr';
/** The records of the analysis: the series, its mean and its highest. */
export const HEART_RATE_MEAN_ID = 'fc-moy';
export const HEART_RATE_MAX_ID = 'fc-max';

/** A reading: beats per minute, and the time in ms since 1970. */
export type HeartRateSample = readonly [bpm: number, timeMs: number];

/** Rates a heart can beat at: a reading outside is the strap's fault, not the athlete's. */
export const MIN_BPM = 25;
export const MAX_BPM = 250;

/** "bpm,time;…". */
export function heartRateText(samples: readonly HeartRateSample[]): string {
  return samples.map(([bpm, time]) => `${Math.round(bpm)},${Math.round(time)}`).join(';');
}

/** The readings of a text that a heart can give, in time order; the others left out. */
export function readHeartRate(text: string | undefined): HeartRateSample[] {
  if (text === undefined || text === '') return [];
  const samples: HeartRateSample[] = [];
  for (const item of text.split(';')) {
    const [bpm, time] = item.split(',').map(Number) as [number, number];
    if (!Number.isFinite(bpm) || !Number.isFinite(time) || bpm < MIN_BPM || bpm > MAX_BPM) continue;
    if (samples.length > 0 && time <= (samples.at(-1) as HeartRateSample)[1]) continue;
    samples.push([bpm, time]);
  }
  return samples;
}
