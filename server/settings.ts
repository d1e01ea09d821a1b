import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isTimeZone, processTimeZone } from './time-zone.ts';

/** The project folder: the one above `server/`. */
export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_PORT = 8080;

/** A setting the server cannot run with: the message names it and says what it takes. */
export class SettingError extends Error {}

function refuse(name: string, takes: string): never {
  throw new SettingError(`${name} takes ${takes}.`);
}

/** A flag: "1" on, "0" or nothing off. */
function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const value = env[name]?.trim() ?? '';
  if (value !== '' && value !== '0' && value !== '1') refuse(name, '"1" (on) or "0" (off)');
  return value === '1';
}

/** An origin as a browser writes it: a scheme, "://" and a host with its port, nothing after. */
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i;

/** Where the database and the pictures live: KORVEL_DATA_DIR, or `data/` in the project (git-ignored). */
export function dataDirSetting(env: NodeJS.ProcessEnv = process.env): string {
  return env.KORVEL_DATA_DIR ? resolve(env.KORVEL_DATA_DIR) : resolve(PROJECT_ROOT, 'data');
}

/** The built app that `npm run build` writes. */
export function distDirSetting(): string {
  return resolve(PROJECT_ROOT, 'dist');
}

/** The port asked for by PORT or KORVEL_PORT (PORT first), else 8080. */
export function portSetting(env: NodeJS.ProcessEnv = process.env): number {
  for (const name of ['PORT', 'KORVEL_PORT']) {
    const value = env[name]?.trim() ?? '';
    if (value === '') continue;
    const port = Number(value);
    if (!/^\d{1,5}$/.test(value) || port < 1 || port > 65535) refuse(name, 'a port number from 1 to 65535');
    return port;
  }
  return DEFAULT_PORT;
}

/**
 * KORVEL_OUTBOX=1 serves the development page `/outbox` (to loopback clients only); off unless set,
 * since the page hands out password-reset links.
 */
export function outboxSetting(env: NodeJS.ProcessEnv = process.env): boolean {
  return flag(env, 'KORVEL_OUTBOX');
}

/**
 * KORVEL_BEHIND_TLS=1: users reach the server over HTTPS only (a proxy in front ends TLS), and every
 * answer tells browsers to keep to HTTPS for a year. Off unless set: told over plain HTTP, a browser
 * would refuse the server until it learned otherwise.
 */
export function behindTlsSetting(env: NodeJS.ProcessEnv = process.env): boolean {
  return flag(env, 'KORVEL_BEHIND_TLS');
}

/** KORVEL_DEMO_HISTORY=0 leaves the demo's three months of sessions out of the seeding of `npm start`; in unless set so. */
export function demoHistorySetting(env: NodeJS.ProcessEnv = process.env): boolean {
  const value = env.KORVEL_DEMO_HISTORY?.trim() ?? '';
  return value === '' || flag(env, 'KORVEL_DEMO_HISTORY');
}

/** KORVEL_TIME_ZONE: the zone of date texts for a phone that names none (an IANA name); the process's own unless set. */
export function timeZoneSetting(env: NodeJS.ProcessEnv = process.env): string {
  const named = env.KORVEL_TIME_ZONE?.trim() ?? '';
  if (named === '') return processTimeZone();
  if (!isTimeZone(named)) refuse('KORVEL_TIME_ZONE', 'a time zone name such as "Europe/Paris"');
  return named;
}

/** A session unused for this many days is signed out. */
export const DEFAULT_TOKEN_IDLE_DAYS = 90;

/** KORVEL_TOKEN_IDLE_DAYS: days a session may go unused before it ends, a positive number (0.5 is half a day). */
export function tokenIdleDaysSetting(env: NodeJS.ProcessEnv = process.env): number {
  const value = env.KORVEL_TOKEN_IDLE_DAYS?.trim() ?? '';
  if (value === '') return DEFAULT_TOKEN_IDLE_DAYS;
  const days = Number(value);
  if (!/^\d+(\.\d+)?$/.test(value) || !(days > 0)) refuse('KORVEL_TOKEN_IDLE_DAYS', 'a positive number of days');
  return days;
}

/** Who may call the API and the media host from another origin: every origin, or exactly these. */
export type CorsOrigins = '*' | readonly string[];

/**
 * KORVEL_CORS_ORIGINS: `*` (the default) or a comma list of exact origins such as
 * `capacitor://localhost,https://app.example.org`. A list that holds `*` is every origin.
 */
export function corsOriginsSetting(env: NodeJS.ProcessEnv = process.env): CorsOrigins {
  const origins = (env.KORVEL_CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
  if (origins.some((origin) => origin !== '*' && !ORIGIN.test(origin))) refuse('KORVEL_CORS_ORIGINS', '"*" or a comma list of origins such as https://app.example.org');
  return origins.length === 0 || origins.includes('*') ? '*' : origins;
}

/** KORVEL_PUSH_URL: the relay in front of a real push provider; without it pushes are only logged. */
export function pushUrlSetting(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const url = env.KORVEL_PUSH_URL?.trim();
  if (!url) return undefined;
  if (!/^https?:\/\/\S+$/.test(url)) refuse('KORVEL_PUSH_URL', 'an http:// or https:// address');
  return url;
}

/** Web Push as the settings give it; each member left out takes the server's default. */
export interface WebPushSettings {
  /** The VAPID key pair (base64url); made once and kept in the database unless set. */
  keys?: { publicKey: string; privateKey: string };
  /** Who runs the server, for the push services: a `mailto:` or `https:` address. */
  subject?: string;
  /** The push services the server sends to, in place of the browser vendors' ones. */
  allowedOrigins?: readonly string[];
}

export const DEFAULT_WEB_PUSH_SUBJECT = 'mailto:postmaster@korvel.invalid';

/**
 * KORVEL_WEB_PUSH_PUBLIC_KEY with KORVEL_WEB_PUSH_PRIVATE_KEY (the VAPID pair, base64url, as
 * `npx web-push generate-vapid-keys` prints it), KORVEL_WEB_PUSH_SUBJECT, and
 * KORVEL_WEB_PUSH_ALLOWED_ORIGINS, a comma list of the push services' origins (`https://*.example`
 * for any host under a domain) that replaces the browser vendors' list. Half a key pair is refused
 * rather than replaced by a made one that no subscription was made with.
 */
export function webPushSetting(env: NodeJS.ProcessEnv = process.env): WebPushSettings {
  const value = (name: string) => env[name]?.trim() || undefined;
  const publicKey = value('KORVEL_WEB_PUSH_PUBLIC_KEY');
  const privateKey = value('KORVEL_WEB_PUSH_PRIVATE_KEY');
  if ((publicKey === undefined) !== (privateKey === undefined)) {
    throw new SettingError('KORVEL_WEB_PUSH_PUBLIC_KEY and KORVEL_WEB_PUSH_PRIVATE_KEY are set together or not at all.');
  }
  const origins = (value('KORVEL_WEB_PUSH_ALLOWED_ORIGINS') ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');
  if (origins.some((origin) => !/^https?:\/\/[^/\s?#]+$/.test(origin))) {
    refuse('KORVEL_WEB_PUSH_ALLOWED_ORIGINS', 'a comma list of push services\' origins such as https://*.push.example');
  }
  const subject = value('KORVEL_WEB_PUSH_SUBJECT');
  if (subject !== undefined && !/^(mailto:|https:\/\/)\S+$/.test(subject)) refuse('KORVEL_WEB_PUSH_SUBJECT', 'a mailto: or https:// address');
  return {
    keys: publicKey !== undefined && privateKey !== undefined ? { publicKey, privateKey } : undefined,
    subject,
    allowedOrigins: origins.length > 0 ? origins : undefined,
  };
}

/** KORVEL_FCM_SERVICE_ACCOUNT: the service-account key file phones' pushes are sent with through FCM. */
export function fcmServiceAccountSetting(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const path = env.KORVEL_FCM_SERVICE_ACCOUNT?.trim();
  return path ? resolve(path) : undefined;
}

/**
 * KORVEL_DATABASE_URL: a `postgres://` (or `postgresql://`) address runs the server on that
 * PostgreSQL database; without one, the SQLite file of the data folder. Any other value is refused
 * rather than quietly falling back to a local file that other servers would not share.
 */
export function databaseUrlSetting(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const url = env.KORVEL_DATABASE_URL?.trim();
  if (url === undefined || url === '') return undefined;
  if (!/^postgres(ql)?:\/\//.test(url)) refuse('KORVEL_DATABASE_URL', 'a postgres:// address');
  return url;
}

/** The address the server listens on. */
export const DEFAULT_HOST = '127.0.0.1';

/** KORVEL_HOST: the address to listen on (`0.0.0.0` or `::` for every interface); the loopback address unless set. */
export function hostSetting(env: NodeJS.ProcessEnv = process.env): string {
  const host = env.KORVEL_HOST?.trim();
  return host ? host : DEFAULT_HOST;
}

/** Which peers may tell the client's address in `X-Forwarded-For`: nobody, the nearest hops, or these addresses. */
export type TrustedProxy = false | number | readonly string[];

const ADDRESS_OR_RANGE = /^[0-9A-Fa-f:.]+(\/\d{1,3})?$/;

/**
 * KORVEL_TRUST_PROXY: behind a load balancer the peer is the balancer, and every client would share
 * its address's limits. A comma list of the balancers' addresses or ranges (`10.0.0.0/8,::1`), or a
 * number of hops, lets the server read the client's address from `X-Forwarded-For`; nothing is
 * trusted unless set, since any client can write that header.
 */
export function trustProxySetting(env: NodeJS.ProcessEnv = process.env): TrustedProxy {
  const value = env.KORVEL_TRUST_PROXY?.trim() ?? '';
  if (/^\d{1,2}$/.test(value)) return Number(value) > 0 ? Number(value) : false;
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  if (entries.some((entry) => !ADDRESS_OR_RANGE.test(entry))) refuse('KORVEL_TRUST_PROXY', 'a number of hops or a comma list of addresses and ranges such as 10.0.0.0/8');
  return entries.length === 0 ? false : entries;
}

/** An S3-compatible bucket the pictures are kept in, in place of the data folder. */
export interface MediaS3Settings {
  bucket: string;
  /** The service's address for a provider other than AWS; AWS's own address for the region unless set. */
  endpoint?: string;
  region: string;
  /** The bucket in the path (`<endpoint>/<bucket>/<key>`) rather than in the host name. */
  forcePathStyle: boolean;
  /** The access key; without it the SDK's default credential chain (environment, shared files, instance role). */
  credentials?: { accessKeyId: string; secretAccessKey: string };
}

export const DEFAULT_MEDIA_S3_REGION = 'us-east-1';

/**
 * KORVEL_MEDIA_S3_BUCKET keeps the pictures in that bucket, with KORVEL_MEDIA_S3_ENDPOINT,
 * KORVEL_MEDIA_S3_REGION (us-east-1), KORVEL_MEDIA_S3_FORCE_PATH_STYLE=1 and the access key
 * KORVEL_MEDIA_S3_ACCESS_KEY_ID with KORVEL_MEDIA_S3_SECRET_ACCESS_KEY; without the bucket, the data
 * folder keeps them. Half an access key is refused rather than silently replaced by another identity.
 */
export function mediaS3Setting(env: NodeJS.ProcessEnv = process.env): MediaS3Settings | undefined {
  const value = (name: string) => env[name]?.trim() || undefined;
  const bucket = value('KORVEL_MEDIA_S3_BUCKET');
  if (bucket === undefined) return undefined;
  const accessKeyId = value('KORVEL_MEDIA_S3_ACCESS_KEY_ID');
  const secretAccessKey = value('KORVEL_MEDIA_S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new SettingError('KORVEL_MEDIA_S3_ACCESS_KEY_ID and KORVEL_MEDIA_S3_SECRET_ACCESS_KEY are set together or not at all.');
  }
  const endpoint = value('KORVEL_MEDIA_S3_ENDPOINT');
  if (endpoint !== undefined && !/^https?:\/\/\S+$/.test(endpoint)) refuse('KORVEL_MEDIA_S3_ENDPOINT', 'an http:// or https:// address');
  return {
    bucket,
    endpoint,
    region: value('KORVEL_MEDIA_S3_REGION') ?? DEFAULT_MEDIA_S3_REGION,
    forcePathStyle: flag(env, 'KORVEL_MEDIA_S3_FORCE_PATH_STYLE'),
    credentials: accessKeyId !== undefined && secretAccessKey !== undefined ? { accessKeyId, secretAccessKey } : undefined,
  };
}

/** Every setting of `npm start`, read and checked at once. */
export interface ServerSettings {
  port: number;
  dataDir: string;
  databaseUrl: string | undefined;
  host: string;
  trustProxy: TrustedProxy;
  corsOrigins: CorsOrigins;
  outboxPage: boolean;
  tokenIdleDays: number;
  pushUrl: string | undefined;
  fcmServiceAccount: string | undefined;
  webPush: WebPushSettings;
  mediaS3: MediaS3Settings | undefined;
  behindTls: boolean;
  timeZone: string;
  demoHistory: boolean;
}

/**
 * Reads every setting before anything starts; one the server cannot run with stops the start with
 * a `SettingError` that names each such setting, rather than a default quietly taken in its place.
 */
export function serverSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const problems: string[] = [];
  function read<T>(reader: (env: NodeJS.ProcessEnv) => T): T {
    try {
      return reader(env);
    } catch (error) {
      if (!(error instanceof SettingError)) throw error;
      problems.push(error.message);
      // Never used: a problem stops the start below.
      return undefined as T;
    }
  }
  const settings: ServerSettings = {
    port: read(portSetting),
    dataDir: read(dataDirSetting),
    databaseUrl: read(databaseUrlSetting),
    host: read(hostSetting),
    trustProxy: read(trustProxySetting),
    corsOrigins: read(corsOriginsSetting),
    outboxPage: read(outboxSetting),
    tokenIdleDays: read(tokenIdleDaysSetting),
    pushUrl: read(pushUrlSetting),
    fcmServiceAccount: read(fcmServiceAccountSetting),
    webPush: read(webPushSetting),
    mediaS3: read(mediaS3Setting),
    behindTls: read(behindTlsSetting),
    timeZone: read(timeZoneSetting),
    demoHistory: read(demoHistorySetting),
  };
  if (problems.length > 0) throw new SettingError(`Korvel does not start with these settings:\n${problems.map((problem) => `  ${problem}`).join('\n')}`);
  return settings;
}
