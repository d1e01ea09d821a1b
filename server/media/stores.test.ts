/*
 * Runs one set of tests against both media stores, the data folder and an S3 bucket, so that they
 * behave alike. Each setup starts a server on its store and gives a `Backing` that reaches the
 * same storage directly, to see where a picture lands and to plant objects the store would refuse
 * to make. The bucket lives in a local S3 server shared by the whole run. A last test points the
 * S3 store at an absent bucket, which must not look like a missing picture.
 */
import { GetObjectCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { buffer } from 'node:stream/consumers';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { idefault } from '../../src/shell/default-portrait.ts';
import type { MediaS3Settings } from '../settings.ts';
import { JPEG, PNG, testServer, type TestServer } from '../test-support.ts';
import { S3MediaStore } from './store-s3.ts';
import type { MediaKind } from './store.ts';

/** Where an implementation keeps a picture, reached around the store: to check the layout and to plant objects. */
interface Backing {
  put(key: string, content: string): Promise<void>;
  get(key: string): Promise<Buffer>;
}

/**
 * What a test group needs from either store; `stop` releases all that the setup opened.
 */
interface Setup {
  server: TestServer;
  backing: Backing;
  stop(): Promise<void>;
}

async function folderSetup(): Promise<Setup> {
  const server = testServer();
  const path = (key: string) => join(server.dataDir, 'media', key);
  return {
    server,
    backing: {
      put: async (key, content) => {
        // Planted keys may sit outside the folders that the store made, so the parent is created
        // when needed.
        mkdirSync(dirname(path(key)), { recursive: true });
        writeFileSync(path(key), content);
      },
      get: async (key) => readFileSync(path(key)),
    },
    stop: () => server.close(),
  };
}

// s3rver checks signatures against its own fixed key.
const S3RVER_KEY = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };
const BUCKET = 'korvel-media';

/**
 * Filled in by the `beforeAll` below, so these can be read only from hooks and tests, not while
 * the tests are being declared.
 */
let s3Directory: string;
let s3: S3rver;
let s3Settings: MediaS3Settings;

beforeAll(async () => {
  s3Directory = mkdtempSync(join(tmpdir(), 'korvel-s3-'));
  // Port 0 lets the system pick a free one, which is known only once `run` has resolved; the
  // settings are therefore built after it.
  s3 = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: s3Directory, configureBuckets: [{ name: BUCKET }] });
  const { port } = await s3.run();
  s3Settings = { bucket: BUCKET, endpoint: `http://127.0.0.1:${port}`, region: 'us-east-1', forcePathStyle: true, credentials: S3RVER_KEY };
});
afterAll(async () => {
  // The S3 server stops before the folder it writes to is deleted.
  await s3.close();
  rmSync(s3Directory, { recursive: true, force: true });
});

async function bucketSetup(): Promise<Setup> {
  const server = testServer({ mediaS3: s3Settings });
  // A client apart from the store's own, so the layout is checked without going through the code
  // under test.
  const client = new S3Client(s3Settings);
  return {
    server,
    backing: {
      put: async (key, content) => void (await client.send(new PutObjectCommand({ Bucket: BUCKET, Key: key, Body: content }))),
      get: async (key) => {
        const { Body } = await client.send(new GetObjectCommand({ Bucket: BUCKET, Key: key }));
        // An answer without a body becomes an empty buffer, which fails a comparison with real
        // content.
        return Buffer.from((await Body?.transformToByteArray()) ?? []);
      },
    },
    stop: async () => {
      client.destroy();
      await server.close();
    },
  };
}

// The table holds the setup functions and not their results, since the bucket's settings do not
// exist until the S3 server has started.
describe.each([
  ['the data folder', folderSetup],
  ['an S3 bucket', bucketSetup],
])('pictures kept in %s', (_where, setup) => {
  let context: Setup;
  beforeAll(async () => {
    context = await setup();
  });
  afterAll(() => context.stop());
  // Read at each call, because `context` is still unset when the tests are declared.
  const media = () => context.server.app.korvel.media;
  const get = (url: string) => context.server.app.inject({ method: 'GET', url });

  it.each([
    ['p', JPEG, 'jpg'],
    ['m', PNG, 'png'],
    ['s', '<svg xmlns="http://www.w3.org/2000/svg"/>', 'svg'],
  ] as const)('reads back a %s picture as saved, under <kind>/<name>', async (kind, content, extension) => {
    const name = await media().save(kind, content, extension);
    // Twelve random bytes written in hexadecimal make 24 characters.
    expect(name).toMatch(new RegExp(`^[0-9a-f]{24}\\.${extension}$`));
    // One of the contents is a string, while the store gives back bytes.
    const bytes = Buffer.from(content);
    expect(await media().read(kind, name)).toEqual(bytes);
    expect(await buffer((await media().open(kind, name))!)).toEqual(bytes);
    expect(await context.backing.get(`${kind}/${name}`)).toEqual(bytes);
  });

  it('deletes a picture, and takes a missing one or a name it could not have made as already gone', async () => {
    const name = await media().save('m', PNG, 'png');
    await media().remove('m', name);
    expect(await media().read('m', name)).toBeUndefined();
    await context.backing.put('secret.jpg', 'secret');
    // The first pair repeats a removal already done. The other two aim at the planted file, one
    // through its path and one through an unknown kind, and must resolve without touching it.
    for (const [kind, gone] of [['m', name], ['p', '../secret.jpg'], ['x', 'secret.jpg']] as const) await media().remove(kind as MediaKind, gone);
    expect((await context.backing.get('secret.jpg')).toString()).toBe('secret');
  });

  it('refuses to save a picture of an extension it does not serve', async () => {
    // The name is refused before anything is written, and since `save` is async the error arrives
    // as a rejection.
    await expect(media().save('p', 'x', 'exe')).rejects.toThrow('Unsupported');
  });

  it.each([
    ['p', 'missing.jpg'],
    ['p', '../secret.jpg'],
    ['p', '..%2Fsecret.jpg'],
    ['i', '/secret.jpg'],
    ['p', '.hidden.jpg'],
    ['x', 'secret.jpg'],
    ['p', 'secret.txt'],
    ['p', ''],
  ])('has nothing for kind %s and name "%s"', async (kind, name) => {
    // Beside the kinds, where a name that climbed out of its kind would land.
    await context.backing.put('secret.jpg', 'secret');
    // This file does exist under its kind, so only the extension check can make `secret.txt` read
    // as missing.
    await context.backing.put('p/secret.txt', 'secret');
    expect(await media().read(kind as MediaKind, name)).toBeUndefined();
    expect(await media().open(kind as MediaKind, name)).toBeUndefined();
  });

  it('serves a stored picture with its type and the headers of the media host', async () => {
    const name = await media().save('p', JPEG, 'jpg');
    const response = await get(`/media/i/p/250x250-${name}`);
    expect(response.statusCode).toBe(200);
    // The size prefix is dropped to find the picture, and the bytes come back exactly as stored.
    expect(response.rawPayload).toEqual(JPEG);
    expect(response.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      'cache-control': 'public, max-age=86400',
      'x-content-type-options': 'nosniff',
    });
  });

  it('answers 404 for a missing picture, and the default portrait from the shared constant', async () => {
    // The default portrait stands in for its own name only, so other missing portraits still get a
    // 404.
    for (const url of ['/media/i/p/missing.jpg', '/media/i/s/missing.svg', '/media/i/p/..%2Fsecret.jpg']) expect((await get(url)).statusCode).toBe(404);
    const portrait = await get('/media/i/p/defaut.jpg');
    expect(portrait.statusCode).toBe(200);
    expect(portrait.rawPayload.toString('base64')).toBe(idefault.slice(idefault.indexOf(',') + 1));
  });
});

describe('pictures kept in a bucket that is not there', () => {
  it('fail rather than read as missing', async () => {
    // The name is well formed, so a request really goes out; a malformed one would give undefined
    // without asking the bucket. The store maps only a missing key to undefined and rethrows the
    // rest.
    const media = new S3MediaStore({ ...s3Settings, bucket: 'no-such-bucket' });
    try {
      await expect(media.read('p', 'missing.jpg')).rejects.toThrow();
      await expect(media.open('p', 'missing.jpg')).rejects.toThrow();
    } finally {
      await media.close();
    }
  });
});
