import type { FeatureContext } from '../shell/subsystem';
import type { PushedMessage } from '../shell/lifecycle';
import type { ConversationRecord, FriendRecord, MessageRecord } from '../protocol/community';
import { decodeConversations, decodeFriends, decodeMessages, decodePortrait } from '../protocol/community';
import { affDate, guid, stripslashes } from '../shell/helpers';
import { el } from '../shell/pages/element';
import { delegate } from '../shell/pages/delegate';
import { fadeIn, fadeOut, slideDown, slideUp } from '../shell/pages/animations';
import { hideElement, showElement } from '../shell/pages/visibility';
import { portraitSource } from '../shell/config';
import { idefault } from '../shell/default-portrait';
import type { Subscription } from '../platform/types';
import type { PageArguments } from '../shell/pages/framework';
import { byId, conversationLink, portraitImage, together } from './dom';
import './community.css';

export const SECTION = 'discussion';
/** Messages the server gives per page of a conversation. */
export const MESSAGES_PER_PAGE = 40;
/** Delays that let new bubbles be laid out before the chat scrolls to them. */
export const LOAD_SCROLL_MS = 750;
export const PUSH_SCROLL_MS = 100;
export const FIELD_SCROLL_MS = 600;

export const NO_MESSAGE = 'Aucun message.';
export const EARLIER_MESSAGES = 'Messages précédents';
export const NOT_SENT = "Message non envoyé.";
export const RESEND = 'Renvoyer';

/** Who a message is shown as: the other participant (1) or the user (2). */
type BubbleKind = 1 | 2;

/**
 * Private messages: the list of conversations completed by the friends without one (page
 * `message`), and one conversation as a chat (page `discussion`). Messages that arrive by push
 * join the conversation they belong to, or mark their sender unread in the list.
 */
export class Discussion {
  pD = 0;
  id = '';
  idc = '';
  ids = '';
  idr = '';
  portrait = idefault;
  /** The partner's name as the tapped entry showed it; empty when the conversation was opened from elsewhere. */
  nom = '';
  page = 1;
  /** Whether the conversation page is on screen, or coming: its text field keeps the focus then. */
  private chatShown = false;
  /**
   * Identifiers of senders with unread messages. Opening their conversation removes them.
   */
  readonly noread = new Set<string>();

  constructor(readonly ctx: FeatureContext) {}

  private get me(): string {
    return this.ctx.shell.idacc ?? '';
  }

  /** Page events and delegated taps of both pages. */
  install(): Subscription {
    const { pages } = this.ctx;
    pages.on('beforeshow', 'message', () => this.chargerConvers());
    // The conversation comes with the showing: the tapped entry's data, or the notice's partner.
    pages.on('beforeshow', 'discussion', ({ args }) => {
      this.choisir(args);
      this.chatShown = true;
      this.chargerDiscussion(this.id, this.idc, this.ids);
    });
    pages.on('beforehide', 'discussion', () => {
      this.chatShown = false;
      byId<HTMLTextAreaElement>('msg-txt')?.blur();
    });
    return together([
      delegate<MouseEvent>(document, 'click', '#msg-pp', (event) => {
        event.preventDefault();
        this.chargerPage();
      }),
      delegate<MouseEvent>(document, 'click', '#msg-bt', () => {
        const field = byId<HTMLTextAreaElement>('msg-txt');
        this.envoieMsg(this.idr, field?.value ?? '');
      }),
      delegate<MouseEvent>(document, 'click', '.msg-resend', (_event, button) => {
        const bubble = button.closest<HTMLElement>('.msg');
        if (bubble) this.renvoyer(bubble);
      }),
      delegate<MouseEvent>(document, 'click', '#msg-txt', () => this.scrollOnTyping()),
      // The keyboard stays open while the conversation shows: the field takes the focus back from
      // wherever a tap put it, once the focus has left it for nothing or landed elsewhere.
      delegate<FocusEvent>(document, 'focusout', '#msg-txt', (event, field) => {
        if (event.relatedTarget === null) this.keepFocus(field);
      }),
      delegate<FocusEvent>(document, 'focusin', ':not(#msg-txt)', (_event, element) => {
        const field = byId<HTMLTextAreaElement>('msg-txt');
        // A dialog asks for the user's answer first.
        if (field && !element.closest('dialog')) this.keepFocus(field);
      }),
    ]);
  }

  /**
   * The conversation a showing is for: an entry of the list (`id`, `idc`, `ids`), or someone
   * without one yet (an empty `id`: a friend, an athlete nearby, a notice), whose conversation
   * starts with the user as its source. A showing that names nobody keeps the last one.
   */
  private choisir(args: PageArguments): void {
    if (args.idc === undefined) return;
    const fresh = (args.id ?? '') === '';
    this.id = fresh ? guid(this.ctx.platform.clock) : (args.id ?? '');
    this.idc = args.idc;
    this.ids = fresh ? this.me : (args.ids ?? '');
    this.portrait = args.portrait ?? idefault;
    this.nom = args.name ?? '';
  }

  /** The side menu, once open, covers the conversation: its links get the focus they are given. */
  private keepFocus(field: HTMLElement): void {
    if (this.chatShown && !this.ctx.pages.panel.isOpen()) field.focus();
  }

  /** A new account: nobody is unread, no conversation is open. */
  razDiscussion(): void {
    this.noread.clear();
    this.id = this.idc = this.ids = this.idr = this.nom = '';
    this.portrait = idefault;
    const header = byId('discussion-partner');
    if (header) header.hidden = true;
    byId('chat')?.replaceChildren();
    byId('liste-msg')?.replaceChildren();
  }

  /** The conversation list, before every showing of `message`. */
  chargerConvers(): void {
    const { server, spinners } = this.ctx;
    const loading = byId('p-message-load');
    if (loading) showElement(loading);
    spinners.rotate('message-load');
    this.pD = 0;
    server.get(
      'msg-get-conv',
      { p: 0 },
      {
        decode: decodeConversations,
        success: (conversations) => {
          const list = byId('liste-msg');
          list?.replaceChildren();
          // Partners already listed, so that a friend with a conversation is not added a second
          // time.
          const partners = new Set<string>();
          for (const record of conversations) {
            // The partner is the side that is not the user: for user 1, a record with `id_cible` 1
            // and `id_source` 2 adds 2.
            partners.add(record.id_cible === this.me ? record.id_source : record.id_cible);
            list?.append(this.ajouterConvers(record));
          }
          // The friends are requested only after the loop, when `partners` is complete. Their
          // entries arrive with a later reply and so follow the conversations, or the notice that
          // there are none.
          server.get(
            'amis-list',
            { b64: 1, p: 0 },
            {
              decode: decodeFriends,
              success: (friends) => {
                for (const friend of friends) if (!partners.has(friend.id_amis)) list?.append(this.ajouterAmis(friend));
              },
            },
            { failureSection: SECTION },
          );
          if (conversations.length === 0) list?.append(el('li', { class: 'liste-vide', text: NO_MESSAGE }));
          this.pD = 1;
          this.endLoading('p-message-load', 'message-load');
        },
        erreur: () => this.endLoading('p-message-load', 'message-load'),
      },
      { failureSection: SECTION },
    );
  }

  /** Opens a conversation: its newest page, oldest at the top. */
  chargerDiscussion(id: string, idc: string, ids: string): void {
    const { server, spinners, platform } = this.ctx;
    this.id = id;
    this.idc = idc;
    this.ids = ids;
    const loading = byId('p-discussion-load');
    if (loading) showElement(loading);
    spinners.rotate('discussion-load');
    byId('chat')?.replaceChildren();
    this.page = 1;
    this.idr = this.me === idc ? ids : idc;
    this.noread.delete(this.idr);
    this.afficherPartenaire();
    const partner = this.idr;
    server.get(
      'msg-get',
      { id: partner, p: 0 },
      {
        decode: decodeMessages,
        success: ({ messages, total }) => {
          if (partner !== this.idr) return;
          byId('chat')?.prepend(...this.bubbles(messages));
          platform.clock.setTimeout(() => {
            const last = lastBubble();
            if (last) this.ctx.pages.scrollTo(last.offsetTop);
            this.endLoading('p-discussion-load', 'discussion-load');
          }, LOAD_SCROLL_MS);
          this.showEarlier(total - MESSAGES_PER_PAGE >= 0);
        },
        erreur: () => this.endLoading('p-discussion-load', 'discussion-load'),
      },
      { failureSection: SECTION },
    );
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
    const partner = this.idr;
    // Puts the label back in place of the spinner. Every outcome calls it, otherwise the button
    // would keep spinning.
    const restore = () => {
      spinners.stopRotate('di-load');
      more.replaceChildren(el('span', { id: 'discussion01', class: 'btn btn-secondary', text: this.ctx.__(SECTION, EARLIER_MESSAGES) }));
    };
    server.get(
      'msg-get',
      { id: partner, p: this.page },
      {
        decode: decodeMessages,
        success: ({ messages, total }) => {
          // Comes before the partner check because the button is shared by all conversations and
          // needs its label back even when the reply is dropped.
          restore();
          if (partner !== this.idr) return;
          // The oldest bubble shown so far, taken before older ones go above it. Scrolling back to
          // it afterwards keeps the reader's place.
          const first = byId('chat')?.querySelector<HTMLElement>('.msg');
          byId('chat')?.prepend(...this.bubbles(messages));
          this.page += 1;
          // Uses the page number already advanced. With 95 messages, the second page leaves 95 -
          // 80 = 15 and the bar stays; the third gives 95 - 120 = -25 and it goes.
          const remaining = total - this.page * MESSAGES_PER_PAGE;
          const bar = document.querySelector<HTMLElement>('#discussion .btop');
          // Returns a callback so that `offsetTop` is read when the slide calls it, after the
          // older bubbles have moved the old first one down. With an offset of 60, a bubble at 400
          // scrolls to 340. An empty chat scrolls to 0.
          const scroll = (offset: number) => () => this.ctx.pages.scrollTo(Math.max(0, (first?.offsetTop ?? 0) - offset));
          if (!bar) return;
          if (remaining < 0) slideUp(bar, scroll(60));
          else slideDown(bar, scroll(65));
        },
        erreur: restore,
        failure: restore,
      },
      { failureSection: SECTION },
    );
  }

  /** Sends a text to `who`; its bubble is marked when the server does not take it, with a resend. */
  envoieMsg(who: string, typed: string): void {
    const field = byId<HTMLTextAreaElement>('msg-txt');
    // Emptied before the blank check, so a field of spaces is cleared as well.
    if (field) field.value = '';
    if (typed.trim() === '') return;
    // The bubble appears before the server answers. A success leaves it as it is; a failure marks
    // this same element.
    const bubble = this.afficherMsgMe(typed);
    byId('chat')?.append(bubble);
    // A bubble 60 high at 900 scrolls to 785. Near the top the result would be negative, hence the
    // floor of 0.
    this.ctx.pages.scrollTo(Math.max(0, bubble.offsetTop + bubble.offsetHeight - 175));
    this.send(bubble, who, typed);
  }

  /** A pushed message of the conversation on screen: its bubble at the end of the chat. */
  ajouterMsg(pushed: Pick<PushedMessage, 'who' | 'message' | 'date'>): void {
    if (pushed.who !== this.idr) return;
    const chat = byId('chat');
    if (!chat) return;
    // Taken before the append, otherwise it would be the new bubble itself. In an empty chat it is
    // null and no scroll follows.
    const before = lastBubble();
    const record: MessageRecord = { id: guid(this.ctx.platform.clock), id_source: pushed.who, message: pushed.message, date: pushed.date };
    const bubble = this.afficherMsg(record, pushed.who === this.me ? 2 : 1);
    chat.append(bubble);
    this.ctx.platform.clock.setTimeout(() => {
      if (before) this.ctx.pages.scrollTo(Math.max(0, before.offsetTop + bubble.offsetHeight - 175));
    }, PUSH_SCROLL_MS);
  }

  /**
   * A pushed message whose conversation is not on screen: its sender is unread, and the list
   * entry of exactly that sender shows the text, highlighted.
   */
  marquerNonLu(pushed: PushedMessage): void {
    // Recorded even when the list is not in the document: `ajouterConvers` highlights the sender
    // when the list is next built.
    this.noread.add(pushed.who);
    const list = byId('liste-msg');
    if (!list) return;
    // Both kinds of entry are searched, since a friend without a conversation can write first. In
    // that case the sender is in `data-idc` and the user in `data-ids`.
    const entries = [...list.querySelectorAll<HTMLElement>('a.listeconvers, a.listeconversamis')];
    // The very sender: an identifier that merely begins like another must not take its entry.
    const entry = entries.find((link) => link.dataset.ids === pushed.who) ?? entries.find((link) => link.dataset.idc === pushed.who);
    if (entry) {
      entry.classList.add('lconvers-active');
      const last = entry.querySelector('.last-msg');
      if (last) last.textContent = stripslashes(pushed.message);
      return;
    }
    // With no entries drawn, nothing is added here; the sender stays in `noread` for the next
    // load.
    if (entries.length === 0) return;
    // The sender goes in `id_source`, where the tap handler and the unread check both find it. The
    // new entry is therefore highlighted at once.
    const record: ConversationRecord = {
      id: guid(this.ctx.platform.clock),
      id_cible: this.me,
      id_source: pushed.who,
      prenom: pushed.prenom,
      nom: pushed.nom,
      portrait64: idefault,
      last_msg: pushed.message,
      updated_at: '',
    };
    list.prepend(this.ajouterConvers(record));
  }

  /** Opens the conversation with `who` from a notice. */
  gotoDiscussion(who: string, _portrait: string): void {
    // The previous partner's face and name must never show beside this one's messages.
    this.portrait = idefault;
    this.idr = who;
    this.nom = '';
    this.ctx.server.get(
      'user-getp',
      { i: who },
      {
        decode: decodePortrait,
        success: (portrait) => {
          if (who !== this.idr) return;
          this.portrait = portrait;
          const source = this.portraitSrc(portrait);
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

  /**
   * Starts a conversation under a new identifier. Passing `who` as `idc` and the user as `ids`
   * makes `chargerDiscussion` arrive at `who` again as the partner.
   */
  chargerNouvelleDiscussion(who: string, _portrait: string): void {
    this.idr = who;
    this.chargerDiscussion(guid(this.ctx.platform.clock), who, this.me);
  }

  /** One conversation entry of the list. */
  ajouterConvers(record: ConversationRecord): HTMLElement {
    const active = this.noread.has(record.id_cible) || this.noread.has(record.id_source);
    return el(
      'li',
      null,
      el(
        'a',
        {
          href: '#discussion',
          class: ['listeconvers', 'conv-entry', ...(active ? ['lconvers-active'] : [])],
          'data-id': record.id,
          'data-idc': record.id_cible,
          'data-ids': record.id_source,
          'data-portrait': record.portrait64,
          'data-name': fullName(record),
        },
        portraitImage(this.portraitSrc(record.portrait64), 'conv-portrait'),
        el(
          'span',
          { class: 'conv-body' },
          el('span', { class: 'conv-name', text: fullName(record) }),
          el('span', { class: 'last-msg', text: stripslashes(record.last_msg) }),
        ),
        el('span', { class: 'conv-date', text: affDate(record.updated_at) }),
      ),
    );
  }

  /** One entry of a friend without a conversation. */
  ajouterAmis(record: FriendRecord): HTMLElement {
    return conversationLink({
      idc: record.id_amis,
      ids: this.me,
      portrait: record.portrait64,
      portraitSrc: this.portraitSrc(record.portrait64),
      name: fullName(record),
      line: this.ctx.__(SECTION, 'Aucun message'),
    });
  }

  /** A bubble from a message record: the other participant's (1) or the user's own (2). */
  afficherMsg(record: MessageRecord, kind: BubbleKind): HTMLElement {
    // Server text has its escaping slashes removed here. Typed text takes the other path, through
    // `afficherMsgMe`, so a backslash the user enters is kept.
    return this.bubble(record.id, record.date, stripslashes(record.message), kind, record.id_source);
  }

  /** The bubble of a text the user has just typed, shown as typed. */
  afficherMsgMe(message: string): HTMLElement {
    // Milliseconds to whole seconds, rounded to the nearest: 1 700 000 000 600 becomes
    // "1700000000601"-free plain seconds, 1700000001.
    const date = String(Math.round(this.ctx.platform.clock.now() / 1000));
    return this.bubble(guid(this.ctx.platform.clock), date, message, 2, this.me);
  }

  /**
   * Builds both sides of the chat. The message is set as text, so markup in it appears as
   * characters. The partner's picture links to the author's profile, and its `youportrait` class
   * is how `gotoDiscussion` finds the images to replace.
   */
  private bubble(id: string, date: string, message: string, kind: BubbleKind, author: string): HTMLElement {
    const mine = kind === 2;
    const picture = mine
      ? el('div', { class: 'meportrait' }, portraitImage(this.portraitSrc(this.ctx.modules.config.portrait), 'bubble-portrait'))
      : el(
          'div',
          { class: 'youportrait' },
          el('a', { href: '#profil', class: 'lprofil', 'data-id': author, 'aria-label': 'Profil' }, portraitImage(this.portraitSrc(this.portrait), 'bubble-portrait')),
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
    // The copy keeps `reverse`, which works in place, from changing the decoded reply.
    return [...messages].reverse().map((record) => this.afficherMsg(record, record.id_source === this.me ? 2 : 1));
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
    // Recipient and text are stored on the bubble itself, which lets each failed message be resent
    // independently of the field and the open conversation.
    bubble.dataset.to = who;
    bubble.dataset.text = typed;
    // Removes any earlier notice, so repeated failures leave a single resend button.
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

  private renvoyer(bubble: HTMLElement): void {
    const who = bubble.dataset.to ?? '';
    const typed = bubble.dataset.text ?? '';
    // The mark goes before the new attempt and returns through `marquerEchec` if that fails too.
    // The bubble is reused, so the message is not shown twice.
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

  private scrollOnTyping(): void {
    if (!lastBubble()) return;
    // Position and window height are measured after the delay. In a window 600 high, a last bubble
    // at 480 scrolls (630 > 600), while one at 450 does not.
    this.ctx.platform.clock.setTimeout(() => {
      const last = lastBubble();
      if (last && last.getBoundingClientRect().top + 150 > window.innerHeight) this.ctx.pages.scrollTo(last.offsetTop);
    }, FIELD_SCROLL_MS);
  }

  private endLoading(areaId: string, spinnerId: string): void {
    const area = byId(areaId);
    this.ctx.spinners.stopRotate(spinnerId);
    // The area is hidden only when its fade has finished, otherwise the fade would not be seen.
    if (area) fadeOut(area, () => hideElement(area));
  }

  /** The page's header: with whom the conversation is, the partner's portrait and name when known. */
  private afficherPartenaire(): void {
    const header = byId('discussion-partner');
    const portrait = byId<HTMLImageElement>('discussion-partner-portrait');
    const name = byId('discussion-partner-name');
    if (!header || !portrait || !name) return;
    portrait.src = this.portraitSrc(this.portrait);
    name.textContent = this.nom;
    header.hidden = false;
  }

  private portraitSrc(portrait: string): string {
    return portraitSource(portrait, this.ctx.settings.mediaHost);
  }
}

/**
 * The last message in document order, or null when the chat is absent or empty.
 */
function lastBubble(): HTMLElement | null {
  const bubbles = byId('chat')?.querySelectorAll<HTMLElement>('.msg');
  return bubbles && bubbles.length > 0 ? (bubbles[bubbles.length - 1] ?? null) : null;
}

function fullName(record: { prenom: string; nom: string }): string {
  return `${stripslashes(record.prenom)} ${stripslashes(record.nom)}`;
}
