/**
 * The replies of the performance history (`perf-list`, `perf-seance-liste`, `perf-seance-get`,
 * `perf-seance-zone-get`, `perf-evol-get`): the shapes the server sends, and the decoders that
 * check them and hand the app what it reads. Same rules as `replies.ts`: only the members the app
 * reads are checked, numbers stand in for texts where a server may write either, and a reply that
 * does not read is undefined. This module imports only types, so the server imports it as it is.
 */
import type { Decoder, Envelope } from './replies.ts';

/** The server's unit of session data. `type_data` 1: one value, 2: a series "value,time;…", 3: a place. */
export interface MeasureRecord {
  id_mesure: string;
  nom: string;
  data: string;
  type_data: number;
  parametre: { unite: string } | null;
}

export interface PerformanceEntry {
  id: string;
  id_sport: string;
  /** French sport name. */
  nom: string;
  /** Day of the last session, YYYY-MM-DD. */
  date: string;
}

/** `perf-list`: the performances at the top level, beside the envelope's `info`. */
export interface PerfListReply extends Envelope {
  performances: PerformanceEntry[];
}

export interface SessionEntry {
  id: string;
  nom: string;
  /** YYYY-MM-DD HH:MM:SS */
  created_at: string;
  /** Strength training, sessions grouped by day: that day, YYYY-MM-DD. */
  jour?: string;
}

export interface SessionListReply extends Envelope {
  /** `max` "1" on the last page. */
  result: { max: string; seances: SessionEntry[] };
}

/** A strength-training zone session as sent: its members, then its records under their quantity identifiers. */
export type ZoneSessionWire = { zone: string; nom_seance: string; created_at?: string; id?: string } & { [id: string]: MeasureRecord | string | undefined };

export interface SessionReply extends Envelope {
  result:
    | { sport: string; capteurs: MeasureRecord[][] }
    | { sport: string; capteurs: Array<Record<string, ZoneSessionWire>>; total: { [id: string]: MeasureRecord | number } };
}

export interface ZoneHistoryReply extends Envelope {
  result: { sport: string; seances: Array<Record<string, ZoneSessionWire>> };
}

/** `perf-evol-get`: one array per quantity, a value per session in order, and the sessions' dates. */
export interface EvolutionReply extends Envelope {
  result: { date: string[] } & { [id: string]: Array<string | number> };
}

// What the app reads ------------------------------------------------------------------------------

export interface SessionList {
  last: boolean;
  seances: SessionEntry[];
}

export interface ZoneSession {
  zone: string;
  nom_seance: string;
  created_at: string;
  id: string;
  /** Its records in the order sent. */
  records: MeasureRecord[];
}

export interface SessionData {
  sport: string;
  /** The first element of `capteurs` for every sport but strength training. */
  capteurs: MeasureRecord[];
  /** Strength training: the groups of zone sessions, in order. */
  zones: ZoneSession[][];
  /** Strength training: the day's totals and the count of zone sessions they add up. */
  total: { records: MeasureRecord[]; count: number | null } | null;
}

export interface ZoneHistory {
  sport: string;
  groups: ZoneSession[][];
}

export interface Evolution {
  dates: string[];
  /** The values of each quantity as sent, a text per session; not read as numbers yet. */
  values: Map<string, string[]>;
}

export const MUSCULATION_SPORT = '01c48aec-1eb5-11';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** An identifier: a non-empty text, or a number's text; never absent. */
function idText(value: unknown): string | undefined {
  const read = value === undefined || value === null ? undefined : text(value);
  return read === '' ? undefined : read;
}

function resultOf(value: unknown): Record<string, unknown> | undefined {
  if (!isRecord(value) || typeof value.info !== 'string') return undefined;
  return isRecord(value.result) ? value.result : undefined;
}

/** Every item read, or undefined when one does not read. */
function all<T>(items: unknown, read: (item: unknown) => T | undefined): T[] | undefined {
  if (!Array.isArray(items)) return undefined;
  const out: T[] = [];
  for (const item of items) {
    const read1 = read(item);
    if (read1 === undefined) return undefined;
    out.push(read1);
  }
  return out;
}

export const decodeMeasureRecord: Decoder<MeasureRecord> = (value) => {
  if (!isRecord(value)) return undefined;
  const id = idText(value.id_mesure);
  const nom = text(value.nom);
  const data = text(value.data);
  const typeData = Number(value.type_data);
  if (id === undefined || nom === undefined || data === undefined || !Number.isInteger(typeData)) return undefined;
  let parametre: MeasureRecord['parametre'] = null;
  if (isRecord(value.parametre)) {
    const unite = text(value.parametre.unite);
    if (unite === undefined) return undefined;
    parametre = { unite };
  } else if (value.parametre !== undefined && value.parametre !== null) return undefined;
  return { id_mesure: id, nom, data, type_data: typeData, parametre };
};

const decodePerformance = (value: unknown): PerformanceEntry | undefined => {
  if (!isRecord(value)) return undefined;
  const [id, idSport, nom, date] = [idText(value.id), text(value.id_sport), text(value.nom), text(value.date)];
  if (id === undefined || idSport === undefined || nom === undefined || date === undefined) return undefined;
  return { id, id_sport: idSport, nom, date };
};

export const decodePerfList: Decoder<PerformanceEntry[]> = (value) => {
  if (!isRecord(value) || typeof value.info !== 'string') return undefined;
  return all(value.performances, decodePerformance);
};

const decodeSessionEntry = (value: unknown): SessionEntry | undefined => {
  if (!isRecord(value)) return undefined;
  const [id, nom, createdAt] = [idText(value.id), text(value.nom), text(value.created_at)];
  if (id === undefined || nom === undefined || createdAt === undefined) return undefined;
  const entry: SessionEntry = { id, nom, created_at: createdAt };
  if (value.jour !== undefined && value.jour !== null && value.jour !== '') {
    if (typeof value.jour !== 'string') return undefined;
    entry.jour = value.jour;
  }
  return entry;
};

export const decodeSessionList: Decoder<SessionList> = (value) => {
  const result = resultOf(value);
  if (result === undefined) return undefined;
  const seances = all(result.seances ?? [], decodeSessionEntry);
  const max = text(result.max);
  return seances === undefined || max === undefined ? undefined : { last: max === '1', seances };
};

const ZONE_MEMBERS = new Set(['zone', 'nom_seance', 'created_at', 'id']);

const decodeZoneSession = (value: unknown): ZoneSession | undefined => {
  if (!isRecord(value)) return undefined;
  const [zone, nomSeance, createdAt, id] = [text(value.zone), text(value.nom_seance), text(value.created_at), text(value.id)];
  if (zone === undefined || nomSeance === undefined || createdAt === undefined || id === undefined) return undefined;
  const records: MeasureRecord[] = [];
  for (const [key, member] of Object.entries(value)) {
    if (ZONE_MEMBERS.has(key)) continue;
    const record = decodeMeasureRecord(member);
    if (record === undefined) return undefined;
    records.push(record);
  }
  return { zone, nom_seance: nomSeance, created_at: createdAt, id, records };
};

/** Groups of zone sessions, each an object of them in the order sent. */
const decodeZoneGroups = (value: unknown): ZoneSession[][] | undefined =>
  all(value, (group) => (isRecord(group) ? all(Object.values(group), decodeZoneSession) : undefined));

export const decodeSession: Decoder<SessionData> = (value) => {
  const result = resultOf(value);
  const sport = text(result?.sport);
  if (result === undefined || sport === undefined) return undefined;
  if (sport === MUSCULATION_SPORT) {
    const zones = decodeZoneGroups(result.capteurs ?? []);
    if (zones === undefined) return undefined;
    let total: SessionData['total'] = null;
    if (isRecord(result.total)) {
      const records: MeasureRecord[] = [];
      for (const [key, member] of Object.entries(result.total)) {
        if (key === 'total') continue;
        const record = decodeMeasureRecord(member);
        if (record === undefined) return undefined;
        records.push(record);
      }
      const count = Number(result.total.total);
      total = { records, count: Number.isFinite(count) ? count : null };
    }
    return { sport, capteurs: [], zones, total };
  }
  const lists = all(result.capteurs ?? [], (list) => all(list, decodeMeasureRecord));
  return lists === undefined ? undefined : { sport, capteurs: lists[0] ?? [], zones: [], total: null };
};

export const decodeZoneHistory: Decoder<ZoneHistory> = (value) => {
  const result = resultOf(value);
  const sport = text(result?.sport);
  if (result === undefined || sport === undefined) return undefined;
  const groups = decodeZoneGroups(result.seances ?? []);
  return groups === undefined ? undefined : { sport, groups };
};

export const decodeEvolution: Decoder<Evolution> = (value) => {
  const result = resultOf(value);
  if (result === undefined) return undefined;
  const dates = all(result.date ?? [], (date) => text(date));
  if (dates === undefined) return undefined;
  const values = new Map<string, string[]>();
  for (const [key, member] of Object.entries(result)) {
    if (key === 'date') continue;
    // A value of another kind (null, an object) is no number: the session keeps its place, empty.
    const list = Array.isArray(member) ? member.map((item) => text(item) ?? '') : undefined;
    if (list === undefined) return undefined;
    values.set(key, list);
  }
  return { dates, values };
};
