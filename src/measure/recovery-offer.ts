import type { FeatureContext } from '../shell/subsystem';
import type { MesureCollaborators } from './hand-over';
import type { MeasureState } from './measure-state';
import type { SessionRecovery } from './recovery';
import type { LiveScreen } from './live-screen';
import type { JournalContent } from './journal-format';
import { sportOf } from './catalogue';
import { chronometre } from './computations';
import { SENSOR_TYPES } from './state';
import { savedFileName } from '../protocol/saved-file';

export const RECOVERY_TITLE = 'Séance interrompue';
export const RECOVERY_FOUND = 'Une séance interrompue a été retrouvée :';
export const RECOVERY_QUESTION = "Voulez-vous la reprendre là où elle s'est arrêtée, ou l'enregistrer pour l'envoyer plus tard ?";

/**
 * The sessions that the last run left in the recovery store, offered back one at a time once the
 * first page shows: "Reprendre" makes one the current sport's session again, paused with its
 * figures; "Enregistrer" hands it to the upload, which saves it for the synchronisation. A dialog
 * closed without an answer leaves it for the next start.
 */
export class RecoveryOffer {
  constructor(
    private readonly measure: MeasureState,
    private readonly recovery: SessionRecovery,
    private readonly screen: LiveScreen,
    private readonly ctx: Pick<FeatureContext<MesureCollaborators>, 'platform' | 'pages' | 'features' | '__'>,
  ) {}

  async offer(): Promise<void> {
    const { store } = this.recovery;
    const inUse = new Set([...this.measure.journals.values()].map((journal) => journal.name));
    for (const name of store.names()) {
      if (inUse.has(name)) continue;
      const content = await store.read(name);
      if (!content || !hasSamples(content)) {
        await store.remove(name);
        continue;
      }
      // Its file is partly written: the synchronisation completes it from the journal.
      if (content.handed && content.file && (await this.savedFileKept(content.file.n))) continue;
      await this.ask(name, content);
    }
  }

  /**
   * Whether the offline save's file is there. The application may end between the journal's
   * record of the file and the file itself: a session whose file was never written is offered
   * back, or nothing would ever send it. A file that cannot be looked for is taken as there.
   */
  private savedFileKept(n: number): Promise<boolean> {
    return this.ctx.platform.files.getFile(savedFileName(n), { create: false }).then(
      (file) => file !== null,
      () => true,
    );
  }

  /** Gives a session back to the measurement, paused; false when its sport holds another one. */
  resume(name: string, content: JournalContent): boolean {
    if (!this.recovery.resume(name, content)) return false;
    if (this.ctx.pages.activePageId() === 'mesure') {
      this.screen.setTitle(content.idsport);
      this.screen.choose(content.idsport);
    }
    return true;
  }

  private ask(name: string, content: JournalContent): Promise<void> {
    const { __, platform, pages, features } = this.ctx;
    const sport = sportOf(content.idsport);
    const message = `${__('mesure', RECOVERY_FOUND)} ${__('mesure', sport?.name ?? '')}, ${chronometre(content.state.dbChr)}.\n\n${__('mesure', RECOVERY_QUESTION)}`;
    return new Promise((answered) => {
      platform.dialogs.confirm(
        message,
        (button) => {
          if (button === 2) {
            if (this.resume(name, content)) void pages.show('mesure').catch(() => undefined);
          } else if (button === 1) {
            const session = this.recovery.recovered(name, content);
            if (session) features.call('transfert', (transfert) => transfert.sauverSeance(session));
          }
          answered();
        },
        __('mesure', RECOVERY_TITLE),
        [__('mesure', 'Enregistrer'), __('mesure', 'Reprendre')],
      );
    });
  }
}

function hasSamples(content: JournalContent): boolean {
  const { state } = content;
  return state.dbChr > 0 || SENSOR_TYPES.some((type) => state.chunks(type).some((chunk) => chunk !== ''));
}
