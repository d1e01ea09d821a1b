import type { FeatureContext } from '../shell/subsystem';
import type { PushedMessage } from '../shell/lifecycle';
import type { MessageRecord } from '../protocol/community';
import type { PageArguments } from '../shell/pages/framework';
import { decodeMessages, decodePortrait } from '../protocol/community';
import { guid, stripslashes } from '../shell/helpers';
import { el } from '../shell/pages/element';
import { fadeIn, slideDown, slideUp } from '../shell/pages/animations';
import { showElement } from '../shell/pages/visibility';
import { idefault } from '../shell/default-portrait';
import type { DiscussionState } from './discussion-state';
import { EARLIER_MESSAGES, FIELD_SCROLL_MS, lastBubble, LOAD_SCROLL_MS, MESSAGES_PER_PAGE, NOT_SENT, PUSH_SCROLL_MS, RESEND, SECTION, type DiscussionView } from './discussion-view';
import { byId, portraitImage } from './dom';

/** Who a message is shown as: the other participant (1) or the user (2). */
type BubbleKind = 1 | 2;

/**
 * The page `discussion`: one conversation as a chat, its older pages, the messages sent (marked
 * with a resend when the server did not take them) and those that arrive by push.
 */
export class Chat {
  /** What the conversation on screen waits for, until the page moves on. */
  private conversation: AbortController | null = null;

  constructor(
    private readonly state: DiscussionState,
    private readonly view: DiscussionView,
    private readonly ctx: Pick<FeatureContext, 'server' | 'spinners' | 'platform' | 'pages' | 'modules' | '__'>,
  ) {}

  /**
   * The conversation a showing is for: an entry of the list (`id`, `idc`, `ids`), or someone
   * without one yet (an empty `id`: a friend, an athlete nearby, a notice), whose conversation
   * starts with the user as its source. A showing that names nobody keeps the last one.
   */
  choisir(args: PageArguments): void {
    if (args.idc === undefined) return;
    const fresh = (args.id ?? '') === '';
    this.state.id = fresh ? guid(this.ctx.platform.clock) : (args.id ?? '');
    this.state.idc = args.idc;
    this.state.ids = fresh ? this.view.me : (args.ids ?? '');
    this.state.portrait = args.portrait ?? idefault;
    this.state.nom = args.name ?? '';
  }

  /** The side menu, once open, covers the conversation: its links get the focus they are given. */
  keepFocus(field: HTMLElement): void {
    if (this.state.chatShown && !this.ctx.pages.panel.isOpen()) field.focus();
  }

  /** Opens a conversation: its newest page, oldest at the top. */
  chargerDiscussion(id: string, idc: string, ids: string): void {
    const { server, spinners, platform } = this.ctx;
    this.state.id = id;
    this.state.idc = idc;
    this.state.ids = ids;
    const loading = byId('p-discussion-load');
    if (loading) showElement(loading);
    spinners.rotate('discussion-load');
    byId('chat')?.replaceChildren();
    this.state.page = 1;
    this.state.idr = this.view.me === idc ? ids : idc;
    this.state.noread.delete(this.state.idr);
    this.afficherPartenaire();
    // What the previous conversation still waited for is no longer wanted.
    this.conversation?.abort();
    const conversation = (this.conversation = new AbortController());
    const request = { params: { id: this.state.idr, p: 0 }, decode: decodeMessages, signal: conversation.signal, failureSection: SECTION };
    void server.send('msg-get', request).then((outcome) => {
      if (outcome.kind === 'erreur') this.view.endLoading('p-discussion-load', 'discussion-load');
      if (outcome.kind !== 'ok') return;
      const { messages, total } = outcome.reply;
      byId('chat')?.prepend(...this.bubbles(messages));
      platform.clock.setTimeout(() => {
        const last = lastBubble();
        if (last) this.ctx.pages.scrollTo(last.offsetTop);
        this.view.endLoading('p-discussion-load', 'discussion-load');
      }, LOAD_SCROLL_MS);
      this.showEarlier(total - MESSAGES_PER_PAGE >= 0);
    });
  }

  /** The conversation page is left: what it waited for is no longer wanted, and it stops loading. */
  leave(): void {
    this.conversation?.abort();
    this.conversation = null;
    this.view.endLoading('p-discussion-load', 'discussion-load');
  }

  /** The page of older messages before those shown. */
  chargerPage(): void {
    const { server, spinners } = this.ctx;
    const more = byId('msg-pp');
    if (!more) return;
    const spinner = el('img', { id: 'di-load', class: 'spinner', src: 'img/l/spinner.svg', alt: '' });
    const small = el('span', { class: 'loading loading-small' }, spinner);
    more.replaceChildren(small);
    fadeIn(small);
    spinners.rotate('di-load');
    const restore = () => {
      spinners.stopRotate('di-load');
      more.replaceChildren(el('span', { id: 'discussion01', class: 'btn btn-secondary', text: this.ctx.__(SECTION, EARLIER_MESSAGES) }));
    };
    // An older page belongs to the conversation on screen: another one aborts it with the rest.
    const request = { params: { id: this.state.idr, p: this.state.page }, decode: decodeMessages, signal: this.conversation?.signal, failureSection: SECTION };
    void server.send('msg-get', request).then((outcome) => {
      restore();
      if (outcome.kind !== 'ok') return;
      const { messages, total } = outcome.reply;
      const first = byId('chat')?.querySelector<HTMLElement>('.msg');
      byId('chat')?.prepend(...this.bubbles(messages));
      this.state.page += 1;
      const remaining = total - this.state.page * MESSAGES_PER_PAGE;
      const bar = document.querySelector<HTMLElement>('#discussion .btop');
      const scroll = (offset: number) => () => this.ctx.pages.scrollTo(Math.max(0, (first?.offsetTop ?? 0) - offset));
      if (!bar) return;
      if (remaining < 0) slideUp(bar, scroll(60));
      else slideDown(bar, scroll(65));
    });
  }

  /** Sends a text to `who`; its bubble is marked when the server does not take it, with a resend. */
  envoieMsg(who: string, typed: string): void {
    const field = byId<HTMLTextAreaElement>('msg-txt');
    if (field) field.value = '';
    if (typed.trim() === '') return;
    const bubble = this.afficherMsgMe(typed);
    byId('chat')?.append(bubble);
    this.ctx.pages.scrollTo(Math.max(0, bubble.offsetTop + bubble.offsetHeight - 175));
    this.send(bubble, who, typed);
  }

  /** A pushed message of the conversation on screen: its bubble at the end of the chat. */
  ajouterMsg(pushed: Pick<PushedMessage, 'who' | 'message' | 'date'>): void {
    if (pushed.who !== this.state.idr) return;
    const chat = byId('chat');
    if (!chat) return;
    const before = lastBubble();
    const record: MessageRecord = { id: guid(this.ctx.platform.clock), id_source: pushed.who, message: pushed.message, date: pushed.date };
    const bubble = this.afficherMsg(record, pushed.who === this.view.me ? 2 : 1);
    chat.append(bubble);
    this.ctx.platform.clock.setTimeout(() => {
      if (before) this.ctx.pages.scrollTo(Math.max(0, before.offsetTop + bubble.offsetHeight - 175));
    }, PUSH_SCROLL_MS);
  }

  /** Opens the conversation with `who` from a notice. */
  gotoDiscussion(who: string, _portrait: string): void {
    // The previous partner's face and name must never show beside this one's messages.
    this.state.portrait = idefault;
    this.state.idr = who;
    this.state.nom = '';
    this.ctx.server.get(
      'user-getp',
      { i: who },
      {
        decode: decodePortrait,
        success: (portrait) => {
          if (who !== this.state.idr) return;
          this.state.portrait = portrait;
          const source = this.view.portraitSrc(portrait);
          for (const image of document.querySelectorAll<HTMLImageElement>('#chat .youportrait img')) image.src = source;
          this.afficherPartenaire();
        },
      },
      { failureSection: SECTION },
    );
    const { pages } = this.ctx;
    // Already on screen, the page fires no event: the conversation is changed in place.
    if (pages.activePageId() === 'discussion') this.chargerNouvelleDiscussion(who, '');
    else void pages.show('discussion', { id: '', idc: who, portrait: idefault }).catch(() => undefined);
    pages.scrollTo(0);
  }

  chargerNouvelleDiscussion(who: string, _portrait: string): void {
    this.state.idr = who;
    this.chargerDiscussion(guid(this.ctx.platform.clock), who, this.view.me);
  }

  /** A bubble from a message record: the other participant's (1) or the user's own (2). */
  afficherMsg(record: MessageRecord, kind: BubbleKind): HTMLElement {
    return this.bubble(record.id, record.date, stripslashes(record.message), kind, record.id_source);
  }

  /** The bubble of a text the user has just typed, shown as typed. */
  afficherMsgMe(message: string): HTMLElement {
    const date = String(Math.round(this.ctx.platform.clock.now() / 1000));
    return this.bubble(guid(this.ctx.platform.clock), date, message, 2, this.view.me);
  }

  private bubble(id: string, date: string, message: string, kind: BubbleKind, author: string): HTMLElement {
    const mine = kind === 2;
    const picture = mine
      ? el('div', { class: 'meportrait' }, portraitImage(this.view.portraitSrc(this.ctx.modules.config.portrait), 'bubble-portrait'))
      : el(
          'div',
          { class: 'youportrait' },
          el('a', { href: '#profil', class: 'lprofil', 'data-id': author, 'aria-label': 'Profil' }, portraitImage(this.view.portraitSrc(this.state.portrait), 'bubble-portrait')),
        );
    return el(
      'div',
      { id, class: [mine ? 'mep' : 'youp', 'msg'], 'data-date': date },
      picture,
      el('div', { class: ['bubble', mine ? 'me' : 'you'], text: message }),
    );
  }

  /** Bubbles of a newest-first page, oldest first. */
  private bubbles(messages: readonly MessageRecord[]): HTMLElement[] {
    return [...messages].reverse().map((record) => this.afficherMsg(record, record.id_source === this.view.me ? 2 : 1));
  }

  private send(bubble: HTMLElement, who: string, typed: string): void {
    const failed = () => this.marquerEchec(bubble, who, typed);
    // Signed out by the server: the text goes back to the box, where it waits for the next sign-in.
    const signedOut = () => {
      const field = byId<HTMLTextAreaElement>('msg-txt');
      if (field && field.value === '') field.value = typed;
      failed();
    };
    this.ctx.server.post('msg-add', { tom: 0 }, [['txt', typed], ['id', who]], { success: () => undefined, erreur: failed, failsid: signedOut, failure: failed }, { failureSection: SECTION });
  }

  /** A bubble whose text the server did not take: marked, with a button that sends it again. */
  private marquerEchec(bubble: HTMLElement, who: string, typed: string): void {
    bubble.classList.add('msg-failed');
    bubble.dataset.to = who;
    bubble.dataset.text = typed;
    bubble.querySelector('.msg-status')?.remove();
    bubble.append(
      el(
        'div',
        { class: 'msg-status', role: 'status' },
        el('span', { text: this.ctx.__(SECTION, NOT_SENT) }),
        el('button', { type: 'button', class: 'msg-resend', text: this.ctx.__(SECTION, RESEND) }),
      ),
    );
  }

  renvoyer(bubble: HTMLElement): void {
    const who = bubble.dataset.to ?? '';
    const typed = bubble.dataset.text ?? '';
    bubble.classList.remove('msg-failed');
    bubble.querySelector('.msg-status')?.remove();
    this.send(bubble, who, typed);
  }

  private showEarlier(shown: boolean): void {
    const bar = document.querySelector<HTMLElement>('#discussion .btop');
    if (!bar) return;
    if (shown) slideDown(bar);
    else slideUp(bar);
  }

  scrollOnTyping(): void {
    if (!lastBubble()) return;
    this.ctx.platform.clock.setTimeout(() => {
      const last = lastBubble();
      if (last && last.getBoundingClientRect().top + 150 > window.innerHeight) this.ctx.pages.scrollTo(last.offsetTop);
    }, FIELD_SCROLL_MS);
  }

  /** The page's header: with whom the conversation is, the partner's portrait and name when known. */
  private afficherPartenaire(): void {
    const header = byId('discussion-partner');
    const portrait = byId<HTMLImageElement>('discussion-partner-portrait');
    const name = byId('discussion-partner-name');
    if (!header || !portrait || !name) return;
    portrait.src = this.view.portraitSrc(this.state.portrait);
    name.textContent = this.state.nom;
    header.hidden = false;
  }

  /** The chat of a previous account goes, with whom it was. */
  empty(): void {
    const header = byId('discussion-partner');
    if (header) header.hidden = true;
    byId('chat')?.replaceChildren();
  }
}
