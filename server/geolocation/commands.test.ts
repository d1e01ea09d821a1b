/*
 * Checks the `geo-setnow` command through the test server: each case sends a report, then reads
 * the stored position back from the app to see what was kept or left alone. The helpers share
 * `server` and `account`, which are set anew before each test, and the server's clock is moved by
 * hand so that report times are exact.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { command, json, newAccount, testServer, type SignedIn, type TestServer, value } from '../test-support.ts';

const RUNNING = '01c4778c-1eb5-11';
const CYCLING = '01c47804-1eb5-11';

let server: TestServer;
let account: SignedIn;

beforeEach(async () => {
  server = testServer();
  account = await newAccount(server.app);
});
afterEach(() => server.close());

/** The report the phone sends for a fix in Lyon, with any field replaced. */
const report = (fields: Record<string, string> = {}, session: SignedIn['session'] = account.session) =>
  command(server.app, { t: 'geo-setnow', ...session }, { sport: RUNNING, lon: '4.8357', lat: '45.764', vitesse: '3.2', altitude: '173.5', precision: '12', ...fields });

/**
 * Gives undefined for a user who has no stored position.
 */
const lastOf = (who: SignedIn) => server.app.korvel.positions.last(Number(who.id));

describe('geo-setnow', () => {
  it('keeps the last position and sport of each user, with the time of the report', async () => {
    expect(json(await report())).toEqual({ info: 'ok', id: 'ok', result: {} });
    expect(await lastOf(account)).toEqual({
      idSport: RUNNING, lon: 4.8357, lat: 45.764, vitesse: 3.2, altitude: 173.5, precision: 12, reportedAt: server.clock.now,
    });

    const other = await newAccount(server.app, { email: 'paul@example.fr' });
    expect(json(await report({ lat: '48.85' }, other.session)).info).toBe('ok');

    // One minute on, the two users' report times differ, so a report that touched the other's row
    // would show.
    server.clock.now += 60_000;
    // Speed and altitude may be empty and are stored as null, while an empty longitude, latitude
    // or accuracy is refused below.
    expect(json(await report({ sport: '01c48aec-1eb5-11-3', lon: '-0.5795', lat: '44.8378', vitesse: '', altitude: '' })).info).toBe('ok');
    expect(await lastOf(account)).toEqual({
      idSport: '01c48aec-1eb5-11-3', lon: -0.5795, lat: 44.8378, vitesse: null, altitude: null, precision: 12, reportedAt: server.clock.now,
    });
    expect(await lastOf(other)).toMatchObject({ lat: 48.85, reportedAt: server.clock.now - 60_000 });
    // Three reports from two users leave two rows: the second report replaced the first.
    expect(await value(server.app, sql`SELECT COUNT(*) FROM positions`)).toBe(2);
  });

  it('accepts the edges of every range', async () => {
    // The limits are inclusive: latitude 90 passes here, 90.0001 is refused below.
    const edges = { lon: '-180', lat: '90', precision: '0', vitesse: '0', altitude: '-1000' };
    expect(json(await report(edges)).info).toBe('ok');
    expect(await lastOf(account)).toMatchObject({ lon: -180, lat: 90, precision: 0, vitesse: 0, altitude: -1000 });
  });

  it.each([
    ['no session at all', { c: 'null', l: 'null', pk: 'null' }],
    ['a wrong token', { pk: 'f'.repeat(32) }],
  ])('answers "failsid" to %s and stores nothing', async (_case, session) => {
    // The case's fields overwrite the valid session's, so the wrong token comes with the account's
    // own `c` and `l`.
    expect(json(await report({}, { ...account.session, ...session })).info).toBe('failsid');
    expect(await lastOf(account)).toBeUndefined();
  });

  it.each([
    ['a latitude beyond the pole', { lat: '90.0001' }],
    ['a longitude beyond the antimeridian', { lon: '-180.5' }],
    ['no longitude', { lon: '' }],
    ['no latitude', { lat: '' }],
    ['no accuracy', { precision: '' }],
    ['an accuracy the phone never reports', { precision: '5000' }],
    ['a negative accuracy', { precision: '-3' }],
    ['a negative speed', { vitesse: '-1' }],
    ['an absurd altitude', { altitude: '25000' }],
    ['a latitude that is no number', { lat: 'abc' }],
    ['a hexadecimal longitude', { lon: '0x10' }],
    ['an infinite altitude', { altitude: 'Infinity' }],
    ['"NaN" as speed', { vitesse: 'NaN' }],
    ['"null" as latitude', { lat: 'null' }],
    ['a sport outside the catalogue', { sport: '87fb20c6-1054-11' }],
    ['strength training without its zone', { sport: '01c48aec-1eb5-11' }],
    ['no sport', { sport: '' }],
  ])('answers "erreur" to %s and keeps the position before', async (_case, fields) => {
    // Cycling differs from the default running, so a refused report that was stored anyway would
    // change the sport.
    await report({ sport: CYCLING });
    const before = await lastOf(account);
    // Without this step, a refused report that only refreshed `reportedAt` would go unnoticed.
    server.clock.now += 1000;
    expect(json(await report(fields)).info).toBe('erreur');
    expect(await lastOf(account)).toEqual(before);
  });
});
