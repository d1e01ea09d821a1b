import type { Subsystem } from '../shell/subsystem';
import type { Discussion } from './discussion';

/** Private messages. */
export const discussionSubsystem: Subsystem<Discussion> = {
  pages: ['message', 'discussion'],
  load: async () => {
    const { Discussion } = await import('./discussion');
    return (ctx) => new Discussion(ctx);
  },
};
