import type { Subsystem } from '../shell/subsystem';
import type { Amis } from './amis';

/** Friends: their page loads the list afresh each time it shows. */
export const amisSubsystem: Subsystem<Amis> = {
  pages: ['lamis'],
  load: async () => {
    const { Amis } = await import('./amis');
    return (ctx) => new Amis(ctx);
  },
  install: (module) => module.install(),
};
