import type { FormFields } from '../platform/types';
import type { Transfert } from './transfert';
import type { Upload } from './upload-state';
import { showAlert } from '../shell/helpers';
import { counterOf, chunkPiece, STAGE_TYPES } from './performance';
import { CONNECTION_ERROR, SECTION } from './screens';

export const UPLOAD_COMMAND = 'perf-seance-add';
/** Time limit of every upload request. */
export const UPLOAD_TIMEOUT_MS = 15_000;
/** Consecutive time-outs of one request that are sent again; the next one gives up. */
export const MAX_TIMEOUT_RETRIES = 5;

export const POOR_CONNECTION_MESSAGE =
  "Votre débit est insuffisant pour enregistrer vos mesures.\n\nVos résultats seront enregistrés sur votre smartphone jusqu'à leur synchronisation avec Korvel.";
export const DESCRIPTION_MESSAGE = 'Description de la seance';

type Step = 'continue' | 'sent' | 'finished';

/**
 * The reply of an upload request when it is a refusal in the server's envelope form ("erreur",
 * "failsid") rather than a public identifier; null otherwise.
 */
export function refusalOf(reply: string): 'erreur' | 'failsid' | null {
  if (!reply.trimStart().startsWith('{')) return null;
  try {
    const info = (JSON.parse(reply) as { info?: unknown } | null)?.info;
    return info === 'erreur' || info === 'failsid' ? info : null;
  } catch {
    return null;
  }
}

/**
 * The live upload: one `perf-seance-add` request per chunk, in the five stages, each request sent
 * from the reply to the one before, the public identifier travelling from reply to request.
 */
export class LiveUpload {
  constructor(private readonly t: Transfert) {}

  /** Walks on from where the upload stands until a request is out; true when this call finished it. */
  dataShift(upload: Upload, id: string | undefined): boolean {
    for (;;) {
      const step = this.step(upload, id);
      if (step !== 'continue') return step === 'finished';
    }
  }

  private step(upload: Upload, id: string | undefined): Step {
    const performance = upload.performance;
    if (!performance || upload.phase !== 'live') return 'finished';
    const screen = this.t.screenOf(upload);
    switch (upload.etape) {
      case 1:
      case 2:
      case 3: {
        const stage = upload.etape;
        const type = STAGE_TYPES[stage];
        const counter = counterOf(performance, type);
        screen?.updateBar(upload.envoiet, upload.total);
        if (upload.envoie > counter) {
          upload.etape = stage + 1;
          upload.envoie = 0;
          screen?.updateTextBar(upload.etape);
          return 'continue';
        }
        if (stage === 1 && !performance.withAcc) {
          // The accelerometer stage costs one request at most: the one that creates the performance.
          upload.envoiet = counter;
          if (id === undefined) {
            this.envoyerData(upload, id, 1, '-');
            return 'sent';
          }
          upload.envoie += 1;
          upload.envoiet += 1;
          return 'continue';
        }
        this.envoyerData(upload, id, stage, chunkPiece(performance, type, upload.envoie));
        return 'sent';
      }
      case 4:
        if (upload.envoie > 0) {
          upload.etape = 5;
          upload.envoie = 0;
          screen?.updateTextBar(5);
          return 'continue';
        }
        this.envoyerData(upload, id, 4, performance.calcul);
        return 'sent';
      case 5:
        screen?.updateBar(upload.envoiet, upload.total);
        if (upload.envoie > 0) {
          this.t.finish(upload, (saveScreen) => saveScreen.updateTextBar(6));
          return 'finished';
        }
        this.envoyerData(upload, id, 5, '');
        return 'sent';
      default:
        return 'finished';
    }
  }

  /** Sends one request; without an identifier it is the first one, which asks for the description. */
  envoyerData(upload: Upload, id: string | undefined, type: number, donnee: string): void {
    const { ctx } = this.t;
    const idsport = upload.performance?.idsport ?? '';
    if (id !== undefined) {
      this.post(upload, id, type, [['id_public', id], ['id_sport', idsport], ['type', String(type)], ['donnee', donnee], ['idc', '1']]);
      return;
    }
    const send = () => {
      this.t.screenOf(upload)?.restartSpinner();
      this.post(upload, id, type, [['id_sport', idsport], ['nom', upload.saisie ?? ''], ['type', String(type)], ['donnee', donnee], ['idc', '1']]);
    };
    if (ctx.shell.db.getItem('propn') !== '1') {
      upload.saisie = '';
      send();
      return;
    }
    ctx.platform.dialogs.prompt(
      ctx.__(SECTION, DESCRIPTION_MESSAGE),
      ({ button, text }) => {
        upload.saisie = button === 1 ? text : '';
        send();
      },
      ctx.__('transfert', 'Korvel'),
      [ctx.__('transfert', 'Ok'), ctx.__('transfert', 'Annuler')],
      '',
    );
  }

  private post(upload: Upload, id: string | undefined, type: number, fields: FormFields): void {
    this.t.ctx.server.postText(
      UPLOAD_COMMAND,
      {},
      fields,
      {
        success: (reply) => this.answered(upload, id, type, reply),
        failure: (failure) => this.failed(upload, id, failure.kind === 'timeout'),
      },
      UPLOAD_TIMEOUT_MS,
    );
  }

  private answered(upload: Upload, id: string | undefined, type: number, reply: string): void {
    if (upload.phase !== 'live') return;
    const refusal = refusalOf(reply);
    if (refusal === 'failsid') this.t.ctx.modules.config.deconnexion();
    // Every reply but the last is the identifier the next request carries: an empty one is none.
    if (refusal !== null || (type < 5 && reply.trim() === '')) {
      this.failed(upload, id, false);
      return;
    }
    upload.erreur = 0;
    upload.envoie += 1;
    upload.envoiet += 1;
    this.dataShift(upload, reply);
  }

  private failed(upload: Upload, id: string | undefined, timeout: boolean): void {
    if (upload.phase !== 'live') return;
    const { ctx } = this.t;
    const screen = this.t.screenOf(upload);
    if (id === undefined) {
      screen?.stopSpinner();
      showAlert(
        ctx,
        ctx.__(SECTION, POOR_CONNECTION_MESSAGE),
        () => {
          ctx.shell.synchrobt = false;
        },
        ctx.__('transfert', 'Korvel'),
        ctx.__('transfert', 'Fermer'),
      );
      screen?.startSpinner();
    } else {
      upload.erreur += 1;
      if (timeout && upload.erreur <= MAX_TIMEOUT_RETRIES) {
        this.dataShift(upload, id);
        return;
      }
    }
    screen?.showText(CONNECTION_ERROR);
    upload.envoie = 0;
    upload.etape = 1;
    this.t.offline.start(upload);
  }
}
