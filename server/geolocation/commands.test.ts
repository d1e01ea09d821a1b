/*
 * Sends position reports and nearby searches to a fresh test server and checks what is stored and
 * who gets listed. A report goes to the user's last position, while a search writes a separate
 * visible position, and the tests keep the two apart. Both hold the centre of a grid cell instead
 * of the exact coordinates. Time is the server's settable clock, so expiry and usage limits are
 * reached by advancing it, not by waiting.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { command, json, newAccount, testServer, type SignedIn, type TestServer, rows, value } from '../test-support.ts';
import { decodeNearby } from '../../src/protocol/community.ts';
import { NEARBY_SEARCH_LIMIT } from '../api/usage-limits.ts';
import { distanceKm, NEARBY_RADIUS_KM, NEARBY_VISIBLE_MS } from './commands.ts';
import { cellCentre } from './grid.ts';

const RUNNING = '01c4778c-1eb5-11';
const CYCLING = '01c47804-1eb5-11';

let server: TestServer;
let account: SignedIn;

// Each test gets its own server and account, so positions, visibility and search counts never
// carry over. The helpers read both variables when called, which is why they can be declared
// before this runs.
beforeEach(async () => {
  server = testServer();
  account = await newAccount(server.app);
});
afterEach(() => server.close());

/** The report the phone sends for a fix in Lyon, with any field replaced. */
const report = (fields: Record<string, string> = {}, session: SignedIn['session'] = account.session) =>
  command(server.app, { t: 'geo-setnow', ...session }, { sport: RUNNING, lon: '4.8357', lat: '45.764', vitesse: '3.2', altitude: '173.5', precision: '12', ...fields });

const lastOf = (who: SignedIn) => server.app.korvel.positions.last(Number(who.id));

describe('geo-setnow', () => {
  it('keeps the last position of each user as its grid cell, and the sport, with the time of the report', async () => {
    expect(json(await report())).toEqual({ info: 'ok', id: 'ok', result: {} });
    expect(await lastOf(account)).toEqual({
      idSport: RUNNING, ...cellCentre({ lat: 45.764, lon: 4.8357 }), vitesse: 3.2, altitude: 173.5, precision: 12, reportedAt: server.clock.now,
    });

    const other = await newAccount(server.app, { email: 'paul@example.fr' });
    expect(json(await report({ lat: '48.85' }, other.session)).info).toBe('ok');

    server.clock.now += 60_000;
    // Empty speed and altitude are accepted and stored as null, replacing the 3.2 and 173.5 of the
    // first report instead of leaving them in place.
    expect(json(await report({ sport: '01c48aec-1eb5-11-3', lon: '-0.5795', lat: '44.8378', vitesse: '', altitude: '' })).info).toBe('ok');
    expect(await lastOf(account)).toEqual({
      idSport: '01c48aec-1eb5-11-3', ...cellCentre({ lat: 44.8378, lon: -0.5795 }), vitesse: null, altitude: null, precision: 12, reportedAt: server.clock.now,
    });
    // The other user's row keeps its time of a minute earlier, which shows that a report touches
    // only its sender's position.
    expect(await lastOf(other)).toMatchObject({ lat: cellCentre({ lat: 48.85, lon: 4.8357 }).lat, reportedAt: server.clock.now - 60_000 });
    // Three reports from two users leave two rows: a new report replaces the previous one.
    expect(await value(server.app, sql`SELECT COUNT(*) FROM positions`)).toBe(2);
  });

  it('accepts the edges of every range', async () => {
    // Bounds are inclusive here, except that precision is tested at its lower end only: its upper
    // limit of 5000 is itself refused, as the refusals below check.
    const edges = { lon: '-180', lat: '90', precision: '0', vitesse: '0', altitude: '-1000' };
    expect(json(await report(edges)).info).toBe('ok');
    expect(await lastOf(account)).toMatchObject({ ...cellCentre({ lat: 90, lon: -180 }), precision: 0, vitesse: 0, altitude: -1000 });
  });

  it.each([
    ['no session at all', { c: 'null', l: 'null', pk: 'null' }],
    ['a wrong token', { pk: 'f'.repeat(32) }],
  ])('answers "failsid" to %s and stores nothing', async (_case, session) => {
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
    // A valid report comes first so that there is a position to lose; its sport differs from the
    // default one, so a wrongly accepted report would show.
    await report({ sport: CYCLING });
    const before = await lastOf(account);
    // Moving the clock makes even a rewrite of the same values visible, through a changed report
    // time.
    server.clock.now += 1000;
    expect(json(await report(fields)).info).toBe('erreur');
    expect(await lastOf(account)).toEqual(before);
  });
});

describe('the grid', () => {
  it.each([
    ['Lyon', 45.764, 4.8357],
    ['the equator at the antimeridian', 0, 180],
    ['the south pole', -90, -180],
    ['the far north', 78.22, 15.65],
  ])('puts %s in a cell about a kilometre wide, whose centre is in the cell', (_case, lat, lon) => {
    const centre = cellCentre({ lat, lon });
    // Taking the centre of a centre must give the same point, or a stored position would drift
    // each time it went through the grid.
    expect(cellCentre(centre)).toEqual(centre);
    // Half a cell's height is 0.005 degrees; the tiny addition absorbs floating-point error.
    expect(Math.abs(centre.lat - lat)).toBeLessThanOrEqual(0.005 + 1e-9);
    expect(centre.lon).toBeGreaterThanOrEqual(-180);
    expect(centre.lon).toBeLessThanOrEqual(180);
    // Half a cell's height is about 0.56 km, so the corner of a square cell lies about 0.79 km
    // from its centre, just under the limit. The check is skipped next to the poles.
    if (Math.abs(lat) < 89) expect(distanceKm(lat, lon, centre.lat, centre.lon)).toBeLessThan(0.8);
  });
});

describe('geo-get', () => {
  const LYON = { lat: 45.764, lon: 4.8357 };
  const search = (who: SignedIn, at: { lat: number; lon: number }) =>
    command(server.app, { t: 'geo-get', ...who.session, ids: '', lat: String(at.lat), lon: String(at.lon) });
  const listed = async (who: SignedIn, at: { lat: number; lon: number }) => decodeNearby(json(await search(who, at)))?.map((record) => record.id_amis);

  it('lists only users who searched, at their cell, for a bounded time after their last search', async () => {
    const seeker = await newAccount(server.app, { email: 'paul@example.fr' });
    await report();
    // The account has only reported so far, which does not make it visible. This search, though
    // empty, makes the seeker visible for the next one.
    expect(await listed(seeker, LYON)).toEqual([]);

    expect(await listed(account, LYON)).toEqual([seeker.id]);
    expect(await rows(server.app, sql`SELECT lat, lon FROM visible_positions WHERE user_id = ${Number(account.id)}`)).toEqual([cellCentre(LYON)]);
    expect(await listed(seeker, LYON)).toEqual([account.id]);

    // One second short of the six hours since the account's search. The seeker's own searches
    // renew the seeker's visibility, not the account's.
    server.clock.now += NEARBY_VISIBLE_MS - 1000;
    expect(await listed(seeker, LYON)).toEqual([account.id]);
    server.clock.now += 2000;
    // Now one second past the limit, a fresh report must not bring the account back into the list.
    await report();
    expect(await listed(seeker, LYON)).toEqual([]);
  });

  it('answers alike from anywhere in one cell', async () => {
    const seeker = await newAccount(server.app, { email: 'paul@example.fr' });
    await search(account, LYON);
    const centre = cellCentre(LYON);
    // The edge of the radius, measured from the cell's centre, runs through this cell of the seeker's.
    const edge = cellCentre({ lat: centre.lat + (NEARBY_RADIUS_KM / 6371) * (180 / Math.PI), lon: centre.lon });
    const answers = new Set<string>();
    // The offsets stay within half a cell of the centre, 0.0049 against 0.005 degrees of latitude,
    // so the four searches share one cell. Measured from the exact positions, some would fall
    // inside the radius and others outside.
    for (const [dLat, dLon] of [[-0.004, -0.006], [0.004, 0.006], [0, 0], [0.0049, -0.0069]] as const) {
      // A full window passes before each search so that the usage limit cannot refuse one and
      // alter its answer.
      server.clock.now += NEARBY_SEARCH_LIMIT.windowMs;
      answers.add(JSON.stringify(await listed(seeker, { lat: edge.lat + dLat, lon: edge.lon + dLon })));
    }
    expect(answers.size).toBe(1);
  });

  it(`answers ${NEARBY_SEARCH_LIMIT.attempts} searches per account in ${NEARBY_SEARCH_LIMIT.windowMs / 60_000} minutes, then 429 and "erreur" until the window moves`, async () => {
    const other = await newAccount(server.app, { email: 'paul@example.fr' });
    for (let i = 0; i < NEARBY_SEARCH_LIMIT.attempts; i += 1) expect((await search(account, LYON)).statusCode).toBe(200);
    const refused = await search(account, LYON);
    expect([refused.statusCode, json(refused).info]).toEqual([429, 'erreur']);
    // The count is kept per account, so another user can still search while the first is refused.
    expect((await search(other, LYON)).statusCode).toBe(200);
    server.clock.now += NEARBY_SEARCH_LIMIT.windowMs;
    expect((await search(account, LYON)).statusCode).toBe(200);
  });

  it('leaves a stranger who walks the edge of the radius from three sides at least 500 m off after 1,000 requests, most refused', async () => {
    const target = { lat: 45.76412, lon: 4.83571 };
    // One search makes the target visible. The clock is not moved afterwards, so the target does
    // not expire and the search window never reopens.
    await search(account, target);
    const stranger = await newAccount(server.app, { email: 'eve@example.fr' });
    const known = { lat: 45.75, lon: 4.85 };
    const kmPerDegree = (6371 * Math.PI) / 180;
    const cos = Math.cos((known.lat * Math.PI) / 180);
    // Turns kilometres east and north of the known point into degrees. A degree of longitude
    // shrinks with the cosine of the latitude, which is accurate enough over these distances.
    const at = (x: number, y: number) => ({ lat: known.lat + y / kmPerDegree, lon: known.lon + x / (kmPerDegree * cos) });

    // Along each direction from a point near the target, the distance at which the target stops being listed.
    const directions = [0, 120, 240].map((degrees) => ({ dx: Math.sin((degrees * Math.PI) / 180), dy: Math.cos((degrees * Math.PI) / 180), near: 0, far: 2 * NEARBY_RADIUS_KM }));
    let refused = 0;
    // Each direction keeps a bracket from 0 to 100 km around the edge and halves it on each
    // answered search: the first try is at 50 km, the next at 25 or 75. The directions take turns,
    // so they share the answered searches evenly.
    for (let request = 0; request < 1000; request += 1) {
      const direction = directions[request % 3]!;
      const middle = (direction.near + direction.far) / 2;
      const reply = await search(stranger, at(direction.dx * middle, direction.dy * middle));
      if (reply.statusCode === 429) {
        // A refusal says nothing about the distance, so the bracket stays as it was and the
        // request is simply spent.
        refused += 1;
        continue;
      }
      if (decodeNearby(json(reply))?.some((record) => record.id_amis === account.id)) direction.near = middle;
      else direction.far = middle;
    }
    // The target is the centre of the circle through the three edge points.
    const [a, b, c] = directions.map(({ dx, dy, near, far }) => ({ x: (dx * (near + far)) / 2, y: (dy * (near + far)) / 2 })) as [{ x: number; y: number }, { x: number; y: number }, { x: number; y: number }];
    // Standard circumcentre formula, where `d` is four times the signed area of the triangle. It
    // cannot be zero here: three points at positive distances along directions 120 degrees apart
    // are never in line.
    const d = 2 * (a.x * (b.y - c.y) + b.x * (c.y - a.y) + c.x * (a.y - b.y));
    const square = (p: { x: number; y: number }) => p.x ** 2 + p.y ** 2;
    const guess = at(
      (square(a) * (b.y - c.y) + square(b) * (c.y - a.y) + square(c) * (a.y - b.y)) / d,
      (square(a) * (c.x - b.x) + square(b) * (a.x - c.x) + square(c) * (b.x - a.x)) / d,
    );
    const errorM = distanceKm(guess.lat, guess.lon, target.lat, target.lon) * 1000;
    console.info(`Edge search from three sides: ${Math.round(errorM)} m off after 1000 requests, ${refused} refused`);
    expect(errorM).toBeGreaterThanOrEqual(500);
    // Confirms that the limit was really at work: more than half of the requests were turned away.
    expect(refused).toBeGreaterThan(500);
  });
});
