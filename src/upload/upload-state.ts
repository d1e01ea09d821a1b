import type { PersistentFile } from '../platform/types';
import type { Performance } from './performance';
import type { HandedSession } from '../measure/recovery';

/**
 * Where the upload of one performance stands: the new one (set up, nothing sent), sending live,
 * writing its file, or over.
 */
export type UploadPhase = 'prepared' | 'live' | 'offline' | 'finished' | 'failed' | 'cancelled';

/**
 * The state of the upload of one performance. The fields of `transfert` are those of the upload the
 * save screen shows; an earlier upload still under way keeps its own, so a second save neither
 * resets nor mixes into the first.
 */
export class Upload {
  /** Stage 1 to 5; 6 once finished. */
  etape = 1;
  /** Within the stage: the next chunk (stages 1 to 3), or the requests or appends done (4 and 5). */
  envoie = 0;
  /** Progress steps done since `setTotal`. */
  envoiet = 0;
  /** Progress steps of the whole upload. */
  total = 0;
  /** Consecutive failed requests. */
  erreur = 0;
  /** The description typed for the performance; null when none. */
  saisie: string | null = null;
  /** The text of the append in progress. */
  DataToFile = '';

  phase: UploadPhase = 'prepared';
  /** A save was asked for (its description may still be typed): the save screen is this upload's. */
  asked = false;
  /** Taken when the walk starts; the sport is reset at that moment. */
  performance: Performance | null = null;
  /** The session's journal in the recovery store, kept until the performance is sent or saved whole. */
  journal: HandedSession | null = null;
  /** Number n of the file `data-<n>.txt` the offline save writes. */
  numero = 0;
  /** Settles once the file number is free to write (another file may be moved out of the way first). */
  ready: Promise<void> = Promise.resolve();
  /** Whole attempts at writing the file so far. */
  attempts = 0;
  /** `envoiet` when the offline save started, to which a new attempt goes back. */
  envoietAtOfflineStart = 0;
  /** The file of the offline save, opened by its first append and kept for the others; a new attempt opens it again. */
  file: Promise<PersistentFile> | null = null;

  get running(): boolean {
    return this.phase === 'live' || this.phase === 'offline';
  }
}
