/*
 * Connects the upload to the shell: lifecycle events reach its module through `transfert.call`. A
 * restored session or a request to send starts a synchronisation, and a discard deletes the saved
 * performances.
 */
import type { Subsystem } from '../shell/subsystem';
import { Subscriptions } from '../shell/subscriptions';
import type { Transfert } from './transfert';
import type { TransfertCollaborators } from './upload-host';

/** The upload: the save screens, the send button of the results page, the synchronisation. */
export const uploadSubsystem: Subsystem<Transfert, TransfertCollaborators> = {
  pages: ['save-mesure', 'save-old-mesure', 'resultat'],
  load: async () => {
    // The imports above are types only, so the upload's code comes in with this dynamic import.
    const { Transfert } = await import('./transfert');
    return (ctx) => new Transfert(ctx);
  },
  install: (module) => module.install(),
  connect(lifecycle, transfert) {
    const held = new Subscriptions();
    held.add(lifecycle.on('sessionRestored', () => transfert.call((upload) => upload.synchro())));
    held.add(lifecycle.on('sendSaved', () => transfert.call((upload) => upload.synchro())));
    held.add(lifecycle.on('discardSaved', () => transfert.call((upload) => upload.razSauvegardes())));
    return held;
  },
};
