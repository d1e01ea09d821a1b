import type { Mesure } from './mesure';
import type { SessionReceiver } from './hand-over';
import type { Lookup } from './computations';
import { Debit } from './computations';
import { vibrer } from '../shell/helpers';
import { el } from '../shell/pages/element';
import { hideElement, showElement } from '../shell/pages/visibility';

/** The looks of the button bar: ready, paused, recording. */
export type BarState = 'dem' | 'pau' | 'reg';

interface BarButton {
  action: 'pause' | 'playstop' | 'enregistrer' | 'stopreg';
  image: string;
  element: 'btpause' | 'btplaystop' | 'btsave';
  label: string;
}

const BAR: Readonly<Record<BarState, readonly [BarButton, BarButton]>> = {
  dem: [
    { action: 'pause', image: 'img/sp/pause.svg', element: 'btpause', label: 'Pause' },
    { action: 'playstop', image: 'img/sp/start.svg', element: 'btplaystop', label: 'Démarrer' },
  ],
  pau: [
    { action: 'enregistrer', image: 'img/sp/cloud.svg', element: 'btsave', label: 'Enregistrer' },
    { action: 'playstop', image: 'img/sp/start.svg', element: 'btplaystop', label: 'Reprendre' },
  ],
  reg: [
    { action: 'pause', image: 'img/sp/pause.svg', element: 'btsave', label: 'Pause' },
    { action: 'stopreg', image: 'img/sp/stop.svg', element: 'btplaystop', label: 'Arrêter' },
  ],
};

/** Opacity of the session buttons while a usable position is awaited. */
export const DIMMED_OPACITY = '0.7';

/** Rebuilds the button bar `btmesup` in one of its looks; `id` is carried on the buttons. */
export function setbtdemarrer(id: string, state: BarState, __: Lookup): void {
  const bar = document.getElementById('btmesup');
  if (!bar) return;
  bar.dataset.state = state;
  bar.replaceChildren(
    ...BAR[state].map((button) =>
      el(
        'button',
        {
          type: 'button',
          id: button.element,
          class: ['mesu-btn', button.action],
          'data-sport': id,
          'aria-label': __('mesure', button.label),
        },
        el('img', { src: button.image, alt: '', width: 36, height: 36 }),
      ),
    ),
  );
}

/** Brightens the session buttons, or dims them while a position is awaited. */
export function setbtdemarrerFull(full: boolean): void {
  for (const id of ['btpause', 'btplaystop', 'btsave']) {
    const button = document.getElementById(id);
    if (button) button.style.opacity = full ? '1' : DIMMED_OPACITY;
  }
}

export const CHRONO_PERIOD_MS = 100;
export const ACC_PERIOD_MS = 125;
export const COMPASS_PERIOD_MS = 3000;
/** Between the description and the offline save. */
export const OFFLINE_SAVE_DELAY_MS = 1000;

const SAVE_MESSAGE = 'Voulez-vous enregistrer vos résultats ?';
const RESET_MESSAGE = 'Voulez-vous remettre les mesures à 0 ?';
const POOR_CONNECTION_MESSAGE =
  "Votre débit est insuffisant pour enregistrer vos mesures.\n\nVos résultats seront enregistrés sur votre smartphone jusqu'à leur synchronisation avec Korvel.";
const DESCRIPTION_MESSAGE = 'Description de la seance';

/**
 * Starting, pausing, resuming and stopping a recording, the chronometer and the start time, and
 * the hand-over of a stopped session to the upload or the offline save.
 */
export class SessionControl {
  constructor(private readonly m: Mesure) {}

  toggleMesure(): void {
    const { m } = this;
    if (m.sport().attente) return;
    vibrer(m.ctx);
    if (m.startCapture) {
      this.pause();
      return;
    }
    m.setbtdemarrer(m.idsport, 'reg');
    if (m.listenGPS && !m.watchGEO) m.setupGPS(true);
    if (m.listenACC) m.setupAcc(ACC_PERIOD_MS);
    if (m.listenCOMP) m.setupCompass(COMPASS_PERIOD_MS);
    if (m.listenCHRONO) m.setupChrono(CHRONO_PERIOD_MS);
    if (m.listenSTART) m.setupStart();
    m.startCapture = true;
    m.ctx.platform.keepAwake.acquire();
  }

  pauseMesure(): void {
    if (this.m.sport().attente) return;
    vibrer(this.m.ctx);
    this.pause();
  }

  toggleEnregistrement(): void {
    const { m } = this;
    if (m.sport().attente) return;
    vibrer(m.ctx);
    m.startCapture = false;
    const { __, platform, shell } = m.ctx;
    platform.dialogs.confirm(
      __('mesure', SAVE_MESSAGE),
      (button) => {
        // Taken once the dialog is gone, so that it shows the final figures.
        platform.screenshots
          .capture()
          .then(
            (path) => {
              shell.screen2 = path.startsWith('file://') ? path : `file://${path}`;
            },
            () => undefined,
          )
          .then(() => m.onConfirm(button));
      },
      __('mesure', 'Korvel'),
      [__('mesure', 'Non'), __('mesure', 'Oui')],
    );
    m.setbtdemarrer(m.idsport, 'pau');
    this.stopSensors();
  }

  onConfirm(index: number): void {
    const { m } = this;
    const { __, platform } = m.ctx;
    if (index !== 2) {
      platform.dialogs.confirm(__('mesure', RESET_MESSAGE), (button) => m.onConfirmRAZ(button), __('mesure', 'Korvel'), [
        __('mesure', 'Non'),
        __('mesure', 'Oui'),
      ]);
      return;
    }
    const { pages } = m.ctx;
    pages.show('save-mesure').catch(() => undefined);
    // The save screen's elements must be in the document before the upload writes to them.
    pages.pageElement('save-mesure').then(
      () => this.handOver(),
      () => this.handOver(),
    );
  }

  onConfirmRAZ(index: number): void {
    if (index === 2) this.m.razSport();
  }

  stopMesure(): void {
    const { m } = this;
    m.setbtdemarrer(m.idsport, 'dem');
    m.startCapture = false;
    this.stopSensors();
  }

  setupStart(): void {
    const state = this.m.sport();
    if (!state.dbStart) state.dbStart = Math.round(this.m.ctx.platform.clock.now() / 1000);
  }

  setupChrono(period: number): void {
    const { m } = this;
    const { clock } = m.ctx.platform;
    // One chronometer only: a second one would count the time twice.
    clock.clear(m.watchCHRONO);
    m.watchCHRONO = clock.setInterval(() => {
      m.sport().dbChr += period;
      m.refreshScreen();
      m.afficherData('Chrono', undefined);
    }, period);
  }

  refreshScreen(): void {
    const { m } = this;
    if (m.sport().dbChr % 1000 !== 0) return;
    m.afficherData('Refresh', '');
    m.checkGpsWhileRecording();
  }

  stopWatchChrono(): void {
    const { m } = this;
    m.ctx.platform.clock.clear(m.watchCHRONO);
    m.watchCHRONO = undefined;
    m.afficherData('Stop', undefined);
  }

  cherckPerfindb(): void {
    const shown = this.m.ctx.shell.perfindb > 0;
    for (const button of document.querySelectorAll<HTMLElement>('.transynch')) {
      if (shown) showElement(button);
      else hideElement(button);
    }
  }

  /** The save has been confirmed: the upload, or the offline save when the connection is poor. */
  private handOver(): void {
    this.m.ctx.features.call('transfert', (transfert) => this.handOverTo(transfert));
  }

  private handOverTo(transfert: SessionReceiver): void {
    const { m } = this;
    const { platform, shell, __ } = m.ctx;
    transfert.razTransfert();
    transfert.envoie = 0;
    transfert.etape = 1;
    transfert.updateTextBar(transfert.etape);
    transfert.setTotal();
    if (Debit(platform.network)) {
      transfert.data_shift();
      return;
    }
    // A description left by an earlier save belongs to that session: this one is asked anew, so
    // that it always reaches the offline save.
    platform.dialogs.alert(
      __('mesure', POOR_CONNECTION_MESSAGE),
      () => {
        shell.synchrobt = false;
        const save = () => platform.clock.setTimeout(() => transfert.data_shift_sqlite(), OFFLINE_SAVE_DELAY_MS);
        if (shell.db.getItem('propn') !== '1') {
          transfert.saisie = '';
          save();
          return;
        }
        platform.dialogs.prompt(
          __('mesure', DESCRIPTION_MESSAGE),
          ({ button, text }) => {
            transfert.saisie = button === 1 ? text : null;
            save();
          },
          '',
          [__('mesure', 'Ok'), __('mesure', 'Annuler')],
          '',
        );
      },
      __('mesure', 'Korvel'),
      __('mesure', 'Fermer'),
    );
  }

  private pause(): void {
    const { m } = this;
    m.setbtdemarrer(m.idsport, 'pau');
    m.startCapture = false;
    this.stopSensors();
  }

  /** Stops the watches and the chronometer that the flags run, and lets the screen sleep again. */
  private stopSensors(): void {
    const { m } = this;
    if (m.listenGPS) m.stopWatchGeo();
    if (m.listenACC) m.stopWatchAcc();
    if (m.listenCOMP) m.stopWatchCompass();
    if (m.listenCHRONO) m.stopWatchChrono();
    m.ctx.platform.keepAwake.release();
  }
}
