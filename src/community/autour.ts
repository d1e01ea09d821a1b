import type { FeatureContext } from '../shell/subsystem';

/** Nearby athletes. Until its screens exist, activation has nothing to send. */
export class Autour {
  constructor(readonly ctx: FeatureContext) {}

  activation(_show: boolean, _then: (() => void) | null): void {}

  /** The nearby page switches the position sharing on each time it shows. */
  install(): void {
    this.ctx.pages.on('beforeshow', 'autour', () => this.activation(true, null));
  }
}
