import { LONG_GAP_MS, speedLimits, TrackGate } from '../../src/protocol/plausibility.ts';
import type { GeoSample } from './samples.ts';
import { eachSliced, filterSliced, type TimeSlice } from './time-slice.ts';

/** Km per radian of arc, the factor the phone uses, so that both sides measure the same distance. */
const KM_PER_RADIAN = 3437.74677 * 1.1508 * 1.6093470878864446;
const RADIANS = Math.PI / 180;

/** Positions less precise than this are not used for distance, route or altitude. */
export const PRECISE_METRES = 30;

/** Great-circle distance in km between two positions. */
export function distanceKm(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  if (a.lat === b.lat && a.lon === b.lon) return 0;
  const t =
    Math.sin(a.lat * RADIANS) * Math.sin(b.lat * RADIANS) +
    Math.cos(a.lat * RADIANS) * Math.cos(b.lat * RADIANS) * Math.cos((a.lon - b.lon) * RADIANS);
  // Two points a few centimetres apart can round t past 1.
  return Math.acos(Math.min(1, Math.max(-1, t))) * KM_PER_RADIAN;
}

/** The positions precise enough to count. */
export function precisePositions(samples: readonly GeoSample[], slice: TimeSlice): Promise<GeoSample[]> {
  return filterSliced(samples, slice, (sample) => sample.accuracy !== null && sample.accuracy < PRECISE_METRES);
}

/** The positions the sport can have reached, and for each whether the step to it counts. */
export interface Track {
  points: GeoSample[];
  /** `counted[i]`: the step from point i − 1 to point i is part of the distance. */
  counted: boolean[];
}

/**
 * The positions that make a believable track, judged as the phone judges them while recording:
 * a fix implying an impossible speed is left out, and the step into a place believed anew after
 * several such fixes is not counted.
 */
export async function plausibleTrack(points: readonly GeoSample[], idSport: string, slice: TimeSlice, longGapMs = LONG_GAP_MS): Promise<Track> {
  const gate = new TrackGate(speedLimits(idSport), distanceKm, longGapMs);
  const track: Track = { points: [], counted: [] };
  await eachSliced(points, slice, (point) => {
    const admission = gate.admit(point);
    if (admission === 'refused') return;
    track.points.push(point);
    track.counted.push(admission === 'counted');
  });
  return track;
}

/** Total distance in km along the counted steps of the track. */
export async function pathKm(track: Track, slice: TimeSlice): Promise<number> {
  let total = 0;
  await eachSliced(track.points, slice, (point, i) => {
    if (track.counted[i] === true) total += distanceKm(track.points[i - 1] as GeoSample, point);
  });
  return total;
}

/** Km travelled downhill: the counted steps whose altitude is below the one before. */
export async function downhillKm(track: Track, slice: TimeSlice): Promise<number> {
  let total = 0;
  let previous: GeoSample | undefined;
  await eachSliced(track.points, slice, (point, i) => {
    if (track.counted[i] !== true) previous = undefined;
    if (point.alt === null) return;
    if (previous !== undefined && previous.alt !== null && point.alt < previous.alt) total += distanceKm(previous, point);
    previous = point;
  });
  return total;
}

export interface Elevation {
  /** Highest minus lowest altitude, m. */
  difference: number;
  climbed: number;
  descended: number;
}

// Altitude from satellites wanders by a few metres; a change counts once it passes this much.
const ELEVATION_STEP_METRES = 3;
const SMOOTHING_WINDOW = 5;

/** Elevation figures from the altitudes of the positions, smoothed, or null without any altitude. */
export async function elevation(points: readonly GeoSample[], slice: TimeSlice): Promise<Elevation | null> {
  const raw: number[] = [];
  await eachSliced(points, slice, (point) => {
    if (point.alt !== null) raw.push(point.alt);
  });
  if (raw.length === 0) return null;
  let climbed = 0;
  let descended = 0;
  let reference: number | undefined;
  let highest = -Infinity;
  let lowest = Infinity;
  await eachSliced(raw, slice, (_, i) => {
    const from = Math.max(0, i - SMOOTHING_WINDOW + 1);
    let sum = 0;
    for (let j = from; j <= i; j += 1) sum += raw[j] as number;
    const altitude = sum / (i + 1 - from);
    highest = Math.max(highest, altitude);
    lowest = Math.min(lowest, altitude);
    reference ??= altitude;
    const change = altitude - reference;
    if (change >= ELEVATION_STEP_METRES) climbed += change;
    else if (change <= -ELEVATION_STEP_METRES) descended -= change;
    else return;
    reference = altitude;
  });
  return { difference: highest - lowest, climbed, descended };
}

/** The route thinned so that consecutive points stand at least this far apart (km), ends kept. */
export async function thinRoute(points: readonly GeoSample[], slice: TimeSlice, minimumKm = 0.01, maximumPoints = 500): Promise<GeoSample[]> {
  if (points.length <= 2) return [...points];
  const kept: GeoSample[] = [points[0] as GeoSample];
  await eachSliced(points, slice, (point, i) => {
    if (i === 0 || i === points.length - 1) return;
    if (distanceKm(kept[kept.length - 1] as GeoSample, point) >= minimumKm) kept.push(point);
  });
  kept.push(points[points.length - 1] as GeoSample);
  if (kept.length <= maximumPoints) return kept;
  const step = (kept.length - 1) / (maximumPoints - 1);
  return Array.from({ length: maximumPoints }, (_, i) => kept[Math.round(i * step)] as GeoSample);
}

/**
 * The route in stretches: it breaks where no position came for longer than a long gap (a phone
 * that stopped its positions with the screen locked, a tunnel), so that the map leaves the
 * stretch out rather than draw a straight line across it. Each stretch is thinned on its own,
 * the points shared out by length.
 */
export async function routeStretches(points: readonly GeoSample[], slice: TimeSlice, maximumPoints = 500, longGapMs = LONG_GAP_MS): Promise<GeoSample[][]> {
  const stretches: GeoSample[][] = [];
  await eachSliced(points, slice, (point, i) => {
    const before = points[i - 1];
    const current = stretches[stretches.length - 1];
    if (current === undefined || (before !== undefined && point.time - before.time > longGapMs)) stretches.push([point]);
    else current.push(point);
  });
  const thinned: GeoSample[][] = [];
  for (const stretch of stretches) {
    thinned.push(await thinRoute(stretch, slice, undefined, Math.max(2, Math.floor((maximumPoints * stretch.length) / points.length))));
  }
  return thinned;
}

export interface MissingSpan {
  /** The last position before the span and the first after it, ms. */
  from: number;
  to: number;
}

/** The spans of the track without a position for longer than a long gap: where its route breaks. */
export async function missingSpans(points: readonly GeoSample[], slice: TimeSlice, longGapMs = LONG_GAP_MS): Promise<MissingSpan[]> {
  const spans: MissingSpan[] = [];
  await eachSliced(points, slice, (point, i) => {
    const before = points[i - 1];
    if (before !== undefined && point.time - before.time > longGapMs) spans.push({ from: before.time, to: point.time });
  });
  return spans;
}

/** The history's series step: one value every 30 seconds. */
export const SERIES_STEP_MS = 30_000;

/**
 * A week of steps. The step count comes from the samples' times, so one sample dated years away
 * would otherwise make a series of millions of steps and exhaust the server's memory.
 */
export const MAX_SERIES_STEPS = (7 * 24 * 3_600_000) / SERIES_STEP_MS;

/** The number of steps from `start` to `end`, at most a week of them. */
export function seriesSteps(start: number, end: number): number {
  return Math.min(MAX_SERIES_STEPS, Math.floor((end - start) / SERIES_STEP_MS) + 1);
}

export interface SeriesPoint {
  value: number;
  time: number;
}

/**
 * Speed in m/s over each 30-second step from the first position: the distance covered between the
 * precise positions of the step over its length. A step without positions repeats the one before,
 * since the history draws points at fixed steps and a gap would shift the rest of the curve.
 */
export async function speedSeries(track: Track, slice: TimeSlice): Promise<SeriesPoint[]> {
  const { points, counted } = track;
  if (points.length < 2) return [];
  const start = (points[0] as GeoSample).time;
  const steps = seriesSteps(start, (points[points.length - 1] as GeoSample).time);
  const metres = new Array<number>(steps).fill(0);
  // The time the step's segments took: a last step that barely began is not divided by its own
  // few milliseconds (a session ending on a step's edge gave thousands of metres a second).
  const milliseconds = new Array<number>(steps).fill(0);
  await eachSliced(points, slice, (point, i) => {
    const step = Math.floor((point.time - start) / SERIES_STEP_MS);
    if (counted[i] !== true || step >= steps) return;
    const previous = points[i - 1] as GeoSample;
    metres[step] = (metres[step] ?? 0) + distanceKm(previous, point) * 1000;
    milliseconds[step] = (milliseconds[step] ?? 0) + Math.max(0, point.time - previous.time);
  });
  const series: SeriesPoint[] = [];
  let last = 0;
  for (let step = 0; step < steps; step += 1) {
    const took = milliseconds[step] ?? 0;
    if (took > 0) last = (metres[step] ?? 0) / (took / 1000);
    series.push({ value: last, time: start + step * SERIES_STEP_MS });
  }
  return series;
}

/** Mean horizontal accuracy of the positions of each 30-second step, the gaps filled as for the speed. */
export async function precisionSeries(samples: readonly GeoSample[], slice: TimeSlice): Promise<SeriesPoint[]> {
  const measured = await filterSliced(samples, slice, (sample) => sample.accuracy !== null);
  if (measured.length === 0) return [];
  const start = (measured[0] as GeoSample).time;
  const steps = seriesSteps(start, (measured[measured.length - 1] as GeoSample).time);
  const sums = new Array<number>(steps).fill(0);
  const counts = new Array<number>(steps).fill(0);
  await eachSliced(measured, slice, (sample) => {
    const step = Math.floor((sample.time - start) / SERIES_STEP_MS);
    if (step >= steps) return;
    sums[step] = (sums[step] ?? 0) + (sample.accuracy as number);
    counts[step] = (counts[step] ?? 0) + 1;
  });
  const series: SeriesPoint[] = [];
  let last = 0;
  for (let step = 0; step < steps; step += 1) {
    if ((counts[step] ?? 0) > 0) last = (sums[step] ?? 0) / (counts[step] as number);
    series.push({ value: last, time: start + step * SERIES_STEP_MS });
  }
  return series;
}
