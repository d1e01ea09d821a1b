/*
 * Keeps password reset keys in the `password_resets` table, looked up by digest. `valid` finds a
 * usable row and `markUsed` then claims it by id; a used row stays, marked by its `used_at`.
 */
import type { Queries } from '../database/database.ts';
import type { ResetStore } from './resets.ts';

export class SqlResetStore implements ResetStore {
  constructor(private readonly database: Queries) {}

  async insert(userId: number, keyHash: string, now: number, expiresAt: number): Promise<void> {
    await this.database.db.insertInto('password_resets').values({ user_id: userId, token_hash: keyHash, created_at: now, expires_at: expiresAt }).execute();
  }

  async valid(keyHash: string, now: number): Promise<{ id: number; userId: number } | undefined> {
    return this.database.db
      .selectFrom('password_resets')
      .select(['id', 'user_id as userId'])
      .where('token_hash', '=', keyHash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
  }

  async markUsed(id: number, now: number): Promise<boolean> {
    // The null test and the write are one statement, so of two simultaneous claims one updates a
    // row and the other gets false.
    const result = await this.database.db.updateTable('password_resets').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }
}
