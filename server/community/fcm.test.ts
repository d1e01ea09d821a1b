/*
 * Tests the FCM push adapter and its service-account reader without a network. A key pair made at
 * load time is written into a temporary account file, and a fake fetch records requests while
 * playing both the token service and FCM. The tests then check the signed token request, the
 * pushes that follow, the handling of failed sends and the refusal of an incomplete account file.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jws from 'jws';
import { afterAll, describe, expect, it } from 'vitest';
import { FcmPushAdapter, readServiceAccount } from './fcm.ts';
import type { PushPayload } from './push.ts';

/**
 * Shared by the tests of this file and removed once they have all run; the random suffix keeps
 * parallel runs apart.
 */
const folder = mkdtempSync(join(tmpdir(), 'korvel-fcm-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * A real key pair lets the test verify the adapter's signature with the public half instead of
 * comparing it with a stored one.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  publicKeyEncoding: { type: 'spki', format: 'pem' },
});
const accountFile = join(folder, 'service-account.json');
// The token_uri here must stay equal to the URL the fake compares against, or token requests would
// be taken for pushes.
writeFileSync(
  accountFile,
  JSON.stringify({ type: 'service_account', project_id: 'korvel-demo', client_email: 'push@korvel-demo.iam.test', private_key: privateKey, token_uri: 'https://oauth.test/token' }),
);

const payload: PushPayload = { type: 'comm', title: 'Nouveau commentaire', message: 'Bravo !', who: '3', idr: '44', portrait: '48x48-c.jpg' };

/** FCM and its token service as fetch sees them: every request kept, the answers chosen by the test. */
function fakeGoogle(sendStatus: (token: string) => { status: number; body?: unknown }) {
  const requests: Array<{ url: string; headers: Record<string, string>; body: string }> = [];
  const send: typeof fetch = async (url, init) => {
    const request = { url: String(url), headers: (init?.headers ?? {}) as Record<string, string>, body: String(init?.body) };
    requests.push(request);
    // The token is numbered by the requests seen so far, this one included. A first request yields
    // access-1; asking again before the second push would make it the third request and yield
    // access-3, which the header check would catch.
    if (request.url === 'https://oauth.test/token') return Response.json({ access_token: `access-${requests.length}`, expires_in: 3600 });
    const { message } = JSON.parse(request.body) as { message: { token: string } };
    const answer = sendStatus(message.token);
    return Response.json(answer.body ?? {}, { status: answer.status });
  };
  return { requests, send };
}

describe('phone pushes through FCM', () => {
  it('signs a token request with the service account, then sends each push with the token it got', async () => {
    const google = fakeGoogle(() => ({ status: 200, body: { name: 'projects/korvel-demo/messages/1' } }));
    // A fixed clock in whole seconds makes the expected exp exact. The jws check covers the
    // signature alone, so the chosen date does not matter to it.
    const now = Date.UTC(2027, 0, 2, 12);
    const adapter = new FcmPushAdapter(readServiceAccount(accountFile), { send: google.send, now: () => now });
    await expect(adapter.deliver({ id: 'phone-token-1', type: 'android' }, payload)).resolves.toBe('sent');
    await expect(adapter.deliver({ id: 'phone-token-2', type: 'android' }, payload)).resolves.toBe('sent');
    const [tokenRequest, ...pushes] = google.requests;
    // Two deliveries but a single token request: the adapter must reuse its token while it is
    // valid.
    expect(google.requests.map((request) => request.url)).toEqual([
      'https://oauth.test/token',
      'https://fcm.googleapis.com/v1/projects/korvel-demo/messages:send',
      'https://fcm.googleapis.com/v1/projects/korvel-demo/messages:send',
    ]);
    const assertion = new URLSearchParams(tokenRequest?.body).get('assertion') ?? '';
    expect(jws.verify(assertion, 'RS256', publicKey)).toBe(true);
    // Claims count in seconds, hence the division by 1000; exp lies one hour after the clock.
    // Further claims are allowed by toMatchObject.
    expect(jws.decode(assertion, { json: true })?.payload).toMatchObject({
      iss: 'push@korvel-demo.iam.test',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: 'https://oauth.test/token',
      exp: now / 1000 + 3600,
    });
    expect(pushes.map((push) => push.headers.authorization)).toEqual(['Bearer access-1', 'Bearer access-1']);
    expect(JSON.parse(pushes[0]?.body ?? '')).toEqual({
      message: { token: 'phone-token-1', notification: { title: 'Nouveau commentaire', body: 'Bravo !' }, data: payload, android: { priority: 'high' } },
    });
  });

  it('says a token FCM no longer knows is gone, and names nothing secret in a failure', async () => {
    // Only the token 'stale' gets the 404 with UNREGISTERED; any other gets a 503, which must
    // reject rather than count as gone.
    const google = fakeGoogle((token) =>
      token === 'stale' ? { status: 404, body: { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } } } : { status: 503 },
    );
    const adapter = new FcmPushAdapter(readServiceAccount(accountFile), { send: google.send });
    await expect(adapter.deliver({ id: 'stale', type: 'android' }, payload)).resolves.toBe('gone');
    // The rejection is turned into a string and compared whole, so extra text such as a device
    // token would fail the test. If deliver resolved instead, its outcome would not match either.
    const failure = await adapter.deliver({ id: 'phone-token', type: 'android' }, payload).catch((error: unknown) => String(error));
    expect(failure).toBe('Error: FCM answered 503.');
  });

  it('refuses a service-account file it cannot use, without quoting it', () => {
    const broken = join(folder, 'broken.json');
    // Only client_email is absent; the private_key value is a marker to look for in the error.
    writeFileSync(broken, JSON.stringify({ project_id: 'p', private_key: 'SECRET' }));
    expect(() => readServiceAccount(broken)).toThrow(/lacks project_id, client_email or private_key/);
    // This check would also pass if nothing were thrown, so it relies on the one before it.
    expect(() => readServiceAccount(broken)).not.toThrow(/SECRET/);
  });
});
