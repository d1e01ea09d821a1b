/*
 * Keeps planned sessions as rows of `planned_sessions`, each tied to a user: `add` writes a batch
 * in one insert and `list` reads a user's rows back through the same `Queries`.
 */
import { randomBytes } from 'node:crypto';
import type { Queries } from '../database/database.ts';
import type { NewPlannedSession, PlannedSession, ProgrammeStore } from './store.ts';

export class SqlProgrammeStore implements ProgrammeStore {
  constructor(
    private readonly database: Queries,
    private readonly now: () => number,
  ) {}

  /**
   * The row `id` settles sessions with the same day and time; callers get only the random
   * `public_id`.
   */
  async list(userId: number): Promise<PlannedSession[]> {
    return this.database.db
      .selectFrom('planned_sessions')
      .select(['public_id as publicId', 'day', 'heure', 'id_sport as idSport', 'variante', 'objectif', 'info'])
      .where('user_id', '=', userId)
      .orderBy('day')
      .orderBy('heure')
      .orderBy('id')
      .execute();
  }

  async add(userId: number, sessions: readonly NewPlannedSession[]): Promise<void> {
    // An insert needs at least one row, so an empty batch ends here.
    if (sessions.length === 0) return;
    // Read once, so a whole batch shares one creation time.
    const createdAt = this.now();
    // One statement plans them all or none, and keeps their order in the identifiers.
    await this.database.db
      .insertInto('planned_sessions')
      .values(
        sessions.map((session) => ({
          public_id: randomBytes(8).toString('hex'),
          user_id: userId,
          day: session.day,
          heure: session.heure,
          id_sport: session.idSport,
          variante: session.variante,
          objectif: session.objectif,
          info: session.info,
          created_at: createdAt,
        })),
      )
      .execute();
  }
}
