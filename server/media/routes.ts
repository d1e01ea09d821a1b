import type { FastifyInstance, FastifyReply } from 'fastify';
import { idefault } from '../../src/shell/default-portrait.ts';
import { MEDIA_KINDS, mediaType, type MediaKind, type MediaStore } from './store.ts';

// The sized names of portraits, body and post pictures ("250x250-<name>"). The reference host keeps
// one picture per name and lets the page scale it, so the size only picks the file.
const SIZE_PREFIX = /^\d{1,4}x\d{1,4}-/;
const SIZED_KINDS: ReadonlySet<MediaKind> = new Set(['p', 'm', 'i']);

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

/** The media host: `/i/<kind>/<name>` from the media store, streamed as it is read. */
export function registerMediaRoutes(app: FastifyInstance, media: MediaStore): void {
  app.get<{ Params: { kind: string; name: string } }>('/i/:kind/:name', async (request, reply) => {
    const { kind, name } = request.params;
    if (!(MEDIA_KINDS as readonly string[]).includes(kind)) return reply.callNotFound();
    const mediaKind = kind as MediaKind;
    const fileName = SIZED_KINDS.has(mediaKind) ? name.replace(SIZE_PREFIX, '') : name;
    const picture = await media.open(mediaKind, fileName);
    if (picture !== undefined) return pictureHeaders(reply, mediaType(fileName) ?? 'application/octet-stream').send(picture);
    if (mediaKind === 'p' && fileName === DEFAULT_PORTRAIT_NAME) {
      return pictureHeaders(reply, 'image/jpeg').send(DEFAULT_PORTRAIT);
    }
    return reply.callNotFound();
  });
}
