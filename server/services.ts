import { join } from 'node:path';
import { PasswordChecker, STRONG_COST, type ScryptCost } from './accounts/passwords.ts';
import {
  AttemptLimiter,
  MAIL_CHECK_ADDRESS_LIMIT,
  MAIL_CHECK_EMAIL_LIMIT,
  RESET_ACCOUNT_LIMIT,
  RESET_ADDRESS_LIMIT,
  SIGN_IN_LIMIT,
} from './accounts/rate-limit.ts';
import { SignInLimits } from './accounts/sign-in-limits.ts';
import { PasswordResets } from './accounts/resets.ts';
import { SqlResetStore } from './accounts/resets-sql.ts';
import { SqlSessionStore } from './accounts/session-store-sql.ts';
import { Sessions } from './accounts/sessions.ts';
import type { UserStore } from './accounts/users.ts';
import { SqlUserStore } from './accounts/users-sql.ts';
import { openDatabase, type Database, type DatabaseSetting } from './database/database.ts';
import { openSqlite, type Db } from './database/sqlite.ts';
import type { PositionStore } from './geolocation/positions.ts';
import { SqlitePositionStore } from './geolocation/positions-sqlite.ts';
import { MediaStore } from './media/store.ts';
import { DEFAULT_TOKEN_IDLE_DAYS } from './settings.ts';
import type { BodyStore } from './body/store.ts';
import { SqliteBodyStore } from './body/store-sqlite.ts';
import type { Outbox } from './outbox.ts';
import { SqlOutbox } from './outbox-sql.ts';
import type { PerformanceStore } from './performances/store.ts';
import type { ProgrammeStore } from './programme/store.ts';
import { SqliteProgrammeStore } from './programme/store-sqlite.ts';
import type { HistoryStore } from './history/store.ts';
import { SqlHistoryStore } from './history/store-sql.ts';
import type { StatisticsStore } from './statistics/store.ts';
import { SqlStatisticsStore } from './statistics/store-sql.ts';
import { SqlPerformanceStore } from './performances/store-sql.ts';
import type { FriendStore, MessageStore, PushLog, ReportStore } from './community/store.ts';
import { SqliteFriendStore, SqliteMessageStore, SqlitePushLog, SqliteReportStore } from './community/store-sqlite.ts';
import { PushSender, type PushAdapter } from './community/push.ts';
import type { SocialStore } from './social/store.ts';
import { SqliteSocialStore } from './social/store-sqlite.ts';

/** Everything the commands and pages share, built once per server. */
export interface Services {
  /** The database behind the stores: closed with the server, read by tests. */
  database: Database;
  now: () => number;
  users: UserStore;
  sessions: Sessions;
  resets: PasswordResets;
  outbox: Outbox;
  media: MediaStore;
  performances: PerformanceStore;
  /** The analysed sessions as the history reads them. */
  history: HistoryStore;
  /** The analysed sessions as the period statistics add them up. */
  statistics: StatisticsStore;
  /** The wall: posts, likes, comments and post pictures. */
  social: SocialStore;
  /** Each user's last reported position. */
  positions: PositionStore;
  /** Each user's planned sessions. */
  programmes: ProgrammeStore;
  /** Body measurements, body photos and their animation. */
  body: BodyStore;
  /** Friend requests and friendships. */
  friends: FriendStore;
  /** Private messages. */
  messages: MessageStore;
  /** What was sent by push, and the phones it can go to. */
  pushLog: PushLog;
  /** Sends the events users are told about by push. */
  push: PushSender;
  /** Problem reports of the rating prompt. */
  reports: ReportStore;
  passwords: PasswordChecker;
  /** Sign-in attempts per client address and identifier, per account and per address. */
  signInLimits: SignInLimits;
  /** Password checks per account, on the password change. */
  passwordChangeLimiter: AttemptLimiter;
  /** Reset requests per client address, and reset mails per account. */
  resetLimits: { byAddress: AttemptLimiter; byAccount: AttemptLimiter };
  /** E-mail checks per client address, and per e-mail asked. */
  mailCheckLimits: { byAddress: AttemptLimiter; byEmail: AttemptLimiter };
  /** The address users reach the server at, for links in messages. */
  publicUrl: () => string;
}

export interface ServicesOptions {
  /** The folder of the pictures, and of the SQLite database unless `database` names another. */
  dataDir: string;
  /** The database; the SQLite file of the data folder unless set. */
  database?: DatabaseSetting;
  passwordCost?: ScryptCost;
  now?: () => number;
  publicUrl?: string | (() => string);
  /** Days a session may go unused before it ends. */
  tokenIdleDays?: number;
  /** How pushes reach the phones, and where a failed delivery is reported. */
  push: { adapter: PushAdapter; onFailure(error: unknown): void };
}

export const DEFAULT_PUBLIC_URL = 'http://127.0.0.1:8080/';

export function createServices(options: ServicesOptions): Services {
  const now = options.now ?? Date.now;
  const database = openDatabase(options.database ?? { engine: 'sqlite', dataDir: options.dataDir });
  // TRANSITIONAL (removed once every store speaks through `database`): the stores still written for
  // SQLite alone keep a SQLite file of their own when the database is PostgreSQL.
  const db = (database as { sqlite?: Db }).sqlite ?? transitionalSqlite(options.dataDir);
  const { publicUrl = DEFAULT_PUBLIC_URL } = options;
  const pushLog = new SqlitePushLog(db);
  return {
    database,
    now,
    users: new SqlUserStore(database, now),
    sessions: new Sessions(new SqlSessionStore(database), now, (options.tokenIdleDays ?? DEFAULT_TOKEN_IDLE_DAYS) * 86_400_000),
    resets: new PasswordResets(new SqlResetStore(database), now),
    outbox: new SqlOutbox(database, now),
    media: new MediaStore(join(options.dataDir, 'media')),
    performances: new SqlPerformanceStore(database),
    history: new SqlHistoryStore(database),
    statistics: new SqlStatisticsStore(database),
    social: new SqliteSocialStore(db),
    positions: new SqlitePositionStore(db, now),
    programmes: new SqliteProgrammeStore(db, now),
    body: new SqliteBodyStore(db),
    friends: new SqliteFriendStore(db),
    messages: new SqliteMessageStore(db),
    pushLog,
    push: new PushSender(pushLog, options.push.adapter, now, options.push.onFailure),
    reports: new SqliteReportStore(db),
    passwords: new PasswordChecker(options.passwordCost ?? STRONG_COST),
    signInLimits: new SignInLimits(now),
    passwordChangeLimiter: new AttemptLimiter(SIGN_IN_LIMIT, now),
    resetLimits: { byAddress: new AttemptLimiter(RESET_ADDRESS_LIMIT, now), byAccount: new AttemptLimiter(RESET_ACCOUNT_LIMIT, now) },
    mailCheckLimits: { byAddress: new AttemptLimiter(MAIL_CHECK_ADDRESS_LIMIT, now), byEmail: new AttemptLimiter(MAIL_CHECK_EMAIL_LIMIT, now) },
    publicUrl: typeof publicUrl === 'function' ? publicUrl : () => publicUrl,
  };
}

function transitionalSqlite(dataDir: string): Db {
  const db = openSqlite(dataDir);
  db.pragma('foreign_keys = OFF');
  return db;
}
