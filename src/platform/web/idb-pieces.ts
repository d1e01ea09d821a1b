/**
 * The IndexedDB database of the files, as both the page and the file writer's worker open it:
 * one record per file (it exists, and the number of its next piece) and one per appended piece.
 * Nothing here touches a document, so that the worker can run it.
 */

export const FILES = 'files';
export const PIECES = 'pieces';

/** A file's own record: it exists, and the number its next appended piece gets. */
export interface FileRecord {
  name: string;
  next: number;
}

/** One appended piece, keyed by file name and sequence number so a file reads back in order. */
export interface PieceRecord {
  name: string;
  seq: number;
  text: string;
}

/** Writes appended texts as the pieces `first`, `first + 1`... of a file; done once they are stored. */
export type PieceWriter = (name: string, texts: readonly string[], first: number) => Promise<void>;

export function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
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

/**
 * One transaction of writes alone: the pieces, and the file's record with its next number (a file
 * removed while a handle was kept comes back with these pieces, as a writer would). Writing the
 * same pieces again at the same numbers stores the same file.
 */
export function writePieces(db: IDBDatabase, name: string, texts: readonly string[], first: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction([FILES, PIECES], 'readwrite');
    const pieces = transaction.objectStore(PIECES);
    texts.forEach((text, i) => pieces.put({ name, seq: first + i, text } satisfies PieceRecord));
    transaction.objectStore(FILES).put({ name, next: first + texts.length } satisfies FileRecord);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('The file store refused the operation.'));
    transaction.onabort = () => reject(transaction.error ?? new Error('The file store operation was aborted.'));
  });
}
