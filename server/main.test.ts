/*
 * Starts the real server with its defaults, logs in over HTTP with each demo account, then counts
 * the seeded rows in the database. It ends by checking that stopping the server leaves no data
 * folder behind.
 */
import { sql } from 'kysely';
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './demo/accounts.ts';
import { startServer } from './main.ts';
import { TEST_COST, value } from './test-support.ts';

describe('startServer', () => {
  it('serves a seeded database on a free loopback port and cleans up after itself', async () => {
    const server = await startServer({ passwordCost: TEST_COST });
    try {
      // The port is not fixed because startServer asks for any free one by default.
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      for (const account of DEMO_ACCOUNTS) {
        const query = new URLSearchParams({ t: 'login', l: account.username, p: DEMO_PASSWORD, ds: 'true', nid: 'null', tid: 'android' });
        const reply = (await (await fetch(`${server.url}api?${query}`)).json()) as { id: string; result: { prenom: string } };
        expect(reply.id).toBe('ok');
        expect(reply.result.prenom).toBe(account.prenom);
      }
      // The four sports of the demo sessions, and the performance of the sport the app hides.
      expect(await value(server.app, sql`SELECT COUNT(*) FROM performances`)).toBe(5);
      expect(await value(server.app, sql`SELECT COUNT(*) FROM seances WHERE state = 'analysed'`)).toBe(5);
      expect(await value(server.app, sql`SELECT COUNT(*) FROM wall_posts WHERE type = 15`)).toBe(5);
    } finally {
      // Runs even when an expectation fails, so the port and the folder are released.
      await server.stop();
    }
    // No dataDir was given, so the folder is a temporary one that stop removes.
    expect(existsSync(server.dataDir)).toBe(false);
  });
});
