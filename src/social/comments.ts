import type { FeatureContext } from '../shell/subsystem';
import { decodeCommentPage, decodeOpenedPost, type Comment, type OpenedPost } from '../protocol/social';
import { stripslashes } from '../shell/helpers';
import { el } from '../shell/pages/element';
import type { SocialState } from './social-state';
import { genererNom, SECTION, type PostView } from './post-view';
import { byId, fade, setText, show } from './dom';

/** Comments a page holds. */
export const COMMENT_PAGE_SIZE = 15;
/** The page settles before it scrolls to the newest comment. */
export const SCROLL_DELAY_MS = 150;

export const COMMENT_PAGE = 'commentaire';

/** The page `commentaire`: one post, its comments page by page, and the reply box. */
export class Comments {
  constructor(
    private readonly state: SocialState,
    private readonly view: PostView,
    private readonly ctx: Pick<FeatureContext, 'server' | 'spinners' | 'pages' | 'platform' | 'settings' | 'shell' | '__'>,
  ) {}

  /** What the user typed and did not send, by post: a draft belongs to the post it answers. */
  private readonly drafts = new Map<string, string>();

  /** The comments page leaves: the text in the box waits for the next visit of the same post. */
  keepDraft(): void {
    const box = commentBox();
    const postId = this.state.cpost;
    if (!box || postId === null) return;
    if (box.value === '') this.drafts.delete(postId);
    else this.drafts.set(postId, box.value);
  }

  /** The comments page shows: the box holds this post's draft, never another post's. */
  restoreDraft(): void {
    const box = commentBox();
    const postId = this.state.cpost;
    if (box) box.value = postId === null ? '' : (this.drafts.get(postId) ?? '');
  }

  /** Opens a post's comments from elsewhere (a notice): fetched again, whatever was shown before. */
  gotoCommentaire(postId: string): void {
    const { state, ctx } = this;
    state.cdata = null;
    if (ctx.pages.activePageId() !== COMMENT_PAGE) {
      state.cpost = postId;
      void ctx.pages.show(COMMENT_PAGE, { idpost: postId }).catch(() => undefined);
      return;
    }
    // Another post in place of the one on screen: each keeps its own draft.
    this.keepDraft();
    state.cpost = postId;
    this.restoreDraft();
    this.chargerPageCom(postId, true);
  }

  /** Fills the page: from memory for the post opened last, else from the server. */
  chargerPageCom(postId: string, toBottom: boolean): void {
    const { state, ctx } = this;
    // `true` tells `display` that the portraits are already full addresses: the first drawing
    // wrote them into these same comment objects.
    if (state.cdata?.id === postId) {
      void this.display(state.cdata.opened, toBottom, true);
      return;
    }
    state.cpost = postId;
    // Page 0 is the one that comes with the post. `chargerCom` adds 1 before it asks, so the first
    // older page is `p` = 1.
    state.nbpagecom = 0;
    byId('liste_com')?.replaceChildren();
    show('commentaire-overlay', true);
    ctx.spinners.rotate('commentaire-load');
    byId('cpost')?.replaceChildren();
    state.btmcom = postId;
    state.btaddcom = postId;
    ctx.server.get(
      'post-get',
      { fd: 1, i: postId },
      {
        decode: decodeOpenedPost,
        success: (opened) => {
          state.cdata = { id: postId, opened };
          void this.display(opened, toBottom, false);
        },
      },
      { failureSection: SECTION },
    );
  }

  /**
   * Both endings, refused or drawn, go through `overlayDone`, which undoes the overlay and spinner
   * started by `chargerPageCom`.
   */
  private async display(opened: OpenedPost, toBottom: boolean, portraitReady: boolean): Promise<void> {
    const { ctx } = this;
    byId('liste_com')?.replaceChildren();
    if (opened.etat === 'noaccess') {
      byId('cpost')?.replaceChildren();
      show('zreponse', false);
      show('titre-com', false);
      show('zretour', true);
      fade('noaccessc', true, () => this.overlayDone());
      return;
    }
    const { post } = opened;
    // A post without `com` is drawn as one with no comments and a count of 0.
    const comments = post.com?.commentaires ?? [];
    const total = post.com?.total_com ?? 0;
    // `Promise.all` keeps the order of its input, whichever finishes first: the post is the first
    // result and the comments follow in server order.
    const [rendered, ...items] = await Promise.all([this.view.ajoutPost(post, 'bottom'), ...comments.map((comment) => this.ajoutCom(comment, portraitReady))]);
    show('noaccessc', false);
    show('zretour', false);
    show('titre-com', true);
    show('zreponse', true);
    this.countLabel(total);
    show('btmcom', total >= COMMENT_PAGE_SIZE);
    byId('cpost')?.replaceChildren(rendered!);
    // Newest first in the reply: each goes on top, so the list reads oldest to newest.
    for (const item of items) byId('liste_com')?.prepend(item);
    this.overlayDone();
    if (toBottom) ctx.platform.clock.setTimeout(() => this.scrollToLast(), SCROLL_DELAY_MS);
  }

  private overlayDone(): void {
    fade('commentaire-overlay', false);
    this.ctx.spinners.stopRotate('commentaire-load');
  }

  private countLabel(count: number): void {
    setText('nbcom', `${count} ${this.ctx.__(SECTION, count < 2 ? 'Commentaire' : 'Commentaires')}`);
  }

  /**
   * Scrolls to the bottom edge of the last comment. An empty list has no last element, and nothing
   * moves.
   */
  private scrollToLast(): void {
    const last = byId('liste_com')?.lastElementChild;
    if (last instanceof HTMLElement) this.ctx.pages.scrollTo(last.offsetTop + last.offsetHeight);
  }

  /** Loads the next page of older comments above those listed. */
  chargerCom(postId: string): void {
    const { state, ctx } = this;
    state.nbpagecom += 1;
    show('load-d-coms', true);
    ctx.server.get(
      'post-getcom',
      { fd: 1, idpost: postId, p: state.nbpagecom },
      { decode: decodeCommentPage, success: (page) => void this.showOlder(page.total_com, page.commentaires) },
      { failureSection: SECTION },
    );
  }

  private async showOlder(total: number, comments: Comment[]): Promise<void> {
    const list = byId('liste_com');
    // Read before the new items go in, since afterwards the list would no longer tell whether it
    // had been empty.
    const hadComments = (list?.childElementCount ?? 0) > 0;
    // `nbpagecom` + 1 pages have been asked for by now, the first one included. With `nbpagecom`
    // at 1 the limit is 30, so 29 comments hide the button and 30 leave it.
    if (total < COMMENT_PAGE_SIZE * (this.state.nbpagecom + 1)) show('btmcom', false);
    const items = await Promise.all(comments.map((comment) => this.ajoutCom(comment, false)));
    for (const item of items) list?.prepend(item);
    show('load-d-coms', false);
    // The first item is the newest of the older page, so it sits directly above the comments
    // listed before. Scrolling there keeps the reader next to where they were.
    const [lowest] = items;
    if (hadComments && lowest) this.ctx.pages.scrollTo(lowest.offsetTop);
  }

  /** A comment from the server; its portrait becomes a full address, kept so that a redraw reuses it. */
  async ajoutCom(comment: Comment, portraitReady: boolean): Promise<HTMLElement> {
    // Changes the record itself, so passing false twice for one comment would prefix its address
    // twice.
    if (!portraitReady) comment.portrait = this.view.media(`/i/p/48x48-${comment.portrait}`);
    const decode = (text: string) => this.ctx.platform.entities.decode(text);
    const [name, texte] = await Promise.all([decode(genererNom(comment.prenom, comment.nom)), decode(stripslashes(comment.texte))]);
    return commentElement(comment.id_utilisateur, comment.portrait, name, comment.created_at, texte);
  }

  /** Adds the typed comment at the bottom, shown as typed, and sends it as typed. */
  envoyerCom(text: string): void {
    const { state, ctx } = this;
    // A second tap finds the box already emptied by the first: there is nothing to send.
    if (text.trim() === '') return;
    const box = commentBox();
    if (box) box.value = '';
    if (state.btaddcom !== null) this.drafts.delete(state.btaddcom);
    const { db, idacc } = ctx.shell;
    const name = genererNom(db.prenom.get() ?? '', db.nom.get() ?? '');
    byId('liste_com')?.append(commentElement(idacc ?? '', db.portrait.get() ?? '', name, 'Il y a 0 minute', text));
    ctx.pages.scrollTo(document.body.scrollHeight);
    ctx.server.post('com-add', { idpost: state.btaddcom }, [['texte', text]], { success: () => undefined });
  }
}

function commentBox(): HTMLTextAreaElement | HTMLInputElement | null {
  const box = byId('txtcom');
  return box instanceof HTMLTextAreaElement || box instanceof HTMLInputElement ? box : null;
}

/**
 * Name and text are set as text, so markup typed in a comment shows as characters. The image has
 * an empty `alt`, so the link takes its accessible name from `aria-label`.
 */
function commentElement(userId: string, portrait: string, name: string, when: string, text: string): HTMLElement {
  return el(
    'div',
    { class: 'com' },
    el('a', { href: '#profil', class: 'lprofil', 'data-id': userId, 'aria-label': name }, el('img', { class: 'com-portrait', src: portrait, alt: '' })),
    el('div', { class: 'com-body' }, el('strong', { class: 'com-author', text: name }), el('span', { class: 'com-date', text: when }), el('p', { class: 'com-text', text })),
  );
}
