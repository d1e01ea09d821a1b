/*
 * Reads the sessions that the period statistics add up, with one Kysely query on `seances` whose
 * rows go back as stored.
 */
import type { NotNull } from 'kysely';
import type { Queries } from '../database/database.ts';
import type { SessionFigures, StatisticsStore } from './store.ts';

export class SqlStatisticsStore implements StatisticsStore {
  constructor(private readonly database: Queries) {}

  async sessionFigures(userId: number, from: number): Promise<SessionFigures[]> {
    // `from` itself is included, and sessions of equal start follow their id, so the order is the
    // same at each read.
    return this.database.db
      .selectFrom('seances as s')
      .select(['s.id_sport', 's.started_at', 's.duration_ms', 's.distance', 's.calories', 's.climbed'])
      .$narrowType<{ started_at: NotNull; duration_ms: NotNull }>()
      .where('s.user_id', '=', userId)
      .where('s.state', '=', 'analysed')
      .where('s.started_at', 'is not', null)
      .where('s.started_at', '>=', from)
      .orderBy('s.started_at')
      .orderBy('s.id')
      .execute();
  }
}
