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

export type GpxReading = { points: ImportedPoint[] } | { refusal: ImportRefusal };

/**
 * A GPX file never needs a document type: any declaration (entities that expand to gigabytes,
 * external references that would read a file or a URL) marks a hostile or broken file.
 */
const DECLARATION = /<!(DOCTYPE|ENTITY|ELEMENT|ATTLIST|NOTATION)/i;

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
  const time = typeof timeText === 'string' ? Date.parse(timeText) : Number.NaN;
  if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180 || !Number.isFinite(time)) return undefined;
  return { lat, lon, alt: number(member(trkpt, 'ele')) ?? null, time };
}

/**
 * The timed track points of a GPX file, in time order, or why the file is refused: too large, a
 * document type declaration, not well-formed or not GPX, or fewer than two timed points.
 */
export function readGpx(text: string): GpxReading {
  if (Buffer.byteLength(text, 'utf8') > GPX_MAX_BYTES) return { refusal: 'taille' };
  if (DECLARATION.test(text)) return { refusal: 'entites' };
  if (XMLValidator.validate(text) !== true) return { refusal: 'format' };
  let document: unknown;
  try {
    document = parser.parse(text);
  } catch {
    return { refusal: 'format' };
  }
  const gpx = member(document, 'gpx');
  if (typeof gpx !== 'object' || gpx === null) return { refusal: 'format' };
  const trkpts = asArray(member(gpx, 'trk')).flatMap((trk) => asArray(member(trk, 'trkseg')).flatMap((segment) => asArray(member(segment, 'trkpt'))));
  if (trkpts.length > GPX_MAX_POINTS) return { refusal: 'taille' };
  const points = trkpts.map(pointOf).filter((point) => point !== undefined);
  if (points.length < 2) return { refusal: 'vide' };
  return { points: points.sort((a, b) => a.time - b.time) };
}
