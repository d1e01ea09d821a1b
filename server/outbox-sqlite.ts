/*
 * Keeps outgoing messages in SQLite through two statements prepared once, when the store is built,
 * so the `outbox` table must exist by then. Dates come from the clock it is given, while the
 * newest-first order comes from the id.
 */
import type { Db } from './db.ts';
import type { OutgoingMessage, Outbox } from './outbox.ts';

export class SqliteOutbox implements Outbox {
  private readonly insert;
  private readonly latest;

  constructor(db: Db, private readonly now: () => number) {
    this.insert = db.prepare('INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)');
    this.latest = db.prepare<[number], OutgoingMessage>(
      'SELECT id, recipient, subject, body, created_at FROM outbox ORDER BY id DESC LIMIT ?',
    );
  }

  async send(recipient: string, subject: string, body: string): Promise<void> {
    this.insert.run(recipient, subject, body, this.now());
  }

  async list(limit = 100): Promise<OutgoingMessage[]> {
    return this.latest.all(limit);
  }
}
