/*
 * Runs the programme commands against a server and an account made anew for each test. Plans are
 * written through prog-add-exo or prog-add-gen, then read back through prog-get and the app's own
 * decoder, so the checks bear on what the app would read. Refusals are checked with the list as
 * well, to show that nothing was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeProgramme } from '../../src/protocol/programme.ts';
import { command, json, newAccount, testServer, type SignedIn, type TestServer } from '../test-support.ts';
import { GENERATED_WEEKS } from './running.ts';

const RUNNING = '01c4778c-1eb5-11';
const FITNESS = '01c47dd6-1eb5-11';

let server: TestServer;
let account: SignedIn;

beforeEach(async () => {
  server = testServer();
  account = await newAccount(server.app);
});
afterEach(() => server.close());

const dateList = (heure: string, jour: string, date: string[]) => JSON.stringify({ heure, jour, date });
/**
 * The default session is evaluated at each call, so it is that of the account beforeEach has just
 * made. `fields` is spread last and replaces the valid values one by one.
 */
const personal = (fields: Record<string, string> = {}, session = account.session) =>
  command(server.app, { t: 'prog-add-exo', ...session }, {
    data: dateList('7:30:00', '', ['20240603', '20240606']),
    sport: FITNESS,
    info: 'Salle du quartier',
    obj1: "30 min  d'activité",
    obj2: '300kcal',
    ...fields,
  });
/**
 * jour "1" stands for two sessions a week; with no days sent, the generator picks them itself.
 */
const generated = (fields: Record<string, string> = {}) =>
  command(server.app, { t: 'prog-add-gen', ...account.session }, { data: dateList(':00', '1', []), niveau: '1', sport: RUNNING, ...fields });
const programmeOf = async (who: SignedIn = account) => decodeProgramme(json(await command(server.app, { t: 'prog-get', ...who.session })));
const sessions = async (who: SignedIn = account) => {
  const delivery = await programmeOf(who);
  // Throws rather than returning an empty list, so a failed delivery cannot pass for an empty
  // programme in the tests that expect [].
  if (!delivery?.delivered) throw new Error('The programme was not delivered.');
  return delivery.programmes;
};

describe('prog-add-exo and prog-get', () => {
  it('plans one session a day sent, read back by the app as its own programme', async () => {
    expect(await programmeOf()).toEqual({ delivered: true, programmes: [] });
    expect(json(await personal()).info).toBe('ok');
    // The hour sent as "7:30:00" comes back padded, the two objective parts are joined by a
    // hyphen, and the double space inside the first is kept.
    expect(await sessions()).toEqual([
      { date: '2024-06-03', id: expect.stringMatching(/^[0-9a-f]{16}$/), info: 'Salle du quartier', id_sport: FITNESS, variante: '0', objectif: "30 min  d'activité-300kcal", heure: '07:30:00' },
      expect.objectContaining({ date: '2024-06-06', heure: '07:30:00' }),
    ]);
  });

  it('keeps a muscle group as the variant, and each user sees only their own sessions', async () => {
    // The last part of the sport sent, "3", comes back as the variant, and the hour ":00", none
    // chosen, as midnight.
    await personal({ sport: '01c48aec-1eb5-11-3', data: dateList(':00', '', ['20240610']) });
    expect(await sessions()).toEqual([expect.objectContaining({ id_sport: '01c48aec-1eb5-11', variante: '3', heure: '00:00:00' })]);
    const other = await newAccount(server.app, { email: 'paul@example.fr' });
    expect(await sessions(other)).toEqual([]);
  });

  // Each case spoils one field of a valid request. 30 February has the right form but would roll
  // over to 1 March, and 501 characters is one past the limit.
  it.each([
    ['no sport', { sport: '' }],
    ['an unknown sport', { sport: 'ffffffff-ffff-11' }],
    ['no days', { data: dateList('7:30:00', '', []) }],
    ['a day that does not exist', { data: dateList('7:30:00', '', ['20240230']) }],
    ['an hour past the day', { data: dateList('24:00:00', '', ['20240603']) }],
    ['a date list that is not JSON', { data: '{heure' }],
    ['a description past its length', { info: 'x'.repeat(501) }],
  ])('refuses %s and plans nothing', async (_case, fields) => {
    expect(json(await personal(fields)).info).toBe('erreur');
    expect(await sessions()).toEqual([]);
  });

  it('answers "failsid" without a session', async () => {
    // The fields are valid here, so the answer can come from the missing session alone.
    expect(json(await personal({}, { c: 'null', l: 'null', pk: 'null' })).info).toBe('failsid');
    expect(json(await command(server.app, { t: 'prog-get', c: 'null', l: 'null', pk: 'null' })).info).toBe('failsid');
  });
});

describe('prog-add-gen', () => {
  it('generates the sessions a week from tomorrow, with objectives the day page reads', async () => {
    expect(json(await generated()).info).toBe('ok');
    const planned = await sessions();
    expect(planned).toHaveLength(2 * GENERATED_WEEKS);
    // The test clock stands on Saturday 1 June 2024: Tuesdays and Saturdays from the 4th.
    expect(planned.slice(0, 3).map((session) => session.date)).toEqual(['2024-06-04', '2024-06-08', '2024-06-11']);
    for (const session of planned) {
      expect(session).toMatchObject({ id_sport: RUNNING, variante: '0', heure: '00:00:00' });
      // Minutes alone, or hours and minutes as in "1h05"; a single hyphen parts the duration from
      // the description, so the description may hold none.
      expect(session.objectif).toMatch(/^\d+(h\d\d)? min d'activité-[^-]+$/);
    }
    expect(planned.slice(0, 2).map((session) => session.objectif)).toEqual(["30 min d'activité-Footing en endurance", "45 min d'activité-Sortie longue"]);
    // With two sessions a week, the last but one is the final week's Tuesday: its run has grown
    // from 30 to 45 minutes.
    expect(planned.at(-2)?.objectif).toBe("45 min d'activité-Footing en endurance");
  });

  it('starts the day after the athlete\'s own today: in Paris, past midnight, Tuesday is already today', async () => {
    // Monday 3 June 2024, 23:30 UTC: 01:30 on Tuesday in Paris.
    server.clock.now = Date.UTC(2024, 5, 3, 23, 30);
    // Calls the command directly, since the time zone travels beside the session and not among the
    // fields.
    const first = async (tz: string) => {
      await command(server.app, { t: 'prog-add-gen', tz, ...account.session }, { data: dateList(':00', '1', []), niveau: '1', sport: RUNNING });
      const dates = (await sessions()).map((session) => session.date);
      // Empties the table so that the second call's first date is not taken from the first call's
      // sessions.
      await server.app.korvel.database.db.deleteFrom('planned_sessions').execute();
      return dates[0];
    };
    // In UTC it is still Monday the 3rd, so tomorrow is Tuesday the 4th, a running day.
    expect(await first('UTC')).toBe('2024-06-04');
    // In Paris it is Tuesday the 4th, so the plan starts on Wednesday and its first running day is
    // Saturday the 8th.
    expect(await first('Europe/Paris')).toBe('2024-06-08');
  });

  it('spreads the sessions over the days sent, at the hour sent', async () => {
    const days = ['20240603', '20240604', '20240605', '20240606', '20240607'];
    // Five days of one week at one session a week (jour "0") leave a single session, on the first
    // day.
    await generated({ data: dateList('18:00:00', '0', days), niveau: '0' });
    expect((await sessions()).map((session) => [session.date, session.heure])).toEqual([['2024-06-03', '18:00:00']]);
  });

  it.each([
    ['a level out of range', { niveau: '3' }],
    ['another sport', { sport: FITNESS }],
    ['sessions a week out of range', { data: dateList(':00', '5', []) }],
  ])('refuses %s', async (_case, fields) => {
    // These values are well formed but outside what the generator accepts: levels go from 0 to 2,
    // the sport must be running, and jour stops at "2".
    expect(json(await generated(fields)).info).toBe('erreur');
    expect(await sessions()).toEqual([]);
  });
});
