import type { FeatureContext } from '../shell/subsystem';
import { decodeWallPage, type Post } from '../protocol/social';
import type { SocialState } from './social-state';
import { SECTION, type PostView } from './post-view';
import { likedCountText } from './likes';
import { byId, show } from './dom';

/** Posts a page of the wall or of a profile holds: the next-page button shows after a full page. */
export const PAGE_SIZE = 10;
/** A short first page still fills the screen down to the buttons: the window height less this. */
export const SHORT_PAGE_MARGIN_PX = 280;

/** Gives a list the height of the window less the margin, or takes any fixed height away. */
export function fixListHeight(list: HTMLElement | null, fixed: boolean): void {
  if (!list) return;
  if (fixed) list.style.height = `${window.innerHeight - SHORT_PAGE_MARGIN_PX}px`;
  else list.style.removeProperty('height');
}

/** Posts of the wall's first page that the first screen shows. */
const FIRST_SCREEN_POSTS = 2;

/**
 * The pictures of the posts the wall opens on load at once, the first one first: waiting to see
 * whether they near the screen would only delay the largest thing it paints.
 */
function loadAtOnce(posts: readonly HTMLElement[]): void {
  const pictures = posts.flatMap((post) => [...post.querySelectorAll<HTMLImageElement>('.post-media img, img.post-route')]);
  pictures.forEach((picture, i) => {
    picture.loading = 'eager';
    if (i === 0) picture.setAttribute('fetchpriority', 'high');
  });
}

/** Renders posts in their order, each once its texts are decoded. */
export function renderPosts(view: PostView, posts: readonly Post[]): Promise<HTMLElement[]> {
  return Promise.all(posts.map((post) => view.ajoutPost(post, 'bottom')));
}

/** The wall `page-main`: its pages of posts, and the likes of every list of posts. */
export class Wall {
  constructor(
    private readonly state: SocialState,
    private readonly view: PostView,
    private readonly ctx: Pick<FeatureContext, 'server' | 'spinners'>,
  ) {}

  /** Loads the next wall page; the first one empties the list. */
  loadPosts(): void {
    const { state, ctx } = this;
    ctx.spinners.rotate('so-load');
    show('p-so-load', true);
    if (state.nbpage === 0) {
      state.lpost = [];
      byId('lpost')?.replaceChildren();
    }
    ctx.server.get(
      'mur-getpost',
      { p: state.nbpage },
      {
        decode: decodeWallPage,
        success: (posts) => void this.showPage(posts),
        failure: () => fixListHeight(byId('lpost'), this.state.nbpage === 0),
      },
      { failureSection: SECTION },
    );
  }

  private async showPage(posts: Post[]): Promise<void> {
    const { state } = this;
    const rendered = await renderPosts(this.view, posts);
    const first = state.nbpage === 0;
    if (first) loadAtOnce(rendered.slice(0, FIRST_SCREEN_POSTS));
    const list = byId('lpost');
    list?.append(...rendered);
    state.lpost.push(...posts);
    const count = rendered.length;
    show('nopost', first && count === 0);
    show('page-main01', count >= PAGE_SIZE);
    show('p-so-load', false);
    this.ctx.spinners.stopRotate('so-load');
    fixListHeight(list, first && count < 3);
    state.nbpage += 1;
  }

  /** Toggles a like at once on the screen, then tells the server; nothing is rolled back. */
  likePost(button: HTMLElement): void {
    const liked = !button.classList.contains('btn-success');
    button.classList.toggle('btn-success', liked);
    button.setAttribute('aria-pressed', String(liked));
    const count = button.querySelector('.nb');
    if (count) count.textContent = likedCountText(count.textContent ?? '', liked);
    this.ctx.server.post(liked ? 'post-like' : 'post-dellike', { idpost: button.dataset.idpost ?? '' }, [], { success: () => undefined });
  }
}
