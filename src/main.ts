import { createPlatform, loadSettings } from './platform';
import { createApplication } from './app/compose';
import { installDocumentReady } from './shell/wiring';

// The composition root: settings, then the platform they choose, then the shell and the registry
// of the subsystems; the document-ready wiring runs before the host reports the device ready,
// which starts the app.
//
// It runs in a function, never at the module's top level: every piece loaded later imports from
// the start's file, and until that file's top level has run out it gives them nothing, so an
// await there on such a piece (the simulated sensors) would wait for itself.
async function start(): Promise<void> {
  const settings = await loadSettings();
  const platform = await createPlatform(settings);
  const { ctx } = createApplication(platform, settings);
  installDocumentReady(ctx);
  ctx.modules.app.initialize();
  // The offline app shell loads once the page has loaded, outside the start bundle.
  const loadAppShell = () => void import('./shell/app-shell').then(({ startAppShell }) => startAppShell(ctx), (error: unknown) => console.warn('The app shell did not load:', error));
  if (document.readyState === 'complete') loadAppShell();
  else window.addEventListener('load', loadAppShell, { once: true });
}

// A start that fails is an uncaught error of the page, as it would be at the top level.
start().catch(reportError);
