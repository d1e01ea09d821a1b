import type { FileSystem, PersistentFile } from '../types';
import { SerialQueue } from '../serial';
import { mimeTypeOfAddress } from './mime';

const FILES = 'files';
const PIECES = 'pieces';

/** A file's own record: it exists, and the number its next appended piece gets. */
interface FileRecord {
  name: string;
  next: number;
}

/** One appended piece, keyed by file name and sequence number so a file reads back in order. */
interface PieceRecord {
  name: string;
  seq: number;
  text: string;
}

/**
 * Persistent files in the browser's IndexedDB. Every append stores only its own piece, so it costs
 * the size of the piece and not of the file; every operation on the file system runs in the order
 * it was called, so two appends in flight both land, in order, and a read sees every append called
 * before it.
 */
export function createIndexedDbFileSystem(factory: IDBFactory, databaseName = 'korvel-files'): FileSystem {
  const queue = new SerialQueue();
  let opened: Promise<IDBDatabase> | undefined;

  function database(): Promise<IDBDatabase> {
    opened ??= openDatabase(factory, databaseName).catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
    return opened;
  }

  async function transact<T>(mode: IDBTransactionMode, work: (files: IDBObjectStore, pieces: IDBObjectStore) => IDBRequest<T> | undefined): Promise<T | undefined> {
    const db = await database();
    return new Promise<T | undefined>((resolve, reject) => {
      const transaction = db.transaction([FILES, PIECES], mode);
      let last: IDBRequest<T> | undefined;
      try {
        last = work(transaction.objectStore(FILES), transaction.objectStore(PIECES));
      } catch (error) {
        transaction.abort();
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      transaction.oncomplete = () => resolve(last?.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('The file store refused the operation.'));
      transaction.onabort = () => reject(transaction.error ?? new Error('The file store operation was aborted.'));
    });
  }

  const piecesOf = (name: string) => IDBKeyRange.bound([name, 0], [name, Number.MAX_SAFE_INTEGER]);

  function exists(name: string): Promise<boolean> {
    return transact<IDBValidKey | undefined>('readonly', (files) => files.getKey(name)).then((key) => key !== undefined);
  }

  function handle(name: string): PersistentFile {
    return {
      name,
      append: (text) =>
        queue.run(async () => {
          await transact('readwrite', (files, pieces) => {
            const read = files.get(name) as IDBRequest<FileRecord | undefined>;
            read.onsuccess = () => {
              // A file removed while a handle was kept comes back with this piece, as a writer would.
              const seq = read.result?.next ?? 0;
              pieces.put({ name, seq, text } satisfies PieceRecord);
              files.put({ name, next: seq + 1 } satisfies FileRecord);
            };
            return undefined;
          });
        }),
      readText: () =>
        queue.run(async () => {
          if (!(await exists(name))) throw new Error(`The file ${name} does not exist.`);
          const pieces = await transact<PieceRecord[]>('readonly', (_files, store) => store.getAll(piecesOf(name)) as IDBRequest<PieceRecord[]>);
          return (pieces ?? []).map((piece) => piece.text).join('');
        }),
      remove: () =>
        queue.run(async () => {
          await transact('readwrite', (files, pieces) => {
            pieces.delete(piecesOf(name));
            return files.delete(name);
          });
        }),
    };
  }

  return {
    getFile: (name, options) =>
      queue.run(async () => {
        if (await exists(name)) return handle(name);
        if (!options.create) return null;
        await transact('readwrite', (files) => files.add({ name, next: 0 } satisfies FileRecord));
        return handle(name);
      }),
    mimeTypeOf: mimeTypeOfAddress,
  };
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      db.createObjectStore(FILES, { keyPath: 'name' });
      db.createObjectStore(PIECES, { keyPath: ['name', 'seq'] });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The file store could not be opened.'));
  });
}
