import { HEART_RATE_REFERENCE_ID, HEART_RATE_ZONE_BOUNDS, heartRateZoneId, maxHeartRate, readHeartRate, readHeartRateReference, timeInZones } from '../../src/protocol/heart-rate.ts';
import { lapsText, readLaps } from '../../src/protocol/laps.ts';
import { LONG_GAP_MS, speedLimits } from '../../src/protocol/plausibility.ts';
import { estimateCalories } from './calories.ts';
import { sportOf, type Sport } from './catalogue.ts';
import { chronoText, fixed, plain } from './format.ts';
import {
  downhillKm,
  elevation,
  pathKm,
  plausibleTrack,
  precisePositions,
  precisionSeries,
  missingSpans,
  routeStretches,
  SERIES_STEP_MS,
  seriesSteps,
  speedSeries,
  type SeriesPoint,
} from './geo.ts';
import { Q, QUANTITIES } from './quantities.ts';
import type { AccSample, CalculEntry, CompassSample, GeoSample } from './samples.ts';
import { eachItemSliced, eachSliced, filterSliced, sortedByTime, TimeSlice } from './time-slice.ts';

/** A session as received: the phone's computed values and its raw samples. */
export interface SessionInput {
  idSport: string;
  calcul: readonly CalculEntry[];
  geo: readonly GeoSample[];
  /**
   * The accelerometer samples, read only when asked: they tell the start and the length of a
   * session that carries no start time, chronometer or cadence of its own, and nothing else here.
   */
  acc: () => Promise<readonly AccSample[]>;
  compass: readonly CompassSample[];
  /** When the server received it, ms: the start time of a session that carries no plausible one. */
  receivedAt: number;
  weightKg?: number;
  /**
   * Without a sample for longer than this, ms, nothing was measured in between (a phone's watch
   * stopped): the step across is not counted, nor its time. `LONG_GAP_MS` unless told.
   */
  longGapMs?: number;
  /** The athlete's highest heart rate, bpm: the bounds of the heart-rate zones. */
  maxHeartRate?: number;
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
  /** The route of a session that moved, thinned, in its stretches (broken where positions stopped); null otherwise. */
  route: Point[][] | null;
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

/** The most a body burns in an hour of the hardest effort, kcal: a professional's mountain stage stays under. */
export const MAX_KCAL_PER_HOUR = 2000;
/** Steps, pedal strokes or movements a minute, well past a sprinter's cadence. */
export const MAX_COUNT_PER_MINUTE = 400;
/** The heaviest weight one lift can be, and the most a session can add up, kg. */
export const MAX_WEIGHT_KG = 1000;
export const MAX_CUMULATED_KG = 1_000_000;
/** Power beyond a track sprinter's peak, W. */
export const MAX_POWER_W = 3000;

/**
 * A total of the phone's, believed when it is one the session can have, from 0 to `max`; an
 * offline file can claim anything, and what it claims is added up in the history and shown on
 * friends' walls.
 */
function phoneTotal(entries: ReadonlyMap<string, string>, id: string, max: number): number | undefined {
  const value = calculNumber(entries, id);
  return value !== undefined && value >= 0 && value <= max ? value : undefined;
}

function record(id: string, data: string, type: 1 | 2 | 3 = 1, unite?: string | null): MeasureRecord {
  const quantity = QUANTITIES[id];
  return { id_mesure: id, nom: quantity?.nom ?? id, data, type_data: type, unite: unite === undefined ? (quantity?.unite ?? null) : unite };
}

function seriesText(points: readonly SeriesPoint[]): string {
  return points.map((point) => `${plain(point.value)},${point.time}`).join(';');
}

/**
 * How far from its arrival a session can have started: an offline file may wait on the phone for
 * months; a phone clock may run a little ahead of the server's.
 */
export const MAX_SESSION_AGE_MS = 366 * 86_400_000;
export const CLOCK_AHEAD_MS = 86_400_000;

/** The longest session the history shows; a longer chronometer is not believed. */
export const MAX_DURATION_MS = 86_400_000;

/** Samples recorded this long before the start still count (the phone's clock and its start press differ). */
export const SAMPLE_LEAD_MS = 5 * 60_000;

/** The times a session can have: from its start, for at most a day. */
interface Window {
  from: number;
  to: number;
}

const within = (window: Window, time: number) => time >= window.from && time <= window.to;

/** The times a session's samples may have: from a little before its start, for at most a day. Nothing outside it counts, nor is exported. */
export function sessionWindow(startedAt: number): Window {
  return { from: startedAt - SAMPLE_LEAD_MS, to: startedAt + MAX_DURATION_MS };
}

/** Whether a sample's time lies in the session started then. */
export const inSessionWindow = (startedAt: number, time: number) => within(sessionWindow(startedAt), time);

/** The earliest time within the window, or undefined when no sample lies in it. */
async function earliestWithin(samples: readonly (readonly { time: number }[])[], window: Window, slice: TimeSlice): Promise<number | undefined> {
  let earliest = Infinity;
  for (const list of samples) {
    await eachSliced(list, slice, ({ time }) => {
      if (time < earliest && within(window, time)) earliest = time;
    });
  }
  return earliest === Infinity ? undefined : earliest;
}

/**
 * The time the samples measured. Each kind's samples make spans, broken where that kind went
 * longer than a long gap without one (a watch stopped in the background, the screen locked); the
 * spans of all the kinds given together are the measured time, so that a stretch some sensor
 * measured counts once and one that none measured not at all, as the phone's chronometer leaves
 * it out.
 */
export async function measuredMs(samples: readonly (readonly { time: number }[])[], slice: TimeSlice, longGapMs = LONG_GAP_MS): Promise<number> {
  const spans: [from: number, to: number][] = [];
  for (const list of samples) {
    let span: [number, number] | undefined;
    await eachSliced(await sortedByTime(list, slice), slice, ({ time }) => {
      if (span !== undefined && time - span[1] <= longGapMs) span[1] = time;
      else spans.push((span = [time, time]));
    });
  }
  spans.sort((a, b) => a[0] - b[0]);
  let total = 0;
  let reach = -Infinity;
  for (const [from, to] of spans) {
    if (to <= reach) continue;
    total += to - Math.max(from, reach);
    reach = to;
  }
  return total;
}

interface PowerSample {
  value: number;
  /** ms */
  time: number;
}

/** The phone's power list ("W,seconds;…"), times in ms, the pairs that are not two numbers left out. */
async function powerSamples(text: string | undefined, slice: TimeSlice): Promise<PowerSample[]> {
  const samples: PowerSample[] = [];
  if (text === undefined || text === '') return samples;
  await eachItemSliced(text, ';', slice, (pair) => {
    const fields = pair.split(',');
    if (fields.length !== 2) return;
    const value = Number(fields[0]);
    const time = Number(fields[1]) * 1000;
    if (Number.isFinite(value) && value >= 0 && value <= MAX_POWER_W && Number.isFinite(time)) samples.push({ value, time });
  });
  return samples;
}

/** Timed values (power, heart rate) as one mean value per 30-second step from the first. */
async function powerSeries(samples: readonly PowerSample[], slice: TimeSlice): Promise<SeriesPoint[]> {
  if (samples.length === 0) return [];
  let start = Infinity;
  let end = -Infinity;
  await eachSliced(samples, slice, ({ time }) => {
    start = Math.min(start, time);
    end = Math.max(end, time);
  });
  const steps = seriesSteps(start, end);
  const sums = new Array<number>(steps).fill(0);
  const counts = new Array<number>(steps).fill(0);
  await eachSliced(samples, slice, ({ value, time }) => {
    const step = Math.floor((time - start) / SERIES_STEP_MS);
    if (step >= steps) return;
    sums[step] = (sums[step] ?? 0) + value;
    counts[step] = (counts[step] ?? 0) + 1;
  });
  const series: SeriesPoint[] = [];
  let previous = 0;
  for (let step = 0; step < steps; step += 1) {
    if ((counts[step] ?? 0) > 0) previous = (sums[step] ?? 0) / (counts[step] as number);
    series.push({ value: previous, time: start + step * SERIES_STEP_MS });
  }
  return series;
}

const perMinute = (count: number, ms: number) => (ms > 0 ? count / (ms / 60_000) : 0);

const COUNT_QUANTITY = { steps: Q.pas, pedal: Q.toursPedale, movements: Q.mouvements } as const;
const COUNT_LABEL = { steps: 'Pas', pedal: 'Tours de p&eacute;dale', movements: 'Mouvements' } as const;
const COUNT_UNIT = { steps: 'pas', pedal: 'tour', movements: 'mouv' } as const;
const RATE_UNIT = { steps: 'pas/min', pedal: 'tour/min', movements: 'mouv/min' } as const;

/**
 * What the history shows of a session. The phone's own totals are kept where it sent them and the
 * session can have them (they are what the athlete saw during the session); what it did not send,
 * or claims past the possible, is worked out from the samples.
 * Times that the session cannot have (a start outside the year before its arrival, samples outside
 * the day from its start, a chronometer above a day) are left out rather than believed. Long
 * sessions are worked through in slices (`TimeSlice`), each step in one pass over the samples.
 */
export async function analyseSession(input: SessionInput, slice = new TimeSlice()): Promise<Analysis> {
  const sport = sportOf(input.idSport);
  if (sport === undefined) throw new Error(`Unknown sport ${input.idSport}`);
  const calcul = new Map<string, string>();
  for (const entry of input.calcul) if (!calcul.has(entry.id)) calcul.set(entry.id, entry.data);

  const plausible: Window = { from: input.receivedAt - MAX_SESSION_AGE_MS, to: input.receivedAt + CLOCK_AHEAD_MS };
  const power = sport.intensity ? await powerSamples(calcul.get(Q.intensite), slice) : [];
  const startSeconds = calculNumber(calcul, Q.start);
  const startedAt =
    startSeconds !== undefined && within(plausible, startSeconds * 1000)
      ? startSeconds * 1000
      : ((await earliestWithin([input.geo, await input.acc(), input.compass, power], plausible, slice)) ?? input.receivedAt);
  const inSession = ({ time }: { time: number }) => inSessionWindow(startedAt, time);
  const geo = await filterSliced(input.geo, slice, inSession);
  const compass = await filterSliced(input.compass, slice, inSession);

  const precise = await precisePositions(geo, slice);
  const { longGapMs = LONG_GAP_MS } = input;
  const track = await plausibleTrack(precise, input.idSport, slice, longGapMs);
  const chrono = calculNumber(calcul, Q.chrono);
  const acc = async () => filterSliced(await input.acc(), slice, inSession);
  const durationMs =
    chrono !== undefined && chrono > 0 && chrono <= MAX_DURATION_MS ? chrono : Math.min(MAX_DURATION_MS, await measuredMs([geo, await acc(), compass], slice, longGapMs));
  const hours = durationMs / 3_600_000;
  // The farthest the session can have gone: at the sport's top speed the whole time.
  const farthestKm = speedLimits(input.idSport).maxKmh * hours;

  const records: MeasureRecord[] = [];
  const highlights: Highlight[] = [];

  const distanceKm = sport.moves ? (phoneTotal(calcul, Q.distance, farthestKm) ?? (await pathKm(track, slice))) : null;
  if (distanceKm !== null) {
    records.push(record(Q.distance, fixed(distanceKm, 3)));
    highlights.push(['Distance', plain(distanceKm), 'km']);
  }
  records.push(record(Q.chrono, chronoText(durationMs)));
  highlights.push(['Chronom&egrave;tre', chronoText(durationMs), '']);

  const calories = phoneTotal(calcul, Q.calories, MAX_KCAL_PER_HOUR * hours) ?? estimateCalories(sport, distanceKm ?? 0, durationMs / 1000, input.weightKg);
  records.push(record(Q.calories, fixed(calories, 0)));
  highlights.push(['Calories', fixed(calories, 0), 'kcal']);

  if (distanceKm !== null) {
    const speed = phoneTotal(calcul, Q.vitesseMoyenne, speedLimits(input.idSport).maxKmh) ?? (hours > 0 ? distanceKm / hours : 0);
    records.push(record(Q.vitesseMoyenne, fixed(speed, 2)));
    highlights.push(['Vitesse moy', plain(speed), 'km/h']);
  }

  if (sport.count !== null) {
    const count = phoneTotal(calcul, COUNT_QUANTITY[sport.count], MAX_COUNT_PER_MINUTE * hours * 60) ?? 0;
    records.push(record(COUNT_QUANTITY[sport.count], fixed(count, 0)));
    highlights.push([COUNT_LABEL[sport.count], fixed(count, 0), COUNT_UNIT[sport.count]]);
    if (count > 0) {
      // Worked out here, the count goes over the time the accelerometer measured: it stops in the background on its own.
      const rate = phoneTotal(calcul, Q.cadence, MAX_COUNT_PER_MINUTE) ?? perMinute(count, (await measuredMs([await acc()], slice, longGapMs)) || durationMs);
      records.push(record(Q.cadence, fixed(rate, 0), 1, RATE_UNIT[sport.count]));
      highlights.push(['Cadence', fixed(rate, 0), RATE_UNIT[sport.count]]);
    }
  }

  if (sport.weights) {
    const weight = phoneTotal(calcul, Q.poids, MAX_WEIGHT_KG) ?? 0;
    const total = phoneTotal(calcul, Q.poidsCumule, MAX_CUMULATED_KG) ?? 0;
    records.push(record(Q.poids, plain(weight)), record(Q.poidsCumule, plain(total)));
    highlights.push(['Poids', plain(weight), 'kg'], ['Kg cumul&eacute;', plain(total), 'kg']);
  }

  if (sport.downhill) {
    const downhill = phoneTotal(calcul, Q.distanceDescendue, farthestKm) ?? (await downhillKm(track, slice));
    records.push(record(Q.distanceDescendue, fixed(downhill, 3)));
  }

  const moving = distanceKm !== null && distanceKm >= MOVING_KM && track.points.length >= 2;
  const altitudes = sport.moves ? await elevation(track.points, slice) : null;
  if (altitudes !== null) {
    records.push(
      record(Q.denivele, fixed(altitudes.difference, 0)),
      record(Q.altitudeGravie, fixed(altitudes.climbed, 0)),
      record(Q.altitudeDescendue, fixed(altitudes.descended, 0)),
    );
    if (moving) highlights.push(['D&eacute;nivel&eacute;', fixed(altitudes.climbed, 0), 'm']);
  }

  if (moving) {
    const speeds = await speedSeries(track, slice);
    if (speeds.length > 0) records.push(record(Q.vitesse, seriesText(speeds), 2));
  }
  const precision = await precisionSeries(geo, slice);
  if (precision.length > 0) records.push(record(Q.precision, seriesText(precision), 2));
  if (sport.intensity) {
    const series = await powerSeries(await filterSliced(power, slice, inSession), slice);
    if (series.length > 0) {
      records.push(record(Q.intensite, seriesText(series), 2));
      const mean = series.reduce((sum, point) => sum + point.value, 0) / series.length;
      highlights.push(['Puissance', fixed(mean, 0), 'W']);
    }
  }

  // The strap's readings, when the phone sent them: the series on the grid of the others, its mean and its highest.
  const heartRate = (await filterSliced(readHeartRate(calcul.get(Q.frequenceCardiaque)), slice, ([, time]) => inSessionWindow(startedAt, time))).map(([value, time]) => ({ value, time }));
  if (heartRate.length > 0) {
    const series = await powerSeries(heartRate, slice);
    if (series.length > 0) records.push(record(Q.frequenceCardiaque, seriesText(series), 2));
    let sum = 0;
    let highest = 0;
    await eachSliced(heartRate, slice, ({ value }) => {
      sum += value;
      highest = Math.max(highest, value);
    });
    records.push(record(Q.frequenceCardiaqueMoyenne, fixed(sum / heartRate.length, 0)), record(Q.frequenceCardiaqueMax, fixed(highest, 0)));
    // The user's own rates when the phone sent them, else the highest rate of their age.
    const reference = readHeartRateReference(calcul.get(HEART_RATE_REFERENCE_ID)) ?? { maxBpm: input.maxHeartRate ?? maxHeartRate('', input.receivedAt), restBpm: 0 };
    const zones = timeInZones(heartRate.map(({ value, time }) => [value, time] as const), reference);
    zones.forEach((ms, i) => {
      const low = Math.round((HEART_RATE_ZONE_BOUNDS[i] as number) * 100);
      const high = Math.round((HEART_RATE_ZONE_BOUNDS[i + 1] as number) * 100);
      records.push({ id_mesure: heartRateZoneId(i + 1), nom: `Zone ${i + 1} (${low}-${high} %)`, data: fixed(ms / 60_000, 1), type_data: 1, unite: 'min' });
    });
    highlights.push(['FC moy', fixed(sum / heartRate.length, 0), 'bpm']);
  }

  // The phone's laps, when it sent them: kept whole or not at all.
  const laps = distanceKm === null ? null : readLaps(calcul.get(Q.laps), { durationMs, distanceKm, startedAt });
  if (laps !== null && laps.length > 0) records.push(record(Q.laps, lapsText(laps), 2));

  let route: Point[][] | null = null;
  let place: Point | null = null;
  if (moving) {
    route = (await routeStretches(track.points, slice, undefined, longGapMs)).map((stretch) => stretch.map(({ lon, lat }) => ({ lon, lat })));
    // An empty item between two stretches is the break; a reader that skips it draws one line.
    records.push(record(Q.parcours, route.map((stretch) => stretch.map((point) => `${point.lon},${point.lat}`).join(';')).join(';;'), 2));
    // Where the route breaks, the session page says which span has no positions.
    const missing = await missingSpans(track.points, slice, longGapMs);
    if (missing.length > 0) records.push(record(Q.positionsManquantes, missing.map(({ from, to }) => `${to - from},${from}`).join(';'), 2));
  } else {
    const where = track.points[0] ?? geo[0];
    if (where !== undefined) {
      place = { lon: where.lon, lat: where.lat };
      records.push(record(Q.lieu, `${where.lon},${where.lat}`, 3));
    }
  }

  return { sport, startedAt, durationMs, distanceKm, records, highlights: highlights.slice(0, 5), route, place };
}
