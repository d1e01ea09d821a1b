export interface RateLimit {
  /** Attempts allowed within the window. */
  attempts: number;
  windowMs: number;
}

/** Ten sign-ins per client address and identifier in a quarter of an hour, and the same for a password change. */
export const SIGN_IN_LIMIT: Readonly<RateLimit> = Object.freeze({ attempts: 10, windowMs: 15 * 60_000 });

const HOUR = 60 * 60_000;

/** Reset requests from one client address, whatever account they name. */
export const RESET_ADDRESS_LIMIT: Readonly<RateLimit> = Object.freeze({ attempts: 10, windowMs: HOUR });
/** Reset mails to one account: past them a request is answered as usual and sends nothing. */
export const RESET_ACCOUNT_LIMIT: Readonly<RateLimit> = Object.freeze({ attempts: 3, windowMs: HOUR });
/** E-mail checks of the sign-up page from one client address (each change of the field sends one). */
export const MAIL_CHECK_ADDRESS_LIMIT: Readonly<RateLimit> = Object.freeze({ attempts: 30, windowMs: 15 * 60_000 });
/** Checks of one e-mail address, from every client together. */
export const MAIL_CHECK_EMAIL_LIMIT: Readonly<RateLimit> = Object.freeze({ attempts: 10, windowMs: 15 * 60_000 });

// Past this many keys the expired ones are swept, so a stream of made-up identifiers cannot grow
// the table without bound.
const SWEEP_THRESHOLD = 10_000;

/**
 * Counts attempts per key over a sliding window, in memory. An attempt is counted before the work
 * it stands for starts, in the same step as the check, so that attempts sent together cannot all
 * pass the check before the first of them is counted.
 */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number,
  ) {}

  /** Counts an attempt under the key, or false (nothing counted) when the key has used up its attempts. */
  take(key: string): boolean {
    const times = this.recent(key);
    if (times.length >= this.limit.attempts) return false;
    times.push(this.now());
    this.attempts.set(key, times);
    if (this.attempts.size > SWEEP_THRESHOLD) this.sweep();
    return true;
  }

  /** Takes back one attempt of the key: the work did not happen, or did not count against it. */
  giveBack(key: string): void {
    const times = this.recent(key);
    times.pop();
    if (times.length === 0) this.attempts.delete(key);
  }

  /** Forgets the key's attempts once it has proved itself. */
  clear(key: string): void {
    this.attempts.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limit.windowMs;
    const times = (this.attempts.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) this.attempts.delete(key);
    else this.attempts.set(key, times);
    return times;
  }

  private sweep(): void {
    for (const key of [...this.attempts.keys()]) this.recent(key);
  }
}
