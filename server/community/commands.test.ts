import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { command, json, newAccount, testServer, type SignedIn, type TestServer, rows, value } from '../test-support.ts';
import { decodeBlocked, decodeConversations, decodeFriends, decodeMessages, decodeNearby, decodePortrait } from '../../src/protocol/community.ts';
import { decodeOpenedPost, decodeWallPage } from '../../src/protocol/social.ts';
import { idefault } from '../../src/shell/default-portrait.ts';
import { RelayPushAdapter } from './push.ts';
import { INVITATION_LIMIT, INVITATION_PAIR_LIMIT, MESSAGE_SEND_LIMIT } from '../api/usage-limits.ts';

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
    expect(decodeMessages(await get(ben, 'msg-get', { id: ana.id, p: '2' }))).toEqual({ messages: [], total: 41 });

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
  const search = (who: SignedIn, lat: string, lon: string) => get(who, 'geo-get', { ids: '', lat, lon });

  it('the others seen near the position sent, nearest first, never the caller, nor far or stale ones', async () => {
    await setNow(ana, '45.7640', '4.8357');
    await search(ben, '45.7700', '4.8400');
    await search(cleo, '45.8000', '4.9000');
    const dana = await newAccount(server.app, { email: 'dana@example.fr' });
    await search(dana, '48.8566', '2.3522');
    const near = async (who: SignedIn) => decodeNearby(await search(who, '45.7641', '4.8358'));
    expect((await near(ana))?.map((record) => record.id_amis)).toEqual([ben.id, cleo.id]);
    await setNow(ana, '45.7640', '4.8357');
    expect((await near(ben))?.[0]).toEqual({ id_amis: ana.id, prenom: 'Ana', nom: 'Roy', portrait: idefault, nom_sport: 'Course à pied' });
    expect((await near(ana))?.[0]).toMatchObject({ id_amis: ben.id, nom_sport: '' });
    server.clock.now += 7 * 3_600_000;
    await search(cleo, '45.8000', '4.9000');
    expect((await near(ana))?.map((record) => record.id_amis)).toEqual([cleo.id]);
    expect((await get(ana, 'geo-get', { ids: '', lat: '91', lon: '0' })).info).toBe('erreur');
  });

  it('reads only the nearest of a crowded box, those the list shows', async () => {
    const { users, positions } = server.app.korvel;
    // 120 athletes on a line going east from Lyon, one every 200 m, reported in a shuffled order.
    const crowd: { id: number; km: number }[] = [];
    for (const step of Array.from({ length: 120 }, (_, i) => (i * 37) % 120)) {
      const user = await users.create({ email: `crowd-${step}@example.fr`, passwordHash: 'x', prenom: 'C', nom: String(step), birthDate: '1990-01-01', sexe: '1' });
      await positions.show(user!.id, { lat: 45.764, lon: 4.8357 + (step * 0.2) / 77.7 });
      crowd.push({ id: user!.id, km: step * 0.2 });
    }
    const nearest = await positions.within({ minLat: 45, maxLat: 46.5, minLon: 4, maxLon: 5.7 }, { lat: 45.764, lon: 4.8357 }, Number(ana.id), 0, 50);
    const byDistance = crowd.sort((a, b) => a.km - b.km).map((athlete) => athlete.id);
    expect(nearest.map((position) => position.userId)).toEqual(byDistance.slice(0, 50));
    // The search is measured from the centre of the caller's grid cell: the nearest of it, a few hundred metres off.
    const near = decodeNearby(await get(ana, 'geo-get', { ids: '', lat: '45.764', lon: '4.8357' }));
    expect(near).toHaveLength(50);
    expect(near?.every((record) => byDistance.slice(0, 60).includes(Number(record.id_amis)))).toBe(true);
  });
});

describe('limits on what reaches others', () => {
  const send = (who: SignedIn, to: SignedIn, txt: string) => command(server.app, { t: 'msg-add', ...who.session, tom: '0' }, { txt, id: to.id });
  const invite = (who: SignedIn, to: SignedIn) => command(server.app, { t: 'amis-prop', ...who.session }, { ida: to.id });

  it(`takes ${MESSAGE_SEND_LIMIT.attempts} messages per account in ${MESSAGE_SEND_LIMIT.windowMs / 60_000} minutes, to everyone together, then 429 with "erreur" and nothing kept or pushed`, async () => {
    const sent = await Promise.all(Array.from({ length: MESSAGE_SEND_LIMIT.attempts + 20 }, (_, i) => send(ana, i % 2 ? ben : cleo, `message ${i}`)));
    expect(sent.filter((reply) => reply.statusCode === 200)).toHaveLength(MESSAGE_SEND_LIMIT.attempts);
    for (const reply of sent.filter((reply) => reply.statusCode !== 200)) expect([reply.statusCode, json(reply).info]).toEqual([429, 'erreur']);
    expect(await value(server.app, sql`SELECT COUNT(*) FROM messages`)).toBe(MESSAGE_SEND_LIMIT.attempts);
    expect((await pushes()).filter((push) => push.type === 'message')).toHaveLength(MESSAGE_SEND_LIMIT.attempts);
    expect((await send(ben, ana, 'réponse')).statusCode).toBe(200);
    server.clock.now += MESSAGE_SEND_LIMIT.windowMs;
    expect((await send(ana, ben, 'encore')).statusCode).toBe(200);
  });

  it(`lets one user invite another ${INVITATION_PAIR_LIMIT.attempts} times a day, however often refused, and anyone ${INVITATION_LIMIT.attempts} an hour`, async () => {
    for (let round = 0; round < INVITATION_PAIR_LIMIT.attempts; round += 1) {
      expect((await invite(ana, ben)).statusCode).toBe(200);
      expect((await post(ben, 'amis-ref', { ida: ana.id })).info).toBe('ok');
    }
    const refused = await invite(ana, ben);
    expect([refused.statusCode, json(refused).info]).toEqual([429, 'erreur']);
    expect((await pushes()).filter((push) => push.userId === Number(ben.id))).toHaveLength(INVITATION_PAIR_LIMIT.attempts);
    expect((await invite(ana, cleo)).statusCode).toBe(200);
    server.clock.now += INVITATION_PAIR_LIMIT.windowMs;
    expect((await invite(ana, ben)).statusCode).toBe(200);

    const replies = [];
    for (let i = 0; i < INVITATION_LIMIT.attempts; i += 1) {
      replies.push((await invite(cleo, await newAccount(server.app, { email: `autre${i}@example.fr` }, `10.20.0.${i}`))).statusCode);
    }
    expect(replies.every((status) => status === 200)).toBe(true);
    expect((await invite(cleo, ben)).statusCode).toBe(429);
  });
});

describe('blocking', () => {
  const blocked = async (who: SignedIn) => decodeBlocked(await get(who, 'bloq-list'))?.map((record) => record.id_amis);
  const wall = async (who: SignedIn) => decodeWallPage(await get(who, 'mur-getpost', { p: '0' }))?.map((post) => post.texte);

  it('keeps a blocked user\'s messages, invitations and posts from the blocker, and lets them through again once unblocked', async () => {
    await post(ben, 'amis-prop', { ida: ana.id });
    await post(ana, 'amis-add', { ida: ben.id });
    await post(ben, 'post-add', { type: '', texte: 'du mur de Ben', media: '' });
    await post(cleo, 'amis-prop', { ida: ana.id });
    const pushedBefore = (await pushes()).length;

    for (const who of [ben, cleo]) expect(await post(ana, 'bloq-add', { u: who.id })).toEqual({ info: 'ok', id: 'ok', result: {} });
    expect((await post(ana, 'bloq-add', { u: ben.id })).info).toBe('ok');
    expect(await blocked(ana)).toEqual([ben.id, cleo.id]);
    expect(await blocked(ben)).toEqual([]);

    // Answered as usual, so that the blocked user is not told; nothing reaches Ana.
    expect((await post(ben, 'msg-add', { txt: 'tu es là ?', id: ana.id }, { tom: '0' })).info).toBe('ok');
    expect((await post(cleo, 'amis-prop', { ida: ana.id })).info).toBe('ok');
    expect(decodeMessages(await get(ana, 'msg-get', { id: ben.id, p: '0' }))?.messages).toEqual([]);
    expect((await pushes()).length).toBe(pushedBefore);
    expect(decodeFriends(await get(ana, 'amis-list', { b64: '1', p: '0' }))?.map((record) => [record.id_amis, record.etat])).toEqual([[ben.id, '1']]);
    expect(decodeFriends(await get(ana, 'amis-sugg'))?.map((record) => record.id_amis)).toEqual([]);
    expect(await wall(ana)).toEqual([]);
    // Ana's own messages to them still go.
    expect((await post(ana, 'msg-add', { txt: 'salut', id: ben.id }, { tom: '0' })).info).toBe('ok');

    expect((await post(ana, 'bloq-del', { u: ben.id })).info).toBe('ok');
    expect((await post(ana, 'bloq-del', { u: ben.id })).info).toBe('erreur');
    expect(await blocked(ana)).toEqual([cleo.id]);
    expect(await wall(ana)).toEqual(['du mur de Ben']);
    expect((await post(ben, 'msg-add', { txt: 'de retour', id: ana.id }, { tom: '0' })).info).toBe('ok');
    expect(decodeMessages(await get(ana, 'msg-get', { id: ben.id, p: '0' }))?.messages.map((message) => message.message)).toEqual(['de retour', 'salut']);
  });

  it('keeps a blocked user\'s comments from the blocker, their pen from the blocker\'s posts, and each from the other\'s nearby list', async () => {
    const befriend = async (one: SignedIn, other: SignedIn) => {
      await post(one, 'amis-prop', { ida: other.id });
      await post(other, 'amis-add', { ida: one.id });
    };
    await befriend(ana, ben);
    await befriend(ana, cleo);
    await befriend(ben, cleo);
    const postOf = async (who: SignedIn, texte: string) => {
      await post(who, 'post-add', { type: '', texte, media: '' });
      return decodeWallPage(await get(who, 'mur-getpost', { p: '0' }))!.find((entry) => entry.texte === texte)!.id_post;
    };
    const comment = async (who: SignedIn, idpost: string, texte: string) => (await post(who, 'com-add', { texte }, { idpost })).info;
    const commentsSeen = async (who: SignedIn, i: string) => {
      const opened = decodeOpenedPost(await get(who, 'post-get', { fd: '1', i }));
      return opened?.etat === 'ok' ? opened.post.com!.commentaires.map((entry) => entry.texte) : null;
    };
    const cleoPost = await postOf(cleo, 'au col');
    const anaPost = await postOf(ana, 'chez Ana');
    expect(await comment(ana, cleoPost, 'bravo')).toBe('ok');
    await post(ana, 'bloq-add', { u: ben.id });
    const pushedBefore = (await pushes()).length;

    expect(await comment(ben, cleoPost, 'moi aussi')).toBe('ok');
    expect(await commentsSeen(cleo, cleoPost)).toEqual(['moi aussi', 'bravo']);
    expect(await commentsSeen(ana, cleoPost)).toEqual(['bravo']);
    // Cléo is told; Ana, who commented before, is not.
    expect((await pushes()).slice(pushedBefore).map((push) => [push.userId, push.type])).toEqual([[Number(cleo.id), 'comm']]);
    expect(await comment(ben, anaPost, 'coucou')).toBe('erreur');
    expect(await commentsSeen(ana, anaPost)).toEqual([]);

    const near = async (who: SignedIn) => decodeNearby(await get(who, 'geo-get', { ids: '', lat: '45.764', lon: '4.8357' }))?.map((record) => record.id_amis);
    await near(ana);
    await near(ben);
    expect(await near(cleo)).toEqual([ana.id, ben.id].sort((a, b) => Number(a) - Number(b)));
    expect(await near(ana)).toEqual([cleo.id]);
    expect(await near(ben)).toEqual([cleo.id]);
  });

  it.each([
    ['oneself', () => ana.id],
    ['an unknown user', () => '999'],
    ['no user', () => ''],
  ])('refuses to block or unblock %s', async (_case, id) => {
    expect((await post(ana, 'bloq-add', { u: id() })).info).toBe('erreur');
    expect((await post(ana, 'bloq-del', { u: id() })).info).toBe('erreur');
    expect(await blocked(ana)).toEqual([]);
  });
});
