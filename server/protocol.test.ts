/*
 * Sends commands to a test server and checks what the app's decoders make of the replies. Each
 * test starts with its own server and a signed-in account, whose credentials `withSession` adds to
 * a query. The JSON helpers return `unknown`, so the shape of a reply is established by the
 * decoder and not by the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  decodeAccepted,
  decodeEnvelope,
  decodeEtat,
  decodePasswordChange,
  decodePortraitCheck,
  decodePublicId,
  decodeSamePublicId,
  decodeSignIn,
} from '../src/protocol/replies.ts';
import { portraitDigest } from './accounts/portrait.ts';
import { command, newAccount, signUpForm, testServer, type SignedIn, type TestServer } from './test-support.ts';

// Every command whose reply the app reads, answered by the real server and read by the app's own
// decoder: a change on either side that breaks the reading fails here.

const RUNNING = '01c4778c-1eb5-11';
/**
 * Has to be the password `newAccount` signs up with, since the sign-in and the password change
 * below succeed only with it.
 */
const PASSWORD = 'secret-passe';

let server: TestServer;
let account: SignedIn;

beforeEach(async () => {
  server = testServer();
  account = await newAccount(server.app);
});
afterEach(() => server.close());

const get = async (query: Record<string, string>) => (await command(server.app, query)).json<unknown>();
const post = async (query: Record<string, string>, form: Record<string, string>) => (await command(server.app, query, form)).json<unknown>();
/**
 * Reads `account` when called, so it works only inside a test, once `beforeEach` has filled it.
 */
const withSession = (query: Record<string, string>) => ({ ...query, ...account.session });

describe('the app reads the server', () => {
  it('the sign-in, accepted with a whole account and refused', async () => {
    const signIn = (p: string) => get({ t: 'login', l: 'jeanne@example.fr', p, ds: 'true', nid: 'null', tid: 'android' });
    // The token and `ckey` are checked by type only, their values not being fixed here;
    // `toMatchObject` lets the account hold further fields.
    expect(decodeSignIn(await signIn(PASSWORD))).toMatchObject({
      accepted: true,
      account: { prenom: 'Jeanne', nom: 'Petit', age: '1990-02-03', sexe: '2', token: expect.any(String), ckey: expect.any(String) },
    });
    expect(decodeSignIn(await signIn('mauvais-passe'))).toEqual({ accepted: false });
  });

  it('the e-mail test and the sign-up, by their status', async () => {
    expect(decodeEtat(await post({ t: 't-mail' }, { e: 'libre@example.fr' }))).toBe('ok');
    expect(decodeEtat(await post({ t: 't-mail' }, { e: 'jeanne@example.fr' }))).toBe('nod');
    expect(decodeEtat(await post({ t: 't-mail' }, { e: 'pas-un-mail' }))).toBe('invalide');
    expect(decodeEtat(await post({ t: 'insc', c: 'null' }, signUpForm({ email: 'autre@example.fr' })))).toBe('ok');
    // The form's default e-mail already belongs to the account made before the test, so the same
    // form that passed with another address is turned down.
    expect(decodeEtat(await post({ t: 'insc', c: 'null' }, signUpForm()))).toBe('nod');
  });

  it('the portrait check, current and stale', async () => {
    const portrait = String(account.result.portrait);
    // A digest equal to the stored portrait's brings back null in place of the picture; one that
    // differs, as below, brings the whole portrait.
    expect(decodePortraitCheck(await get(withSession({ t: 'user-maj-get', h: portraitDigest(portrait), m: '0' })))).toEqual({ portrait: null });
    expect(decodePortraitCheck(await get(withSession({ t: 'user-maj-get', h: 'stale', m: '0' })))).toEqual({ portrait });
  });

  it('the password change, by its three outcomes', async () => {
    // `info` is the current password, `info2` the new one and `info3` its repetition.
    const change = (info: string, info2: string, info3: string) => post(withSession({ t: 'set-user-info', ti: 'imp' }), { info, info2, info3 });
    // The order matters: both refusals come first, because the successful change at the end leaves
    // PASSWORD no longer valid. A repetition that differs gives `erreur1`, a wrong current
    // password `erreur2`.
    expect(decodePasswordChange(await change(PASSWORD, 'nouveau-passe', 'autre-passe'))).toBe('erreur1');
    expect(decodePasswordChange(await change('mauvais-passe', 'nouveau-passe', 'nouveau-passe'))).toBe('erreur2');
    expect(decodePasswordChange(await change(PASSWORD, 'nouveau-passe', 'nouveau-passe'))).toBe('ok');
  });

  it('the replies read for their outcome only, and a refused session', async () => {
    const replies = [
      await get({ t: 'forget', l: 'jeanne@example.fr' }),
      await post(withSession({ t: 'set-user-info', ti: 'inm' }), { info: 'Jeanne', info2: 'Durand' }),
      await get(withSession({ t: 'set-user-info', ti: 'tin', nid: 'push-1', tid: 'android' })),
      await post(withSession({ t: 'geo-setnow' }), { sport: RUNNING, lon: '4.85', lat: '45.75', vitesse: '', altitude: '', precision: '8' }),
    ];
    // A reply the decoder cannot read becomes undefined at its own place in the list, so the
    // failure shows which command broke.
    expect(replies.map((reply) => decodeEnvelope(reply)?.info)).toEqual(['ok', 'ok', 'ok', 'ok']);
    // The e-mail is a real account's but `c` and `pk` are made up, which gives `failsid` instead
    // of `ok`.
    expect(decodeEnvelope(await get({ t: 'user-maj-get', c: 'x', l: 'jeanne@example.fr', pk: 'x', h: '', m: '0' }))?.info).toBe('failsid');
  });

  it('the live upload answers its identifier as plain text, the same one to every later request', async () => {
    // Returns the raw body, as this reply is a bare identifier and not JSON.
    const upload = async (fields: Record<string, string>) =>
      (await command(server.app, withSession({ t: 'perf-seance-add' }), { ...fields, idc: '1' })).body;
    const id = decodePublicId(await upload({ id_sport: RUNNING, nom: '', type: '1', donnee: '-' }));
    // Stops the test with a clear message and narrows `id` to a string for the requests below.
    if (id === undefined) throw new Error('The first reply is no identifier.');
    const later = decodeSamePublicId(id);
    // The uploads run one after another, each naming the identifier that the first request, sent
    // without `id_public`, received.
    for (const [type, donnee] of [['2', ''], ['3', ''], ['4', '{"calcul": []}'], ['5', '']] as const) {
      expect(later(await upload({ id_public: id, id_sport: RUNNING, type, donnee }))).toBe(id);
    }
  });

  it('the offline upload is accepted in so many words', async () => {
    const data = `{"nom":"","id_sport":"${RUNNING}","acc":"","gps":"","compass":"","calcul":[]}`;
    expect(decodeAccepted(await post(withSession({ t: 'perf-seance-old-add' }), { data, idc: '1' }))).toMatchObject({ info: 'ok' });
    // Data that is not JSON must not decode as accepted, so the app cannot mistake a refusal for a
    // stored session.
    expect(decodeAccepted(await post(withSession({ t: 'perf-seance-old-add' }), { data: 'pas un fichier', idc: '1' }))).toBeUndefined();
  });
});
