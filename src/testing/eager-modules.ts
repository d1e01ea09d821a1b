import type { Application, ApplicationOptions } from '../app/compose';
import type { FeatureModules, FeatureName } from '../app/modules';
import type { ShellModules } from '../shell/modules';
import type { FeatureContext } from '../shell/subsystem';
import { Mesure } from '../measure/mesure';
import { Transfert } from '../upload/transfert';
import { Seance } from '../history/seance';
import { Programme } from '../programme/programme';
import { Corps } from '../body/corps';
import { Social } from '../social/social';
import { Discussion } from '../community/discussion';
import { Amis } from '../community/amis';
import { Autour } from '../community/autour';
import { Vote } from '../community/vote';

/** Every subsystem's module, built at once (tests and benchmarks that drive modules without loads). */
export const EAGER: Required<NonNullable<ApplicationOptions['eager']>> = {
  mesure: (ctx) => new Mesure(ctx),
  transfert: (ctx) => new Transfert(ctx),
  seance: (ctx) => new Seance(ctx),
  programme: (ctx) => new Programme(ctx),
  corps: (ctx) => new Corps(ctx),
  social: (ctx) => new Social(ctx),
  discussion: (ctx) => new Discussion(ctx),
  amis: (ctx) => new Amis(ctx),
  autour: (ctx) => new Autour(ctx),
  vote: (ctx) => new Vote(ctx),
};

/** The shell's modules and every subsystem's, all built. */
export type AllModules = ShellModules & FeatureModules;

/** The application's context, with every module at hand under `modules`. */
export interface TestAppContext extends FeatureContext<FeatureModules> {
  modules: AllModules;
}

/** Puts every subsystem built at once beside the shell's modules, for code that drives them directly. */
export function everyModuleAtHand({ ctx, registry }: Application): TestAppContext {
  const built: Partial<FeatureModules> = {};
  for (const name of Object.keys(EAGER) as FeatureName[]) {
    const module = registry.loaded(name);
    if (module) Object.assign(built, { [name]: module });
  }
  return Object.assign(ctx, { modules: Object.assign(ctx.modules, built as FeatureModules) });
}
