import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { command, json, newAccount, testServer, type SignedIn, type TestServer, rows, value } from '../test-support.ts';
import { decodeConversations, decodeFriends, decodeMessages, decodeNearby, decodePortrait } from '../../src/protocol/community.ts';
import { idefault } from '../../src/shell/default-portrait.ts';
import { RelayPushAdapter } from './push.ts';

const RUNNING = '01c4778c-1eb5-11';

let server: TestServer;
let ana: SignedIn;
let ben: SignedIn;
let cleo: SignedIn;

beforeEach(async () => {
  server = testServer();
  ana = await newAccount(server.app, { email: 'ana@example.fr', prenom: 'Ana', nom: 'Roy' });
  ben = await newAccount(server.app, { email: 'ben@example.fr', prenom: 'Ben', nom: "O'Neil" });
  cleo = await newAccount(server.app, { email: 'cleo@example.fr', prenom: 'Cléo', nom: '<b>Vidal</b>' });
});
afterEach(() => server.close());

const get = async (who: SignedIn, t: string, query: Record<string, string> = {}) => json(await command(server.app, { t, ...who.session, ...query }));
const post = async (who: SignedIn, t: string, form: Record<string, string>, query: Record<string, string> = {}) =>
  json(await command(server.app, { t, ...who.session, ...query }, form));
const pushes = () => server.app.korvel.pushLog.sent();

describe('friends', () => {
  it('an invitation, its answer and the lists: a friend listed once, suggestions without oneself, friends or pending', async () => {
    expect((await post(ana, 'amis-prop', { ida: ben.id })).info).toBe('ok');
    expect((await post(ana, 'amis-prop', { ida: ben.id })).info).toBe('ok');
    expect(decodeFriends(await get(ben, 'amis-list', { b64: '1', p: '0' }))).toEqual([
      { id_amis: ana.id, prenom: 'Ana', nom: 'Roy', portrait64: idefault, etat: '2' },
    ]);
    expect(decodeFriends(await get(ana, 'amis-list', { b64: '1', p: '0' }))).toEqual([]);
    const suggested = async (who: SignedIn) => decodeFriends(await get(who, 'amis-sugg'))?.map((record) => record.id_amis);
    expect(await suggested(ana)).toEqual([cleo.id]);
    expect(await suggested(ben)).toEqual([cleo.id]);

    expect((await post(ben, 'amis-add', { ida: ana.id })).info).toBe('ok');
    expect(decodeFriends(await get(ana, 'amis-list', { b64: '1', p: '0' }))?.map((r) => [r.id_amis, r.etat])).toEqual([[ben.id, '1']]);
    expect(decodeFriends(await get(ben, 'amis-list', { b64: '1', p: '0' }))?.map((r) => [r.id_amis, r.etat])).toEqual([[ana.id, '1']]);
    // Names carry backslash escapes, as the app's display undoes them.
    expect(decodeFriends(await get(ana, 'amis-list', { b64: '1', p: '0' }))?.[0]?.nom).toBe("O\\'Neil");

    expect((await pushes()).map((push) => [push.userId, push.type, push.payload.message])).toEqual([
      [Number(ben.id), 'amis', 'Ana Roy vous invite à devenir son ami.'],
      [Number(ana.id), 'amis', "Ben O'Neil a accepté votre invitation."],
    ]);
  });

  it('refuses an answer to no invitation, an invitation to oneself or to nobody, and removes a refused one', async () => {
    expect((await post(ben, 'amis-add', { ida: ana.id })).info).toBe('erreur');
    expect((await post(ana, 'amis-prop', { ida: ana.id })).info).toBe('erreur');
    expect((await post(ana, 'amis-prop', { ida: '999' })).info).toBe('erreur');
    expect((await post(ana, 'amis-prop', { ida: '1 OR 1=1' })).info).toBe('erreur');
    await post(cleo, 'amis-prop', { ida: ana.id });
    expect((await post(ana, 'amis-ref', { ida: cleo.id })).info).toBe('ok');
    expect((await post(ana, 'amis-ref', { ida: cleo.id })).info).toBe('erreur');
    expect(decodeFriends(await get(ana, 'amis-list', { b64: '1', p: '0' }))).toEqual([]);
    expect(decodeFriends(await get(ana, 'amis-sugg'))?.map((record) => record.id_amis).sort()).toEqual([ben.id, cleo.id].sort());
  });

  it('an invitation back to someone who invited is an acceptance', async () => {
    await post(ana, 'amis-prop', { ida: ben.id });
    await post(ben, 'amis-prop', { ida: ana.id });
    expect(decodeFriends(await get(ana, 'amis-list', { b64: '1', p: '0' }))?.map((r) => r.etat)).toEqual(['1']);
  });

  it('crossed invitations taken at once make one friendship, and first messages at once one conversation', async () => {
    const { friends, messages } = server.app.korvel;
    const [a, b] = [Number(ana.id), Number(ben.id)];
    const outcomes = await Promise.all([friends.invite(a, b, server.clock.now), friends.invite(b, a, server.clock.now)]);
    expect(outcomes.sort()).toEqual(['accepted', 'sent']);
    expect(await value(server.app, sql`SELECT COUNT(*) FROM friendships`)).toBe(1);
    expect((await friends.list(a, 0, 10)).map((entry) => [entry.id, entry.etat])).toEqual([[b, '1']]);

    await Promise.all([messages.add(a, b, 'salut', server.clock.now), messages.add(b, a, 'coucou', server.clock.now)]);
    expect(await messages.conversations(a, 0, 10)).toHaveLength(1);
    expect((await messages.messages(b, a, 0, 10)).total).toBe(2);
  });

  it('answers "failsid" without a session', async () => {
    expect((await post({ ...ana, session: { ...ana.session, pk: 'f'.repeat(32) } }, 'amis-prop', { ida: ben.id })).info).toBe('failsid');
  });
});

describe('messages', () => {
  it('a first message opens the conversation for both, pages of 40 newest first, the text as written', async () => {
    const texts = Array.from({ length: 41 }, (_, i) => `message ${i + 1}`);
    texts[40] = '<script>alert("x")</script> \\o/';
    for (const [i, texte] of texts.entries()) {
      server.clock.now += 1000;
      expect((await post(i % 2 ? ben : ana, 'msg-add', { txt: texte, id: i % 2 ? ana.id : ben.id }, { tom: '0' })).info).toBe('ok');
    }
    const first = decodeMessages(await get(ben, 'msg-get', { id: ana.id, p: '0' }));
    expect(first?.total).toBe(41);
    expect(first?.messages).toHaveLength(40);
    expect(first?.messages[0]).toMatchObject({ id_source: ana.id, message: '<script>alert(\\"x\\")</script> \\\\o/', date: '2024-06-01 08:00:41' });
    const second = decodeMessages(await get(ben, 'msg-get', { id: ana.id, p: '1' }));
    expect(second?.messages.map((message) => message.message)).toEqual(['message 1']);

    const [conversation] = decodeConversations(await get(ben, 'msg-get-conv', { p: '0' })) ?? [];
    expect(conversation).toMatchObject({ id_cible: ben.id, id_source: ana.id, prenom: 'Ana', nom: 'Roy', portrait64: idefault, updated_at: '2024-06-01 08:00:41' });
    expect(decodeConversations(await get(ana, 'msg-get-conv', { p: '0' }))?.[0]).toMatchObject({ id_cible: ben.id, id_source: ana.id, prenom: 'Ben' });
    expect(decodeConversations(await get(cleo, 'msg-get-conv', { p: '0' }))).toEqual([]);
    expect(decodeMessages(await get(cleo, 'msg-get', { id: ana.id, p: '0' }))).toEqual({ messages: [], total: 0 });

    const sent = await pushes();
    expect(sent).toHaveLength(41);
    expect(sent[0]).toMatchObject({ userId: Number(ben.id), type: 'message', payload: { title: 'Ana Roy', message: 'message 1', who: ana.id, prenom: 'Ana', nom: 'Roy' } });
  });

  it.each([
    ['a blank text', { txt: '   ', id: 'ben' }],
    ['oneself', { txt: 'hé', id: 'ana' }],
    ['nobody', { txt: 'hé', id: '999' }],
    ['a text past the limit', { txt: 'x'.repeat(4001), id: 'ben' }],
  ])('refuses a message to %s', async (_case, form) => {
    const ids: Record<string, string> = { ana: ana.id, ben: ben.id };
    expect((await post(ana, 'msg-add', { ...form, id: ids[form.id] ?? form.id }, { tom: '0' })).info).toBe('erreur');
    expect(await pushes()).toEqual([]);
  });

  it("gives a user's portrait", async () => {
    expect(decodePortrait(await get(ana, 'user-getp', { i: ben.id }))).toBe(idefault);
    expect((await get(ana, 'user-getp', { i: 'x' })).info).toBe('erreur');
  });
});

describe('pushes', () => {
  it('go to every phone of the addressee, and a failed delivery fails nothing', async () => {
    await server.close();
    const delivered: string[] = [];
    server = testServer({
      pushAdapter: new RelayPushAdapter('http://relay.test/', async (_url, init) => {
        const body = JSON.parse(String(init?.body)) as { to: string; data: { type: string } };
        delivered.push(`${body.to} ${body.data.type}`);
        return new Response('', { status: body.to === 'phone-2' ? 500 : 200 });
      }),
    });
    ana = await newAccount(server.app, { email: 'ana@example.fr' });
    ben = await newAccount(server.app, { email: 'ben@example.fr' });
    await get(ben, 'set-user-info', { ti: 'tin', nid: 'phone-1', tid: 'android' });
    const second = json(await command(server.app, { t: 'login', l: 'ben@example.fr', p: 'secret-passe', ds: 'true', nid: 'phone-2', tid: 'android' }));
    expect(second.id).toBe('ok');
    expect((await post(ana, 'msg-add', { txt: 'hé', id: ben.id }, { tom: '0' })).info).toBe('ok');
    expect(delivered.sort()).toEqual(['phone-1 message', 'phone-2 message']);
    expect((await pushes()).map((push) => push.devices)).toEqual([2]);
    expect(server.logText()).toContain('push delivery failed');
  });
});

describe('problem reports', () => {
  it('keeps a report and refuses an empty one', async () => {
    expect((await post(ana, 'retour-app-wf', { msg: 'APP: Korvel2 \nDevice:Pixel\nDevice Version:14\nça plante' })).info).toBe('ok');
    expect((await post(ana, 'retour-app-wf', { msg: '' })).info).toBe('erreur');
    expect((await rows(server.app, sql<{ message: string }>`SELECT message FROM app_reports`)).map((row) => row.message)).toEqual(['APP: Korvel2 \nDevice:Pixel\nDevice Version:14\nça plante']);
  });
});

describe('nearby athletes', () => {
  const setNow = (who: SignedIn, lat: string, lon: string) =>
    post(who, 'geo-setnow', { sport: RUNNING, lat, lon, precision: '10', vitesse: '', altitude: '' });

  it('the others near the position sent, nearest first, never the caller, nor far or stale ones', async () => {
    await setNow(ana, '45.7640', '4.8357');
    await setNow(ben, '45.7700', '4.8400');
    await setNow(cleo, '45.8000', '4.9000');
    const dana = await newAccount(server.app, { email: 'dana@example.fr' });
    await setNow(dana, '48.8566', '2.3522');
    const near = async (who: SignedIn) => decodeNearby(await get(who, 'geo-get', { ids: '', lat: '45.7641', lon: '4.8358' }));
    expect((await near(ana))?.map((record) => record.id_amis)).toEqual([ben.id, cleo.id]);
    expect((await near(ben))?.[0]).toEqual({ id_amis: ana.id, prenom: 'Ana', nom: 'Roy', portrait: idefault, nom_sport: 'Course à pied' });
    server.clock.now += 8 * 86_400_000;
    await setNow(cleo, '45.8000', '4.9000');
    expect((await near(ana))?.map((record) => record.id_amis)).toEqual([cleo.id]);
    expect((await get(ana, 'geo-get', { ids: '', lat: '91', lon: '0' })).info).toBe('erreur');
  });

  it('reads only the nearest of a crowded box, those the list shows', async () => {
    const { users, positions } = server.app.korvel;
    // 120 athletes on a line going east from Lyon, one every 200 m, reported in a shuffled order.
    const crowd: { id: number; km: number }[] = [];
    for (const step of Array.from({ length: 120 }, (_, i) => (i * 37) % 120)) {
      const user = await users.create({ email: `crowd-${step}@example.fr`, passwordHash: 'x', prenom: 'C', nom: String(step), birthDate: '1990-01-01', sexe: '1' });
      await positions.report(user!.id, { idSport: RUNNING, lat: 45.764, lon: 4.8357 + (step * 0.2) / 77.7, precision: 10, vitesse: null, altitude: null });
      crowd.push({ id: user!.id, km: step * 0.2 });
    }
    const nearest = await positions.within({ minLat: 45, maxLat: 46.5, minLon: 4, maxLon: 5.7 }, { lat: 45.764, lon: 4.8357 }, Number(ana.id), 0, 50);
    expect(nearest.map((position) => position.userId)).toEqual(crowd.sort((a, b) => a.km - b.km).slice(0, 50).map((athlete) => athlete.id));
    const near = decodeNearby(await get(ana, 'geo-get', { ids: '', lat: '45.764', lon: '4.8357' }));
    expect(near?.map((record) => Number(record.id_amis))).toEqual(crowd.slice(0, 50).map((athlete) => athlete.id));
  });
});
