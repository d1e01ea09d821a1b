import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { CheckGate } from './check-gate.ts';

/** The scrypt work factors; `N` must be a power of two. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** The cost every stored password gets outside tests: about a third of a second per hash. */
export const STRONG_COST: Readonly<ScryptCost> = Object.freeze({ N: 2 ** 17, r: 8, p: 1 });

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
// N = 2^17 with r = 8 needs 128 MiB, four times Node's default ceiling.
const MAX_MEMORY = 256 * 1024 * 1024;

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const options: ScryptOptions = { ...cost, maxmem: MAX_MEMORY };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** A self-describing hash: `scrypt$N$r$p$salt$key`, salt and key in base64. */
export async function hashPassword(password: string, cost: ScryptCost = STRONG_COST): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Whether a password matches a stored hash; the hash carries its own cost, so old hashes keep working. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (!N || !r || !p) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, salt, { N, r, p });
  return timingSafeEqual(key, expected);
}

/** Hashes at once: two of Node's four pool threads, the other two left for file reads. */
export const MAX_RUNNING_CHECKS = 2;
/** Hashes waiting their turn: at a third of a second each, a few seconds of wait at most. */
export const MAX_WAITING_CHECKS = 16;
/**
 * Sign-up hashes have a slot and a queue of their own, so that a flood of sign-ups, which anyone
 * may send, never holds up the sign-ins of the users there are.
 */
export const MAX_RUNNING_SIGN_UPS = 1;
export const MAX_WAITING_SIGN_UPS = 8;

// Weight of the newest hash in the running mean of their durations.
const MEAN_WEIGHT = 0.2;

/**
 * Hashes and verifies passwords, a few at a time (`CheckGate`; past its queue `ChecksBusy`).
 * Verifies an unknown account against a throw-away hash of the same cost, so that an unknown
 * identifier takes as long to refuse as a wrong password and the reply time does not tell which
 * accounts exist.
 */
export class PasswordChecker {
  private decoy: Promise<string> | null = null;
  private meanMs: number | undefined;
  readonly gate = new CheckGate(MAX_RUNNING_CHECKS, MAX_WAITING_CHECKS);
  readonly signUpGate = new CheckGate(MAX_RUNNING_SIGN_UPS, MAX_WAITING_SIGN_UPS);

  constructor(readonly cost: ScryptCost = STRONG_COST) {}

  /** The hash of a user's new password (a change, a reset), beside the sign-ins. */
  hash(password: string): Promise<string> {
    return this.gate.run(() => this.timed(() => hashPassword(password, this.cost)));
  }

  /** The hash of a new account's password, in the sign-ups' own slot. */
  hashForSignUp(password: string): Promise<string> {
    return this.signUpGate.run(() => hashPassword(password, this.cost));
  }

  async verify(password: string, stored: string | null): Promise<boolean> {
    if (stored !== null) return this.gate.run(() => this.timed(() => verifyPassword(password, stored)));
    this.decoy ??= hashPassword(randomBytes(16).toString('hex'), this.cost);
    const decoy = await this.decoy;
    await this.gate.run(() => this.timed(() => verifyPassword(password, decoy)));
    return false;
  }

  /** Waits as long as a check takes, without doing one: a refusal that costs the server nothing. */
  async delayLikeCheck(): Promise<void> {
    await sleep(this.meanMs ?? 0);
  }

  private async timed<T>(work: () => Promise<T>): Promise<T> {
    const started = performance.now();
    const result = await work();
    const took = performance.now() - started;
    this.meanMs = this.meanMs === undefined ? took : this.meanMs + MEAN_WEIGHT * (took - this.meanMs);
    return result;
  }
}
