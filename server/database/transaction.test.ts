/*
 * Checks that services.transaction keeps or undoes, as one unit, the writes of the stores it
 * passes to its callback. The same two steps run first with an error after them and then without,
 * and the rows of both tables are counted after each run.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { newAccount, testServer, value, type TestServer } from '../test-support.ts';

let server: TestServer;
afterEach(() => server.close());

const count = (table: string) => value(server.app, sql`SELECT COUNT(*) AS n FROM ${sql.table(table)}`).then(Number);

describe("a request's transaction", () => {
  it('keeps the steps of the stores it hands out, their own transactions included, all or nothing', async () => {
    server = testServer();
    const userId = Number((await newAccount(server.app)).id);
    const services = server.app.korvel;
    const openWithFirstPayload = async (failAfter: boolean) =>
      services.transaction(async ({ performances }) => {
        const seance = await performances.createSeance({ userId, idSport: 'running', nom: 'Footing', source: 'live', receivedAt: 1 });
        // A step of several statements that runs in a transaction of its own when called alone.
        await performances.addChunk(seance.id, 2, 'payload', Infinity, 1);
        // Thrown once both writes are done, so a step that had committed by itself would leave its
        // row behind.
        if (failAfter) throw new Error('a later step failed');
      });

    await expect(openWithFirstPayload(true)).rejects.toThrow('a later step failed');
    expect([await count('seances'), await count('seance_chunks')]).toEqual([0, 0]);
    // The same steps without the error write one row each, which shows that the zeros above came
    // from the rollback.
    await openWithFirstPayload(false);
    expect([await count('seances'), await count('seance_chunks')]).toEqual([1, 1]);
  });
});
