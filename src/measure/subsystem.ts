import type { Subsystem } from '../shell/subsystem';
import type { Mesure } from './mesure';
import type { MesureCollaborators } from './hand-over';

/** The measurement: its page, the position watch it lets go of while the app is away, and no reload under a recording. */
export const measureSubsystem: Subsystem<Mesure, MesureCollaborators> = {
  pages: ['mesure'],
  load: async () => {
    const { Mesure } = await import('./mesure');
    return (ctx) => new Mesure(ctx);
  },
  install: (module) => module.install(),
  connect(lifecycle, mesure) {
    lifecycle.on('pause', () => mesure.ifLoaded((measurement) => measurement.releaseGps()));
    lifecycle.on('resume', () => mesure.ifLoaded((measurement) => measurement.resumeGps()));
    lifecycle.claimBusy(() => mesure.loaded()?.startCapture === true);
  },
};
