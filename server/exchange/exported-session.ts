import { sportOf, type Sport } from '../analysis/catalogue.ts';
import { distanceKm, plausibleTrack, precisePositions } from '../analysis/geo.ts';
import { Q } from '../analysis/quantities.ts';
import { inSessionWindow, type MeasureRecord } from '../analysis/analyse.ts';
import { parseGeo } from '../analysis/samples.ts';
import { filterSliced, TimeSlice } from '../analysis/time-slice.ts';
import { readLaps, type Lap } from '../../src/protocol/laps.ts';
import type { HeartRateSample } from '../../src/protocol/heart-rate.ts';
import { pausedMs, type Pause } from '../../src/protocol/pauses.ts';

/** One exported track point: place, time, altitude and the distance counted up to it. */
export interface ExportPoint {
  lat: number;
  lon: number;
  alt: number | null;
  /** ms since 1970 */
  time: number;
  /** m from the start, along the counted steps. */
  distanceM: number;
  /**
   * The step to this point is not counted: the track restarts here after a jump the analysis did
   * not believe, so the files start a new segment, and other tools do not count the jump either.
   */
  restart: boolean;
  /** The strap's rate at that moment (the nearest reading within `HEART_RATE_NEAR_MS`), or null. */
  hr: number | null;
}

/** How far in time a strap's reading may lie from a track point and still be its rate. */
export const HEART_RATE_NEAR_MS = 5000;

/** One lap of an export: from its start to its end, its timer time (pauses left out) and distance. */
export interface ExportLap {
  /** ms since 1970 */
  startedAt: number;
  endedAt: number;
  timerMs: number;
  distanceM: number;
  /** The lap button or the kilometre ended it; the session's end ends the last. */
  trigger: 'manual' | 'distance' | 'sessionEnd';
}

/** The schemas' cadence is a byte below 255. */
const MAX_CADENCE = 254;

/**
 * The cadence as FIT and TCX both define it: pedal turns per minute, or running strides (the steps
 * of one foot, half the steps the phone counts) per minute; null without one.
 */
export function fileCadence(session: Pick<ExportedSession, 'cadence' | 'cadenceKind'>): { kind: 'steps' | 'pedal'; perMinute: number } | null {
  if (session.cadence === null || session.cadenceKind === null) return null;
  const perMinute = session.cadenceKind === 'steps' ? session.cadence / 2 : session.cadence;
  return { kind: session.cadenceKind, perMinute: Math.min(MAX_CADENCE, Math.round(perMinute)) };
}

/**
 * The points in runs of counted steps: a new segment at every restart, and after every pause of
 * the recording, as other tools mark a stop of the timer in a track.
 */
export function segments(points: readonly ExportPoint[], pauses: readonly Pause[] = []): ExportPoint[][] {
  const runs: ExportPoint[][] = [];
  let pause = 0;
  for (const point of points) {
    const run = runs.at(-1);
    let pausedBefore = false;
    while (pause < pauses.length && (pauses[pause] as Pause)[0] < point.time) {
      pausedBefore = true;
      pause += 1;
    }
    if (run === undefined || point.restart || pausedBefore) runs.push([point]);
    else run.push(point);
  }
  return runs;
}

/** What every format carries of a session. */
export interface ExportedSession {
  idSport: string;
  sport: Sport;
  nom: string;
  startedAt: number;
  durationMs: number;
  distanceM: number;
  calories: number;
  /** Steps (both feet) or pedal turns per minute over the session, null for a sport without them or none counted. */
  cadence: number | null;
  cadenceKind: 'steps' | 'pedal' | null;
  points: ExportPoint[];
  /** At least one: the whole session when the phone sent no laps. */
  laps: ExportLap[];
  /** The recording's pauses within the session, in time order: the timer stops for each. */
  pauses: Pause[];
  /** The end of the session, ms since 1970: its last point, or the time counted and paused after the start. */
  endedAt: number;
}

function recordNumber(records: readonly MeasureRecord[], id: string): number | undefined {
  const record = records.find((entry) => entry.id_mesure === id && entry.type_data === 1);
  const value = record === undefined ? Number.NaN : Number(record.data);
  return Number.isFinite(value) ? value : undefined;
}

export interface StoredSession {
  idSport: string;
  nom: string;
  startedAt: number;
  durationMs: number;
  records: readonly MeasureRecord[];
  gps: AsyncIterable<string> | Iterable<string>;
  /** The strap's readings the phone sent, in time order; none for most sessions. */
  heartRate: readonly HeartRateSample[];
  /** The pauses the phone sent, in time order; none for most sessions. */
  pauses: readonly Pause[];
  /** What a long gap is for its positions, as its analysis judged them (`SessionInput.longGapMs`). */
  longGapMs?: number;
}

/**
 * A stored session as the export formats carry it: the track made of its raw positions as the
 * analysis judges them (within the session's time, precise and plausible only, so a fix that its
 * figures do not count goes nowhere else either), the figures from its analysis.
 */
export async function exportedSession(stored: StoredSession): Promise<ExportedSession | undefined> {
  const sport = sportOf(stored.idSport);
  if (sport === undefined) return undefined;
  const slice = new TimeSlice();
  const positions = await filterSliced(await parseGeo(stored.gps, slice), slice, (position) => inSessionWindow(stored.startedAt, position.time));
  const track = await plausibleTrack(await precisePositions(positions, slice), stored.idSport, slice, stored.longGapMs);
  let distanceM = 0;
  const rateAt = nearestRate(stored.heartRate);
  const points = track.points.map((point, i) => {
    const previous = track.points[i - 1];
    if (previous !== undefined && track.counted[i] === true) distanceM += distanceKm(previous, point) * 1000;
    return {
      lat: point.lat,
      lon: point.lon,
      alt: point.alt,
      time: point.time,
      distanceM,
      restart: previous !== undefined && track.counted[i] !== true,
      hr: rateAt(point.time),
    };
  });
  const cadenceKind = sport.count === 'steps' || sport.count === 'pedal' ? sport.count : null;
  const analysedKm = recordNumber(stored.records, Q.distance);
  const endedAt = sessionEnd(stored, points);
  return {
    idSport: stored.idSport,
    sport,
    nom: stored.nom,
    startedAt: stored.startedAt,
    durationMs: stored.durationMs,
    distanceM: analysedKm === undefined ? distanceM : analysedKm * 1000,
    calories: recordNumber(stored.records, Q.calories) ?? 0,
    cadence: cadenceKind === null ? null : (recordNumber(stored.records, Q.cadence) ?? null),
    cadenceKind,
    points,
    laps: exportLaps(stored, endedAt, analysedKm === undefined ? distanceM : analysedKm * 1000),
    pauses: [...stored.pauses],
    endedAt,
  };
}

/** The session's end: its last point, or its time counted and paused after its start, whichever is later. */
function sessionEnd(stored: StoredSession, points: readonly ExportPoint[]): number {
  return Math.max(stored.startedAt + stored.durationMs + pausedMs(stored.pauses), points.at(-1)?.time ?? 0);
}

/** The laps of the session's record, and a last one from the last lap to the end; the session as one lap when it has none. */
function exportLaps(stored: StoredSession, endedAt: number, distanceM: number): ExportLap[] {
  const record = stored.records.find((entry) => entry.id_mesure === Q.laps && entry.type_data === 2);
  const marks = record === undefined ? [] : (readLaps(record.data, { durationMs: stored.durationMs, distanceKm: distanceM / 1000, startedAt: stored.startedAt }) ?? []);
  const laps: ExportLap[] = [];
  let from: Lap = [0, 0, stored.startedAt, 'm'];
  for (const mark of marks) {
    const metres = (mark[1] - from[1]) * 1000;
    laps.push({ startedAt: from[2], endedAt: mark[2], timerMs: mark[0] - from[0], distanceM: metres, trigger: mark[3] === 'a' ? 'distance' : 'manual' });
    from = mark;
  }
  laps.push({
    startedAt: from[2],
    endedAt: Math.max(endedAt, from[2]),
    timerMs: Math.max(0, stored.durationMs - from[0]),
    distanceM: Math.max(0, distanceM - from[1] * 1000),
    trigger: 'sessionEnd',
  });
  return laps;
}

/** The track points of each lap, in one pass: a lap's up to its end, the last lap's to the last point. */
export function lapPoints(session: ExportedSession): ExportPoint[][] {
  const lists = session.laps.map((): ExportPoint[] => []);
  let lap = 0;
  for (const point of session.points) {
    while (lap < session.laps.length - 1 && point.time > (session.laps[lap] as ExportLap).endedAt) lap += 1;
    lists[lap]?.push(point);
  }
  return lists;
}

/**
 * The rate nearest to each time asked, asked in time order (the track's): one pass over the
 * readings for the whole track.
 */
function nearestRate(readings: readonly HeartRateSample[]): (time: number) => number | null {
  let i = 0;
  return (time) => {
    while (i + 1 < readings.length && Math.abs((readings[i + 1] as HeartRateSample)[1] - time) <= Math.abs((readings[i] as HeartRateSample)[1] - time)) i += 1;
    const reading = readings[i];
    return reading !== undefined && Math.abs(reading[1] - time) <= HEART_RATE_NEAR_MS ? reading[0] : null;
  };
}

/** The mean and the highest rate of track points, whole bpm; null when none has a rate. */
export function heartRateOf(points: readonly ExportPoint[]): { mean: number; max: number } | null {
  const rates = points.map((point) => point.hr).filter((hr): hr is number => hr !== null);
  if (rates.length === 0) return null;
  return { mean: Math.round(rates.reduce((sum, hr) => sum + hr, 0) / rates.length), max: Math.max(...rates) };
}
