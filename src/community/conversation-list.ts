/*
 * Fills the list of the `message` page from two chained requests: the conversations first, then
 * the friends, so that a friend who already has a conversation is left out. Between two loads, a
 * pushed message edits the same elements in place. The `noread` set of the shared state carries
 * the highlight over to the next rebuild, and the identifiers kept in each link's data attributes
 * let a pushed message find its entry.
 */
import type { FeatureContext } from '../shell/subsystem';
import type { PushedMessage } from '../shell/lifecycle';
import type { ConversationRecord, FriendRecord } from '../protocol/community';
import { decodeConversations, decodeFriends } from '../protocol/community';
import { affDate, guid, stripslashes } from '../shell/helpers';
import { el } from '../shell/pages/element';
import { showElement } from '../shell/pages/visibility';
import { idefault } from '../shell/default-portrait';
import type { DiscussionState } from './discussion-state';
import { fullName, NO_MESSAGE, SECTION, type DiscussionView } from './discussion-view';
import { byId, conversationLink, portraitImage } from './dom';

/** The page `message`: the conversations, completed by the friends without one, and who is unread. */
export class ConversationList {
  constructor(
    private readonly state: DiscussionState,
    private readonly view: DiscussionView,
    private readonly ctx: Pick<FeatureContext, 'server' | 'spinners' | 'platform' | '__'>,
  ) {}

  /** The conversation list, before every showing of `message`. */
  chargerConvers(): void {
    const { state, view } = this;
    const { server, spinners } = this.ctx;
    const loading = byId('p-message-load');
    if (loading) showElement(loading);
    spinners.rotate('message-load');
    // Back to 0 until the new conversations are drawn; the error handler does not raise it, so it
    // stays 0 after an error.
    state.pD = 0;
    server.get(
      'msg-get-conv',
      { p: 0 },
      {
        decode: decodeConversations,
        success: (conversations) => {
          const list = byId('liste-msg');
          // The old entries go only once the reply is there, so a failed request leaves the
          // previous list in place.
          list?.replaceChildren();
          const partners = new Set<string>();
          for (const record of conversations) {
            // The partner is the side that is not the user. For user 7, a record with target 7 and
            // source 2 adds 2; one with target 3 and source 7 adds 3.
            partners.add(record.id_cible === view.me ? record.id_source : record.id_cible);
            list?.append(this.ajouterConvers(record));
          }
          // Asked from inside this callback because the filter needs the complete set of partners.
          // The loading area does not wait for this second reply.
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
          state.pD = 1;
          view.endLoading('p-message-load', 'message-load');
        },
        erreur: () => view.endLoading('p-message-load', 'message-load'),
      },
      { failureSection: SECTION },
    );
  }

  /**
   * A pushed message whose conversation is not on screen: its sender is unread, and the list
   * entry of exactly that sender shows the text, highlighted.
   */
  marquerNonLu(pushed: PushedMessage): void {
    // Noted before looking for the list, so that the next rebuild highlights the sender even when
    // there is no list to update now.
    this.state.noread.add(pushed.who);
    const list = byId('liste-msg');
    if (!list) return;
    // Both kinds of link count, and the partner may be on either side: a conversation the user
    // started holds the partner in `data-idc`, the others in `data-ids`.
    const entries = [...list.querySelectorAll<HTMLElement>('a.listeconvers, a.listeconversamis')];
    // The very sender: an identifier that merely begins like another must not take its entry.
    const entry = entries.find((link) => link.dataset.ids === pushed.who) ?? entries.find((link) => link.dataset.idc === pushed.who);
    if (entry) {
      entry.classList.add('lconvers-active');
      const last = entry.querySelector('.last-msg');
      if (last) last.textContent = stripslashes(pushed.message);
      return;
    }
    // Without a single link no entry is made; the sender waits in `noread` for the next load.
    if (entries.length === 0) return;
    // A provisional record until the next load, with a local id and no date. With the sender as
    // source, a second message from them finds this entry by `data-ids`, and `noread` already
    // holds them, so it is drawn highlighted.
    const record: ConversationRecord = {
      id: guid(this.ctx.platform.clock),
      id_cible: this.view.me,
      id_source: pushed.who,
      prenom: pushed.prenom,
      nom: pushed.nom,
      portrait64: idefault,
      last_msg: pushed.message,
      updated_at: '',
    };
    list.prepend(this.ajouterConvers(record));
  }

  /** One conversation entry of the list. */
  ajouterConvers(record: ConversationRecord): HTMLElement {
    const { noread } = this.state;
    const active = noread.has(record.id_cible) || noread.has(record.id_source);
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
        portraitImage(this.view.portraitSrc(record.portrait64), 'conv-portrait'),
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
    // The friend is the target and the user the source, as in any conversation the user starts.
    return conversationLink({
      idc: record.id_amis,
      ids: this.view.me,
      portrait: record.portrait64,
      portraitSrc: this.view.portraitSrc(record.portrait64),
      name: fullName(record),
      line: this.ctx.__(SECTION, 'Aucun message'),
    });
  }

  /** The list of a previous account goes. */
  empty(): void {
    // Only the elements go; the unread senders are cleared by the state's own `reset`.
    byId('liste-msg')?.replaceChildren();
  }
}
