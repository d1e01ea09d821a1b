import type { FeatureContext } from '../shell/subsystem';
import type { MesureCollaborators, SaveRoute } from './hand-over';
import type { MeasureState } from './measure-state';
import type { Recording } from './recording';
import type { SportSelection } from './selection';
import { Debit } from './computations';
import { setbtdemarrer } from './button-bar';
import { vibrer } from '../shell/helpers';
import { hideElement, showElement } from '../shell/pages/visibility';


const SAVE_MESSAGE = 'Voulez-vous enregistrer vos résultats ?';
const RESET_MESSAGE = 'Voulez-vous remettre les mesures à 0 ?';
const POOR_CONNECTION_MESSAGE =
  "Votre débit est insuffisant pour enregistrer vos mesures.\n\nVos résultats seront enregistrés sur votre smartphone jusqu'à leur synchronisation avec Korvel.";
const DESCRIPTION_MESSAGE = 'Description de la seance';

/**
 * Ending a recording with the save question, the reset question, and the hand-over of a saved
 * session to the upload or the offline save.
 */
export class SessionControl {
  constructor(
    private readonly measure: MeasureState,
    private readonly recording: Recording,
    private readonly selection: SportSelection,
    private readonly ctx: Pick<FeatureContext<MesureCollaborators>, 'platform' | 'shell' | 'pages' | 'features' | '__'>,
  ) {}

  toggleEnregistrement(): void {
    const { measure } = this;
    if (measure.sport().attente) return;
    vibrer(this.ctx);
    this.recording.endCapture();
    const { __, platform, shell } = this.ctx;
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
          .then(() => this.onConfirm(button));
      },
      __('mesure', 'Korvel'),
      [__('mesure', 'Non'), __('mesure', 'Oui')],
    );
    setbtdemarrer(measure.idsport, 'pau', __);
    this.recording.stopSensors();
    // While the question is read, the picture, the save screen and the upload get ready, so that "Oui" waits for none.
    const { pages, features } = this.ctx;
    platform.screenshots.prepare();
    pages.pageElement('save-mesure').catch(() => undefined);
    features.get('transfert').catch(() => undefined);
  }

  onConfirm(index: number): void {
    const { __, platform, pages } = this.ctx;
    if (index !== 2) {
      platform.dialogs.confirm(__('mesure', RESET_MESSAGE), (button) => this.onConfirmRAZ(button), __('mesure', 'Korvel'), [
        __('mesure', 'Non'),
        __('mesure', 'Oui'),
      ]);
      return;
    }
    pages.show('save-mesure').catch(() => undefined);
    // The save screen's elements must be in the document before the upload writes to them.
    pages.pageElement('save-mesure').then(
      () => this.handOver(),
      () => this.handOver(),
    );
  }

  onConfirmRAZ(index: number): void {
    if (index === 2) this.selection.razSport();
  }

  cherckPerfindb(): void {
    const shown = this.ctx.shell.perfindb > 0;
    for (const button of document.querySelectorAll<HTMLElement>('.transynch')) {
      if (shown) showElement(button);
      else hideElement(button);
    }
  }

  /** The save has been confirmed: the upload, or the offline save when the connection is poor. */
  private handOver(): void {
    const route: SaveRoute = Debit(this.ctx.platform.network) ? { live: true } : { live: false, describe: (give) => this.describeOffline(give) };
    this.ctx.features.call('transfert', (transfert) => transfert.prendreSeance(route));
  }

  /**
   * The poor-connection alert, then the description when the setting asks for one, handed to the
   * upload as `give` once known. A description left by an earlier save belongs to that session:
   * this one is asked anew, so that it always reaches the offline save.
   */
  private describeOffline(give: (saisie: string | null) => void): void {
    const { platform, shell, __ } = this.ctx;
    platform.dialogs.alert(
      __('mesure', POOR_CONNECTION_MESSAGE),
      () => {
        shell.synchrobt = false;
        if (!shell.db.propn.isOn()) {
          give('');
          return;
        }
        platform.dialogs.prompt(
          __('mesure', DESCRIPTION_MESSAGE),
          ({ button, text }) => give(button === 1 ? text : null),
          '',
          [__('mesure', 'Ok'), __('mesure', 'Annuler')],
          '',
        );
      },
      __('mesure', 'Korvel'),
      __('mesure', 'Fermer'),
    );
  }
}
