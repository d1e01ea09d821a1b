import type { FormFields } from '../platform/types';
import type { UploadHost } from './upload-host';
import type { Upload } from './upload-state';
import { decodePublicId, decodeSamePublicId } from '../protocol/replies';
import { showAlert } from '../shell/helpers';
import { counterOf, chunkPiece, STAGE_TYPES } from './performance';
import { CONNECTION_ERROR, SECTION } from './screens';

export const UPLOAD_COMMAND = 'perf-seance-add';
/** Consecutive time-outs of one request that are sent again; the next one gives up. */
export const MAX_TIMEOUT_RETRIES = 5;

export const POOR_CONNECTION_MESSAGE =
  "Votre débit est insuffisant pour enregistrer vos mesures.\n\nVos résultats seront enregistrés sur votre smartphone jusqu'à leur synchronisation avec Korvel.";
export const DESCRIPTION_MESSAGE = 'Description de la seance';

type Step = 'continue' | 'sent' | 'finished';

/**
 * The live upload: one `perf-seance-add` request per chunk, in the five stages, each request sent
 * from the reply to the one before, the public identifier travelling from reply to request.
 */
export class LiveUpload {
  constructor(private readonly t: UploadHost) {}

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
          this.t.finish(upload, (saveScreen) => {
            saveScreen.updateTextBar(6);
            if (id !== undefined) saveScreen.offerSession(id, performance.idsport);
          });
          if (id !== undefined) this.t.ctx.features.ifLoaded('seance', (history) => history.seanceEnvoyee());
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
      this.post(upload, id, [['id_public', id], ['id_sport', idsport], ['type', String(type)], ['donnee', donnee], ['idc', '1']]);
      return;
    }
    const send = () => {
      this.t.screenOf(upload)?.restartSpinner();
      this.post(upload, id, [['id_sport', idsport], ['nom', upload.saisie ?? ''], ['type', String(type)], ['donnee', donnee], ['idc', '1']]);
    };
    if (!ctx.shell.db.propn.isOn()) {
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

  private post(upload: Upload, id: string | undefined, fields: FormFields): void {
    // A refusal ("erreur", or "failsid", which has signed the user out) is no identifier either.
    const refused = () => this.failed(upload, id, false);
    // Signed out, not a poor link: the session goes to the phone for the next sign-in without the link's alert.
    const signedOut = () => this.failed(upload, id, false, false);
    this.t.ctx.server.postText(UPLOAD_COMMAND, {}, fields, {
      // The first reply names the performance; every later one must name that same performance.
      decode: id === undefined ? decodePublicId : decodeSamePublicId(id),
      success: (reply) => this.answered(upload, reply),
      erreur: refused,
      failsid: signedOut,
      failure: (failure) => this.failed(upload, id, failure.kind === 'timeout'),
    });
  }

  private answered(upload: Upload, id: string): void {
    if (upload.phase !== 'live') return;
    upload.erreur = 0;
    upload.envoie += 1;
    upload.envoiet += 1;
    this.dataShift(upload, id);
  }

  private failed(upload: Upload, id: string | undefined, timeout: boolean, poorLink = true): void {
    if (upload.phase !== 'live') return;
    const { ctx } = this.t;
    const screen = this.t.screenOf(upload);
    if (id === undefined && poorLink) {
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
    } else if (id !== undefined) {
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
