/*
 * Checks the perf-stats command from end to end: sessions are sent through the same commands a
 * client uses, then the reply is read back and its periods compared. Each test gets its own server
 * and account, with the clock fixed at NOW, since the twelve periods are counted back from the
 * current date. The helpers send either a finished session as one file or a live upload that stops
 * partway. The last test compares raw reply text with stored snapshots, the others look at decoded
 * values.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LIVE_IDLE_MS, sweepIdleSeances } from '../performances/sweep.ts';
import { command, json, newAccount, testServer, type SignedIn, type TestServer } from '../test-support.ts';
import { decodeStats } from '../../src/protocol/exchange.ts';

const RUNNING = '01c4778c-1eb5-11';
const CYCLING = '01c47804-1eb5-11';
/**
 * Sessions sent with this id are expected in the statistics under the id without its final -2.
 */
const ZONE_2 = '01c48aec-1eb5-11-2';
/** A Wednesday, noon. */
const NOW = new Date(2024, 4, 15, 12, 0, 0).getTime();

let server: TestServer;
/**
 * Helpers that default to this account read it when called, so they get the account of the running
 * test.
 */
let account: SignedIn;

beforeEach(async () => {
  server = testServer();
  // Set before the account is created, so that everything in the test happens at the same fixed
  // time.
  server.clock.now = NOW;
  account = await newAccount(server.app);
});
afterEach(() => server.close());

/** GPS fixes northwards every 2 s from `at`, climbing 2 m each, as the phone writes them. */
const fixes = (at: number, count = 40) => Array.from({ length: count }, (_, i) => `4.85,${45.75 + (i * 6) / 111_122},${200 + i * 2},6,8,3,0,${at + i * 2000}`);

/** A session sent as an offline file, climbing 2 m every fix; `gps` '' for one without positions. */
async function upload(idSport: string, start: Date, km: number | string, minutes: number, kcal: number | string, who: SignedIn = account, gps = fixes(start.getTime()).join('|')) {
  const at = start.getTime();
  // The start goes in seconds while the fixes carry milliseconds, and the duration is in
  // milliseconds: 50 minutes becomes 3,000,000.
  const calcul = { start: at / 1000, 'fea88f2a-29a9-11': km, 'fea8259e-29a9-11': minutes * 60_000, 'fea84164-29a9-11': kcal };
  // Figures are sent as strings, which lets a caller pass a word where a number belongs.
  const file = { nom: '', id_sport: idSport, acc: '', gps, compass: '', calcul: Object.entries(calcul).map(([id, data]) => ({ id, data: String(data) })) };
  await command(server.app, { t: 'perf-seance-old-add', ...who.session }, { data: JSON.stringify(file) });
}

/** The start of a live upload of `gps`, cut off after its first chunk of 31 fixes. */
async function cutOffLive(gps: string[]) {
  const send = (fields: Record<string, string>) => command(server.app, { t: 'perf-seance-add', ...account.session }, { id_sport: RUNNING, idc: '1', ...fields });
  // The first request opens the upload, and its reply body is the public id that the next chunk
  // must name.
  const id = (await send({ nom: '', type: '1', donnee: '-' })).body;
  // No closing request follows, so the session stays open until a sweep closes it. The 31 fixes
  // cover 60 seconds.
  await send({ id_public: id, type: '2', donnee: gps.slice(0, 31).join('|') });
}

const stats = async (who: SignedIn = account) => decodeStats(json(await command(server.app, { t: 'perf-stats', ...who.session })));

describe('perf-stats', () => {
  it('adds up the user\'s own sessions by week, month and year, for all sports and each, the last twelve periods oldest first', async () => {
    // Monday 13 May and Tuesday 14 May fall in the current week, 7 May in the week before, and
    // June 2023 in the previous year.
    await upload(RUNNING, new Date(2024, 4, 13, 8), 10, 50, 600);
    await upload(ZONE_2, new Date(2024, 4, 14, 18), 0, 30, 150);
    await upload(CYCLING, new Date(2024, 4, 7, 8), 40, 90, 900);
    await upload(RUNNING, new Date(2023, 5, 1, 8), 5, 30, 300);
    const other = await newAccount(server.app, { email: 'autre@example.org' });
    // Another user's session in the same week: its 99s would show in the totals below if accounts
    // were mixed.
    await upload(RUNNING, new Date(2024, 4, 13, 9), 99, 99, 99, other);

    const reply = await stats();
    // The twelve Mondays up to the week of Wednesday 15 May 2024, the twelve months up to May, the twelve years up to 2024.
    expect(reply?.semaine.map((period) => period.debut)).toEqual([
      '2024-02-26', '2024-03-04', '2024-03-11', '2024-03-18', '2024-03-25', '2024-04-01',
      '2024-04-08', '2024-04-15', '2024-04-22', '2024-04-29', '2024-05-06', '2024-05-13',
    ]);
    expect(reply?.mois.map((period) => period.debut)).toEqual([
      '2023-06-01', '2023-07-01', '2023-08-01', '2023-09-01', '2023-10-01', '2023-11-01',
      '2023-12-01', '2024-01-01', '2024-02-01', '2024-03-01', '2024-04-01', '2024-05-01',
    ]);
    expect(reply?.annee.map((period) => period.debut)).toEqual(Array.from({ length: 12 }, (_, i) => `${2013 + i}-01-01`));
    const week = reply!.semaine.at(-1)!;
    expect(week.debut).toBe('2024-05-13');
    // 10 + 0 km, 50 + 30 minutes and 600 + 150 kcal, from the running and zone sessions.
    expect(week.total).toMatchObject({ seances: 2, distance: 10, duree: 80 * 60_000, calories: 750 });
    // Only the sign is checked, so the exact way climb is worked out from the fixes is not fixed
    // by this test.
    expect(week.total.denivele).toBeGreaterThan(0);
    expect(week.sports.map(({ id_sport, seances }) => [id_sport, seances])).toEqual([
      [RUNNING, 1],
      ['01c48aec-1eb5-11', 1],
    ]);
    expect(reply!.semaine.at(-2)!.total).toMatchObject({ seances: 1, distance: 40 });
    // May adds the ride of 7 May to the week's two sessions: 10 + 0 + 40 km and 600 + 150 + 900
    // kcal.
    expect(reply!.mois.at(-1)).toMatchObject({ debut: '2024-05-01', total: { seances: 3, distance: 50, calories: 1650 } });
    expect(reply!.annee.map((period) => period.total.seances).slice(-2)).toEqual([1, 3]);
  });

  it('gives twelve empty periods of each kind to a user without sessions', async () => {
    const reply = await stats();
    for (const kind of ['semaine', 'mois', 'annee'] as const) {
      // Periods without sessions must still be listed, with zero sessions and no sports, rather
      // than left out.
      expect(reply![kind]).toHaveLength(12);
      expect(reply![kind].every((period) => period.total.seances === 0 && period.sports.length === 0)).toBe(true);
    }
  });

  it('counts a session in the athlete\'s own week: Sunday 23:30 in UTC is Monday 00:30 in Paris', async () => {
    // 22:30 UTC on Sunday 12 May is 00:30 on Monday 13 May in Paris, which is two hours ahead in
    // May. The same session therefore moves from the week of 6 May to that of 13 May.
    await upload(RUNNING, new Date(Date.UTC(2024, 4, 12, 22, 30)), 5, 30, 300);
    const weekOf = async (tz: string) => {
      const reply = decodeStats(json(await command(server.app, { t: 'perf-stats', tz, ...account.session })));
      return reply!.semaine.find((period) => period.total.seances > 0)?.debut;
    };
    expect(await weekOf('UTC')).toBe('2024-05-06');
    expect(await weekOf('Europe/Paris')).toBe('2024-05-13');
  });

  it('answers a mixed history byte for byte as it always has: several sports, sessions without positions or with odd figures, sessions swept, replaced or still receiving', async () => {
    // Built in UTC so that the session times in the snapshots do not depend on the time zone of
    // the machine running the test.
    const day = (d: number, h: number, m = 0) => new Date(Date.UTC(2024, 4, d, h, m));
    await upload(RUNNING, day(13, 8), 10.123, 50, 612.4);
    await upload(RUNNING, day(13, 17), 3.3333, 21, 250.5);
    await upload(ZONE_2, day(14, 18), 0, 30, 150, account, '');
    await upload(CYCLING, day(7, 8), 40.5, 90, 900.7);
    // Combines two odd cases: calories that are not a number, and a start that falls in different
    // weeks in the two zones asked for below.
    await upload(CYCLING, day(12, 22, 30), 12.25, 45, 'beaucoup');
    await upload(RUNNING, new Date(Date.UTC(2024, 3, 20, 7)), 7.77, 40, 480, account, '');
    await upload(RUNNING, new Date(Date.UTC(2023, 5, 1, 8)), 5, 30, 300);
    // Older than the twelve years counted, which begin with 2013.
    await upload(RUNNING, new Date(Date.UTC(2011, 5, 1, 8)), 9, 60, 700);
    const other = await newAccount(server.app, { email: 'autre@example.org' });
    await upload(RUNNING, day(13, 9), 99, 99, 99, other);
    // Two live uploads cut off two days ago and closed by the sweep with what arrived; the second
    // then arrives whole as a file, which takes its place. A third still receives.
    server.clock.now = NOW - 2 * LIVE_IDLE_MS;
    // All 95 fixes are prepared, but cutOffLive sends only the first 31 of them.
    const swept = fixes(day(11, 9).getTime(), 95);
    const replaced = fixes(day(11, 15).getTime(), 95);
    await cutOffLive(swept);
    await cutOffLive(replaced);
    // The clock must move forward before the sweep, or the two uploads would not yet have been
    // idle for long enough.
    server.clock.now = NOW;
    // The count of 2 shows that both uploads were closed, and rethrowing makes an error inside the
    // sweep fail the test.
    expect(await sweepIdleSeances(server.app.korvel, (error) => { throw error; })).toBe(2);
    // Has the same start and the same fixes as the second cut-off upload, this time all 95, just
    // over three minutes' worth.
    await upload(RUNNING, day(11, 15), 0.57, 3, 40, account, replaced.join('|'));
    // Started after the sweep, so nothing closes it and it is still open when the statistics are
    // asked for.
    await cutOffLive(fixes(day(15, 10).getTime(), 95));

    for (const tz of ['UTC', 'Europe/Paris']) {
      const reply = await command(server.app, { t: 'perf-stats', tz, ...account.session });
      // The undecoded body is compared, so even a change in key order or number format fails. The
      // slash in Europe/Paris is replaced because it would otherwise name a subfolder.
      await expect(reply.body).toMatchFileSnapshot(`./__snapshots__/perf-stats-mixed-${tz.replace('/', '-')}.json`);
    }
  });
});
