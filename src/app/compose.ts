import type { Platform } from '../platform/types';
import type { Settings } from '../platform/settings';
import type { ShellModules } from '../shell/modules';
import type { FeatureContext, ModuleHandle } from '../shell/subsystem';
import type { FeatureModules, FeatureName } from './modules';
import { ShellState } from '../shell/state';
import { ServerClient } from '../shell/server';
import { Spinners } from '../shell/spinners';
import { Lifecycle } from '../shell/lifecycle';
import { ModuleRegistry } from '../shell/registry';
import { createPageFramework } from '../shell/pages';
import { App } from '../shell/app';
import { Config } from '../shell/config';
import { Langage } from '../shell/langage';
import { Notification } from '../shell/notification';
import { Subscriptions } from '../shell/subscriptions';
import { SUBSYSTEMS } from './subsystems';

/** The whole application: the context every module is handed, and the registry of the subsystems. */
export interface Application {
  ctx: FeatureContext<FeatureModules>;
  registry: ModuleRegistry<FeatureModules>;
  /**
   * What the subsystems registered: their lifecycle listeners at composition, and what `install`
   * registered as each loaded. Stopping it takes all of it away.
   */
  registered: Subscriptions;
}

export interface ApplicationOptions {
  /**
   * Builds subsystem modules at once instead of on first need (tests that drive every module
   * without waiting for loads). Modules built this way are not installed: their tests do it.
   */
  eager?: { readonly [K in FeatureName]?: (ctx: FeatureContext<FeatureModules>) => FeatureModules[K] };
}

/**
 * Builds the context, the shell's modules and the registry of the subsystems. A subsystem's code
 * loads when one of its pages first shows or another module first calls it; its lifecycle
 * listeners are connected here, from the start bundle, so the shell's moments reach it either way.
 */
export function createApplication(platform: Platform, settings: Settings, options: ApplicationOptions = {}): Application {
  const modules = {} as ShellModules;
  const registry = new ModuleRegistry<FeatureModules>(reportFailure);
  const pages = createPageFramework({ document, clock: platform.clock });
  const ctx: FeatureContext<FeatureModules> = {
    platform,
    settings,
    shell: new ShellState(platform.store),
    pages,
    spinners: new Spinners(platform.clock),
    lifecycle: new Lifecycle(),
    modules,
    features: registry,
    server: undefined as unknown as ServerClient,
    __: (section, text) => modules.langage.__(section, text),
  };
  ctx.server = new ServerClient(ctx, () => modules.config.deconnexion());
  const langage = new Langage(ctx);
  const config = new Config(ctx);
  const notification = new Notification(ctx, config);
  Object.assign(modules, { langage, config, notification, app: new App(ctx, { langage, config, notification }) } satisfies ShellModules);

  const registered = new Subscriptions();
  for (const name of Object.keys(SUBSYSTEMS) as FeatureName[]) connect(ctx, registry, registered, name, options);
  return { ctx, registry, registered };
}

function connect<K extends FeatureName>(
  ctx: FeatureContext<FeatureModules>,
  registry: ModuleRegistry<FeatureModules>,
  registered: Subscriptions,
  name: K,
  options: ApplicationOptions,
): void {
  const subsystem = SUBSYSTEMS[name];
  const build = options.eager?.[name];
  if (build) registry.provide(name, build(ctx));
  registry.define(name, async () => {
    const create = await subsystem.load();
    const module = create(ctx);
    if (subsystem.install) registered.add(subsystem.install(module));
    return module;
  });
  for (const pageId of subsystem.pages ?? []) ctx.pages.require(pageId, () => (registry.isLoaded(name) ? null : registry.get(name)));
  const handle: ModuleHandle<FeatureModules[K]> = {
    call: (operation) => registry.call(name, operation),
    ifLoaded: (operation) => registry.ifLoaded(name, operation),
    loaded: () => registry.loaded(name),
  };
  const listening = subsystem.connect?.(ctx.lifecycle, handle, ctx);
  if (listening) registered.add(listening);
}

/** A module that cannot load or a call that throws must not pass unseen. */
function reportFailure(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
