/*
 * Keeps open sessions in SQLite, with every statement prepared in the constructor, so the
 * `sessions` and `users` tables must exist by then. Each method binds its values to one of these
 * statements; removal for an account chooses between two, depending on whether a session is to be
 * spared.
 */
import type { Db } from '../db.ts';
import type { NewSessionRecord, SessionRecord, SessionStore } from './session-store.ts';

export class SqliteSessionStore implements SessionStore {
  private readonly insertOne;
  private readonly byToken;
  private readonly touchOne;
  private readonly setPushOne;
  private readonly removeOne;
  private readonly removeAll;
  private readonly removeOthers;
  private readonly removeUnused;

  constructor(db: Db) {
    this.insertOne = db.prepare(
      `INSERT INTO sessions (user_id, token_hash, ckey_hash, push_id, push_type, created_at, last_used_at)
       VALUES (@userId, @tokenHash, @ckeyHash, @pushId, @pushType, @now, @now)`,
    );
    // The aliases turn column names into the `SessionRecord` fields; the type argument is not
    // checked against the SQL, so the two must be kept in step by hand.
    this.byToken = db.prepare<[string], SessionRecord>(
      `SELECT s.id, s.user_id AS userId, s.ckey_hash AS ckeyHash, u.email, u.username, s.last_used_at AS lastUsedAt
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    );
    this.touchOne = db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?');
    this.setPushOne = db.prepare('UPDATE sessions SET push_id = ?, push_type = ? WHERE id = ?');
    this.removeOne = db.prepare('DELETE FROM sessions WHERE id = ?');
    this.removeAll = db.prepare('DELETE FROM sessions WHERE user_id = ?');
    this.removeOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND id != ?');
    this.removeUnused = db.prepare('DELETE FROM sessions WHERE last_used_at < ?');
  }

  async insert(session: NewSessionRecord): Promise<number> {
    // The row id may be typed as number or bigint; `Number` gives the plain number the interface
    // promises.
    return Number(this.insertOne.run(session).lastInsertRowid);
  }

  async byTokenHash(tokenHash: string): Promise<SessionRecord | undefined> {
    return this.byToken.get(tokenHash);
  }

  async touch(id: number, now: number): Promise<void> {
    this.touchOne.run(now, id);
  }

  async setPush(id: number, pushId: string | null, pushType: string | null): Promise<void> {
    // The id binds last here, because the `WHERE` clause follows the two assigned columns.
    this.setPushOne.run(pushId, pushType, id);
  }

  async remove(id: number): Promise<void> {
    this.removeOne.run(id);
  }

  async removeForUser(userId: number, exceptId?: number): Promise<void> {
    // The test is for undefined, not falsiness, so an id of 0 would still be spared.
    if (exceptId === undefined) this.removeAll.run(userId);
    else this.removeOthers.run(userId, exceptId);
  }

  async removeUnusedSince(time: number): Promise<void> {
    this.removeUnused.run(time);
  }
}
