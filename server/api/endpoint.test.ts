/*
 * Sends requests to a test server without a network and checks the replies of the command
 * endpoint: sessions, uploads and the log. Each test starts with its own server and one signed-in
 * account, whose session values are spread into the query; a key written after the spread replaces
 * one of them. A refused command or session is told in the reply's info field, "erreur" or
 * "failsid", while a refused body also carries an HTTP error status. Session expiry is tested by
 * moving the server's clock forward, so no test waits.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { command, json, multipartBody, newAccount, JPEG, signIn, testServer, type SignedIn, type TestServer, value } from '../test-support.ts';

let server: TestServer;
let account: SignedIn;

beforeEach(async () => {
  server = testServer();
  account = await newAccount(server.app);
});
afterEach(() => server.close());

describe('the command convention', () => {
  it.each([
    ['an unknown command', { t: 'pas-une-commande' }],
    ['no command at all', {}],
    ['a name inherited by every object', { t: 'constructor' }],
  ])('answers %s with "erreur"', async (_case, query) => {
    const response = await command(server.app, query);
    // A refused command still answers 200; the client learns of the refusal from the envelope
    // alone.
    expect(response.statusCode).toBe(200);
    expect(json(response)).toEqual({ info: 'erreur', id: 'nok', result: {} });
  });

  it('checks the session before the declared parameters, and refuses a bad parameter before the command runs', async () => {
    const list = (extra: Record<string, string>) => command(server.app, { t: 'perf-seance-liste', i: '1', ...extra }).then(json);
    // The same bad p is sent twice. Without a session the reply is "failsid", which shows that the
    // parameter was not judged first; with one, the parameter itself is refused.
    expect((await list({ p: 'deux' })).info).toBe('failsid');
    expect(await list({ ...account.session, p: 'deux' })).toEqual({ info: 'erreur', id: 'nok', result: {} });
  });

  it('accepts the session of a sign-in, by GET and by POST', async () => {
    const get = json(await command(server.app, { t: 'user-maj-get', ...account.session, h: '', m: '0' }));
    expect(get.info).toBe('ok');
    // The session values stay in the query of a POST; the last argument is the form, where the
    // command's own parameters go.
    const post = json(await command(server.app, { t: 'set-user-info', ti: 'inm', ...account.session }, { info: 'Jo', info2: 'Petit' }));
    expect(post).toMatchObject({ info: 'ok', result: { info: 'ok' } });
  });

  it('drops the NUL characters of a text, which one of the two engines cannot store', async () => {
    const reply = json(await command(server.app, { t: 'set-user-info', ti: 'inm', ...account.session }, { info: 'Jo\u0000sé', info2: 'Pe\u0000tit' }));
    expect(reply).toMatchObject({ info: 'ok', result: { prenom: 'José', nom: 'Petit' } });
    // Read from the table itself, since the reply alone would not prove what was stored.
    expect(await value(server.app, sql`SELECT prenom FROM users`)).toBe('José');
  });

  it('accepts the identifier in any letter case and as the user name', async () => {
    // Placed after the spread, l replaces the identifier of the account while its token and client
    // key stay the same.
    for (const l of ['JEANNE@example.FR', 'jeanne']) {
      const reply = json(await command(server.app, { t: 'user-maj-get', ...account.session, l, h: '', m: '0' }));
      expect(reply.info).toBe('ok');
    }
  });

  it('decodes an identifier that the app encoded once', async () => {
    const other = await newAccount(server.app, { email: 'a+b@example.fr' });
    // The address is written by hand to fix the encoding: the identifier goes out as
    // a%2Bb%40example.fr. A bare plus sign in a query would be read as a space and match no
    // account.
    const url = `/api?t=user-maj-get&c=${other.ckey}&l=${encodeURIComponent('a+b@example.fr')}&pk=${other.token}&h=&m=0`;
    expect(json(await server.app.inject({ method: 'GET', url })).info).toBe('ok');
  });

  it.each([
    ['no session values', {}],
    ['the "null" texts of an app without a session', { c: 'null', l: 'null', pk: 'null' }],
    ['a made-up token', { pk: 'f'.repeat(64) }],
    ['another client key', { c: '0'.repeat(32) }],
    ['another identifier', { l: 'autre@example.fr' }],
  ])('answers "failsid" for %s', async (_case, change) => {
    // The empty change stands for a request with no session values at all; any other change alters
    // a valid session, so only the changed values can cause the refusal.
    const session = Object.keys(change).length === 0 ? {} : { ...account.session, ...change };
    const reply = json(await command(server.app, { t: 'user-maj-get', ...session, h: '', m: '0' }));
    expect(reply).toEqual({ info: 'failsid', id: 'nok', result: {} });
  });

  it('refuses a signed-out session and keeps the others of the account', async () => {
    const other = await signIn(server.app, 'jeanne', 'secret-passe');
    const { sessions } = server.app.korvel;
    // The check turns the session texts into the ids that revoke and revokeAll need. Revoking by
    // session id must leave the second sign-in open; revoking by user id then closes that one too.
    const signedOut = await sessions.check(account.session);
    if (signedOut === undefined) throw new Error('The session should be open.');
    await sessions.revoke(signedOut.sessionId);
    expect(json(await command(server.app, { t: 'user-maj-get', ...account.session, h: '', m: '0' })).info).toBe('failsid');
    expect(json(await command(server.app, { t: 'user-maj-get', ...other.session, h: '', m: '0' })).info).toBe('ok');
    await sessions.revokeAll(signedOut.userId);
    expect(json(await command(server.app, { t: 'user-maj-get', ...other.session, h: '', m: '0' })).info).toBe('failsid');
  });

  it('ends a session unused for 90 days, and keeps one in use', async () => {
    const check = async (session: SignedIn['session']) => json(await command(server.app, { t: 'user-maj-get', ...session, h: '', m: '0' })).info;
    const idle = await signIn(server.app, 'jeanne', 'secret-passe');
    const day = 86_400_000;
    // Each accepted request restarts the idle time. The account's session is used on day 80 and
    // again on day 160, never more than 80 days apart, so it stays open. The idle one is first
    // used on day 160, past the 90 days, and is refused. One millisecond over 90 days without use
    // then ends the first as well.
    server.clock.now += 80 * day;
    expect(await check(account.session)).toBe('ok');
    server.clock.now += 80 * day;
    expect(await check(account.session)).toBe('ok');
    expect(await check(idle.session)).toBe('failsid');
    server.clock.now += 90 * day + 1;
    expect(await check(account.session)).toBe('failsid');
    // The ended sessions are swept from the table at the next sign-in.
    await signIn(server.app, 'jeanne', 'secret-passe');
    // Two ended sessions were in the table; the one row left is that of the sign-in just made.
    expect(await value(server.app, sql`SELECT COUNT(*) FROM sessions`)).toBe(1);
  });

  it('ends sessions after the idle time set', async () => {
    // This server is separate from the shared one, so the test has to close it itself: afterEach
    // closes only the shared one.
    const short = testServer({ tokenIdleDays: 1 });
    const other = await newAccount(short.app);
    short.clock.now += 86_400_000 + 1;
    expect(json(await command(short.app, { t: 'user-maj-get', ...other.session, h: '', m: '0' })).info).toBe('failsid');
    await short.close();
  });

  it('does not take the session of one account with the identifier of another', async () => {
    const other = await newAccount(server.app, { email: 'paul@example.fr' });
    // Both the identifier and the token are valid, but they belong to different accounts.
    const reply = json(await command(server.app, { t: 'user-maj-get', ...account.session, l: 'paul@example.fr', h: '', m: '0' }));
    expect(reply.info).toBe('failsid');
    expect(other.id).not.toBe(account.id);
  });

  it('refuses a form body larger than the common limit', async () => {
    // The value alone is 1,048,586 bytes, ten more than COMMON_BODY_LIMIT.
    const response = await command(server.app, { t: 't-mail' }, { e: 'x'.repeat(1024 * 1024 + 10) });
    expect(response.statusCode).toBe(413);
    expect(json(response).info).toBe('erreur');
  });
});

describe('uploads', () => {
  const upload = (query: Record<string, string>, body: ReturnType<typeof multipartBody>) =>
    server.app.inject({ method: 'POST', url: '/api', query, ...body });

  it('takes a picture for an upload command', async () => {
    const response = await upload({ t: 'ul-portrait', b64: '1', ...account.session }, multipartBody({ content: JPEG }));
    expect(response.statusCode).toBe(200);
    expect(json(response)).toMatchObject({ info: 'ok', result: { files: [{ base64: expect.stringMatching(/^data:image\/jpeg;base64,/) }] } });
  });

  it('takes a picture of several megabytes', async () => {
    // Random noise hardly compresses, so the PNG stays close to its 5.76 million raw bytes. The
    // size check below matters: a smaller file could fit the common limit and would no longer show
    // that upload commands accept more.
    const noise = { width: 1600, height: 1200, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } as const;
    const large = await sharp({ create: noise }).png().toBuffer();
    expect(large.length).toBeGreaterThan(4 * 1024 * 1024);
    const response = await upload({ t: 'ul-portrait', ...account.session }, multipartBody({ content: large }));
    expect(json(response).info).toBe('ok');
  });

  it('checks the session before reading the picture', async () => {
    const response = await upload({ t: 'ul-portrait', ...account.session, pk: 'x' }, multipartBody({ content: JPEG }));
    expect(json(response).info).toBe('failsid');
  });

  it.each([
    ['a file larger than the limit', multipartBody({ content: Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]) }), 413],
    ['two files', (() => {
      const first = multipartBody({ content: JPEG });
      // Must equal the boundary multipartBody writes, or the added part would be skipped as text
      // before the first boundary.
      const boundary = '----korvel-test-boundary';
      // Latin-1 maps each byte to one character and back, so the picture survives being placed in
      // a string.
      const second = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="b.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${JPEG.toString('latin1')}\r\n`,
        'latin1',
      );
      // The added part goes in front because the first payload already ends with the closing
      // boundary, after which nothing more is read.
      return { ...first, payload: Buffer.concat([second, first.payload]) };
    })(), 413],
    ['a file that is not a picture', multipartBody({ content: Buffer.from('<svg onload="alert(1)"></svg>'), type: 'image/jpeg' }), 415],
    ['a picture under another field name', multipartBody({ field: 'photo', content: JPEG }), 400],
    ['a multipart body without its boundary', { payload: Buffer.from('abc'), headers: { 'content-type': 'multipart/form-data' } }, 400],
    ['a multipart body cut short', (() => {
      const whole = multipartBody({ content: JPEG });
      // Forty bytes are more than the closing boundary takes, so the data ends inside a part.
      return { ...whole, payload: whole.payload.subarray(0, whole.payload.length - 40) };
    })(), 400],
    ['an empty multipart body', { payload: Buffer.alloc(0), headers: multipartBody(null).headers }, 400],
  ])('refuses %s', async (_case, body, status) => {
    // The session is valid in every case, which leaves the body as the only ground for refusal.
    const response = await upload({ t: 'ul-portrait', ...account.session }, body);
    expect(response.statusCode).toBe(status);
    expect(json(response).info).toBe('erreur');
  });

  it('refuses a picture sent to a command that takes none', async () => {
    const response = await upload({ t: 'user-maj-get', ...account.session }, multipartBody({ content: JPEG }));
    expect(json(response).info).toBe('erreur');
  });
});

describe('the log', () => {
  it('never holds the password, the session values or the identifier of a request', async () => {
    // The identifier is listed both plain and percent-encoded, since a logged address would hold
    // the encoded form.
    const secrets = [account.token, account.ckey, 'secret-passe', 'jeanne@example.fr', 'jeanne%40example.fr'];
    await command(server.app, { t: 'user-maj-get', ...account.session, h: '', m: '0' });
    await command(server.app, { t: 'login', l: 'jeanne@example.fr', p: 'secret-passe', ds: 'true', nid: 'null', tid: 'android' });
    await command(server.app, { t: 'forget', l: 'jeanne@example.fr' });
    // A path that matches no command must keep its query out of the log too.
    await server.app.inject({ method: 'GET', url: `/nulle-part?p=secret-passe&pk=${account.token}` });
    // The reset key is taken from the mail that "forget" queued. If none is found, the fallback
    // makes the last check fail, since every text contains the empty one.
    const reset = (await server.app.korvel.outbox.list())[0]?.body.match(/k=([\w-]+)/)?.[1] ?? '';
    await server.app.inject({ method: 'GET', url: `/reset?k=${reset}` });
    const log = server.logText();
    // Proves that requests were logged at all; an empty log would pass the checks below.
    expect(log).toContain('incoming request');
    for (const secret of [...secrets, reset]) expect(log).not.toContain(secret);
  });
});
