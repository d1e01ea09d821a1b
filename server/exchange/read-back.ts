/**
 * Test support: the exported files read back by readers of their own, independent of the code
 * that wrote them (libxml2's `xmllint` for well-formedness, togeojson over xmldom for GPX and TCX,
 * Garmin's decoder for FIT). Used by the server's tests and the browser test.
 */
import { execFileSync } from 'node:child_process';
import { Decoder, Stream } from '@garmin/fitsdk';
import { gpx, tcx } from '@tmcw/togeojson';
import { DOMParser } from '@xmldom/xmldom';

export interface ReadPoint {
  lon: number;
  lat: number;
  alt: number | null;
  time: number;
}

/** Throws with xmllint's own message unless the text is well-formed XML. */
export function assertWellFormed(text: string): void {
  execFileSync('xmllint', ['--noout', '--nonet', '-'], { input: text, stdio: ['pipe', 'pipe', 'pipe'] });
}

function linePoints(collection: ReturnType<typeof gpx>): ReadPoint[] {
  const feature = collection.features[0];
  if (feature === undefined || feature.geometry?.type !== 'LineString') throw new Error('No track in the file.');
  const times = (feature.properties?.coordinateProperties as { times?: string[] } | undefined)?.times ?? [];
  return feature.geometry.coordinates.map(([lon, lat, alt], i) => ({ lon: lon as number, lat: lat as number, alt: alt ?? null, time: Date.parse(times[i] ?? '') }));
}

function document(text: string) {
  return new DOMParser().parseFromString(text, 'text/xml');
}

export const readGpx = (text: string) => linePoints(gpx(document(text)));
export const readTcx = (text: string) => linePoints(tcx(document(text)));

/** The totals of a FIT session or lap message, in the profile's units (seconds, metres, kcal, per minute). */
export interface FitTotals {
  totalElapsedTime: number;
  totalTimerTime: number;
  totalDistance: number;
  totalCalories: number;
  avgCadence?: number;
}

export interface ReadFit {
  points: ReadPoint[];
  sport: string;
  distanceM: number;
  session: FitTotals;
  laps: FitTotals[];
  errors: unknown[];
}

const totalsOf = ({ totalElapsedTime, totalTimerTime, totalDistance, totalCalories, avgCadence }: FitTotals): FitTotals => ({
  totalElapsedTime,
  totalTimerTime,
  totalDistance,
  totalCalories,
  ...(avgCadence === undefined ? {} : { avgCadence }),
});

const DEGREES_PER_SEMICIRCLE = 180 / 2 ** 31;

export function readFit(bytes: Uint8Array): ReadFit {
  const decoder = new Decoder(Stream.fromByteArray(Array.from(bytes)));
  if (!decoder.checkIntegrity()) throw new Error('The FIT file fails its integrity check.');
  const { messages, errors } = decoder.read();
  const records = (messages.recordMesgs ?? []) as Array<{ positionLat: number; positionLong: number; altitude?: number; timestamp: Date }>;
  const session = (messages.sessionMesgs ?? [])[0] as (FitTotals & { sport: string }) | undefined;
  if (session === undefined) throw new Error('No session in the FIT file.');
  return {
    points: records.map((record) => ({
      lon: record.positionLong * DEGREES_PER_SEMICIRCLE,
      lat: record.positionLat * DEGREES_PER_SEMICIRCLE,
      alt: record.altitude ?? null,
      time: record.timestamp.getTime(),
    })),
    sport: session.sport,
    distanceM: session.totalDistance,
    session: totalsOf(session),
    laps: ((messages.lapMesgs ?? []) as FitTotals[]).map(totalsOf),
    errors,
  };
}
