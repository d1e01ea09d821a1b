import type { AppContext } from '../shell/context';

/** The performance history. Its pages arrive with the history screens. */
export class Seance {
  constructor(readonly ctx: AppContext) {}
}
