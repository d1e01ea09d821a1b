import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { SessionUser } from '../api/command.ts';
import type { SessionStore } from './session-store.ts';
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

// Only digests are stored, so a copy of the database does not hand out working sessions.
function digest(value: string): Buffer {
  return createHash('sha256').update(value, 'utf8').digest();
}

// Refreshing the last-use time at every request would turn each read into a write.
const TOUCH_INTERVAL_MS = 60_000;

/** The phones of one account whose earlier sign-in is remembered. */
export const KNOWN_CLIENTS_PER_ACCOUNT = 10;

// Ended sessions are also swept from the table, at a sign-in, this often at most.
const SWEEP_INTERVAL_MS = 60 * 60_000;

/**
 * Open sessions: created at sign-in, checked on every session command, revocable. A session unused
 * for `idleMs` has ended: its token is refused and its row goes.
 */
export class Sessions {
  private readonly lastUse = new Map<number, number>();
  private lastSweep = -Infinity;

  constructor(
    private readonly store: SessionStore,
    private readonly now: () => number,
    private readonly idleMs: number,
  ) {}

  async open(user: User, push: { id: string | null; type: string | null }): Promise<NewSession> {
    const token = randomBytes(32).toString('hex');
    const ckey = randomBytes(16).toString('hex');
    await this.sweep();
    const id = await this.store.insert(
      {
        userId: user.id,
        tokenHash: digest(token).toString('hex'),
        ckeyHash: digest(ckey).toString('hex'),
        pushId: push.id,
        pushType: push.type,
        now: this.now(),
      },
      KNOWN_CLIENTS_PER_ACCOUNT,
    );
    return { id, token, ckey };
  }

  /**
   * The digest of `c` when it is the client key of one of the account's earlier sign-ins (a phone
   * keeps the last one it was given, signed in or not); undefined otherwise.
   */
  async knownClient(userId: number, c: string | undefined): Promise<string | undefined> {
    if (c === undefined || !/^[0-9a-f]{32}$/.test(c)) return undefined;
    const ckeyHash = digest(c).toString('hex');
    return (await this.store.isKnownClient(userId, ckeyHash)) ? ckeyHash : undefined;
  }

  /**
   * The session that the three values name: the token must be an open session's, the client key
   * that session's, and the identifier the e-mail or user name of its account. Anything else,
   * including the text "null" of an app without a session, is refused.
   */
  async check({ c, l, pk }: SessionParams): Promise<SessionUser | undefined> {
    if (!c || !l || !pk) return undefined;
    const row = await this.store.byTokenHash(digest(pk).toString('hex'));
    if (row === undefined) return undefined;
    const lastUsedAt = Math.max(row.lastUsedAt, this.lastUse.get(row.id) ?? -Infinity);
    if (this.now() - lastUsedAt > this.idleMs) {
      await this.revoke(row.id);
      return undefined;
    }
    const expected = Buffer.from(row.ckeyHash, 'hex');
    if (!timingSafeEqual(digest(c), expected)) return undefined;
    const identifier = l.trim().toLowerCase();
    if (identifier !== row.email.toLowerCase() && identifier !== row.username.toLowerCase()) return undefined;
    await this.markUsed(row.id);
    return { userId: row.userId, sessionId: row.id };
  }

  setPushId(sessionId: number, pushId: string | null, pushType: string | null): Promise<void> {
    return this.store.setPush(sessionId, pushId, pushType);
  }

  /** Signs one session out. */
  async revoke(sessionId: number): Promise<void> {
    await this.store.remove(sessionId);
    this.lastUse.delete(sessionId);
  }

  /** Signs every session of an account out, or every one but the session that asked. */
  revokeAll(userId: number, exceptSessionId?: number): Promise<void> {
    return this.store.removeForUser(userId, exceptSessionId);
  }

  private async sweep(): Promise<void> {
    const now = this.now();
    if (now - this.lastSweep < SWEEP_INTERVAL_MS) return;
    this.lastSweep = now;
    await this.store.removeUnusedSince(now - this.idleMs);
  }

  private async markUsed(sessionId: number): Promise<void> {
    const now = this.now();
    const last = this.lastUse.get(sessionId);
    if (last !== undefined && now - last < TOUCH_INTERVAL_MS) return;
    this.lastUse.set(sessionId, now);
    await this.store.touch(sessionId, now);
  }
}
