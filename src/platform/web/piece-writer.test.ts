/*
 * File pieces are written through a worker, with the page as fallback. One test runs a fake worker
 * against a real in-memory database, to show that order and numbering survive the trip. The other
 * holds the worker's answers back, so that a refusal, a crash and a failed start can each be
 * triggered at a chosen moment.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { createIndexedDbFileSystem } from './idb-files';
import { openDatabase, writePieces } from './idb-pieces';
import { workerPieceWriter, type PieceReply, type PieceRequest } from './piece-writer';

/** A worker of the page's kind whose answers the test gives: it keeps what it was sent. */
class HeldWorker {
  readonly sent: PieceRequest[] = [];
  onmessage: ((event: MessageEvent<PieceReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  postMessage(request: PieceRequest): void {
    this.sent.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Calls the handler directly, so a reply arrives within the call itself.
   */
  answer(reply: PieceReply): void {
    this.onmessage?.({ data: reply } as MessageEvent<PieceReply>);
  }
  fail(): void {
    this.onerror?.({ preventDefault: () => undefined } as ErrorEvent);
  }
}

/** A worker that writes as the real one does, into the same database as the page. */
function writingWorker(factory: IDBFactory): Worker {
  const worker = new HeldWorker();
  // Opens its own connection for each request and closes it before answering, whether the write
  // succeeded or not.
  worker.postMessage = (request) => {
    void openDatabase(factory, request.database)
      .then((db) => writePieces(db, request.name, request.texts, request.first).finally(() => db.close()))
      .then(
        () => worker.answer({ id: request.id }),
        (error: unknown) => worker.answer({ id: request.id, error: String(error) }),
      );
  };
  return worker as unknown as Worker;
}

describe('the pieces written by a worker', () => {
  it('land in the file the page reads, in order, numbered by the page', async () => {
    const factory = new IDBFactory();
    const files = createIndexedDbFileSystem(factory, 'korvel-files', () => writingWorker(factory));
    const file = await files.getFile('seance-1.txt', { create: true });
    if (!file) throw new Error('no file');
    // Both appends start before either has finished, so the order read back depends on the file
    // system, not on the caller's waiting.
    await Promise.all(['{"k":"open"}\n', '{"k":"chunk"}\n'].map((text) => file.append(text)));
    await file.append('{"k":"state"}\n');
    expect(await file.readText()).toBe('{"k":"open"}\n{"k":"chunk"}\n{"k":"state"}\n');
    // A second file system over the same factory, given no worker, must continue after the pieces
    // already stored.
    const again = await createIndexedDbFileSystem(factory).getFile('seance-1.txt', { create: false });
    await again?.append('{"k":"back"}\n');
    expect(await again?.readText()).toBe('{"k":"open"}\n{"k":"chunk"}\n{"k":"state"}\n{"k":"back"}\n');
  });

  it('fail the append the worker could not store, and are written in the page once the worker breaks or cannot start', async () => {
    const worker = new HeldWorker();
    const inPage = vi.fn(() => Promise.resolve());
    const write = workerPieceWriter(() => worker as unknown as Worker, 'korvel-files', inPage);
    const refused = write('data-1.txt', ['a'], 0);
    // A reply carrying an error rejects that one write and leaves the worker in use, as the next
    // write is still posted to it.
    worker.answer({ id: worker.sent[0]!.id, error: 'QuotaExceededError' });
    await expect(refused).rejects.toThrow('QuotaExceededError');

    const waiting = write('data-1.txt', ['b'], 0);
    // The worker breaks while 'b' is unanswered, so that piece is written again in the page under
    // the same number, 0.
    worker.fail();
    await waiting;
    await write('data-1.txt', ['c'], 1);
    expect(worker.terminated).toBe(true);
    // Only 'a' and 'b' were posted; 'c' went straight to the page.
    expect(worker.sent).toHaveLength(2);
    expect(inPage.mock.calls).toEqual([
      ['data-1.txt', ['b'], 0],
      ['data-1.txt', ['c'], 1],
    ]);

    const noWorker = vi.fn(() => Promise.resolve());
    // A factory that throws must not reach the caller: the write still resolves through the page.
    await workerPieceWriter(() => {
      throw new Error('no workers here');
    }, 'korvel-files', noWorker)('data-2.txt', ['d'], 0);
    expect(noWorker).toHaveBeenCalledWith('data-2.txt', ['d'], 0);
  });
});
