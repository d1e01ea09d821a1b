import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { DEMO_ACCOUNTS } from './demo/accounts.ts';
import { seedDemo } from './demo/seed.ts';
import { command, json, rows, signUp, signIn, testDatabase, TEST_COST, value } from './test-support.ts';

const RUNNING = '01c4778c-1eb5-11';
const START = Date.UTC(2024, 5, 1, 7, 0, 0);

/** Two servers sharing one PostgreSQL schema, as two processes behind a load balancer would. */
describe.skipIf(!process.env.KORVEL_TEST_POSTGRES_URL)('two servers on one database', () => {
  let servers: FastifyInstance[];
  let folders: string[];
  let drop: () => Promise<void>;

  beforeEach(async () => {
    folders = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'korvel-pair-')));
    const database = testDatabase(folders[0] as string);
    drop = database.drop;
    const clock = Date.UTC(2024, 5, 1, 8, 0, 0);
    servers = folders.map((dataDir) => buildServer({ dataDir, database: database.setting, passwordCost: TEST_COST, now: () => clock, publicUrl: 'http://korvel.test/' }));
    await Promise.all(servers.map((server) => server.ready()));
  });
  afterEach(async () => {
    await Promise.all(servers.map((server) => server.close()));
    await drop();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  const [a, b] = [() => servers[0] as FastifyInstance, () => servers[1] as FastifyInstance];

  it('seeds an empty database once when both start together', async () => {
    const seeded = await Promise.all([seedDemo(a().korvel), seedDemo(b().korvel)]);
    expect(seeded.map((users) => users.length).sort()).toEqual([0, DEMO_ACCOUNTS.length]);
    expect(await a().korvel.users.count()).toBe(DEMO_ACCOUNTS.length);
  });

  it('counts the sign-in attempts of one client on both together', async () => {
    await signUp(a());
    const login = (server: FastifyInstance) =>
      command(server, { t: 'login', l: 'jeanne@example.fr', p: 'mauvais', ds: 'true', nid: 'null', tid: 'android' }, undefined, { remoteAddress: '203.0.113.9' });
    const first = await Promise.all(Array.from({ length: 10 }, (_, i) => login(i % 2 === 0 ? a() : b())));
    expect(first.map((reply) => reply.statusCode)).toEqual(Array(10).fill(200));
    expect((await login(a())).statusCode).toBe(429);
    expect((await login(b())).statusCode).toBe(429);
  });

  it("keeps every sample of a live upload once when its requests alternate, repeat and close on both", async () => {
    await signUp(a());
    const account = await signIn(b(), 'jeanne@example.fr', 'secret-passe');
    const send = (server: FastifyInstance, fields: Record<string, string>) => command(server, { t: 'perf-seance-add', ...account.session }, { ...fields, idc: '1' });
    const id = (await send(a(), { id_sport: RUNNING, nom: '', type: '1', donnee: '-' })).body;
    const samples = Array.from({ length: 310 }, (_, i) => `4.85,${45.75 + (i * 6) / 111_122},200,6,8,3,0,${START + i * 2000}`);
    const pieces = Array.from({ length: 10 }, (_, i) => `${i === 0 ? '' : '|'}${samples.slice(i * 31, i * 31 + 31).join('|')}`);
    for (const [i, donnee] of pieces.entries()) {
      // Each chunk reaches one server, and its repeat (a reply lost on the way) the other, at once.
      const replies = await Promise.all([send(i % 2 === 0 ? a() : b(), { id_public: id, id_sport: RUNNING, type: '2', donnee }), send(i % 2 === 0 ? b() : a(), { id_public: id, id_sport: RUNNING, type: '2', donnee })]);
      expect(replies.map((reply) => reply.body)).toEqual([id, id]);
    }
    await send(b(), { id_public: id, id_sport: RUNNING, type: '3', donnee: '' });
    await send(a(), { id_public: id, id_sport: RUNNING, type: '4', donnee: '{"calcul": []}' });
    const closing = await Promise.all([send(a(), { id_public: id, id_sport: RUNNING, type: '5', donnee: '' }), send(b(), { id_public: id, id_sport: RUNNING, type: '5', donnee: '' })]);
    expect(closing.map((reply) => reply.body)).toEqual([id, id]);

    const [seance] = await rows(a(), sql<{ id: number; state: string }>`SELECT id, state FROM seances WHERE public_id = ${id}`);
    expect(seance?.state).toBe('analysed');
    const stored: string[] = [];
    for await (const chunk of a().korvel.performances.chunks(Number(seance?.id), 2)) stored.push(chunk);
    expect(stored.join('').split('|')).toEqual(samples);
    expect(await value(a(), sql`SELECT COUNT(*) FROM wall_posts WHERE type = 15`)).toBe(1);
    const records = await a().korvel.performances.records(Number(seance?.id));
    expect(new Set(records.map((record) => record.id_mesure)).size).toBe(records.length);
    expect(json(await command(b(), { t: 'perf-list', ...account.session })).performances).toHaveLength(1);
  });
});
