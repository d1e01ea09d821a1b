import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';

/** The picture folders of the media host: portraits, body pictures, post pictures, route maps. */
export type MediaKind = 'p' | 'm' | 'i' | 's';

export const MEDIA_KINDS: readonly MediaKind[] = ['p', 'm', 'i', 's'];

/** The picture types the media host serves, by file extension. */
export const MEDIA_TYPES: Readonly<Record<string, string>> = Object.freeze({
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
});

// A plain file name with one known extension: no separator, no leading dot, nothing that a path
// could climb out of the folder with, nor a key out of its kind.
const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.(jpg|png|gif|webp|svg)$/;

export function isMediaName(name: string): boolean {
  return NAME.test(name);
}

export function mediaType(name: string): string | undefined {
  const extension = name.slice(name.lastIndexOf('.') + 1);
  return MEDIA_TYPES[extension];
}

/**
 * Where a picture lives inside its store, `<kind>/<name>`, or undefined when the kind or the name
 * is not one the store could have made: the only way a store turns a name into a path or a key.
 */
export function mediaKey(kind: MediaKind, name: string): string | undefined {
  return MEDIA_KINDS.includes(kind) && isMediaName(name) ? `${kind}/${name}` : undefined;
}

/** A new random name with the given extension, and its key; refused when the extension is not a picture's. */
export function newMediaKey(kind: MediaKind, extension: string): { name: string; key: string } {
  const name = `${randomBytes(12).toString('hex')}.${extension}`;
  const key = mediaKey(kind, name);
  if (key === undefined) throw new Error(`Unsupported media kind or extension: ${kind}, ${extension}`);
  return { name, key };
}

/**
 * The pictures of the media host, one group per kind. A name the store could not have made reads as
 * missing; a store that cannot answer rejects, so that a broken store never passes for a missing picture.
 */
export interface MediaStore {
  /** Stores a picture under a new random name with the given extension and returns the name. */
  save(kind: MediaKind, content: Buffer | string, extension: string): Promise<string>;
  read(kind: MediaKind, name: string): Promise<Buffer | undefined>;
  /** The picture as a stream, for the media host to pass on without holding it whole. */
  open(kind: MediaKind, name: string): Promise<Readable | undefined>;
  /** Deletes a picture; one that is not there, or a name the store could not have made, is no fault. */
  remove(kind: MediaKind, name: string): Promise<void>;
  /** Lets go of what the store holds open; called once, when the server closes. */
  close(): Promise<void>;
}
