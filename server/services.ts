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
import { SqlSessionStore } from './accounts/session-store-sql.ts';
import { Sessions } from './accounts/sessions.ts';
import type { UserStore } from './accounts/users.ts';
import { SqlUserStore } from './accounts/users-sql.ts';
import { openDatabase, type Database, type DatabaseEvents, type DatabaseSetting } from './database/database.ts';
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

/** Everything the commands and pages share, built once per server. */
export interface Services {
  /** The database behind the stores: closed with the server, read by tests. */
  database: Database;
  now: () => number;
  users: UserStore;
  sessions: Sessions;
  resets: PasswordResets;
  outbox: Outbox;
  /** The pictures of the media host: the data folder's, or a bucket's that several servers share. */
  media: MediaStore;
  /** Where a picture that should have been deleted and could not is reported. */
  pictureLeft: PictureLeft;
  /** The heavy work (files read, analysed, written) in worker threads, off the request thread. */
  jobs: Jobs;
  performances: PerformanceStore;
  /** The analysed sessions as the history reads them. */
  history: HistoryStore;
  /** The analysed sessions as the period statistics add them up. */
  statistics: StatisticsStore;
  /** The wall: posts, likes, comments and post pictures. */
  social: SocialStore;
  /** Each user's last reported position. */
  positions: PositionStore;
  privacyZones: PrivacyZoneStore;
  /** Each user's planned sessions. */
  programmes: ProgrammeStore;
  /** Body measurements, body photos and their animation. */
  body: BodyStore;
  /** Friend requests and friendships. */
  friends: FriendStore;
  /** Private messages. */
  messages: MessageStore;
  /** Who blocked whom. */
  blocks: BlockStore;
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
  /** The zone planned sessions' hours are read in for their reminders; the server's own (TZ) unless set. */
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
  return {
    database,
    now,
    users: new SqlUserStore(database, now),
    sessions: new Sessions(new SqlSessionStore(database), now, (options.tokenIdleDays ?? DEFAULT_TOKEN_IDLE_DAYS) * 86_400_000),
    resets: new PasswordResets(new SqlResetStore(database), now),
    outbox: new SqlOutbox(database, now),
    media: options.mediaS3 === undefined ? new FolderMediaStore(join(options.dataDir, 'media')) : new S3MediaStore(options.mediaS3),
    pictureLeft: options.pictureLeft,
    jobs: workerJobs(),
    performances: new SqlPerformanceStore(database),
    history: new SqlHistoryStore(database),
    statistics: new SqlStatisticsStore(database),
    social: new SqlSocialStore(database),
    positions: new SqlPositionStore(database, now),
    privacyZones: new SqlPrivacyZoneStore(database),
    programmes: new SqlProgrammeStore(database, now),
    body: new SqlBodyStore(database),
    friends: new SqlFriendStore(database),
    messages: new SqlMessageStore(database),
    blocks: new SqlBlockStore(database),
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
  };
}
