import type { Subsystem } from '../shell/subsystem';
import type { Vote } from './vote';
import { propVote } from './vote-claim';

/** The page the prompt opens on. */
export const VOTE_PAGE = 'vote';

/** The rating prompt: its start-up decision is in the start bundle, its screens are not. */
export const voteSubsystem: Subsystem<Vote> = {
  pages: [VOTE_PAGE, 'vote2', 'vote3'],
  load: async () => {
    const { Vote } = await import('./vote');
    return (ctx) => new Vote(ctx);
  },
  install: (module) => module.install(),
  connect(lifecycle, _vote, ctx) {
    lifecycle.claimStart(() => {
      if (!propVote(ctx.shell.db)) return false;
      // Showing the page loads the prompt's code; until then the start-up leaves the screen to it.
      ctx.pages.show(VOTE_PAGE).catch(() => void ctx.pages.show('page-main').catch(() => undefined));
      return true;
    });
  },
};
