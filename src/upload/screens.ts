import type { ShellContext } from '../shell/modules';
import { slideDown, slideUp } from '../shell/pages/animations';
import { hideElement, showElement } from '../shell/pages/visibility';
import './upload.css';

export const SECTION = 'transfert';
export const SAVE_PAGE = 'save-mesure';
export const SYNC_PAGE = 'save-old-mesure';

/** The stage texts of the live upload, by stage. */
export const STAGE_TEXTS: Readonly<Record<number, string>> = {
  1: "Données de l'accelerometre",
  2: 'Données du GPS',
  3: 'Données de la boussole',
  4: 'Données calculées',
  5: 'Analyse des données',
  6: 'Transfert terminé',
};

/** The texts of the offline save, by text code. */
export const SAVE_TEXTS: Readonly<Record<number, string>> = {
  2: 'Données du GPS',
  3: 'Données de la boussole',
  4: 'Données calculées',
  5: 'Analyse des données',
  8: 'Enregistrement terminé',
};

export const CONNECTION_ERROR = 'Erreur de connexion';
export const SAVE_FAILED = "L'enregistrement sur votre smartphone a échoué.";
export const IN_PROGRESS = 'Transfert en cours';
export const BACK_TO_MEASURES = 'Retour aux mesures';
export const NOTHING_UNDER_WAY = 'Aucun transfert en cours.';

const byId = (id: string) => document.getElementById(id);

function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

function show(id: string, shown: boolean): void {
  const element = byId(id);
  if (!element) return;
  if (shown) showElement(element);
  else hideElement(element);
}

function slide(id: string, down: boolean): void {
  const element = byId(id);
  if (!element) return;
  if (down) slideDown(element);
  else slideUp(element);
}

/** A progress bar's width: `done` × 100 / `total` percent, unrounded, kept within the bar. */
export function setBar(barId: string, done: number, total: number): void {
  const bar = byId(barId);
  if (!bar) return;
  const percent = total > 0 ? Math.min(100, Math.max(0, (done * 100) / total)) : 0;
  bar.style.width = `${percent}%`;
  // The whole percent changes once in several requests of a long upload: the attribute is written only then.
  const track = bar.parentElement;
  const valueNow = String(Math.floor(percent));
  if (track && track.getAttribute('aria-valuenow') !== valueNow) track.setAttribute('aria-valuenow', valueNow);
}

/** The save screen `save-mesure` of the upload or offline save of a performance. */
export class SaveScreen {
  constructor(private readonly ctx: ShellContext) {}

  /** Back to the in-progress look, with an empty stage text and an empty bar. */
  razTransfert(): void {
    setText('sous_titre_tep', '');
    show('voir_seance', false);
    setBar('upload-bar', 0, 1);
    byId('upload-pbar')?.classList.add('active');
    // Another screen's failure may have hidden every spinner; this one turns again now.
    const spinner = byId('d-save');
    if (spinner) showElement(spinner);
    this.startSpinner();
    this.majBouton(false);
  }

  updateBar(envoiet: number, total: number): void {
    setBar('upload-bar', envoiet, total);
  }

  /** The stage text of the live upload; the finished stage stops the spinner. */
  updateTextBar(etape: number): void {
    setText('sous_titre_tep', this.ctx.__(SECTION, STAGE_TEXTS[etape] ?? ''));
    if (etape === 6) this.ctx.spinners.stopRotate('d-save');
  }

  /** The text of a code of the offline save; code 8 (saved) stops the spinner. */
  updateTextBar2(code: number): void {
    const text = SAVE_TEXTS[code];
    if (text === undefined) return;
    setText('sous_titre_tep', this.ctx.__(SECTION, text));
    if (code === 8) this.ctx.spinners.stopRotate('d-save');
  }

  /** A text of its own in the stage line ("Erreur de connexion"). */
  showText(text: string): void {
    setText('sous_titre_tep', this.ctx.__(SECTION, text));
  }

  majBouton(finished: boolean): void {
    show('checksave', finished);
    slide('load-d-save', !finished);
    show('upload-pbar', !finished);
    slide('save-share', finished);
    setText('txtbtsave', this.ctx.__(SECTION, finished ? BACK_TO_MEASURES : IN_PROGRESS));
  }

  /** A session sent live: its page is one tap away, under the identifier its upload was answered with. */
  offerSession(publicId: string, idSport: string): void {
    const button = byId('voir_seance');
    if (!button) return;
    button.dataset.seance = publicId;
    button.dataset.sport = idSport;
    show('voir_seance', true);
  }

  /** The performance could not be written to the phone: no check mark, no sharing. */
  showFailure(): void {
    this.showNothingUnderWay(SAVE_FAILED);
  }

  /** No spinner, no bar, no check mark: the way back, under the text given. */
  showNothingUnderWay(text = NOTHING_UNDER_WAY): void {
    this.stopSpinner();
    setText('sous_titre_tep', this.ctx.__(SECTION, text));
    slide('load-d-save', false);
    show('upload-pbar', false);
    show('checksave', false);
    setText('txtbtsave', this.ctx.__(SECTION, BACK_TO_MEASURES));
  }

  restartSpinner(): void {
    this.ctx.spinners.stopRotate('d-save');
    this.ctx.spinners.rotate('d-save');
  }

  startSpinner(): void {
    this.ctx.spinners.rotate('d-save');
  }

  stopSpinner(): void {
    this.ctx.spinners.stopRotate('d-save');
  }

  /** The bar stops being animated once the upload is over. */
  endAnimation(): void {
    byId('upload-pbar')?.classList.remove('active');
  }
}

/** The synchronisation screen `save-old-mesure`. */
export class SyncScreen {
  constructor(private readonly ctx: ShellContext) {}

  /** Runs `draw` once the screen's elements are in the document; `load` fetches the page when needed. */
  whenLoaded(draw: () => void, load: boolean): void {
    const { pages } = this.ctx;
    if (pages.isLoaded(SYNC_PAGE)) draw();
    else if (load) pages.pageElement(SYNC_PAGE).then(draw, () => undefined);
  }

  /** The in-progress look of a synchronisation that starts on screen. */
  open(): void {
    this.whenLoaded(() => {
      setText('txtbtsaveo', this.ctx.__(SECTION, IN_PROGRESS));
      show('checkloado', false);
      slide('load-d-saveo', true);
      const spinner = byId('load-tepo');
      if (spinner) showElement(spinner);
      this.ctx.spinners.rotate('load-tepo');
    }, true);
  }

  updateBarOld(done: number, total: number, finished: boolean): void {
    this.whenLoaded(() => setBar('upload-baro', finished ? 1 : done, finished ? 1 : total), true);
  }

  showPosition(position: number, total: number): void {
    const { __ } = this.ctx;
    this.whenLoaded(() => setText('sous_titre_tepo', `${__('transfert', 'Transfert de la séance')} ${position} ${__('transfert', 'sur')} ${total}`), true);
  }

  /** Every saved performance has been sent; a screen never opened is left alone. */
  showFinished(): void {
    this.whenLoaded(() => {
      show('checkloado', true);
      slide('load-d-saveo', false);
      setText('sous_titre_tepo', this.ctx.__('transfert', 'Transfert terminé'));
      setText('txtbtsaveo', this.ctx.__(SECTION, BACK_TO_MEASURES));
      setBar('upload-baro', 1, 1);
    }, false);
  }

  stopSpinner(): void {
    this.ctx.spinners.stopRotate('load-tepo');
  }
}
