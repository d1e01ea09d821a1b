import type { Subscription } from '../platform/types';
import { el } from '../shell/pages/element';

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** A portrait picture; it says nothing to a screen reader, the name beside it does. */
export function portraitImage(src: string, className: string): HTMLImageElement {
  return el('img', { class: className, src, alt: '' });
}

/** The delegated taps of one module as one subscription, so that a test can take them away again. */
export function together(subscriptions: readonly Subscription[]): Subscription {
  return { stop: () => subscriptions.forEach((subscription) => subscription.stop()) };
}

/** What an entry that opens a conversation shows and carries. */
export interface ConversationLinkEntry {
  /** The person the conversation is with. */
  idc: string;
  /** The user's own identifier when the conversation is to be made, else empty. */
  ids: string;
  /** The portrait as the server sent it, kept for the conversation page. */
  portrait: string;
  /** Where that portrait's picture comes from. */
  portraitSrc: string;
  name: string;
  /** The line under the name. */
  line: string;
}

/** A list entry whose tap opens the conversation with someone (a friend without one, an athlete nearby). */
export function conversationLink(entry: ConversationLinkEntry): HTMLElement {
  return el(
    'li',
    null,
    el(
      'a',
      {
        href: '#discussion',
        class: 'listeconversamis conv-entry',
        'data-id': '',
        'data-idc': entry.idc,
        'data-ids': entry.ids,
        'data-portrait': entry.portrait,
        'data-name': entry.name,
      },
      portraitImage(entry.portraitSrc, 'conv-portrait'),
      el('span', { class: 'conv-body' }, el('span', { class: 'conv-name', text: entry.name }), el('span', { class: 'last-msg', text: entry.line })),
    ),
  );
}
