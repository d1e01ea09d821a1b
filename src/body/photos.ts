import type { FeatureContext } from '../shell/subsystem';
import type { TimerHandle } from '../platform/types';
import { decodePhotoNames } from '../protocol/body';
import { fadeOut } from '../shell/pages/animations';
import { showElement } from '../shell/pages/visibility';
import { showAlert } from '../shell/helpers';
import type { BodyState } from './body-state';
import { byId, imageById } from './dom';
import { SECTION } from './measurements';

export const PHOTOS_PAGE = 'gifcorps';
/** Between two settings of the animation as the photo's source while it plays. */
export const ANIMATION_TICK_MS = 500;
export const PLACEHOLDER = 'img/t.png';
/**
 * The still photo's sized name: twice the page's photo box of a phone, so that a slow link
 * downloads what the page shows rather than the photo as taken. The animation is already small.
 */
export const STILL_SIZE = '720x960';
export const PLAY_ICON = 'img/ic/start.svg';
export const STOP_ICON = 'img/ic/stop.svg';
export const NO_ANIMATION = "Aucune animation de votre évolution n'est disponible.";
/** The animation is made from the second photo on: before it there is nothing to share. */
export const NOTHING_TO_SHARE = "Ajoutez au moins deux photos de vous pour créer l'animation de votre évolution, puis partagez-la.";
export const SHARING = "La photo de l'évolution de votre corps est en cours de partage.";
export const SHARE_FAILED = "Le partage de l'évolution de votre corps a échoué.";
const CONNECTION_FAILED = 'La connexion au serveur a échoué.';

/** The photo page `gifcorps`: the latest body photo, the animation of them all, and its share on the wall. */
export class BodyPhotos {
  private timer: TimerHandle | undefined;
  /** A `c-limg` under way: a second showing meanwhile sends no second one. */
  private fetching = false;

  constructor(
    private readonly ctx: FeatureContext,
    private readonly state: BodyState,
  ) {}

  install(): void {
    this.ctx.pages.on('beforeshow', PHOTOS_PAGE, () => this.majGif());
  }

  /**
   * Fills the photo page. The names are marked fresh only once they have arrived, so a failed
   * fetch is tried again at the next showing instead of leaving the page empty for the run.
   */
  majGif(): void {
    const { state, ctx } = this;
    this.listenToPhoto();
    if (!state.needMajGif) {
      this.showStill();
      return;
    }
    if (this.fetching) return;
    this.fetching = true;
    const overlay = byId('gifcorps-load');
    if (overlay) showElement(overlay);
    this.turn('gifcorps-load-spinner');
    ctx.server.get(
      'c-limg',
      {},
      {
        decode: decodePhotoNames,
        success: (names) => {
          this.fetching = false;
          if (names === null) {
            this.endLoading();
            return;
          }
          state.needMajGif = false;
          state.img = names.img;
          state.gif = names.gif;
          // Without a photo there is nothing to wait for.
          if (!this.showStill()) this.endLoading();
        },
        erreur: () => {
          this.fetching = false;
          this.endLoading();
        },
        failsid: () => {
          this.fetching = false;
        },
        failure: () => {
          this.fetching = false;
          this.endLoading();
        },
      },
      { failureSection: SECTION },
    );
  }

  /** Plays the animation, or stops it and shows the still photo again. */
  toggleGif(): void {
    const { state } = this;
    const photo = imageById('photoevol');
    if (state.startg) {
      state.startg = false;
      this.playIcon(PLAY_ICON);
      this.showStill();
      return;
    }
    state.startg = true;
    this.playIcon(STOP_ICON);
    if (photo) photo.src = PLACEHOLDER;
    this.turn('imgmodevol-load');
    if (this.timer === undefined) {
      this.timer = this.ctx.platform.clock.setInterval(() => this.tick(), ANIMATION_TICK_MS);
    }
  }

  /**
   * Shares the animation on the wall: one request at a time, and a failed share says so. Without an
   * animation yet (fewer than two photos) it says what to do instead of trying.
   */
  sharegif(): void {
    const { state, ctx } = this;
    if (!state.needMajGif && state.gif === null) {
      showAlert(ctx, ctx.__(SECTION, NOTHING_TO_SHARE), () => undefined, 'Korvel', ctx.__(SECTION, 'Fermer'));
      return;
    }
    showAlert(ctx, SHARING, () => undefined, 'Korvel', 'Fermer');
    if (state.sharec) return;
    state.sharec = true;
    const failed = () => {
      state.sharec = false;
      showAlert(ctx, ctx.__(SECTION, SHARE_FAILED), () => undefined, 'Korvel', ctx.__(SECTION, 'Fermer'));
    };
    ctx.server.post(
      'c-share',
      {},
      [],
      {
        success: () => {
          state.sharec = false;
        },
        erreur: failed,
        failsid: () => {
          state.sharec = false;
        },
        failure: () => {
          state.sharec = false;
          ctx.spinners.stopAllRotate();
          showAlert(ctx, CONNECTION_FAILED, () => undefined, 'Korvel', 'Fermer');
        },
      },
    );
  }

  /** After a new body photo: its name and the new animation's are fetched at once. */
  refresh(): void {
    this.state.needMajGif = true;
    this.majGif();
  }

  private tick(): void {
    const { state } = this;
    if (!state.startg || state.gif === null) {
      if (state.startg) this.animationMissing();
      return;
    }
    const photo = imageById('photoevol');
    const source = this.mediaUrl(state.gif);
    if (photo && photo.getAttribute('src') !== source) photo.src = source;
  }

  private photoLoaded(): void {
    if (this.state.startg) {
      if (imageById('photoevol')?.getAttribute('src') === PLACEHOLDER) return;
      this.ctx.spinners.stopRotate('imgmodevol-load');
      this.hideSpinner('imgmodevol-load');
      return;
    }
    this.endLoading();
  }

  private photoFailed(): void {
    if (this.state.startg && imageById('photoevol')?.getAttribute('src') !== PLACEHOLDER) this.animationMissing();
    else this.endLoading();
  }

  /** The animation cannot show: the play icon comes back, and one alert says why. */
  private animationMissing(): void {
    const { state, ctx } = this;
    state.startg = false;
    this.playIcon(PLAY_ICON);
    ctx.spinners.stopRotate('imgmodevol-load');
    this.hideSpinner('imgmodevol-load');
    if (state.alert) return;
    state.alert = true;
    showAlert(ctx, ctx.__(SECTION, NO_ANIMATION), () => (state.alert = false), 'Korvel', ctx.__(SECTION, 'Fermer'));
  }

  /** The still photo as the photo's source; false when there is none to show. */
  private showStill(): boolean {
    const photo = imageById('photoevol');
    if (!photo) return false;
    if (this.state.img === null) {
      photo.removeAttribute('src');
      return false;
    }
    photo.src = this.mediaUrl(`${STILL_SIZE}-${this.state.img}`);
    return true;
  }

  private mediaUrl(name: string): string {
    return `${this.ctx.settings.mediaHost}/i/m/${encodeURIComponent(name)}`;
  }

  private endLoading(): void {
    const overlay = byId('gifcorps-load');
    if (overlay) fadeOut(overlay);
    this.ctx.spinners.stopRotate('gifcorps-load-spinner');
  }

  private playIcon(source: string): void {
    const icon = document.querySelector<HTMLImageElement>('#togglegif img');
    if (icon) icon.src = source;
  }

  private turn(id: string): void {
    const spinner = byId(id);
    if (spinner) showElement(spinner);
    this.ctx.spinners.rotate(id);
  }

  private hideSpinner(id: string): void {
    const spinner = byId(id);
    if (spinner) spinner.style.display = 'none';
  }

  /** The page arrives with its first visit; its photo's events are listened to once. */
  private listenToPhoto(): void {
    const photo = imageById('photoevol');
    if (!photo || photo.dataset.listened === '1') return;
    photo.dataset.listened = '1';
    photo.addEventListener('load', () => this.photoLoaded());
    photo.addEventListener('error', () => this.photoFailed());
  }
}
