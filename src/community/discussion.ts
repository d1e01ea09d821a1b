import type { FeatureContext } from '../shell/subsystem';
import type { PushedMessage } from '../shell/lifecycle';
import type { ConversationRecord, FriendRecord, MessageRecord } from '../protocol/community';
import type { Subscription } from '../platform/types';
import { delegate } from '../shell/pages/delegate';
import { Subscriptions } from '../shell/subscriptions';
import { DiscussionState } from './discussion-state';
import { DiscussionView } from './discussion-view';
import { ConversationList } from './conversation-list';
import { Chat } from './chat';
import { byId } from './dom';
import './community.css';

export { EARLIER_MESSAGES, FIELD_SCROLL_MS, LOAD_SCROLL_MS, MESSAGES_PER_PAGE, NO_MESSAGE, NOT_SENT, PUSH_SCROLL_MS, RESEND, SECTION } from './discussion-view';

/**
 * Private messages: the list of conversations completed by the friends without one (page
 * `message`, `ConversationList`), and one conversation as a chat (page `discussion`, `Chat`).
 * Messages that arrive by push join the conversation they belong to, or mark their sender unread
 * in the list. The fields are in `DiscussionState`; this facade holds what the descriptor and the
 * other modules call.
 */
export class Discussion {
  /** For tests: the module's fields and its parts. */
  readonly state = new DiscussionState();
  readonly list: ConversationList;
  readonly chat: Chat;

  constructor(readonly ctx: FeatureContext) {
    const view = new DiscussionView(ctx);
    this.list = new ConversationList(this.state, view, ctx);
    this.chat = new Chat(this.state, view, ctx);
  }

  /** The other participant of the conversation loaded, empty when none is. */
  get idr(): string {
    return this.state.idr;
  }

  /** Page events and delegated taps of both pages. */
  install(): Subscription {
    const { pages } = this.ctx;
    const { state, list, chat } = this;
    return new Subscriptions(
      pages.on('beforeshow', 'message', () => list.chargerConvers()),
      // The conversation comes with the showing: the tapped entry's data, or the notice's partner.
      pages.on('beforeshow', 'discussion', ({ args }) => {
        chat.choisir(args);
        state.chatShown = true;
        chat.chargerDiscussion(state.id, state.idc, state.ids);
      }),
      pages.on('beforehide', 'discussion', () => {
        state.chatShown = false;
        chat.leave();
        byId<HTMLTextAreaElement>('msg-txt')?.blur();
      }),
      delegate<MouseEvent>(document, 'click', '#msg-pp', (event) => {
        event.preventDefault();
        chat.chargerPage();
      }),
      delegate<MouseEvent>(document, 'click', '#msg-bt', () => {
        const field = byId<HTMLTextAreaElement>('msg-txt');
        chat.envoieMsg(state.idr, field?.value ?? '');
      }),
      delegate<MouseEvent>(document, 'click', '.msg-resend', (_event, button) => {
        const bubble = button.closest<HTMLElement>('.msg');
        if (bubble) chat.renvoyer(bubble);
      }),
      delegate<MouseEvent>(document, 'click', '#msg-txt', () => chat.scrollOnTyping()),
      // The keyboard stays open while the conversation shows: the field takes the focus back from
      // wherever a tap put it, once the focus has left it for nothing or landed elsewhere.
      delegate<FocusEvent>(document, 'focusout', '#msg-txt', (event, field) => {
        if (event.relatedTarget === null) chat.keepFocus(field);
      }),
      delegate<FocusEvent>(document, 'focusin', ':not(#msg-txt)', (_event, element) => {
        const field = byId<HTMLTextAreaElement>('msg-txt');
        // A dialog asks for the user's answer first.
        if (field && !element.closest('dialog')) chat.keepFocus(field);
      }),
    );
  }

  /** A new account: nobody is unread, no conversation is open. */
  razDiscussion(): void {
    this.state.reset();
    this.chat.empty();
    this.list.empty();
  }

  chargerConvers(): void {
    this.list.chargerConvers();
  }

  chargerDiscussion(id: string, idc: string, ids: string): void {
    this.chat.chargerDiscussion(id, idc, ids);
  }

  chargerPage(): void {
    this.chat.chargerPage();
  }

  envoieMsg(who: string, typed: string): void {
    this.chat.envoieMsg(who, typed);
  }

  ajouterMsg(pushed: Pick<PushedMessage, 'who' | 'message' | 'date'>): void {
    this.chat.ajouterMsg(pushed);
  }

  marquerNonLu(pushed: PushedMessage): void {
    this.list.marquerNonLu(pushed);
  }

  gotoDiscussion(who: string, portrait: string): void {
    this.chat.gotoDiscussion(who, portrait);
  }

  chargerNouvelleDiscussion(who: string, portrait: string): void {
    this.chat.chargerNouvelleDiscussion(who, portrait);
  }

  ajouterConvers(record: ConversationRecord): HTMLElement {
    return this.list.ajouterConvers(record);
  }

  ajouterAmis(record: FriendRecord): HTMLElement {
    return this.list.ajouterAmis(record);
  }

  afficherMsg(record: MessageRecord, kind: 1 | 2): HTMLElement {
    return this.chat.afficherMsg(record, kind);
  }

  afficherMsgMe(message: string): HTMLElement {
    return this.chat.afficherMsgMe(message);
  }
}
