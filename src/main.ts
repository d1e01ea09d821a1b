import { createPlatform, loadSettings } from './platform';
import { createApplication } from './app/compose';
import { installDocumentReady } from './shell/wiring';

// The composition root: settings, then the platform they choose, then the shell and the registry
// of the subsystems; the document-ready wiring runs before the host reports the device ready,
// which starts the app.
const settings = await loadSettings();
const platform = await createPlatform(settings);
const { ctx } = createApplication(platform, settings);
installDocumentReady(ctx);
ctx.modules.app.initialize();
// The offline app shell loads once the page has loaded, outside the start bundle.
const loadAppShell = () => void import('./shell/app-shell').then(({ startAppShell }) => startAppShell(ctx), (error: unknown) => console.warn('The app shell did not load:', error));
if (document.readyState === 'complete') loadAppShell();
else window.addEventListener('load', loadAppShell, { once: true });
