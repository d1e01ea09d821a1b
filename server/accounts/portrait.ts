import { createHash } from 'node:crypto';
import { idefault } from '../../src/shell/default-portrait.ts';
import { mediaType, type MediaStore } from '../media/store.ts';
import type { User } from './users.ts';

/** A picture as a data URI: what the upload answers and what the portrait check compares must be built alike. */
export function pictureDataUri(mime: string, content: Buffer): string {
  return `data:${mime};base64,${content.toString('base64')}`;
}

/**
 * The portrait as the app keeps it: a data URI of the user's picture, or exactly the shared default
 * text when the user has none (the app recognises that text and shows its packaged picture).
 */
export async function portraitText(media: MediaStore, user: Pick<User, 'portrait'>): Promise<string> {
  if (user.portrait === null) return idefault;
  const content = await media.read('p', user.portrait);
  const type = mediaType(user.portrait);
  if (content === undefined || type === undefined) return idefault;
  return pictureDataUri(type, content);
}

/** The digest the app sends as `h`: MD5 of the portrait text, lower-case hexadecimal. */
export function portraitDigest(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}
