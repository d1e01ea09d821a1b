import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { command, json, newAccount, rows, testServer, type SignedIn, type TestServer } from '../test-support.ts';
import { decodeZones } from '../../src/protocol/privacy-zones.ts';
import { decodeExport } from '../../src/protocol/exchange.ts';
import { decodeNearby } from '../../src/protocol/community.ts';
import { readGpx } from '../exchange/read-back.ts';

const RUNNING = '01c4778c-1eb5-11';
const START = Date.UTC(2024, 4, 1, 7, 0, 0);
const HOME = { lat: 45.75, lon: 4.85 };

let server: TestServer;
let account: SignedIn;
beforeEach(async () => {
  server = testServer({ now: () => START + 3_600_000 });
  account = await newAccount(server.app);
});
afterEach(() => server.close());

const setZones = async (zones: string, who = account) => json(await command(server.app, { t: 'zones-set', ...who.session }, { zones }));
const getZones = async (who = account) => decodeZones(json(await command(server.app, { t: 'zones-get', ...who.session })));

describe('zones-set and zones-get', () => {
  it('keep the zones as set, all at once, and refuse a list out of bounds whole', async () => {
    expect(await getZones()).toEqual([]);
    expect((await setZones('45.75,4.85,200;45.8,4.9,1000')).info).toBe('ok');
    expect(await getZones()).toEqual([{ lat: 45.75, lon: 4.85, rayon: 200 }, { lat: 45.8, lon: 4.9, rayon: 1000 }]);
    for (const refused of ['45.75,4.85,20', '45.75,4.85,5000', '95,4.85,200', 'maison', Array(6).fill('45.75,4.85,200').join(';')]) {
      expect((await setZones(refused)).info, refused).toBe('erreur');
    }
    expect(await getZones()).toHaveLength(2);
    expect((await setZones('')).info).toBe('ok');
    expect(await getZones()).toEqual([]);
  });
});

describe('a run that starts and ends at home', () => {
  // 600 m north from the front door and back, a fix every 2 s, 6 m apart.
  const out = Array.from({ length: 101 }, (_, i) => ({ lat: HOME.lat + (i * 6) / 111_122, lon: HOME.lon }));
  const track = [...out, ...out.slice(0, -1).reverse()].map((point, i) => ({ ...point, time: START + i * 2000 }));
  const gps = track.map((p) => `${p.lon},${p.lat},200,6,8,3,0,${p.time}`).join('|');

  async function upload(who: SignedIn): Promise<string> {
    const calcul = [{ id: 'start', data: String(START / 1000) }, { id: 'fea8259e-29a9-11', data: String(track.length * 2000) }];
    const reply = json(await command(server.app, { t: 'perf-seance-old-add', ...who.session }, { data: JSON.stringify({ nom: '', id_sport: RUNNING, acc: '', gps, compass: '', calcul }) }));
    return String((reply.result as { id: string }).id);
  }

  /** The lines of the route picture on the wall post of the user, as their counts of points. */
  async function pictured(who: SignedIn): Promise<number[]> {
    const [post] = await rows(server.app, sql<{ media: string }>`SELECT media FROM wall_posts WHERE user_id = ${Number(who.id)}`);
    const cells = (JSON.parse(post?.media ?? '{}') as { data: string[][] }).data;
    const cell = cells.find((entry) => entry[0] === 'Trajet');
    if (!cell) return [];
    const svg = (await server.app.inject({ method: 'GET', url: `/media/i/s/${cell[1]}` })).body;
    return [...svg.matchAll(/<polyline points="([^"]*)"/g)].map((match) => (match[1] ?? '').split(' ').length);
  }

  it('is pictured for the others without what lies within the zone, and kept whole for its owner', async () => {
    const other = await newAccount(server.app, { email: 'sans-zone@example.org' });
    await setZones(`${HOME.lat},${HOME.lon},200`);
    const id = await upload(account);
    await upload(other);

    const whole = await pictured(other);
    const kept = await pictured(account);
    // One line from 200 m out to the turn and back to 200 m: the start and the end are left out.
    expect({ whole: whole.length, kept: kept.length }).toEqual({ whole: 1, kept: 1 });
    expect(kept[0]! / whole[0]!).toBeGreaterThan(0.55);
    expect(kept[0]! / whole[0]!).toBeLessThan(0.75);

    const gpx = decodeExport(json(await command(server.app, { t: 'perf-seance-export', i: id, f: 'gpx', ...account.session })));
    expect(readGpx(Buffer.from(gpx!.contenu, 'base64').toString('utf8'))).toHaveLength(track.length);
  });

  /** The name of the route picture of the user's post, and whether the media store still has it. */
  async function postPicture(who: SignedIn): Promise<string | undefined> {
    const [post] = await rows(server.app, sql<{ media: string }>`SELECT media FROM wall_posts WHERE user_id = ${Number(who.id)}`);
    return (JSON.parse(post?.media ?? '{}') as { data: string[][] }).data.find((entry) => entry[0] === 'Trajet')?.[1];
  }
  const mediaStatus = async (name: string) => (await server.app.inject({ method: 'GET', url: `/media/i/s/${name}` })).statusCode;
  const seancePicture = async () => (await rows(server.app, sql<{ picture: string | null }>`SELECT picture FROM seances WHERE user_id = ${Number(account.id)}`))[0]?.picture;

  it('posted before a zone was added, is drawn again without what lies within it, and the old picture goes', async () => {
    await upload(account);
    const whole = await pictured(account);
    const before = (await postPicture(account))!;

    await setZones(`${HOME.lat},${HOME.lon},200`);
    await server.app.routeRedraws.settled();
    const after = await postPicture(account);
    expect(after).not.toBe(before);
    expect(await seancePicture()).toBe(after);
    expect(await mediaStatus(before)).toBe(404);
    const kept = await pictured(account);
    expect(kept).toHaveLength(1);
    expect(kept[0]! / whole[0]!).toBeLessThan(0.75);

    // A zone far from the run changes nothing of its picture; one around all of it takes it off.
    await setZones(`${HOME.lat},${HOME.lon},200;48.85,2.35,500`);
    await server.app.routeRedraws.settled();
    expect(await postPicture(account)).toBe(after);
    await setZones(`${HOME.lat},${HOME.lon},1000`);
    await server.app.routeRedraws.settled();
    expect({ post: await postPicture(account), seance: await seancePicture(), old: await mediaStatus(after!) }).toEqual({ post: undefined, seance: null, old: 404 });

    // The zones gone, the whole run shows again.
    await setZones('');
    await server.app.routeRedraws.settled();
    expect(await pictured(account)).toEqual(whole);
    expect(await seancePicture()).toBe(await postPicture(account));
  });

  it('analysed while a zone is added, is drawn again for it once filed', async () => {
    const other = await newAccount(server.app, { email: 'sans-zone@example.org' });
    await upload(other);
    const whole = await pictured(other);
    const { jobs } = server.app.korvel;
    const analyse = jobs.analyseSamples.bind(jobs);
    vi.spyOn(jobs, 'analyseSamples').mockImplementationOnce(async (samples) => {
      const analysed = await analyse(samples);
      await setZones(`${HOME.lat},${HOME.lon},200`);
      return analysed;
    });
    await upload(account);
    await server.app.routeRedraws.settled();
    const kept = await pictured(account);
    expect(kept).toHaveLength(1);
    expect(kept[0]! / whole[0]!).toBeLessThan(0.75);
  });

  it('inside the zone altogether, has no picture', async () => {
    await setZones(`${HOME.lat},${HOME.lon},1000`);
    await upload(account);
    expect(await pictured(account)).toEqual([]);
  });
});

describe('the nearby service', () => {
  it('learns nothing of a user within one of their zones', async () => {
    const other = await newAccount(server.app, { email: 'voisin@example.org' });
    await setZones(`${HOME.lat},${HOME.lon},500`);
    const report = (lat: number) =>
      command(server.app, { t: 'geo-setnow', ...account.session }, { sport: RUNNING, lon: String(HOME.lon), lat: String(lat), vitesse: '', altitude: '', precision: '10' });
    const search = async (who: SignedIn, lat: number) =>
      decodeNearby(json(await command(server.app, { t: 'geo-get', ...who.session, ids: '', lat: String(lat), lon: String(HOME.lon) })));

    expect(json(await report(HOME.lat + 0.001)).info).toBe('ok');
    expect(await server.app.korvel.positions.last(Number(account.id))).toBeUndefined();
    await search(account, HOME.lat + 0.001);
    expect(await search(other, HOME.lat + 0.05)).toEqual([]);

    // 1.1 km away, outside the zone: kept and shown.
    expect(json(await report(HOME.lat + 0.01)).info).toBe('ok');
    expect(await server.app.korvel.positions.last(Number(account.id))).toBeDefined();
    await search(account, HOME.lat + 0.01);
    expect((await search(other, HOME.lat + 0.05))?.map((entry) => entry.id_amis)).toEqual([account.id]);
  });
});
