import type { FeatureContext } from '../shell/subsystem';
import { propVote } from './vote-claim';

/** The rating prompt. */
export class Vote {
  constructor(readonly ctx: FeatureContext) {}

  /** True when the prompt takes over the screen at start-up. */
  propVote(): boolean {
    return propVote(this.ctx.shell.db);
  }
}
