import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { GPX_MAX_BYTES, GPX_MAX_POINTS, type ImportRefusal } from '../../src/protocol/exchange.ts';

/** One timed position of an imported track. */
export interface ImportedPoint {
  lon: number;
  lat: number;
  alt: number | null;
  /** ms since 1970 */
  time: number;
}

/** The file's tracks, each its timed points in time order; only tracks of two timed points at least. */
export type GpxReading = { tracks: ImportedPoint[][] } | { refusal: ImportRefusal };

/** How far ahead of the server's clock a track may end: a device's clock a little fast. */
export const FUTURE_TOLERANCE_MS = 5 * 60_000;

/**
 * A GPX file never needs a document type: any declaration (entities that expand to gigabytes,
 * external references that would read a file or a URL) marks a hostile or broken file. Inside a
 * CDATA section or a comment the same letters are only text.
 */
const DECLARATION = /<!(DOCTYPE|ENTITY|ELEMENT|ATTLIST|NOTATION)/i;
const TEXT_ONLY = /<!\[CDATA\[[\s\S]*?\]\]>|<!--[\s\S]*?-->/g;

/** xsd:dateTime, as GPX writes times; the zone is optional, and a time without one is UTC. */
const DATE_TIME = /^\s*(-?\d{4,}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?)(Z|[+-]\d{2}:\d{2})?\s*$/;

/** A GPX time in ms, or NaN when it is not one. */
export function gpxTime(text: string): number {
  const match = DATE_TIME.exec(text);
  return match === null ? Number.NaN : Date.parse(`${match[1]}${match[2] ?? 'Z'}`);
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  // No entity is expanded, not even the built-in ones: nothing of the file's text is read but numbers and times.
  processEntities: false,
  htmlEntities: false,
  parseTagValue: false,
  parseAttributeValue: false,
  removeNSPrefix: true,
  isArray: (name) => name === 'trk' || name === 'trkseg' || name === 'trkpt',
});

const number = (value: unknown) => {
  const read = typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(read) ? read : undefined;
};

const asArray = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const member = (value: unknown, name: string): unknown => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined);

/** A track point with a place and a time; an elevation when it has one. */
function pointOf(trkpt: unknown): ImportedPoint | undefined {
  const lat = number(member(trkpt, '@_lat'));
  const lon = number(member(trkpt, '@_lon'));
  const timeText = member(trkpt, 'time');
  const time = typeof timeText === 'string' ? gpxTime(timeText) : Number.NaN;
  if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180 || !Number.isFinite(time)) return undefined;
  return { lat, lon, alt: number(member(trkpt, 'ele')) ?? null, time };
}

/**
 * The tracks of a GPX file, each its timed points in time order, or why the file is refused: too
 * large or too many points, a document type declaration, not well-formed or not GPX, no track of
 * two timed points, or a track that ends later than `now` (a device's clock or zone gone wrong).
 */
export function readGpx(text: string, now: number): GpxReading {
  if (Buffer.byteLength(text, 'utf8') > GPX_MAX_BYTES) return { refusal: 'taille' };
  if (DECLARATION.test(text.replace(TEXT_ONLY, ''))) return { refusal: 'entites' };
  if (XMLValidator.validate(text) !== true) return { refusal: 'format' };
  let document: unknown;
  try {
    document = parser.parse(text);
  } catch {
    return { refusal: 'format' };
  }
  const gpx = member(document, 'gpx');
  if (typeof gpx !== 'object' || gpx === null) return { refusal: 'format' };
  const trkpts = asArray(member(gpx, 'trk')).map((trk) => asArray(member(trk, 'trkseg')).flatMap((segment) => asArray(member(segment, 'trkpt'))));
  if (trkpts.reduce((sum, track) => sum + track.length, 0) > GPX_MAX_POINTS) return { refusal: 'points' };
  const tracks = trkpts
    .map((track) => track.map(pointOf).filter((point) => point !== undefined).sort((a, b) => a.time - b.time))
    .filter((points) => points.length >= 2);
  if (tracks.length === 0) return { refusal: 'vide' };
  if (tracks.some((points) => (points.at(-1) as ImportedPoint).time > now + FUTURE_TOLERANCE_MS)) return { refusal: 'futur' };
  return { tracks };
}
