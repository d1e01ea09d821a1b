/*
 * Sends uploads, session files and live sessions through the server's request handler, then counts
 * the files in the media folders to check that pictures without a record are deleted. Each test
 * gets its own server and signed-in account, held in shared variables that the helpers read when
 * called. Failures and races are staged by spies that act for one or two calls, so a spy must be
 * installed before the request it should affect.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { completeSeance } from '../performances/record.ts';
import { LIVE_IDLE_MS, sweepIdleSeances } from '../performances/sweep.ts';
import { command, json, multipartBody, newAccount, testServer, type SignedIn, type TestServer } from '../test-support.ts';
import { MEDIA_KINDS, type MediaKind } from './store.ts';

const RUNNING = '01c4778c-1eb5-11';
const START = Date.UTC(2024, 5, 1, 7, 0, 0);

let server: TestServer;
let account: SignedIn;

beforeEach(async () => {
  server = testServer();
  account = await newAccount(server.app);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

/** How many pictures of each kind the media folder holds. */
const filesLeft = () => Object.fromEntries(MEDIA_KINDS.map((kind) => [kind, readdirSync(join(server.dataDir, 'media', kind)).length])) as Record<MediaKind, number>;

const photo = (red: number) => sharp({ create: { width: 60, height: 80, channels: 3, background: { r: red, g: 90, b: 60 } } }).jpeg().toBuffer();
const upload = async (t: string, content: Buffer) =>
  json(await server.app.inject({ method: 'POST', url: '/api', query: { t, b64: '1', ...account.session }, ...multipartBody({ content }) }));

/** A run northwards at 3 m/s, a sample every 2 s, as the phone writes it; `from` shifts it in time. */
const track = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => `4.85,${45.75 + (i * 6) / 111_122},200,6,8,3,0,${START + (from + i) * 2000}`).join('|');
/**
 * The JSON is assembled by hand, so gps must contain nothing that needs escaping; the digits,
 * commas and bars from track qualify.
 */
const offlineFile = (gps: string) => `{"nom":"","id_sport":"${RUNNING}","acc":"","gps":"${gps}","compass":"","calcul":[]}`;
const sendFile = async (gps: string) => json(await command(server.app, { t: 'perf-seance-old-add', ...account.session }, { data: offlineFile(gps), idc: '1' }));
/**
 * Gives back the raw response, because the opening call answers with the session's identifier as
 * its body.
 */
const live = (fields: Record<string, string>) => command(server.app, { t: 'perf-seance-add', ...account.session }, { id_sport: RUNNING, idc: '1', ...fields });

describe('the pictures nothing shows are deleted', () => {
  // Each spy sits in a function because this table is built before beforeEach has assigned server.
  it.each([
    ['a post picture whose upload is not recorded', 'ul', 'i', () => vi.spyOn(server.app.korvel.social, 'recordUpload')],
    ['a portrait whose upload is not recorded', 'ul-portrait', 'p', () => vi.spyOn(server.app.korvel.users, 'updatePortrait')],
  ] as const)('%s', async (_case, t, kind, recording) => {
    // Only the first recording fails; the next upload reaches the real method and shows that a
    // recorded picture stays.
    recording().mockRejectedValueOnce(new Error('database down'));
    expect((await upload(t, await photo(10))).info).toBe('erreur');
    expect(filesLeft()[kind]).toBe(0);
    expect((await upload(t, await photo(10))).info).toBe('ok');
    expect(filesLeft()[kind]).toBe(1);
  });

  it('the body animations replaced by a newer one, not those shared on the wall', async () => {
    for (const red of [10, 60]) expect((await upload('c-ul', await photo(red))).info).toBe('ok');
    // Two photos and one animation.
    expect(filesLeft().m).toBe(3);
    expect(json(await command(server.app, { t: 'c-share', ...account.session }, {})).info).toBe('ok');
    // The share came before these uploads, so the animation it used must survive while later ones
    // still replace each other.
    for (const red of [110, 160]) expect((await upload('c-ul', await photo(red))).info).toBe('ok');
    // Four photos, the shared animation, and the latest one.
    expect(filesLeft().m).toBe(6);
  });

  it('the route picture of a session whose storing fails', async () => {
    vi.spyOn(server.app.korvel.performances, 'saveWholeSession').mockRejectedValueOnce(new Error('database down'));
    expect((await sendFile(track(40))).info).toBe('erreur');
    expect(filesLeft().s).toBe(0);
  });

  it('the route picture of a second analysis of a session filed already', async () => {
    const id = (await live({ nom: '', type: '1', donnee: '-' })).body;
    await live({ id_public: id, type: '2', donnee: track(40) });
    const { performances } = server.app.korvel;
    // Read before the closing request, this copy still describes an open session, which lets
    // completeSeance analyse it a second time below.
    const receiving = (await performances.seance(id, Number(account.id)))!;
    await live({ id_public: id, type: '5', donnee: '' });
    // The closing request repeated to another server, which read the session while it was receiving.
    await completeSeance(server.app.korvel, receiving);
    expect(filesLeft().s).toBe(1);
  });

  it('the route picture of a file stored twice at once', async () => {
    const { performances } = server.app.korvel;
    expect((await sendFile(track(40))).info).toBe('ok');
    // The copy that reached another server, which looked for the content before the first was stored.
    vi.spyOn(performances, 'seanceWithContent').mockResolvedValueOnce(undefined).mockResolvedValueOnce(undefined);
    // The content lookup misses, so the identical file passes as new, yet the sender still gets ok
    // and one picture remains.
    expect((await sendFile(track(40))).info).toBe('ok');
    expect(filesLeft().s).toBe(1);
  });

  it('the route picture of a live session closed by the sweep, then replaced by its whole file', async () => {
    const whole = track(95);
    const id = (await live({ nom: '', type: '1', donnee: '-' })).body;
    // Samples 0 to 30 cover the first 60 s, about 180 m, of a track whose 95 samples last 188 s.
    await live({ id_public: id, type: '2', donnee: whole.split('|').slice(0, 31).join('|') });
    // One minute past the idle limit on the test clock, so the sweep finds the session without any
    // real waiting.
    server.clock.now += LIVE_IDLE_MS + 60_000;
    expect(await sweepIdleSeances(server.app.korvel, (error) => { throw error; })).toBe(1);
    expect(filesLeft().s).toBe(1);
    // The file starts with the samples already swept, so it replaces that session and the count
    // stays at 1 instead of reaching 2.
    expect((await sendFile(whole)).info).toBe('ok');
    expect(filesLeft().s).toBe(1);
  });
});
