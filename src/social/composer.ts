import type { FeatureContext } from '../shell/subsystem';
import type { PictureSource } from '../platform/types';
import { decodeNewPost, decodeUploadedPhoto, isSessionRefusal, type Post } from '../protocol/social';
import { PICTURE_QUALITY, showAlert, trim } from '../shell/helpers';
import { appNotice } from '../shell/app-notice';
import { el } from '../shell/pages/element';
import { slideDown } from '../shell/pages/animations';
import { Debit } from '../measure/computations';
import type { SocialState } from './social-state';
import { SECTION, type PostView } from './post-view';
import { byId, fade, show, slideShut } from './dom';

export const WALL_PAGE = 'page-main';
export const COMPOSER_PAGE = 'post';
export const PUBLISHED_MESSAGE = 'Votre publication est en ligne.';
export const POOR_NETWORK_MESSAGE = 'Votre débit est insuffisant.\n Votre message sera publié dès que possible.';
export const ALREADY_WAITING_MESSAGE =
  "Un message attend déjà d'être publié. Celui-ci reste dans la zone de saisie : publiez-le dès que le réseau le permettra.";
export const SENDING_MESSAGE = 'Votre message est en cours de publication';
export const NOT_PUBLISHED_MESSAGE = "Votre message n'a pas pu etre publié.";
export const PHOTO_FAILED_MESSAGE = "Votre photo n'a pas pu être publié. Merci de ressayer plus tard.";
export const WAITING_PHOTO_LOST_MESSAGE = "La photo de votre message en attente n'a pas pu être relue : elle n'est pas publiée.";
/** The server's folder of freshly uploaded post pictures, before the name it answered with. */
export const UPLOADED_PHOTO_PATH = '/i/i/tmp/';

/**
 * Who publishes: the composer on screen, whose box and preview follow the publication, or the
 * waiting post, which must leave alone whatever the user is composing meanwhile.
 */
type Origin = 'composer' | 'waiting';

type Context = Pick<FeatureContext, 'server' | 'spinners' | 'pages' | 'platform' | 'settings' | 'lifecycle' | 'shell' | 'modules' | '__'>;

/** What the composer sent: the box is cleared after it only while it still holds the same. */
interface Sent {
  text: string;
  media: string;
}

/** The upload's file name: the address's last segment, given the picture extension when it lacks it. */
export function photoFileName(address: string): string {
  const segment = address.split(/[?#]/, 1)[0]!.split('/').filter((part) => part !== '').at(-1) ?? 'photo';
  return address.includes('.jpg') ? segment : `${segment}.jpg`;
}

/** The composer page `post`, the photo upload and the post that waits for the network. */
export class Composer {
  /** The composer's photo post being sent is kept in the store as the waiting post, until it ends. */
  private keptWhileSending = false;

  constructor(
    private readonly state: SocialState,
    private readonly view: PostView,
    private readonly ctx: Context,
  ) {}

  private box(): HTMLTextAreaElement | null {
    const box = byId('addpost');
    return box instanceof HTMLTextAreaElement ? box : null;
  }

  private alert(message: string, then: () => void = () => undefined): void {
    const { ctx } = this;
    showAlert(ctx, ctx.__('index', message), then, ctx.__('index', 'Publier'), ctx.__('index', 'Fermer'));
  }

  // Photo ----------------------------------------------------------------------------------------

  capturePhoto(): void {
    this.pick('camera');
  }

  getPhoto(): void {
    this.pick('gallery');
  }

  private pick(source: PictureSource): void {
    // A cancelled pick leaves the post as it was.
    this.ctx.platform.camera.getPicture(source, { quality: PICTURE_QUALITY }).then(
      (address) => this.afficherPhoto(address),
      () => undefined,
    );
  }

  /** Attaches the photo to the post being composed, with its preview and a link to take it off. */
  afficherPhoto(address: string): void {
    const remove = el('button', { type: 'button', class: 'prevmedia-remove', 'data-remove-photo': '', text: this.ctx.__(SECTION, 'Retirer la photo') });
    byId('prevmedia')?.replaceChildren(remove, el('img', { class: 'prevmedia-photo', src: address, alt: '' }));
    const demo = byId('post-demo');
    if (demo) slideDown(demo);
    this.state.sendphoto = true;
    const box = this.box();
    if (box) box.dataset.media = address;
  }

  /** Takes the attached photo off. */
  removePhoto(): void {
    this.closePreview();
    this.state.sendphoto = false;
  }

  private closePreview(): void {
    slideShut('post-demo', 'prevmedia');
    const box = this.box();
    if (box) box.dataset.media = '';
  }

  private clearComposer(): void {
    const box = this.box();
    if (box) box.value = '';
    this.closePreview();
  }

  private startLoader(): void {
    show('p-po-load', true);
    this.ctx.spinners.rotate('po-load');
    this.progress(0, 1);
  }

  private stopLoader(): void {
    this.ctx.spinners.stopRotate('po-load');
    fade('p-po-load', false);
  }

  private progress(loaded: number, total: number): void {
    const bar = byId('po-progress');
    if (bar instanceof HTMLProgressElement) bar.value = total > 0 ? Math.min(1, loaded / total) : 0;
  }

  // Publishing -----------------------------------------------------------------------------------

  /** The publish button: publishes the composed post, or keeps it on the phone for the network. */
  publier(): void {
    const { state, ctx } = this;
    const box = this.box();
    const text = trim(box?.value ?? '');
    const media = box?.dataset.media ?? '';
    // An empty post is nothing to publish, on any network.
    if (text === '' && media === '') return;
    if (!Debit(ctx.platform.network)) {
      this.keepForLater(text, media);
      return;
    }
    if (state.issending) {
      this.alert(SENDING_MESSAGE, () => void ctx.pages.show(WALL_PAGE));
      return;
    }
    state.issending = true;
    this.startLoader();
    if (state.sendphoto) {
      this.keepWhileSending(text, media);
      void this.uploadPhoto(media, text, 'composer');
      return;
    }
    ctx.server.post('post-add', {}, [['type', ''], ['texte', text], ['media', media]], {
      decode: decodeNewPost,
      success: (post) => {
        state.sendphoto = false;
        this.stopLoader();
        void this.putOnWall(post);
        state.issending = false;
        this.composerPublished({ text, media });
      },
      failsid: () => (state.issending = false),
      erreur: () => {
        this.stopLoader();
        state.issending = false;
      },
      failure: () => {
        state.sendphoto = false;
        state.issending = false;
        this.stopLoader();
        this.alert(NOT_PUBLISHED_MESSAGE);
      },
    });
  }

  /**
   * The network is too weak: the post waits in the store for the next "online". Only one post can
   * wait; a second one stays in the box rather than replacing the first, so nothing written is lost.
   * The photo's address may die with the page (the web camera's): it waits as the copy the file
   * store keeps of it, once that copy is made.
   */
  private keepForLater(text: string, media: string): void {
    const { state, ctx } = this;
    const { db } = ctx.shell;
    if (db.msgattente.isOn()) {
      this.alert(ALREADY_WAITING_MESSAGE);
      return;
    }
    this.alert(POOR_NETWORK_MESSAGE);
    db.msgattente.set(true);
    db.msgtxt.set(text);
    db.msgmedia.set(media);
    this.clearComposer();
    // The photo went with the waiting post: the next post starts without one.
    state.sendphoto = false;
    void ctx.pages.show(WALL_PAGE);
    if (media !== '') void this.keepWaitingPhoto(media);
  }

  /**
   * A photo post takes long on a slow link, and a reload meanwhile would end it unseen: while it
   * goes it is also the waiting post, which the next start publishes. There is one place for a
   * waiting post; when another holds it, this one goes as before.
   */
  private keepWhileSending(text: string, media: string): void {
    const { db } = this.ctx.shell;
    if (db.msgattente.isOn()) return;
    db.msgattente.set(true);
    db.msgtxt.set(text);
    db.msgmedia.set(media);
    this.keptWhileSending = true;
    void this.keepWaitingPhoto(media);
  }

  /** The composer's send has ended, however: its kept copy is no longer needed. */
  private releaseKept(): void {
    if (!this.keptWhileSending) return;
    this.keptWhileSending = false;
    this.removeWaitingPost();
  }

  /** The end of a publication: the waiting post goes once published, the composer's kept copy always. */
  private sendEnded(origin: Origin, published: boolean): void {
    if (origin === 'composer') this.releaseKept();
    else if (published) this.removeWaitingPost();
  }

  /**
   * Puts the file store's copy of the waiting photo in place of its address. A copy that lands
   * after the post has gone (published meanwhile, or dropped) is deleted at once; a copy that
   * cannot be made leaves the address as it was, good while the page lives.
   */
  private async keepWaitingPhoto(media: string): Promise<void> {
    const { files } = this.ctx.platform;
    const { db } = this.ctx.shell;
    let kept: string;
    try {
      kept = await files.keepPicture(media);
    } catch (error) {
      console.warn('The waiting photo could not be kept past this page:', error);
      return;
    }
    if (kept === media) return;
    if (db.msgattente.isOn() && db.msgmedia.get() === media) db.msgmedia.set(kept);
    else this.forgetPhoto(kept);
  }

  private forgetPhoto(address: string): void {
    this.ctx.platform.files.forgetPicture(address).catch((error: unknown) => console.warn('The kept photo could not be deleted:', error));
  }

  /** The new post at the top of the wall, as just published. */
  private async putOnWall(post: Post): Promise<void> {
    const shown = { ...post, nb_like: 0 };
    const rendered = await this.view.ajoutPost(shown, 'top');
    this.state.lpost.unshift(shown);
    byId('lpost')?.prepend(rendered);
  }

  /**
   * A post of the composer is on the wall. A user still on the composer is taken to see it; one who
   * went on elsewhere while it was sent stays there and is told, so a post that finishes late never
   * pulls anyone out of what they are doing. The box is emptied only while it holds what was sent:
   * something written since is the user's next post.
   */
  private composerPublished(sent: Sent): void {
    const { ctx } = this;
    const box = this.box();
    if (box && trim(box.value) === sent.text && (box.dataset.media ?? '') === sent.media) this.clearComposer();
    if (ctx.pages.activePageId() === COMPOSER_PAGE) void ctx.pages.show(WALL_PAGE);
    else this.backgroundPublished();
  }

  private backgroundPublished(): void {
    appNotice(this.ctx).show(this.ctx.__(SECTION, PUBLISHED_MESSAGE));
  }

  /** Forgets the waiting post, and the copy of its photo with it. */
  private removeWaitingPost(): void {
    const { db } = this.ctx.shell;
    const media = db.msgmedia.get() ?? '';
    if (media !== '') this.forgetPhoto(media);
    db.msgattente.remove();
    db.msgtxt.remove();
    db.msgmedia.remove();
  }

  /** Uploads the photo, then publishes it with its text. */
  async uploadPhoto(address: string, text: string, origin: Origin = 'composer'): Promise<void> {
    const { state, ctx } = this;
    const mimeType = address === '' ? null : await ctx.platform.files.mimeTypeOf(address).catch(() => null);
    if (mimeType === null) {
      state.issending = false;
      this.stopLoader();
      this.sendEnded(origin, false);
      if (origin === 'waiting') this.waitingPhotoLost();
      return;
    }
    state.texteinp = text;
    ctx.platform.uploader.upload(
      {
        fileUrl: address,
        url: ctx.server.url('ul'),
        fileKey: 'files',
        fileName: photoFileName(address),
        mimeType,
        params: { value1: 'test', value2: 'param' },
      },
      {
        progress: ({ loaded, total }) => this.progress(loaded, total),
        success: (reply) => this.uploadOk(reply, origin, { text, media: address }),
        failure: (code) => {
          if (code === 1 && origin === 'waiting') this.waitingPhotoLost();
          else this.uploadFail(origin);
        },
      },
    );
  }

  /** The upload's reply: a picture's name to publish, a refusal, or a text that is neither. */
  private uploadOk(reply: string, origin: Origin, sent: Sent): void {
    const { state, ctx } = this;
    if (isSessionRefusal(reply)) {
      state.issending = false;
      this.sendEnded(origin, false);
      ctx.modules.config.deconnexion();
      return;
    }
    const name = decodeUploadedPhoto(reply);
    if (name === undefined) {
      this.uploadFail(origin);
      return;
    }
    const ended = (published: boolean) => {
      state.texteinp = '';
      state.issending = false;
      if (origin === 'composer') state.sendphoto = false;
      this.stopLoader();
      this.sendEnded(origin, published);
    };
    ctx.server.post('post-add', {}, [['type', '7'], ['texte', state.texteinp], ['media', `${UPLOADED_PHOTO_PATH}${name}`]], {
      decode: decodeNewPost,
      success: (post) => {
        ended(true);
        void this.putOnWall(post);
        if (origin === 'composer') this.composerPublished(sent);
        else this.backgroundPublished();
      },
      erreur: () => ended(false),
      failsid: () => ended(false),
      failure: () => {
        state.issending = false;
        this.sendEnded(origin, false);
      },
    }, { failureSection: SECTION });
  }

  /** The photo could not be sent: one message; the text stays in the box, the photo comes off. */
  private uploadFail(origin: Origin): void {
    const { state, ctx } = this;
    state.issending = false;
    this.stopLoader();
    this.sendEnded(origin, false);
    if (origin === 'waiting') return;
    state.sendphoto = false;
    showAlert(ctx, ctx.__(SECTION, PHOTO_FAILED_MESSAGE), () => this.closePreview(), ctx.__(SECTION, 'Publier'), ctx.__(SECTION, 'Fermer'));
  }

  /**
   * The waiting post's photo can no longer be read (its page-bound address died with a reload
   * before the copy was kept): trying again would fail at every "online". The user is told, and
   * the text goes alone; a post that was only the photo is dropped.
   */
  private waitingPhotoLost(): void {
    const { state, ctx } = this;
    const { db } = ctx.shell;
    state.issending = false;
    this.stopLoader();
    this.forgetPhoto(db.msgmedia.get() ?? '');
    db.msgmedia.set('');
    showAlert(ctx, ctx.__(SECTION, WAITING_PHOTO_LOST_MESSAGE), () => undefined, ctx.__(SECTION, 'Publier'), ctx.__(SECTION, 'Fermer'));
    this.publierAttente();
  }

  /**
   * The app started again over a post kept on the phone (a weak network, or a reload while it
   * went): it goes now when the network allows, and otherwise waits for the next "online" as before.
   */
  publierAttenteAuDemarrage(): void {
    if (Debit(this.ctx.platform.network)) this.publierAttente();
  }

  /** Publishes the post that waited for the network, once, whatever the "online" events. */
  publierAttente(): void {
    const { state, ctx } = this;
    const { db } = ctx.shell;
    if (!db.msgattente.isOn() || state.issending) return;
    const text = db.msgtxt.get() ?? '';
    const media = db.msgmedia.get() ?? '';
    if (text === '' && media === '') {
      this.removeWaitingPost();
      return;
    }
    state.issending = true;
    if (media !== '') {
      void this.uploadPhoto(media, text, 'waiting');
      return;
    }
    const ended = () => (state.issending = false);
    ctx.server.post('post-add', {}, [['type', ''], ['texte', text], ['media', media]], {
      decode: decodeNewPost,
      success: (post) => {
        void this.putOnWall(post);
        state.issending = false;
        this.removeWaitingPost();
        this.backgroundPublished();
      },
      failsid: ended,
      erreur: ended,
      failure: ended,
    });
  }
}
