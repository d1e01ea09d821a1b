import type { Subsystem } from '../shell/subsystem';
import type { Social } from './social';

/** The wall: the main page, profiles, comments, the composer, and the share buttons of the save screen. */
export const socialSubsystem: Subsystem<Social> = {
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
  },
};
