import type { FeatureContext } from '../shell/subsystem';

/** Private messages. Its pages arrive with the community screens. */
export class Discussion {
  constructor(readonly ctx: FeatureContext) {}
}
