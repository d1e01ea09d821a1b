import type { NetworkInfo } from '../platform/types';
import { FITNESS, KITESURF, RANDO, ROAD_CYCLING, SKI, SKI_FOND, SNOWBOARD, VTT, isMusculation } from './catalogue';
import { readNumber, toFixedHalfUp, type NumberText } from './numbers';
import type { SportState } from './state';

/**
 * The physical computations of a session: free functions over plain numbers, except `distance`,
 * `distanceSnow` and `calorie`, which update the sport state they are given. Figures come back as
 * number texts ready for display, or the number 0 where there is nothing to show.
 */

export type Lookup = (section: string, text: string) => string;

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Elapsed time in ms as "hh:mm:ss"; hours are not limited to two digits. */
export function chronometre(t: number | null | undefined): string {
  const ms = t ?? 0;
  const seconds = Math.floor((ms / 1000) % 60);
  const minutes = Math.floor((ms / 60000) % 60);
  const hours = Math.floor(ms / 3_600_000);
  return `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`;
}

/** km per radian of arc: nautical miles of arc, to statute miles, to km. */
const KM_PER_RADIAN = 3437.74677 * 1.1508 * 1.6093470878864446;
const RAD = Math.PI / 180;

/** Great-circle distance in km between two points in degrees; not a number when rounding breaks it. */
export function distanceGps(latA: number, lonA: number, latB: number, lonB: number): number {
  if (latA === latB && lonA === lonB) return 0;
  const a = latA * RAD;
  const b = latB * RAD;
  const t = Math.sin(a) * Math.sin(b) + Math.cos(a) * Math.cos(b) * Math.cos(lonA * RAD - lonB * RAD);
  // arccos through arctan: exactly 0 at t = 1, no number for t above 1 (points centimetres apart).
  const angle = Math.atan(-t / Math.sqrt(1 - t * t)) + 2 * Math.atan(1);
  return angle * KM_PER_RADIAN;
}

/** A distance in km as display text: 0 as the number 0, 2 decimals from 10 km, else 3. */
function distanceText(km: number): NumberText {
  if (km === 0) return 0;
  return toFixedHalfUp(km, km > 9.999 ? 2 : 3);
}

/**
 * The start circle: positions within 30 m of the first one add nothing until 50 m are counted, so
 * that the wander of the fixes while the athlete waits at the start is no distance. Leaving it for
 * the first time counts the way from its centre: the athlete did cover it.
 */
const START_CIRCLE_KM = 0.03;
const START_CIRCLE_TOTAL_KM = 0.05;

export type DistanceState = Pick<SportState, 'dbDist' | 'flon' | 'flat' | 'plon' | 'plat' | 'dbDistD' | 'palt'>;

/**
 * Adds the stretch from the previous position to (lon, lat) to the sport's distance and returns
 * the total as display text. The previous position is moved by the caller, never here. With
 * `downhill`, each added stretch also feeds the downhill distance, whose text goes to `downhill`.
 */
export function distance(
  state: DistanceState,
  lon: number,
  lat: number,
  alt: number | null | undefined,
  downhill: ((value: NumberText) => void) | null,
): NumberText {
  if (state.flon === undefined || state.flat === undefined) {
    state.plon = state.flon = lon;
    state.plat = state.flat = lat;
  }
  const fromFirst = distanceGps(state.flat, state.flon, lat, lon);
  if (fromFirst < START_CIRCLE_KM && state.dbDist < START_CIRCLE_TOTAL_KM) {
    const text = toFixedHalfUp(state.dbDist, 3);
    return text === '0.000' ? 0 : text;
  }
  const step = state.dbDist === 0 ? fromFirst : distanceGps(state.plat ?? lat, state.plon ?? lon, lat, lon);
  if (Number.isNaN(step)) return toFixedHalfUp(state.dbDist, 3);
  state.dbDist += step;
  if (downhill) downhill(distanceSnow(state, step, alt));
  return distanceText(state.dbDist);
}

/** Adds `dist` km to the downhill distance when the altitude went down; returns the total as text. */
export function distanceSnow(state: Pick<SportState, 'dbDistD' | 'palt'>, dist: number, alt: number | null | undefined): NumberText {
  const altitude = alt ?? undefined;
  if (state.palt === undefined) {
    state.palt = altitude;
    state.dbDistD = 0;
    return 0;
  }
  if (altitude !== undefined && state.palt > altitude) state.dbDistD += dist;
  if (altitude !== undefined) state.palt = altitude;
  return distanceText(state.dbDistD);
}

/** Current speed: m/s to km/h with 2 decimals; below 2 km/h (or no speed) the number 0. */
export function vitesse(v: number | null | undefined): NumberText {
  const kmh = (Number.isFinite(v) ? (v as number) : 0) * 3.6;
  return kmh < 2 ? 0 : toFixedHalfUp(kmh, 2);
}

/** Average speed in km/h from a distance in km and a time in ms. */
export function vitesseMoy(d: number | string | null | undefined, t: number | null | undefined): NumberText {
  if (t == null || t === 0 || d == null) return 0;
  return toFixedHalfUp((readNumber(d) * 3_600_000) / t, 2);
}

/** Stride in m from a distance in km and a step count. */
export function foulee(d: number | string | null | undefined, n: number | string | null | undefined): NumberText {
  const steps = readNumber(n);
  const km = readNumber(d);
  if (steps === 0 || km === 0 || Number.isNaN(km)) return 0;
  return toFixedHalfUp((km * 1000) / steps, 2);
}

/** Count per minute over a time in ms, 0 decimals; unbounded for a time of 0. */
export function frequence(t: number, n: number | string): string {
  return toFixedHalfUp((readNumber(n) * 60000) / t, 0);
}

/**
 * The running formula's calories, a whole number. No time gives no calories: the formula's pace
 * would be 0 and its power infinite.
 */
function runningCalories(d: number, t: number, w: number): number {
  if (t === 0) return 0;
  const pace = (t * 1000) / d;
  return Math.floor(((w * 2462.4 + 44044) * Math.pow(pace, -1.0045) * t) / 3600);
}

/**
 * Calories of the current sport, stored unrounded in `dbCal` and returned with 0 decimals. `speed`
 * (km/h) selects the MET band of cycling only; d is in m, t in s, w in kg. A distance below 1 m
 * gives 0 and leaves the stored calories as they were.
 */
export function calorie(
  state: Pick<SportState, 'dbCal'>,
  idsport: string,
  speed: number | string,
  d: number,
  t: number,
  w: number,
): NumberText {
  const seconds = Math.trunc(t);
  const metres = Math.trunc(d);
  if (metres === 0 || Number.isNaN(metres)) return 0;
  let cal: number;
  if (idsport === KITESURF) cal = metCalories(seconds, 11, w);
  else if (idsport === SKI || idsport === SNOWBOARD) cal = metCalories(seconds, 6, w);
  else if (idsport === FITNESS) cal = metCalories(seconds, 7, w);
  else if (idsport === ROAD_CYCLING || idsport === VTT) cal = metCalories(seconds, cyclingMet(readNumber(speed)), w);
  else if (isMusculation(idsport)) cal = metCalories(seconds, 5, w);
  // Multiplied as whole numbers first so that 585 × 0.7 is exactly 409.5.
  else if (idsport === RANDO) cal = (runningCalories(metres, seconds, w) * 7) / 10;
  else if (idsport === SKI_FOND) cal = (runningCalories(metres, seconds, w) * 12) / 10;
  else cal = runningCalories(metres, seconds, w);
  state.dbCal = cal;
  return toFixedHalfUp(cal, 0);
}

// The products are taken before the one division so that an exact half stays exact.
function metCalories(t: number, met: number, w: number): number {
  return (t * met * w) / 3600;
}

/** kcal of an activity of `met` over t seconds for w kg, 0 decimals. */
export function MetCalorie(t: number, met: number, w: number): string {
  return toFixedHalfUp(metCalories(t, met, w), 0);
}

/** MET bands of cycling by speed in km/h, each including its lower bound. */
const CYCLING_BANDS: readonly (readonly [from: number, met: number])[] = [
  [32, 16],
  [28, 14],
  [24, 12],
  [22, 10],
  [19, 8],
  [16, 6],
  [8, 4],
  [-Infinity, 3],
];

function cyclingMet(v: number): number {
  // A speed that is not a number falls in no band.
  return CYCLING_BANDS.find(([from]) => v >= from)?.[1] ?? 0;
}

/** kcal of t seconds of cycling at v km/h for w kg, 0 decimals. */
export function CylCalorie(t: number, v: number, w: number): string {
  return MetCalorie(t, cyclingMet(v), w);
}

/** Power in W from a movement rate per minute and a weight in kg; below 50 W the number 0. */
export function watt(_t: number, _cal: unknown, f: number | string, w: number): NumberText {
  const v = (readNumber(f) * 3.6) / 60;
  const speed = v / 3.6;
  const power = 45 + (w * 9.81 * speed * 8.28) / 100 + 100 / 95 + 0.004 * 9.81 * 76 * speed;
  return power < 50 ? 0 : toFixedHalfUp(power, 0);
}

/** The cardio training power: the fitness power with `count` as the rate and `w` as the weight. */
export function watt2(t: number, count: number, w: number): NumberText {
  return watt(t, 0, count, w);
}

const SECTORS = [
  'Nord',
  'Nord NE',
  'Nord Est',
  'Est NE',
  'Est',
  'Est SE',
  'Sud Est',
  'Sud SE',
  'Sud',
  'Sud SO',
  'Sud Ouest',
  'Ouest SO',
  'Ouest',
  'Ouest NO',
  'Nord Ouest',
  'Nord NO',
  'Nord',
] as const;

/** The compass sector of an angle in degrees, localised in section `function`; none outside -11.25..371.25. */
export function direction(deg: number, __: Lookup): string | undefined {
  const sector = SECTORS[roundHalfUpIndex(deg / 22.5)];
  return sector === undefined ? undefined : __('function', sector);
}

function roundHalfUpIndex(x: number): number {
  return Number.isFinite(x) ? Number(toFixedHalfUp(x, 0)) : -1;
}

/**
 * Whether the connection is good enough to upload: not none, 2G or bare cellular. An online device
 * whose type cannot be told ("unknown": Firefox, Safari, iOS web apps tell none) passes: refusing
 * it would send every save to a file that no synchronisation ever sends, while a live upload that
 * fails falls back to the file anyway.
 */
export function Debit(network: NetworkInfo): boolean {
  const type = network.connectionType();
  return type !== 'none' && type !== '2g' && type !== 'cellular';
}

/** Characters that would turn a display text into markup, dropped from texts we could not read. */
const MARKUP = /[<>&"']/g;

const UNIT_MS: Readonly<Record<string, number>> = { j: 86_400_000, h: 3_600_000, m: 60_000, s: 1000 };

/**
 * A past session's chronometer as the server writes it ("1h 23m 45s", days as "j") shown as the
 * live screen's clock ("01:23:45"; days count into the hours). A text of another form is shown as
 * it came, without markup characters, since callers place the result into the page as it is.
 */
export function affTimeCapter(text: string | null | undefined): string {
  const source = (text ?? '').trim();
  const parts = source.split(/\s+/);
  if (source === '' || !parts.every((part) => /^\d+[jhms]$/.test(part))) return source.replace(MARKUP, '');
  let ms = 0;
  for (const part of parts) ms += Number(part.slice(0, -1)) * (UNIT_MS[part.slice(-1)] ?? 0);
  return chronometre(ms);
}

/**
 * A programme objective's duration ("1h05 min", "15 min", "2h") as "1 h 05 min", "15 min", "2 h".
 * A text of another form is shown as it came, trimmed, without markup characters.
 */
export function affTimeCapter2(text: string | null | undefined): string {
  const source = (text ?? '').trim();
  const match = /^(?:(\d+)\s*h\s*(\d+)?)?\s*(?:(\d+)?\s*min)?$/i.exec(source);
  if (source === '' || !match || (match[1] === undefined && match[3] === undefined)) return source.replace(MARKUP, '');
  const hours = match[1] === undefined ? 0 : Number(match[1]);
  const minutes = Number(match[2] ?? match[3] ?? 0);
  if (hours === 0) return `${minutes} min`;
  return minutes === 0 ? `${hours} h` : `${hours} h ${pad2(minutes)} min`;
}
