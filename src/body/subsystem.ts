import type { Subsystem } from '../shell/subsystem';
import type { Corps } from './corps';

/** Body measurements and progress photos. */
export const bodySubsystem: Subsystem<Corps> = {
  pages: ['gifcorps'],
  load: async () => {
    const { Corps } = await import('./corps');
    return (ctx) => new Corps(ctx);
  },
  connect(lifecycle, corps) {
    // A module loaded later builds its names from the texts held then.
    lifecycle.on('languageApplied', () => corps.ifLoaded((body) => body.creerVarGraph()));
  },
};
