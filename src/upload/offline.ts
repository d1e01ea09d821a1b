import type { FileSystem, PersistentFile } from '../platform/types';
import type { UploadHost } from './upload-host';
import type { Upload } from './upload-state';
import { counterOf, STAGE_TYPES } from './performance';
import { fileName, filePiece } from './file-format';

/** Whole attempts at writing a performance's file before giving up. */
export const WRITE_ATTEMPTS = 3;
/** Pause before a new attempt, for a storage that was busy or full for a moment. */
export const WRITE_RETRY_MS = 1000;

type Step = 'continue' | 'writing' | 'finished';

/**
 * The offline save: the whole performance written to `data-<n>.txt` by the same stages as the live
 * upload, one append for each stage that adds something to the file, each append started when the
 * previous one has ended.
 */
export class OfflineSave {
  constructor(private readonly t: UploadHost) {}

  /** Starts the save of an upload: a new file number, then the walk from stage 1. */
  start(upload: Upload): boolean {
    // Only a new save or a live upload that gives up: a performance is written once.
    if (upload.phase !== 'prepared' && upload.phase !== 'live') return false;
    this.t.prendre(upload);
    upload.phase = 'offline';
    const slot = this.t.saved.allocate();
    upload.numero = slot.numero;
    upload.ready = slot.ready;
    upload.attempts = 1;
    upload.envoietAtOfflineStart = upload.envoiet;
    upload.journal?.savingTo(upload.numero, upload.saisie ?? '');
    this.t.screenOf(upload)?.restartSpinner();
    return this.dataShiftSqlite(upload);
  }

  /** Walks on until an append is under way; true when this call finished the save. */
  dataShiftSqlite(upload: Upload): boolean {
    for (;;) {
      const step = this.step(upload);
      if (step !== 'continue') return step === 'finished';
    }
  }

  private step(upload: Upload): Step {
    const performance = upload.performance;
    if (!performance || upload.phase !== 'offline') return 'finished';
    const screen = this.t.screenOf(upload);
    switch (upload.etape) {
      case 1:
      case 2:
      case 3: {
        const stage = upload.etape;
        screen?.updateBar(upload.envoiet, upload.total);
        const last = counterOf(performance, STAGE_TYPES[stage]);
        if (upload.envoie > last) {
          upload.etape = stage + 1;
          upload.envoie = 0;
          screen?.updateTextBar2(upload.etape);
          return 'continue';
        }
        // The stage's pieces in one append: the same text, and one write instead of one a chunk,
        // each of which cost the file store far more than the text it held.
        const count = last - upload.envoie + 1;
        const text = Array.from({ length: count }, (_, i) => filePiece(performance, upload.saisie, stage, upload.envoie + i)).join('');
        if (text === '') {
          // Nothing to add to the file (the accelerometer samples kept on the phone): no write to wait for.
          upload.envoie += count;
          upload.envoiet += count;
          return 'continue';
        }
        this.enregistrerData(upload, stage, text, count);
        return 'writing';
      }
      case 4:
        if (upload.envoie > 0) {
          upload.etape = 5;
          upload.envoie = 0;
          screen?.updateTextBar2(5);
          return 'continue';
        }
        this.enregistrerData(upload, 4, filePiece(performance, upload.saisie, 4, 0));
        return 'writing';
      case 5:
        screen?.updateBar(upload.envoiet, upload.total);
        this.t.finish(upload, (saveScreen) => saveScreen.updateTextBar2(8));
        return 'finished';
      default:
        return 'finished';
    }
  }

  /** Appends `pieces` pieces of a stage, joined in `text`, to the performance's file, then goes on. */
  enregistrerData(upload: Upload, stage: number, text: string, pieces = 1): void {
    upload.DataToFile = text;
    const { files } = this.t.ctx.platform;
    const name = fileName(upload.numero);
    // The first piece starts the file afresh: a file left under this number by an interrupted
    // save or a failed removal must not end up in front of this performance.
    const first = stage === 1 && upload.envoie === 0;
    if (first) upload.file = null;
    upload.ready
      .then(() => (first ? this.t.saved.remove(upload.numero) : undefined))
      .then(() => (upload.file ??= openFile(files, name)))
      .then((file) => file.append(upload.DataToFile))
      .then(
        () => {
          if (upload.phase !== 'offline') return;
          upload.envoie += pieces;
          upload.envoiet += pieces;
          this.dataShiftSqlite(upload);
        },
        () => this.writeFailed(upload),
      );
  }

  /** A file operation failed: the whole file again, a little later, or give up after the last attempt. */
  private writeFailed(upload: Upload): void {
    if (upload.phase !== 'offline') return;
    const { ctx } = this.t;
    if (upload.attempts < WRITE_ATTEMPTS) {
      upload.attempts += 1;
      ctx.platform.clock.setTimeout(() => {
        if (upload.phase !== 'offline') return;
        upload.etape = 1;
        upload.envoie = 0;
        upload.envoiet = upload.envoietAtOfflineStart;
        this.dataShiftSqlite(upload);
      }, WRITE_RETRY_MS);
      return;
    }
    // What was written is not a whole performance: the number goes, so that the count stays true,
    // and the session stays in the recovery store, given back paused where its sport is free.
    void this.t.saved.abandon(upload.numero, (numero) => this.t.writing(numero));
    upload.phase = 'failed';
    upload.journal?.kept();
    this.t.giveBack(upload);
    this.t.screenOf(upload)?.showFailure();
    this.t.ended(upload);
  }
}

async function openFile(files: FileSystem, name: string): Promise<PersistentFile> {
  const file = await files.getFile(name, { create: true });
  if (!file) throw new Error(`The file ${name} could not be created.`);
  return file;
}
