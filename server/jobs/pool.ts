import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import type * as Tasks from './tasks.ts';

/** Worker threads running jobs at once: beside the request thread, they leave it a core. */
export const JOB_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1));
/**
 * The heap of one worker: room for the analysis of the largest file the upload takes (64 MiB of
 * positions). Past it the job fails (its request is answered "erreur", the phone keeps its file)
 * and the worker is replaced; the process stays up.
 */
export const JOB_HEAP_MB = 512;
/**
 * A session whose sample lists hold more characters than this (a byte each: they are ASCII) is
 * analysed only in its turn, one at a time: its samples take hundreds of megabytes while analysed,
 * and the closing requests of long live sessions can come together.
 */
export const LARGE_ANALYSIS_BYTES = 1024 * 1024;
/** Jobs waiting for a worker; past them a job is refused at once. */
export const JOB_QUEUE = 64;
/** A worker idle this long ends; the next job starts one again. */
const IDLE_MS = 30_000;

type Task = typeof Tasks;
type Job<Name extends keyof Task> = (...input: Parameters<Task[Name]>) => Promise<Awaited<ReturnType<Task[Name]>>>;

/** The heavy work, off the request thread: each call runs its task in a worker and gives its answer. */
export interface Jobs {
  /** The analysis of a whole session, its sample lists in pieces. */
  analyseSamples(samples: Tasks.SessionSamples): Promise<Tasks.AnalysedSamples>;
  /** A form-encoded body's fields; the body is handed over to the worker, and is empty here afterwards. */
  decodeForm: Job<'decodeForm'>;
  readOfflineFile: Job<'readOfflineFile'>;
  readGpxFile: Job<'readGpxFile'>;
  exportFile: Job<'exportFile'>;
  /** An account's archive: its files zipped. */
  zipFiles: Job<'zipFiles'>;
  /** Route pictures drawn again for new privacy zones. */
  redrawPictures: Job<'redrawPictures'>;
  /** Ends the workers once the jobs under way are done. */
  close(): Promise<void>;
}

/** The length of a session's sample lists, in characters. */
function samplesLength(samples: Tasks.SessionSamples): number {
  return [samples.acc, samples.gps, samples.compass].reduce((total, pieces) => total + pieces.reduce((sum, piece) => sum + piece.length, 0), 0);
}

/** Bytes moved to the worker rather than copied, when they are the whole of their memory. */
function handedOver(bytes: Uint8Array): unknown {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? Piscina.move(bytes) : bytes;
}

/** The pool of worker threads that runs the jobs. */
export function workerJobs(): Jobs {
  const pool = new Piscina({
    filename: new URL('./worker.mjs', import.meta.url).href,
    minThreads: 0,
    maxThreads: JOB_THREADS,
    maxQueue: JOB_QUEUE,
    idleTimeout: IDLE_MS,
    // The worker registers its own TypeScript loader: nothing of the process's command line is needed.
    execArgv: [],
    resourceLimits: { maxOldGenerationSizeMb: JOB_HEAP_MB },
  });
  const run = <Name extends keyof Task>(name: Name, ...input: unknown[]) => pool.run(input, { name: `${name}Job` }) as Promise<Awaited<ReturnType<Task[Name]>>>;
  let largeAnalyses: Promise<unknown> = Promise.resolve();
  return {
    analyseSamples: (samples) => {
      if (samplesLength(samples) <= LARGE_ANALYSIS_BYTES) return run('analyseSamples', samples);
      const turn = largeAnalyses.then(() => run('analyseSamples', samples));
      largeAnalyses = turn.catch(() => undefined);
      return turn;
    },
    decodeForm: (body) => pool.run(handedOver(body), { name: 'decodeFormJob' }) as ReturnType<Jobs['decodeForm']>,
    readOfflineFile: (text) => run('readOfflineFile', text),
    readGpxFile: (text, now) => run('readGpxFile', text, now),
    exportFile: (format, stored) => run('exportFile', format, stored),
    zipFiles: (entries) => run('zipFiles', entries),
    redrawPictures: (sessions, zones, touched) => run('redrawPictures', sessions, zones, touched),
    close: () => pool.close(),
  };
}
