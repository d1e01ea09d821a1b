import { createHash, randomBytes } from 'node:crypto';

/** A reset link stays usable for an hour, and once. */
export const RESET_LIFETIME_MS = 60 * 60_000;

/** The stored reset keys, by digest. */
export interface ResetStore {
  insert(userId: number, keyHash: string, now: number, expiresAt: number): Promise<void>;
  /** The unused, unexpired key with this digest. */
  valid(keyHash: string, now: number): Promise<{ id: number; userId: number } | undefined>;
  /** Marks a key used; false when it already was. */
  markUsed(id: number, now: number): Promise<boolean>;
}

function digest(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

/** Password-reset keys; only their digests are stored. */
export class PasswordResets {
  constructor(private readonly store: ResetStore, private readonly now: () => number) {}

  /** A new key for the account; the caller sends it to the account's e-mail. */
  async issue(userId: number): Promise<string> {
    const key = randomBytes(24).toString('base64url');
    const now = this.now();
    await this.store.insert(userId, digest(key), now, now + RESET_LIFETIME_MS);
    return key;
  }

  /** The account a valid key belongs to, without using it up. */
  async peek(key: string): Promise<number | undefined> {
    return (await this.store.valid(digest(key), this.now()))?.userId;
  }

  /** Uses a valid key up and returns its account; a key works only once. */
  async consume(key: string): Promise<number | undefined> {
    const row = await this.store.valid(digest(key), this.now());
    if (row === undefined) return undefined;
    return (await this.store.markUsed(row.id, this.now())) ? row.userId : undefined;
  }
}
