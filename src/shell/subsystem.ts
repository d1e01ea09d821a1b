import type { Subscription } from '../platform/types';
import type { AppContext } from './context';
import type { ShellContext } from './modules';
import type { Lifecycle } from './lifecycle';
import type { ModuleAccess } from './registry';

/**
 * The context of a subsystem's module: the shell's services and modules, and the other subsystems
 * it works with, named in `Collaborators` (`{ transfert: Transfert }`) so they show in its type.
 */
export interface FeatureContext<Collaborators = Record<never, never>> extends ShellContext {
  features: ModuleAccess<Collaborators>;
}

/** One subsystem's module as the lifecycle reaches it: loading it, or only when already loaded. */
export interface ModuleHandle<Module> {
  call(operation: (module: Module) => void): void;
  ifLoaded(operation: (module: Module) => void): void;
  /** The module if loaded, for a question answered at once from what it holds. */
  loaded(): Module | undefined;
}

/**
 * A subsystem as the start bundle knows it: the pages it owns, how to load its code, and the
 * lifecycle moments it takes part in. Only this descriptor is in the start bundle; the module's
 * code arrives when one of its pages first shows or another module first needs it.
 */
export interface Subsystem<Module, Collaborators = Record<never, never>> {
  /** Pages whose showing waits for this module, which is built and installed before their events. */
  pages?: readonly string[];
  /** Imports the module's code and gives back how to build it. */
  load(): Promise<(ctx: FeatureContext<Collaborators>) => Module>;
  /**
   * What the module sets up once built, before any of its pages shows (page events, delegated
   * taps), given back as what undoes it all; the application keeps it.
   */
  install?(module: Module): Subscription;
  /**
   * Listens to the shell's lifecycle; runs at composition, before the start-up, and gives back
   * its listeners (a descriptor that only claims gives nothing back).
   */
  connect?(lifecycle: Lifecycle, module: ModuleHandle<Module>, ctx: AppContext): Subscription | void;
}
