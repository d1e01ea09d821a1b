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

/** Sign-ups from one client address: room for a household or a club behind one address, not for a flood. */
export const SIGN_UP_ADDRESS_LIMIT: Readonly<RateLimit> = Object.freeze({ attempts: 20, windowMs: HOUR });
/** Sign-ups naming one e-mail, from every client together ("nod" tells whether it has an account). */
export const SIGN_UP_EMAIL_LIMIT: Readonly<RateLimit> = Object.freeze({ attempts: 10, windowMs: HOUR });

/** One count of attempts: a limit (`bucket`, with its window) and what it counts (an address, an account...). */
export interface AttemptKey {
  bucket: string;
  key: string;
  limit: Readonly<RateLimit>;
}

/** The attempt times of some keys, and what a change of them answers. */
export interface AttemptChange<T> {
  times: number[][];
  result: T;
}

/**
 * The attempts of every limit, where every server sharing the database counts them. A change
 * reads the keys' times within their windows and writes the times it returns, with no other change
 * of those keys in between, so that attempts sent together, to one server or several, cannot all
 * pass a check before the first of them is counted.
 */
export interface AttemptStore {
  change<T>(keys: readonly AttemptKey[], now: number, step: (times: number[][]) => AttemptChange<T>): Promise<T>;
}

/** Counts attempts per key over a sliding window. An attempt is counted in the same step as the check. */
export class AttemptLimiter {
  constructor(
    private readonly store: AttemptStore,
    private readonly bucket: string,
    private readonly limit: Readonly<RateLimit>,
    private readonly now: () => number,
  ) {}

  /** Counts an attempt under the key, or false (nothing counted) when the key has used up its attempts. */
  take(key: string): Promise<boolean> {
    const now = this.now();
    return this.store.change([this.keyOf(key)], now, ([times = []]) =>
      times.length >= this.limit.attempts ? { times: [times], result: false } : { times: [[...times, now]], result: true },
    );
  }

  /** Takes back one attempt of the key: the work did not happen, or did not count against it. */
  giveBack(key: string): Promise<void> {
    return this.store.change([this.keyOf(key)], this.now(), ([times = []]) => ({ times: [times.slice(0, -1)], result: undefined }));
  }

  /** Forgets the key's attempts once it has proved itself. */
  clear(key: string): Promise<void> {
    return this.store.change([this.keyOf(key)], this.now(), () => ({ times: [[]], result: undefined }));
  }

  private keyOf(key: string): AttemptKey {
    return { bucket: this.bucket, key, limit: this.limit };
  }
}
