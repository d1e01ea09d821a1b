/**
 * The heart rate of a session, shared by the phone and the reference server: the strap's beats
 * per minute with the time of each, sent as one more entry of the computed values (in the compact
 * form of `heartRateText`), and only to a server that names `hr` in the setting `serverAccepts`.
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

/**
 * The compact form of the readings: "bpm.time" of the first, then "bpm.step" of each next one, the
 * step the ms since the one before, the readings apart by "_". Its characters go into a form's
 * body as they are (where "," and ";" take three each), so that a day's readings weigh a third of
 * "bpm,time;…" with every time whole, and the computed values of a long session stay within what
 * one request may carry.
 */
const COMPACT = Object.freeze({ reading: '_', step: '.' });

/** The readings in the compact form. */
export function heartRateText(samples: readonly HeartRateSample[]): string {
  let previous = 0;
  return samples
    .map(([bpm, time], i) => {
      const at = Math.round(time);
      const item = `${Math.round(bpm)}${COMPACT.step}${i === 0 ? at : at - previous}`;
      previous = at;
      return item;
    })
    .join(COMPACT.reading);
}

/**
 * The readings of a text, compact or "bpm,time;…" with every time whole (as the files kept before
 * the compact form hold them), that a heart can give, in time order; the others left out. A step
 * that does not read ends the compact form's readings: the times after it are not known.
 */
export function readHeartRate(text: string | undefined): HeartRateSample[] {
  if (text === undefined || text === '') return [];
  const compact = !text.includes(',');
  const samples: HeartRateSample[] = [];
  let time = 0;
  for (const [i, item] of text.split(compact ? COMPACT.reading : ';').entries()) {
    const [bpm, at] = item.split(compact ? COMPACT.step : ',').map(Number) as [number, number];
    if (!Number.isFinite(at)) {
      if (compact) break;
      continue;
    }
    time = compact && i > 0 ? time + at : at;
    if (!Number.isFinite(bpm) || bpm < MIN_BPM || bpm > MAX_BPM) continue;
    if (samples.length > 0 && time <= (samples.at(-1) as HeartRateSample)[1]) continue;
    samples.push([bpm, time]);
  }
  return samples;
}

/** The five zones, as fractions of the highest rate: zone n runs from the n-th bound to the next. */
export const HEART_RATE_ZONE_BOUNDS = [0.5, 0.6, 0.7, 0.8, 0.9, 1] as const;
/** The records of the time in each zone, minutes: `fc-zone-1` to `fc-zone-5`. */
export const heartRateZoneId = (zone: number) => `fc-zone-${zone}`;
/** A reading stands for the time to the next, up to this: a longer silence is a strap out of reach. */
export const HEART_RATE_GAP_MS = 5000;
/** The age taken when the account's birth date does not read. */
const DEFAULT_AGE = 35;

/** The highest rate of an athlete, by the common rule of 220 less their age on the day. */
export function maxHeartRate(birthDate: string, at: number): number {
  const born = new Date(`${birthDate}T00:00:00Z`);
  const day = new Date(at);
  if (Number.isNaN(born.getTime()) || born.getTime() > at) return 220 - DEFAULT_AGE;
  let age = day.getUTCFullYear() - born.getUTCFullYear();
  if (day.getUTCMonth() < born.getUTCMonth() || (day.getUTCMonth() === born.getUTCMonth() && day.getUTCDate() < born.getUTCDate())) age -= 1;
  return 220 - Math.min(120, Math.max(0, age));
}

/**
 * What the zones are reckoned from: the highest rate, and the resting one for zones of the heart
 * rate reserve (Karvonen); 0 when the zones are shares of the highest rate alone.
 */
export interface HeartRateReference {
  maxBpm: number;
  restBpm: number;
}

/** The computed values' entry of the user's own reference, "max,rest", sent beside `fc`. */
export const HEART_RATE_REFERENCE_ID = 'fc-zones';
/** The highest rates a user may give, and the resting ones. */
export const USER_MAX_BPM = Object.freeze({ min: 100, max: 240 });
export const USER_REST_BPM = Object.freeze({ min: 30, max: 120 });

/** "max,rest". */
export function heartRateReferenceText(reference: HeartRateReference): string {
  return `${reference.maxBpm},${reference.restBpm}`;
}

/** The reference a text gives, or null unless both rates are whole, in their ranges, the rest (0 for none) well below the highest. */
export function readHeartRateReference(text: string | null | undefined): HeartRateReference | null {
  const match = /^(\d{2,3}),(\d{1,3})$/.exec(text ?? '');
  if (!match) return null;
  const maxBpm = Number(match[1]);
  const restBpm = Number(match[2]);
  if (maxBpm < USER_MAX_BPM.min || maxBpm > USER_MAX_BPM.max) return null;
  if (restBpm !== 0 && (restBpm < USER_REST_BPM.min || restBpm > USER_REST_BPM.max || restBpm > maxBpm - 40)) return null;
  return { maxBpm, restBpm };
}

/** The six bounds of the five zones, bpm: each share of the highest rate, or of the reserve above the resting rate. */
export function zoneBounds({ maxBpm, restBpm }: HeartRateReference): number[] {
  // Rounded, so that 70 % of a reserve of 130 is 91 bpm and not a hair below.
  return HEART_RATE_ZONE_BOUNDS.map((share) => Math.round((restBpm + share * (maxBpm - restBpm)) * 1e6) / 1e6);
}

/** The zone of a rate, 0 to 4; null below the first. Above the highest rate is still the fifth. */
export function zoneOf(bpm: number, bounds: readonly number[]): number | null {
  if (bpm < (bounds[0] as number)) return null;
  return Math.min(4, bounds.filter((bound) => bpm >= bound).length - 1);
}

/** The time spent in each of the five zones, ms; below the first no zone counts, above the last the fifth. */
export function timeInZones(samples: readonly HeartRateSample[], reference: HeartRateReference): number[] {
  const bounds = zoneBounds(reference);
  const times = [0, 0, 0, 0, 0];
  samples.forEach(([bpm, time], i) => {
    const next = samples[i + 1];
    const lasted = next === undefined ? 1000 : Math.min(HEART_RATE_GAP_MS, next[1] - time);
    const zone = zoneOf(bpm, bounds);
    if (zone !== null) times[zone] = (times[zone] ?? 0) + lasted;
  });
  return times;
}
