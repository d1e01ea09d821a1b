import type { FeatureContext } from '../shell/subsystem';
import type { Subscription } from '../platform/types';
import type { BlockedRecord, FriendRecord } from '../protocol/community';
import { decodeBlocked, decodeFriends } from '../protocol/community';
import { delegate } from '../shell/pages/delegate';
import { el } from '../shell/pages/element';
import { fadeIn, fadeOut, slideUp } from '../shell/pages/animations';
import { hideElement, showElement } from '../shell/pages/visibility';
import { appNotice } from '../shell/app-notice';
import { portraitSource } from '../shell/config';
import { stripslashes } from '../shell/helpers';
import { byId, portraitImage } from './dom';
import { Subscriptions } from '../shell/subscriptions';
import './community.css';

export const SECTION = 'amis';
export const PAGE = 'lamis';
/** The background of an invitation button once the invitation is sent. */
export const WAITING_BACKGROUND = '#b6c2c4';
export const WAITING = 'En attente';
export const INVITE = 'Inviter';
export const INVITE_FAILED = "L'invitation n'a pas pu être envoyée.";
export const ANSWER_FAILED = "Votre réponse à l'invitation n'a pas pu être envoyée.";

/** The settings page of the users the user blocked. */
export const BLOCKED_PAGE = 'config_bloques';
export const BLOCK = 'Bloquer';
export const BLOCKED = 'Bloqué';
export const UNBLOCK = 'Débloquer';
export const CANCEL = 'Annuler';
export const BLOCK_QUESTION = 'Bloquer cette personne ? Ses messages, ses invitations et ses publications ne vous parviendront plus.';
export const BLOCK_FAILED = "Le blocage n'a pas pu être enregistré.";

/** What an answer to an invitation sends. */
const ANSWERS = { accept: 'amis-add', refuse: 'amis-ref' } as const;

/**
 * Friends: the invitations received, to accept or refuse, and suggestions of people to invite
 * (page `lamis`). An invitation or an answer the server did not take is undone on screen and said.
 * Also the users the user blocked: blocked from a profile, unblocked on a settings page.
 */
export class Amis {
  /** The page of `amis-list` the friends page shows: always the first, where new invitations arrive. */
  page = 0;

  constructor(readonly ctx: FeatureContext) {}

  /** The friends page loads when it shows, unless it already holds invitations. */
  install(): Subscription {
    return new Subscriptions(
      this.ctx.pages.on('beforeshow', PAGE, () => this.chargerAmis(this.page, true)),
      this.ctx.pages.on('beforeshow', BLOCKED_PAGE, () => this.chargerBloques()),
      delegate<MouseEvent>(document, 'click', '.btdebloq', (_event, button) => this.debloquer(button.dataset.id ?? '', button)),
      delegate<MouseEvent>(document, 'click', '.btprop', (_event, button) => this.proposer(button.dataset.id ?? '', button, WAITING)),
      delegate<MouseEvent>(document, 'click', '.btaccept', (_event, button) => this.repondre(button.dataset.id ?? '', 'accept')),
      delegate<MouseEvent>(document, 'click', '.btref', (_event, button) => this.repondre(button.dataset.id ?? '', 'refuse')),
    );
  }

  /** Loads the invitations and the suggestions; with `guard`, only when no invitation shows. */
  chargerAmis(page: number, guard: boolean): void {
    const invitations = byId('listeamisdem');
    if (guard && invitations && invitations.childElementCount > 0) return;
    const { server } = this.ctx;
    server.get(
      'amis-list',
      { b64: 1, p: page },
      {
        decode: decodeFriends,
        success: (friends) => {
          const list = byId('listeamisdem');
          list?.replaceChildren(...friends.filter((friend) => friend.etat === '2').map((friend) => this.invitation(friend)));
          this.noticeIfEmpty(false);
        },
      },
      { failureSection: SECTION },
    );
    server.get(
      'amis-sugg',
      {},
      {
        decode: decodeFriends,
        success: (suggestions) => byId('listeamis')?.replaceChildren(...suggestions.map((friend) => this.suggestion(friend))),
      },
      { failureSection: SECTION },
    );
  }

  /** A new account: the previous one's invitations and suggestions leave the page. */
  razAmis(): void {
    this.page = 0;
    byId('listeamisdem')?.replaceChildren();
    byId('listeamis')?.replaceChildren();
  }

  /** Opens the friends page from a notice, with its invitations fetched again. */
  gotoAmis(): void {
    const { pages } = this.ctx;
    if (pages.activePageId() === PAGE) {
      this.page = 0;
      this.chargerAmis(this.page, false);
      return;
    }
    byId('listeamisdem')?.replaceChildren();
    void pages.show(PAGE).catch(() => undefined);
  }

  /**
   * Invites `ida`: `button` reads `waiting` on grey at once, and comes back as it was, with a
   * notice, when the invitation does not reach the server. The profile page's button uses it too.
   */
  proposer(ida: string, button: HTMLElement, waiting: string): void {
    if (button.getAttribute('aria-disabled') === 'true') return;
    const before = { text: button.textContent ?? '', background: button.style.background };
    button.style.background = WAITING_BACKGROUND;
    button.textContent = waiting;
    button.setAttribute('aria-disabled', 'true');
    const undo = () => {
      button.style.background = before.background;
      button.textContent = before.text;
      button.removeAttribute('aria-disabled');
    };
    this.ctx.server.post(
      'amis-prop',
      {},
      [['ida', ida]],
      { success: () => undefined, erreur: () => this.failed(undo, INVITE_FAILED), failure: undo },
      { failureSection: SECTION },
    );
  }

  /**
   * Asks, then blocks `ida` (the profile page's button): `button` reads "Bloqué" once the server
   * took it, and `blocked` runs; a refusal is said, and the button can be tapped again.
   */
  bloquer(ida: string, button: HTMLElement, blocked: () => void): void {
    if (button.getAttribute('aria-disabled') === 'true') return;
    const { ctx } = this;
    ctx.platform.dialogs.confirm(
      ctx.__(SECTION, BLOCK_QUESTION),
      (answer) => {
        if (answer !== 2) return;
        button.setAttribute('aria-disabled', 'true');
        const undo = () => button.removeAttribute('aria-disabled');
        ctx.server.post(
          'bloq-add',
          {},
          [['u', ida]],
          {
            success: () => {
              button.textContent = ctx.__(SECTION, BLOCKED);
              blocked();
            },
            erreur: () => this.failed(undo, BLOCK_FAILED),
            failure: undo,
          },
          { failureSection: SECTION },
        );
      },
      'Korvel',
      [ctx.__(SECTION, CANCEL), ctx.__(SECTION, BLOCK)],
    );
  }

  /** Lists the users the user blocked, each with its button to unblock. */
  chargerBloques(): void {
    this.ctx.server.get(
      'bloq-list',
      {},
      {
        decode: decodeBlocked,
        success: (blocked) => {
          byId('listebloques')?.replaceChildren(...blocked.map((person) => this.bloque(person)));
          this.noBlockedNotice();
        },
      },
      { failureSection: SECTION },
    );
  }

  /** Unblocks `ida`: its entry leaves once the server took it; a block already gone elsewhere reloads the list. */
  private debloquer(ida: string, button: HTMLElement): void {
    if (button.getAttribute('aria-disabled') === 'true') return;
    button.setAttribute('aria-disabled', 'true');
    this.ctx.server.post(
      'bloq-del',
      {},
      [['u', ida]],
      {
        success: () => {
          const entry = byId(`bl-${ida}`);
          if (entry) {
            slideUp(entry, () => {
              entry.remove();
              this.noBlockedNotice();
            });
          }
        },
        erreur: () => this.chargerBloques(),
        failure: () => button.removeAttribute('aria-disabled'),
      },
      { failureSection: SECTION },
    );
  }

  private noBlockedNotice(): void {
    const notice = byId('infobloq');
    const list = byId('listebloques');
    if (!notice || !list) return;
    if (list.childElementCount === 0) showElement(notice);
    else hideElement(notice);
  }

  private bloque(person: BlockedRecord): HTMLElement {
    return el(
      'li',
      { id: `bl-${person.id_amis}`, class: 'friend-entry' },
      portraitImage(portraitSource(person.portrait64, this.ctx.settings.mediaHost), 'friend-portrait'),
      el('span', { class: 'friend-name', text: friendName(person) }),
      el('button', { type: 'button', class: 'btdebloq btn btn-secondary', 'data-id': person.id_amis, text: this.ctx.__(SECTION, UNBLOCK) }),
    );
  }

  /** Accepts or refuses the invitation of `ida`; its entry leaves, and comes back when the answer fails. */
  private repondre(ida: string, answer: keyof typeof ANSWERS): void {
    const entry = byId(`li-${ida}`);
    const list = byId('listeamisdem');
    if (!entry || !list) return;
    const next = entry.nextSibling;
    slideUp(entry, () => {
      entry.remove();
      this.noticeIfEmpty(true);
    });
    const undo = () => {
      if (entry.isConnected) return;
      showElement(entry);
      list.insertBefore(entry, next?.parentNode === list ? next : null);
      this.noticeIfEmpty(true);
    };
    this.ctx.server.post(
      ANSWERS[answer],
      {},
      [['ida', ida]],
      { success: () => undefined, erreur: () => this.failed(undo, ANSWER_FAILED), failure: undo },
      { failureSection: SECTION },
    );
  }

  private failed(undo: () => void, message: string): void {
    undo();
    appNotice(this.ctx).show(this.ctx.__(SECTION, message));
  }

  /** "Aucune invitation." when the invitation list holds nothing. */
  private noticeIfEmpty(animated: boolean): void {
    const notice = byId('infoinvit');
    const list = byId('listeamisdem');
    if (!notice || !list) return;
    const empty = (list.textContent ?? '').trim() === '' && list.childElementCount === 0;
    if (!animated) {
      if (empty) showElement(notice);
      else hideElement(notice);
    } else if (empty) fadeIn(notice);
    else fadeOut(notice);
  }

  private invitation(friend: FriendRecord): HTMLElement {
    const name = friendName(friend);
    return el(
      'li',
      { id: `li-${friend.id_amis}`, class: 'friend-entry' },
      portraitImage(portraitSource(friend.portrait64, this.ctx.settings.mediaHost), 'friend-portrait'),
      el('span', { class: 'friend-name', text: name }),
      el(
        'span',
        { class: 'friend-actions' },
        el('button', { type: 'button', class: 'btaccept', 'data-id': friend.id_amis, 'aria-label': `${this.ctx.__(SECTION, 'Accepter')} ${name}` }, el('img', { src: 'img/ic/check.svg', alt: '' })),
        el('button', { type: 'button', class: 'btref', 'data-id': friend.id_amis, 'aria-label': `${this.ctx.__(SECTION, 'Refuser')} ${name}` }, el('img', { src: 'img/ic/cross.svg', alt: '' })),
      ),
    );
  }

  private suggestion(friend: FriendRecord): HTMLElement {
    return el(
      'li',
      { class: 'friend-entry' },
      portraitImage(portraitSource(friend.portrait64, this.ctx.settings.mediaHost), 'friend-portrait'),
      el('span', { class: 'friend-name', text: friendName(friend) }),
      el('button', { type: 'button', class: 'btprop btn btn-primary', 'data-id': friend.id_amis, text: this.ctx.__(SECTION, INVITE) }),
    );
  }
}

function friendName(friend: { prenom: string; nom: string }): string {
  return `${stripslashes(friend.prenom)} ${stripslashes(friend.nom)}`;
}
