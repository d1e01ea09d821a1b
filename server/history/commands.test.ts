/*
 * Drives the history commands end to end: sessions go in through the offline upload command, and
 * the replies are read back with the protocol's decoders. Each test starts with a new server and a
 * new signed-in account, held in `server` and `account`, which the helpers use by default. Tests
 * on ownership add a second account to the same server and ask with its session. The demo data is
 * checked on a server of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Q } from '../analysis/quantities.ts';
import { seedDemo } from '../demo/seed.ts';
import { DEMO_PASSWORD } from '../demo/accounts.ts';
import { HIDDEN_SPORT } from '../demo/history.ts';
import { command, json, newAccount, signIn, testServer, type SignedIn, type TestServer } from '../test-support.ts';
import { PAGE_SIZE } from './commands.ts';
import { decodeEvolution, decodePerfList, decodeSession, decodeSessionList, decodeZoneHistory } from '../../src/protocol/history.ts';

const RUNNING = '01c4778c-1eb5-11';
/**
 * Zones 2 and 6 of strength training: the sport's identifier followed by the zone's number. Both
 * are filed under the single performance of that sport.
 */
const ZONE_2 = '01c48aec-1eb5-11-2';
const ZONE_6 = '01c48aec-1eb5-11-6';
const HOUR = 3_600_000;

/**
 * Replaced before each test. The helpers read them when called, so they must not be used while the
 * tests are still being declared.
 */
let server: TestServer;
let account: SignedIn;

beforeEach(async () => {
  server = testServer();
  account = await newAccount(server.app);
});
afterEach(() => server.close());

/** GPS samples northwards at 3 m/s every 2 s from `start`. */
const gps = (start: number, count: number) =>
  Array.from({ length: count }, (_, i) => `4.85,${45.75 + (i * 6) / 111_122},200,6,8,3,0,${start + i * 2000}`).join('|');

/** A whole session sent as an offline file; returns the reply's public identifier. */
async function upload(idSport: string, start: number, calcul: Record<string, number>, who: SignedIn = account, nom = ''): Promise<string> {
  // `calcul` gives `start` in seconds while the samples carry milliseconds, and `start` is spread
  // last so that it wins over one passed in. The 40 samples make 39 steps: 78 seconds and 234
  // metres. The distance and chronometer the tests look for are those given in `calcul`, not those
  // of the track.
  const file = { nom, id_sport: idSport, acc: '', gps: gps(start, 40), compass: '', calcul: Object.entries({ ...calcul, start: start / 1000 }).map(([id, data]) => ({ id, data: String(data) })) };
  const reply = json(await command(server.app, { t: 'perf-seance-old-add', ...who.session }, { data: JSON.stringify(file) }));
  return String((reply.result as { id: string }).id);
}

const get = async (query: Record<string, string>, who: SignedIn = account) => (await command(server.app, { ...query, ...who.session })).json<unknown>();
/**
 * A reply that does not decode counts as an empty list, so a refused command shows up as missing
 * performances.
 */
const performances = async (who: SignedIn = account) => decodePerfList(await get({ t: 'perf-list' }, who)) ?? [];
/**
 * Months count from zero, so 4 is May. Twelve hours later is 19:00 UTC, which the
 * strength-training test uses as its evening.
 */
const base = Date.UTC(2024, 4, 1, 7, 0, 0);

describe('the history commands', () => {
  it('perf-list gives the user\'s own performances only, at the top level, newest first', async () => {
    await upload(RUNNING, base, { [Q.distance]: 5.4321, [Q.chrono]: 1800_000 });
    await upload(ZONE_2, base + 24 * HOUR, { [Q.poids]: 40 });
    // The second account has a session of the same sport, so a list that forgot to filter by user
    // would show it.
    const other = await newAccount(server.app, { email: 'autre@example.fr' });
    await upload(RUNNING, base, {}, other);
    const reply = await get({ t: 'perf-list' });
    expect(reply).toMatchObject({ info: 'ok', performances: expect.any(Array) });
    expect((await performances()).map(({ id_sport, nom }) => [id_sport, nom])).toEqual([
      ['01c48aec-1eb5-11', 'Musculation'],
      [RUNNING, 'Course à pied'],
    ]);
    expect(await performances(other)).toHaveLength(1);
  });

  it('pages of a fixed size, "1" in `max` on the last one, also at the page edge', async () => {
    // Exactly one full page, an hour between sessions: the edge where the extra row read to detect
    // a following page is not there.
    for (let i = 0; i < PAGE_SIZE; i += 1) await upload(RUNNING, base + i * HOUR, { [Q.chrono]: 600_000 }, account, `n${i}`);
    const [running] = await performances();
    const page = async (p: number) => decodeSessionList(await get({ t: 'perf-seance-liste', i: running!.id, p: String(p) }));
    expect(await page(0)).toMatchObject({ last: true, seances: { length: PAGE_SIZE } });
    // The eleventh session takes the top of page 0 and pushes the oldest, `n0`, alone onto page 1.
    await upload(RUNNING, base + PAGE_SIZE * HOUR, { [Q.chrono]: 600_000 }, account, 'newest');
    const first = await page(0);
    expect(first?.last).toBe(false);
    expect(first?.seances[0]).toMatchObject({ nom: 'newest', created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    expect(await page(1)).toMatchObject({ last: true, seances: [{ nom: 'n0' }] });
    // A page past the end is no error but an empty last page, whereas a negative number is
    // refused.
    expect(await page(2)).toEqual({ last: true, seances: [] });
    expect(json(await command(server.app, { t: 'perf-seance-liste', i: running!.id, p: '-1', ...account.session })).info).toBe('erreur');
  });

  it('pages sessions that started at the same moment by their order of arrival, newest first, each on one page only', async () => {
    const names = Array.from({ length: PAGE_SIZE + 3 }, (_, i) => `t${i}`);
    // All 13 sessions share one start time, so only their row ids can order them. They are sent
    // one after another, since parallel uploads would leave the order of arrival open.
    for (const nom of names) await upload(RUNNING, base, { [Q.chrono]: 600_000 }, account, nom);
    const [running] = await performances();
    const pages = await Promise.all([0, 1].map(async (p) => decodeSessionList(await get({ t: 'perf-seance-liste', i: running!.id, p: String(p) }))));
    expect(pages.map((page) => page?.last)).toEqual([false, true]);
    // Page 0 holds `t12` down to `t3` and page 1 `t2` down to `t0`. Comparing the joined pages
    // catches a session repeated or lost between them.
    expect(pages.flatMap((page) => page!.seances.map((seance) => seance.nom))).toEqual(names.reverse());
  });

  it('perf-seance-get by identifier or public identifier, the user\'s own only, with the fields the app reads', async () => {
    const publicId = await upload(RUNNING, base, { [Q.distance]: 5.4321, [Q.chrono]: 3_750_000 });
    const [running] = await performances();
    const [entry] = decodeSessionList(await get({ t: 'perf-seance-liste', i: running!.id, p: '0' }))!.seances;
    const byId = decodeSession(await get({ t: 'perf-seance-get', i: entry!.id }));
    // Both identifiers must lead to the same whole reply, not just to the same session.
    expect(decodeSession(await get({ t: 'perf-seance-get', i: publicId }))).toEqual(byId);
    const byQuantity = new Map(byId!.capteurs.map((record) => [record.id_mesure, record]));
    // The 5.4321 sent comes back as text with three decimals.
    expect(byQuantity.get(Q.distance)).toEqual({ id_mesure: Q.distance, nom: 'Distance', data: '5.432', type_data: 1, parametre: { unite: 'm' } });
    // 3,750,000 ms is 3,600 s, 120 s and 30 s. The value is already formatted text, which is why
    // the totals and charts cannot take it from this record.
    expect(byQuantity.get(Q.chrono)).toMatchObject({ data: '1h 2m 30s', parametre: null });
    // The upload gave no speed in `calcul`, yet there is a series of it: a value and a 13-digit
    // time in milliseconds, with semicolons between the pairs.
    expect(byQuantity.get(Q.vitesse)?.data).toMatch(/^\d+(\.\d+)?,\d{13}(;|$)/);
    const other = await newAccount(server.app, { email: 'autre@example.fr' });
    // Someone else's session and one that does not exist get the same answer, so the reply does
    // not tell whether an identifier is in use.
    for (const i of [entry!.id, publicId, 'nothing']) expect((await get({ t: 'perf-seance-get', i }, other)) as object).toMatchObject({ info: 'erreur' });
  });

  it('strength training: one entry per day, the day\'s zone sessions and totals, a zone\'s history', async () => {
    const evening = base + 12 * HOUR;
    await upload(ZONE_2, evening, { [Q.poids]: 40, [Q.poidsCumule]: 3000, [Q.chrono]: 1_200_000 }, account, 'Pectoraux');
    await upload(ZONE_6, evening + HOUR, { [Q.poids]: 50, [Q.poidsCumule]: 2000, [Q.chrono]: 600_000 });
    await upload(ZONE_2, evening + 48 * HOUR, { [Q.poids]: 45 });
    const [muscu] = await performances();
    const list = decodeSessionList(await get({ t: 'perf-seance-liste', i: muscu!.id, p: '0' }))!;
    // Three sessions make two entries, since the two zones trained on the first evening share a
    // day.
    expect(list.seances.map((seance) => seance.jour)).toEqual([expect.any(String), expect.any(String)]);
    // The list runs newest first, so index 1 is the earlier day. Its identifier is that of the
    // day's latest session, the one of zone 6, yet the reply covers both zones in order of time.
    const day = decodeSession(await get({ t: 'perf-seance-get', i: list.seances[1]!.id }))!;
    expect(day.sport).toBe('01c48aec-1eb5-11');
    expect(day.zones[0]!.map((zone) => zone.zone)).toEqual([ZONE_2, ZONE_6]);
    expect(day.zones[0]![0]).toMatchObject({ nom_seance: 'Pectoraux' });
    const totals = new Map(day.total!.records.map((record) => [record.id_mesure, record.data]));
    // Two sessions: 40 + 50, 3000 + 2000, and 1,200,000 + 600,000 ms, which is 30 minutes.
    expect([day.total!.count, totals.get(Q.poids), totals.get(Q.poidsCumule), totals.get(Q.chrono)]).toEqual([2, '90', '5000', '30m 0s']);

    // The identifier belongs to a zone 6 session while zone 2 is asked for: the session only
    // points to the performance. The groups are days, newest first, hence 45 before 40.
    const history = decodeZoneHistory(await get({ t: 'perf-seance-zone-get', i: list.seances[1]!.id, z: ZONE_2 }))!;
    expect(history.groups.map((group) => group.map((session) => session.records.find((r) => r.id_mesure === Q.poids)?.data))).toEqual([['45'], ['40']]);
    expect((await get({ t: 'perf-seance-zone-get', i: list.seances[1]!.id, z: 'x' })) as object).toMatchObject({ info: 'erreur' });
  });

  it('perf-evol-get: a value per session in order, the chronometer in minutes, a gap where a session has none', async () => {
    await upload(RUNNING, base, { [Q.distance]: 5.43219, [Q.chrono]: 1_800_000, [Q.pas]: 4000 });
    await upload(RUNNING, base + 24 * HOUR, { [Q.distance]: 8, [Q.chrono]: 2_700_000 });
    const [running] = await performances();
    const evolution = decodeEvolution(await get({ t: 'perf-evol-get', i: running!.id }))!;
    expect(evolution.dates).toHaveLength(2);
    // 1,800,000 and 2,700,000 ms divided by 60,000.
    expect(evolution.values.get(Q.chrono)).toEqual(['30', '45']);
    expect(evolution.values.get(Q.distance)).toEqual(['5.432', '8.000']);
    // The second upload had no step count. Its place is still held, so that the values stay in
    // line with the dates.
    expect(evolution.values.get(Q.pas)).toEqual(['4000', '0']);
    const other = await newAccount(server.app, { email: 'autre@example.fr' });
    expect((await get({ t: 'perf-evol-get', i: running!.id }, other)) as object).toMatchObject({ info: 'erreur' });
  });
});

describe('the demo data', () => {
  it('holds a performance of the sport the app hides, beside the demo sessions', async () => {
    // Apart from the shared server, so that only the demo data is in it. `afterEach` does not know
    // this one, hence the `finally`.
    const empty = testServer();
    try {
      // As the server does: the schema is made while the app gets ready, before the seeding.
      await empty.app.ready();
      await seedDemo(empty.app.korvel);
      const demo = await signIn(empty.app, 'demo', DEMO_PASSWORD);
      const reply = (await command(empty.app, { t: 'perf-list', ...demo.session })).json<unknown>();
      const sports = (decodePerfList(reply) ?? []).map((performance) => performance.id_sport);
      expect(sports).toContain(HIDDEN_SPORT);
      expect(sports.length).toBeGreaterThan(3);
    } finally {
      await empty.close();
    }
  });
});
