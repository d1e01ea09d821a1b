import { sql, type NotNull } from 'kysely';
import type { MeasureRecord } from '../analysis/analyse.ts';
import type { Queries } from '../database/database.ts';
import { ensurePerformance } from '../performances/store-sql.ts';
import type { DayRow, HistoryStore, PerformanceRow, SessionRow } from './store.ts';

const STARTED_AT = sql.ref<number>('s.started_at');

export class SqlHistoryStore implements HistoryStore {
  constructor(private readonly database: Queries) {}

  async performances(userId: number): Promise<PerformanceRow[]> {
    return this.performanceRows().where('p.user_id', '=', userId).orderBy('date', 'desc').orderBy('p.id', 'desc').execute();
  }

  async performance(userId: number, performanceId: number): Promise<PerformanceRow | undefined> {
    return this.performanceRows().where('p.user_id', '=', userId).where('p.id', '=', performanceId).executeTakeFirst();
  }

  async sessions(performanceId: number, offset: number, limit: number): Promise<SessionRow[]> {
    return this.analysedSessions().where('s.performance_id', '=', performanceId).orderBy('s.started_at', 'desc').orderBy('s.id', 'desc').limit(limit).offset(offset).execute();
  }

  async days(performanceId: number, offset: number, limit: number): Promise<DayRow[]> {
    // The window's partition is a computed day, which the builder's window clause cannot name.
    const newest = sql<number>`row_number() over (partition by ${this.database.localDay(STARTED_AT)} order by ${STARTED_AT} desc, ${sql.ref('s.id')} desc)`;
    const ranked = this.analysedSessions().select(newest.as('newest')).where('s.performance_id', '=', performanceId);
    const sessions = await this.database.db
      .selectFrom(ranked.as('d'))
      .select(['d.id', 'd.id_sport', 'd.nom', 'd.created_at', 'd.jour', 'd.duration_ms'])
      .where('d.newest', '=', 1)
      .orderBy('d.jour', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    return sessions.map((session) => ({ jour: session.jour, session }));
  }

  async session(userId: number, id: number | string): Promise<(SessionRow & { performance_id: number }) | undefined> {
    return this.analysedSessions()
      .select('s.performance_id')
      .$narrowType<{ performance_id: NotNull }>()
      .where('s.user_id', '=', userId)
      .where(typeof id === 'number' ? 's.id' : 's.public_id', '=', id)
      .executeTakeFirst();
  }

  async sessionsOfDay(performanceId: number, jour: string): Promise<SessionRow[]> {
    return this.analysedSessions()
      .where('s.performance_id', '=', performanceId)
      .where((eb) => eb(this.database.localDay(STARTED_AT), '=', jour))
      .orderBy('s.started_at')
      .orderBy('s.id')
      .execute();
  }

  async sessionsOfSport(performanceId: number, idSport: string, limit: number): Promise<SessionRow[]> {
    return this.analysedSessions()
      .where('s.performance_id', '=', performanceId)
      .where('s.id_sport', '=', idSport)
      .orderBy('s.started_at', 'desc')
      .orderBy('s.id', 'desc')
      .limit(limit)
      .execute();
  }

  async lastSessions(performanceId: number, limit: number): Promise<SessionRow[]> {
    const last = this.analysedSessions().where('s.performance_id', '=', performanceId).orderBy('s.started_at', 'desc').orderBy('s.id', 'desc').limit(limit);
    return this.database.db.selectFrom(last.as('l')).selectAll().orderBy('l.created_at').orderBy('l.id').execute();
  }

  async records(sessionId: number): Promise<MeasureRecord[]> {
    return this.database.db.selectFrom('mesures').select(['id_mesure', 'nom', 'data', 'type_data', 'unite']).where('seance_id', '=', sessionId).orderBy('id').execute();
  }

  async addPerformance(userId: number, idSport: string, createdAt: number): Promise<void> {
    await ensurePerformance(this.database.db, userId, idSport, createdAt);
  }

  /** The user's performances, each dated by its last analysed session, or by its creation without one. */
  private performanceRows() {
    const { db, localDay } = this.database;
    return db.selectFrom('performances as p').select((eb) => [
      'p.id',
      'p.id_sport',
      eb.fn
        .coalesce(
          eb
            .selectFrom('seances as s')
            .select((inner) => localDay(inner.fn.max('s.started_at')).as('day'))
            .whereRef('s.performance_id', '=', 'p.id')
            .where('s.state', '=', 'analysed')
            .where('s.started_at', 'is not', null),
          localDay(sql.ref<number>('p.created_at')),
        )
        .$castTo<string>()
        .as('date'),
    ]);
  }

  /** The analysed sessions as the history lists them, with their local time and day. */
  private analysedSessions() {
    const { db, localDay, localDateTime } = this.database;
    return db
      .selectFrom('seances as s')
      .select(['s.id', 's.id_sport', 's.nom', localDateTime(STARTED_AT).as('created_at'), localDay(STARTED_AT).as('jour'), 's.duration_ms'])
      .$narrowType<{ duration_ms: NotNull }>()
      .where('s.state', '=', 'analysed')
      .where('s.started_at', 'is not', null);
  }
}
