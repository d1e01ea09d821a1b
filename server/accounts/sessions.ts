import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db.ts';
import type { SessionUser } from '../api/command.ts';
import type { User } from './users.ts';

/** What the app keeps of a new session: `token` travels as `pk`, `ckey` as `c`. */
export interface NewSession {
  id: number;
  token: string;
  ckey: string;
}

/** The session values of a request, as received. */
export interface SessionParams {
  c: string | undefined;
  l: string | undefined;
  pk: string | undefined;
}

interface SessionRow {
  id: number;
  user_id: number;
  ckey_hash: string;
  email: string;
  username: string;
}

// Only digests are stored, so a copy of the database does not hand out working sessions.
function digest(value: string): Buffer {
  return createHash('sha256').update(value, 'utf8').digest();
}

// Refreshing the last-use time at every request would turn each read into a write.
const TOUCH_INTERVAL_MS = 60_000;

/** Open sessions: created at sign-in, checked on every session command, revocable. */
export class Sessions {
  private readonly insert;
  private readonly byToken;
  private readonly touch;
  private readonly setPush;
  private readonly removeOne;
  private readonly removeAll;
  private readonly removeOthers;
  private readonly lastUse = new Map<number, number>();

  constructor(db: Db, private readonly now: () => number) {
    this.insert = db.prepare(
      `INSERT INTO sessions (user_id, token_hash, ckey_hash, push_id, push_type, created_at, last_used_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.byToken = db.prepare<[string], SessionRow>(
      `SELECT s.id, s.user_id, s.ckey_hash, u.email, u.username
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    );
    this.touch = db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?');
    this.setPush = db.prepare('UPDATE sessions SET push_id = ?, push_type = ? WHERE id = ?');
    this.removeOne = db.prepare('DELETE FROM sessions WHERE id = ?');
    this.removeAll = db.prepare('DELETE FROM sessions WHERE user_id = ?');
    this.removeOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND id != ?');
  }

  open(user: User, push: { id: string | null; type: string | null }): NewSession {
    const token = randomBytes(32).toString('hex');
    const ckey = randomBytes(16).toString('hex');
    const now = this.now();
    const { lastInsertRowid } = this.insert.run(user.id, digest(token).toString('hex'), digest(ckey).toString('hex'), push.id, push.type, now, now);
    return { id: Number(lastInsertRowid), token, ckey };
  }

  /**
   * The session that the three values name: the token must be an open session's, the client key
   * that session's, and the identifier the e-mail or user name of its account. Anything else,
   * including the text "null" of an app without a session, is refused.
   */
  check({ c, l, pk }: SessionParams): SessionUser | undefined {
    if (!c || !l || !pk) return undefined;
    const row = this.byToken.get(digest(pk).toString('hex'));
    if (row === undefined) return undefined;
    const expected = Buffer.from(row.ckey_hash, 'hex');
    if (!timingSafeEqual(digest(c), expected)) return undefined;
    const identifier = l.trim().toLowerCase();
    if (identifier !== row.email.toLowerCase() && identifier !== row.username.toLowerCase()) return undefined;
    this.markUsed(row.id);
    return { userId: row.user_id, sessionId: row.id };
  }

  setPushId(sessionId: number, pushId: string | null, pushType: string | null): void {
    this.setPush.run(pushId, pushType, sessionId);
  }

  /** Signs one session out. */
  revoke(sessionId: number): void {
    this.removeOne.run(sessionId);
    this.lastUse.delete(sessionId);
  }

  /** Signs every session of an account out, or every one but the session that asked. */
  revokeAll(userId: number, exceptSessionId?: number): void {
    if (exceptSessionId === undefined) this.removeAll.run(userId);
    else this.removeOthers.run(userId, exceptSessionId);
  }

  private markUsed(sessionId: number): void {
    const now = this.now();
    const last = this.lastUse.get(sessionId);
    if (last !== undefined && now - last < TOUCH_INTERVAL_MS) return;
    this.lastUse.set(sessionId, now);
    this.touch.run(now, sessionId);
  }
}
