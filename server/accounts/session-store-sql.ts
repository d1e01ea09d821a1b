/*
 * Stores sessions in SQL, along with the client keys each account has signed in with. Opening a
 * session writes to both `sessions` and `known_clients`, while the removals here touch `sessions`
 * alone, so a phone stays known after signing out. Expiry is left to the caller: a lookup returns
 * a row however old it is.
 */
import { inTransaction, type Executor, type Queries } from '../database/database.ts';
import type { NewSessionRecord, SessionRecord, SessionStore } from './session-store.ts';

export class SqlSessionStore implements SessionStore {
  constructor(private readonly database: Queries) {}

  async insert(session: NewSessionRecord, keepClients: number): Promise<number> {
    return inTransaction(this.database.db, async (trx) => {
      const row = await trx
        .insertInto('sessions')
        .values({
          user_id: session.userId,
          token_hash: session.tokenHash,
          ckey_hash: session.ckeyHash,
          push_id: session.pushId,
          push_type: session.pushType,
          created_at: session.now,
          last_used_at: session.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Inserted before the trim below, so that the new key counts among those kept.
      await trx
        .insertInto('known_clients')
        .values({ user_id: session.userId, ckey_hash: session.ckeyHash, signed_in_at: session.now })
        .onConflict((oc) => oc.doNothing())
        .execute();
      // Not run by itself: it becomes a subquery of the delete. The second ordering settles equal
      // times, so the choice is repeatable. With `keepClients` 10, an eleventh key pushes out the
      // one with the oldest `signed_in_at`.
      const kept = trx.selectFrom('known_clients').select('ckey_hash').where('user_id', '=', session.userId).orderBy('signed_in_at', 'desc').orderBy('ckey_hash').limit(keepClients);
      await trx.deleteFrom('known_clients').where('user_id', '=', session.userId).where('ckey_hash', 'not in', kept).execute();
      return row.id;
    });
  }

  /**
   * The join supplies the e-mail and user name that `Sessions.check` compares with the request's
   * identifier.
   */
  async byTokenHash(tokenHash: string): Promise<SessionRecord | undefined> {
    return this.database.db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['s.id', 's.user_id as userId', 's.ckey_hash as ckeyHash', 'u.email', 'u.username', 's.last_used_at as lastUsedAt'])
      .where('s.token_hash', '=', tokenHash)
      .executeTakeFirst();
  }

  /**
   * `Sessions` spaces these writes out, so the stored time may lag behind the real last use.
   */
  async touch(id: number, now: number): Promise<void> {
    await this.database.db.updateTable('sessions').set({ last_used_at: now }).where('id', '=', id).execute();
  }

  async setPush(id: number, pushId: string | null, pushType: string | null): Promise<void> {
    await this.database.db.updateTable('sessions').set({ push_id: pushId, push_type: pushType }).where('id', '=', id).execute();
  }

  async remove(id: number): Promise<void> {
    await this.database.db.deleteFrom('sessions').where('id', '=', id).execute();
  }

  async removeForUser(userId: number, exceptId?: number): Promise<void> {
    let query = this.database.db.deleteFrom('sessions').where('user_id', '=', userId);
    // Compared with undefined rather than tested for truth, so that any id given is honoured.
    if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
    await query.execute();
  }

  async removeUnusedSince(time: number): Promise<void> {
    // Strictly before: a session last used exactly at `time` stays, matching `Sessions.check`,
    // which ends one only when its idle time exceeds the limit.
    await this.database.db.deleteFrom('sessions').where('last_used_at', '<', time).execute();
  }

  async isKnownClient(userId: number, ckeyHash: string): Promise<boolean> {
    const row = await this.database.db.selectFrom('known_clients').select('user_id').where('user_id', '=', userId).where('ckey_hash', '=', ckeyHash).executeTakeFirst();
    return row !== undefined;
  }
}

/** Forgets a push identifier its channel says is gone, on every session that holds it. */
export async function forgetPushDevice(db: Executor, deviceId: string): Promise<void> {
  // Matches by device, whatever the account, and clears both columns together; the sessions
  // themselves stay open.
  await db.updateTable('sessions').set({ push_id: null, push_type: null }).where('push_id', '=', deviceId).execute();
}
