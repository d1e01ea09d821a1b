import { insideZones, outsideZones, type PrivacyZone } from '../../src/protocol/privacy-zones.ts';
import { createHash } from 'node:crypto';
import { zipSync, type Zippable } from 'fflate';
import { analyseSession, type Analysis, type Point, type SessionInput } from '../analysis/analyse.ts';
import { placePicture, routePicture } from '../analysis/route-picture.ts';
import { accSample, compassSample, parseGeo, readSamples, type CalculEntry } from '../analysis/samples.ts';
import { TimeSlice } from '../analysis/time-slice.ts';
import { exportedSession, type StoredSession } from '../exchange/exported-session.ts';
import { readGpx, type GpxReading } from '../exchange/gpx-import.ts';
import { fitFile } from '../exchange/fit.ts';
import { gpxFile } from '../exchange/gpx.ts';
import { tcxFile } from '../exchange/tcx.ts';
import { parseOfflineFile, type OfflineFile } from '../performances/offline-file.ts';
import type { ExportFormat } from '../../src/protocol/exchange.ts';

/**
 * The heavy work of the server, each task a function of plain data to plain data, so that it runs
 * the same in a worker thread (`jobs/pool.ts`) as on the calling thread.
 */

/** The sample lists of a session, each in pieces whose join is the list. */
export interface SessionSamples<Pieces = readonly string[]> {
  idSport: string;
  acc: Pieces;
  gps: Pieces;
  compass: Pieces;
  calcul: readonly CalculEntry[];
  /**
   * The time the samples are judged from, ms: when the server received them, unless the session
   * is an import of an older file (then the end of its track, so that its times are believed).
   */
  receivedAt: number;
  /** What a long gap is for these samples (`SessionInput.longGapMs`). */
  longGapMs?: number;
  /** The user's privacy zones: the picture, which others see, leaves them out. */
  privacyZones: readonly PrivacyZone[];
  /** The user's highest heart rate, bpm, for the heart-rate zones. */
  maxHeartRate: number;
}

/** The picture of a session's route or place, as others see it on the wall. */
export interface SharedPicture {
  svg: string;
  label: 'Trajet' | 'Lieu';
}

/** A session's analysis, and the picture of its route or place when it has positions. */
export interface AnalysedSamples {
  analysis: Analysis;
  picture: SharedPicture | null;
}

/** The value of `read`, asked for at most once: the pieces of a sample list can be walked only once. */
function once<T>(read: () => Promise<T>): () => Promise<T> {
  let value: Promise<T> | undefined;
  return () => (value ??= read());
}

/** Analyses a session's samples and draws its picture, the user's privacy zones left out. */
export async function analyseSamples(samples: SessionSamples<AsyncIterable<string> | Iterable<string>>): Promise<AnalysedSamples> {
  const slice = new TimeSlice();
  const input: SessionInput = {
    idSport: samples.idSport,
    acc: once(() => readSamples(samples.acc, accSample, slice)),
    geo: await parseGeo(samples.gps, slice),
    compass: await readSamples(samples.compass, compassSample, slice),
    calcul: samples.calcul,
    receivedAt: samples.receivedAt,
    ...(samples.longGapMs === undefined ? {} : { longGapMs: samples.longGapMs }),
    maxHeartRate: samples.maxHeartRate,
  };
  const analysis = await analyseSession(input, slice);
  return { analysis, picture: sharedPicture(analysis.route, analysis.place, samples.privacyZones) };
}

/** The picture others see of a route or a place: what lies inside the zones left out; null when nothing is left. */
function sharedPicture(route: Point[][] | null, place: Point | null, zones: readonly PrivacyZone[]): SharedPicture | null {
  if (route !== null) {
    const shown = outsideZones(route, zones);
    return shown.length === 0 ? null : { svg: routePicture(shown), label: 'Trajet' };
  }
  if (place !== null && !insideZones(place, zones)) return { svg: placePicture(place), label: 'Lieu' };
  return null;
}

/** A session's route ("lon,lat;…", its stretches apart by an empty item) or place ("lon,lat") as its records keep them. */
export interface RouteRecords {
  route: string | null;
  place: string | null;
}

/** A session's picture drawn again for new zones, or unchanged when none of the zones that changed holds any of its points. */
export type RedrawnPicture = { changed: false } | { changed: true; picture: SharedPicture | null };

/**
 * The pictures of sessions drawn again for the user's `zones`, now that the zones in `touched`
 * (those removed, added or changed) are not what they were.
 */
export function redrawPictures(sessions: readonly RouteRecords[], zones: readonly PrivacyZone[], touched: readonly PrivacyZone[]): RedrawnPicture[] {
  return sessions.map(({ route, place }) => {
    const stretches = route === null ? null : readRoute(route);
    const spot = place === null ? null : readPoint(place);
    const points = stretches?.flat() ?? (spot === null ? [] : [spot]);
    if (!points.some((point) => insideZones(point, touched))) return { changed: false };
    return { changed: true, picture: sharedPicture(stretches, stretches === null ? spot : null, zones) };
  });
}

function readPoint(text: string): Point | null {
  const [lon, lat] = text.split(',').map(Number) as [number, number];
  return Number.isFinite(lon) && Number.isFinite(lat) ? { lon, lat } : null;
}

function readRoute(text: string): Point[][] {
  return text
    .split(';;')
    .map((stretch) => stretch.split(';').map(readPoint).filter((point): point is Point => point !== null))
    .filter((stretch) => stretch.length > 0);
}

/**
 * The fields of a form-encoded body; a field given twice gives its values in order. The platform's
 * decoder holds the text about twice at most, where others built it up piece by piece.
 */
export function decodeForm(body: Uint8Array): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>;
  for (const [name, value] of new URLSearchParams(Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8'))) {
    const before = fields[name];
    fields[name] = before === undefined ? value : [...(Array.isArray(before) ? before : [before]), value];
  }
  return fields;
}

/** An offline file read, with the hash that knows it again; undefined when the text is not one. */
export function readOfflineFile(text: string): { file: OfflineFile; contentHash: string } | undefined {
  const file = parseOfflineFile(text);
  if (file === undefined) return undefined;
  return { file, contentHash: createHash('sha256').update(text).digest('hex') };
}

/** A GPX file's timed points, or why it is refused. */
export function readGpxFile(text: string, now: number): GpxReading {
  return readGpx(text, now);
}

const WRITERS = { gpx: gpxFile, tcx: tcxFile, fit: fitFile } as const;

/** A stored session as a file of the format, in base64; undefined for a sport the catalogue does not hold. */
export async function exportFile(format: ExportFormat, stored: StoredSession & { gps: readonly string[] }): Promise<string | undefined> {
  const session = await exportedSession(stored);
  if (session === undefined) return undefined;
  const content = WRITERS[format](session);
  return (typeof content === 'string' ? Buffer.from(content, 'utf8') : Buffer.from(content)).toString('base64');
}

/** A file of an archive: its path inside it and its content, as text or base64. */
export interface ArchiveEntry {
  path: string;
  content: string;
  encoding: 'utf8' | 'base64';
}

/** Pictures and FIT files are compressed already: stored as they are, they cost no time. */
const STORED_AS_IS = /\.(jpe?g|png|gif|webp|fit)$/i;

/** The entries as one ZIP archive, in base64. */
export function zipFiles(entries: readonly ArchiveEntry[]): string {
  const files: Zippable = {};
  for (const entry of entries) {
    files[entry.path] = [Buffer.from(entry.content, entry.encoding), { level: STORED_AS_IS.test(entry.path) ? 0 : 6 }];
  }
  return Buffer.from(zipSync(files)).toString('base64');
}
