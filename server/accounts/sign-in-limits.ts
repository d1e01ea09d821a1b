import { SIGN_IN_LIMIT, type AttemptKey, type AttemptStore, type RateLimit } from './rate-limit.ts';

/** Guesses at one account from every address together: twenty addresses do not get ten each. */
export const ACCOUNT_SIGN_IN_LIMIT: Readonly<RateLimit> = Object.freeze({ attempts: 20, windowMs: 15 * 60_000 });

/** Guesses from one address at every account together. */
export const ADDRESS_SIGN_IN_LIMIT: Readonly<RateLimit> = Object.freeze({ attempts: 50, windowMs: 15 * 60_000 });

/** A counted sign-in attempt, told how its password check ended. */
export interface SignInAttempt {
  /** The password was right: the client is forgiven its failures for this account, and the attempt is no failure. */
  succeeded(): Promise<void>;
  /** No password was checked after all (the checks were too busy). */
  withdrawn(): Promise<void>;
}

const withoutLast = (times: number[]) => times.slice(0, -1);

/**
 * The sign-in limits: per client address and identifier, per account, and per address. Every
 * attempt is counted under all three, in one step, before its password is checked.
 */
export class SignInLimits {
  constructor(
    private readonly store: AttemptStore,
    private readonly now: () => number,
  ) {}

  /**
   * Counts an attempt from `address` with `identifier` at `account` (the account's own key, or the
   * identifier when it names none); undefined, and nothing counted, when a limit is reached. A
   * `knownClient` (a phone that signed in to the account before) has an account count of its own,
   * which the guesses of everyone else do not use up.
   */
  async attempt(address: string, identifier: string, account: string, knownClient?: string): Promise<SignInAttempt | undefined> {
    const keys: AttemptKey[] = [
      { bucket: 'sign-in-client', key: `${address}\n${identifier.toLowerCase()}`, limit: SIGN_IN_LIMIT },
      knownClient === undefined
        ? { bucket: 'sign-in-account', key: account, limit: ACCOUNT_SIGN_IN_LIMIT }
        : { bucket: 'sign-in-known-client', key: `${account}\n${knownClient}`, limit: ACCOUNT_SIGN_IN_LIMIT },
      { bucket: 'sign-in-address', key: address, limit: ADDRESS_SIGN_IN_LIMIT },
    ];
    const now = this.now();
    const counted = await this.store.change(keys, now, (times) =>
      times.some((list, index) => list.length >= (keys[index] as AttemptKey).limit.attempts)
        ? { times, result: false }
        : { times: times.map((list) => [...list, now]), result: true },
    );
    if (!counted) return undefined;
    return {
      succeeded: () => this.store.change(keys, this.now(), ([, account = [], byAddress = []]) => ({ times: [[], withoutLast(account), withoutLast(byAddress)], result: undefined })),
      withdrawn: () => this.store.change(keys, this.now(), (times) => ({ times: times.map(withoutLast), result: undefined })),
    };
  }
}
