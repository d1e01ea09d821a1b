import { join } from 'node:path';
import { PasswordChecker, STRONG_COST, type ScryptCost } from './accounts/passwords.ts';
import {
  AttemptLimiter,
  MAIL_CHECK_ADDRESS_LIMIT,
  MAIL_CHECK_EMAIL_LIMIT,
  RESET_ACCOUNT_LIMIT,
  RESET_ADDRESS_LIMIT,
  SIGN_IN_LIMIT,
  SIGN_UP_ADDRESS_LIMIT,
  SIGN_UP_EMAIL_LIMIT,
} from './accounts/rate-limit.ts';
import { SignInLimits } from './accounts/sign-in-limits.ts';
import { SqlAttemptStore } from './accounts/attempts-sql.ts';
import { PasswordResets } from './accounts/resets.ts';
import { SqlResetStore } from './accounts/resets-sql.ts';
import type { SessionStore } from './accounts/session-store.ts';
import { SqlSessionStore } from './accounts/session-store-sql.ts';
import { Sessions } from './accounts/sessions.ts';
import type { UserStore } from './accounts/users.ts';
import type { OwnDataStore } from './accounts/own-data.ts';
import { SqlOwnDataStore } from './accounts/own-data-sql.ts';
import type { ArchiveStore } from './accounts/archive-store.ts';
import { SqlArchiveStore } from './accounts/archive-store-sql.ts';
import { SqlUserStore } from './accounts/users-sql.ts';
import { openDatabase, type Database, type DatabaseEvents, type DatabaseSetting, type Queries } from './database/database.ts';
import type { PositionStore } from './geolocation/positions.ts';
import { SqlPositionStore } from './geolocation/positions-sql.ts';
import type { PrivacyZoneStore } from './privacy/zones.ts';
import { SqlPrivacyZoneStore } from './privacy/zones-sql.ts';
import { workerJobs, type Jobs } from './jobs/pool.ts';
import type { PictureLeft } from './media/discard.ts';
import type { MediaStore } from './media/store.ts';
import { FolderMediaStore } from './media/store-folder.ts';
import { S3MediaStore } from './media/store-s3.ts';
import { DEFAULT_TOKEN_IDLE_DAYS, DEFAULT_WEB_PUSH_SUBJECT, type MediaS3Settings, type WebPushSettings } from './settings.ts';
import type { BodyStore } from './body/store.ts';
import { SqlBodyStore } from './body/store-sql.ts';
import type { Outbox } from './outbox.ts';
import { SqlOutbox } from './outbox-sql.ts';
import type { PerformanceStore } from './performances/store.ts';
import type { ProgrammeStore } from './programme/store.ts';
import { SqlProgrammeStore } from './programme/store-sql.ts';
import type { HistoryStore } from './history/store.ts';
import { SqlHistoryStore } from './history/store-sql.ts';
import type { StatisticsStore } from './statistics/store.ts';
import { SqlStatisticsStore } from './statistics/store-sql.ts';
import { SqlPerformanceStore } from './performances/store-sql.ts';
import type { BlockStore, FriendStore, MessageStore, PushLog, ReportStore } from './community/store.ts';
import { SqlBlockStore, SqlFriendStore, SqlMessageStore, SqlPushLog, SqlReportStore } from './community/store-sql.ts';
import { ChannelPushAdapter, PushSender, type PushAdapter } from './community/push.ts';
import { vapidKeys, WebPushAdapter, type VapidKeys } from './community/web-push.ts';
import { SqlVapidKeyStore } from './community/web-push-keys-sql.ts';
import { BROWSER_PUSH_SERVICES, PushServiceOrigins } from './community/web-subscription.ts';
import { ProgrammeReminders } from './programme/reminders.ts';
import { SqlReminderStore } from './programme/reminders-sql.ts';
import type { SocialStore } from './social/store.ts';
import { SqlSocialStore } from './social/store-sql.ts';
import { usageLimits, type UsageLimits } from './api/usage-limits.ts';
import { processTimeZone, zoneOrDefault } from './time-zone.ts';

/** The stores a request writes through, all over one executor: the database, or one transaction. */
export interface Stores {
  users: UserStore;
  /** The sign-in sessions' rows, under `Sessions`. */
  sessionRecords: SessionStore;
  resets: PasswordResets;
  performances: PerformanceStore;
  /** The analysed sessions as the history reads them. */
  history: HistoryStore;
  /** The wall: posts, likes, comments and post pictures. */
  social: SocialStore;
  /** Body measurements, body photos and their animation. */
  body: BodyStore;
  /** Friend requests and friendships. */
  friends: FriendStore;
  /** Private messages. */
  messages: MessageStore;
  /** Who blocked whom. */
  blocks: BlockStore;
}

function sqlStores(queries: Queries, now: () => number): Stores {
  return {
    users: new SqlUserStore(queries, now),
    sessionRecords: new SqlSessionStore(queries),
    resets: new PasswordResets(new SqlResetStore(queries), now),
    performances: new SqlPerformanceStore(queries),
    history: new SqlHistoryStore(queries),
    social: new SqlSocialStore(queries),
    body: new SqlBodyStore(queries),
    friends: new SqlFriendStore(queries),
    messages: new SqlMessageStore(queries),
    blocks: new SqlBlockStore(queries),
  };
}

/** Everything the commands and pages share, built once per server. */
export interface Services extends Stores {
  /** The database behind the stores: closed with the server, read by tests. */
  database: Database;
  /**
   * Runs a request's writes to several tables as one: the stores handed to `work` write in one
   * transaction, all or nothing. Slow work (hashing, pictures, analysis) comes before, since the
   * transaction holds the database (SQLite's one writer) while it lasts.
   */
  transaction<T>(work: (stores: Stores) => Promise<T>): Promise<T>;
  now: () => number;
  sessions: Sessions;
  /** Everything of one account, read for its archive and deleted with it. */
  ownData: OwnDataStore;
  /** The accounts' archives being built or made, until fetched. */
  archives: ArchiveStore;
  outbox: Outbox;
  /** The pictures of the media host: the data folder's, or a bucket's that several servers share. */
  media: MediaStore;
  /** Where a picture that should have been deleted and could not is reported. */
  pictureLeft: PictureLeft;
  /** The heavy work (files read, analysed, written) in worker threads, off the request thread. */
  jobs: Jobs;
  /** The analysed sessions as the period statistics add them up. */
  statistics: StatisticsStore;
  /** Each user's last reported position. */
  positions: PositionStore;
  /** The places each user keeps out of what the others see of them. */
  privacyZones: PrivacyZoneStore;
  /** Each user's planned sessions. */
  programmes: ProgrammeStore;
  /** What was sent by push, and the phones it can go to. */
  pushLog: PushLog;
  /** Sends the events users are told about by push. */
  push: PushSender;
  /** The reminders of planned sessions, sent by push when due. */
  reminders: ProgrammeReminders;
  /** The push services a browser's subscription may point at, and the key browsers subscribe with. */
  webPush: { origins: PushServiceOrigins; keys: () => Promise<VapidKeys> };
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
  /** Sign-ups per client address, and per e-mail named. */
  signUpLimits: { byAddress: AttemptLimiter; byEmail: AttemptLimiter };
  /** What each account may ask of or send to the others in a while. */
  usageLimits: UsageLimits;
  /** The address users reach the server at, for links in messages. */
  publicUrl: () => string;
  /** The zone of date texts for a phone that names none of its own (an IANA name). */
  timeZone: string;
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
  /**
   * How pushes reach the devices: a phone's through `phone`, a browser's by Web Push with `web`'s
   * settings, or every one through `adapter` when set (tests); and where a failed delivery is reported.
   */
  push: ({ adapter: PushAdapter } | { phone: PushAdapter; web?: WebPushSettings }) & { onFailure(error: unknown): void };
  /** The bucket the pictures are kept in; the data folder's media directory unless set. */
  mediaS3?: MediaS3Settings;
  /** Where a database connection lost outside any request is reported. */
  databaseEvents: DatabaseEvents;
  /** Where a picture that should have been deleted and could not is reported. */
  pictureLeft: PictureLeft;
  /**
   * The zone of date texts for a phone that names none, and of planned sessions' hours for their
   * reminders; the process's zone unless set.
   */
  timeZone?: string;
}

export const DEFAULT_PUBLIC_URL = 'http://127.0.0.1:8080/';

export function createServices(options: ServicesOptions): Services {
  const now = options.now ?? Date.now;
  const database = openDatabase(options.database ?? { engine: 'sqlite', dataDir: options.dataDir }, options.databaseEvents);
  const { publicUrl = DEFAULT_PUBLIC_URL } = options;
  const pushLog = new SqlPushLog(database);
  const channels = options.push;
  const web = ('web' in channels ? channels.web : undefined) ?? {};
  const webPush = {
    origins: new PushServiceOrigins(web.allowedOrigins ?? BROWSER_PUSH_SERVICES),
    keys: vapidKeys(web.keys, new SqlVapidKeyStore(database, now)),
  };
  const pushAdapter =
    'adapter' in channels
      ? channels.adapter
      : new ChannelPushAdapter({ web: new WebPushAdapter({ ...webPush, subject: web.subject ?? DEFAULT_WEB_PUSH_SUBJECT }), phone: channels.phone });
  const attempts = new SqlAttemptStore(database);
  const push = new PushSender(pushLog, pushAdapter, now, options.push.onFailure);
  const stores = sqlStores(database, now);
  return {
    ...stores,
    database,
    transaction: (work) => database.transaction((queries) => work(sqlStores(queries, now))),
    now,
    sessions: new Sessions(stores.sessionRecords, now, (options.tokenIdleDays ?? DEFAULT_TOKEN_IDLE_DAYS) * 86_400_000),
    ownData: new SqlOwnDataStore(database, zoneOrDefault(options.timeZone, processTimeZone())),
    archives: new SqlArchiveStore(database),
    outbox: new SqlOutbox(database, now),
    media: options.mediaS3 === undefined ? new FolderMediaStore(join(options.dataDir, 'media')) : new S3MediaStore(options.mediaS3),
    pictureLeft: options.pictureLeft,
    jobs: workerJobs(),
    statistics: new SqlStatisticsStore(database),
    positions: new SqlPositionStore(database, now),
    privacyZones: new SqlPrivacyZoneStore(database),
    programmes: new SqlProgrammeStore(database, now),
    pushLog,
    push,
    reminders: new ProgrammeReminders(new SqlReminderStore(database), push, now, options.timeZone),
    webPush,
    reports: new SqlReportStore(database),
    passwords: new PasswordChecker(options.passwordCost ?? STRONG_COST),
    signInLimits: new SignInLimits(attempts, now),
    passwordChangeLimiter: new AttemptLimiter(attempts, 'password-change', SIGN_IN_LIMIT, now),
    resetLimits: {
      byAddress: new AttemptLimiter(attempts, 'reset-address', RESET_ADDRESS_LIMIT, now),
      byAccount: new AttemptLimiter(attempts, 'reset-account', RESET_ACCOUNT_LIMIT, now),
    },
    mailCheckLimits: {
      byAddress: new AttemptLimiter(attempts, 'mail-check-address', MAIL_CHECK_ADDRESS_LIMIT, now),
      byEmail: new AttemptLimiter(attempts, 'mail-check-email', MAIL_CHECK_EMAIL_LIMIT, now),
    },
    signUpLimits: {
      byAddress: new AttemptLimiter(attempts, 'sign-up-address', SIGN_UP_ADDRESS_LIMIT, now),
      byEmail: new AttemptLimiter(attempts, 'sign-up-email', SIGN_UP_EMAIL_LIMIT, now),
    },
    usageLimits: usageLimits(attempts, now),
    publicUrl: typeof publicUrl === 'function' ? publicUrl : () => publicUrl,
    timeZone: zoneOrDefault(options.timeZone, processTimeZone()),
  };
}
