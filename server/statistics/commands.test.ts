import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { command, json, newAccount, testServer, type SignedIn, type TestServer } from '../test-support.ts';
import { decodeStats } from '../../src/protocol/exchange.ts';
import { lastPeriods } from './periods.ts';

const RUNNING = '01c4778c-1eb5-11';
const CYCLING = '01c47804-1eb5-11';
const ZONE_2 = '01c48aec-1eb5-11-2';
/** A Wednesday, noon. */
const NOW = new Date(2024, 4, 15, 12, 0, 0).getTime();

let server: TestServer;
let account: SignedIn;

beforeEach(async () => {
  server = testServer({ now: () => NOW });
  account = await newAccount(server.app);
});
afterEach(() => server.close());

/** A session sent as an offline file, climbing 2 m every fix. */
async function upload(idSport: string, start: Date, km: number, minutes: number, kcal: number, who: SignedIn = account) {
  const at = start.getTime();
  const gps = Array.from({ length: 40 }, (_, i) => `4.85,${45.75 + (i * 6) / 111_122},${200 + i * 2},6,8,3,0,${at + i * 2000}`).join('|');
  const calcul = { start: at / 1000, 'fea88f2a-29a9-11': km, 'fea8259e-29a9-11': minutes * 60_000, 'fea84164-29a9-11': kcal };
  const file = { nom: '', id_sport: idSport, acc: '', gps, compass: '', calcul: Object.entries(calcul).map(([id, data]) => ({ id, data: String(data) })) };
  await command(server.app, { t: 'perf-seance-old-add', ...who.session }, { data: JSON.stringify(file) });
}

const stats = async (who: SignedIn = account) => decodeStats(json(await command(server.app, { t: 'perf-stats', ...who.session })));

describe('perf-stats', () => {
  it('adds up the user\'s own sessions by week, month and year, for all sports and each, the last twelve periods oldest first', async () => {
    await upload(RUNNING, new Date(2024, 4, 13, 8), 10, 50, 600);
    await upload(ZONE_2, new Date(2024, 4, 14, 18), 0, 30, 150);
    await upload(CYCLING, new Date(2024, 4, 7, 8), 40, 90, 900);
    await upload(RUNNING, new Date(2023, 5, 1, 8), 5, 30, 300);
    const other = await newAccount(server.app, { email: 'autre@example.org' });
    await upload(RUNNING, new Date(2024, 4, 13, 9), 99, 99, 99, other);

    const reply = await stats();
    expect(reply?.semaine.map((period) => period.debut)).toEqual(lastPeriods('semaine', NOW, server.app.korvel.timeZone));
    const week = reply!.semaine.at(-1)!;
    expect(week.debut).toBe('2024-05-13');
    expect(week.total).toMatchObject({ seances: 2, distance: 10, duree: 80 * 60_000, calories: 750 });
    expect(week.total.denivele).toBeGreaterThan(0);
    expect(week.sports.map(({ id_sport, seances }) => [id_sport, seances])).toEqual([
      [RUNNING, 1],
      ['01c48aec-1eb5-11', 1],
    ]);
    expect(reply!.semaine.at(-2)!.total).toMatchObject({ seances: 1, distance: 40 });
    expect(reply!.mois.at(-1)).toMatchObject({ debut: '2024-05-01', total: { seances: 3, distance: 50, calories: 1650 } });
    expect(reply!.annee.map((period) => period.total.seances).slice(-2)).toEqual([1, 3]);
    expect(reply!.annee[0]!.debut).toBe('2013-01-01');
  });

  it('gives twelve empty periods of each kind to a user without sessions', async () => {
    const reply = await stats();
    for (const kind of ['semaine', 'mois', 'annee'] as const) {
      expect(reply![kind]).toHaveLength(12);
      expect(reply![kind].every((period) => period.total.seances === 0 && period.sports.length === 0)).toBe(true);
    }
  });

  it('counts a session in the athlete\'s own week: Sunday 23:30 in UTC is Monday 00:30 in Paris', async () => {
    await upload(RUNNING, new Date(Date.UTC(2024, 4, 12, 22, 30)), 5, 30, 300);
    const weekOf = async (tz: string) => {
      const reply = decodeStats(json(await command(server.app, { t: 'perf-stats', tz, ...account.session })));
      return reply!.semaine.find((period) => period.total.seances > 0)?.debut;
    };
    expect(await weekOf('UTC')).toBe('2024-05-06');
    expect(await weekOf('Europe/Paris')).toBe('2024-05-13');
  });
});
