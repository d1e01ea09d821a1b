import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { RawBuilder } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import pg from 'pg';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { ScryptCost } from './accounts/passwords.ts';
import { buildServer, type ServerOptions } from './app.ts';
import type { DatabaseLimits, DatabaseSetting } from './database/database.ts';
import { quoteIdentifier } from './database/postgres.ts';

/** Cheap enough that a test hashes in a millisecond; never used outside tests. */
export const TEST_COST: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** The fake clock: set `clock.now` to move time. */
  clock: { now: number };
  /** Every log line written, as text. */
  logText(): string;
  close(): Promise<void>;
}

/** Another PostgreSQL than the tests' own, or other limits on the wait for it. */
export interface TestPostgres {
  url?: string;
  limits?: Partial<DatabaseLimits>;
}

/**
 * The database of one test server: a fresh SQLite file in its data folder, or, when the tests run
 * beside a PostgreSQL (KORVEL_TEST_POSTGRES_URL, set by scripts/with-postgres.sh), a fresh schema
 * of that database, dropped with the server.
 */
export function testDatabase(dataDir: string, postgres: TestPostgres = {}): { setting: DatabaseSetting; drop(): Promise<void> } {
  const url = postgres.url ?? process.env.KORVEL_TEST_POSTGRES_URL;
  if (url === undefined || url === '') return { setting: { engine: 'sqlite', dataDir }, drop: async () => undefined };
  const schema = `test_${randomBytes(8).toString('hex')}`;
  return {
    setting: { engine: 'postgres', url, schema, poolSize: 4, ...(postgres.limits === undefined ? {} : { limits: postgres.limits }) },
    drop: async () => {
      const client = new pg.Client(url);
      await client.connect();
      try {
        await client.query(`DROP SCHEMA IF EXISTS ${quoteIdentifier(schema)} CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}

export function testServer(options: Partial<ServerOptions> = {}, postgres: TestPostgres = {}): TestServer {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvel-test-'));
  const database = testDatabase(dataDir, postgres);
  const clock = { now: Date.UTC(2024, 5, 1, 8, 0, 0) };
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, callback) {
      lines.push(chunk.toString('utf8'));
      callback();
    },
  });
  const app = buildServer({
    dataDir,
    passwordCost: TEST_COST,
    now: () => clock.now,
    logger: { level: 'trace', stream },
    publicUrl: 'http://korvel.test/',
    database: database.setting,
    ...options,
  });
  return {
    app,
    dataDir,
    clock,
    logText: () => lines.join(''),
    close: async () => {
      await app.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface AccountFields {
  prenom?: string;
  nom?: string;
  email?: string;
  password?: string;
  birth?: string;
  sexe?: string;
}

/** The sign-up form as the app sends it. */
export function signUpForm(fields: AccountFields = {}): Record<string, string> {
  return {
    p: fields.prenom ?? 'Jeanne',
    n: fields.nom ?? 'Petit',
    e: fields.email ?? 'jeanne@example.fr',
    m: fields.password ?? 'secret-passe',
    d: fields.birth ?? '1990-02-03',
    s: fields.sexe ?? '2',
    t: '0',
    o: '0',
  };
}

export function json(response: LightMyRequestResponse): Record<string, unknown> {
  return response.json<Record<string, unknown>>();
}

/** A command through the endpoint: GET with the query, or POST with a form when one is given. */
export function command(
  app: FastifyInstance,
  query: Record<string, string>,
  form?: Record<string, string>,
  extra: { remoteAddress?: string } = {},
): Promise<LightMyRequestResponse> {
  if (form === undefined) return app.inject({ method: 'GET', url: '/api', query, ...extra });
  return app.inject({
    method: 'POST',
    url: '/api',
    query,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
    ...extra,
  });
}

export interface SignedIn {
  id: string;
  token: string;
  ckey: string;
  /** The session parameters the app adds to every command. */
  session: { c: string; l: string; pk: string };
  result: Record<string, unknown>;
}

export async function signUp(app: FastifyInstance, fields: AccountFields = {}, remoteAddress?: string): Promise<void> {
  const reply = json(await command(app, { t: 'insc', c: 'null' }, signUpForm(fields), { remoteAddress }));
  if (reply.etat !== 'ok') throw new Error(`Sign-up refused: ${JSON.stringify(reply)}`);
}

export async function signIn(app: FastifyInstance, identifier: string, password: string): Promise<SignedIn> {
  const reply = json(await command(app, { t: 'login', l: identifier, p: password, ds: 'true', nid: 'null', tid: 'android' }));
  const result = reply.result as Record<string, unknown>;
  if (reply.id !== 'ok' || result.connexion !== 'ok') throw new Error(`Sign-in refused: ${JSON.stringify(reply)}`);
  const token = String(result.token);
  const ckey = String(result.ckey);
  return { id: String(result.id), token, ckey, session: { c: ckey, l: identifier, pk: token }, result };
}

/** A new account, signed in. */
export async function newAccount(app: FastifyInstance, fields: AccountFields = {}, remoteAddress?: string): Promise<SignedIn> {
  await signUp(app, fields, remoteAddress);
  return signIn(app, fields.email ?? 'jeanne@example.fr', fields.password ?? 'secret-passe');
}

/** A multipart body with one file part and text fields, as the app's file upload sends it. */
export function multipartBody(
  file: { field?: string; name?: string; type?: string; content: Buffer } | null,
  fields: Record<string, string> = { value1: 'test', value2: 'param' },
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----korvel-test-boundary';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file !== null) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'files'}"; filename="${file.name ?? 'photo.jpg'}"\r\n` +
          `Content-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Small real pictures of 8 by 6 pixels, which decode. */
export const JPEG = Buffer.from(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAGAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AJADzb//2Q==',
  'base64',
);
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAGCAIAAABxZ0isAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEUlEQVQImWMQiVqAFTEMpAQAvAgyodGnro4AAAAASUVORK5CYII=', 'base64');
/** Bytes that start as a JPEG does and hold no picture. */
export const JPEG_LOOKALIKE = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1), Buffer.from([0xff, 0xd9])]);

/** The rows of a query written with Kysely's `sql` tag, on whichever engine the server runs. */
export async function rows<T>(app: FastifyInstance, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(app.korvel.database.db)).rows;
}

/** The first column of a query's first row (a count, one field), whatever the engine names it. */
export async function value(app: FastifyInstance, query: RawBuilder<unknown>): Promise<unknown> {
  const [row] = await rows(app, query);
  return row === undefined ? undefined : Object.values(row as Record<string, unknown>)[0];
}
