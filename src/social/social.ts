import type { FeatureContext } from '../shell/subsystem';
import type { Amis } from '../community/amis';
import type { Post } from '../protocol/social';
import type { Subscription } from '../platform/types';
import { delegate } from '../shell/pages/delegate';
import { fadeIn, fadeOut } from '../shell/pages/animations';
import { installSessionSharing } from './share';
import { SocialState } from './social-state';
import { genererNom, PostView, type Position } from './post-view';
import { Wall } from './wall';
import { Profile } from './profile';
import { Comments, COMMENT_PAGE } from './comments';
import { Composer, WALL_PAGE } from './composer';
import { byId } from './dom';
import './social.css';

/** The subsystems the wall works with: the friends, whose invitation and block a profile sends. */
export interface SocialCollaborators {
  amis: Pick<Amis, 'proposer' | 'bloquer'>;
}

/** The quick-action buttons that show on the wall only. */
const WALL_BUTTONS = ['sport', 'post'];

/**
 * The wall: its pages of posts, profiles, likes, the comments of a post, the composer with its
 * photo upload and the post that waits for the network, and the save screen's share buttons.
 */
export class Social {
  readonly state = new SocialState();
  readonly view: PostView;
  readonly wall: Wall;
  readonly profile: Profile;
  readonly comments: Comments;
  readonly composer: Composer;

  constructor(readonly ctx: FeatureContext<SocialCollaborators>) {
    this.view = new PostView(ctx);
    this.wall = new Wall(this.state, this.view, ctx);
    this.profile = new Profile(this.state, this.view, ctx);
    this.comments = new Comments(this.state, this.view, ctx);
    this.composer = new Composer(this.state, this.view, ctx);
  }

  get lpost(): Post[] {
    return this.state.lpost;
  }
  set lpost(posts: Post[]) {
    this.state.lpost = posts;
  }
  get nbpage(): number {
    return this.state.nbpage;
  }
  set nbpage(value: number) {
    this.state.nbpage = value;
  }
  get sendphoto(): boolean {
    return this.state.sendphoto;
  }
  set sendphoto(value: boolean) {
    this.state.sendphoto = value;
  }
  get issending(): boolean {
    return this.state.issending;
  }
  set issending(value: boolean) {
    this.state.issending = value;
  }

  loadPosts(): void {
    this.wall.loadPosts();
  }

  loadProfil(ignored: unknown, userId: string | null): void {
    this.profile.loadProfil(ignored, userId);
  }

  ajoutPost(post: Post, position: Position): Promise<HTMLElement> {
    return this.view.ajoutPost(post, position);
  }

  ajoutMedia(type: unknown, media: unknown): HTMLElement | null {
    return this.view.ajoutMedia(type, media);
  }

  likePost(button: HTMLElement): void {
    this.wall.likePost(button);
  }

  genererNom(prenom: string, nom: string): string {
    return genererNom(prenom, nom);
  }

  /** Opens the comments of a post (a tapped notice). */
  gotoCommentaire(postId: string): void {
    this.comments.gotoCommentaire(postId);
  }

  /** Publishes the wall post that waited for the network. */
  publierAttente(): void {
    this.composer.publierAttente();
  }

  /** The app is back: a post kept on the phone goes now if the network allows, else at the next "online". */
  publierAttenteAuDemarrage(): void {
    this.composer.publierAttenteAuDemarrage();
  }

  /** A new post of the user's is on the server: the next showing loads the wall from its first page. */
  reloadOnNextShow(): void {
    this.state.nbpage = 0;
  }

  /** The session closed: the next account starts from an empty wall. */
  signedOut(): void {
    this.state.nbpage = 0;
    this.state.lpost = [];
    byId('lpost')?.replaceChildren();
  }

  /** The wall's run state back to its start values (`razApp`). */
  reset(): void {
    this.state.reset();
    byId('lpost')?.replaceChildren();
  }

  /** Page events and delegated taps of the wall, the profile, the comments and the composer. */
  install(): Subscription {
    const { ctx, state } = this;
    const { pages } = ctx;
    pages.on('beforeshow', '*', ({ pageId }) => {
      for (const id of WALL_BUTTONS) {
        const button = byId(id);
        if (button) button.style.display = pageId === WALL_PAGE ? '' : 'none';
      }
    });
    pages.on('beforeshow', WALL_PAGE, () => {
      if (state.nbpage === 0) this.loadPosts();
    });
    // The person and the post come with the showing: the tapped link's data, or a notice's.
    pages.on('beforeshow', 'profil', ({ args }) => {
      if (args.id !== undefined) state.idProfiltoLoad = args.id;
      this.loadProfil(null, state.idProfiltoLoad);
    });
    pages.on('beforeshow', COMMENT_PAGE, ({ args }) => {
      if (args.idpost !== undefined) state.cpost = args.idpost;
      this.comments.restoreDraft();
      if (state.cpost !== null) this.comments.chargerPageCom(state.cpost, false);
    });
    pages.on('beforehide', COMMENT_PAGE, () => this.comments.keepDraft());

    const taps: Subscription[] = [];
    const tap = (selector: string, handler: (element: HTMLElement, event: MouseEvent) => void) =>
      taps.push(delegate<MouseEvent>(document, 'click', selector, (event, element) => handler(element, event)));
    tap('.btsocps', () => this.loadPosts());
    tap('#ppsuiv', () => this.loadProfil(null, state.idProfil));
    // A profile the user cannot see offers an invitation, which the friends send and undo on failure.
    tap('#invitbp', (button) => {
      const person = state.idProfil;
      if (person === null || button.classList.contains('invited')) return;
      ctx.features.call('amis', (friends) => friends.proposer(person, button, ctx.__('social', 'En attente')));
    });
    // A blocked friend's posts leave the wall: it loads again from its first page.
    tap('#bloqbp', (button) => {
      const person = state.idProfil;
      if (person === null) return;
      ctx.features.call('amis', (friends) => friends.bloquer(person, button, () => this.reloadOnNextShow()));
    });
    tap('.btlike', (button) => this.likePost(button));
    tap('[data-external]', (link, event) => {
      event.preventDefault();
      const address = link.getAttribute('href');
      if (address) ctx.platform.browser.open(address);
    });
    tap('.openevol', (button) => this.toggleEvolution(button));
    tap('.btmcom', () => {
      if (state.btmcom !== null) this.comments.chargerCom(state.btmcom);
    });
    tap('#btaddcom', () => {
      const box = byId('txtcom');
      this.comments.envoyerCom(box instanceof HTMLTextAreaElement || box instanceof HTMLInputElement ? box.value : '');
    });
    tap('#capture-photo', (_link, event) => {
      event.preventDefault();
      this.composer.capturePhoto();
    });
    tap('#gallery-photo', (_link, event) => {
      event.preventDefault();
      this.composer.getPhoto();
    });
    tap('[data-remove-photo]', () => this.composer.removePhoto());
    tap('#btpartage', () => this.composer.publier());
    taps.push(installSessionSharing(ctx));
    return { stop: () => taps.forEach((subscription) => subscription.stop()) };
  }

  /** The body evolution: the animation on one tap, the still photo on the next. */
  private toggleEvolution(button: HTMLElement): void {
    const picture = button.querySelector<HTMLImageElement>('.evolution-picture');
    const play = button.querySelector<HTMLElement>('.evolution-play');
    const playing = button.dataset.play === '1';
    button.dataset.play = playing ? '0' : '1';
    if (picture) picture.src = this.view.media(playing ? `/i/m/633x633-${button.dataset.img ?? ''}` : `/i/m/${button.dataset.gif ?? ''}`);
    if (play) (playing ? fadeIn : fadeOut)(play);
  }
}
