/**
 * Test support: the exported files read back by readers of their own, independent of the code
 * that wrote them (libxml2's `xmllint` for well-formedness, togeojson over xmldom for GPX and TCX,
 * Garmin's decoder for FIT). Used by the server's tests and the browser test.
 */
import { execFileSync } from 'node:child_process';
import { Decoder, Profile, Stream } from '@garmin/fitsdk';
import { gpx, tcx } from '@tmcw/togeojson';
import { DOMParser, type Element as XmlElement } from '@xmldom/xmldom';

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

/** The track's points, one list per segment (GPX `trkseg`, TCX `Track`). */
function segmentPoints(collection: ReturnType<typeof gpx>): ReadPoint[][] {
  const feature = collection.features[0];
  const geometry = feature?.geometry;
  if (geometry?.type !== 'LineString' && geometry?.type !== 'MultiLineString') throw new Error('No track in the file.');
  const lines = geometry.type === 'LineString' ? [geometry.coordinates] : geometry.coordinates;
  const times = (feature?.properties?.coordinateProperties as { times?: string[] | string[][] } | undefined)?.times ?? [];
  const timesOf = (i: number): string[] => (geometry.type === 'LineString' ? (times as string[]) : ((times as string[][])[i] ?? []));
  return lines.map((line, i) => line.map(([lon, lat, alt], j) => ({ lon: lon as number, lat: lat as number, alt: alt ?? null, time: Date.parse(timesOf(i)[j] ?? '') })));
}

function document(text: string) {
  return new DOMParser().parseFromString(text, 'text/xml');
}

export const readGpxSegments = (text: string) => segmentPoints(gpx(document(text)));
export const readTcxSegments = (text: string) => segmentPoints(tcx(document(text)));
export const readGpx = (text: string) => readGpxSegments(text).flat();
export const readTcx = (text: string) => readTcxSegments(text).flat();

/** The totals of a FIT session or lap message, in the profile's units (seconds, metres, kcal, per minute). */
export interface FitTotals {
  totalElapsedTime: number;
  totalTimerTime: number;
  totalDistance: number;
  totalCalories: number;
  avgCadence?: number;
}

/** A lap as a file says it: its timer time (s), its distance (m) and what ended it. */
export interface ReadLap {
  timerS: number;
  distanceM: number;
  trigger: string;
}

/** The laps of a TCX file, read with xmldom. */
export function readTcxLaps(text: string): ReadLap[] {
  const laps = Array.from(document(text).getElementsByTagName('Lap'));
  const child = (lap: XmlElement, name: string) => Array.from(lap.childNodes).find((node) => node.nodeName === name)?.textContent ?? '';
  return laps.map((lap) => ({ timerS: Number(child(lap, 'TotalTimeSeconds')), distanceM: Number(child(lap, 'DistanceMeters')), trigger: child(lap, 'TriggerMethod') }));
}

export interface ReadFit {
  points: ReadPoint[];
  sport: string;
  distanceM: number;
  session: FitTotals;
  laps: ReadLap[];
  /** Each lap's totals, in the profile's units. */
  lapTotals: FitTotals[];
  numLaps: number;
  /** The heart rate of each record, null where it has none. */
  heartRates: (number | null)[];
  /** The session's mean and highest rate, when the file gives them. */
  sessionHeartRate: { mean: number; max: number } | null;
  /** The session's average cadence as the file writes it, when it has one. */
  cadence: number | undefined;
  /** The timer's events in the file's order: what the timer did ("start", "stopAll") and when, ms. */
  timerEvents: { type: string; time: number }[];
  /** The kinds of the record and event messages, in the file's order. */
  timeline: ('record' | 'event')[];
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
  const timeline: ('record' | 'event')[] = [];
  const { messages, errors } = decoder.read({
    mesgListener: (mesgNum: number) => {
      if (mesgNum === Profile.MesgNum.RECORD) timeline.push('record');
      else if (mesgNum === Profile.MesgNum.EVENT) timeline.push('event');
    },
  });
  const events = (messages.eventMesgs ?? []) as Array<{ event: string; eventType: string; timestamp: Date }>;
  const records = (messages.recordMesgs ?? []) as Array<{ positionLat: number; positionLong: number; altitude?: number; heartRate?: number; timestamp: Date }>;
  const session = (messages.sessionMesgs ?? [])[0] as
    | (FitTotals & { sport: string; numLaps: number; avgHeartRate?: number; maxHeartRate?: number })
    | undefined;
  const laps = (messages.lapMesgs ?? []) as Array<FitTotals & { lapTrigger: string }>;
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
    laps: laps.map((lap) => ({ timerS: lap.totalTimerTime, distanceM: lap.totalDistance, trigger: lap.lapTrigger })),
    lapTotals: laps.map(totalsOf),
    numLaps: session.numLaps,
    heartRates: records.map((record) => record.heartRate ?? null),
    sessionHeartRate: session.avgHeartRate === undefined ? null : { mean: session.avgHeartRate, max: session.maxHeartRate ?? 0 },
    cadence: session.avgCadence,
    timerEvents: events.filter((event) => event.event === 'timer').map((event) => ({ type: event.eventType, time: event.timestamp.getTime() })),
    timeline,
    errors,
  };
}
