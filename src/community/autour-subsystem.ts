import type { Subsystem } from '../shell/subsystem';
import type { Autour } from './autour';

/** Nearby athletes: their page, and the position sharing a restored session switches back on. */
export const autourSubsystem: Subsystem<Autour> = {
  pages: ['autour'],
  load: async () => {
    const { Autour } = await import('./autour');
    return (ctx) => new Autour(ctx);
  },
  install: (module) => void module.install(),
  connect(lifecycle, autour, ctx) {
    lifecycle.on('sessionRestored', () => {
      if (ctx.shell.db.geol.isOn()) autour.call((nearby) => nearby.activation(true, null));
    });
    lifecycle.on('accountOpened', () => autour.ifLoaded((nearby) => nearby.razAutour()));
  },
};
