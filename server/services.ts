import { join } from 'node:path';
import { PasswordChecker, STRONG_COST, type ScryptCost } from './accounts/passwords.ts';
import { FailureLimiter, SIGN_IN_LIMIT } from './accounts/rate-limit.ts';
import { PasswordResets } from './accounts/resets.ts';
import { Sessions } from './accounts/sessions.ts';
import { Users } from './accounts/users.ts';
import { openDatabase, type Db } from './db.ts';
import { PositionStore } from './geolocation/positions.ts';
import { MediaStore } from './media/store.ts';
import { Outbox } from './outbox.ts';
import { PerformanceStore } from './performances/store.ts';

/** Everything the commands and pages share, built once per server. */
export interface Services {
  db: Db;
  now: () => number;
  users: Users;
  sessions: Sessions;
  resets: PasswordResets;
  outbox: Outbox;
  media: MediaStore;
  performances: PerformanceStore;
  /** Each user's last reported position. */
  positions: PositionStore;
  passwords: PasswordChecker;
  /** Failed sign-ins per client address and identifier. */
  signInLimiter: FailureLimiter;
  /** Wrong current passwords per account, on the password change. */
  passwordChangeLimiter: FailureLimiter;
  /** The address users reach the server at, for links in messages. */
  publicUrl: () => string;
}

export interface ServicesOptions {
  dataDir: string;
  passwordCost?: ScryptCost;
  now?: () => number;
  publicUrl?: string | (() => string);
}

export const DEFAULT_PUBLIC_URL = 'http://127.0.0.1:8080/';

export function createServices(options: ServicesOptions): Services {
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dataDir);
  const { publicUrl = DEFAULT_PUBLIC_URL } = options;
  return {
    db,
    now,
    users: new Users(db, now),
    sessions: new Sessions(db, now),
    resets: new PasswordResets(db, now),
    outbox: new Outbox(db, now),
    media: new MediaStore(join(options.dataDir, 'media')),
    performances: new PerformanceStore(db),
    positions: new PositionStore(db, now),
    passwords: new PasswordChecker(options.passwordCost ?? STRONG_COST),
    signInLimiter: new FailureLimiter(SIGN_IN_LIMIT, now),
    passwordChangeLimiter: new FailureLimiter(SIGN_IN_LIMIT, now),
    publicUrl: typeof publicUrl === 'function' ? publicUrl : () => publicUrl,
  };
}
