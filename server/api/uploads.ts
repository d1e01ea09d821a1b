import type { FastifyRequest } from 'fastify';
import { storablePicture } from '../media/picture.ts';
import type { Params, Upload } from './command.ts';

/** A picture from a phone camera at quality 50 weighs well under this. */
export const UPLOAD_FILE_LIMIT = 10 * 1024 * 1024;

export const UPLOAD_LIMITS = Object.freeze({
  fileSize: UPLOAD_FILE_LIMIT,
  files: 1,
  fields: 20,
  fieldSize: 64 * 1024,
  parts: 21,
});

export type UploadOutcome =
  | { kind: 'ok'; upload: Upload }
  | { kind: 'too-large' }
  | { kind: 'not-a-picture' }
  | { kind: 'undecodable' }
  | { kind: 'missing' }
  | { kind: 'malformed' };

interface PictureType {
  extension: string;
  mime: string;
  matches(content: Buffer): boolean;
}

const startsWith = (content: Buffer, bytes: number[], offset = 0): boolean =>
  bytes.every((byte, index) => content[offset + index] === byte);

// The type is read from the bytes: the declared type and file name are the sender's word only.
const PICTURE_TYPES: readonly PictureType[] = [
  { extension: 'jpg', mime: 'image/jpeg', matches: (c) => startsWith(c, [0xff, 0xd8, 0xff]) },
  { extension: 'png', mime: 'image/png', matches: (c) => startsWith(c, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { extension: 'gif', mime: 'image/gif', matches: (c) => startsWith(c, [0x47, 0x49, 0x46, 0x38]) },
  {
    extension: 'webp',
    mime: 'image/webp',
    matches: (c) => startsWith(c, [0x52, 0x49, 0x46, 0x46]) && startsWith(c, [0x57, 0x45, 0x42, 0x50], 8),
  },
];

export function detectPicture(content: Buffer): PictureType | undefined {
  return PICTURE_TYPES.find((type) => type.matches(content));
}

function isLimitError(error: unknown): boolean {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return status === 413;
}

/**
 * Reads the picture of the form field "files" and the other fields of a multipart request; the
 * picture comes out decoded and re-encoded as the media host keeps it.
 */
export async function readUpload(request: FastifyRequest): Promise<UploadOutcome> {
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  let picture: { content: Buffer; fileName: string } | undefined;
  try {
    for await (const part of request.parts({ limits: UPLOAD_LIMITS })) {
      if (part.type === 'file') {
        const content = await part.toBuffer();
        if (part.fieldname === 'files' && picture === undefined) picture = { content, fileName: part.filename };
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (isLimitError(error)) return { kind: 'too-large' };
    // Only the body is read here: any other failure is a body that is not multipart as it claims
    // (no boundary, cut short), the sender's fault.
    request.log.info({ err: error }, 'malformed multipart body');
    return { kind: 'malformed' };
  }
  if (picture === undefined) return { kind: 'missing' };
  if (detectPicture(picture.content) === undefined) return { kind: 'not-a-picture' };
  const stored = await storablePicture(picture.content);
  if (stored === undefined) return { kind: 'undecodable' };
  const params: Params = fields;
  return { kind: 'ok', upload: { ...stored, fileName: picture.fileName, fields: params } };
}
