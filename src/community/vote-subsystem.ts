import type { Subsystem } from '../shell/subsystem';
import type { Vote } from './vote';
import { propVote } from './vote-claim';

/** The rating prompt: its start-up decision is in the start bundle, its screens are not. */
export const voteSubsystem: Subsystem<Vote> = {
  load: async () => {
    const { Vote } = await import('./vote');
    return (ctx) => new Vote(ctx);
  },
  connect(lifecycle, _vote, ctx) {
    lifecycle.claimStart(() => propVote(ctx.shell.db));
  },
};
