export interface RateLimit {
  /** Failed attempts allowed within the window. */
  attempts: number;
  windowMs: number;
}

/** Ten failed sign-ins per client and identifier in a quarter of an hour. */
export const SIGN_IN_LIMIT: Readonly<RateLimit> = Object.freeze({ attempts: 10, windowMs: 15 * 60_000 });

// Past this many keys the expired ones are swept, so a stream of made-up identifiers cannot grow
// the table without bound.
const SWEEP_THRESHOLD = 10_000;

/** Counts failures per key over a sliding window, in memory. */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number,
  ) {}

  /** Whether the key has used up its attempts. */
  blocked(key: string): boolean {
    return this.recent(key).length >= this.limit.attempts;
  }

  fail(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    this.failures.set(key, times);
    if (this.failures.size > SWEEP_THRESHOLD) this.sweep();
  }

  /** Forgets the key's failures once it has proved itself. */
  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.limit.windowMs;
    const times = (this.failures.get(key) ?? []).filter((time) => time > since);
    if (times.length === 0) this.failures.delete(key);
    return times;
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}
