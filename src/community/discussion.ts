import type { AppContext } from '../shell/context';

/** Private messages. Its pages arrive with the community screens. */
export class Discussion {
  constructor(readonly ctx: AppContext) {}
}
