/*
 * Connects private messages to the application: it imports the module on demand, installs its page
 * handlers and routes lifecycle events to it.
 */
import type { Subsystem } from '../shell/subsystem';
import type { Discussion } from './discussion';

/** Private messages: their two pages, and the pushed messages the notifications hand over. */
export const discussionSubsystem: Subsystem<Discussion> = {
  pages: ['message', 'discussion'],
  load: async () => {
    const { Discussion } = await import('./discussion');
    return (ctx) => new Discussion(ctx);
  },
  install: (module) => void module.install(),
  connect(lifecycle, discussion) {
    // Never loaded, no conversation is open.
    lifecycle.readConversation(() => discussion.loaded()?.idr ?? null);
    // A push joins a chat only if the module is already loaded, whereas unread marks and opened
    // notices go through `call`, since they matter before the first visit too.
    lifecycle.on('messageReceived', (pushed) => discussion.ifLoaded((messages) => messages.ajouterMsg(pushed)));
    lifecycle.on('messageUnread', (pushed) => discussion.call((messages) => messages.marquerNonLu(pushed)));
    lifecycle.on('openConversation', ({ who, portrait }) => discussion.call((messages) => messages.gotoDiscussion(who, portrait)));
    lifecycle.on('accountOpened', () => discussion.ifLoaded((messages) => messages.razDiscussion()));
  },
};
