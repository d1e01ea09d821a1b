/*
 * Runs the account commands against an in-process server and judges what comes back: the JSON
 * envelope, the HTTP status and, where the reply cannot tell, the tables, the outbox or a spy on
 * the password check. A hook makes a new server before each test, and the helpers send their
 * commands to whichever one is current. Limits are a large part of the subject, so the remote
 * address, the identifier and the client key a test sends decide which count it spends. Limit
 * windows and link ages are passed by adding to the server's clock, without waiting.
 */
import { sql } from 'kysely';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { idefault } from '../../src/shell/default-portrait.ts';
import { MAX_RUNNING_CHECKS, MAX_WAITING_CHECKS } from './passwords.ts';
import { command, json, JPEG, multipartBody, newAccount, signIn, signUp, signUpForm, testServer, type TestServer, rows, value } from '../test-support.ts';

/**
 * Reassigned before each test. The helpers below read it when they are called, so a helper must
 * not copy it, or its app, at definition time.
 */
let server: TestServer;

beforeEach(() => {
  server = testServer();
});
// The result of close is returned so that Vitest waits for the shutdown. Servers a test makes for
// itself are not covered here and are closed by that test.
afterEach(() => server.close());

/**
 * Without a remoteAddress the calls share the default client address, and so its counts. No client
 * key `c` is sent, so these attempts are never recognised as coming from a phone that signed in
 * before.
 */
const login = (l: string, p: string, remoteAddress?: string) =>
  command(server.app, { t: 'login', l, p, ds: 'true', nid: 'null', tid: 'android' }, undefined, { remoteAddress });

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

describe('login', () => {
  // Runs after the outer hook, so the account is made on the server that hook has just opened.
  beforeEach(() => signUp(server.app));

  it('opens a session by e-mail or by user name, with the account fields', async () => {
    // The last identifier has spaces around it, which the command trims before looking the account
    // up; the second differs from the stored user name by its capital.
    for (const identifier of ['jeanne@example.fr', 'Jeanne', ' jeanne@example.fr ']) {
      const reply = json(await login(identifier, 'secret-passe'));
      expect(reply).toMatchObject({
        info: 'ok',
        id: 'ok',
        result: { connexion: 'ok', identifiant: 'jeanne', prenom: 'Jeanne', nom: 'Petit', age: '1990-02-03', sexe: '2', level: '1', portrait: idefault },
      });
      const result = reply.result as Record<string, string>;
      // 64 hexadecimal digits are 32 bytes, and the 32 of the client key are 16.
      expect(result.token).toMatch(/^[0-9a-f]{64}$/);
      expect(result.ckey).toMatch(/^[0-9a-f]{32}$/);
    }
  });

  it('gives every sign-in its own session', async () => {
    const first = await signIn(server.app, 'jeanne', 'secret-passe');
    const second = await signIn(server.app, 'jeanne', 'secret-passe');
    expect(second.token).not.toBe(first.token);
  });

  it.each([
    ['a wrong password', 'jeanne@example.fr', 'mauvais'],
    ['an unknown account', 'personne@example.fr', 'secret-passe'],
    ['an empty password', 'jeanne', ''],
  ])('refuses %s with the same reply', async (_case, identifier, password) => {
    // The whole body is compared, so a field that told an unknown account from a wrong password
    // would fail here. The empty password is refused while the parameters are read, before login
    // runs, and must still look the same.
    expect(json(await login(identifier, password))).toEqual({ info: 'ok', id: 'nok', result: { connexion: 'erreur' } });
  });

  it('stops trying a client after ten failures for a quarter of an hour', async () => {
    for (let attempt = 0; attempt < 10; attempt += 1) await login('jeanne', 'mauvais');
    // The right password is sent on purpose: after ten failures the eleventh attempt is refused
    // before its password is looked at.
    expect(json(await login('jeanne', 'secret-passe')).id).toBe('nok');
    // Changing the letter case must not open a new count for the same account.
    expect(json(await login('JEANNE', 'secret-passe')).id).toBe('nok');
    // Another client, or the same one for another identifier, is not held back.
    expect(json(await login('jeanne', 'secret-passe', '10.0.0.2')).id).toBe('ok');
    // A quarter of an hour is 900,000 ms; the extra millisecond puts the clock past the end of the
    // window, however its boundary is compared.
    server.clock.now += 15 * 60_000 + 1;
    expect(json(await login('jeanne', 'secret-passe')).id).toBe('ok');
  });

  it('forgets the failures of a client that signs in', async () => {
    // Nine is one short of the limit. If the success in between did not clear the count, the
    // second run would carry it from 9 past 10 and the last sign-in would be refused.
    for (let attempt = 0; attempt < 9; attempt += 1) await login('jeanne', 'mauvais');
    expect(json(await login('jeanne', 'secret-passe')).id).toBe('ok');
    for (let attempt = 0; attempt < 9; attempt += 1) await login('jeanne', 'mauvais');
    expect(json(await login('jeanne', 'secret-passe')).id).toBe('ok');
  });

  describe('under attempts sent together', () => {
    const refused = { info: 'ok', id: 'nok', result: { connexion: 'erreur' } };
    // The spy still calls the real check. It works on a server already built because login looks
    // `verify` up on the shared object at each call. Its call count tells how many attempts got as
    // far as a hash.
    const checks = () => vi.spyOn(server.app.korvel.passwords, 'verify');
    const sessionCount = () => value(server.app, sql`SELECT COUNT(*) FROM sessions`);

    it('checks no more than ten of sixty wrong passwords, and answers the others 429', async () => {
      const verify = checks();
      // The sixty are started before any is answered. An attempt counted only after its check
      // would let them all see an empty count; counted before, 10 are checked and the other 50 get
      // 429.
      const replies = await Promise.all(Array.from({ length: 60 }, () => login('jeanne', 'mauvais')));
      expect(verify).toHaveBeenCalledTimes(10);
      // The body is the same for a checked password and for an attempt turned away; only the
      // status differs.
      for (const reply of replies) expect(json(reply)).toEqual(refused);
      expect(replies.filter((reply) => reply.statusCode === 429)).toHaveLength(50);
    });

    it('does not let the right password in behind thirty wrong ones', async () => {
      const verify = checks();
      // The right password goes last, so its reply is at index 30, after the wrong ones at 0 to
      // 29.
      const replies = await Promise.all([...Array.from({ length: 30 }, () => login('jeanne', 'mauvais')), login('jeanne', 'secret-passe')]);
      expect(json(replies[30] as (typeof replies)[number])).toEqual(refused);
      expect(replies[30]?.statusCode).toBe(429);
      expect(verify).toHaveBeenCalledTimes(10);
      // Signing up opens no session, so zero shows that none of the 31 attempts got in.
      expect(await sessionCount()).toBe(0);
    });

    it('checks no more than twenty guesses at one account from twenty addresses', async () => {
      const verify = checks();
      const replies = [];
      // Each address sends ten guesses, which its own limit would allow, so the count kept for the
      // account has to stop them: of 20 × 10 = 200 guesses, 20 are checked and 180 get 429.
      for (let address = 0; address < 20; address += 1) {
        // Odd guesses use the user name and even ones the e-mail in another letter case. Both lead
        // to one user id, which is what the account's count is kept under.
        const guesses = Array.from({ length: 10 }, (_, guess) => login(guess % 2 ? 'jeanne' : 'JEANNE@example.fr', `mauvais${guess}`, `10.0.${address}.1`));
        replies.push(...(await Promise.all(guesses)));
      }
      expect(verify).toHaveBeenCalledTimes(20);
      expect(replies.filter((reply) => reply.statusCode === 429)).toHaveLength(180);
      // Another account is not held back by the guesses at this one.
      await signUp(server.app, { email: 'paul@example.fr' });
      expect(json(await login('paul@example.fr', 'secret-passe', '10.0.0.1')).id).toBe('ok');
    });

    it('runs a few password checks at a time and keeps serving the rest', async () => {
      // A small site on disk gives the server a static file to serve while its password checks are
      // saturated.
      const dist = mkdtempSync(join(tmpdir(), 'korvel-dist-'));
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Korvel</title>');
      writeFileSync(join(dist, 'config.json'), '{"simulation":false}');
      const busy = testServer({ distDir: dist });
      try {
        const { gate } = busy.app.korvel.passwords;
        let mostRunning = 0;
        let mostWaiting = 0;
        let flooding = true;
        // Samples the gate once per turn of the event loop. setImmediate lets pending input and
        // output run between samples, so watching does not hold up the requests it measures.
        const watch = () => {
          mostRunning = Math.max(mostRunning, gate.running);
          mostWaiting = Math.max(mostWaiting, gate.waiting);
          if (flooding) setImmediate(watch);
        };
        watch();
        // The checks under way take every slot until the flood has come, whatever the machine's speed:
        // what reaches the gate then waits, up to its bound, and the rest is turned away.
        let release!: () => void;
        // The Promise constructor runs its callback at once, so `release` is set before the next
        // line; that is why it can be declared without a value.
        const held = new Promise<void>((resolve) => (release = resolve));
        const holders = Array.from({ length: MAX_RUNNING_CHECKS }, () => gate.run(() => held));
        // Not awaited yet, so the requests below are sent while the flood is under way. Each
        // attempt has an identifier and an address of its own, which keeps it under the sign-in
        // limits and leaves the gate as the only thing that can turn it away.
        const flood = Promise.all(
          Array.from({ length: 200 }, (_, i) =>
            command(busy.app, { t: 'login', l: `inconnu${i}@example.fr`, p: 'x', ds: 'true', nid: 'null', tid: 'android' }, undefined, {
              remoteAddress: `10.1.${i >> 8}.${i & 255}`,
            }),
          ),
        );
        // Neither a static file nor an unknown command needs a password check, so both must be
        // answered while every slot is still held.
        const [file, other] = await Promise.all([busy.app.inject({ method: 'GET', url: '/config.json' }), busy.app.inject({ method: 'GET', url: '/api?t=zzz' })]);
        // The slots are released only once the queue is seen full. Released earlier, the checks
        // could drain as fast as they came and none would be turned away.
        await vi.waitFor(() => expect(gate.waiting).toBe(MAX_WAITING_CHECKS), { timeout: 30_000 });
        release();
        await Promise.all(holders);
        const replies = await flood;
        // Lowered after the last reply, so the samples cover the whole flood; the watcher then
        // stops rescheduling itself.
        flooding = false;
        expect(file.statusCode).toBe(200);
        expect(file.json()).toEqual({ simulation: false });
        expect(json(other).info).toBe('erreur');
        for (const reply of replies) expect(json(reply)).toEqual(refused);
        // Shows that the watcher saw checks running; without it, the upper bounds would also pass
        // on samples that were never taken.
        expect(mostRunning).toBeGreaterThan(0);
        expect(mostRunning).toBeLessThanOrEqual(MAX_RUNNING_CHECKS);
        // How many reach the gate together depends on how fast the engine finds the accounts: the
        // bound holds whatever the timing, and past it the attempts are turned away.
        expect(mostWaiting).toBeLessThanOrEqual(MAX_WAITING_CHECKS);
        expect(replies.filter((reply) => reply.statusCode === 429).length).toBeGreaterThan(0);
      } finally {
        // The server is closed before the directory it serves from is removed.
        await busy.close();
        rmSync(dist, { recursive: true, force: true });
      }
    });
  });

  it('keeps a count of its own for a phone that signed in before: twenty guesses from elsewhere do not lock the owner out', async () => {
    // This sign-in is only there to obtain a client key. The session is then closed, so what is
    // recognised later is the key and not an open session.
    const earlier = await signIn(server.app, 'jeanne', 'secret-passe');
    await command(server.app, { t: 'logout', ...earlier.session });
    const withClient = (c: string, p: string, remoteAddress: string) =>
      command(server.app, { t: 'login', l: 'jeanne', p, c, ds: 'true', nid: 'null', tid: 'android' }, undefined, { remoteAddress });
    // One failure from each of twenty addresses: no address comes near its own limit, but the
    // account's shared count is used up.
    for (let address = 0; address < 20; address += 1) await login('jeanne', 'mauvais', `10.7.${address}.1`);

    // The address is new and the password right, so this 429 can only come from the account's
    // count. The same request passes below once it carries a key the account was given.
    expect((await login('jeanne', 'secret-passe', '10.8.0.1')).statusCode).toBe(429);
    expect((await withClient('0'.repeat(32), 'secret-passe', '10.8.0.1')).statusCode).toBe(429);
    const owner = await withClient(earlier.ckey, 'secret-passe', '10.8.0.1');
    expect(json(owner).id).toBe('ok');

    // The phone's own count: its own twenty failures stop it, and no one else.
    const known = String((json(owner).result as Record<string, unknown>).ckey);
    // A different address each time leaves the count kept for this client key as the one that
    // fills.
    for (let attempt = 0; attempt < 20; attempt += 1) await withClient(known, 'mauvais', `10.9.${attempt}.1`);
    expect((await withClient(known, 'secret-passe', '10.9.99.1')).statusCode).toBe(429);
    // The two keys come from two sign-ins and are counted apart, so using up the newer one leaves
    // the older one working.
    expect(json(await withClient(earlier.ckey, 'secret-passe', '10.9.99.2')).id).toBe('ok');
  });

  it('stores the password only as a hash', async () => {
    // The hook made a single account, so the query needs no condition to find its row.
    const stored = (await value(server.app, sql`SELECT password_hash FROM users`)) as string;
    expect(stored).toMatch(/^scrypt\$\d+\$8\$1\$/);
    expect(stored).not.toContain('secret-passe');
  });
});

describe('insc and t-mail', () => {
  const insc = (form: Record<string, string>) => command(server.app, { t: 'insc', c: 'null' }, form);

  it('creates an account that can sign in, with a user name of its own', async () => {
    expect(json(await insc(signUpForm()))).toMatchObject({ info: 'ok', etat: 'ok' });
    // The other address has the same part before the @, so the name `jeanne` is already taken and
    // the second account receives `jeanne2`.
    expect(json(await insc(signUpForm({ email: 'jeanne@autre.fr' }))).etat).toBe('ok');
    const second = await signIn(server.app, 'jeanne@autre.fr', 'secret-passe');
    expect(second.result.identifiant).toBe('jeanne2');
  });

  it('refuses an e-mail already used, in any letter case', async () => {
    await signUp(server.app);
    expect(json(await insc(signUpForm({ email: 'JEANNE@example.fr' }))).etat).toBe('nod');
  });

  // The malformed e-mails are refused while the parameters are read, before the limits count them;
  // the other cases are judged inside the command after counting. Both ways must give the same
  // `invalide`. 1990-02-30 has the right form but names no real day, and the future is measured on
  // the server's clock.
  it.each([
    ['a malformed e-mail', { email: 'jeanne@example' }],
    ['a sub-domain e-mail', { email: 'jeanne@mail.example.fr' }],
    ['an empty password', { password: '' }],
    ['an empty first name', { prenom: '  ' }],
    ['an impossible date', { birth: '1990-02-30' }],
    ['a date in the future', { birth: '2030-01-01' }],
    ['a date in another form', { birth: '03/02/1990' }],
    ['an unknown sex', { sexe: '0' }],
  ])('refuses %s', async (_case, fields) => {
    const reply = json(await insc(signUpForm(fields)));
    expect(reply.info).toBe('ok');
    expect(reply.etat).toBe('invalide');
    // The reply alone would not show a row written before the refusal.
    expect(await value(server.app, sql`SELECT COUNT(*) FROM users`)).toBe(0);
  });

  // The free address has spaces around it, which are trimmed before the form is judged. The used
  // one differs from the stored address only in letter case.
  it.each([
    ['a free e-mail', ' libre@example.fr ', 'ok'],
    ['a used e-mail', 'Jeanne@Example.fr', 'nod'],
    ['a malformed e-mail', 'pas-un-email', 'invalide'],
    ['nothing', '', 'invalide'],
  ])('t-mail tells %s', async (_case, e, etat) => {
    await signUp(server.app);
    expect(json(await command(server.app, { t: 't-mail' }, { e })).etat).toBe(etat);
  });
});

describe('t-mail limits', () => {
  const testMail = (e: string, remoteAddress?: string) => command(server.app, { t: 't-mail' }, { e }, { remoteAddress });

  it('answers 429 past ten checks of one e-mail, from any address', async () => {
    // Each address asks once, so only the count kept for the e-mail fills.
    for (let i = 0; i < 10; i += 1) expect(json(await testMail('cible@example.fr', `10.3.0.${i}`)).etat).toBe('ok');
    const held = await testMail('cible@example.fr', '10.3.1.1');
    expect(held.statusCode).toBe(429);
    expect(json(held)).toMatchObject({ info: 'erreur' });
    // The address that was just refused may still ask about another e-mail, which shows that the
    // refusal belonged to the e-mail.
    expect(json(await testMail('autre@example.fr', '10.3.1.1')).etat).toBe('ok');
  });

  it('answers 429 past thirty checks from one address', async () => {
    // Thirty different e-mails from the default address: each e-mail is counted once while the
    // address reaches its limit.
    for (let i = 0; i < 30; i += 1) expect((await testMail(`essai${i}@example.fr`)).statusCode).toBe(200);
    expect((await testMail('essai-de-trop@example.fr')).statusCode).toBe(429);
    // The address is counted first, and a refusal there returns before the e-mail is counted, so
    // this e-mail is still free to be checked from elsewhere.
    expect((await testMail('essai-de-trop@example.fr', '10.3.2.1')).statusCode).toBe(200);
  });
});

describe('insc limits', () => {
  const insc = (email: string, remoteAddress?: string) => command(server.app, { t: 'insc', c: 'null' }, signUpForm({ email }), { remoteAddress });

  it('answers 429 past twenty sign-ups from one address in an hour, and past ten naming one e-mail', async () => {
    for (let i = 0; i < 20; i += 1) expect(json(await insc(`compte${i}@example.fr`)).etat).toBe('ok');
    const held = await insc('compte-de-trop@example.fr');
    expect([held.statusCode, json(held).info]).toEqual([429, 'erreur']);
    // The same e-mail succeeds from another address, so the refusal above was for the address and
    // left no account behind.
    expect(json(await insc('compte-de-trop@example.fr', '10.4.0.1')).etat).toBe('ok');
    // One hour is 3,600,000 ms, plus one to be past it. This also ends the window in which
    // `compte0` was signed up; otherwise that sign-up would count as one of the ten and the tenth
    // `nod` below would be a 429.
    server.clock.now += 60 * 60_000 + 1;
    expect(json(await insc('compte-encore@example.fr')).etat).toBe('ok');

    // "nod" tells who has an account: ten answers per e-mail, from every address together.
    for (let i = 0; i < 10; i += 1) expect(json(await insc('compte0@example.fr', `10.4.1.${i}`)).etat).toBe('nod');
    expect((await insc('compte0@example.fr', '10.4.2.1')).statusCode).toBe(429);
  });

  it('lets thirty rightful sign-ins through while one address keeps twenty sign-ups in flight', async () => {
    // A hash costly enough that the sign-ups queue for it, as they do on a real server.
    const busy = testServer({ passwordCost: { N: 2 ** 15, r: 8, p: 1 } });
    try {
      const users = ['ana', 'ben', 'cleo'];
      // The rightful users sign up from addresses of their own, so they take nothing from the
      // count of the flooding address.
      for (const [i, name] of users.entries()) await signUp(busy.app, { email: `${name}@example.fr` }, `10.5.0.${i}`);
      let flooding = true;
      let floodReplies = 0;
      // Each worker waits for its reply before sending again, so twenty workers keep at most
      // twenty sign-ups in flight. The e-mail is new each time, which leaves the address limit and
      // the hash queue to hold them back.
      const flooder = async (worker: number) => {
        for (let i = 0; flooding; i += 1) {
          await command(busy.app, { t: 'insc', c: 'null' }, signUpForm({ email: `junk${worker}-${i}@example.fr` }), { remoteAddress: '203.0.113.66' });
          floodReplies += 1;
        }
      };
      const flood = Array.from({ length: 20 }, (_, worker) => flooder(worker));
      // Three users run side by side, each making ten attempts in sequence from one address: 3 ×
      // 10 = 30 sign-ins, none of which may be lost to the flood.
      const signIns = await Promise.all(
        users.map(async (name, i) => {
          const outcomes = [];
          for (let attempt = 0; attempt < 10; attempt += 1) {
            const reply = await command(busy.app, { t: 'login', l: `${name}@example.fr`, p: 'secret-passe', ds: 'true', nid: 'null', tid: 'android' }, undefined, { remoteAddress: `10.6.0.${i}` });
            outcomes.push(json(reply).id);
          }
          return outcomes;
        }),
      );
      // Must come before the wait on the flood: the workers loop until this is false, so waiting
      // first would never end.
      flooding = false;
      await Promise.all(flood);
      const succeeded = signIns.flat().filter((id) => id === 'ok').length;
      // The three rightful accounts are taken off, leaving those the flood managed to create.
      const junk = Number(await value(busy.app, sql`SELECT COUNT(*) FROM users`)) - users.length;
      console.info(`During a flood of sign-ups (${floodReplies} answered, ${junk} accounts made): ${succeeded} of 30 sign-ins succeeded`);
      expect(succeeded).toBe(30);
      // The clock is not moved, so the flooding address stays within a single hour and its limit
      // of twenty sign-ups bounds the accounts, however many requests were answered.
      expect(junk).toBeLessThanOrEqual(20);
    } finally {
      await busy.close();
    }
    // Real hashes take their time on a busy machine; the test waits for the sign-ins, not a clock.
  }, 60_000);
});

describe('forget and the reset page', () => {
  // Takes the key from the first message listed, and gives undefined when the outbox is empty or
  // that message has no link. The callers ask after a single mail has been sent.
  const resetKey = async () => (await server.app.korvel.outbox.list())[0]?.body.match(/reset\?k=([\w-]+)/)?.[1];

  it('writes a reset link to the outbox and answers the same for an unknown account', async () => {
    await signUp(server.app);
    expect(json(await command(server.app, { t: 'forget', l: 'inconnu@example.fr' }))).toMatchObject({ info: 'ok' });
    // The reply does not tell whether an account matched, so the outbox is where the difference
    // shows.
    expect(await server.app.korvel.outbox.list()).toHaveLength(0);
    expect(json(await command(server.app, { t: 'forget', l: 'jeanne' }))).toMatchObject({ info: 'ok' });
    const [message] = await server.app.korvel.outbox.list();
    expect(message).toMatchObject({ recipient: 'jeanne@example.fr' });
    expect(message?.body).toContain('http://korvel.test/reset?k=');
  });

  it('mails one account three links an hour however often it is asked, from wherever', async () => {
    await signUp(server.app);
    const replies = [];
    // The index is spread over two address bytes: 299 gives 10.2.1.43. Each address asks once, so
    // the limit per address is never reached, and alternating the identifier shows that both names
    // share the account's count.
    for (let i = 0; i < 300; i += 1) {
      replies.push(json(await command(server.app, { t: 'forget', l: i % 2 ? 'jeanne' : 'jeanne@example.fr' }, undefined, { remoteAddress: `10.2.${i >> 8}.${i & 255}` })));
    }
    expect(replies.every((reply) => reply.info === 'ok')).toBe(true);
    // Requests past the third are still answered `ok` but send nothing.
    expect(await server.app.korvel.outbox.list()).toHaveLength(3);
    server.clock.now += 60 * 60_000 + 1;
    await command(server.app, { t: 'forget', l: 'jeanne' });
    // The three earlier messages stay in the outbox, so one more mail makes four.
    expect(await server.app.korvel.outbox.list()).toHaveLength(4);
  });

  it('answers 429 to a client address past ten reset requests an hour', async () => {
    await signUp(server.app);
    // Unknown identifiers spend the address's count too, because it is taken before the account is
    // looked up.
    for (let i = 0; i < 10; i += 1) expect((await command(server.app, { t: 'forget', l: `inconnu${i}@example.fr` })).statusCode).toBe(200);
    const held = await command(server.app, { t: 'forget', l: 'jeanne' });
    expect(held.statusCode).toBe(429);
    expect(json(held).info).toBe('erreur');
    expect(await server.app.korvel.outbox.list()).toHaveLength(0);
    expect(json(await command(server.app, { t: 'forget', l: 'jeanne' }, undefined, { remoteAddress: '10.0.0.9' })).info).toBe('ok');
  });

  it('counts reset requests per client behind a trusted balancer, and per peer otherwise', async () => {
    // Only a peer at this address is believed when it states the client in `x-forwarded-for`.
    const behind = testServer({ trustProxy: ['10.0.0.1'] });
    try {
      const forget = (forwarded: string, remoteAddress: string) =>
        behind.app.inject({ method: 'GET', url: '/api', query: { t: 'forget', l: 'personne' }, headers: { 'x-forwarded-for': forwarded }, remoteAddress });
      for (let i = 0; i < 10; i += 1) expect((await forget('203.0.113.5', '10.0.0.1')).statusCode).toBe(200);
      expect((await forget('203.0.113.5', '10.0.0.1')).statusCode).toBe(429);
      // Another client through the same balancer has its own count.
      expect((await forget('203.0.113.6', '10.0.0.1')).statusCode).toBe(200);
      // A peer that is not the balancer cannot name another client to escape its own count.
      for (let i = 0; i < 10; i += 1) expect((await forget(`198.51.100.${i}`, '192.0.2.7')).statusCode).toBe(200);
      // The header named another client on each of the ten requests before, yet they were all
      // counted against the connecting peer.
      expect((await forget('198.51.100.99', '192.0.2.7')).statusCode).toBe(429);
    } finally {
      await behind.close();
    }
  });

  it('sets a new password from the link, once, and signs every session out', async () => {
    const account = await newAccount(server.app);
    await command(server.app, { t: 'forget', l: 'jeanne@example.fr' });
    const key = (await resetKey()) ?? '';
    // Opening the page does not use the link up; the form below is posted with the same key.
    expect((await server.app.inject({ method: 'GET', url: `/reset?k=${key}` })).statusCode).toBe(200);

    const post = (m: string, m2: string) =>
      server.app.inject({ method: 'POST', url: '/reset', payload: { k: key, m, m2 }, headers: { 'content-type': 'application/json' } });
    // A differing confirmation is refused without spending the key, so the next post can still
    // succeed. After that success the key is gone, and the third post gets 410.
    expect((await post('nouveau-passe', 'autre')).statusCode).toBe(400);
    expect((await post('nouveau-passe', 'nouveau-passe')).statusCode).toBe(200);
    expect((await post('encore', 'encore')).statusCode).toBe(410);

    expect(json(await login('jeanne', 'secret-passe')).id).toBe('nok');
    expect(json(await login('jeanne', 'nouveau-passe')).id).toBe('ok');
    // This session was opened before the reset and must no longer be accepted.
    expect(json(await command(server.app, { t: 'user-maj-get', ...account.session, h: '', m: '0' })).info).toBe('failsid');
  });

  it('keeps the link and the old password when the change cannot be finished', async () => {
    // An account with an open session is needed: the trigger below fires for a deleted row, so
    // with no session to delete the change would go through.
    await newAccount(server.app);
    await command(server.app, { t: 'forget', l: 'jeanne' });
    const key = (await resetKey()) ?? '';
    // The database refuses the last step, the signing out of the account's sessions.
    const { db, engine } = server.app.korvel.database;
    // SQLite can raise the error inside the trigger itself, while PostgreSQL needs a function for
    // the trigger to call.
    if (engine === 'sqlite') await sql`CREATE TRIGGER keep_sessions BEFORE DELETE ON sessions BEGIN SELECT RAISE(ABORT, 'kept'); END`.execute(db);
    else {
      await sql`CREATE FUNCTION keep_sessions() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'kept'; END $$`.execute(db);
      await sql`CREATE TRIGGER keep_sessions BEFORE DELETE ON sessions FOR EACH ROW EXECUTE FUNCTION keep_sessions()`.execute(db);
    }
    const post = () => server.app.inject({ method: 'POST', url: '/reset', payload: { k: key, m: 'nouveau-passe', m2: 'nouveau-passe' }, headers: { 'content-type': 'application/json' } });
    expect((await post()).statusCode).toBe(500);
    // The steps before the failing one must be undone as well: the key is not spent, and the old
    // password still signs in.
    expect((await server.app.inject({ method: 'GET', url: `/reset?k=${key}` })).statusCode).toBe(200);
    expect(json(await login('jeanne', 'secret-passe')).id).toBe('ok');
  });

  it('refuses a link older than an hour', async () => {
    await signUp(server.app);
    await command(server.app, { t: 'forget', l: 'jeanne' });
    // Moved after the mail was sent, so the link is one millisecond older than an hour when it is
    // opened.
    server.clock.now += 60 * 60_000 + 1;
    expect((await server.app.inject({ method: 'GET', url: `/reset?k=${await resetKey()}` })).statusCode).toBe(410);
  });

  it('lists the messages on the development page, escaped, when it is asked for', async () => {
    const development = testServer({ outboxPage: true });
    // The first name goes into the text of the mail, which is how markup typed by a user reaches
    // the page.
    await signUp(development.app, { prenom: '<b>Jo</b>' });
    await command(development.app, { t: 'forget', l: 'jeanne' });
    const page = await development.app.inject({ method: 'GET', url: '/outbox' });
    expect(page.body).toContain('&lt;b&gt;Jo&lt;/b&gt;');
    // Checked as well as the escaped form, since a page could contain both.
    expect(page.body).not.toContain('<b>Jo</b>');
    await development.close();
    const production = testServer({ outboxPage: false });
    expect((await production.app.inject({ method: 'GET', url: '/outbox' })).statusCode).toBe(404);
    await production.close();
  });

  it('keeps the development page off by default and away from other machines', async () => {
    await signUp(server.app);
    await command(server.app, { t: 'forget', l: 'jeanne' });
    // A message is waiting at this point, so the 404 comes from the page being off and not from an
    // empty outbox.
    expect((await server.app.inject({ method: 'GET', url: '/outbox' })).statusCode).toBe(404);
    const development = testServer({ outboxPage: true });
    await signUp(development.app);
    await command(development.app, { t: 'forget', l: 'jeanne' });
    const outbox = (remoteAddress: string) => development.app.inject({ method: 'GET', url: '/outbox', remoteAddress });
    // The local machine written in IPv4, in IPv6 and as an IPv4 address mapped into IPv6, the form
    // a socket listening on both can report.
    for (const address of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) expect((await outbox(address)).body).toContain('reset?k=');
    // The second address is mapped too but is not local, so accepting whatever begins with
    // `::ffff:` would fail here.
    for (const address of ['203.0.113.5', '::ffff:10.0.0.2', '2001:db8::1']) {
      const response = await outbox(address);
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain('reset?k=');
    }
    await development.close();
  });
});

describe('logout', () => {
  it('signs out the session that asks, and no other', async () => {
    const here = await newAccount(server.app);
    const elsewhere = await signIn(server.app, 'jeanne', 'secret-passe');
    // Serves as a probe for a live session. An empty digest matches no portrait, but the outer
    // `info` read here is still `ok` as long as the session is accepted.
    const check = async (session: Record<string, string>) => json(await command(server.app, { t: 'user-maj-get', ...session, h: '', m: '0' })).info;
    expect(json(await command(server.app, { t: 'logout', ...here.session }))).toEqual({ info: 'ok', id: 'ok', result: { info: 'ok' } });
    expect(await check(here.session)).toBe('failsid');
    // A second sign-out with the same session is refused like any other command from it.
    expect(json(await command(server.app, { t: 'logout', ...here.session })).info).toBe('failsid');
    expect(await check(elsewhere.session)).toBe('ok');
  });
});

describe('user-maj-get and ul-portrait', () => {
  it('tells a changed portrait apart from the one the app holds', async () => {
    const account = await newAccount(server.app);
    // Gives back the inner result, which holds the verdict on the portrait; the outer `info` would
    // be `ok` for both outcomes.
    const check = async (h: string) =>
      json(await command(server.app, { t: 'user-maj-get', ...account.session, h, m: '1717228800' })).result;
    expect(await check(md5(idefault))).toEqual({ info: 'ok' });
    // The digest is put in lower case before it is compared, so an app that sends capitals is not
    // told to fetch its portrait again.
    expect(await check(md5(idefault).toUpperCase())).toEqual({ info: 'ok' });
    expect(await check(md5('autre'))).toEqual({ info: 'new', portrait: idefault });

    const upload = await server.app.inject({ method: 'POST', url: '/api', query: { t: 'ul-portrait', b64: '1', ...account.session }, ...multipartBody({ content: JPEG }) });
    const [file] = (json(upload).result as { files: { name: string; base64: string }[] }).files;
    // The digest that matched before the upload is now out of date, so the new portrait is sent
    // along.
    expect(await check(md5(idefault))).toEqual({ info: 'new', portrait: file?.base64 });
    // The digest covers the whole data URI, its prefix included, and not just the picture's bytes.
    expect(await check(md5(file?.base64 ?? ''))).toEqual({ info: 'ok' });
    expect((await signIn(server.app, 'jeanne', 'secret-passe')).result.portrait).toBe(file?.base64);

    const served = await server.app.inject({ method: 'GET', url: `/media/i/p/48x48-${file?.name}` });
    expect(served.statusCode).toBe(200);
    // The raw payload is used because reading a JPEG as text would alter its bytes. Rebuilding the
    // data URI shows that the served picture equals the uploaded one.
    expect(`data:image/jpeg;base64,${served.rawPayload.toString('base64')}`).toBe(file?.base64);
  });
});

describe('set-user-info', () => {
  // The three fields are the current password, the new one and its confirmation, in that order.
  // The inner `info` is returned, since the outer one is `ok` even when the change is refused.
  const changePassword = async (session: Record<string, string>, info: string, info2: string, info3: string) =>
    (json(await command(server.app, { t: 'set-user-info', ti: 'imp', ...session }, { info, info2, info3 })).result as { info: string }).info;

  it('changes the password and signs the other sessions out', async () => {
    const here = await newAccount(server.app);
    const elsewhere = await signIn(server.app, 'jeanne', 'secret-passe');
    expect(await changePassword(here.session, 'secret-passe', 'nouveau', 'nouveau')).toBe('ok');
    expect(json(await login('jeanne', 'nouveau')).id).toBe('ok');
    // The session that made the change is left out of the removal, while the one opened elsewhere
    // is closed.
    expect(json(await command(server.app, { t: 'user-maj-get', ...here.session, h: '', m: '0' })).info).toBe('ok');
    expect(json(await command(server.app, { t: 'user-maj-get', ...elsewhere.session, h: '', m: '0' })).info).toBe('failsid');
  });

  it('tells a differing confirmation from a wrong current password', async () => {
    const account = await newAccount(server.app);
    expect(await changePassword(account.session, 'secret-passe', 'nouveau', 'nouveaux')).toBe('erreur1');
    // The two fields agree here, but an empty password is not acceptable, and that gives the same
    // answer as a differing confirmation.
    expect(await changePassword(account.session, 'secret-passe', '', '')).toBe('erreur1');
    expect(await changePassword(account.session, 'mauvais', 'nouveau', 'nouveau')).toBe('erreur2');
    // None of the three refusals may have changed the stored password.
    expect(json(await login('jeanne', 'secret-passe')).id).toBe('ok');
  });

  it('stops checking the current password after ten wrong ones', async () => {
    const account = await newAccount(server.app);
    // The new password and its confirmation must agree, or the command would answer `erreur1`
    // before counting the attempt.
    for (let attempt = 0; attempt < 10; attempt += 1) await changePassword(account.session, 'mauvais', 'n', 'n');
    // The current password is right this time, so the refusal comes from the count; the answer is
    // the same as for a wrong one.
    expect(await changePassword(account.session, 'secret-passe', 'n', 'n')).toBe('erreur2');
  });

  it('changes the names, trimmed, and refuses empty ones', async () => {
    const account = await newAccount(server.app);
    const rename = async (info: string, info2: string) =>
      json(await command(server.app, { t: 'set-user-info', ti: 'inm', ...account.session }, { info, info2 }));
    expect((await rename(' Jo ', 'Martin')).result).toMatchObject({ info: 'ok', prenom: 'Jo', nom: 'Martin' });
    expect((await rename('', 'Martin')).info).toBe('erreur');
    // A new sign-in reads the names back from the store. They are still those of the accepted
    // change, so the refused one wrote nothing.
    expect((await signIn(server.app, 'jeanne', 'secret-passe')).result).toMatchObject({ prenom: 'Jo', nom: 'Martin' });
  });

  it('keeps the push identifier of the session', async () => {
    const account = await newAccount(server.app);
    const reply = json(await command(server.app, { t: 'set-user-info', ti: 'tin', ...account.session, nid: 'abc123', tid: 'android' }));
    expect(reply.result).toEqual({ info: 'ok' });
    // The reply does not repeat the identifier, so the session's row is read to see that both
    // values were stored.
    const [stored] = await rows(server.app, sql`SELECT push_id, push_type FROM sessions WHERE push_id IS NOT NULL`);
    expect(stored).toEqual({ push_id: 'abc123', push_type: 'android' });
  });

  it('answers "erreur" for an unknown kind', async () => {
    const account = await newAccount(server.app);
    // The kind is checked against the declared list while the parameters are read, so an unknown
    // one does not reach the code that chooses between the three.
    expect(json(await command(server.app, { t: 'set-user-info', ti: 'zzz', ...account.session })).info).toBe('erreur');
  });
});
