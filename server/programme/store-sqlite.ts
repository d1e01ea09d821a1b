/*
 * Keeps planned sessions in SQLite with two statements prepared once in the constructor and run by
 * `list` and `add`. The column aliases in the query give rows the shape of `PlannedSession`, so
 * they are returned unmapped.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../database/sqlite.ts';
import type { NewPlannedSession, PlannedSession, ProgrammeStore } from './store.ts';

export class SqliteProgrammeStore implements ProgrammeStore {
  private readonly byUser;
  private readonly insert;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.byUser = db.prepare<[number], PlannedSession>(
      `SELECT public_id AS publicId, day, heure, id_sport AS idSport, variante, objectif, info
       FROM planned_sessions WHERE user_id = ? ORDER BY day, heure, id`,
    );
    this.insert = db.prepare(
      `INSERT INTO planned_sessions (public_id, user_id, day, heure, id_sport, variante, objectif, info, created_at)
       VALUES (@publicId, @userId, @day, @heure, @idSport, @variante, @objectif, @info, @createdAt)`,
    );
  }

  async list(userId: number): Promise<PlannedSession[]> {
    return this.byUser.all(userId);
  }

  async add(userId: number, sessions: readonly NewPlannedSession[]): Promise<void> {
    const createdAt = this.now();
    // `transaction` returns a function, hence the call at the end. A throw from one insert rolls
    // back those before it; an empty list inserts nothing.
    this.db.transaction(() => {
      for (const session of sessions) this.insert.run({ ...session, userId, createdAt, publicId: randomBytes(8).toString('hex') });
    })();
  }
}
