/*
 * Keeps at most one row per account in `account_archives`, each change a single SQL statement;
 * only `claim` inserts it, so the other writes do nothing for an account without a row.
 */
import type { Database } from '../database/database.ts';
import type { ArchiveStore, HeldArchive } from './archive-store.ts';

export class SqlArchiveStore implements ArchiveStore {
  constructor(private readonly database: Database) {}

  async held(userId: number): Promise<HeldArchive | undefined> {
    return this.database.db
      .selectFrom('account_archives')
      .select(['state', 'done', 'total', 'name', 'content', 'updated_at as updatedAt'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }

  /**
   * Insert, takeover and refusal are one statement, so two calls at once cannot both win. A ready
   * or failed row is taken over at once, a building one only if its last report is older than
   * `freshSince`: with 380000, a row updated at 379999 is replaced and one at 380000 stands.
   */
  async claim(userId: number, at: number, freshSince: number): Promise<boolean> {
    const building = { state: 'building' as const, done: 0, total: 0, name: null, content: null, updated_at: at };
    const claimed = await this.database.db
      .insertInto('account_archives')
      .values({ user_id: userId, ...building })
      .onConflict((oc) =>
        oc
          .column('user_id')
          .doUpdateSet(building)
          .where((eb) => eb.or([eb('account_archives.state', '<>', 'building'), eb('account_archives.updated_at', '<', freshSince)])),
      )
      .returning('user_id')
      .executeTakeFirst();
    // When the conflict's condition fails, no row is written and none is returned, so undefined
    // means the claim was refused.
    return claimed !== undefined;
  }

  /**
   * Each report also renews `updated_at`, which keeps `claim` from taking the build over; a row
   * already ready or failed ignores it.
   */
  async progress(userId: number, done: number, total: number, at: number): Promise<void> {
    await this.database.db.updateTable('account_archives').set({ done, total, updated_at: at }).where('user_id', '=', userId).where('state', '=', 'building').execute();
  }

  async ready(userId: number, name: string, content: string, at: number): Promise<void> {
    await this.database.db.updateTable('account_archives').set({ state: 'ready', name, content, updated_at: at }).where('user_id', '=', userId).execute();
  }

  async failed(userId: number, at: number): Promise<void> {
    await this.database.db.updateTable('account_archives').set({ state: 'failed', updated_at: at }).where('user_id', '=', userId).execute();
  }

  /**
   * The state is not looked at, and a row updated exactly at `time` stays.
   */
  async dropBefore(time: number): Promise<void> {
    await this.database.db.deleteFrom('account_archives').where('updated_at', '<', time).execute();
  }

  async drop(userId: number): Promise<void> {
    await this.database.db.deleteFrom('account_archives').where('user_id', '=', userId).execute();
  }
}
