/*
 * Does the reset-key work on SQLite with three statements prepared once in the constructor and
 * reused by the methods. Preparing needs the `password_resets` table, so the schema must exist
 * before this store is built.
 */
import type { Db } from '../db.ts';
import type { ResetStore } from './resets.ts';

export class SqliteResetStore implements ResetStore {
  private readonly insertOne;
  private readonly byKey;
  private readonly markOne;

  constructor(db: Db) {
    this.insertOne = db.prepare(
      'INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.byKey = db.prepare<[string, number], { id: number; userId: number }>(
      'SELECT id, user_id AS userId FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
    );
    // Leaving out `used_at IS NULL` would let a second use of the same key change the row again
    // and count as a success.
    this.markOne = db.prepare('UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL');
  }

  async insert(userId: number, keyHash: string, now: number, expiresAt: number): Promise<void> {
    this.insertOne.run(userId, keyHash, now, expiresAt);
  }

  async valid(keyHash: string, now: number): Promise<{ id: number; userId: number } | undefined> {
    return this.byKey.get(keyHash, now);
  }

  async markUsed(id: number, now: number): Promise<boolean> {
    // Values bind in the order of the question marks, time first and id second, the reverse of
    // this method's parameters. A key already used gives 0 changes, so false.
    return this.markOne.run(now, id).changes === 1;
  }
}
