/*
 * Connects private messages to the shell: the module's code comes through a dynamic import inside
 * `load`, and lifecycle events become calls on the instance. The event subscriptions are gathered
 * in one object, which the caller receives.
 */
import type { Subsystem } from '../shell/subsystem';
import { Subscriptions } from '../shell/subscriptions';
import type { Discussion } from './discussion';

/** Private messages: their two pages, and the pushed messages the notifications hand over. */
export const discussionSubsystem: Subsystem<Discussion> = {
  pages: ['message', 'discussion'],
  load: async () => {
    const { Discussion } = await import('./discussion');
    return (ctx) => new Discussion(ctx);
  },
  install: (module) => module.install(),
  connect(lifecycle, discussion) {
    const held = new Subscriptions();
    // Never loaded, no conversation is open.
    lifecycle.readConversation(() => discussion.loaded()?.idr ?? null);
    // Joining an open chat or clearing an old account's pages means nothing without an instance;
    // unread marks and notices go through `call` instead.
    held.add(lifecycle.on('messageReceived', (pushed) => discussion.ifLoaded((messages) => messages.ajouterMsg(pushed))));
    held.add(lifecycle.on('messageUnread', (pushed) => discussion.call((messages) => messages.marquerNonLu(pushed))));
    held.add(lifecycle.on('openConversation', ({ who, portrait }) => discussion.call((messages) => messages.gotoDiscussion(who, portrait))));
    held.add(lifecycle.on('accountOpened', () => discussion.ifLoaded((messages) => messages.razDiscussion())));
    return held;
  },
};
