import { CHUNK_SIZE, SAMPLE_SEPARATOR } from './samples';
import { SENSOR_TYPES, SportState, type IntensityPair, type SensorType } from './state';
import type { HeartRateSample } from '../protocol/heart-rate';

/**
 * The journal of a session: what the recovery store keeps of it, one JSON record a line, appended
 * as the session goes. A chunk is written when it closes and the open chunks when the recording
 * pauses, stops or is handed over; a chunk written again replaces the earlier text. The figures go
 * with every chunk and every pause, the intensity list only by the pairs added since the last
 * record. Read back, the journal gives the session as it stood at its last record: at most the
 * chunk open at that moment is missing.
 */

/** The fields of a sport's state that a journal keeps, besides its chunks and intensity list. */
export const KEPT_FIELDS = [
  'dbStart', 'dbChr', 'dbPod', 'dbCal', 'dbDist', 'dbDistD', 'dbFoul', 'dbVitmoy', 'dbFreqMouv', 'dbPoid', 'dbPoidCml',
  'dbTempAct', 'isActif', 'lastUpdateMouv', 'dbFreqMouvFlo', 'dbDifMouv', 'flon', 'flat',
  'pod_somme', 'pod_i', 'pod_maxf', 'pod_minf', 'pod_bemin', 'pod_bemax',
  'tabnormex', 'tabnormey', 'tabnormez', 'mov_bemin', 'mov_bemax', 'mvpodo', 'laps', 'motionGapMs', 'motionGapKm',
  'pauses', 'pausedAt',
] as const satisfies readonly (keyof SportState)[];
type KeptField = (typeof KEPT_FIELDS)[number];
export type KeptState = Partial<Pick<SportState, KeptField>>;

export type JournalRecord =
  /** The first line: the sport of the session. */
  | { k: 'open'; sport: string }
  | { k: 'chunk'; t: SensorType; n: number; d: string }
  /**
   * The figures; `rec` while recording; the intensity pairs from index `from` on, and the
   * heart-rate readings from `fcFrom` on when there are new ones.
   */
  | { k: 'state'; rec: boolean; s: KeptState; from: number; inten: IntensityPair[]; fcFrom?: number; fc?: HeartRateSample[] }
  /** Handed to the upload: the sport went on without it. */
  | { k: 'handed' }
  /** The offline save writes it to `data-<n>.txt`, with the description `nom`. */
  | { k: 'file'; n: number; nom: string }
  /** Taken back by the measurement (resumed), or kept after a save that failed: no road holds it. */
  | { k: 'back' };

export function line(record: JournalRecord): string {
  return `${JSON.stringify(record)}\n`;
}

/** A session read back from its journal. */
export interface JournalContent {
  readonly idsport: string;
  /** The sport's state: its figures, chunks and counters as the journal last had them. */
  readonly state: SportState;
  /** The last record said the session was recording: it was cut off, not paused. */
  readonly interrupted: boolean;
  /** An upload holds it (the live upload or the offline save was under way). */
  readonly handed: boolean;
  /** The file the offline save was writing, while no other road took the session back. */
  readonly file: { readonly n: number; readonly nom: string } | null;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isSensorType = (value: unknown): value is SensorType => SENSOR_TYPES.includes(value as SensorType);
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0;

function decodeRecord(text: string): JournalRecord | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // A line cut short by the end of the application: what came before it stands.
    return undefined;
  }
  if (!isObject(value)) return undefined;
  switch (value.k) {
    case 'open':
      return typeof value.sport === 'string' ? { k: 'open', sport: value.sport } : undefined;
    case 'chunk':
      return isSensorType(value.t) && isCount(value.n) && typeof value.d === 'string' ? { k: 'chunk', t: value.t, n: value.n, d: value.d } : undefined;
    case 'state':
      return typeof value.rec === 'boolean' && isObject(value.s) && isCount(value.from) && Array.isArray(value.inten)
        ? { k: 'state', rec: value.rec, s: keptState(value.s), from: value.from, inten: value.inten.filter(isPair), ...heartRateOf(value) }
        : undefined;
    case 'handed':
    case 'back':
      return { k: value.k };
    case 'file':
      return isCount(value.n) && typeof value.nom === 'string' ? { k: 'file', n: value.n, nom: value.nom } : undefined;
    default:
      return undefined;
  }
}

function heartRateOf(value: Record<string, unknown>): { fcFrom?: number; fc?: HeartRateSample[] } {
  if (!isCount(value.fcFrom) || !Array.isArray(value.fc)) return {};
  const isReading = (item: unknown): item is HeartRateSample => Array.isArray(item) && item.length === 2 && item.every((n) => typeof n === 'number');
  return { fcFrom: value.fcFrom, fc: value.fc.filter(isReading) };
}

function isPair(value: unknown): value is IntensityPair {
  return Array.isArray(value) && value.length === 2 && (typeof value[0] === 'number' || typeof value[0] === 'string') && typeof value[1] === 'number';
}

/** A value read back fits a field when it has the field's kind: list, flag, or number (or number text). */
function fits(like: unknown, value: unknown): boolean {
  if (Array.isArray(like)) return Array.isArray(value);
  if (typeof like === 'boolean') return typeof value === 'boolean';
  return typeof value === 'number' || typeof value === 'string';
}

/** Only the kept fields, each of the kind the state holds. */
function keptState(source: Record<string, unknown>): KeptState {
  const blank = new SportState();
  const kept: Record<string, unknown> = {};
  for (const field of KEPT_FIELDS) {
    if (fits(blank[field], source[field])) kept[field] = source[field];
  }
  return kept as KeptState;
}

function samplesIn(chunk: string): number {
  return chunk === '' ? 0 : chunk.split(SAMPLE_SEPARATOR).length;
}

/** Reads a journal's text; null when it names no session. */
export function readJournal(text: string): JournalContent | null {
  const records = text.split('\n').filter((entry) => entry !== '').map(decodeRecord);
  const first = records[0];
  if (first?.k !== 'open') return null;
  const state = new SportState();
  const chunks: Record<SensorType, string[]> = { Acc: [], Geo: [], Compass: [] };
  let interrupted = false;
  let handed = false;
  let file: JournalContent['file'] = null;
  for (const record of records) {
    if (!record) continue;
    if (record.k === 'chunk') chunks[record.t][record.n] = record.d;
    else if (record.k === 'state') {
      Object.assign(state, record.s);
      state.dbInten = [...state.dbInten.slice(0, record.from), ...record.inten];
      if (record.fcFrom !== undefined && record.fc) state.dbFc = [...state.dbFc.slice(0, record.fcFrom), ...record.fc];
      interrupted = record.rec;
    } else if (record.k === 'handed') handed = true;
    else if (record.k === 'file') file = { n: record.n, nom: record.nom };
    else if (record.k === 'back') {
      handed = false;
      file = null;
    }
  }
  for (const type of SENSOR_TYPES) {
    const list = Array.from(chunks[type], (chunk) => chunk ?? '');
    const last = list.length - 1;
    // The open chunk is the last one written unless that one was full; then the next, still empty.
    const counter = last < 0 ? 0 : samplesIn(list[last]!) >= CHUNK_SIZE ? last + 1 : last;
    state.setChunks(type, list.length === 0 ? [''] : list);
    state.setCounter(type, counter);
  }
  return { idsport: first.sport, state, interrupted, handed, file };
}
