/*
 * Wires one application together from a platform and its settings. The context and the modules
 * refer to each other, so the server client and the modules object start out unfinished and are
 * completed before the context is returned.
 */
import type { AppContext } from './context';
import type { Modules } from './modules';
import type { Platform } from '../platform/types';
import type { Settings } from '../platform/settings';
import { ShellState } from './state';
import { ServerClient } from './server';
import { Spinners } from './spinners';
import { createPageFramework } from './pages';
import { App } from './app';
import { Config } from './config';
import { Langage } from './langage';
import { Notification } from './notification';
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

/**
 * Builds the context and every module once. The modules object is filled after the context exists
 * because modules reach each other through it; none of them acts while being built.
 */
export function createApplication(platform: Platform, settings: Settings): AppContext {
  // The context keeps this very reference, so the object has to be filled in place, not replaced
  // by another one.
  const modules = {} as Modules;
  const ctx: AppContext = {
    platform,
    settings,
    shell: new ShellState(platform.store),
    pages: createPageFramework({ document, clock: platform.clock }),
    spinners: new Spinners(platform.clock),
    modules,
    server: undefined as unknown as ServerClient,
    // Finds langage at call time, which lets it be written before that module exists; a call
    // before the modules are filled in throws.
    __: (section, text) => modules.langage.__(section, text),
  };
  // ServerClient takes the context itself, so it comes second, yet before the modules that are
  // handed the same context.
  ctx.server = new ServerClient(ctx);
  // The constructors all run before anything is copied, so modules is still empty during each of
  // them. The satisfies check reports a missing module, which the cast of the empty object would
  // hide.
  Object.assign(modules, {
    app: new App(ctx),
    config: new Config(ctx),
    langage: new Langage(ctx),
    notification: new Notification(ctx),
    mesure: new Mesure(ctx),
    transfert: new Transfert(ctx),
    seance: new Seance(ctx),
    programme: new Programme(ctx),
    corps: new Corps(ctx),
    social: new Social(ctx),
    discussion: new Discussion(ctx),
    amis: new Amis(ctx),
    autour: new Autour(ctx),
    vote: new Vote(ctx),
  } satisfies Modules);
  return ctx;
}
