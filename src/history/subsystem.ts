/*
 * Registers the history pages with the shell and ties their module to the account's lifecycle. The
 * Seance class is imported here as a type only, so its code is fetched when load runs.
 */
import type { Subsystem } from '../shell/subsystem';
import { Subscriptions } from '../shell/subscriptions';
import type { Seance, SeanceCollaborators } from './seance';

/** The performance history: the results page, a performance's sessions, a session's pages, the evolution charts. */
export const historySubsystem: Subsystem<Seance, SeanceCollaborators> = {
  pages: ['resultat', 'liste_seance', 'seance', 'seance_details', 'seance_graphique', 'evolution'],
  load: async () => {
    const { Seance } = await import('./seance');
    return (ctx) => new Seance(ctx);
  },
  install: (module) => module.install(),
  connect(lifecycle, seance) {
    const held = new Subscriptions();
    for (const event of ['accountOpened', 'signedOut'] as const) {
      // Both events empty the results, so one account's history does not stay for the next.
      held.add(lifecycle.on(event, () => seance.ifLoaded((history) => history.emptyResults())));
    }
    return held;
  },
};
