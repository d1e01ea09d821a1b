import type { Subsystem } from '../shell/subsystem';
import { Subscriptions } from '../shell/subscriptions';
import type { Social, SocialCollaborators } from './social';

/** The wall: the main page, profiles, comments, the composer, and the share buttons of the save screen. */
export const socialSubsystem: Subsystem<Social, SocialCollaborators> = {
  pages: ['page-main', 'profil', 'commentaire', 'post', 'save-mesure'],
  load: async () => {
    const { Social } = await import('./social');
    return (ctx) => new Social(ctx);
  },
  install: (module) => module.install(),
  connect(lifecycle, social) {
    const held = new Subscriptions();
    held.add(lifecycle.on('reset', () => social.ifLoaded((wall) => wall.reset())));
    held.add(lifecycle.on('signedOut', () => social.ifLoaded((wall) => wall.signedOut())));
    held.add(lifecycle.on('online', () => social.call((wall) => wall.publierAttente())));
    // A post kept on the phone (a weak network, or a reload while it went) goes once the app is back.
    held.add(lifecycle.on('startShown', () => social.call((wall) => wall.publierAttenteAuDemarrage())));
    // A comment notice opens the post's comments.
    held.add(lifecycle.on('openComments', ({ idr }) => social.call((wall) => wall.gotoCommentaire(idr))));
    return held;
  },
};
