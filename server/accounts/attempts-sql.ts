import { sql } from 'kysely';
import { inTransaction, type Executor, type Queries } from '../database/database.ts';
import type { AttemptChange, AttemptKey, AttemptStore } from './rate-limit.ts';

// Keys whose last attempt has left its window are swept this often at most, so that a stream of
// made-up identifiers cannot grow the table without bound.
const SWEEP_INTERVAL_MS = 60_000;

const parseTimes = (text: string): number[] => {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter((time): time is number => typeof time === 'number') : [];
};

export class SqlAttemptStore implements AttemptStore {
  private lastSweep = -Infinity;

  constructor(private readonly database: Queries) {}

  async change<T>(keys: readonly AttemptKey[], now: number, step: (times: number[][]) => AttemptChange<T>): Promise<T> {
    if (now - this.lastSweep >= SWEEP_INTERVAL_MS) {
      this.lastSweep = now;
      await this.database.db.deleteFrom('attempts').where('expires_at', '<=', now).execute();
    }
    // Rows are locked in one order whatever the caller's, so that two changes of the same keys
    // cannot each hold one the other waits for.
    const order = keys.map((_, index) => index).sort((a, b) => lockName(keys[a] as AttemptKey).localeCompare(lockName(keys[b] as AttemptKey)));
    return inTransaction(this.database.db, async (trx) => {
      const current: number[][] = keys.map(() => []);
      for (const index of order) {
        const { bucket, key, limit } = keys[index] as AttemptKey;
        // An upsert that changes nothing takes the row's lock in PostgreSQL (SQLite runs one
        // transaction at a time) and reads it in the same statement.
        const row = await trx
          .insertInto('attempts')
          .values({ bucket, key, times: '[]', expires_at: now })
          .onConflict((oc) => oc.columns(['bucket', 'key']).doUpdateSet((eb) => ({ times: eb.ref('attempts.times') })))
          .returning('times')
          .executeTakeFirstOrThrow();
        current[index] = parseTimes(row.times).filter((time) => time > now - limit.windowMs);
      }
      const { times, result } = step(current);
      for (const index of order) {
        const { bucket, key, limit } = keys[index] as AttemptKey;
        const kept = times[index] ?? [];
        const where = trx.deleteFrom('attempts').where('bucket', '=', bucket).where('key', '=', key);
        if (kept.length === 0) await where.execute();
        else {
          await trx
            .updateTable('attempts')
            .set({ times: JSON.stringify(kept), expires_at: Math.max(...kept) + limit.windowMs })
            .where('bucket', '=', bucket)
            .where('key', '=', key)
            .execute();
        }
      }
      return result;
    });
  }
}

function lockName({ bucket, key }: AttemptKey): string {
  return `${bucket}\n${key}`;
}

/** Deletes the counts keyed by any of `keys`, or whose lower-cased key matches a LIKE pattern (escaped with a backslash). */
export async function removeAttemptsKeyed(db: Executor, keys: readonly string[], patterns: readonly string[]): Promise<void> {
  await db
    .deleteFrom('attempts')
    .where((eb) => eb.or([eb('key', 'in', [...keys]), ...patterns.map((pattern) => eb(sql<string>`lower(key)`, 'like', sql<string>`${pattern} escape '\\'`))]))
    .execute();
}
