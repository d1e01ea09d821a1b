/*
 * Runs a server on a real PostgreSQL database and makes that database stop answering, first by a
 * table lock held on a second connection, then by restarts through an outside script. Both tests
 * judge the server by the `info` of its `perf-list` answers, 'erreur' during an outage and 'ok'
 * after it, without starting the server again. They are skipped unless all three environment
 * variables are set.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { command, json, newAccount, testServer, type SignedIn, type TestServer } from '../test-support.ts';

const mainUrl = process.env.KORVEL_TEST_POSTGRES_URL;
const restartUrl = process.env.KORVEL_TEST_POSTGRES_RESTART_URL;
const restartScript = process.env.KORVEL_TEST_POSTGRES_RESTART;

// Short, so that a test waiting on a stalled database waits little.
const SHORT_LIMITS = { connectMs: 500, statementMs: 300, answerMs: 1_000 };

async function performanceList(app: FastifyInstance, account: SignedIn): Promise<unknown> {
  return json(await command(app, { t: 'perf-list', ...account.session })).info;
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Asks until the server answers "ok" again. */
async function recovered(app: FastifyInstance, account: SignedIn): Promise<void> {
  while ((await performanceList(app, account)) !== 'ok') await pause(50);
}

describe.skipIf(!mainUrl || !restartUrl || !restartScript)('a server on a PostgreSQL database that stalls or restarts', () => {
  let server: TestServer | undefined;

  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('answers "erreur" when a statement waits past its limit, then "ok" once the database is free', async () => {
    server = testServer({}, { limits: SHORT_LIMITS });
    const account = await newAccount(server.app);
    // Asked over the server's own connection, so that the holder's `performances` is the very
    // table the server uses.
    const schema = await server.app.korvel.database.db
      .selectNoFrom((eb) => eb.fn<string>('current_schema').as('name'))
      .executeTakeFirstOrThrow();
    const holder = new pg.Client({ connectionString: mainUrl, options: `-c search_path=${schema.name}` });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      // This lock conflicts even with a plain SELECT and lasts until the transaction ends, so the
      // request waits until the 300 ms statement limit cuts it off.
      await holder.query('LOCK TABLE performances IN ACCESS EXCLUSIVE MODE');
      expect(await performanceList(server.app, account)).toBe('erreur');
      await holder.query('ROLLBACK');
      expect(await performanceList(server.app, account)).toBe('ok');
    } finally {
      // Also ends a transaction left open by a failed expectation, and its lock with it.
      await holder.end();
    }
  });

  it('survives `pg_ctl restart -m fast` under load and with idle connections, and serves again on its own', async () => {
    server = testServer({}, { url: restartUrl, limits: SHORT_LIMITS });
    const { app } = server;
    const account = await newAccount(app);
    const restart = () => promisify(execFile)(restartScript as string);

    let loading = true;
    const answers: unknown[] = [];
    const load = Array.from({ length: 8 }, async () => {
      while (loading) answers.push(await performanceList(app, account));
    });
    while (answers.length < 20) await pause(10);
    await restart();
    const afterRestart = answers.length;
    while (answers.length < afterRestart + 20) await pause(10);
    await recovered(app, account);
    loading = false;
    await Promise.all(load);
    // Both answers must have occurred and no third one.
    expect(new Set(answers)).toEqual(new Set(['ok', 'erreur']));

    // The pool now holds idle connections, which the next restart ends while no request holds them.
    await restart();
    // pg emits 'error' on the pool when an idle client is lost, and Node throws that event if
    // nobody listens, so an 'ok' here also shows that the process outlived it.
    await recovered(app, account);
    expect(server.logText()).toContain('database connection lost');
  });
});
