/*
 * Ties the nearby athletes to the shell: the module is called for when a restored session has the
 * stored `geol` flag on, while a newly opened account only resets one already loaded.
 */
import type { Subsystem } from '../shell/subsystem';
import { Subscriptions } from '../shell/subscriptions';
import type { Autour } from './autour';

/** Nearby athletes: their page, and the position sharing a restored session switches back on. */
export const autourSubsystem: Subsystem<Autour> = {
  pages: ['autour'],
  load: async () => {
    const { Autour } = await import('./autour');
    return (ctx) => new Autour(ctx);
  },
  install: (module) => module.install(),
  connect(lifecycle, autour, ctx) {
    const held = new Subscriptions();
    held.add(
      lifecycle.on('sessionRestored', () => {
        if (ctx.shell.db.geol.isOn()) autour.call((nearby) => nearby.activation(true, null));
      }),
    );
    // A module loaded later starts with no list and `lastmaj` at 0.
    held.add(lifecycle.on('accountOpened', () => autour.ifLoaded((nearby) => nearby.razAutour())));
    return held;
  },
};
