/*
 * Checks the date texts of `time-zone.ts` twice over: as functions on fixed moments, then through
 * the replies of a whole test server. The first part compares known wall-clock readings, sets the
 * cached day lookup against the plain one, and covers which zone names are taken. The second part
 * uploads a session by the API and reads it back through the lists, the wall and the exports. Each
 * of those tests starts its own server with a clock set after the run, and the shared hook closes
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { command, json, newAccount, testServer, type SignedIn, type TestServer } from './test-support.ts';
import { readGpx } from './exchange/read-back.ts';
import { isTimeZone, localDateTime, localDay, localDays, zoneOrDefault } from './time-zone.ts';
import { SettingError, timeZoneSetting } from './settings.ts';
import { decodeEvolution, decodePerfList, decodeSessionList } from '../src/protocol/history.ts';
import { decodeExport } from '../src/protocol/exchange.ts';
import { decodeWallPage } from '../src/protocol/social.ts';

const RUNNING = '01c4778c-1eb5-11';
/** 19:28 in Paris on a winter evening (UTC+1). */
const WINTER_RUN = Date.UTC(2027, 0, 2, 18, 28, 0);
/** 02:30 in Paris on the night of the autumn change, first in summer time (UTC+2), then an hour later in winter time. */
const BEFORE_CHANGE = Date.UTC(2026, 9, 25, 0, 30, 0);
const AFTER_CHANGE = Date.UTC(2026, 9, 25, 1, 30, 0);

describe('date texts in a time zone', () => {
  it.each([
    [WINTER_RUN, 'Europe/Paris', '2027-01-02 19:28:00'],
    [WINTER_RUN, 'UTC', '2027-01-02 18:28:00'],
    [WINTER_RUN, 'America/New_York', '2027-01-02 13:28:00'],
    [BEFORE_CHANGE, 'Europe/Paris', '2026-10-25 02:30:00'],
    [AFTER_CHANGE, 'Europe/Paris', '2026-10-25 02:30:00'],
    [Date.UTC(2026, 9, 24, 22, 0, 0), 'Europe/Paris', '2026-10-25 00:00:00'],
    [Date.UTC(2026, 2, 29, 1, 0, 0), 'Europe/Paris', '2026-03-29 03:00:00'],
  ])('%i in %s reads %s', (ms, zone, text) => {
    // Two cases sit on an edge. 22:00 UTC on 24 October is midnight in Paris, which must read
    // 00:00:00 of the 25th and not hour 24. 01:00 UTC on 29 March is the spring change, where the
    // clock goes from 02:00 straight to 03:00.
    expect(localDateTime(ms, zone)).toBe(text);
  });

  // Zones that change at midnight (Santiago, Asunción, Beirut), at 00:01 (St John's until 2011), by
  // half an hour (Lord Howe), twice a year around Ramadan (Casablanca), or that skipped a whole day (Apia, 2011).
  it.each(['Europe/Paris', 'America/Santiago', 'America/Asuncion', 'Asia/Beirut', 'America/St_Johns', 'Australia/Lord_Howe', 'Africa/Casablanca', 'Pacific/Apia'])(
    'gives the days of many moments in %s as each moment alone does',
    (zone) => {
      // One function serves the whole run, so the offsets and day texts it keeps from earlier
      // moments are tested along with the arithmetic.
      const dayOf = localDays(zone);
      const differing: string[] = [];
      // The step of 5,833 seconds shares no factor with the 86,400 of a day, so the moments drift
      // through the hours instead of meeting the same ones daily. Seventeen years give about
      // 92,000 moments, some 15 a day.
      for (let ms = Date.UTC(2009, 0, 1); ms < Date.UTC(2026, 0, 1); ms += 97 * 60_000 + 13_000) {
        if (dayOf(ms) !== localDay(ms, zone)) differing.push(new Date(ms).toISOString());
      }
      // Differences are gathered and compared once, so a failure lists every moment that is wrong.
      expect(differing).toEqual([]);
    },
  );

  it('takes only zones it knows, else the fallback; the setting is the process zone unless set, and refuses a zone it does not know', () => {
    expect(isTimeZone('Europe/Paris')).toBe(true);
    // Each name fails at its own step: the empty one at once, "Mars/Olympus" only when the
    // formatter is built, the next two on characters outside the pattern, and the 80 letters on
    // the limit of 64.
    for (const bad of ['', 'Mars/Olympus', '../etc', "Europe/Paris' OR 1=1", 'x'.repeat(80)]) expect(zoneOrDefault(bad, 'UTC')).toBe('UTC');
    expect(timeZoneSetting({ KORVEL_TIME_ZONE: 'Asia/Tokyo' })).toBe('Asia/Tokyo');
    expect(timeZoneSetting({})).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(() => timeZoneSetting({ KORVEL_TIME_ZONE: 'nowhere' })).toThrow(SettingError);
  });
});

describe('the replies in the athlete\'s own clock', () => {
  let server: TestServer;
  let account: SignedIn;
  // Every test here must assign `server` before anything can fail, since the hook closes whatever
  // it holds.
  afterEach(() => server.close());

  async function upload(start: number): Promise<string> {
    // Thirty points 2 seconds apart, each about 6 metres north of the last. The first to the last
    // is 29 steps of 2,000 ms, hence the 58000 below; points carry milliseconds while `start` is
    // sent in seconds.
    const gps = Array.from({ length: 30 }, (_, i) => `4.85,${45.75 + (i * 6) / 111_122},200,6,8,3,0,${start + i * 2000}`).join('|');
    const calcul = [{ id: 'start', data: String(start / 1000) }, { id: 'fea8259e-29a9-11', data: '58000' }];
    const reply = json(await command(server.app, { t: 'perf-seance-old-add', ...account.session }, { data: JSON.stringify({ nom: '', id_sport: RUNNING, acc: '', gps, compass: '', calcul }) }));
    return String((reply.result as { id: string }).id);
  }
  const get = async (query: Record<string, string>) => (await command(server.app, { ...query, ...account.session })).json<unknown>();
  // Reads the same sessions through four commands. The sport list comes first because its first
  // entry gives the id that the session list and the evolution ask for.
  async function dates(tz: Record<string, string>) {
    const [running] = decodePerfList(await get({ t: 'perf-list', ...tz })) ?? [];
    const list = decodeSessionList(await get({ t: 'perf-seance-liste', i: running!.id, p: '0', ...tz }));
    const evolution = decodeEvolution(await get({ t: 'perf-evol-get', i: running!.id, ...tz }));
    const wall = decodeWallPage(await get({ t: 'mur-getpost', p: '0', ...tz }));
    return { day: running!.date, list: list?.seances.map((seance) => seance.created_at), evolution: evolution?.dates, wall: wall?.map((post) => post.created_at) };
  }

  it('writes a session recorded at 19:28 in Paris as 19:28 for a phone in Paris, whatever the server\'s zone', async () => {
    // This `now` replaces the test server's own clock, so `server.clock` moves nothing here. It
    // stands one hour after the start.
    server = testServer({ now: () => WINTER_RUN + 3_600_000, timeZone: 'UTC' });
    account = await newAccount(server.app);
    await upload(WINTER_RUN);
    const paris = await dates({ tz: 'Europe/Paris' });
    // The server's clock reads 20:28 in Paris at the upload, so a wall post at 19:28 is dated by
    // the session and not by its sending. Its seconds are left open.
    expect(paris).toEqual({ day: '2027-01-02', list: ['2027-01-02 19:28:00'], evolution: ['2027-01-02 19:28:00'], wall: [expect.stringMatching(/^2027-01-02 19:28:/)] });
    // A phone that names no zone, or one the server does not know, reads the server's own.
    expect((await dates({})).list).toEqual(['2027-01-02 18:28:00']);
    expect((await dates({ tz: 'Nowhere/Else' })).list).toEqual(['2027-01-02 18:28:00']);
  });

  it('the server\'s zone setting stands for a phone that names none', async () => {
    server = testServer({ now: () => WINTER_RUN + 3_600_000, timeZone: 'Europe/Paris' });
    account = await newAccount(server.app);
    await upload(WINTER_RUN);
    expect((await dates({})).list).toEqual(['2027-01-02 19:28:00']);
  });

  it('keeps the two 02:30 of the autumn change apart: listed newest first, exported at their own start', async () => {
    server = testServer({ now: () => AFTER_CHANGE + 3_600_000, timeZone: 'UTC' });
    account = await newAccount(server.app);
    const first = await upload(BEFORE_CHANGE);
    const second = await upload(AFTER_CHANGE);
    const paris = await dates({ tz: 'Europe/Paris' });
    // The texts are equal although the starts are an hour apart, so the sessions are told apart
    // below by their id and exported start.
    expect(paris.list).toEqual(['2026-10-25 02:30:00', '2026-10-25 02:30:00']);
    expect(paris.evolution).toEqual(['2026-10-25 02:30:00', '2026-10-25 02:30:00']);
    // The export reply carries the file as base64. Paris is asked for here too, yet the times
    // inside must stay UTC instants.
    const exported = async (i: string, f: string) =>
      Buffer.from(decodeExport(json(await command(server.app, { t: 'perf-seance-export', i, f, tz: 'Europe/Paris', ...account.session })))!.contenu, 'base64').toString('utf8');
    for (const [id, start] of [[first, BEFORE_CHANGE], [second, AFTER_CHANGE]] as const) {
      const gpx = await exported(id, 'gpx');
      // The lazy match stops at the first time within the metadata, before those of the track
      // points.
      expect(/<metadata>[\s\S]*?<time>([^<]+)<\/time>/.exec(gpx)?.[1]).toBe(new Date(start).toISOString());
      expect(readGpx(gpx)[0]?.time).toBe(start);
      expect(/<Id>([^<]+)<\/Id>/.exec(await exported(id, 'tcx'))?.[1]).toBe(new Date(start).toISOString());
    }
  });
});
