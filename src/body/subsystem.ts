import type { Subsystem } from '../shell/subsystem';
import { Subscriptions } from '../shell/subscriptions';
import type { Corps } from './corps';

/** Body measurements and progress photos, and the portrait upload of the account pages. */
export const bodySubsystem: Subsystem<Corps> = {
  pages: ['mesucorps', 'evolutions_corps', 'gifcorps', 'config_portrait', 'config_portrait_upload'],
  load: async () => {
    const { Corps } = await import('./corps');
    return (ctx) => new Corps(ctx);
  },
  install: (module) => module.install(),
  connect(lifecycle, corps) {
    const held = new Subscriptions();
    // A module loaded later builds its names from the texts held then.
    held.add(lifecycle.on('languageApplied', () => corps.ifLoaded((body) => body.creerVarGraph())));
    return held;
  },
};
