import { AttemptLimiter, SIGN_IN_LIMIT, type RateLimit } from './rate-limit.ts';

/** Guesses at one account from every address together: twenty addresses do not get ten each. */
export const ACCOUNT_SIGN_IN_LIMIT: Readonly<RateLimit> = Object.freeze({ attempts: 20, windowMs: 15 * 60_000 });

/** Guesses from one address at every account together. */
export const ADDRESS_SIGN_IN_LIMIT: Readonly<RateLimit> = Object.freeze({ attempts: 50, windowMs: 15 * 60_000 });

/** A counted sign-in attempt, told how its password check ended. */
export interface SignInAttempt {
  /** The password was right: the client is forgiven its failures for this account, and the attempt is no failure. */
  succeeded(): void;
  /** No password was checked after all (the checks were too busy). */
  withdrawn(): void;
}

/**
 * The sign-in limits: per client address and identifier, per account, and per address. Every
 * attempt is counted under all three before its password is checked.
 */
export class SignInLimits {
  private readonly byClient: AttemptLimiter;
  private readonly byAccount: AttemptLimiter;
  private readonly byAddress: AttemptLimiter;

  constructor(now: () => number) {
    this.byClient = new AttemptLimiter(SIGN_IN_LIMIT, now);
    this.byAccount = new AttemptLimiter(ACCOUNT_SIGN_IN_LIMIT, now);
    this.byAddress = new AttemptLimiter(ADDRESS_SIGN_IN_LIMIT, now);
  }

  /**
   * Counts an attempt from `address` with `identifier` at `account` (the account's own key, or the
   * identifier when it names none); undefined, and nothing counted, when a limit is reached.
   */
  attempt(address: string, identifier: string, account: string): SignInAttempt | undefined {
    const client = `${address}\n${identifier.toLowerCase()}`;
    if (!this.byClient.take(client)) return undefined;
    if (!this.byAccount.take(account)) {
      this.byClient.giveBack(client);
      return undefined;
    }
    if (!this.byAddress.take(address)) {
      this.byClient.giveBack(client);
      this.byAccount.giveBack(account);
      return undefined;
    }
    return {
      succeeded: () => {
        this.byClient.clear(client);
        this.byAccount.giveBack(account);
        this.byAddress.giveBack(address);
      },
      withdrawn: () => {
        this.byClient.giveBack(client);
        this.byAccount.giveBack(account);
        this.byAddress.giveBack(address);
      },
    };
  }
}
