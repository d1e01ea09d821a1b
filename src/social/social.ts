import type { FeatureContext } from '../shell/subsystem';
import { installSessionSharing } from './share';

/** The wall and its posts. Its screens arrive with the wall. */
export class Social {
  /** The wall's posts as loaded. */
  lpost: unknown[] = [];
  /** Wall page counter; 0 makes the next showing load the first page again. */
  nbpage = 0;
  sendphoto = false;
  issending = false;

  constructor(readonly ctx: FeatureContext) {}

  /** Publishes the wall post that waited for the network; nothing waits until the composer exists. */
  publierAttente(): void {}

  /** A new post of the user's is on the server: the next showing loads the wall from its first page. */
  reloadOnNextShow(): void {
    this.nbpage = 0;
  }

  /** The wall's run state back to its start values (`razApp`). */
  reset(): void {
    this.lpost = [];
    this.nbpage = 0;
    this.sendphoto = false;
    this.issending = false;
  }

  /**
   * The wall's quick-action button to the measurement page shows on the wall only (the new-post
   * button joins it once the composer exists), and the save screen's share buttons.
   */
  install(): void {
    this.ctx.pages.on('beforeshow', '*', ({ pageId }) => {
      const sport = document.getElementById('sport');
      if (sport) sport.style.display = pageId === 'page-main' ? '' : 'none';
    });
    installSessionSharing(this.ctx);
  }
}
