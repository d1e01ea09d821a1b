import { LAPS_EXTENSION, LAPS_ID, lapsText } from '../protocol/laps';
import { PAUSES_ID, pausesText } from '../protocol/pauses';
import { serverAccepts } from '../protocol/extensions';
import { HEART_RATE_EXTENSION, HEART_RATE_ID, HEART_RATE_REFERENCE_ID, heartRateReferenceText, heartRateText, readHeartRateReference, type HeartRateReference } from '../protocol/heart-rate';
import type { Settings } from '../platform/settings';
import type { LocalStore } from '../shell/store-keys';
import { plainDecimal } from './numbers';
import { type MeasurementFlags, type SensorType, type SportState } from './state';

/**
 * The sample buffer: every raw reading of a recording as a short text, packed per sensor type into
 * numbered chunks of at most 31 samples, and the computed-values document that sums a session up.
 */

/** Samples per chunk; the 31st closes its chunk. */
export const CHUNK_SIZE = 31;
export const SAMPLE_SEPARATOR = '|';

function samplesIn(chunk: string): number {
  if (chunk === '') return 0;
  let separators = 0;
  for (let at = chunk.indexOf(SAMPLE_SEPARATOR); at !== -1; at = chunk.indexOf(SAMPLE_SEPARATOR, at + 1)) separators += 1;
  return separators + 1;
}

/**
 * The open chunk each chunk list was last given here, with its number and samples: counting the
 * samples again at every sample would read the whole chunk each time. A chunk changed elsewhere
 * (a reset, a session taken back) is no longer this text, and is counted afresh.
 */
const lastWritten = new WeakMap<string[], { n: number; text: string; count: number }>();

function samplesInOpen(chunks: string[], n: number, chunk: string): number {
  const last = lastWritten.get(chunks);
  return last !== undefined && last.n === n && last.text === chunk ? last.count : samplesIn(chunk);
}

/**
 * Appends one sample (the value text, a comma and the recording time in whole ms) to the open
 * chunk of its type, closes the chunk at its 31st sample and mirrors the counter in the store.
 */
export function enregistrerData(
  state: SportState,
  idsport: string,
  type: SensorType,
  value: string,
  nowMs: number,
  store: LocalStore,
): void {
  const chunks = state.chunks(type);
  let counter = state.counter(type);
  const chunk = chunks[counter] ?? '';
  const sample = `${value},${Math.trunc(nowMs)}`;
  const count = samplesInOpen(chunks, counter, chunk);
  const text = count === 0 ? sample : `${chunk}${SAMPLE_SEPARATOR}${sample}`;
  chunks[counter] = text;
  const last = lastWritten.get(chunks);
  if (last) {
    last.n = counter;
    last.text = text;
    last.count = count + 1;
  } else {
    lastWritten.set(chunks, { n: counter, text, count: count + 1 });
  }
  if (count >= CHUNK_SIZE - 1) {
    counter += 1;
    state.setCounter(type, counter);
  }
  // The store's write is synchronous and dear: once as a chunk opens, and as it closes.
  if (count === 0 || count >= CHUNK_SIZE - 1) store.nbitem(idsport, type).set(counter);
}

/** The text of chunk `n` of a type; a chunk that holds nothing reads as the empty text. */
export function chunkText(state: SportState, type: SensorType, n: number): string {
  return state.chunks(type)[n] ?? '';
}

/** A number of a sample value: its shortest exact decimal form, "null" when missing. */
export function sampleNumber(value: number | null | undefined): string {
  return value == null ? 'null' : plainDecimal(value);
}

/** The value text of a position sample, from the raw position. */
export function geoSample(position: {
  longitude: number;
  latitude: number;
  altitude: number | null;
  accuracy: number;
  altitudeAccuracy?: number | null;
  speed: number | null;
  heading: number | null;
}): string {
  return [
    position.longitude,
    position.latitude,
    position.altitude,
    position.accuracy,
    position.altitudeAccuracy,
    position.speed,
    position.heading,
  ]
    .map(sampleNumber)
    .join(',');
}

/** The value text of an accelerometer sample: x, y, z and the sensor's own reading time. */
export function accSample(reading: { x: number; y: number; z: number; timestamp: number }): string {
  return `${sampleNumber(reading.x)},${sampleNumber(reading.y)},${sampleNumber(reading.z)},${sampleNumber(reading.timestamp)}`;
}

/** Quantity identifiers of the computed-values document, in the document's order. */
export const QUANTITY = {
  intensite: '8f2607ae-aac4-11',
  pas: '07d2903e-29ad-11',
  calories: 'fea84164-29a9-11',
  chronometre: 'fea8259e-29a9-11',
  distance: 'fea88f2a-29a9-11',
  distanceDescente: '9edfddf0-b7ed-11',
  foulee: 'fea95ab8-29a9-11',
  vitesseMoyenne: 'fea864f0-29a9-11',
  mouvements: 'fea8e998-29a9-11',
  toursPedale: 'fea8db88-29a9-11',
  frequenceMouvement: 'fea8f78a-29a9-11',
  poids: 'fea93e20-29a9-11',
  poidsCumule: '9138014e-bbf0-11',
  start: 'start',
} as const;

function total(value: string | number): string {
  return typeof value === 'number' ? plainDecimal(value) : value;
}

export type ComputedFlags = MeasurementFlags & { listenFOUL: boolean };

/**
 * The entries of the computed-values document of a sport: `{"id":...,"data":...}` objects joined
 * by commas, one per quantity that the flags measure, in the document's order.
 */
function calculEntries(state: SportState, flags: ComputedFlags): string {
  const entries: [string, string][] = [];
  const add = (on: boolean, id: string, value: string | number) => {
    if (on) entries.push([id, total(value)]);
  };
  add(flags.listenINTE, QUANTITY.intensite, state.dbInten.map(([power, time]) => `${total(power)},${total(time)}`).join(';'));
  add(flags.listenPODO, QUANTITY.pas, state.dbPod);
  add(flags.listenCAL, QUANTITY.calories, state.dbCal);
  add(flags.listenCHRONO, QUANTITY.chronometre, state.dbChr);
  add(flags.listenDIST, QUANTITY.distance, state.dbDist);
  add(flags.listenDISTD, QUANTITY.distanceDescente, state.dbDistD);
  add(flags.listenFOUL, QUANTITY.foulee, state.dbFoul);
  add(flags.listenVITMOY, QUANTITY.vitesseMoyenne, state.dbVitmoy);
  add(flags.listenMOUV || flags.listenMOUV2, QUANTITY.mouvements, state.dbPod);
  add(flags.listenTPED, QUANTITY.toursPedale, state.dbPod);
  add(flags.listenFREQMOUV, QUANTITY.frequenceMouvement, state.dbFreqMouv);
  add(flags.listenPOID, QUANTITY.poids, state.dbPoid);
  add(flags.listenPOIDCML, QUANTITY.poidsCumule, state.dbPoidCml);
  add(flags.listenSTART, QUANTITY.start, state.dbStart);
  return entries.map(([id, data]) => JSON.stringify({ id, data })).join(',');
}

/** The additions to the computed values that the server takes. */
export interface ServerExtras {
  laps: boolean;
  heartRate: boolean;
  /** The user's own rates for the heart-rate zones; null for zones from the age, which the server knows. */
  heartRateReference: HeartRateReference | null;
}

export const NO_EXTRAS: Readonly<ServerExtras> = Object.freeze({ laps: false, heartRate: false, heartRateReference: null });

/** What the server of the settings takes, by its setting `serverAccepts`, with the user's heart-rate zones. */
export function serverExtras(settings: Pick<Settings, 'serverAccepts'>, store: Pick<LocalStore, 'hrzones'>): ServerExtras {
  return {
    laps: serverAccepts(settings.serverAccepts, LAPS_EXTENSION),
    heartRate: serverAccepts(settings.serverAccepts, HEART_RATE_EXTENSION),
    heartRateReference: readHeartRateReference(store.hrzones.get()),
  };
}

/**
 * The computed-values document: `{"calcul": [` the entries `]}`, without line breaks. The laps
 * with the pauses, and the heart rate (with the user's own zones, if set) follow the entries when the server takes them
 * and the session has any.
 */
export function getAutreCapteur(state: SportState, flags: ComputedFlags, extras: Readonly<ServerExtras> = NO_EXTRAS): string {
  const entries = [calculEntries(state, flags)].filter((entry) => entry !== '');
  if (extras.laps && state.laps.length > 0) entries.push(JSON.stringify({ id: LAPS_ID, data: lapsText(state.laps) }));
  if (extras.laps && state.pauses.length > 0) entries.push(JSON.stringify({ id: PAUSES_ID, data: pausesText(state.pauses) }));
  if (extras.heartRate && state.dbFc.length > 0) {
    entries.push(JSON.stringify({ id: HEART_RATE_ID, data: heartRateText(state.dbFc) }));
    if (extras.heartRateReference) entries.push(JSON.stringify({ id: HEART_RATE_REFERENCE_ID, data: heartRateReferenceText(extras.heartRateReference) }));
  }
  return `{"calcul": [${entries.join(',')}]}`;
}
