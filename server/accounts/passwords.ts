import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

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

/**
 * Verifies against a throw-away hash of the same cost, so that an unknown identifier takes as long
 * to refuse as a wrong password and the reply time does not tell which accounts exist.
 */
export class PasswordChecker {
  private decoy: Promise<string> | null = null;

  constructor(readonly cost: ScryptCost = STRONG_COST) {}

  hash(password: string): Promise<string> {
    return hashPassword(password, this.cost);
  }

  async verify(password: string, stored: string | null): Promise<boolean> {
    if (stored !== null) return verifyPassword(password, stored);
    this.decoy ??= hashPassword(randomBytes(16).toString('hex'), this.cost);
    await verifyPassword(password, await this.decoy);
    return false;
  }
}
