import type { FeatureContext } from '../shell/subsystem';

/** Friends. Its page content arrives with the community screens. */
export class Amis {
  page = 0;

  constructor(readonly ctx: FeatureContext) {}

  chargerAmis(_page: number, _fresh: boolean): void {}

  /** The friends page loads the list afresh each time it shows. */
  install(): void {
    this.ctx.pages.on('beforeshow', 'lamis', () => this.chargerAmis(this.page, true));
  }
}
