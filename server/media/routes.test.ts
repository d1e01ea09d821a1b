/*
 * Requests pictures from the media host by URL and checks the type, size, headers and refusals it
 * answers with. One server serves all the tests, and a portrait, a body picture and a route map
 * are saved in it beforehand. Names are random, so the tests use those that `save` returned or
 * list the folder. A file planted outside the media folder shows whether an address can climb out
 * of it.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { idefault } from '../../src/shell/default-portrait.ts';
import { JPEG, PNG, testServer, type TestServer } from '../test-support.ts';

let server: TestServer;
let portrait: string;
let body: string;

beforeAll(async () => {
  server = testServer();
  portrait = await server.app.korvel.media.save('p', JPEG, 'jpg');
  body = await server.app.korvel.media.save('m', PNG, 'png');
  await server.app.korvel.media.save('s', '<svg xmlns="http://www.w3.org/2000/svg"/>', 'svg');
  // A file beside the media folder that no address may reach.
  writeFileSync(join(server.dataDir, 'secret.jpg'), 'secret');
});
afterAll(() => server.close());

const get = (url: string) => server.app.inject({ method: 'GET', url });

describe('the media host', () => {
  // The URLs are functions because this table is built before `beforeAll` has filled in the names.
  it.each([
    ['a portrait at 250 pixels', () => `/media/i/p/250x250-${portrait}`, 'image/jpeg'],
    ['a portrait at 48 pixels', () => `/media/i/p/48x48-${portrait}`, 'image/jpeg'],
    ['a body picture', () => `/media/i/m/${body}`, 'image/png'],
    ['a body picture at 633 pixels', () => `/media/i/m/633x633-${body}`, 'image/png'],
  ])('serves %s', async (_case, url, type) => {
    const response = await get(url());
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
  });

  it('scales a sized picture down to fit its size, and leaves one within it or one that does not decode as stored', async () => {
    const { media } = server.app.korvel;
    // Fitting 1200 × 900 into 400 × 400 divides both sides by three, giving 400 × 300. A 2000 ×
    // 2000 box already holds the picture, so it keeps its size.
    const large = await media.save('m', await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#3a7' } }).jpeg().toBuffer(), 'jpg');
    // The store checks only the kind and extension, not the content, so it accepts bytes that are
    // no picture. The scaling step then fails to decode them and falls back to the stored bytes.
    const broken = await media.save('m', Buffer.from('not a picture'), 'jpg');
    const sizeOf = async (url: string) => {
      const { width, height } = await sharp((await get(url)).rawPayload).metadata();
      return [width, height];
    };
    expect(await sizeOf(`/media/i/m/400x400-${large}`)).toEqual([400, 300]);
    expect(await sizeOf(`/media/i/m/${large}`)).toEqual([1200, 900]);
    expect(await sizeOf(`/media/i/m/2000x2000-${large}`)).toEqual([1200, 900]);
    expect((await get(`/media/i/m/400x400-${broken}`)).rawPayload.toString()).toBe('not a picture');
  });

  it('serves the default portrait from the shared constant', async () => {
    const response = await get('/media/i/p/defaut.jpg');
    expect(response.headers['content-type']).toBe('image/jpeg');
    // The constant is a data URL; what follows its prefix must match the served bytes exactly.
    expect(response.rawPayload.toString('base64')).toBe(idefault.slice('data:image/string;base64,'.length));
  });

  it('serves route maps so that they cannot run anything', async () => {
    // The setup did not keep the map's random name, so it is read from the folder, where that map
    // is the only one saved.
    const [map] = (await import('node:fs')).readdirSync(join(server.dataDir, 'media', 's'));
    const response = await get(`/media/i/s/${map}`);
    expect(response.headers['content-type']).toBe('image/svg+xml');
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  // Encoded separators reach the route inside a single parameter, so the name check has to refuse
  // them. The other addresses try a hidden file, an unknown kind, an absent picture and an
  // extension that is not served.
  it.each([
    '/media/i/p/..%2F..%2Fsecret.jpg',
    '/media/i/p/..%2fsecret.jpg',
    '/media/i/p/%2e%2e%2Fsecret.jpg',
    '/media/i/p/../../secret.jpg',
    '/media/i/p/250x250-..%2F..%2Fsecret.jpg',
    '/media/i/..%2Fsecret.jpg/x',
    '/media/i/p/%2Ftmp%2Fsecret.jpg',
    '/media/i/p/.hidden.jpg',
    '/media/i/x/anything.jpg',
    '/media/i/p/missing.jpg',
    '/media/i/p/korvel.sqlite',
  ])('refuses %s', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    // The planted file contains this very word, so its content would show in the body.
    expect(response.body).not.toContain('secret');
  });
});
