import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { accountCommands } from './accounts/commands.ts';
import { ownDataCommands } from './accounts/own-data-commands.ts';
import { ArchiveBuilds, sweepArchives } from './accounts/archive-builds.ts';
import type { ScryptCost } from './accounts/passwords.ts';
import { registerResetPages } from './accounts/reset-pages.ts';
import type { CommandTable } from './api/command.ts';
import { registerApi } from './api/endpoint.ts';
import { registerFormBody } from './api/form-body.ts';
import { erreur } from './api/envelope.ts';
import { registerCrossOrigin } from './cross-origin.ts';
import { geolocationCommands } from './geolocation/commands.ts';
import { bodyCommands } from './body/commands.ts';
import { communityCommands } from './community/commands.ts';
import { LogPushAdapter, RelayPushAdapter, type PushAdapter } from './community/push.ts';
import { FcmPushAdapter, readServiceAccount } from './community/fcm.ts';
import { REMINDER_SWEEP_MS } from './programme/reminders.ts';
import { UPLOAD_LIMITS } from './api/uploads.ts';
import { loggerOptions } from './log.ts';
import { exchangeCommands } from './exchange/commands.ts';
import { privacyCommands } from './privacy/commands.ts';
import { historyCommands } from './history/commands.ts';
import { statisticsCommands } from './statistics/commands.ts';
import { registerMediaRoutes } from './media/routes.ts';
import { registerOutboxPage } from './outbox-page.ts';
import { pagePolicyOf, staticFileHeaders } from './static-headers.ts';
import { uploadCommands } from './performances/upload-commands.ts';
import { SWEEP_EVERY_MS, sweepIdleSeances } from './performances/sweep.ts';
import { programmeCommands } from './programme/commands.ts';
import { createServices, type Services } from './services.ts';
import type { DatabaseSetting } from './database/database.ts';
import { socialCommands } from './social/commands.ts';
import { RouteRedraws } from './privacy/redraws.ts';
import type { CorsOrigins, MediaS3Settings, TrustedProxy, WebPushSettings } from './settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The stores and settings behind the routes, for the start script and the tests. */
    korvel: Services;
    /** The route pictures being drawn again for new privacy zones, for the tests to wait for. */
    routeRedraws: RouteRedraws;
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
  /** The relay a real push provider sits behind, for phones when no FCM account is set. */
  pushUrl?: string;
  /** The FCM service-account key file phones' pushes go out with; a phone's push is only logged unless this or `pushUrl` is set. */
  fcmServiceAccount?: string;
  /** Web Push to browsers: the key pair, the subject and the push services allowed. */
  webPush?: WebPushSettings;
  /** How pushes reach every device, in place of the channels above (tests). */
  pushAdapter?: PushAdapter;
  /** The S3-compatible bucket the pictures are kept in; the data folder's media directory unless set. */
  mediaS3?: MediaS3Settings;
  /** Whether users reach the server over TLS only (through a proxy that ends it): browsers are then told to keep to HTTPS. */
  behindTls?: boolean;
  /**
   * The zone of date texts for a phone that names none (an IANA name), and of planned sessions'
   * hours for their reminders; the process's zone unless set.
   */
  timeZone?: string;
}

/** A year, the least the browsers' preload lists take; sub-domains are left to their own servers. */
const STRICT_TRANSPORT = 'max-age=31536000';

function allCommands(services: Services, archiveBuilds: ArchiveBuilds, redraws: RouteRedraws): CommandTable {
  return {
    ...accountCommands(services),
    ...ownDataCommands(services, archiveBuilds),
    ...uploadCommands(services),
    ...geolocationCommands(services),
    ...programmeCommands(services),
    ...historyCommands(services),
    ...exchangeCommands(services),
    ...privacyCommands(services, redraws),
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
  const pagePolicy = pagePolicyOf(readFileSync(join(root, 'index.html'), 'utf8'));
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    // The build writes brotli and gzip copies beside its text files.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      for (const [name, value] of Object.entries(staticFileHeaders(root, path, reply.request.headers['accept-language'], pagePolicy))) reply.header(name, value);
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

/**
 * Closes the live sessions cut off for a day and forgets the archives left unfetched as long, every
 * `SWEEP_EVERY_MS`, until the server closes.
 */
function startSweeps(app: FastifyInstance, services: Services): { stop(): Promise<void> } {
  let running: Promise<unknown> = Promise.resolve();
  const timer = setInterval(() => {
    running = sweepIdleSeances(services, (error, publicId) => app.log.error({ err: error, seance: publicId }, 'idle live session not closed')).catch(
      (error: unknown) => app.log.error({ err: error }, 'live session sweep failed'),
    );
    sweepArchives(services).catch((error: unknown) => app.log.error({ err: error }, 'account archive sweep failed'));
  }, SWEEP_EVERY_MS);
  timer.unref();
  return {
    stop: async () => {
      clearInterval(timer);
      await running;
    },
  };
}

/**
 * A listening server looks for the programme reminders due every minute; a server only injected
 * (the tests) sweeps when told. A failed sweep is logged and the next one tries again.
 */
function registerReminderSweep(app: FastifyInstance, services: Services): void {
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onListen', async () => {
    timer = setInterval(() => {
      services.reminders.sweep().catch((error: unknown) => app.log.warn({ err: error }, 'programme reminders failed'));
    }, REMINDER_SWEEP_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}

/** A phone's channel: FCM with the service account, else the relay, else a line in the log. */
function phonePush(options: ServerOptions, log: ConstructorParameters<typeof LogPushAdapter>[0]): PushAdapter {
  if (options.fcmServiceAccount !== undefined) return new FcmPushAdapter(readServiceAccount(options.fcmServiceAccount));
  if (options.pushUrl !== undefined) return new RelayPushAdapter(options.pushUrl);
  return new LogPushAdapter(log);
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
      ...(options.pushAdapter !== undefined
        ? { adapter: options.pushAdapter }
        : { phone: phonePush(options, (note) => app.log.info({ push: note }, 'push delivered')), web: options.webPush }),
      onFailure: (error) => app.log.warn({ err: error }, 'push delivery failed'),
    },
    databaseEvents: { connectionLost: (error) => app.log.warn({ err: error }, 'database connection lost') },
    pictureLeft: (error, kind, name) => app.log.warn({ err: error, picture: `${kind}/${name}` }, 'picture not deleted'),
  });
  app.decorate('korvel', services);
  // Every request waits for the schema: a PostgreSQL database is migrated as the server starts.
  app.register(async () => services.database.ready());
  const sweeps = startSweeps(app, services);
  const archiveBuilds = new ArchiveBuilds(services, services.archives, (error) => app.log.error({ err: error }, 'account archive not built'));
  app.addHook('onClose', async () => sweeps.stop());
  app.addHook('onClose', async () => archiveBuilds.settled());
  const redraws = new RouteRedraws(services, (error) => app.log.error({ err: error }, 'route pictures not drawn again'));
  app.decorate('routeRedraws', redraws);
  app.addHook('onClose', async () => redraws.settled());
  app.addHook('onClose', async () => services.database.close());
  registerReminderSweep(app, services);
  app.addHook('onClose', async () => services.media.close());
  app.addHook('onClose', async () => services.jobs.close());
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    // Reset links and session values travel in addresses: no page or picture may hand them on.
    reply.header('referrer-policy', 'no-referrer');
    if (options.behindTls === true) reply.header('strict-transport-security', STRICT_TRANSPORT);
  });

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).type('application/json; charset=utf-8').send(erreur());
  });
  // The default handler logs the whole address, secrets included.
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found\n'));

  registerCrossOrigin(app, options.corsOrigins ?? '*');
  registerFormBody(app, services.jobs);
  app.register(multipart, { limits: UPLOAD_LIMITS });
  app.register(async (api) => registerApi(api, allCommands(services, archiveBuilds, redraws), services.sessions, services.timeZone));
  app.register(async (media) => registerMediaRoutes(media, services.media), { prefix: '/media' });
  app.register(async (pages) => {
    registerResetPages(pages, services);
    if (options.outboxPage === true) registerOutboxPage(pages, services.outbox);
  });
  registerApp(app, options.distDir);
  return app;
}
