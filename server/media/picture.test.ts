/*
 * Uploads pictures through the server's `/api` route and checks both the reply and what reaches
 * the media folder. Each test gets its own server and signed-in account, which `send` uses for
 * every upload. The fixtures are built in code: a hand-made PNG that is tiny as a file but over
 * the pixel limit, and a JPEG carrying a GPS position. The expected sizes come from the limits the
 * picture code exports, so they follow when those change.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { json, multipartBody, newAccount, testServer, type SignedIn, type TestServer } from '../test-support.ts';
import { PICTURE_LONGEST_SIDE, PICTURE_MAX_PIXELS } from './picture.ts';

let server: TestServer;
let account: SignedIn;

beforeEach(async () => {
  // The account is created on the server just started, so the server has to come first.
  server = testServer();
  account = await newAccount(server.app);
});
afterEach(() => server.close());

const send = async (t: string, content: Buffer) =>
  json(await server.app.inject({ method: 'POST', url: '/api', query: { t, b64: '1', ...account.session }, ...multipartBody({ content }) }));

/** Every picture file the media folder holds. */
const storedFiles = () => ['p', 'm', 'i', 's'].flatMap((kind) => readdirSync(join(server.dataDir, 'media', kind)));

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length. A wrong one could get the
  // picture refused as corrupt, and the pixel limit would go untested.
  crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'latin1'), data])));
  return Buffer.concat([length, Buffer.from(type, 'latin1'), data, crc]);
}

/** A black square PNG of one bit a pixel: a few kilobytes that unpack to `side` × `side` pixels. */
function blackSquarePng(side: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([1, 0, 0, 0, 0], 8);
  // Each row is one filter byte plus its pixels, eight to a byte: a side of 7080 takes 886 bytes a
  // row, about 6.3 MB of zeros that deflate to very little.
  const rows = Buffer.alloc((Math.ceil(side / 8) + 1) * side);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A photo as a phone camera writes it, with the place it was taken. */
const geotaggedPhoto = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 30, g: 140, b: 90 } } })
    .withExif({ IFD0: { Make: 'Phone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 2430/100', GPSLongitudeRef: 'E', GPSLongitude: '2/1 17/1 4000/100' } })
    .jpeg()
    .toBuffer();

describe('a sent picture', () => {
  it.each(['ul', 'ul-portrait', 'c-ul'])('is refused with "erreur" by %s when it does not decode or unpacks past the pixel limit, and nothing is kept', async (t) => {
    const whole = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#808080' } }).png().toBuffer();
    // With a limit of 50,000,000 the root rounds up to 7072, so the side is 7080 and the picture
    // holds 50,126,400 pixels, just past the limit.
    const side = Math.ceil(Math.sqrt(PICTURE_MAX_PIXELS)) + 8;
    const small = blackSquarePng(side);
    expect(small.length).toBeLessThan(100_000);
    // The header reads correctly, so the refusal below is not owed to a malformed one.
    expect((await sharp(small, { limitInputPixels: false }).metadata()).width).toBe(side);

    // Cutting 30 bytes removes the 12-byte end chunk and 18 bytes before it.
    for (const content of [whole.subarray(0, whole.length - 30), small]) expect((await send(t, content)).info).toBe('erreur');
    expect(storedFiles()).toEqual([]);
  });

  it('is kept as a JPEG of bounded size, upright, without the place it was taken', async () => {
    const photo = await geotaggedPhoto(PICTURE_LONGEST_SIDE + 952, 1000);
    // Without EXIF in the sent photo, finding none in the kept one would prove nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined();

    const reply = await send('ul', photo);
    const name = (reply.result as { files: { name: string }[] }).files[0]?.name;
    // The name carries no size prefix, so the host returns the stored bytes unscaled.
    const served = await server.app.inject({ method: 'GET', url: `/media/i/i/${name}` });
    const kept = await sharp(served.rawPayload).metadata();
    // A 3000 × 1000 photo shrinks to 2048 wide, and 1000 × 2048 / 3000 rounds to 683 high.
    expect({ format: kept.format, width: kept.width, height: kept.height, exif: kept.exif }).toEqual({
      format: 'jpeg',
      width: PICTURE_LONGEST_SIDE,
      height: Math.round((1000 * PICTURE_LONGEST_SIDE) / (PICTURE_LONGEST_SIDE + 952)),
      exif: undefined,
    });
  });

  it('is answered as a portrait in the JPEG it is kept as', async () => {
    const reply = await send('ul-portrait', await geotaggedPhoto(40, 30));
    const base64 = (reply.result as { files: { base64: string }[] }).files[0]?.base64 ?? '';
    expect(base64.startsWith('data:image/jpeg;base64,')).toBe(true);
    const kept = await sharp(Buffer.from(base64.slice(base64.indexOf(',') + 1), 'base64')).metadata();
    // At 40 pixels wide the photo is already within the bound, and it is not enlarged.
    expect({ width: kept.width, exif: kept.exif }).toEqual({ width: 40, exif: undefined });
  });
});
