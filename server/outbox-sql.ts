/*
 * Stores outgoing messages as `outbox` rows and reads them back; deletion by recipient takes the
 * caller's executor, so it can run inside a transaction.
 */
import { sql } from 'kysely';
import type { Executor, Queries } from './database/database.ts';
import type { OutgoingMessage, Outbox } from './outbox.ts';

export class SqlOutbox implements Outbox {
  constructor(private readonly database: Queries, private readonly now: () => number) {}

  async send(recipient: string, subject: string, body: string): Promise<void> {
    await this.database.db.insertInto('outbox').values({ recipient, subject, body, created_at: this.now() }).execute();
  }

  async list(limit = 100): Promise<OutgoingMessage[]> {
    // Ordering by id keeps messages with equal `created_at` in a definite order.
    return this.database.db.selectFrom('outbox').select(['id', 'recipient', 'subject', 'body', 'created_at']).orderBy('id', 'desc').limit(limit).execute();
  }
}

/** Deletes the mails waiting for or sent to an address. */
export async function removeMailTo(db: Executor, email: string): Promise<void> {
  // `send` keeps the recipient's letter case, so both sides are lowercased to match.
  await db.deleteFrom('outbox').where(sql<string>`lower(recipient)`, '=', email.toLowerCase()).execute();
}
