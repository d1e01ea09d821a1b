import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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
// could climb out of the folder with.
const NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.(jpg|png|gif|webp|svg)$/;

export function isMediaName(name: string): boolean {
  return NAME.test(name);
}

export function mediaType(name: string): string | undefined {
  const extension = name.slice(name.lastIndexOf('.') + 1);
  return MEDIA_TYPES[extension];
}

/** The pictures of the data folder's media directory, one sub-folder per kind. */
export class MediaStore {
  constructor(readonly root: string) {
    for (const kind of MEDIA_KINDS) mkdirSync(join(root, kind), { recursive: true });
  }

  /** Where a picture lives, or undefined when the name is not one the store could have made. */
  path(kind: MediaKind, name: string): string | undefined {
    if (!MEDIA_KINDS.includes(kind) || !isMediaName(name)) return undefined;
    return join(this.root, kind, name);
  }

  /** Stores a picture under a new random name with the given extension and returns the name. */
  save(kind: MediaKind, content: Buffer | string, extension: string): string {
    const name = `${randomBytes(12).toString('hex')}.${extension}`;
    const path = this.path(kind, name);
    if (path === undefined) throw new Error(`Unsupported media extension: ${extension}`);
    writeFileSync(path, content);
    return name;
  }

  read(kind: MediaKind, name: string): Buffer | undefined {
    const path = this.existing(kind, name);
    return path === undefined ? undefined : readFileSync(path);
  }

  /** The path of a stored picture that exists as a regular file. */
  existing(kind: MediaKind, name: string): string | undefined {
    const path = this.path(kind, name);
    if (path === undefined) return undefined;
    try {
      return statSync(path).isFile() ? path : undefined;
    } catch {
      return undefined;
    }
  }
}
