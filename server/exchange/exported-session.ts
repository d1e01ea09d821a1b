import { sportOf, type Sport } from '../analysis/catalogue.ts';
import { distanceKm, plausibleTrack, precisePositions } from '../analysis/geo.ts';
import { Q } from '../analysis/quantities.ts';
import { inSessionWindow, type MeasureRecord } from '../analysis/analyse.ts';
import { parseGeo } from '../analysis/samples.ts';
import { filterSliced, TimeSlice } from '../analysis/time-slice.ts';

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
}

/** What every format carries of a session. */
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

/** The points in runs of counted steps: a new segment at every restart. */
export function segments(points: readonly ExportPoint[]): ExportPoint[][] {
  const runs: ExportPoint[][] = [];
  for (const point of points) {
    const run = runs.at(-1);
    if (run === undefined || point.restart) runs.push([point]);
    else run.push(point);
  }
  return runs;
}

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
  const track = await plausibleTrack(await precisePositions(positions, slice), stored.idSport, slice);
  let distanceM = 0;
  const points = track.points.map((point, i) => {
    const previous = track.points[i - 1];
    if (previous !== undefined && track.counted[i] === true) distanceM += distanceKm(previous, point) * 1000;
    return { lat: point.lat, lon: point.lon, alt: point.alt, time: point.time, distanceM, restart: previous !== undefined && track.counted[i] !== true };
  });
  const cadenceKind = sport.count === 'steps' || sport.count === 'pedal' ? sport.count : null;
  const analysedKm = recordNumber(stored.records, Q.distance);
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
  };
}
