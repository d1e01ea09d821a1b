import type { Subsystem } from '../shell/subsystem';
import { Subscriptions } from '../shell/subscriptions';
import type { Amis } from './amis';

/**
 * Friends: their page loads when it shows without invitations, and when a friend notice opens; the
 * settings page of blocked users loads whenever it shows.
 */
export const amisSubsystem: Subsystem<Amis> = {
  pages: ['lamis', 'config_bloques'],
  load: async () => {
    const { Amis } = await import('./amis');
    return (ctx) => new Amis(ctx);
  },
  install: (module) => module.install(),
  connect(lifecycle, amis) {
    const held = new Subscriptions();
    held.add(lifecycle.on('openFriends', () => amis.call((friends) => friends.gotoAmis())));
    held.add(lifecycle.on('accountOpened', () => amis.ifLoaded((friends) => friends.razAmis())));
    return held;
  },
};
