/*
 * Drives Web Push through the server's own commands, from a browser's registration to the
 * decrypted push. Before each test a local push service starts, then a server that allows its
 * origin, then two accounts, all held in shared variables that a test may replace. Most tests
 * register a subscription for ben, let ana write to him, and check what the service received,
 * which push identifiers the sessions still hold, or what the push log counted. The last group
 * calls `readSubscription` directly with accepted and refused texts, without sending a command
 * itself.
 */
import { sql } from 'kysely';
import { createECDH } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { decodePushKey } from '../../src/protocol/replies.ts';
import { command, json, newAccount, rows, testServer, type SignedIn, type TestServer } from '../test-support.ts';
import { LocalPushService } from './local-push-service.ts';
import { SqlVapidKeyStore } from './web-push-keys-sql.ts';
import { BROWSER_PUSH_SERVICES, PushServiceOrigins, readSubscription } from './web-subscription.ts';

/**
 * Assigned anew before each test. The closing hook reads these variables at the end, so a test
 * that replaces `server` has to close the earlier one itself.
 */
let service: LocalPushService;
let server: TestServer;
let ana: SignedIn;
let ben: SignedIn;

// The service starts first because its origin is only known then and goes into the server's
// settings. Without that entry the server would refuse the local subscriptions, which match none
// of the browser vendors' origins.
beforeEach(async () => {
  service = await LocalPushService.start();
  server = testServer({ webPush: { allowedOrigins: [service.origin] } });
  ana = await newAccount(server.app, { email: 'ana@example.fr', prenom: 'Ana', nom: 'Lopez' });
  ben = await newAccount(server.app, { email: 'ben@example.fr' });
});
afterEach(async () => {
  await server.close();
  await service.close();
});

/**
 * `query` is spread last, so a test's own parameter wins over a session value of the same name.
 */
const get = async (who: SignedIn, t: string, query: Record<string, string> = {}) => json(await command(server.app, { t, ...who.session, ...query }));
/**
 * The subscription travels as JSON text in `nid`, the same text `readSubscription` parses again at
 * each delivery.
 */
const register = (who: SignedIn, subscription: unknown) => get(who, 'set-user-info', { ti: 'tin', nid: JSON.stringify(subscription), tid: 'web' });
/**
 * Gives back the raw response, not its JSON as `get` does, so callers that check the answer call
 * `.json()` themselves.
 */
const write = (from: SignedIn, to: SignedIn, txt: string) => command(server.app, { t: 'msg-add', ...from.session, id: to.id }, { txt });
/**
 * Reads the table directly, so a test sees whether an identifier was stored or forgotten whatever
 * the command answered.
 */
const pushDevices = () => rows(server.app, sql<{ push_id: string | null }>`SELECT push_id FROM sessions WHERE push_id IS NOT NULL`);

/** The claims of the VAPID token of a push's Authorization header, and its key. */
function vapid(authorization: string | string[] | undefined): { claims: Record<string, unknown>; key: string } {
  // From `vapid t=aaa.bbb.ccc, k=K` this takes the token `aaa.bbb.ccc` and the key `K`; the claims
  // are the middle part, `bbb`. The token's signature is not verified here. An absent header
  // becomes the text "undefined", which does not match and throws below.
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(String(authorization));
  if (match === null) throw new Error(`Not a VAPID authorization: ${String(authorization)}`);
  const [, token, key] = match as unknown as [string, string, string];
  return { claims: JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>, key };
}

describe('Web Push to a browser', () => {
  it('sends a message to the addressee\'s browser, encrypted for it and signed with the key it subscribed with', async () => {
    // Asked without a session: the command answers the public key to a caller that has not signed
    // in.
    const key = decodePushKey(json(await command(server.app, { t: 'push-cle' })));
    // An uncompressed P-256 point is 65 bytes, or 520 bits; at 6 bits a character that makes 87
    // base64url characters without padding.
    expect(key).toMatch(/^[A-Za-z0-9_-]{87}$/);
    const subscription = service.subscribe();
    expect((await register(ben, subscription)).info).toBe('ok');
    expect((await write(ana, ben, 'On court demain ?')).json()).toMatchObject({ info: 'ok' });
    // Read right after the answer to `msg-add`, with no waiting, so this holds only while the push
    // goes out before that command answers.
    expect(service.received).toHaveLength(1);
    const [push] = service.received;
    // The whole payload is compared, so a field added to the push or renamed in it fails here.
    expect(push?.payload).toEqual({
      type: 'message',
      title: 'Ana Lopez',
      message: 'On court demain ?',
      who: ana.id,
      portrait: '',
      prenom: 'Ana',
      nom: 'Lopez',
      date: '2024-06-01 08:00:00',
    });
    expect(push?.headers['content-encoding']).toBe('aes128gcm');
    const { claims, key: signedWith } = vapid(push?.headers.authorization);
    // A subscription is tied to the key given when it was made, so a push signed with another one
    // would be refused by a real push service.
    expect(signedWith).toBe(key);
    // The audience is the push service's origin alone, not the full endpoint with its path.
    expect(claims.aud).toBe(service.origin);
  });

  it("sends by each device's channel: a browser's by Web Push, a phone's to the log adapter unless FCM or a relay is set", async () => {
    await register(ben, service.subscribe());
    // A second sign-in gives ben a second session, so one message has two devices to reach: the
    // browser registered above and this phone.
    await command(server.app, { t: 'login', l: 'ben@example.fr', p: 'secret-passe', ds: 'true', nid: 'phone-token', tid: 'android' });
    await write(ana, ben, 'hé');
    expect(service.received.map((push) => push.payload.type)).toEqual(['message']);
    expect(server.logText()).toContain('"push":{"type":"message","deviceType":"android"}');
    // The log tells the kind of device but must not carry its push token.
    expect(server.logText()).not.toContain('phone-token');
  });

  it('shortens a message too long for a push service, whole characters kept', async () => {
    await register(ben, service.subscribe());
    // The é run alone is 1990 × 2 = 3980 bytes in UTF-8, above the 3800 checked below, so the cut
    // falls inside it. The whole text is 3992 UTF-16 units but 5984 bytes, which is why the bounds
    // are measured in bytes.
    const long = `${'é'.repeat(1990)}🏃${'x'.repeat(2000)}`;
    expect((await write(ana, ben, long)).json()).toMatchObject({ info: 'ok' });
    const message = String(service.received[0]?.payload.message);
    expect(message.endsWith('…')).toBe(true);
    // Without its ellipsis the message must be an exact beginning of the original; an é cut
    // between its two bytes would decode to a replacement character and fail.
    expect(long.startsWith(message.slice(0, -1))).toBe(true);
    expect(Buffer.byteLength(JSON.stringify(service.received[0]?.payload))).toBeLessThanOrEqual(3800);
    // The lower bound catches a cut that throws away far more text than the limit requires.
    expect(Buffer.byteLength(JSON.stringify(service.received[0]?.payload))).toBeGreaterThan(3700);
  });

  it('forgets a browser its push service no longer knows (410), and sends it nothing more', async () => {
    const subscription = service.subscribe();
    await register(ben, subscription);
    // Set after the registration, so the subscription is accepted first and refused only when a
    // push is sent to it.
    service.answer(subscription.endpoint, 410);
    await write(ana, ben, 'un');
    expect(await pushDevices()).toEqual([]);
    await write(ana, ben, 'deux');
    // The log keeps an entry for each message, even one with no device left: the first push
    // counted one device, the second none.
    expect((await server.app.korvel.pushLog.sent()).map((push) => push.devices)).toEqual([1, 0]);
  });

  it('refuses a subscription that points anywhere but an allowed push service, and never calls it', async () => {
    // The server made before the test allows the local service, so it is replaced by one with the
    // default origins. Both accounts are then made again, since their sessions belonged to the
    // closed server.
    await server.close();
    // The vendors' services only: the local service is a loopback address like any in the server's own network.
    server = testServer();
    ana = await newAccount(server.app, { email: 'ana@example.fr' });
    ben = await newAccount(server.app, { email: 'ben@example.fr' });
    const subscription = service.subscribe();
    expect((await register(ben, subscription)).info).toBe('erreur');
    // The same subscription brought by a sign-in does not make the sign-in fail: ben gets in, and
    // the identifier is simply not stored.
    const signIn = json(await command(server.app, { t: 'login', l: 'ben@example.fr', p: 'secret-passe', ds: 'true', nid: JSON.stringify(subscription), tid: 'web' }));
    expect(signIn.id).toBe('ok');
    expect(await pushDevices()).toEqual([]);
    await write(ana, ben, 'hé');
    expect(service.received).toEqual([]);
  });

  it('keeps the first key pair offered by servers sharing the database, or takes the one of the settings', async () => {
    const store = new SqlVapidKeyStore(server.app.korvel.database, () => server.clock.now);
    // Two different pairs are offered at once. The insert that comes second does nothing, and both
    // calls read back the same row.
    const kept = await Promise.all([store.keep(generateVAPIDKeys()), store.keep(generateVAPIDKeys())]);
    expect(kept[1]).toEqual(kept[0]);
    // The server asks for its key only now, so it offers a pair of its own and must still answer
    // the one already kept.
    expect(decodePushKey(json(await command(server.app, { t: 'push-cle' })))).toBe(kept[0]?.publicKey);
    // Configured keys are used as given, without touching the stored row, so even a text that is
    // no real key comes back unchanged.
    const configured = testServer({ webPush: { keys: { publicKey: 'BConfiguredPublicKey_0123456789', privateKey: 'private' } } });
    try {
      expect(decodePushKey(json(await command(configured.app, { t: 'push-cle' })))).toBe('BConfiguredPublicKey_0123456789');
    } finally {
      // The closing hook only knows `server`, so this second one is closed here, even when the
      // expectation fails.
      await configured.close();
    }
  });
});

describe('the push services a subscription may name', () => {
  const browser = createECDH('prime256v1');
  browser.generateKeys();
  // A real curve point of 65 bytes and a 16-byte secret pass the key checks, which leaves the
  // endpoint alone to decide the cases of the first table.
  const keys = { p256dh: browser.getPublicKey('base64url'), auth: Buffer.alloc(16, 1).toString('base64url') };
  const vendors = new PushServiceOrigins(BROWSER_PUSH_SERVICES);
  // The vendors' entries must match the whole origin, so plain `http` or a longer host that merely
  // begins with an allowed name is refused, as is an address carrying a user name. The wildcard
  // needs a name before its domain: `wns2-par02p.notify.windows.com` ends with
  // `.notify.windows.com`, while `notify.windows.com` itself does not.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc:def', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/gAAA', true],
    ['https://web.push.apple.com/QGx', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=x', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com.attacker.test/x', false],
    ['https://user:pw@fcm.googleapis.com/x', false],
    ['https://notify.windows.com/x', false],
    ['http://127.0.0.1:8080/api', false],
    ['http://10.0.0.5/x', false],
    ['http://[::1]/x', false],
    ['http://169.254.169.254/latest/meta-data', false],
  ])('%s: %s', (endpoint, allowed) => {
    expect(readSubscription(JSON.stringify({ endpoint, keys }), vendors) !== undefined).toBe(allowed);
  });

  // Each text fails at a different check. `AAAA` decodes to 3 bytes instead of 65. The 65 bytes of
  // value 4 have the right length and the right first byte for an uncompressed point, but their
  // coordinates are not on the curve. The 2100 letters exceed the 2048 characters allowed before
  // the JSON is even parsed.
  it.each([
    ['not JSON', 'fcm'],
    ['no keys', JSON.stringify({ endpoint: 'https://fcm.googleapis.com/fcm/send/a' })],
    ['a short key', JSON.stringify({ endpoint: 'https://fcm.googleapis.com/fcm/send/a', keys: { ...keys, p256dh: 'AAAA' } })],
    ['a key off the curve', JSON.stringify({ endpoint: 'https://fcm.googleapis.com/fcm/send/a', keys: { ...keys, p256dh: Buffer.alloc(65, 4).toString('base64url') } })],
    ['too long', JSON.stringify({ endpoint: `https://fcm.googleapis.com/fcm/send/${'a'.repeat(2100)}`, keys })],
  ])('refuses %s', (_case, text) => {
    expect(readSubscription(text, vendors)).toBeUndefined();
  });
});
