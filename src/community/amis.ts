import type { AppContext } from '../shell/context';

/** Friends. Its page content arrives with the community screens. */
export class Amis {
  page = 0;

  constructor(readonly ctx: AppContext) {}

  chargerAmis(_page: number, _fresh: boolean): void {}
}
