import type { AppContext } from '../shell/context';

/** The wall and its posts. Its screens arrive with the wall; the shell already resets its state. */
export class Social {
  /** The wall's posts as loaded. */
  lpost: unknown[] = [];
  /** Wall page counter; 0 makes the next showing load the first page again. */
  nbpage = 0;
  sendphoto = false;
  issending = false;

  constructor(readonly ctx: AppContext) {}

  /** Publishes the wall post that waited for the network; nothing waits until the composer exists. */
  publierAttente(): void {}

  /**
   * The wall's quick-action button to the measurement page shows on the wall only. (The new-post
   * button joins it once the composer exists.)
   */
  install(): void {
    this.ctx.pages.on('beforeshow', '*', ({ pageId }) => {
      const sport = document.getElementById('sport');
      if (sport) sport.style.display = pageId === 'page-main' ? '' : 'none';
    });
  }
}
