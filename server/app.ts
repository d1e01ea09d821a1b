import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { accountCommands } from './accounts/commands.ts';
import type { ScryptCost } from './accounts/passwords.ts';
import { registerResetPages } from './accounts/reset-pages.ts';
import type { CommandTable } from './api/command.ts';
import { registerApi } from './api/endpoint.ts';
import { erreur } from './api/envelope.ts';
import { registerCrossOrigin } from './cross-origin.ts';
import { geolocationCommands } from './geolocation/commands.ts';
import { bodyCommands } from './body/commands.ts';
import { communityCommands } from './community/commands.ts';
import { LogPushAdapter, RelayPushAdapter, type PushAdapter } from './community/push.ts';
import { UPLOAD_LIMITS } from './api/uploads.ts';
import { loggerOptions } from './log.ts';
import { exchangeCommands } from './exchange/commands.ts';
import { historyCommands } from './history/commands.ts';
import { statisticsCommands } from './statistics/commands.ts';
import { registerMediaRoutes } from './media/routes.ts';
import { registerOutboxPage } from './outbox-page.ts';
import { staticFileHeaders } from './static-headers.ts';
import { uploadCommands } from './performances/upload-commands.ts';
import { programmeCommands } from './programme/commands.ts';
import { createServices, type Services } from './services.ts';
import type { DatabaseSetting } from './database/database.ts';
import { socialCommands } from './social/commands.ts';
import type { CorsOrigins, MediaS3Settings, TrustedProxy } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The stores and settings behind the routes, for the start script and the tests. */
    korvel: Services;
  }
}

export interface ServerOptions {
  /** Folder of the media directory, and of the SQLite database unless `database` names another. */
  dataDir: string;
  /** The database; the SQLite file of the data folder unless set. */
  database?: DatabaseSetting;
  /** The load balancers whose `X-Forwarded-For` names the client, so that per-address limits see clients; nobody unless set. */
  trustProxy?: TrustedProxy;
  /** The built app (`vite build` output); without it `/` explains how to build it. */
  distDir?: string;
  /** `true` for the default logger, or pino options (a `stream` among them). Off when absent. */
  logger?: boolean | Record<string, unknown>;
  /** scrypt cost of new password hashes; strong unless a test asks for less. */
  passwordCost?: ScryptCost;
  /** The clock, in milliseconds since 1970; `Date.now` unless a test sets it. */
  now?: () => number;
  /** The address users reach the server at, used in reset links. */
  publicUrl?: string | (() => string);
  /** The development page `/outbox`, for loopback clients only; off unless true. */
  outboxPage?: boolean;
  /** Origins allowed to call `/api` and `/media` from a page of their own; every origin unless set. */
  corsOrigins?: CorsOrigins;
  /** Days a session may go unused before it ends; 90 unless set. */
  tokenIdleDays?: number;
  /** The relay a real push provider sits behind; pushes are only logged unless set. */
  pushUrl?: string;
  /** How pushes reach the phones, in place of the log or the relay (tests). */
  pushAdapter?: PushAdapter;
  /** The S3-compatible bucket the pictures are kept in; the data folder's media directory unless set. */
  mediaS3?: MediaS3Settings;
  /** The zone of date texts for a phone that names none (an IANA name); the process's zone unless set. */
  timeZone?: string;
}

function allCommands(services: Services): CommandTable {
  return {
    ...accountCommands(services),
    ...uploadCommands(services),
    ...geolocationCommands(services),
    ...programmeCommands(services),
    ...historyCommands(services),
    ...exchangeCommands(services),
    ...statisticsCommands(services),
    ...bodyCommands(services),
    ...communityCommands(services),
    ...socialCommands(services),
  };
}

function registerApp(app: FastifyInstance, distDir: string | undefined): void {
  const root = distDir === undefined ? undefined : resolve(distDir);
  if (root === undefined || !existsSync(join(root, 'index.html'))) {
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('The Korvel app is not built yet: run `npm run build`, then start the server again.\n'),
    );
    return;
  }
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    // The build writes brotli and gzip copies beside its text files.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      for (const [name, value] of Object.entries(staticFileHeaders(root, path, reply.request.headers['accept-language']))) reply.header(name, value);
    },
  });
  // The app reads its settings beside index.html and falls back to its defaults when they are
  // missing; an empty object says the same without an error in the console.
  if (!existsSync(join(root, 'config.json'))) app.get('/config.json', async () => ({}));
}

/** Fastify's form of the trusted proxies: a list of addresses, or the nearest `hops` peers. */
function proxyTrust(trusted: TrustedProxy): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trusted === 'number') return (_address, hop) => hop < trusted;
  return trusted === false ? false : [...trusted];
}

/** The reference server: the built app at `/`, the API at `/api`, the media host at `/media`. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const app = Fastify({
    logger: loggerOptions(options.logger),
    routerOptions: { ignoreTrailingSlash: true },
    trustProxy: proxyTrust(options.trustProxy ?? false),
  });
  const services = createServices({
    ...options,
    push: {
      adapter: options.pushAdapter ?? (options.pushUrl ? new RelayPushAdapter(options.pushUrl) : new LogPushAdapter((note) => app.log.info({ push: note }, 'push delivered'))),
      onFailure: (error) => app.log.warn({ err: error }, 'push delivery failed'),
    },
  });
  app.decorate('korvel', services);
  // Every request waits for the schema: a PostgreSQL database is migrated as the server starts.
  app.register(async () => services.database.ready());
  app.addHook('onClose', async () => services.database.close());
  app.addHook('onClose', async () => services.media.close());
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).type('application/json; charset=utf-8').send(erreur());
  });
  // The default handler logs the whole address, secrets included.
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found\n'));

  registerCrossOrigin(app, options.corsOrigins ?? '*');
  app.register(formbody);
  app.register(multipart, { limits: UPLOAD_LIMITS });
  app.register(async (api) => registerApi(api, allCommands(services), services.sessions, services.timeZone));
  app.register(async (media) => registerMediaRoutes(media, services.media), { prefix: '/media' });
  app.register(async (pages) => {
    registerResetPages(pages, services);
    if (options.outboxPage === true) registerOutboxPage(pages, services.outbox);
  });
  registerApp(app, options.distDir);
  return app;
}
