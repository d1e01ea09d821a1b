/*
 * Reads performances, sessions and their records with Kysely, and adds a performance when asked.
 * Two private builders hold what the queries share: one dates the performances, the other keeps
 * only analysed sessions with a start time and adds their local day and time. Only the methods
 * that take a user id filter by owner; the others trust the performance or session id they get, so
 * a caller must first obtain it from a lookup by user. Days are text in the zone the caller names,
 * and calls whose results are combined must use the same zone.
 */
import { sql, type NotNull } from 'kysely';
import type { MeasureRecord } from '../analysis/analyse.ts';
import type { Queries } from '../database/database.ts';
import { ensurePerformance } from '../performances/store-sql.ts';
import type { DayRow, HistoryStore, PerformanceRow, SessionRow } from './store.ts';

/**
 * Bound to the alias `s`, so it fits only queries that give `seances` that name.
 */
const STARTED_AT = sql.ref<number>('s.started_at');

export class SqlHistoryStore implements HistoryStore {
  constructor(private readonly database: Queries) {}

  async performances(userId: number, zone: string): Promise<PerformanceRow[]> {
    // `date` is a day without a time, so performances last used on the same day need the id to
    // settle their order.
    return this.performanceRows(zone).where('p.user_id', '=', userId).orderBy('date', 'desc').orderBy('p.id', 'desc').execute();
  }

  async performance(userId: number, performanceId: number, zone: string): Promise<PerformanceRow | undefined> {
    return this.performanceRows(zone).where('p.user_id', '=', userId).where('p.id', '=', performanceId).executeTakeFirst();
  }

  async sessions(performanceId: number, offset: number, limit: number, zone: string): Promise<SessionRow[]> {
    // The page's keys first, from the index alone: the local times are worked out for its rows only,
    // not for every session skipped to reach a page far back.
    const page = this.database.db
      .selectFrom('seances as k')
      .select('k.id')
      .where('k.performance_id', '=', performanceId)
      .where('k.state', '=', 'analysed')
      .where('k.started_at', 'is not', null)
      .orderBy('k.started_at', 'desc')
      .orderBy('k.id', 'desc')
      .limit(limit)
      .offset(offset);
    // `in` keeps no order, so the sort is repeated here. The id as second key makes the order
    // total; without it, sessions with equal start times could appear on two pages or on none.
    return this.analysedSessions(zone).where('s.id', 'in', page).orderBy('s.started_at', 'desc').orderBy('s.id', 'desc').execute();
  }

  async days(performanceId: number, offset: number, limit: number, zone: string): Promise<DayRow[]> {
    // The window's partition is a computed day, which the builder's window clause cannot name.
    const newest = sql<number>`row_number() over (partition by ${this.database.localDay(STARTED_AT, zone)} order by ${STARTED_AT} desc, ${sql.ref('s.id')} desc)`;
    // The newest session of each local day gets number 1: of two at 19:00 and 20:00, the later
    // one. The ranking sits in a subquery because a `where` cannot test a window function of its
    // own query.
    const ranked = this.analysedSessions(zone).select(newest.as('newest')).where('s.performance_id', '=', performanceId);
    // The limit and offset apply after the filter on `newest`, so they count days, not sessions.
    // The columns are named to leave the rank out of the rows.
    const sessions = await this.database.db
      .selectFrom(ranked.as('d'))
      .select(['d.id', 'd.id_sport', 'd.nom', 'd.created_at', 'd.jour', 'd.started_at', 'd.duration_ms'])
      .where('d.newest', '=', 1)
      .orderBy('d.jour', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return sessions.map((session) => ({ jour: session.jour, session }));
  }

  async session(userId: number, id: number | string, zone: string): Promise<(SessionRow & { performance_id: number; sparse_track: number }) | undefined> {
    // A number is matched with the row id and text with the public identifier. `$narrowType` only
    // changes the type TypeScript sees and adds no condition to the query.
    return this.analysedSessions(zone)
      .select(['s.performance_id', 's.sparse_track'])
      .$narrowType<{ performance_id: NotNull }>()
      .where('s.user_id', '=', userId)
      .where(typeof id === 'number' ? 's.id' : 's.public_id', '=', id)
      .executeTakeFirst();
  }

  async sessionsOfDay(performanceId: number, jour: string, zone: string): Promise<SessionRow[]> {
    // `jour` must be the text `localDay` gives for the same zone. Unlike the lists, this runs
    // oldest first, in the order the day was trained.
    return this.analysedSessions(zone)
      .where('s.performance_id', '=', performanceId)
      .where((eb) => eb(this.database.localDay(STARTED_AT, zone), '=', jour))
      .orderBy('s.started_at')
      .orderBy('s.id')
      .execute();
  }

  async sessionsOfSport(performanceId: number, idSport: string, limit: number, zone: string): Promise<SessionRow[]> {
    return this.analysedSessions(zone)
      .where('s.performance_id', '=', performanceId)
      .where('s.id_sport', '=', idSport)
      .orderBy('s.started_at', 'desc')
      .orderBy('s.id', 'desc')
      .limit(limit)
      .execute();
  }

  async lastSessions(performanceId: number, limit: number, zone: string): Promise<SessionRow[]> {
    // Two steps, because the newest sessions must be picked but returned oldest first. Of 120
    // sessions with a limit of 100, the inner query keeps the last 100 and the outer one turns
    // them round; a single ascending query would keep the first 100.
    const last = this.analysedSessions(zone).where('s.performance_id', '=', performanceId).orderBy('s.started_at', 'desc').orderBy('s.id', 'desc').limit(limit);
    return this.database.db.selectFrom(last.as('l')).selectAll().orderBy('l.started_at').orderBy('l.id').execute();
  }

  async records(sessionId: number): Promise<MeasureRecord[]> {
    return this.database.db.selectFrom('mesures').select(['id_mesure', 'nom', 'data', 'type_data', 'unite']).where('seance_id', '=', sessionId).orderBy('id').execute();
  }

  async recordsOf(sessionIds: readonly number[]): Promise<Map<number, MeasureRecord[]>> {
    const bySession = new Map<number, MeasureRecord[]>();
    // An empty `in ()` is a syntax error on some engines, PostgreSQL among them, so no query is
    // sent.
    if (sessionIds.length === 0) return bySession;
    const rows = await this.database.db
      .selectFrom('mesures')
      .select(['seance_id', 'id_mesure', 'nom', 'data', 'type_data', 'unite'])
      .where('seance_id', 'in', [...sessionIds])
      .orderBy('seance_id')
      .orderBy('id')
      .execute();
    // The session's id becomes the key and is taken off the record, which then has the shape
    // `records` returns. The rows arrive sorted by record id, so each list keeps that order. A
    // session without records gets no entry.
    for (const { seance_id, ...record } of rows) {
      const list = bySession.get(seance_id);
      if (list) list.push(record);
      else bySession.set(seance_id, [record]);
    }
    return bySession;
  }

  async addPerformance(userId: number, idSport: string, createdAt: number): Promise<void> {
    await ensurePerformance(this.database.db, userId, idSport, createdAt);
  }

  /** The user's performances, each dated by its last analysed session, or by its creation without one. */
  private performanceRows(zone: string) {
    // Taken off the object, these functions run without `this`, so an implementation must not rely
    // on it.
    const { db, localDay } = this.database;
    // The maximum over no sessions is null, not an absent row, so `coalesce` is what brings in the
    // creation day. The filters match those of `analysedSessions`, so that the date is that of a
    // session the lists show.
    return db.selectFrom('performances as p').select((eb) => [
      'p.id',
      'p.id_sport',
      eb.fn
        .coalesce(
          eb
            .selectFrom('seances as s')
            .select((inner) => localDay(inner.fn.max('s.started_at'), zone).as('day'))
            .whereRef('s.performance_id', '=', 'p.id')
            .where('s.state', '=', 'analysed')
            .where('s.started_at', 'is not', null),
          localDay(sql.ref<number>('p.created_at'), zone),
        )
        .$castTo<string>()
        .as('date'),
    ]);
  }

  /** The analysed sessions as the history lists them, with their local time and day in the zone named. */
  private analysedSessions(zone: string) {
    const { db, localDay, localDateTime } = this.database;
    // The narrowing is for the types alone: the last condition backs it for `started_at`, while
    // `duration_ms` rests on analysed sessions having a duration.
    return db
      .selectFrom('seances as s')
      .select(['s.id', 's.id_sport', 's.nom', localDateTime(STARTED_AT, zone).as('created_at'), localDay(STARTED_AT, zone).as('jour'), 's.started_at', 's.duration_ms'])
      .$narrowType<{ started_at: NotNull; duration_ms: NotNull }>()
      .where('s.state', '=', 'analysed')
      .where('s.started_at', 'is not', null);
  }
}
