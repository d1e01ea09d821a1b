import type { Subsystem } from '../shell/subsystem';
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
    lifecycle.on('reset', () => social.ifLoaded((wall) => wall.reset()));
    lifecycle.on('signedOut', () => social.ifLoaded((wall) => wall.signedOut()));
    lifecycle.on('online', () => social.call((wall) => wall.publierAttente()));
    // A post kept on the phone (a weak network, or a reload while it went) goes once the app is back.
    lifecycle.on('startShown', () => social.call((wall) => wall.publierAttenteAuDemarrage()));
    // A comment notice opens the post's comments.
    lifecycle.on('openComments', ({ idr }) => social.call((wall) => wall.gotoCommentaire(idr)));
  },
};
