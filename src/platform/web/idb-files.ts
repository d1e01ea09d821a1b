import type { FileSystem, PersistentFile } from '../types';
import { SerialQueue } from '../serial';
import { mimeTypeOfAddress } from './mime';
import { forgetPicture, keepPicture, keptPictureType } from '../kept-pictures';
import { FILES, openDatabase, PIECES, writePieces, type FileRecord, type PieceRecord, type PieceWriter } from './idb-pieces';
import { workerPieceWriter } from './piece-writer';

/** Appends to one file that wait their turn together, written in one transaction when it comes. */
interface AppendBatch {
  name: string;
  texts: string[];
  landed: Promise<void>;
}

/**
 * Persistent files in the browser's IndexedDB. Every append stores only its own piece, so it costs
 * the size of the piece and not of the file; every operation on the file system runs in the order
 * it was called, so two appends in flight both land, in order, and a read sees every append called
 * before it. Appends to one file queued one after another, with nothing else called between them,
 * share one transaction: a transaction costs far more than the piece it stores. With `startWorker`
 * the pieces are written in that worker, off the page's main thread; the page still orders every
 * operation and numbers every piece.
 */
export function createIndexedDbFileSystem(factory: IDBFactory, databaseName = 'korvel-files', startWorker?: () => Worker): FileSystem {
  const queue = new SerialQueue();
  let opened: Promise<IDBDatabase> | undefined;
  /** The batch last queued and not yet started, which an append to its file joins. */
  let waiting: AppendBatch | undefined;
  /**
   * The number of the next piece of each file this page wrote or created, so that an append is
   * one transaction of writes alone: a recording appends at every closed chunk. A file removed or
   * renamed is read again at its next append.
   */
  const nextPiece = new Map<string, number>();
  const inPage: PieceWriter = async (name, texts, first) => writePieces(await database(), name, texts, first);
  const writer = startWorker ? workerPieceWriter(startWorker, databaseName, inPage) : inPage;

  /** Any operation but an append: it keeps its place behind the appends called before it. */
  function inTurn<T>(operation: () => Promise<T>): Promise<T> {
    waiting = undefined;
    return queue.run(operation);
  }

  function append(name: string, text: string): Promise<void> {
    if (waiting?.name === name) {
      waiting.texts.push(text);
      return waiting.landed;
    }
    const batch: AppendBatch = { name, texts: [text], landed: Promise.resolve() };
    waiting = batch;
    batch.landed = queue.run(async () => {
      if (waiting === batch) waiting = undefined;
      try {
        const first = nextPiece.get(name) ?? (await storedNext(name));
        await writer(name, batch.texts, first);
        nextPiece.set(name, first + batch.texts.length);
      } catch (error) {
        nextPiece.delete(name);
        throw error;
      }
    });
    return batch.landed;
  }

  /** The number of a file's next piece as stored; 0 for a file removed while a handle was kept. */
  async function storedNext(name: string): Promise<number> {
    const record = await transact<FileRecord | undefined>('readonly', (files) => files.get(name) as IDBRequest<FileRecord | undefined>);
    return record?.next ?? 0;
  }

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
      append: (text) => append(name, text),
      // The file's record and its pieces in one transaction: a saved session read at start waits for no second one.
      readText: () =>
        inTurn(async () => {
          let record: IDBRequest<IDBValidKey | undefined> | undefined;
          const pieces = await transact<PieceRecord[]>('readonly', (files, store) => {
            record = files.getKey(name);
            return store.getAll(piecesOf(name)) as IDBRequest<PieceRecord[]>;
          });
          if (record?.result === undefined) throw new Error(`The file ${name} does not exist.`);
          return (pieces ?? []).map((piece) => piece.text).join('');
        }),
      remove: () =>
        inTurn(async () => {
          nextPiece.delete(name);
          await transact('readwrite', (files, pieces) => {
            pieces.delete(piecesOf(name));
            return files.delete(name);
          });
        }),
      // One transaction walks the pieces one at a time, so that a file too large to read whole still moves.
      rename: (to) =>
        inTurn(async () => {
          nextPiece.delete(name);
          nextPiece.delete(to);
          await transact('readwrite', (files, pieces) => {
            const read = files.get(name) as IDBRequest<FileRecord | undefined>;
            read.onsuccess = () => {
              const record = read.result;
              if (record === undefined) {
                files.transaction.abort();
                return;
              }
              files.add({ name: to, next: record.next } satisfies FileRecord);
              files.delete(name);
              const cursor = pieces.openCursor(piecesOf(name));
              cursor.onsuccess = () => {
                const at = cursor.result;
                if (at === null) return;
                const piece = at.value as PieceRecord;
                pieces.put({ ...piece, name: to } satisfies PieceRecord);
                at.delete();
                at.continue();
              };
            };
            return undefined;
          });
        }),
    };
  }

  const fileSystem: FileSystem = {
    getFile: (name, options) =>
      inTurn(async () => {
        if (await exists(name)) return handle(name);
        if (!options.create) return null;
        await transact('readwrite', (files) => files.add({ name, next: 0 } satisfies FileRecord));
        nextPiece.set(name, 0);
        return handle(name);
      }),
    mimeTypeOf: (address) => keptPictureType(fileSystem, address, mimeTypeOfAddress),
    keepPicture: (address) => keepPicture(fileSystem, address),
    forgetPicture: (address) => forgetPicture(fileSystem, address),
  };
  return fileSystem;
}
