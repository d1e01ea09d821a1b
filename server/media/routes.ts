import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import sharp from 'sharp';
import { idefault } from '../../src/shell/default-portrait.ts';
import { MEDIA_KINDS, mediaType, type MediaKind, type MediaStore } from './store.ts';

// The sized names of portraits, body and post pictures ("250x250-<name>"). The host keeps one
// picture per name and scales it down to fit the size asked, so a list of pictures on a slow link
// downloads what it shows; a picture already within the size, or one that cannot be scaled (an
// animation, a file that does not decode), goes as it is stored.
const SIZE_PREFIX = /^(\d{1,4})x(\d{1,4})-/;
const SIZED_KINDS: ReadonlySet<MediaKind> = new Set(['p', 'm', 'i']);
const SCALED_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp']);

const DEFAULT_PORTRAIT_NAME = 'defaut.jpg';
const DEFAULT_PORTRAIT = Buffer.from(idefault.slice(idefault.indexOf(',') + 1), 'base64');

/**
 * Pictures are served with a policy that lets nothing run: a route map is an SVG, and a picture must
 * not be able to carry a script into the page's origin.
 */
function pictureHeaders(reply: FastifyReply, type: string): FastifyReply {
  return reply
    .type(type)
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
    .header('cache-control', 'public, max-age=86400');
}

/** The picture within `width` by `height`, upright, in its own format; as stored when it cannot be scaled. */
async function scaledDown(picture: Readable, width: number, height: number): Promise<Buffer> {
  const stored = Buffer.concat(await picture.toArray());
  try {
    const image = sharp(stored);
    const { width: storedWidth = 0, height: storedHeight = 0, orientation = 1 } = await image.metadata();
    // Orientations 5 to 8 turn the picture a quarter: its upright width is its stored height.
    const [uprightWidth, uprightHeight] = orientation >= 5 ? [storedHeight, storedWidth] : [storedWidth, storedHeight];
    if (uprightWidth <= width && uprightHeight <= height) return stored;
    return await image.rotate().resize(width, height, { fit: 'inside', withoutEnlargement: true }).toBuffer();
  } catch {
    return stored;
  }
}

/** The media host: `/i/<kind>/<name>` from the media store, streamed as it is read. */
export function registerMediaRoutes(app: FastifyInstance, media: MediaStore): void {
  app.get<{ Params: { kind: string; name: string } }>('/i/:kind/:name', async (request, reply) => {
    const { kind, name } = request.params;
    if (!(MEDIA_KINDS as readonly string[]).includes(kind)) return reply.callNotFound();
    const mediaKind = kind as MediaKind;
    const size = SIZED_KINDS.has(mediaKind) ? SIZE_PREFIX.exec(name) : null;
    const fileName = size ? name.slice(size[0].length) : name;
    const picture = await media.open(mediaKind, fileName);
    if (picture !== undefined) {
      const type = mediaType(fileName) ?? 'application/octet-stream';
      const body = size && SCALED_TYPES.has(type) ? await scaledDown(picture, Number(size[1]), Number(size[2])) : picture;
      return pictureHeaders(reply, type).send(body);
    }
    if (mediaKind === 'p' && fileName === DEFAULT_PORTRAIT_NAME) {
      return pictureHeaders(reply, 'image/jpeg').send(DEFAULT_PORTRAIT);
    }
    return reply.callNotFound();
  });
}
