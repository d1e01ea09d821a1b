/*
 * Answers the history commands of a signed-in user by reading the history store and shaping its
 * rows into the app's replies. A performance or session named in a request is first looked up
 * under the user's id; the later store calls take the ids found there and check no owner, so that
 * order must stay. Strength training takes its own path: its list shows days instead of sessions,
 * and opening one gives all the zone sessions of the day with totals. The input's time zone
 * decides which day a session falls on and is passed to each query that works out local times.
 */
import type { MeasureRecord as StoredRecord } from '../analysis/analyse.ts';
import { MUSCULATION, sportName } from '../analysis/catalogue.ts';
import { chronoText, plain } from '../analysis/format.ts';
import { Q } from '../analysis/quantities.ts';
import { command, sessionOf, type CommandInput, type CommandTable } from '../api/command.ts';
import { oneOf, whole, type ParamValues } from '../api/declared-params.ts';
import { erreur, ok, type Envelope } from '../api/envelope.ts';
import type { Services } from '../services.ts';
import { SESSION_KEY } from './session-key.ts';
import type { SessionRow } from './store.ts';
import type {
  EvolutionReply,
  MeasureRecord,
  PerfListReply,
  SessionListReply,
  SessionReply,
  ZoneHistoryReply,
  ZoneSessionWire,
} from '../../src/protocol/history.ts';

/** Sessions (or strength-training days) on one page of a performance's list. */
export const PAGE_SIZE = 10;
/** Sessions of a zone shown in its history. */
export const ZONE_HISTORY_SIZE = 30;
/** Sessions the evolution charts cover: the last ones. */
export const EVOLUTION_SIZE = 100;
/** Far enough for any list; past it a page number is refused rather than scanned for. */
const MAX_PAGE = 10_000;

/**
 * Anchored at both ends, so the bare strength-training sport does not match. The accepted digits
 * must stay the same as those in `ZONES`.
 */
const ZONE = new RegExp(`^${MUSCULATION}-[1-7]$`);
const ZONES = [1, 2, 3, 4, 5, 6, 7].map((n) => `${MUSCULATION}-${n}`);

/** A performance's row id. */
const PERFORMANCE = { i: whole() };
/**
 * Pages count from zero, and a request without a page gets the first.
 */
const SESSION_LIST = { ...PERFORMANCE, p: whole({ max: MAX_PAGE, absent: 0 }) };
const SESSION = { i: SESSION_KEY };
const ZONE_HISTORY = { ...SESSION, z: oneOf(ZONES) };

/**
 * Fields are copied one by one, so a column added to the stored record does not reach the app by
 * itself. The unit moves into `parametre`, which is null as a whole when there is none.
 */
function wireRecord(record: StoredRecord): MeasureRecord {
  return { id_mesure: record.id_mesure, nom: record.nom, data: record.data, type_data: record.type_data, parametre: record.unite === null ? null : { unite: record.unite } };
}

/**
 * `Number` turns blank text into 0, so that is ruled out first; `1h 2m 30s` gives NaN and fails
 * the second test.
 */
const isNumber = (text: string) => text.trim() !== '' && Number.isFinite(Number(text));

/**
 * A session without records has no entry, so each lookup falls back to an empty list.
 */
type RecordsBySession = ReadonlyMap<number, readonly StoredRecord[]>;

export function historyCommands(services: Services): CommandTable {
  const { history } = services;

  /** A strength-training zone session: its members, then its one-value records under their identifiers. */
  function zoneSession(session: SessionRow, records: readonly StoredRecord[]): ZoneSessionWire {
    const wire: ZoneSessionWire = { zone: session.id_sport, nom_seance: session.nom, created_at: session.created_at, id: String(session.id) };
    // Records of another type, such as series of timed values, are left out. The identifiers
    // become keys beside `zone` and `id`, in the same object.
    for (const record of records) if (record.type_data === 1) wire[record.id_mesure] = wireRecord(record);
    return wire;
  }

  /** The sessions of one group, keyed so that their order is kept (integer-like keys would be sorted). */
  function group(sessions: readonly SessionRow[], records: RecordsBySession): Record<string, ZoneSessionWire> {
    const out: Record<string, ZoneSessionWire> = {};
    for (const session of sessions) out[`s${session.id}`] = zoneSession(session, records.get(session.id) ?? []);
    return out;
  }

  /** The day's totals: each quantity summed over its zone sessions, the chronometer as a duration, and their count. */
  function dayTotals(sessions: readonly SessionRow[], records: RecordsBySession): { [id: string]: MeasureRecord | number } {
    // The first record met for a quantity lends its name and unit to the total.
    const sums = new Map<string, { record: StoredRecord; sum: number }>();
    for (const session of sessions) {
      for (const record of records.get(session.id) ?? []) {
        // The chronometer's record is text such as `20m 0s`, which cannot be added up; its total
        // comes from the sessions' durations below. Other values that are no number are passed
        // over.
        if (record.type_data !== 1 || record.id_mesure === Q.chrono || !isNumber(record.data)) continue;
        const entry = sums.get(record.id_mesure) ?? { record, sum: 0 };
        entry.sum += Number(record.data);
        sums.set(record.id_mesure, entry);
      }
    }
    const total: { [id: string]: MeasureRecord | number } = {};
    const durationMs = sessions.reduce((sum, session) => sum + session.duration_ms, 0);
    total[Q.chrono] = { id_mesure: Q.chrono, nom: 'Chronomètre', data: chronoText(durationMs), type_data: 1, parametre: null };
    for (const [id, { record, sum }] of sums) total[id] = wireRecord({ ...record, data: plain(sum) });
    // The number of sessions sits among the quantities under its own key, as a plain number rather
    // than a record.
    total.total = sessions.length;
    return total;
  }

  /** The records of these sessions, read at once rather than session by session. */
  const recordsOf = (sessions: readonly SessionRow[]) => history.recordsOf(sessions.map((session) => session.id));

  async function list(input: CommandInput): Promise<Envelope> {
    const performances = (await history.performances(sessionOf(input).userId, input.timeZone)).map((row) => ({
      id: String(row.id),
      id_sport: row.id_sport,
      nom: sportName(row.id_sport),
      date: row.date,
    }));
    const reply = { ...ok(), performances };
    return reply satisfies PerfListReply;
  }

  async function sessionList(input: CommandInput, { i, p: page }: ParamValues<typeof SESSION_LIST>): Promise<Envelope> {
    const performance = await history.performance(sessionOf(input).userId, i, input.timeZone);
    // The same answer whether the performance does not exist or belongs to another user.
    if (performance === undefined) return erreur();
    // One more than a page tells whether this page is the last.
    const offset = page * PAGE_SIZE;
    // A strength-training entry is a day: it carries the identifier of the day's latest session,
    // an empty name and the day itself. `sessionGet` finds the whole day again from that
    // identifier.
    const seances =
      performance.id_sport === MUSCULATION
        ? (await history.days(performance.id, offset, PAGE_SIZE + 1, input.timeZone)).map(({ jour, session }) => ({ id: String(session.id), nom: '', created_at: session.created_at, jour }))
        : (await history.sessions(performance.id, offset, PAGE_SIZE + 1, input.timeZone)).map((session) => ({ id: String(session.id), nom: session.nom, created_at: session.created_at }));
    // Eleven rows are asked for a page of ten: an eleventh means there is more, and `slice` keeps
    // it out of the reply. Ten rows or fewer, even none, make the last page.
    const last = seances.length <= PAGE_SIZE;
    return ok({ max: last ? '1' : '0', seances: seances.slice(0, PAGE_SIZE) }) satisfies SessionListReply;
  }

  async function sessionGet(input: CommandInput, { i }: ParamValues<typeof SESSION>): Promise<Envelope> {
    const session = await history.session(sessionOf(input).userId, i, input.timeZone);
    if (session === undefined) return erreur();
    if (ZONE.test(session.id_sport)) {
      // `session.jour` was worked out in this same time zone; with another one the day could match
      // other sessions or none.
      const day = await history.sessionsOfDay(session.performance_id, session.jour, input.timeZone);
      const records = await recordsOf(day);
      return ok({ sport: MUSCULATION, capteurs: [group(day, records)], total: dayTotals(day, records) }) satisfies SessionReply;
    }
    const records = (await history.records(session.id)).map(wireRecord);
    return ok({ sport: session.id_sport, capteurs: [records] }) satisfies SessionReply;
  }

  async function zoneGet(input: CommandInput, { i, z: zone }: ParamValues<typeof ZONE_HISTORY>): Promise<Envelope> {
    // The session only tells which performance to look in. The zone comes from the request and may
    // differ from the session's own.
    const session = await history.session(sessionOf(input).userId, i, input.timeZone);
    if (session === undefined) return erreur();
    const byDay = new Map<string, SessionRow[]>();
    const sessions = await history.sessionsOfSport(session.performance_id, zone, ZONE_HISTORY_SIZE, input.timeZone);
    // A map keeps the order of insertion, so the days and the sessions in them stay newest first,
    // as the store returns them. The limit counts sessions, not days, so the oldest day shown may
    // be incomplete.
    for (const row of sessions) byDay.set(row.jour, [...(byDay.get(row.jour) ?? []), row]);
    const records = await recordsOf(sessions);
    const seances = [...byDay.values()].map((day) => group(day, records));
    return ok({ sport: MUSCULATION, seances }) satisfies ZoneHistoryReply;
  }

  async function evolution(input: CommandInput, { i }: ParamValues<typeof PERFORMANCE>): Promise<Envelope> {
    const performance = await history.performance(sessionOf(input).userId, i, input.timeZone);
    if (performance === undefined) return erreur();
    const sessions = await history.lastSessions(performance.id, EVOLUTION_SIZE, input.timeZone);
    const records = await recordsOf(sessions);
    const values = new Map<string, string[]>();
    // Each quantity has one slot per session, empty until filled, so that a value always stands at
    // the same index as its session's date.
    const put = (id: string, index: number, value: string) => {
      const list = values.get(id) ?? new Array<string>(sessions.length).fill('');
      list[index] = value;
      values.set(id, list);
    };
    for (const [index, session] of sessions.entries()) {
      // The chronometer in minutes, which the charts draw as columns of time.
      put(Q.chrono, index, plain(session.duration_ms / 60_000));
      for (const record of records.get(session.id) ?? []) {
        // Without the check on the chronometer, a numeric record of it could overwrite the minutes
        // just put in.
        if (record.type_data === 1 && record.id_mesure !== Q.chrono && isNumber(record.data)) put(record.id_mesure, index, record.data);
      }
    }
    const result: EvolutionReply['result'] = { date: sessions.map((session) => session.created_at) };
    for (const [id, list] of values) result[id] = list;
    return ok(result) satisfies EvolutionReply;
  }

  // `perf-list` has no parameters to declare and is entered directly. Each entry asks for a
  // session, which the handlers need for the user's id.
  return {
    'perf-list': { session: true, run: list },
    'perf-seance-liste': command({ session: true, params: SESSION_LIST, run: sessionList }),
    'perf-seance-get': command({ session: true, params: SESSION, run: sessionGet }),
    'perf-seance-zone-get': command({ session: true, params: ZONE_HISTORY, run: zoneGet }),
    'perf-evol-get': command({ session: true, params: PERFORMANCE, run: evolution }),
  };
}
