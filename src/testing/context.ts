import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ModuleRegistry } from '../shell/registry';
import type { FeatureModules, FeatureName } from '../app/modules';
import { DEFAULT_SETTINGS, type Settings } from '../platform/settings';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../platform/fake';
import { createApplication } from '../app/compose';
import { EAGER, everyModuleAtHand, type AllModules, type TestAppContext } from './eager-modules';
import { installNavigation, type Navigation } from '../shell/navigation';
import { setAnimationsInstant } from '../shell/pages/animations';
import { Subscriptions } from '../shell/subscriptions';
import type { Subscription } from '../platform/types';
import { PROJECT_ROOT, shippedLanguageFile } from './lang-files';

export type { AllModules, TestAppContext } from './eager-modules';

export interface TestContextOptions extends FakePlatformOptions {
  /** The body of the main document; the shipped `index.html` body (chrome and account pages) by default. */
  html?: string;
  /** Settings over `DEFAULT_SETTINGS`. */
  settings?: Partial<Settings>;
  /** Modules put in place of the real ones after creation (spies, scripted stand-ins). */
  modules?: Partial<AllModules>;
  /** Install the shell's navigation wiring (page events, links, keys); true by default. */
  navigation?: boolean;
  /** Run fades and slides on the fake clock instead of completing them at once; false by default. */
  timedAnimations?: boolean;
  /** Load the subsystems on first need, as the app does, instead of building them all at once. */
  lazy?: boolean;
}

export interface TestContext {
  /** The context every module gets, built as the application builds it, every subsystem loaded. */
  ctx: TestAppContext;
  /** The registry of the subsystems, every one of them already built. */
  registry: ModuleRegistry<FeatureModules>;
  /** The platform fakes and the handles to drive them (`fake.http.on`, `fake.advance`, `fake.dialogs`...). */
  fake: FakePlatform;
  /** The installed navigation, or null when left out. */
  navigation: Navigation | null;
  /**
   * Takes away what the application registered: the navigation and what the subsystems loaded on
   * the way installed. Runs after each test (`stopTestApplications`), before the check that nothing
   * is left on the fake platform; what still runs then is work the test left under way.
   */
  stop(): void;
  /** Holds what the case registered itself (the start-up's `app.initialize()`), stopped with the application. */
  keep<S extends Subscription>(subscription: S): S;
}

let installed: Navigation | null = null;
const running: TestContext[] = [];

/** Stops every application built since the last call (the test setup runs it after each test). */
export function stopTestApplications(): void {
  for (const context of running.splice(0)) context.stop();
}

/**
 * For the files whose cases end with work under way (a request without its reply, a notice on
 * screen, a spinner turning): lets it run out on each application's fake clock. An interval never
 * runs out, and fails the case (`FakeClock.runAll`).
 */
export async function letCaseWorkEnd(): Promise<void> {
  for (const context of running) await context.fake.clock.runAll();
}
let shippedBody: string | undefined;

/**
 * A whole application over the happy-dom document, for module tests:
 *
 * ```ts
 * const { ctx, fake } = createTestContext({ store: { login: 'ana', vibr: '1' } });
 * fake.http.on('mur-getpost', { json: { info: 'ok', result: [] } });
 * await ctx.pages.show('page-main');
 * await fake.flush();
 * ```
 *
 * - The document body is reset to the main document (or `html`); pages from their own files load
 *   from `src/pages` on their first visit, as in the app.
 * - The platform is `createFakePlatform(options)`; the shipped language files are its assets
 *   ("lang/fr.json", "lang/en.json") unless `assets` names others. No language file is loaded
 *   until the test calls `ctx.modules.langage.chargerLangue(false)` (or `chargerJSon`).
 * - Every module is the real one (`createApplication`), apart from those given in `modules`. The
 *   subsystems are built at once rather than on first need, and not installed (their tests do it),
 *   unless `lazy`: then they load as in the app, and `ctx.modules` holds the shell's modules only.
 * - Navigation is installed; the one of the previous context on the same document is removed.
 * - Animations complete at once unless `timedAnimations`.
 */
export function createTestContext(options: TestContextOptions = {}): TestContext {
  installed?.uninstall();
  installed = null;
  setAnimationsInstant(!options.timedAnimations);
  document.body.className = '';
  delete document.body.dataset.page;
  document.body.innerHTML = options.html ?? mainDocumentBody();
  // The address of the previous case names its last page, which would open as a link at start.
  history.replaceState(null, '', location.pathname + location.search);

  const fake = createFakePlatform({
    ...options,
    assets: { 'lang/fr.json': shippedLanguageFile('fr'), 'lang/en.json': shippedLanguageFile('en'), ...options.assets },
  });
  const application = createApplication(fake.platform, { ...DEFAULT_SETTINGS, ...options.settings }, options.lazy ? {} : { eager: EAGER });
  const { registry } = application;
  const ctx: TestAppContext = everyModuleAtHand(application);
  for (const [name, module] of Object.entries(options.modules ?? {})) {
    Object.assign(ctx.modules, { [name]: module });
    if (name in EAGER) registry.provide(name as FeatureName, module as FeatureModules[FeatureName]);
  }
  const navigation = options.navigation === false ? null : installNavigation(ctx);
  installed = navigation;
  const kept = new Subscriptions();
  const context: TestContext = {
    ctx,
    registry,
    fake,
    navigation,
    stop: () => {
      kept.stop();
      navigation?.uninstall();
      application.registered.stop();
    },
    keep: (subscription) => kept.add(subscription),
  };
  running.push(context);
  return context;
}

/** The body of the shipped `index.html`, without its scripts. */
function mainDocumentBody(): string {
  if (shippedBody === undefined) {
    const html = readFileSync(join(PROJECT_ROOT, 'index.html'), 'utf8');
    const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(html)?.[1] ?? '';
    shippedBody = body.replace(/<script[\s\S]*?<\/script>/gi, '');
  }
  return shippedBody;
}
