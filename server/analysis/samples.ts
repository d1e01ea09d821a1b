import { sortedByTime, STRIDE, type TimeSlice } from './time-slice.ts';

/** One position as the phone recorded it; missing values are null. */
export interface GeoSample {
  lon: number;
  lat: number;
  alt: number | null;
  /** Horizontal accuracy in metres. */
  accuracy: number | null;
  altitudeAccuracy: number | null;
  /** m/s */
  speed: number | null;
  heading: number | null;
  /** Recording time, ms since 1970. */
  time: number;
}

export interface AccSample {
  x: number;
  y: number;
  z: number;
  time: number;
}

export interface CompassSample {
  heading: number;
  time: number;
}

function number(text: string | undefined): number | null {
  if (text === undefined || text === '' || text === 'null') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** A position with a place and a time; a sample without them tells nothing and is dropped. */
export function geoSample(fields: readonly string[]): GeoSample | undefined {
  if (fields.length !== 8) return undefined;
  const [lon, lat, alt, accuracy, altitudeAccuracy, speed, heading, time] = fields.map(number);
  if (lon == null || lat == null || time == null || Math.abs(lat) > 90 || Math.abs(lon) > 180) return undefined;
  return { lon, lat, alt: alt ?? null, accuracy: accuracy ?? null, altitudeAccuracy: altitudeAccuracy ?? null, speed: speed ?? null, heading: heading ?? null, time };
}

export function accSample(fields: readonly string[]): AccSample | undefined {
  if (fields.length !== 5) return undefined;
  const [x, y, z, , time] = fields.map(number);
  if (x == null || y == null || z == null || time == null) return undefined;
  return { x, y, z, time };
}

export function compassSample(fields: readonly string[]): CompassSample | undefined {
  if (fields.length !== 2) return undefined;
  const [heading, time] = fields.map(number);
  if (heading == null || time == null) return undefined;
  return { heading, time };
}

/** Longer than any sample the phone writes; a longer item is not one and is skipped unread. */
const MAX_SAMPLE_LENGTH = 1024;

/**
 * The samples of a sample list ("v,…,t|v,…,t") that arrives in pieces (the upload's chunks, whose
 * join is the list), read in slices without joining the pieces: an item cut between two pieces is
 * put back together. Empty items, "-" and items that `read` refuses are skipped.
 */
export async function readSamples<T>(
  pieces: AsyncIterable<string> | Iterable<string>,
  read: (fields: readonly string[]) => T | undefined,
  slice: TimeSlice,
): Promise<T[]> {
  const samples: T[] = [];
  const take = (item: string) => {
    if (item === '' || item === '-' || item.length > MAX_SAMPLE_LENGTH) return;
    const sample = read(item.split(','));
    if (sample !== undefined) samples.push(sample);
  };
  let carry = '';
  let items = 0;
  for await (const piece of pieces) {
    let start = 0;
    for (let end = piece.indexOf('|'); end >= 0; end = piece.indexOf('|', start)) {
      if (++items % STRIDE === 0) await slice.pause();
      const item = piece.slice(start, end);
      take(start === 0 ? carry + item : item);
      start = end + 1;
    }
    const rest = piece.slice(start);
    carry = start === 0 ? carry + rest : rest;
    // Kept just past the limit, so that the item is skipped whatever follows it.
    if (carry.length > MAX_SAMPLE_LENGTH) carry = carry.slice(0, MAX_SAMPLE_LENGTH + 1);
  }
  take(carry);
  return samples;
}

/** The positions of a sample list, in time order. */
export async function parseGeo(pieces: AsyncIterable<string> | Iterable<string>, slice: TimeSlice): Promise<GeoSample[]> {
  return sortedByTime(await readSamples(pieces, geoSample, slice), slice);
}

/** One entry of the computed-values document. */
export interface CalculEntry {
  id: string;
  data: string;
}

/** The entries of a computed-values document's `calcul` array; anything else in it is ignored. */
export function calculEntries(calcul: unknown): CalculEntry[] {
  if (!Array.isArray(calcul)) return [];
  return calcul.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { id, data } = entry as { id?: unknown; data?: unknown };
    if (typeof id !== 'string') return [];
    if (typeof data === 'string') return [{ id, data }];
    if (typeof data === 'number' && Number.isFinite(data)) return [{ id, data: String(data) }];
    return [];
  });
}

/** The computed-values document as the live upload sends it (`{"calcul": [...]}`), or undefined when it is not one. */
export function parseCalculDocument(text: string): CalculEntry[] | undefined {
  try {
    const document: unknown = JSON.parse(text);
    if (typeof document !== 'object' || document === null || !Array.isArray((document as { calcul?: unknown }).calcul)) return undefined;
    return calculEntries((document as { calcul: unknown }).calcul);
  } catch {
    return undefined;
  }
}
