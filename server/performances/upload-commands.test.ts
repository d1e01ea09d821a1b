import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Q } from '../analysis/quantities.ts';
import { heartRateText } from '../../src/protocol/heart-rate.ts';
import { completeSeance } from './record.ts';
import { LIVE_IDLE_MS, sweepIdleSeances } from './sweep.ts';
import { LIVE_OPEN_SESSIONS, LIVE_SESSION_LIMIT } from './upload-commands.ts';
import { command, json, newAccount, testServer, type SignedIn, type TestServer, rows, value } from '../test-support.ts';

const RUNNING = '01c4778c-1eb5-11';
const START = Date.UTC(2024, 5, 1, 7, 0, 0);

let server: TestServer;
let account: SignedIn;

beforeEach(async () => {
  server = testServer();
  account = await newAccount(server.app);
});
afterEach(() => server.close());

/** GPS samples northwards at 3 m/s, every 2 s, as the phone writes them. */
function gps(count: number, from = 0): string[] {
  return Array.from({ length: count }, (_, k) => {
    const i = from + k;
    return `4.85,${45.75 + (i * 6) / 111_122},${200 + i * 0.5},6,8,3,0,${START + i * 2000}`;
  });
}

/** The phone's chunks: 31 samples each, each chunk after the first led by "|". */
function chunks(samples: string[]): string[] {
  const result: string[] = [];
  for (let i = 0; i <= Math.floor(samples.length / 31); i += 1) {
    const text = samples.slice(i * 31, i * 31 + 31).join('|');
    result.push(i === 0 ? text : `|${text}`);
  }
  return result;
}

const computed = (entries: Record<string, string>) =>
  `{"calcul": [${Object.entries(entries).map(([id, data]) => JSON.stringify({ id, data })).join(',')}]}`;

async function send(fields: Record<string, string>, session: SignedIn['session'] = account.session) {
  return command(server.app, { t: 'perf-seance-add', ...session }, { ...fields, idc: '1' });
}

/** A whole live upload as the phone makes it; returns the public identifier. */
async function liveUpload(samples: string[], calcul: Record<string, string>, nom = ''): Promise<string> {
  const first = await send({ id_sport: RUNNING, nom, type: '1', donnee: '-' });
  expect(first.headers['content-type']).toContain('text/plain');
  const id = first.body;
  for (const chunk of chunks(samples)) expect((await send({ id_public: id, id_sport: RUNNING, type: '2', donnee: chunk })).body).toBe(id);
  for (const [type, donnee] of [['3', ''], ['4', computed(calcul)], ['5', '']] as const) {
    expect((await send({ id_public: id, id_sport: RUNNING, type, donnee })).body).toBe(id);
  }
  return id;
}

const seanceOf = async (publicId: string) => (await rows(server.app, sql<Record<string, unknown>>`SELECT * FROM seances WHERE public_id = ${publicId}`))[0] as Record<string, unknown>;
const records = async (publicId: string) => server.app.korvel.performances.records(Number((await seanceOf(publicId)).id));
/** A session's payloads of one type, joined: its whole sample list. */
async function samples(publicId: string, type: number): Promise<string> {
  const parts: string[] = [];
  for await (const chunk of server.app.korvel.performances.chunks(Number((await seanceOf(publicId)).id), type)) parts.push(chunk);
  return parts.join('');
}
const posts = () => rows(server.app, sql<{ type: number; texte: string; media: string }>`SELECT type, texte, media FROM wall_posts`);

describe('perf-seance-add', () => {
  it('creates the session, gathers its chunks and analyses it on the closing request', async () => {
    const id = await liveUpload(gps(95), { [Q.pas]: '700', [Q.chrono]: '190000', [Q.start]: String(START / 1000) }, 'Footing');
    expect(id).toMatch(/^[0-9a-f]{24}$/);
    expect(await seanceOf(id)).toMatchObject({ state: 'analysed', nom: 'Footing', started_at: START });
    // Four chunks of one type, joined in order, give the whole sample list back.
    expect(await samples(id, 2)).toBe(gps(95).join('|'));
    const distance = (await records(id)).find((record) => record.id_mesure === Q.distance);
    expect(Number(distance?.data)).toBeCloseTo(0.564, 2);
    expect((await records(id)).map((record) => record.id_mesure)).toContain(Q.parcours);

    const [post] = await posts();
    expect(post).toMatchObject({ type: 15, texte: 'Course à pied : Footing' });
    const cells = (JSON.parse(post?.media ?? '{}') as { data: string[][] }).data;
    expect(cells[5]?.[0]).toBe('Trajet');
    const picture = await server.app.inject({ method: 'GET', url: `/media/i/s/${cells[5]?.[1]}` });
    expect(picture.headers['content-type']).toBe('image/svg+xml');
    expect(picture.body).toContain('<polyline');
  });

  it('takes the computed values of twelve hours with two heart-rate readings a second in one request, and analyses them', async () => {
    const startedAt = START - 12 * 3_600_000;
    const readings = Array.from({ length: 2 * 12 * 3600 }, (_, i) => [130 + (i % 2) * 10, startedAt + i * 500 + (i % 3)] as const);
    // Written "bpm,time;…", the readings alone would weigh 1.9 MB in the form: past what a request may carry.
    const id = await liveUpload(gps(40), { [Q.chrono]: String(12 * 3_600_000), [Q.start]: String(startedAt / 1000), fc: heartRateText(readings) });
    const analysed = await records(id);
    const data = (quantity: string) => analysed.find((record) => record.id_mesure === quantity)?.data;
    expect({ mean: data('fc-moy'), max: data('fc-max') }).toEqual({ mean: '135', max: '140' });
  });

  it('does not append a chunk twice when the phone sends it again after a time-out', async () => {
    const id = (await send({ id_sport: RUNNING, nom: '', type: '1', donnee: '-' })).body;
    const [first, second] = chunks(gps(40));
    for (const donnee of [first, first, second, second]) await send({ id_public: id, id_sport: RUNNING, type: '2', donnee: donnee ?? '' });
    expect(await samples(id, 2)).toBe(gps(40).join('|'));
    await send({ id_public: id, id_sport: RUNNING, type: '5', donnee: '' });
    expect((await send({ id_public: id, id_sport: RUNNING, type: '5', donnee: '' })).body).toBe(id);
    expect(await posts()).toHaveLength(1);
  });

  it('files the sessions of one sport under one performance, strength-training zones together', async () => {
    await liveUpload(gps(40), {});
    await liveUpload(gps(40, 100), {});
    for (const zone of ['01c48aec-1eb5-11-1', '01c48aec-1eb5-11-6']) {
      const id = (await send({ id_sport: zone, nom: '', type: '1', donnee: '-' })).body;
      await send({ id_public: id, id_sport: zone, type: '4', donnee: computed({ [Q.mouvements]: '30' }) });
      await send({ id_public: id, id_sport: zone, type: '5', donnee: '' });
    }
    const performances = await rows(server.app, sql`SELECT id_sport, (SELECT COUNT(*) FROM seances s WHERE s.performance_id = p.id) AS n FROM performances p ORDER BY id`);
    expect(performances).toEqual([
      { id_sport: RUNNING, n: 2 },
      { id_sport: '01c48aec-1eb5-11', n: 2 },
    ]);
  });

  it.each([
    ['a closing request that creates nothing', { id_sport: RUNNING, type: '5', donnee: '' }],
    ['a sport outside the catalogue', { id_sport: '87fb20c6-1054-11', nom: '', type: '1', donnee: '-' }],
    ['strength training without its zone', { id_sport: '01c48aec-1eb5-11', nom: '', type: '1', donnee: '-' }],
    ['an unknown stage', { id_sport: RUNNING, nom: '', type: '9', donnee: '-' }],
    ['an unknown session', { id_public: 'f'.repeat(24), id_sport: RUNNING, type: '2', donnee: '' }],
  ])('answers "erreur" to %s', async (_case, fields) => {
    expect(json(await send(fields))).toMatchObject({ info: 'erreur' });
  });

  it("refuses another user's session and a change of sport", async () => {
    const id = (await send({ id_sport: RUNNING, nom: '', type: '1', donnee: '-' })).body;
    const other = await newAccount(server.app, { email: 'paul@example.fr' });
    expect(json(await send({ id_public: id, id_sport: RUNNING, type: '2', donnee: gps(1)[0] ?? '' }, other.session)).info).toBe('erreur');
    expect(json(await send({ id_public: id, id_sport: RUNNING, type: '5', donnee: '' }, other.session)).info).toBe('erreur');
    expect(json(await send({ id_public: id, id_sport: '01c47804-1eb5-11', type: '2', donnee: '' })).info).toBe('erreur');
    expect((await seanceOf(id)).state).toBe('receiving');
  });

  it('analyses a closing request sent twice at once only once', async () => {
    const id = (await send({ id_sport: RUNNING, nom: '', type: '1', donnee: '-' })).body;
    for (const chunk of chunks(gps(200))) await send({ id_public: id, id_sport: RUNNING, type: '2', donnee: chunk });
    const replies = await Promise.all([1, 2].map(() => send({ id_public: id, id_sport: RUNNING, type: '5', donnee: '' })));
    expect(replies.map((reply) => reply.body)).toEqual([id, id]);
    expect(await posts()).toHaveLength(1);
  });

  it('takes a chunk sent again to two servers at once once', async () => {
    const id = (await send({ id_sport: RUNNING, nom: '', type: '1', donnee: '-' })).body;
    const seanceId = Number((await seanceOf(id)).id);
    const [chunk] = chunks(gps(40));
    const { performances } = server.app.korvel;
    const outcomes = await Promise.all([1, 2].map(() => performances.addChunk(seanceId, 2, chunk ?? '', LIVE_SESSION_LIMIT, server.clock.now)));
    expect(outcomes.sort()).toEqual(['added', 'repeated']);
    expect(await samples(id, 2)).toBe(chunk);
  });

  it('files a session once when a repeated closing request has it analysed by a second server', async () => {
    const id = (await send({ id_sport: RUNNING, nom: '', type: '1', donnee: '-' })).body;
    for (const chunk of chunks(gps(40))) await send({ id_public: id, id_sport: RUNNING, type: '2', donnee: chunk });
    const services = server.app.korvel;
    // Each server read the session while it was still receiving, and guards only its own analyses.
    const seance = await services.performances.seance(id, Number((await seanceOf(id)).user_id));
    await Promise.all([services, { ...services }].map((each) => completeSeance(each, seance!)));
    await completeSeance(services, seance!);
    expect(await posts()).toHaveLength(1);
    const filed = await records(id);
    expect(filed.length).toBeGreaterThan(0);
    expect(new Set(filed.map((record) => record.id_mesure)).size).toBe(filed.length);
  });

  it('refuses the chunk that takes a session past 64 MiB, and still closes it', async () => {
    const id = (await send({ id_sport: RUNNING, nom: '', type: '1', donnee: '-' })).body;
    const seanceId = Number((await seanceOf(id)).id);
    const mebibyte = 'x'.repeat(1024 * 1024);
    const { performances } = server.app.korvel;
    // The common body limit keeps a request to a mebibyte: the bulk goes straight into the store.
    for (let i = 0; i < 63; i += 1) expect(await performances.addChunk(seanceId, 1, `|${i}${mebibyte}`, LIVE_SESSION_LIMIT, server.clock.now)).toBe('added');
    const room = LIVE_SESSION_LIMIT - Number((await seanceOf(id)).received_bytes);
    const track = chunks(gps(40));
    for (const chunk of track) expect((await send({ id_public: id, id_sport: RUNNING, type: '2', donnee: chunk })).body).toBe(id);
    const left = room - track.reduce((bytes, chunk) => bytes + chunk.length, 0);
    expect(json(await send({ id_public: id, id_sport: RUNNING, type: '3', donnee: 'y'.repeat(left + 1) })).info).toBe('erreur');
    expect((await send({ id_public: id, id_sport: RUNNING, type: '3', donnee: 'y'.repeat(left) })).body).toBe(id);
    expect(Number((await seanceOf(id)).received_bytes)).toBe(LIVE_SESSION_LIMIT);
    expect(json(await send({ id_public: id, id_sport: RUNNING, type: '3', donnee: '|1,2' })).info).toBe('erreur');
    expect((await send({ id_public: id, id_sport: RUNNING, type: '5', donnee: '' })).body).toBe(id);
    expect((await seanceOf(id)).state).toBe('analysed');
    expect(Number((await records(id)).find((record) => record.id_mesure === Q.distance)?.data)).toBeGreaterThan(0.2);
  });

  it('answers "failsid" without a session', async () => {
    expect(json(await send({ id_sport: RUNNING, nom: '', type: '1', donnee: '-' }, { c: 'null', l: 'null', pk: 'null' })).info).toBe('failsid');
  });
});

describe('perf-seance-old-add', () => {
  const file = (gpsText: string, nom = 'Sortie "longue" \\ ') =>
    `{"nom":${JSON.stringify(nom)},"id_sport":"${RUNNING}","acc": "", "gps":"${gpsText}","compass":"","calcul": [{"id":"${Q.pas}","data":"700"},{"id":"start","data":"${START / 1000}"}]}`;
  const upload = (data: string) => command(server.app, { t: 'perf-seance-old-add', ...account.session }, { data, idc: '1' });
  const count = () => value(server.app, sql`SELECT COUNT(*) FROM seances`);

  it('stores, analyses and posts a saved session, once however often it is sent', async () => {
    const text = file(gps(95).join('|'));
    const reply = json(await upload(text));
    expect(reply).toMatchObject({ info: 'ok', id: 'ok' });
    expect(json(await upload(text))).toEqual(reply);
    expect(await count()).toBe(1);
    const publicId = (reply.result as { id: string }).id;
    expect(await seanceOf(publicId)).toMatchObject({ state: 'analysed', source: 'file', nom: 'Sortie "longue" \\ ', started_at: START });
    expect((await records(publicId)).find((record) => record.id_mesure === Q.pas)?.data).toBe('700');
    expect(await posts()).toHaveLength(1);
  });

  it('keeps the totals of a file that claims the impossible out of the history and off the wall', async () => {
    const claims = [{ id: Q.distance, data: '1e308' }, { id: Q.calories, data: '-1e300' }, { id: Q.vitesseMoyenne, data: 'Infinity' }, { id: 'start', data: String(START / 1000) }];
    const text = file(gps(95).join('|')).replace(/"calcul": \[.*\]/, `"calcul": ${JSON.stringify(claims)}`);
    const publicId = (json(await upload(text)).result as { id: string }).id;
    const stored = await records(publicId);
    for (const id of [Q.distance, Q.calories, Q.vitesseMoyenne]) {
      const figure = Number(stored.find((record) => record.id_mesure === id)?.data);
      expect([id, Number.isFinite(figure) && figure >= 0 && figure < 100]).toEqual([id, true]);
    }
    const [wallPost] = await posts();
    expect(wallPost?.media).not.toMatch(/Infinity|NaN|e\+/);
  });

  it('stores a file whose texts hold an escaped NUL alike on both engines, without it', async () => {
    const reply = json(await upload(file(gps(20).join('|'), 'Sortie\u0000 du soir')));
    expect(reply).toMatchObject({ info: 'ok', id: 'ok' });
    expect(await seanceOf((reply.result as { id: string }).id)).toMatchObject({ nom: 'Sortie du soir' });
  });

  it('stores a file that reaches two servers at once once, and answers both with it', async () => {
    const { performances } = server.app.korvel;
    const save = vi.spyOn(performances, 'saveWholeSession');
    await upload(file(gps(40).join('|')));
    const [seance, payloads, analysed] = save.mock.calls[0]!;
    // Both servers look for the content before either has stored it.
    vi.spyOn(performances, 'seanceWithContent').mockResolvedValueOnce(undefined).mockResolvedValueOnce(undefined);
    const copy = { ...seance, contentHash: 'f'.repeat(64) };
    const stored = await Promise.all([1, 2].map(() => performances.saveWholeSession(copy, payloads, analysed)));
    expect(stored[1]?.seance).toEqual(stored[0]?.seance);
    expect(stored.map((outcome) => outcome.filed)).toEqual([true, false]);
    expect(await count()).toBe(2);
    expect(await posts()).toHaveLength(2);
  });

  it('takes a file of several hours with accelerometer samples, past the common body limit', async () => {
    const acc = Array.from({ length: 8 * 3600 * 3 }, (_, i) => `0.12,9.81,-0.3,${i * 125},${START + i * 125}`).join('|');
    const text = file(gps(95).join('|')).replace('"acc": ""', `"acc": "${acc}"`);
    expect(text.length).toBeGreaterThan(2 * 1024 * 1024);
    expect(json(await upload(text)).info).toBe('ok');
  });

  it('analyses 60 000 power samples while it answers other requests', async () => {
    const FITNESS = '01c47dd6-1eb5-11';
    const seconds = START / 1000;
    const list = Array.from({ length: 60_000 }, (_, i) => `${100 + (i % 50)},${seconds + i}`).join(';');
    const calcul = JSON.stringify([{ id: Q.intensite, data: list }, { id: Q.start, data: String(seconds) }]);
    const text = `{"nom":"","id_sport":"${FITNESS}","acc":"","gps":"","compass":"","calcul":${calcul}}`;
    const answered: string[] = [];
    const sent = upload(text).then((response) => {
      answered.push('analysis');
      return json(response);
    });
    const small = server.app.inject({ method: 'GET', url: '/api?t=zzz' }).then(() => answered.push('small request'));
    const [reply] = await Promise.all([sent, small]);
    expect(answered).toEqual(['small request', 'analysis']);
    const series = (await records((reply.result as { id: string }).id)).find((record) => record.id_mesure === Q.intensite)?.data.split(';') ?? [];
    expect(series).toHaveLength(2000);
    expect(series[0]).toBe(`114.5,${START}`);
  });

  it('dates the post of a session whose samples are dated 1970 by its arrival', async () => {
    const old = gps(40).map((sample) => sample.replace(/,(\d+)$/, (_all, time: string) => `,${Number(time) - START}`));
    const text = `{"nom":"","id_sport":"${RUNNING}","acc":"","gps":"${old.join('|')}","compass":"","calcul":[]}`;
    expect(json(await upload(text)).info).toBe('ok');
    expect(await value(server.app, sql`SELECT created_at FROM wall_posts`)).toBe(server.clock.now);
  });

  it.each([
    ['text that is not JSON', '{"nom":"x","id_sport":'],
    ['a JSON array', '[]'],
    ['a file without its GPS member', `{"nom":"","id_sport":"${RUNNING}","acc":"","compass":"","calcul":[]}`],
    ['a file whose calcul is not a list', `{"nom":"","id_sport":"${RUNNING}","acc":"","gps":"","compass":"","calcul":"x"}`],
    ['a file of an unknown sport', `{"nom":"","id_sport":"zzz","acc":"","gps":"","compass":"","calcul":[]}`],
    ['nothing', ''],
  ])('refuses %s and keeps nothing of it', async (_case, text) => {
    expect(json(await upload(text)).info).toBe('erreur');
    expect(await count()).toBe(0);
    expect(await posts()).toHaveLength(0);
  });
});

describe('live sessions cut off', () => {
  const HOUR = 3_600_000;
  const offlineFile = (gpsText: string) =>
    `{"nom":"","id_sport":"${RUNNING}","acc": "", "gps":"${gpsText}","compass":"","calcul": [{"id":"start","data":"${START / 1000}"}]}`;
  const sweep = () => sweepIdleSeances(server.app.korvel, (error) => { throw error; });

  /** The beginning of a live upload, cut off after `sent` chunks of GPS; gives its public identifier. */
  async function cutOff(samples: string[], sent: number): Promise<string> {
    const id = (await send({ id_sport: RUNNING, nom: '', type: '1', donnee: '-' })).body;
    for (const chunk of chunks(samples).slice(0, sent)) expect((await send({ id_public: id, id_sport: RUNNING, type: '2', donnee: chunk })).body).toBe(id);
    return id;
  }

  it(`are at most ${LIVE_OPEN_SESSIONS} receiving at once per account; a session closed makes room`, async () => {
    const open = [];
    for (let i = 0; i < LIVE_OPEN_SESSIONS; i += 1) open.push(await cutOff(gps(40, i * 100), 1));
    expect(json(await send({ id_sport: RUNNING, nom: '', type: '1', donnee: '-' })).info).toBe('erreur');
    const other = await newAccount(server.app, { email: 'paul@example.fr' });
    expect((await send({ id_sport: RUNNING, nom: '', type: '1', donnee: '-' }, other.session)).body).toMatch(/^[0-9a-f]{24}$/);

    await send({ id_public: open[0] ?? '', id_sport: RUNNING, type: '5', donnee: '' });
    expect((await send({ id_sport: RUNNING, nom: '', type: '1', donnee: '-' })).body).toMatch(/^[0-9a-f]{24}$/);
  });

  it('are closed with what arrived once they received nothing for a day', async () => {
    const id = await cutOff(gps(95), 1);
    server.clock.now += LIVE_IDLE_MS - HOUR;
    await send({ id_public: id, id_sport: RUNNING, type: '2', donnee: chunks(gps(95))[1] ?? '' });
    server.clock.now += LIVE_IDLE_MS - HOUR;
    expect(await sweep()).toBe(0);
    server.clock.now += 2 * HOUR;
    expect(await sweep()).toBe(1);
    expect(await seanceOf(id)).toMatchObject({ state: 'analysed', swept_at: server.clock.now });
    expect(await samples(id, 2)).toBe(gps(62).join('|'));
    expect(Number((await records(id)).find((record) => record.id_mesure === Q.distance)?.data)).toBeCloseTo(0.366, 2);
    expect(await posts()).toHaveLength(1);
    expect(await sweep()).toBe(0);
  });

  it.each([
    ['before the sweep', false],
    ['after the sweep', true],
  ])('give way to the same session arriving whole as a file %s: one session and one post, never both', async (_case, sweptFirst) => {
    const whole = gps(95);
    const live = await cutOff(whole, 2);
    const stranger = await cutOff(gps(40, 1000), 1);
    server.clock.now += LIVE_IDLE_MS + HOUR;
    if (sweptFirst) expect(await sweep()).toBe(2);
    const reply = json(await command(server.app, { t: 'perf-seance-old-add', ...account.session }, { data: offlineFile(whole.join('|')), idc: '1' }));
    expect(reply.info).toBe('ok');
    if (!sweptFirst) expect(await sweep()).toBe(1);

    const left = await rows(server.app, sql<{ public_id: string; source: string; state: string }>`SELECT public_id, source, state FROM seances ORDER BY id`);
    expect(left).toEqual([
      { public_id: stranger, source: 'live', state: 'analysed' },
      { public_id: (reply.result as { id: string }).id, source: 'file', state: 'analysed' },
    ]);
    expect(left.map((row) => row.public_id)).not.toContain(live);
    expect(await posts()).toHaveLength(2);
    expect(await value(server.app, sql`SELECT COUNT(*) FROM seance_chunks WHERE seance_id NOT IN (SELECT id FROM seances)`)).toBe(0);
  });
});
