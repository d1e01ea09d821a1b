import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db.ts';

/** A reset link stays usable for an hour, and once. */
export const RESET_LIFETIME_MS = 60 * 60_000;

function digest(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

/** Password-reset keys; only their digests are stored. */
export class PasswordResets {
  private readonly insert;
  private readonly byKey;
  private readonly markUsed;

  constructor(db: Db, private readonly now: () => number) {
    this.insert = db.prepare(
      'INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.byKey = db.prepare<[string, number], { id: number; user_id: number }>(
      'SELECT id, user_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
    );
    this.markUsed = db.prepare('UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL');
  }

  /** A new key for the account; the caller sends it to the account's e-mail. */
  issue(userId: number): string {
    const key = randomBytes(24).toString('base64url');
    const now = this.now();
    this.insert.run(userId, digest(key), now, now + RESET_LIFETIME_MS);
    return key;
  }

  /** The account a valid key belongs to, without using it up. */
  peek(key: string): number | undefined {
    return this.byKey.get(digest(key), this.now())?.user_id;
  }

  /** Uses a valid key up and returns its account; a key works only once. */
  consume(key: string): number | undefined {
    const row = this.byKey.get(digest(key), this.now());
    if (row === undefined) return undefined;
    return this.markUsed.run(this.now(), row.id).changes === 1 ? row.user_id : undefined;
  }
}
