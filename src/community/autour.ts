import type { FeatureContext } from '../shell/subsystem';
import type { Position, Subscription } from '../platform/types';
import { delegate } from '../shell/pages/delegate';
import { Subscriptions } from '../shell/subscriptions';
import type { NearbyRecord } from '../protocol/community';
import { decodeNearby } from '../protocol/community';
import { el } from '../shell/pages/element';
import { fadeOut } from '../shell/pages/animations';
import { hideElement, showElement } from '../shell/pages/visibility';
import { portraitSource } from '../shell/config';
import { stripslashes } from '../shell/helpers';
import { byId, conversationLink } from './dom';
import './community.css';

export const SECTION = 'autour';
export const PAGE = 'autour';
/** The nearby list is fetched at most this often when its page shows, and through its button. */
export const SHOW_INTERVAL_MS = 120_000;
export const BUTTON_INTERVAL_MS = 300_000;
/** After the user opens the positioning settings, the activation runs again this much later. */
export const RETRY_AFTER_SETTINGS_MS = 10_000;
export const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 3000, maximumAge: 120_000 } as const;

export const GPS_OFF = "Votre GPS doit être activé pour voir les sportifs proche de vous.\n Voulez vous l'activer ?";
export const NOBODY = "Il n'y a pas de sportif autour de vous";
export const NO_POSITION = "Votre position n'a pas pu être trouvée.";

/**
 * Nearby athletes (page `autour`): the user's position goes to the server, which answers with the
 * athletes near it, each of whom can be written to at once. A position that cannot be found is
 * said, and the button to try again stays.
 */
export class Autour {
  /** Time of the last successful `geo-get`, 0 when none or after a failed position. */
  lastmaj = 0;
  data: NearbyRecord[] = [];

  constructor(readonly ctx: FeatureContext) {}

  /** The nearby page fetches each time it shows; its button asks again. */
  install(): Subscription {
    return new Subscriptions(
      this.ctx.pages.on('beforeshow', PAGE, () => this.activation(true, null)),
      delegate<MouseEvent>(document, 'click', '#geoact', () => this.toggleActivation(true, null)),
    );
  }

  /** A new account: the previous one's nearby list is not reused. */
  razAutour(): void {
    this.lastmaj = 0;
    this.data = [];
  }

  /** The button `geoact`. */
  toggleActivation(_needGps: boolean, _coord: null): void {
    if (this.lastmaj + BUTTON_INTERVAL_MS < this.ctx.platform.clock.now()) this.activation(true, null);
  }

  /** Sends the user's position and shows the athletes near it. */
  activation(_needGps: boolean, _coord: null): void {
    const { platform } = this.ctx;
    platform.gps.checkGPS(
      (on) => this.afterCheck(on),
      // A plugin that cannot tell is no reason not to try.
      () => this.afterCheck(true),
    );
  }

  private afterCheck(on: boolean): void {
    const { platform, pages } = this.ctx;
    if (!on && pages.activePageId() === PAGE) {
      platform.dialogs.confirm(
        this.ctx.__('mesure', GPS_OFF),
        (button) => {
          if (button !== 2) return;
          platform.gps.showActivation();
          platform.clock.setTimeout(() => this.activation(true, null), RETRY_AFTER_SETTINGS_MS);
        },
        'Korvel',
        ['Passer', 'Activer'],
      );
      return;
    }
    this.retryShown(false);
    platform.geolocation.getCurrentPosition(
      (position) => this.onPosition(position),
      () => this.noPosition(),
      POSITION_OPTIONS,
    );
  }

  private onPosition(position: Position): void {
    const { clock } = this.ctx.platform;
    const loading = byId('p-autour-load');
    if (this.lastmaj + SHOW_INTERVAL_MS >= clock.now()) {
      this.afficher();
      if (loading) fadeOut(loading);
      return;
    }
    if (loading) showElement(loading);
    this.ctx.spinners.rotate('autour-load');
    const done = () => {
      this.ctx.spinners.stopRotate('autour-load');
      const area = byId('p-autour-load');
      if (area) fadeOut(area);
    };
    this.ctx.server.get(
      'geo-get',
      { ids: '', lat: position.latitude, lon: position.longitude },
      {
        decode: decodeNearby,
        success: (records) => {
          this.lastmaj = clock.now();
          this.data = records;
          this.afficher();
          done();
        },
        erreur: () => {
          done();
          this.retryShown(true);
        },
        failure: () => {
          done();
          this.retryShown(true);
        },
      },
      { failureSection: SECTION },
    );
  }

  /** No position: the next showing may fetch at once, and the user sees why nothing shows. */
  private noPosition(): void {
    this.lastmaj = 0;
    byId('autour-sportif')?.replaceChildren(el('li', { class: 'liste-vide', role: 'status', text: this.ctx.__(SECTION, NO_POSITION) }));
    this.retryShown(true);
  }

  /** The list from the last reply: an entry per athlete, or the notice that there is none. */
  private afficher(): void {
    const list = byId('autour-sportif');
    if (!list) return;
    if (this.data.length === 0) {
      list.replaceChildren(el('li', { class: 'liste-vide liste-vide-large', text: this.ctx.__(SECTION, NOBODY) }));
      return;
    }
    list.replaceChildren(...this.data.map((record) => this.athlete(record)));
  }

  private athlete(record: NearbyRecord): HTMLElement {
    return conversationLink({
      idc: record.id_amis,
      ids: '',
      portrait: record.portrait,
      portraitSrc: portraitSource(record.portrait, this.ctx.settings.mediaHost),
      name: `${stripslashes(record.prenom)} ${stripslashes(record.nom)}`,
      line: record.nom_sport,
    });
  }

  private retryShown(shown: boolean): void {
    const button = byId('geoact');
    if (!button) return;
    if (shown) showElement(button);
    else hideElement(button);
  }
}
