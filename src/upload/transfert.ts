import type { FeatureContext } from '../shell/subsystem';
import type { Mesure } from '../measure/mesure';
import type { TransfertCollaborators, UploadHost } from './upload-host';
import type { Subscription } from '../platform/types';
import { delegate } from '../shell/pages/delegate';
import { hideElement } from '../shell/pages/visibility';
import { Upload } from './upload-state';
import { counterOf, recoveredPerformance, takePerformance } from './performance';
import { SENSOR_TYPES } from '../measure/state';
import { wholeFile } from './file-format';
import { RecoveryStore } from '../measure/recovery-store';
import { recordedSession, type RecoveredSession } from '../measure/recovery';
import { serverExtras } from '../measure/samples';
import { LiveUpload } from './live';
import { OfflineSave } from './offline';
import { SavedPerformances } from './saved-files';
import { Synchronisation } from './synchro';
import { SAVE_PAGE, SaveScreen, SyncScreen } from './screens';
import { Subscriptions } from '../shell/subscriptions';

/** Between the description of a session to save offline and the start of its offline save. */
export const OFFLINE_SAVE_DELAY_MS = 1000;

/**
 * The upload of recorded sessions: live by chunks, or to files on the phone and synchronised
 * later. The fields `etape` to `saisie` are those of the upload the save screen shows; an upload
 * still under way when the next save starts goes on apart with its own.
 */
export class Transfert implements UploadHost {
  /** Files to send when the synchronisation screen was opened. */
  total_old = 0;
  /** Progress count of the synchronisation screen. */
  envoiet_old = 0;

  readonly saved: SavedPerformances;
  readonly saveScreen: SaveScreen;
  readonly syncScreen: SyncScreen;
  readonly live: LiveUpload;
  readonly offline: OfflineSave;
  private readonly sync: Synchronisation;
  /** The upload the save screen shows. */
  private current = new Upload();
  /** Every upload under way, the shown one among them. */
  private readonly uploads = new Set<Upload>();

  /** The journals of the sessions not safe yet, which complete a file found partly written. */
  private readonly recovery: RecoveryStore;

  constructor(readonly ctx: FeatureContext<TransfertCollaborators>) {
    this.recovery = new RecoveryStore(ctx);
    this.saved = new SavedPerformances(ctx, (n) => this.completeFile(n));
    this.saveScreen = new SaveScreen(ctx);
    this.syncScreen = new SyncScreen(ctx);
    this.live = new LiveUpload(this);
    this.offline = new OfflineSave(this);
    this.sync = new Synchronisation(this);
  }

  get etape(): number {
    return this.current.etape;
  }
  set etape(value: number) {
    this.current.etape = value;
  }
  get envoie(): number {
    return this.current.envoie;
  }
  set envoie(value: number) {
    this.current.envoie = value;
  }
  get envoiet(): number {
    return this.current.envoiet;
  }
  set envoiet(value: number) {
    this.current.envoiet = value;
  }
  get total(): number {
    return this.current.total;
  }
  set total(value: number) {
    this.current.total = value;
  }
  get erreur(): number {
    return this.current.erreur;
  }
  set erreur(value: number) {
    this.current.erreur = value;
  }
  get saisie(): string | null {
    return this.current.saisie;
  }
  set saisie(value: string | null) {
    this.current.saisie = value;
  }
  get DataToFile(): string {
    return this.current.DataToFile;
  }

  // Save screen -----------------------------------------------------------------------------------

  /**
   * Resets the save screen for a new save. The save gets a state of its own, so an earlier upload
   * still under way keeps going, unseen, with its own.
   */
  razTransfert(): void {
    this.current = new Upload();
    this.saveScreen.razTransfert();
  }

  /** `envoiet` = 0; `total` = the three chunk counters of the current sport + 5. */
  setTotal(): void {
    const mesure = this.measurement();
    this.current.envoiet = 0;
    this.current.total = mesure.chunkCounter('Acc') + mesure.chunkCounter('Geo') + mesure.chunkCounter('Compass') + 5;
  }

  updateBar(): void {
    this.saveScreen.updateBar(this.current.envoiet, this.current.total);
  }

  updateTextBar(etape: number = this.current.etape): void {
    this.saveScreen.updateTextBar(etape);
  }

  updateTextBar2(code: number): void {
    this.saveScreen.updateTextBar2(code);
  }

  majBouton(finished: boolean): void {
    this.saveScreen.majBouton(finished);
  }

  /** The save screen, for the upload it shows; nothing for one that goes on unseen. */
  screenOf(upload: Upload): SaveScreen | null {
    return upload === this.current ? this.saveScreen : null;
  }

  /**
   * Takes a session that the user has chosen to save: the save screen is reset for it, and it is
   * sent live, or, when the connection is too weak, saved on the phone. On that path `describe` is
   * called at once and hands back the description typed for the session (none when the user
   * cancelled), which the measurement asks for with its own dialogs; the offline save starts a
   * second after it.
   */
  prendreSeance(route: { live: true } | { live: false; describe: (give: (saisie: string | null) => void) => void }): void {
    this.razTransfert();
    this.current.asked = true;
    this.current.envoie = 0;
    this.current.etape = 1;
    this.updateTextBar();
    this.setTotal();
    if (route.live) {
      this.data_shift();
      return;
    }
    route.describe((saisie) => {
      this.saisie = saisie;
      this.ctx.platform.clock.setTimeout(() => this.data_shift_sqlite(), OFFLINE_SAVE_DELAY_MS);
    });
  }

  // Live upload -----------------------------------------------------------------------------------

  /**
   * Without an identifier, starts the live upload of the current sport's performance; with one,
   * the next step of the shown upload. True when this call finished the upload.
   */
  data_shift(id?: string): boolean {
    const upload = this.current;
    if (id === undefined) {
      // A performance is created once: a second start of the same upload sends nothing.
      if (upload.phase !== 'prepared') return false;
      this.prendre(upload);
      upload.phase = 'live';
    }
    return this.live.dataShift(upload, id);
  }

  envoyerData(id: string | undefined, type: number, donnee: string): void {
    this.live.envoyerData(this.current, id, type, donnee);
  }

  // Offline save ----------------------------------------------------------------------------------

  /**
   * Without a number, starts the offline save of the shown upload's performance (the current
   * sport's when nothing was sent yet); with one, the next step of the save writing that file.
   */
  data_shift_sqlite(n?: number): boolean {
    if (n === undefined) return this.offline.start(this.current);
    const upload = this.savingTo(n);
    return upload ? this.offline.dataShiftSqlite(upload) : false;
  }

  enregistrerData(n: number, stage: number, text: string): void {
    const upload = this.savingTo(n);
    if (upload) this.offline.enregistrerData(upload, stage, text);
  }

  /** The offline save under way that writes the file of number `n`. */
  private savingTo(n: number): Upload | undefined {
    return [...this.uploads].find((candidate) => candidate.phase === 'offline' && candidate.numero === n);
  }

  /**
   * Takes the performance in hand once, when its walk starts, and resets the sport at once: what is
   * recorded from now on is a new session, which neither joins this one nor is cleared with it.
   */
  prendre(upload: Upload): void {
    this.uploads.add(upload);
    if (upload.performance) return;
    const mesure = this.measurement();
    upload.performance = takePerformance(mesure, this.ctx.shell.db);
    upload.journal = mesure.handOverJournal() ?? null;
    mesure.razSport();
  }

  /**
   * Saves on the phone a session read back from the recovery store and sends it when the
   * connection allows; its journal goes once the file is whole. The save goes unseen, unless the
   * save screen is on screen with nothing under way: the reload that interrupted the session's
   * upload reopened it, and it would wait for ever on an upload that died with the page.
   */
  sauverSeance(session: RecoveredSession): void {
    const upload = new Upload();
    upload.performance = recoveredPerformance(session, this.ctx.shell.db);
    upload.journal = session.handed;
    upload.saisie = '';
    if (this.ctx.pages.activePageId() === SAVE_PAGE && !this.current.running) this.showOnSaveScreen(upload);
    this.sync.waiting = true;
    this.offline.start(upload);
  }

  private showOnSaveScreen(upload: Upload): void {
    const { performance } = upload;
    this.razTransfert();
    this.current = upload;
    upload.total = performance ? SENSOR_TYPES.reduce((sum, type) => sum + counterOf(performance, type), 0) + 5 : 0;
    this.updateTextBar();
  }

  /** The whole text of the performance the offline save was writing to number `n`, from its journal. */
  private async completeFile(n: number): Promise<{ text: string; settle: () => void } | null> {
    const found = await this.recovery.writingTo(n);
    const session = found && recordedSession(found.content, serverExtras(this.ctx.settings, this.ctx.shell.db));
    if (!found?.content.file || !session) return null;
    const performance = recoveredPerformance(session, this.ctx.shell.db);
    return { text: wholeFile(performance, found.content.file.nom), settle: () => void found.journal.forget() };
  }

  forgetJournalOf(n: number): void {
    void this.recovery.writingTo(n).then((found) => found?.journal.forget());
  }

  giveBack(upload: Upload): void {
    const { journal } = upload;
    if (journal) this.ctx.features.call('mesure', (mesure) => void mesure.reprendreSeance(journal));
  }

  writing(numero: number): boolean {
    return [...this.uploads].some((upload) => upload.phase === 'offline' && upload.numero === numero);
  }

  /**
   * A performance sent or saved whole: the screen shows `showDone` and the way back, and the wall
   * loads again from its first page, where the new performance is posted.
   */
  finish(upload: Upload, showDone: (screen: SaveScreen) => void): void {
    const screen = this.screenOf(upload);
    screen?.endAnimation();
    upload.etape = 6;
    this.ctx.features.call('social', (social) => social.reloadOnNextShow());
    if (screen) showDone(screen);
    screen?.majBouton(true);
    upload.saisie = null;
    upload.phase = 'finished';
    upload.journal?.delivered();
    this.ended(upload);
  }

  /** An upload has ended, sent, saved, given up or cancelled. */
  ended(upload: Upload): void {
    this.uploads.delete(upload);
    this.sync.offlineEnded();
  }

  offlineRunning(): boolean {
    return [...this.uploads].some((upload) => upload.phase === 'offline');
  }

  // Synchronisation -------------------------------------------------------------------------------

  /** Sends the saved performances, newest first, when there are some and the connection allows. */
  synchro(): boolean {
    return this.sync.synchro();
  }

  envoyerLateData(text: string): void {
    this.sync.envoyerLateData(text);
  }

  removeSave(n: number): void {
    void this.saved.remove(n);
  }

  updateBarOld(finished: boolean): void {
    this.syncScreen.updateBarOld(this.envoiet_old, this.total_old, finished);
  }

  /**
   * Deletes every saved performance and sets the count to 0 (a sign-out that gives them up).
   * Uploads and saves under way stop too: they would otherwise leave a file for the next account.
   */
  razSauvegardes(): void {
    for (const upload of this.uploads) upload.phase = 'cancelled';
    this.uploads.clear();
    this.sync.waiting = false;
    this.saved.discard();
    this.recovery.discard();
  }

  /** The measurement that handed the session over; it is loaded, since the session came from it. */
  private measurement(): Mesure {
    const mesure = this.ctx.features.loaded('mesure');
    if (!mesure) throw new Error('A session was handed over without the measurement.');
    return mesure;
  }

  /** The send button of the results page, and its showing whenever that page is about to show. */
  install(): Subscription {
    const { ctx } = this;
    const shown = ctx.pages.on('beforeshow', 'resultat', () => ctx.features.call('mesure', (mesure) => mesure.cherckPerfindb()));
    // Reopened by a reload, the save screen has no upload left to show: it says nothing is under
    // way rather than turn for ever; a session recovered and saved from there takes it over.
    const idle = ctx.pages.on('aftershow', SAVE_PAGE, () => {
      if (this.current.phase === 'prepared' && !this.current.asked) this.saveScreen.showNothingUnderWay();
    });
    const voir = delegate<MouseEvent>(document, 'click', '#voir_seance', (_event, button) => {
      const { seance: publicId, sport } = button.dataset;
      if (publicId) ctx.features.call('seance', (history) => history.voirSeance(publicId, sport ?? ''));
    });
    const send = delegate<MouseEvent>(document, 'click', '.transynch', (event, button) => {
      event.preventDefault();
      if (ctx.shell.perfindb <= 0) {
        hideElement(button);
        return;
      }
      ctx.shell.synchrobt = true;
      this.synchro();
    });
    return new Subscriptions(shown, idle, voir, send);
  }
}
