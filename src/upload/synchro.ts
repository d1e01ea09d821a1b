import type { UploadHost } from './upload-host';
import type { Claim } from './saved-files';
import { Debit } from '../measure/computations';
import { decodeAccepted } from '../protocol/replies';
import { showAlert } from '../shell/helpers';
import { SECTION, SYNC_PAGE } from './screens';

export const SYNC_COMMAND = 'perf-seance-old-add';
/**
 * Time limit of one file: a whole session in one request, accelerometer samples included, can be
 * megabytes on the weakest connection that passes the test; the server knows a file sent twice.
 */
export const SYNC_TIMEOUT_MS = 120_000;

export const WEAK_SIGN_OUT_MESSAGE =
  'Votre débit est insuffisant pour enregistrer vos mesures.\n\nSi vous vous déconnectez vos données seront perdus.\n\nVoulez-vous vous déconnecter ?';
export const WEAK_LATER_MESSAGE = 'Votre débit est insuffisant pour enregistrer vos mesures.\n\n Veuillez synchroniser vos résultats plus tard.';
export const SENT_SIGN_OUT_MESSAGE = 'Vos performances ont bien été enregistré.\nVoulez vous toujours vous déconnecter ?';
export const END_TITLE = "Fin de l'enregistrement";
export const NOTICE_TITLE = 'Données enregistrées';
export const NOTICE_TEXT = 'Le transfert de vos performances est terminé.';
export const SET_ASIDE_TITLE = 'Séance incomplète';
export const SET_ASIDE_TEXT = "Une séance enregistrée sur votre téléphone était incomplète : elle a été mise de côté et n'a pas été envoyée.";
export const UNREADABLE_TITLE = 'Séance illisible';
export const UNREADABLE_TEXT = "Une séance enregistrée sur votre téléphone n'a pas pu être lue : elle a été gardée de côté et n'a pas été envoyée.";

/**
 * The synchronisation of the saved performances: newest first, one `perf-seance-old-add` request at
 * a time, each file removed once the server has it. Visible (screen and dialogs) only while the send
 * button (`synchrobt`) or a sign-out (`decoinp`) asked for it.
 */
export class Synchronisation {
  /** A synchronisation asked for while an offline save writes; it runs when the save ends. */
  waiting = false;
  /** The synchronisation screen has been asked for and is not on screen yet. */
  private opening = false;
  /** Files the server has accepted since the synchronisation began: only then is a transfer announced. */
  private delivered = 0;

  constructor(private readonly t: UploadHost) {}

  /** Starts a synchronisation, or goes on with the next file (`continued`). */
  synchro(continued = false): boolean {
    const { ctx } = this.t;
    const { shell } = ctx;
    if (shell.perfindb <= 0) return false;
    if (!continued && !this.t.saved.claim) this.delivered = 0;
    const visible = shell.synchrobt || shell.decoinp;
    if (this.t.saved.claim) {
      // One file is under way already: the chain goes on from its reply, shown from now on if asked.
      if (visible && !this.onScreen()) {
        this.openScreen();
        this.t.syncScreen.showPosition(1, this.t.total_old);
      }
      return true;
    }
    if (this.t.offlineRunning()) {
      // The newest file may still be growing; it is sent once complete.
      this.waiting = true;
      return true;
    }
    if (!Debit(ctx.platform.network)) {
      this.weakConnection();
      return true;
    }
    if (visible) {
      if (!this.onScreen()) {
        this.openScreen();
      } else {
        this.t.envoiet_old += 1;
        this.t.updateBarOld(false);
      }
      this.t.syncScreen.showPosition(this.t.total_old - shell.perfindb + 1, this.t.total_old);
    }
    const claim = this.t.saved.claimNewest();
    void claim.text.then((read) => {
      if (!this.t.saved.holds(claim)) return;
      if (read.kind === 'whole') {
        this.envoyerLateData(read.text);
        return;
      }
      if (read.kind === 'unreadable') {
        this.report(UNREADABLE_TITLE, UNREADABLE_TEXT);
        // Moved out of the numbering, it is passed over like a partial file; a file that could not
        // even be moved keeps its number and the count, for a later synchronisation.
        if (read.movedAside) this.next(claim);
        else this.t.saved.drop(claim);
        return;
      }
      // No performance under this number, or a part set aside: the number goes, the others still go.
      if (read.kind === 'setAside') this.report(SET_ASIDE_TITLE, SET_ASIDE_TEXT);
      this.next(claim);
    });
    return true;
  }

  /** Sends the text of the file under way; once the server has it, the file goes and the next follows. */
  envoyerLateData(text: string): void {
    const { ctx } = this.t;
    const claim = this.t.saved.claim;
    if (!claim) return;
    const settled = () => this.t.saved.drop(claim);
    // Only the server's explicit acceptance lets the file go; any other answer keeps it for later.
    ctx.server.post(
      SYNC_COMMAND,
      {},
      [['data', text], ['idc', '1']],
      {
        decode: decodeAccepted,
        success: () => {
          // The history lists the session from its next showing.
          ctx.features.ifLoaded('seance', (history) => history.seanceEnvoyee());
          this.sent(claim);
        },
        erreur: settled,
        failsid: settled,
        failure: settled,
      },
      { timeoutMs: SYNC_TIMEOUT_MS },
    );
  }

  /** An offline save has ended: a synchronisation that waited for it goes now. */
  offlineEnded(): void {
    if (!this.waiting || this.t.offlineRunning()) return;
    this.waiting = false;
    this.synchro();
  }

  private sent(claim: Claim): void {
    this.delivered += 1;
    this.t.forgetJournalOf(claim.numero);
    this.next(claim);
  }

  /** The claimed number is done with: the count goes down and the next older file follows. */
  private next(claim: Claim): void {
    void this.t.saved.release(claim).then((released) => {
      if (!released) return;
      if (this.t.ctx.shell.perfindb > 0) this.synchro(true);
      else this.allSent();
    });
  }

  /** A local notice of a saved performance that was not sent. */
  private report(title: string, text: string): void {
    const { ctx } = this.t;
    ctx.modules.notification.local(ctx.__(SECTION, title), ctx.__(SECTION, text), '', null, undefined);
  }

  private allSent(): void {
    const { ctx } = this.t;
    const { shell, __ } = ctx;
    this.t.syncScreen.showFinished();
    this.t.envoiet_old += 1;
    if (this.delivered > 0 && ctx.pages.activePageId() !== SYNC_PAGE) {
      ctx.modules.notification.local(__(SECTION, NOTICE_TITLE), __(SECTION, NOTICE_TEXT), '', null, undefined);
    }
    if (shell.synchrobt) {
      this.t.syncScreen.stopSpinner();
      shell.synchrobt = false;
    }
    if (shell.decoinp) {
      this.t.syncScreen.stopSpinner();
      this.askSignOut(SENT_SIGN_OUT_MESSAGE, false);
    }
  }

  private weakConnection(): void {
    const { ctx } = this.t;
    const { shell, __ } = ctx;
    if (shell.decoinp) {
      this.askSignOut(WEAK_SIGN_OUT_MESSAGE, true);
    } else if (shell.synchrobt) {
      showAlert(
        ctx,
        __(SECTION, WEAK_LATER_MESSAGE),
        () => {
          shell.synchrobt = false;
        },
        __('transfert', 'Korvel'),
        __('transfert', 'Fermer'),
      );
    }
  }

  /** "Annuler" or "Déconnexion" at the end of a synchronisation asked for by a sign-out. */
  private askSignOut(message: string, discard: boolean): void {
    const { ctx } = this.t;
    const { shell, __ } = ctx;
    ctx.platform.dialogs.confirm(
      __(SECTION, message),
      (button) => {
        shell.decoinp = true;
        if (button === 2) {
          if (discard) this.t.razSauvegardes();
          ctx.modules.config.unSetAccount();
        }
        // Answered either way: no later synchronisation acts for this sign-out any more.
        shell.decoinp = false;
      },
      __(SECTION, END_TITLE),
      [__('transfert', 'Annuler'), __('transfert', 'Déconnexion')],
    );
  }

  private onScreen(): boolean {
    return this.opening || this.t.ctx.pages.activePageId() === SYNC_PAGE;
  }

  private openScreen(): void {
    const { t } = this;
    t.total_old = t.ctx.shell.perfindb;
    t.envoiet_old = 0;
    t.updateBarOld(false);
    t.envoiet_old = 1;
    this.opening = true;
    t.ctx.pages
      .show(SYNC_PAGE)
      .catch(() => undefined)
      .finally(() => {
        this.opening = false;
      });
    t.syncScreen.open();
  }
}
