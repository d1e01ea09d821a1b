import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ScryptCost } from './accounts/passwords.ts';
import { buildServer } from './app.ts';
import { seedDemo } from './demo/seed.ts';
import type { DatabaseSetting } from './database/database.ts';
import { DEFAULT_HOST, distDirSetting, serverSettings, SettingError, type CorsOrigins, type MediaS3Settings, type TrustedProxy, type WebPushSettings } from './settings.ts';

export interface StartOptions {
  /** 0 (the default) for any free port. */
  port?: number;
  /** A data folder; without one a temporary folder is made and removed at `stop`. */
  dataDir?: string;
  /** The database; the SQLite file of the data folder unless set. */
  database?: DatabaseSetting;
  /** The address to listen on; the loopback address unless set. */
  host?: string;
  /** The load balancers whose `X-Forwarded-For` names the client; nobody unless set. */
  trustProxy?: TrustedProxy;
  distDir?: string;
  logger?: boolean | Record<string, unknown>;
  passwordCost?: ScryptCost;
  /** Seed the demo data into an empty database; on unless false. */
  seed?: boolean;
  /** Seed the demo's three months of sessions too (the demo proper); the last ten days only unless true. */
  demoHistory?: boolean;
  /** When the asked port is taken, take a free one instead of failing. */
  fallbackToFreePort?: boolean;
  /** Origins allowed to call the API and the media host from another origin; every origin unless set. */
  corsOrigins?: CorsOrigins;
  /** The development page `/outbox` (loopback clients only); off unless true. */
  outboxPage?: boolean;
  /** Days a session may go unused before it ends; 90 unless set. */
  tokenIdleDays?: number;
  /** The relay in front of a real push provider, for phones when no FCM account is set. */
  pushUrl?: string;
  /** The FCM service-account key file for phones' pushes. */
  fcmServiceAccount?: string;
  /** Web Push to browsers: key pair, subject, push services allowed. */
  webPush?: WebPushSettings;
  /** The S3-compatible bucket the pictures are kept in; the data folder's media directory unless set. */
  mediaS3?: MediaS3Settings;
  /** Users reach the server over TLS only: every answer asks browsers to keep to HTTPS. */
  behindTls?: boolean;
  /** The zone of date texts for a phone that names none; the process's zone unless set. */
  timeZone?: string;
}

export interface RunningServer {
  /** The address to open, with its trailing "/". */
  url: string;
  port: number;
  dataDir: string;
  app: FastifyInstance;
  stop(): Promise<void>;
}

function portIsFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolvePort) => {
    const probe = createServer()
      .once('error', () => resolvePort(false))
      .once('listening', () => probe.close(() => resolvePort(true)))
      .listen(port, host);
  });
}

/** Starts the server (on the loopback address unless told), its database opened, migrated and (when empty) seeded. */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const temporary = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'korvel-'));
  const host = options.host ?? DEFAULT_HOST;
  let port = options.port ?? 0;
  if (port !== 0 && options.fallbackToFreePort && !(await portIsFree(port, host))) port = 0;

  let url = '';
  const app = buildServer({
    dataDir,
    database: options.database,
    trustProxy: options.trustProxy,
    distDir: options.distDir,
    logger: options.logger,
    passwordCost: options.passwordCost,
    publicUrl: () => url,
    corsOrigins: options.corsOrigins,
    outboxPage: options.outboxPage,
    tokenIdleDays: options.tokenIdleDays,
    pushUrl: options.pushUrl,
    fcmServiceAccount: options.fcmServiceAccount,
    webPush: options.webPush,
    mediaS3: options.mediaS3,
    behindTls: options.behindTls,
    timeZone: options.timeZone,
  });
  try {
    await app.ready();
    if (options.seed ?? true) await seedDemo(app.korvel, { history: options.demoHistory === true });
    await app.listen({ port, host });
  } catch (error) {
    await app.close();
    if (temporary) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address !== null ? address.port : port;
  url = `http://${reachableHost(host)}:${actualPort}/`;
  return {
    url,
    port: actualPort,
    dataDir,
    app,
    stop: async () => {
      await app.close();
      if (temporary) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The address to open: a server listening on every interface is reached on the loopback one from here. */
function reachableHost(host: string): string {
  if (host === '0.0.0.0') return DEFAULT_HOST;
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

async function main(): Promise<void> {
  const { databaseUrl, ...settings } = serverSettings();
  const server = await startServer({
    ...settings,
    database: databaseUrl === undefined ? undefined : { engine: 'postgres', url: databaseUrl },
    distDir: distDirSetting(),
    logger: true,
    fallbackToFreePort: true,
  });
  console.log(`Korvel is running at ${server.url}`);
  const stop = () => void server.stop().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    // A bad setting is told by its name alone: its trace would only hide it.
    console.error(error instanceof SettingError ? error.message : error);
    process.exit(1);
  });
}
