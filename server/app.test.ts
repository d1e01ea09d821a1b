import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './test-support.ts';

let dist: string;
let server: TestServer;

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'korvel-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Korvel</title>');
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
  server = testServer({ distDir: dist });
});
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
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

  it('may not be framed by another page', async () => {
    for (const url of ['/', '/index.html']) {
      const page = await server.app.inject({ method: 'GET', url });
      expect(page.headers['content-security-policy']).toBe("frame-ancestors 'none'");
      expect(page.headers['x-frame-options']).toBe('DENY');
    }
    const reset = await server.app.inject({ method: 'GET', url: '/reset?k=x' });
    expect(reset.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('answers empty settings when the build has no config.json', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/config.json' })).json()).toEqual({});
  });

  it('keeps files outside the build out of reach', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/..%2F..%2Fetc%2Fpasswd' });
    expect(response.statusCode).toBe(404);
  });
});
