import type { FileSystem, PersistentFile } from './types';
import { mimeTypeFromAddress } from './mime';
import { fetchPicture, forgetPicture, keepPicture, keptPictureType } from './kept-pictures';

export type FileOperation = 'getFile' | 'append' | 'read' | 'remove' | 'rename';

/**
 * Files kept in memory for the life of the page. Operations answer asynchronously, like real
 * storage, and in the order they were called.
 */
export class MemoryFileSystem implements FileSystem {
  protected readonly contents = new Map<string, string>();

  getFile(name: string, options: { create: boolean }): Promise<PersistentFile | null> {
    return this.run('getFile', name, () => {
      if (!this.contents.has(name)) {
        if (!options.create) return null;
        this.contents.set(name, '');
      }
      return this.handle(name);
    });
  }

  mimeTypeOf(localUrl: string): Promise<string | null> {
    return keptPictureType(this, localUrl, async (address) => mimeTypeFromAddress(address));
  }

  keepPicture(address: string): Promise<string> {
    return keepPicture(this, address, (picture) => this.readPicture(picture));
  }

  /** The bytes behind a page-bound picture address. */
  protected readPicture(address: string): Promise<Blob> {
    return fetchPicture(address);
  }

  forgetPicture(address: string): Promise<void> {
    return forgetPicture(this, address);
  }

  protected handle(name: string): PersistentFile {
    return {
      name,
      // A file removed while a handle was kept comes back with this piece, as a writer would.
      append: (text) => this.run('append', name, () => void this.contents.set(name, (this.contents.get(name) ?? '') + text), text),
      readText: () =>
        this.run('read', name, () => {
          const text = this.contents.get(name);
          if (text === undefined) throw new Error(`The file ${name} does not exist.`);
          return text;
        }),
      remove: () =>
        this.run('remove', name, () => {
          if (!this.contents.delete(name)) throw new Error(`The file ${name} does not exist.`);
        }),
      rename: (to) =>
        this.run('rename', name, () => {
          const text = this.contents.get(name);
          if (text === undefined) throw new Error(`The file ${name} does not exist.`);
          if (this.contents.has(to)) throw new Error(`The file ${to} exists already.`);
          this.contents.delete(name);
          this.contents.set(to, text);
        }),
    };
  }

  /** Runs `work` after the caller's turn; microtasks keep the calls in order. */
  protected run<T>(_operation: FileOperation, _name: string, work: () => T, _text?: string): Promise<T> {
    return Promise.resolve().then(work);
  }
}
