/*
 * Answers the history's reads from SQLite. The constructor prepares every statement once from
 * shared SQL fragments, and each method binds its arguments to one of them. The session queries
 * share one column list and one filter, so a session that is not analysed or has no start time is
 * left out of them all. The performance list, the single performance and the single session are
 * filtered by user; the other reads filter by performance or session id alone.
 */
import type { MeasureRecord } from '../analysis/analyse.ts';
import type { Db } from '../database/sqlite.ts';
import type { DayRow, HistoryStore, PerformanceRow, SessionRow } from './store.ts';

/**
 * The columns hold milliseconds and 'unixepoch' wants seconds, hence the division. 82800000
 * becomes 82800, 23:00 UTC, which already counts as the next day in a zone two hours ahead.
 */
const localDay = (column: string) => `date(${column} / 1000, 'unixepoch', 'localtime')`;
/**
 * Needs the sessions table aliased as s. Both created_at and jour derive from started_at, so they
 * agree on the day.
 */
const SESSION_COLUMNS = `s.id, s.id_sport, s.nom, datetime(s.started_at / 1000, 'unixepoch', 'localtime') AS created_at,
  ${localDay('s.started_at')} AS jour, s.duration_ms`;
const ANALYSED = `s.state = 'analysed' AND s.started_at IS NOT NULL`;

export class SqliteHistoryStore implements HistoryStore {
  private readonly performancesOf;
  private readonly performanceById;
  private readonly sessionPage;
  private readonly dayPage;
  private readonly sessionById;
  private readonly sessionByPublicId;
  private readonly dayOf;
  private readonly sportOf;
  private readonly lastOf;
  private readonly recordsOf;
  private readonly insertPerformance;

  constructor(db: Db) {
    // MAX over no rows gives NULL, which passes through date() and makes COALESCE fall back to the
    // performance's own creation day.
    const performanceColumns = `p.id, p.id_sport,
      COALESCE((SELECT ${localDay('MAX(s.started_at)')} FROM seances s WHERE s.performance_id = p.id AND ${ANALYSED}), ${localDay('p.created_at')}) AS date`;
    this.performancesOf = db.prepare<[number], PerformanceRow>(
      `SELECT ${performanceColumns} FROM performances p WHERE p.user_id = ? ORDER BY date DESC, p.id DESC`,
    );
    this.performanceById = db.prepare<[number, number], PerformanceRow>(`SELECT ${performanceColumns} FROM performances p WHERE p.user_id = ? AND p.id = ?`);
    // The id breaks ties between equal start times, so a session keeps its place from one page to
    // the next.
    this.sessionPage = db.prepare<[number, number, number], SessionRow>(
      `SELECT ${SESSION_COLUMNS} FROM seances s WHERE s.performance_id = ? AND ${ANALYSED} ORDER BY s.started_at DESC, s.id DESC LIMIT ? OFFSET ?`,
    );
    // Numbers the sessions within each local day from the newest, then keeps number 1: of two
    // sessions at 08:00 and 18:00, the 18:00 one remains. The filter sits outside because WHERE
    // cannot see a window function's result, and LIMIT and OFFSET therefore count days, not
    // sessions.
    this.dayPage = db.prepare<[number, number, number], SessionRow>(
      `SELECT id, id_sport, nom, created_at, jour, duration_ms FROM (
         SELECT ${SESSION_COLUMNS}, ROW_NUMBER() OVER (PARTITION BY ${localDay('s.started_at')} ORDER BY s.started_at DESC, s.id DESC) AS newest
         FROM seances s WHERE s.performance_id = ? AND ${ANALYSED})
       WHERE newest = 1 ORDER BY jour DESC LIMIT ? OFFSET ?`,
    );
    const sessionWithPerformance = `SELECT ${SESSION_COLUMNS}, s.performance_id FROM seances s WHERE s.user_id = ? AND ${ANALYSED}`;
    this.sessionById = db.prepare<[number, number], SessionRow & { performance_id: number }>(`${sessionWithPerformance} AND s.id = ?`);
    this.sessionByPublicId = db.prepare<[number, string], SessionRow & { performance_id: number }>(`${sessionWithPerformance} AND s.public_id = ?`);
    // The day is compared as text with the same expression that produces jour, so a value from a
    // listed row matches exactly.
    this.dayOf = db.prepare<[number, string], SessionRow>(
      `SELECT ${SESSION_COLUMNS} FROM seances s WHERE s.performance_id = ? AND ${ANALYSED} AND ${localDay('s.started_at')} = ? ORDER BY s.started_at, s.id`,
    );
    this.sportOf = db.prepare<[number, string, number], SessionRow>(
      `SELECT ${SESSION_COLUMNS} FROM seances s WHERE s.performance_id = ? AND s.id_sport = ? AND ${ANALYSED} ORDER BY s.started_at DESC, s.id DESC LIMIT ?`,
    );
    // The inner query picks the newest rows and the outer one turns them round: with a limit of 3
    // over sessions 1 to 5, it takes 5, 4, 3 and returns 3, 4, 5.
    this.lastOf = db.prepare<[number, number], SessionRow>(
      `SELECT * FROM (SELECT ${SESSION_COLUMNS} FROM seances s WHERE s.performance_id = ? AND ${ANALYSED}
                      ORDER BY s.started_at DESC, s.id DESC LIMIT ?) ORDER BY created_at, id`,
    );
    this.recordsOf = db.prepare<[number], MeasureRecord>('SELECT id_mesure, nom, data, type_data, unite FROM mesures WHERE seance_id = ? ORDER BY id');
    // A second insert for the same user and sport changes nothing, the first created_at included.
    // The conflict clause relies on a unique constraint over that pair.
    this.insertPerformance = db.prepare('INSERT INTO performances (user_id, id_sport, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, id_sport) DO NOTHING');
  }

  async performances(userId: number): Promise<PerformanceRow[]> {
    return this.performancesOf.all(userId);
  }

  async performance(userId: number, performanceId: number): Promise<PerformanceRow | undefined> {
    return this.performanceById.get(userId, performanceId);
  }

  async sessions(performanceId: number, offset: number, limit: number): Promise<SessionRow[]> {
    // The SQL names LIMIT before OFFSET, the reverse of the parameters: offset 20 and limit 10 are
    // bound as 10, 20.
    return this.sessionPage.all(performanceId, limit, offset);
  }

  async days(performanceId: number, offset: number, limit: number): Promise<DayRow[]> {
    return this.dayPage.all(performanceId, limit, offset).map((session) => ({ jour: session.jour, session }));
  }

  async session(userId: number, id: number | string): Promise<(SessionRow & { performance_id: number }) | undefined> {
    // The type alone picks the column, so the string '12' is looked up as a public identifier,
    // never as row id 12.
    return typeof id === 'number' ? this.sessionById.get(userId, id) : this.sessionByPublicId.get(userId, id);
  }

  async sessionsOfDay(performanceId: number, jour: string): Promise<SessionRow[]> {
    return this.dayOf.all(performanceId, jour);
  }

  async sessionsOfSport(performanceId: number, idSport: string, limit: number): Promise<SessionRow[]> {
    return this.sportOf.all(performanceId, idSport, limit);
  }

  async lastSessions(performanceId: number, limit: number): Promise<SessionRow[]> {
    return this.lastOf.all(performanceId, limit);
  }

  async records(sessionId: number): Promise<MeasureRecord[]> {
    return this.recordsOf.all(sessionId);
  }

  async addPerformance(userId: number, idSport: string, createdAt: number): Promise<void> {
    this.insertPerformance.run(userId, idSport, createdAt);
  }
}
