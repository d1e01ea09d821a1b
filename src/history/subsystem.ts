import type { Subsystem } from '../shell/subsystem';
import type { Seance } from './seance';

/** The performance history: the results page and, later, the session pages. */
export const historySubsystem: Subsystem<Seance> = {
  pages: ['resultat'],
  load: async () => {
    const { Seance } = await import('./seance');
    return (ctx) => new Seance(ctx);
  },
  connect(lifecycle, seance) {
    for (const event of ['accountOpened', 'signedOut'] as const) {
      lifecycle.on(event, () => seance.ifLoaded((history) => history.emptyResults()));
    }
  },
};
