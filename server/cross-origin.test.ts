/*
 * Checks which answers of the server carry cross-origin headers, and for whom. The parsing of the
 * setting is tested first, on its own. Two servers then cover its two shapes: one for every
 * origin, which also gets a page to serve, and one for a fixed list. Requests go through the app's
 * inject, so routing and hooks run without a listening port. The tests of a group share one
 * server, started before them and closed after them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { corsOriginsSetting } from './settings.ts';
import { testServer, type TestServer } from './test-support.ts';

/**
 * The origin Capacitor's iOS web view sends. Its scheme is not http, so it also shows that the
 * setting and the list take other schemes.
 */
const PHONE = 'capacitor://localhost';

/**
 * Sends what a browser sends before a JSON POST. The origin and the requested method are what make
 * an OPTIONS request a preflight.
 */
function preflight(server: TestServer, url: string, origin = PHONE) {
  return server.app.inject({
    method: 'OPTIONS',
    url,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
  });
}

describe('KORVEL_CORS_ORIGINS', () => {
  // Unset and empty values mean every origin, and one * outweighs the origins beside it. The last
  // row shows the clean-up of a list: spaces and the empty item after the final comma go, and so
  // does the trailing slash, since a browser's Origin header has none and would not match.
  it.each([
    [undefined, '*'],
    ['', '*'],
    [' * ', '*'],
    ['https://app.example.org, *', '*'],
    ['capacitor://localhost', [PHONE]],
    [' capacitor://localhost , https://app.example.org/ ,', [PHONE, 'https://app.example.org']],
  ])('%j is %j', (value, expected) => {
    expect(corsOriginsSetting({ KORVEL_CORS_ORIGINS: value })).toEqual(expected);
  });
});

describe('cross-origin calls, every origin allowed', () => {
  let dist: string;
  let server: TestServer;
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'korvel-dist-'));
    // The same-origin test needs a real page at /, so that its missing header is not just that of
    // a failed request.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Korvel</title>');
    server = testServer({ distDir: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('answers the preflight of the API and the media host without credentials', async () => {
    for (const url of ['/api?t=login', '/media/i/p/defaut.jpg']) {
      const response = await preflight(server, url);
      expect(response.statusCode).toBe(204);
      expect(response.headers['access-control-allow-origin']).toBe('*');
      expect(String(response.headers['access-control-allow-methods'])).toContain('POST');
      // The server names no allowed headers of its own, so the plugin repeats those the preflight
      // asked for.
      expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toBe('content-type');
      // Browsers refuse the * origin on calls made with credentials, so the two must not appear
      // together.
      expect(response.headers['access-control-allow-credentials']).toBeUndefined();
    }
  });

  it('marks simple requests to the API and the media host, and an unknown picture too', async () => {
    // Errors need the header too: without it the calling page could not read why its request
    // failed.
    for (const url of ['/api?t=zzz', '/media/i/p/defaut.jpg', '/media/i/p/missing.jpg']) {
      const response = await server.app.inject({ method: 'GET', url, headers: { origin: PHONE } });
      expect(response.headers['access-control-allow-origin']).toBe('*');
      expect(response.headers['access-control-allow-credentials']).toBeUndefined();
    }
    const api = await server.app.inject({ method: 'POST', url: '/api?t=zzz', headers: { origin: PHONE }, payload: { a: '1' } });
    expect(api.json()).toMatchObject({ info: 'erreur' });
    expect(api.headers['access-control-allow-origin']).toBe('*');
  });

  it('keeps the app and its pages same-origin', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/', headers: { origin: PHONE } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['access-control-allow-origin']).toBeUndefined();
    // For a path outside the API and the media host the plugin leaves the preflight unanswered,
    // and it ends as not found.
    const options = await preflight(server, '/');
    expect(options.statusCode).toBe(404);
    expect(options.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('cross-origin calls, a list of origins', () => {
  let server: TestServer;
  beforeAll(() => {
    server = testServer({ corsOrigins: [PHONE, 'https://app.example.org'] });
  });
  afterAll(async () => {
    await server.close();
  });

  it('echoes an origin of the list and varies on it', async () => {
    const response = await preflight(server, '/api?t=login');
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(PHONE);
    // The answer now depends on who asks, so a cache must keep one copy per origin.
    expect(String(response.headers.vary)).toMatch(/\bOrigin\b/);
    const simple = await server.app.inject({ method: 'GET', url: '/media/i/p/defaut.jpg', headers: { origin: 'https://app.example.org' } });
    expect(simple.headers['access-control-allow-origin']).toBe('https://app.example.org');
    expect(String(simple.headers.vary)).toMatch(/\bOrigin\b/);
  });

  it('gives another origin no access, preflight or not', async () => {
    const refused = await preflight(server, '/api?t=login', 'https://elsewhere.example');
    // The refusal is the missing header alone: the browser, not the server, then keeps the answer
    // from the page.
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    const simple = await server.app.inject({ method: 'GET', url: '/api?t=zzz', headers: { origin: 'https://elsewhere.example' } });
    expect(simple.headers['access-control-allow-origin']).toBeUndefined();
    // Vary is needed on a refusal as well, or a cache could hand this headerless answer to an
    // origin of the list.
    expect(String(simple.headers.vary)).toMatch(/\bOrigin\b/);
  });
});
