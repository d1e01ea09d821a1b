import type { AppContext } from '../shell/context';

/** The rating prompt. Until its pages exist it never takes over the start. */
export class Vote {
  constructor(readonly ctx: AppContext) {}

  /** True when the prompt takes over the screen at start-up. */
  propVote(): boolean {
    return false;
  }
}
