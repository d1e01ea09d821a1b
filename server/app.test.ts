/*
 * Sends injected requests through the whole server, without opening a port, to check how it serves
 * a built app and which headers go with its answers. Most tests share one server over a small fake
 * build in a temporary folder. The header tests use a second build whose page carries its own
 * policy, and start a server each because the options differ.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './test-support.ts';
import { PROJECT_ROOT } from './settings.ts';
import { pagePolicyOf } from './static-headers.ts';

let dist: string;
let server: TestServer;

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'korvel-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Korvel</title>');
  writeFileSync(join(dist, 'index.html.br'), brotliCompressSync('<!doctype html><title>Korvel</title>'));
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
  // Only brotli copies are written, and no `config.json`: the compression and settings tests below
  // rely on both.
  writeFileSync(join(dist, 'assets', 'index-abc.js.br'), brotliCompressSync('console.log(1)'));
  // The server comes after the files: `registerApp` looks for `index.html` and reads its policy
  // once, while the routes are set up, and would otherwise serve the build instructions at `/`.
  server = testServer({ distDir: dist });
});
afterAll(async () => {
  // Closed before the folder goes, so that nothing is still serving from it.
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('headers', () => {
  const POLICY = "default-src 'self'; img-src 'self' data:";
  let headed: string;
  beforeAll(() => {
    headed = mkdtempSync(join(tmpdir(), 'korvel-dist-'));
    // The policy ends in a semicolon here, yet the header expected below has just one before
    // `frame-ancestors`: the separator must not be doubled.
    writeFileSync(join(headed, 'index.html'), `<!doctype html><meta http-equiv="Content-Security-Policy" content="${POLICY};" /><title>Korvel</title>`);
  });
  afterAll(() => rmSync(headed, { recursive: true, force: true }));

  it('send the page\'s own policy as a header, and no referrer from any answer', async () => {
    const served = testServer({ distDir: headed });
    try {
      const page = await served.app.inject({ method: 'GET', url: '/' });
      expect(page.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
      // The addresses cover the page, the API, the media host, the reset page and a 404, since the
      // header comes from a hook on the whole server and not from each route.
      for (const url of ['/', '/api?t=zzz', '/media/i/p/defaut.jpg', '/reset?k=x', '/nothing-here', '/api?t=perf-list']) {
        const answer = await served.app.inject({ method: 'GET', url });
        // Comparing the address along with the value makes a failure name the request that caused
        // it.
        expect([url, answer.headers['referrer-policy']]).toEqual([url, 'no-referrer']);
        expect(answer.headers['strict-transport-security']).toBeUndefined();
      }
    } finally {
      await served.close();
    }
  });

  it('tell browsers to keep to HTTPS only when the server is told it runs behind TLS', async () => {
    const served = testServer({ distDir: headed, behindTls: true });
    try {
      for (const url of ['/', '/api?t=zzz', '/nothing-here']) {
        expect((await served.app.inject({ method: 'GET', url })).headers['strict-transport-security']).toBe('max-age=31536000');
      }
    } finally {
      await served.close();
    }
  });

  it('read the policy of the app\'s own page', () => {
    // This reads the project's real page, so reordering or loosening the first directives of its
    // policy fails here.
    const policy = pagePolicyOf(readFileSync(join(PROJECT_ROOT, 'index.html'), 'utf8'));
    expect(policy).toMatch(/^default-src 'self'; script-src 'self';/);
    expect(policy).toContain("object-src 'none'");
    expect(pagePolicyOf('<!doctype html><title>Korvel</title>')).toBeUndefined();
  });
});

describe('the built app', () => {
  it('is served at the root beside the API and the media host', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/' });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('<title>Korvel</title>');
    const script = await server.app.inject({ method: 'GET', url: '/assets/index-abc.js' });
    expect(script.headers['content-type']).toContain('javascript');
    expect((await server.app.inject({ method: 'GET', url: '/api?t=zzz' })).json()).toMatchObject({ info: 'erreur' });
    expect((await server.app.inject({ method: 'GET', url: '/media/i/p/defaut.jpg' })).statusCode).toBe(200);
  });

  it('may not be framed by another page, compressed or not', async () => {
    for (const url of ['/', '/index.html']) {
      // With `br` the content comes from `index.html.br`, a separate file on disk; the framing
      // headers must not depend on which copy is sent.
      for (const encoding of ['identity', 'br']) {
        const page = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
        // An exact match, because the shared page declares no policy of its own and
        // `frame-ancestors` stands alone.
        expect(page.headers['content-security-policy']).toBe("frame-ancestors 'none'");
        expect(page.headers['x-frame-options']).toBe('DENY');
      }
    }
    const reset = await server.app.inject({ method: 'GET', url: '/reset?k=x' });
    expect(reset.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('sends the precompressed copy to a browser that takes it, and keeps hashed files for a year', async () => {
    // A hashed name changes with its content, so that file can be kept for 31536000 seconds, or
    // 365 days; `index.html` keeps its name and must be checked again each time to lead to new
    // scripts.
    const cases = [
      { url: '/assets/index-abc.js', type: 'javascript', body: 'console.log(1)', cache: 'public, max-age=31536000, immutable' },
      { url: '/index.html', type: 'text/html', body: '<!doctype html><title>Korvel</title>', cache: 'no-cache' },
    ];
    for (const { url, type, body, cache } of cases) {
      const compressed = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } });
      expect(compressed.headers['content-encoding']).toBe('br');
      expect(compressed.headers['content-type']).toContain(type);
      expect(compressed.headers['cache-control']).toBe(cache);
      // `rawPayload` keeps the bytes as sent; `body` would decode them as text and spoil the
      // compressed data.
      expect(brotliDecompressSync(compressed.rawPayload).toString()).toBe(body);
      const plain = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toBe(body);
    }
  });

  it('names the language file of the browser\'s first accepted language beside the page', async () => {
    // The order of the list decides, by primary language: `en-US,fr;q=0.5` gives `en` although
    // French is accepted too. A language without a match, such as `de`, and a missing header both
    // give `en`.
    const cases = [
      ['fr-FR,fr;q=0.9,en;q=0.8', 'fr'],
      ['en-US,fr;q=0.5', 'en'],
      ['de', 'en'],
      [undefined, 'en'],
    ] as const;
    for (const [acceptLanguage, language] of cases) {
      const page = await server.app.inject({ method: 'GET', url: '/', headers: acceptLanguage ? { 'accept-language': acceptLanguage } : {} });
      expect(page.headers.link).toBe(`<lang/${language}.json>; rel=preload; as=fetch; crossorigin`);
      // The link differs by language, so a shared cache must keep one answer for each
      // `accept-language`.
      expect(page.headers.vary).toContain('accept-language');
    }
    const script = await server.app.inject({ method: 'GET', url: '/assets/index-abc.js' });
    expect(script.headers.link).toBeUndefined();
  });

  it('answers empty settings when the build has no config.json', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/config.json' })).json()).toEqual({});
  });

  it('keeps files outside the build out of reach', async () => {
    // The slashes are percent-encoded because plain `..` segments would be folded away when the
    // URL is parsed, before the file route could meet them.
    const response = await server.app.inject({ method: 'GET', url: '/..%2F..%2Fetc%2Fpasswd' });
    expect(response.statusCode).toBe(404);
  });
});
