import { estimateCalories } from './calories.ts';
import { sportOf, type Sport } from './catalogue.ts';
import { chronoText, fixed, plain } from './format.ts';
import {
  downhillKm,
  elevation,
  MAX_SERIES_STEPS,
  pathKm,
  precisePositions,
  precisionSeries,
  SERIES_STEP_MS,
  speedSeries,
  thinRoute,
  type SeriesPoint,
} from './geo.ts';
import { Q, QUANTITIES } from './quantities.ts';
import type { AccSample, CalculEntry, CompassSample, GeoSample } from './samples.ts';

/** A session as received: the phone's computed values and its raw samples. */
export interface SessionInput {
  idSport: string;
  calcul: readonly CalculEntry[];
  geo: readonly GeoSample[];
  acc: readonly AccSample[];
  compass: readonly CompassSample[];
  /** When the server received it, ms: the start time of a session that carries none. */
  receivedAt: number;
  weightKg?: number;
}

/**
 * The server's unit of session data. `type_data` 1 is one value, 2 a series ("value,time;…", or
 * "lon,lat;…" for a track) and 3 a place ("lon,lat"), which the session page does not show as a value.
 */
export interface MeasureRecord {
  id_mesure: string;
  nom: string;
  data: string;
  type_data: 1 | 2 | 3;
  unite: string | null;
}

/** One cell of the wall's performance grid: label (may hold HTML entities), value, unit. */
export type Highlight = [label: string, value: string, unit: string];

export interface Point {
  lon: number;
  lat: number;
}

export interface Analysis {
  sport: Sport;
  /** Start of the session, ms since 1970. */
  startedAt: number;
  durationMs: number;
  distanceKm: number | null;
  records: MeasureRecord[];
  /** Up to five figures for the wall post, in the order shown. */
  highlights: Highlight[];
  /** The route of a session that moved, thinned; null otherwise. */
  route: Point[] | null;
  /** Where a session without movement took place. */
  place: Point | null;
}

/** A session shorter than this in distance did not go anywhere: it is shown by its place. */
const MOVING_KM = 0.05;

function calculNumber(entries: ReadonlyMap<string, string>, id: string): number | undefined {
  const text = entries.get(id);
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

function record(id: string, data: string, type: 1 | 2 | 3 = 1, unite?: string | null): MeasureRecord {
  const quantity = QUANTITIES[id];
  return { id_mesure: id, nom: quantity?.nom ?? id, data, type_data: type, unite: unite === undefined ? (quantity?.unite ?? null) : unite };
}

function seriesText(points: readonly SeriesPoint[]): string {
  return points.map((point) => `${plain(point.value)},${point.time}`).join(';');
}

/** The phone's power list ("W,seconds;…") as one mean value per 30-second step, times in ms. */
function powerSeries(text: string | undefined): SeriesPoint[] {
  const pairs = (text ?? '')
    .split(';')
    .map((pair) => pair.split(',').map(Number))
    .filter((pair): pair is [number, number] => pair.length === 2 && pair.every(Number.isFinite))
    .map(([power, seconds]) => ({ value: power, time: seconds * 1000 }))
    .sort((a, b) => a.time - b.time);
  if (pairs.length === 0) return [];
  const start = (pairs[0] as SeriesPoint).time;
  const steps = new Map<number, number[]>();
  for (const pair of pairs) {
    const step = Math.floor((pair.time - start) / SERIES_STEP_MS);
    if (step >= MAX_SERIES_STEPS) break;
    steps.set(step, [...(steps.get(step) ?? []), pair.value]);
  }
  const last = Math.max(...steps.keys());
  const series: SeriesPoint[] = [];
  let previous = 0;
  for (let step = 0; step <= last; step += 1) {
    const values = steps.get(step);
    if (values !== undefined) previous = values.reduce((sum, value) => sum + value, 0) / values.length;
    series.push({ value: previous, time: start + step * SERIES_STEP_MS });
  }
  return series;
}

function firstTime(input: SessionInput): number | undefined {
  const times = [input.geo[0]?.time, input.acc[0]?.time, input.compass[0]?.time].filter((time): time is number => time !== undefined);
  return times.length === 0 ? undefined : Math.min(...times);
}

// Hours of accelerometer samples are more than a spread call can pass as arguments.
function sampleSpanMs(input: SessionInput): number {
  let first = Infinity;
  let last = -Infinity;
  let count = 0;
  for (const samples of [input.geo, input.acc, input.compass]) {
    for (const { time } of samples) {
      first = Math.min(first, time);
      last = Math.max(last, time);
      count += 1;
    }
  }
  return count < 2 ? 0 : last - first;
}

const COUNT_QUANTITY = { steps: Q.pas, pedal: Q.toursPedale, movements: Q.mouvements } as const;
const COUNT_LABEL = { steps: 'Pas', pedal: 'Tours de p&eacute;dale', movements: 'Mouvements' } as const;
const COUNT_UNIT = { steps: 'pas', pedal: 'tour', movements: 'mouv' } as const;
const RATE_UNIT = { steps: 'pas/min', pedal: 'tour/min', movements: 'mouv/min' } as const;

/**
 * What the history shows of a session. The phone's own totals are kept where it sent them (they are
 * what the athlete saw during the session); what it did not send is worked out from the samples.
 */
export function analyseSession(input: SessionInput): Analysis {
  const sport = sportOf(input.idSport);
  if (sport === undefined) throw new Error(`Unknown sport ${input.idSport}`);
  const calcul = new Map<string, string>();
  for (const entry of input.calcul) if (!calcul.has(entry.id)) calcul.set(entry.id, entry.data);

  const startSeconds = calculNumber(calcul, Q.start);
  const startedAt = startSeconds !== undefined && startSeconds > 0 ? startSeconds * 1000 : (firstTime(input) ?? input.receivedAt);
  const precise = precisePositions(input.geo);
  const chrono = calculNumber(calcul, Q.chrono);
  const durationMs = chrono !== undefined && chrono > 0 ? chrono : sampleSpanMs(input);
  const hours = durationMs / 3_600_000;

  const records: MeasureRecord[] = [];
  const highlights: Highlight[] = [];

  const distanceKm = sport.moves ? (calculNumber(calcul, Q.distance) ?? pathKm(precise)) : null;
  if (distanceKm !== null) {
    records.push(record(Q.distance, fixed(distanceKm, 3)));
    highlights.push(['Distance', plain(distanceKm), 'km']);
  }
  records.push(record(Q.chrono, chronoText(durationMs)));
  highlights.push(['Chronom&egrave;tre', chronoText(durationMs), '']);

  const calories = calculNumber(calcul, Q.calories) ?? estimateCalories(sport, distanceKm ?? 0, durationMs / 1000, input.weightKg);
  records.push(record(Q.calories, fixed(calories, 0)));
  highlights.push(['Calories', fixed(calories, 0), 'kcal']);

  if (distanceKm !== null) {
    const speed = calculNumber(calcul, Q.vitesseMoyenne) ?? (hours > 0 ? distanceKm / hours : 0);
    records.push(record(Q.vitesseMoyenne, fixed(speed, 2)));
    highlights.push(['Vitesse moy', plain(speed), 'km/h']);
  }

  if (sport.count !== null) {
    const count = calculNumber(calcul, COUNT_QUANTITY[sport.count]) ?? 0;
    records.push(record(COUNT_QUANTITY[sport.count], fixed(count, 0)));
    highlights.push([COUNT_LABEL[sport.count], fixed(count, 0), COUNT_UNIT[sport.count]]);
    const rate = calculNumber(calcul, Q.cadence) ?? (durationMs > 0 ? count / (durationMs / 60_000) : 0);
    if (count > 0) {
      records.push(record(Q.cadence, fixed(rate, 0), 1, RATE_UNIT[sport.count]));
      highlights.push(['Cadence', fixed(rate, 0), RATE_UNIT[sport.count]]);
    }
  }

  if (sport.weights) {
    const weight = calculNumber(calcul, Q.poids) ?? 0;
    const total = calculNumber(calcul, Q.poidsCumule) ?? 0;
    records.push(record(Q.poids, plain(weight)), record(Q.poidsCumule, plain(total)));
    highlights.push(['Poids', plain(weight), 'kg'], ['Kg cumul&eacute;', plain(total), 'kg']);
  }

  if (sport.downhill) {
    const downhill = calculNumber(calcul, Q.distanceDescendue) ?? downhillKm(precise);
    records.push(record(Q.distanceDescendue, fixed(downhill, 3)));
  }

  const moving = distanceKm !== null && distanceKm >= MOVING_KM && precise.length >= 2;
  const altitudes = sport.moves ? elevation(precise) : null;
  if (altitudes !== null) {
    records.push(
      record(Q.denivele, fixed(altitudes.difference, 0)),
      record(Q.altitudeGravie, fixed(altitudes.climbed, 0)),
      record(Q.altitudeDescendue, fixed(altitudes.descended, 0)),
    );
    if (moving) highlights.push(['D&eacute;nivel&eacute;', fixed(altitudes.climbed, 0), 'm']);
  }

  if (moving) {
    const speeds = speedSeries(precise);
    if (speeds.length > 0) records.push(record(Q.vitesse, seriesText(speeds), 2));
  }
  const precision = precisionSeries(input.geo);
  if (precision.length > 0) records.push(record(Q.precision, seriesText(precision), 2));
  if (sport.intensity) {
    const power = powerSeries(calcul.get(Q.intensite));
    if (power.length > 0) {
      records.push(record(Q.intensite, seriesText(power), 2));
      const mean = power.reduce((sum, point) => sum + point.value, 0) / power.length;
      highlights.push(['Puissance', fixed(mean, 0), 'W']);
    }
  }

  let route: Point[] | null = null;
  let place: Point | null = null;
  if (moving) {
    route = thinRoute(precise).map(({ lon, lat }) => ({ lon, lat }));
    records.push(record(Q.parcours, route.map((point) => `${point.lon},${point.lat}`).join(';'), 2));
  } else {
    const where = precise[0] ?? input.geo[0];
    if (where !== undefined) {
      place = { lon: where.lon, lat: where.lat };
      records.push(record(Q.lieu, `${where.lon},${where.lat}`, 3));
    }
  }

  return { sport, startedAt, durationMs, distanceKm, records, highlights: highlights.slice(0, 5), route, place };
}
