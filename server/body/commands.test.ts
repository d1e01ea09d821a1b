import { sql } from 'kysely';
import sharp from 'sharp';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MEASUREMENT_NAMES, decodeGraph, decodeMeasurements, decodePhotoNames } from '../../src/protocol/body.ts';
import { command, JPEG_LOOKALIKE, json, multipartBody, newAccount, testServer, type SignedIn, type TestServer, rows, value } from '../test-support.ts';
import { FRAME_DELAY_MS, FRAME_SIZE } from './animation.ts';
import { EVOLUTION_POST } from './store-sql.ts';

let server: TestServer;
let account: SignedIn;

beforeEach(async () => {
  server = testServer();
  account = await newAccount(server.app);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

const empty = Object.fromEntries(MEASUREMENT_NAMES.map((name) => [name, ''])) as Record<string, string>;
const save = (values: Record<string, string>, session = account.session) =>
  command(server.app, { t: 'c-mens', ...session, ...empty, ...values });
const get = async (t: string) => json(await command(server.app, { t, ...account.session }));

/** A real photo of one colour, as a phone would send it. */
const photo = (red: number) =>
  sharp({ create: { width: 120, height: 160, channels: 3, background: { r: red, g: 90, b: 60 } } }).jpeg({ quality: 50 }).toBuffer();
/** The files of the body pictures' folder: photos and animations. */
const bodyFiles = () => readdirSync(join(server.dataDir, 'media', 'm'));
const uploadPhoto = async (content: Buffer) =>
  json(await server.app.inject({ method: 'POST', url: '/api', query: { t: 'c-ul', ...account.session }, ...multipartBody({ content }) }));

describe('body measurements', () => {
  it('keep each latest value, an empty one leaving the measurement as it was', async () => {
    expect(decodeMeasurements(await get('c-gmens'))).toEqual(empty);
    expect(json(await save({ taille: '180', poid: '81', cou: '38' })).info).toBe('ok');
    server.clock.now += 86_400_000;
    expect(json(await save({ poid: '79', cou: '' })).info).toBe('ok');
    expect(decodeMeasurements(await get('c-gmens'))).toEqual({ ...empty, taille: '180', poid: '79', cou: '38' });
  });

  it('take a zero, as older phones sent for a list left empty, as not measured', async () => {
    await save({ poid: '81' });
    await save(Object.fromEntries(MEASUREMENT_NAMES.map((name) => [name, '0'])));
    expect(decodeMeasurements(await get('c-gmens'))).toMatchObject({ poid: '81', taille: '' });
    expect(await value(server.app, sql`SELECT COUNT(*) FROM body_measurements`)).toBe(1);
  });

  it.each([['a decimal', '80.5'], ['a negative number', '-3'], ['text', 'abc'], ['a value past every body', '1000']])(
    'refuse %s with "erreur" and file nothing',
    async (_case, value) => {
      expect(json(await save({ poid: value })).info).toBe('erreur');
      expect(decodeMeasurements(await get('c-gmens'))).toEqual(empty);
    },
  );

  it('chart each measurement at the times it was taken, with the body-mass index of height and weight', async () => {
    const first = server.clock.now;
    await save({ taille: '180', poid: '81' });
    server.clock.now += 1000;
    await save({ cou: '38' });
    server.clock.now += 1000;
    await save({ poid: '72' });
    const graph = decodeGraph(await get('c-graph'))!;
    expect(graph.poid).toEqual([{ x: first, y: 81 }, { x: first + 2000, y: 72 }]);
    expect(graph.imc).toEqual([{ x: first, y: 25 }, { x: first + 2000, y: 22.22 }]);
    expect(graph.cou).toEqual([{ x: first + 1000, y: 38 }]);
    expect(graph.taille).toHaveLength(1);
    expect(graph.chd).toEqual([]);
  });

  it('are each user\'s own', async () => {
    await save({ poid: '81' });
    const other = await newAccount(server.app, { email: 'paul@example.fr' });
    expect(decodeMeasurements(json(await command(server.app, { t: 'c-gmens', ...other.session })))).toEqual(empty);
    expect(json(await command(server.app, { t: 'c-gmens', ...account.session, pk: 'f'.repeat(32) })).info).toBe('failsid');
  });
});

describe('body photos', () => {
  it('give the latest photo, and an animation of them once there are two, which can be shared on the wall', async () => {
    expect(decodePhotoNames(await get('c-limg'))).toEqual({ img: null, gif: null });
    expect((await command(server.app, { t: 'c-share', ...account.session }, {})).json()).toMatchObject({ info: 'erreur' });

    expect((await uploadPhoto(await photo(200))).info).toBe('ok');
    const one = decodePhotoNames(await get('c-limg'))!;
    expect(one.gif).toBeNull();
    expect((await uploadPhoto(await photo(40))).info).toBe('ok');
    const two = decodePhotoNames(await get('c-limg'))!;
    expect(two.img).not.toBe(one.img);

    const animation = await server.app.inject({ method: 'GET', url: `/media/i/m/${two.gif}` });
    expect(animation.headers['content-type']).toBe('image/gif');
    const frames = await sharp(animation.rawPayload, { animated: true }).metadata();
    expect({ pages: frames.pages, width: frames.width, height: frames.pageHeight, delay: frames.delay }).toEqual({
      pages: 2,
      width: FRAME_SIZE.width,
      height: FRAME_SIZE.height,
      delay: [FRAME_DELAY_MS, FRAME_DELAY_MS],
    });

    expect(json(await command(server.app, { t: 'c-share', ...account.session }, {})).info).toBe('ok');
    const [post] = await rows(server.app, sql<{ type: number; media: string }>`SELECT type, media FROM wall_posts WHERE user_id = ${Number(account.id)}`);
    if (post === undefined) throw new Error('no evolution post');
    expect(post.type).toBe(EVOLUTION_POST);
    expect(JSON.parse(post.media)).toEqual({ gif: two.gif, img: two.img });
  });

  it('make the animation of the photos that decode, past one kept broken', async () => {
    const broken = (await photo(90)).subarray(0, 300);
    const { media, body } = server.app.korvel;
    await body.addPhoto(Number(account.id), await media.save('m', broken, 'jpg'), server.clock.now, null);
    for (const red of [200, 120, 40]) {
      server.clock.now += 1000;
      expect((await uploadPhoto(await photo(red))).info).toBe('ok');
    }
    const { gif } = decodePhotoNames(await get('c-limg'))!;
    const animation = await server.app.inject({ method: 'GET', url: `/media/i/m/${gif}` });
    expect((await sharp(animation.rawPayload, { animated: true }).metadata()).delay).toEqual([FRAME_DELAY_MS, FRAME_DELAY_MS, FRAME_DELAY_MS]);
  });

  it.each([
    ['the animation cannot be stored', () => {
      const { media } = server.app.korvel;
      const save = media.save.bind(media);
      vi.spyOn(media, 'save').mockImplementationOnce(save).mockRejectedValueOnce(new Error('media store down'));
    }],
    ['the database cannot record it', () => {
      vi.spyOn(server.app.korvel.body, 'addPhoto').mockRejectedValueOnce(new Error('database down'));
    }],
  ])('keep nothing of a photo answered "erreur" because %s, so that its retry is kept once', async (_case, failNext) => {
    expect((await uploadPhoto(await photo(200))).info).toBe('ok');
    failNext();
    server.clock.now += 1000;
    const second = await photo(40);
    expect((await uploadPhoto(second)).info).toBe('erreur');
    expect({ photos: await value(server.app, sql`SELECT COUNT(*) FROM body_photos`), files: bodyFiles().length, gif: decodePhotoNames(await get('c-limg'))!.gif }).toEqual({
      photos: 1,
      files: 1,
      gif: null,
    });

    expect((await uploadPhoto(second)).info).toBe('ok');
    const { gif } = decodePhotoNames(await get('c-limg'))!;
    const animation = await server.app.inject({ method: 'GET', url: `/media/i/m/${gif}` });
    expect((await sharp(animation.rawPayload, { animated: true }).metadata()).pages).toBe(2);
    expect({ photos: await value(server.app, sql`SELECT COUNT(*) FROM body_photos`), files: bodyFiles().length }).toEqual({ photos: 2, files: 3 });
  });

  it('refuse bytes that only start like a picture', async () => {
    expect((await uploadPhoto(JPEG_LOOKALIKE)).info).toBe('erreur');
    expect(decodePhotoNames(await get('c-limg'))).toEqual({ img: null, gif: null });
  });
});
