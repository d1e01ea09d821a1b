/**
 * The file writer's worker: stores the pieces the page appends, so that the IndexedDB work of an
 * append (the transaction, the copy of the texts, its events) leaves the page's main thread, which
 * a recording keeps busy. Requests come in order and each is answered once its transaction is done.
 */
import { openDatabase, writePieces } from './idb-pieces';
import type { PieceRequest, PieceReply } from './piece-writer';

const databases = new Map<string, Promise<IDBDatabase>>();

function database(name: string): Promise<IDBDatabase> {
  let opened = databases.get(name);
  if (!opened) {
    opened = openDatabase(indexedDB, name);
    databases.set(name, opened);
    opened.catch(() => databases.delete(name));
  }
  return opened;
}

const scope = globalThis as unknown as { onmessage: ((event: MessageEvent<PieceRequest>) => void) | null; postMessage: (reply: PieceReply) => void };

scope.onmessage = ({ data }) => {
  database(data.database)
    .then((db) => writePieces(db, data.name, data.texts, data.first))
    .then(
      () => scope.postMessage({ id: data.id }),
      (error: unknown) => scope.postMessage({ id: data.id, error: error instanceof Error ? error.message : String(error) }),
    );
};
