import { sportOf, type Sport } from '../analysis/catalogue.ts';
import { distanceKm, plausibleTrack, precisePositions } from '../analysis/geo.ts';
import { Q } from '../analysis/quantities.ts';
import type { MeasureRecord } from '../analysis/analyse.ts';
import { parseGeo } from '../analysis/samples.ts';
import { TimeSlice } from '../analysis/time-slice.ts';

/** One exported track point: place, time, altitude and the distance counted up to it. */
export interface ExportPoint {
  lat: number;
  lon: number;
  alt: number | null;
  /** ms since 1970 */
  time: number;
  /** m from the start, along the counted steps. */
  distanceM: number;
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
  /** Steps or pedal turns per minute over the session, null for a sport without them or none counted. */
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
 * analysis judges them (precise and plausible only, so a bad fix goes nowhere else either), the
 * figures from its analysis.
 */
export async function exportedSession(stored: StoredSession): Promise<ExportedSession | undefined> {
  const sport = sportOf(stored.idSport);
  if (sport === undefined) return undefined;
  const slice = new TimeSlice();
  const track = await plausibleTrack(await precisePositions(await parseGeo(stored.gps, slice), slice), stored.idSport, slice);
  let distanceM = 0;
  const points = track.points.map((point, i) => {
    const previous = track.points[i - 1];
    if (previous !== undefined && track.counted[i] === true) distanceM += distanceKm(previous, point) * 1000;
    return { lat: point.lat, lon: point.lon, alt: point.alt, time: point.time, distanceM };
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
