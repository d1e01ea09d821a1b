/**
 * The body measurements' replies as the app reads them, and the measurements' names, shared with
 * the reference server. Same rules as `replies.ts`: a decoder checks only what the app reads and
 * gives undefined for a reply it cannot use. This module imports nothing but the types of
 * `replies.ts`, so the server can import it as it stands.
 */
import type { Decoder, Envelope } from './replies.ts';

/**
 * The seventeen measurements in the order `c-mens` sends them. Each name is the request parameter,
 * the member of the `c-gmens` reply and a list of the `c-graph` reply.
 */
export const MEASUREMENT_NAMES = [
  'taille', 'poid', 'cou', 'poitrine', 'mesure', 'avbd', 'avbg', 'bd', 'bg', 'pd', 'pg', 'cud', 'cug', 'md', 'mg', 'chd', 'chg',
] as const;

export type MeasurementName = (typeof MEASUREMENT_NAMES)[number];

/** The chart series: the body-mass index, which the server computes, and the seventeen measurements. */
export const SERIES_NAMES = ['imc', ...MEASUREMENT_NAMES] as const;

export type SeriesName = (typeof SERIES_NAMES)[number];

/** `c-gmens`: the latest value of each measurement, null for one never taken. */
export interface MeasurementsReply extends Envelope {
  id: 'ok';
  result: Record<MeasurementName, number | null>;
}

/** `c-graph`: each series as [time in ms, value] pairs, oldest first. */
export interface GraphReply extends Envelope {
  id: 'ok';
  result: Record<SeriesName, Array<[number, number]>>;
}

/** `c-limg`: file names of the latest body photo and of the animation on the media host, null when none. */
export interface PhotoNamesReply extends Envelope {
  id: 'ok';
  result: { img: string | null; gif: string | null };
}

/** `ul-portrait` with `b64=1`: the new portrait as a data URI. */
export interface PortraitUploadReply extends Envelope {
  result: { files: Array<{ name: string; base64: string }> };
}

/** Each measurement as the form's lists hold it: its whole-number text, or the empty text for one never taken. */
export type Measurements = Record<MeasurementName, string>;

/** One point of a series, as the chart component takes it. */
export interface SeriesPoint {
  x: number;
  y: number;
}

export type SeriesPoints = Record<SeriesName, SeriesPoint[]>;

export interface PhotoNames {
  img: string | null;
  gif: string | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply's `result` when its top-level `id` is "ok"; null for another `id` (nothing to show). */
function okResult(value: unknown): Record<string, unknown> | null | undefined {
  if (!isRecord(value) || typeof value.info !== 'string') return undefined;
  if (value.id !== 'ok') return null;
  return isRecord(value.result) ? value.result : undefined;
}

/** A measurement as text: a number or digits as they are, nothing for absent or null. */
function measurementText(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value)) return value;
  return undefined;
}

/** `c-gmens`: the seventeen values; null when the reply's `id` is not "ok". */
export const decodeMeasurements: Decoder<Measurements | null> = (value) => {
  const result = okResult(value);
  if (result === null || result === undefined) return result;
  const read: Partial<Measurements> = {};
  for (const name of MEASUREMENT_NAMES) {
    const text = measurementText(result[name]);
    if (text === undefined) return undefined;
    read[name] = text;
  }
  return read as Measurements;
};

function point(value: unknown): SeriesPoint | undefined {
  if (!Array.isArray(value) || value.length !== 2) return undefined;
  const [x, y] = value as unknown[];
  return typeof x === 'number' && Number.isFinite(x) && typeof y === 'number' && Number.isFinite(y) ? { x, y } : undefined;
}

/** `c-graph`: the eighteen series; a series the reply leaves out is empty. Null when `id` is not "ok". */
export const decodeGraph: Decoder<SeriesPoints | null> = (value) => {
  const result = okResult(value);
  if (result === null || result === undefined) return result;
  const read: Partial<SeriesPoints> = {};
  for (const name of SERIES_NAMES) {
    const list = result[name] ?? [];
    if (!Array.isArray(list)) return undefined;
    const points = list.map(point);
    if (points.some((entry) => entry === undefined)) return undefined;
    read[name] = points as SeriesPoint[];
  }
  return read as SeriesPoints;
};

function nameOf(value: unknown): string | null | undefined {
  if (value === undefined || value === null || value === '') return null;
  return typeof value === 'string' ? value : undefined;
}

/** `c-limg`: the two file names; null when `id` is not "ok". */
export const decodePhotoNames: Decoder<PhotoNames | null> = (value) => {
  const result = okResult(value);
  if (result === null || result === undefined) return result;
  const img = nameOf(result.img);
  const gif = nameOf(result.gif);
  return img === undefined || gif === undefined ? undefined : { img, gif };
};

/** `ul-portrait`: the new portrait's data URI, read from `result.files[0].base64`. */
export const decodePortraitUpload: Decoder<string> = (value) => {
  if (!isRecord(value) || !isRecord(value.result)) return undefined;
  const files = value.result.files;
  if (!Array.isArray(files)) return undefined;
  const first: unknown = files[0];
  if (!isRecord(first) || typeof first.base64 !== 'string') return undefined;
  return first.base64.startsWith('data:image/') ? first.base64 : undefined;
};
