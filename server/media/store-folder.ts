/*
 * Keeps pictures as plain files, one folder per kind, under a root directory. Every name passes
 * through `mediaKey` or `newMediaKey` before it becomes a path, so one with a separator never
 * reaches the file system. Reading and streaming share `openFile`, which turns a missing file into
 * undefined and lets other errors through.
 */
import { mkdirSync } from 'node:fs';
import { open, unlink, writeFile, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { MEDIA_KINDS, mediaKey, newMediaKey, type MediaKind, type MediaStore } from './store.ts';

// What opening a name that is not there gives, a folder of the path being a file included.
const MISSING = new Set(['ENOENT', 'ENOTDIR']);

/** The pictures of the data folder's media directory: `<root>/<kind>/<name>`. */
export class FolderMediaStore implements MediaStore {
  constructor(readonly root: string) {
    // `save` does not create folders, so they must exist from the start; `recursive` also accepts
    // those already there.
    for (const kind of MEDIA_KINDS) mkdirSync(join(root, kind), { recursive: true });
  }

  async save(kind: MediaKind, content: Buffer | string, extension: string): Promise<string> {
    const { name, key } = newMediaKey(kind, extension);
    await writeFile(join(this.root, key), content);
    return name;
  }

  async read(kind: MediaKind, name: string): Promise<Buffer | undefined> {
    const file = await this.openFile(kind, name);
    if (file === undefined) return undefined;
    try {
      return await file.readFile();
    } finally {
      await file.close();
    }
  }

  async open(kind: MediaKind, name: string): Promise<Readable | undefined> {
    // The stream takes over the handle and closes it when it ends or is destroyed.
    return (await this.openFile(kind, name))?.createReadStream();
  }

  async remove(kind: MediaKind, name: string): Promise<void> {
    const key = mediaKey(kind, name);
    if (key === undefined) return;
    try {
      await unlink(join(this.root, key));
    } catch (error) {
      // A file already gone counts as removed; a refused permission, for example, still rejects.
      if (!MISSING.has((error as NodeJS.ErrnoException).code ?? '')) throw error;
    }
  }

  async close(): Promise<void> {}

  /** The picture opened when it is a regular file; the caller closes it. */
  private async openFile(kind: MediaKind, name: string): Promise<FileHandle | undefined> {
    const key = mediaKey(kind, name);
    if (key === undefined) return undefined;
    let file: FileHandle;
    try {
      file = await open(join(this.root, key), 'r');
    } catch (error) {
      if (MISSING.has((error as NodeJS.ErrnoException).code ?? '')) return undefined;
      throw error;
    }
    try {
      // Opening a folder for reading can succeed, so the check is made on the open handle. Only a
      // regular file leaves with its handle open; the other paths close it.
      if ((await file.stat()).isFile()) return file;
    } catch (error) {
      await file.close();
      throw error;
    }
    await file.close();
    return undefined;
  }
}
