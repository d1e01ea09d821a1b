import type { Queries } from '../database/database.ts';
import type { VapidKeyStore, VapidKeys } from './web-push.ts';

export class SqlVapidKeyStore implements VapidKeyStore {
  constructor(
    private readonly database: Queries,
    private readonly now: () => number,
  ) {}

  /** Servers that start at once each offer a pair; the one row takes the first, and all read it back. */
  async keep(made: VapidKeys): Promise<VapidKeys> {
    const { db } = this.database;
    await db
      .insertInto('web_push_keys')
      .values({ id: 1, public_key: made.publicKey, private_key: made.privateKey, created_at: this.now() })
      .onConflict((conflict) => conflict.column('id').doNothing())
      .execute();
    const kept = await db.selectFrom('web_push_keys').select(['public_key', 'private_key']).where('id', '=', 1).executeTakeFirstOrThrow();
    return { publicKey: kept.public_key, privateKey: kept.private_key };
  }
}
