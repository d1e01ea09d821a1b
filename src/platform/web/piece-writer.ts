import type { PieceWriter } from './idb-pieces';

/** An append for the worker: the pieces `first`, `first + 1`... of file `name` in database `database`. */
export interface PieceRequest {
  id: number;
  database: string;
  name: string;
  texts: readonly string[];
  first: number;
}

/** The worker's answer to request `id`, once its transaction is done; `error` when it failed. */
export interface PieceReply {
  id: number;
  error?: string;
}

interface Waiting {
  request: PieceRequest;
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * Writes the pieces in a worker (`startWorker`, started at the first append), or with `inPage`
 * where no worker starts. A worker that fails hands what it was given, and all that comes after,
 * to `inPage`: the pieces go to the numbers the page chose, so one written twice is stored once.
 */
export function workerPieceWriter(startWorker: () => Worker, databaseName: string, inPage: PieceWriter): PieceWriter {
  /** Not started yet (undefined), running, or given up (null). */
  let worker: Worker | null | undefined;
  let lastId = 0;
  const waiting = new Map<number, Waiting>();

  function giveUp(): void {
    worker?.terminate();
    worker = null;
    const left = [...waiting.values()];
    waiting.clear();
    for (const { request, resolve, reject } of left) inPage(request.name, request.texts, request.first).then(resolve, reject);
  }

  function running(): Worker | null {
    if (worker !== undefined) return worker;
    try {
      worker = startWorker();
    } catch {
      worker = null;
      return null;
    }
    worker.onmessage = ({ data }: MessageEvent<PieceReply>) => {
      const answered = waiting.get(data.id);
      if (!answered) return;
      waiting.delete(data.id);
      if (data.error === undefined) answered.resolve();
      else answered.reject(new Error(data.error));
    };
    // The worker did not load, or broke: the page writes instead, and nothing is lost.
    worker.onerror = (event) => {
      event.preventDefault();
      giveUp();
    };
    worker.onmessageerror = giveUp;
    return worker;
  }

  return (name, texts, first) => {
    const writer = running();
    if (!writer) return inPage(name, texts, first);
    return new Promise<void>((resolve, reject) => {
      lastId += 1;
      const request: PieceRequest = { id: lastId, database: databaseName, name, texts, first };
      waiting.set(request.id, { request, resolve, reject });
      writer.postMessage(request);
    });
  };
}
