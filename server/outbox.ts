import type { Db } from './db.ts';

export interface OutgoingMessage {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  created_at: number;
}

/**
 * Messages the server would e-mail. The reference server has no mail relay: it keeps them here,
 * where the development page `/outbox` shows them, and never in its log.
 */
export class Outbox {
  private readonly insert;
  private readonly latest;

  constructor(db: Db, private readonly now: () => number) {
    this.insert = db.prepare('INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)');
    this.latest = db.prepare<[number], OutgoingMessage>(
      'SELECT id, recipient, subject, body, created_at FROM outbox ORDER BY id DESC LIMIT ?',
    );
  }

  send(recipient: string, subject: string, body: string): void {
    this.insert.run(recipient, subject, body, this.now());
  }

  /** The newest messages first. */
  list(limit = 100): OutgoingMessage[] {
    return this.latest.all(limit);
  }
}
