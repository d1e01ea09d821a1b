import type { Subsystem } from '../shell/subsystem';
import { Subscriptions } from '../shell/subscriptions';
import type { Mesure } from './mesure';
import type { MesureCollaborators } from './hand-over';

/**
 * The measurement: its page, the position watch it lets go of while the app is away, no reload
 * under a recording, and the offer of the sessions that the last run left unsaved, once the first
 * page shows. Whether there is one is read from the store, so that a start without one loads nothing.
 */
export const measureSubsystem: Subsystem<Mesure, MesureCollaborators> = {
  pages: ['mesure'],
  load: async () => {
    const { Mesure } = await import('./mesure');
    return (ctx) => new Mesure(ctx);
  },
  install: (module) => module.install(),
  connect(lifecycle, mesure, ctx) {
    const held = new Subscriptions();
    held.add(
      lifecycle.on('startShown', () => {
        if (ctx.shell.db.recseance.get()) mesure.call((measurement) => void measurement.offerRecovery());
      }),
    );
    held.add(lifecycle.on('pause', () => mesure.ifLoaded((measurement) => measurement.releaseGps())));
    held.add(lifecycle.on('resume', () => mesure.ifLoaded((measurement) => measurement.resumeGps())));
    lifecycle.claimBusy(() => mesure.loaded()?.startCapture === true);
    return held;
  },
};
