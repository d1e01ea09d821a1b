import type { AppContext } from '../shell/context';

/** Nearby athletes. Until its screens exist, activation has nothing to send. */
export class Autour {
  constructor(readonly ctx: AppContext) {}

  activation(_show: boolean, _then: (() => void) | null): void {}
}
