import type { AppContext } from './context';
import { registerAppShell } from '../platform/web/app-shell';
import { announceNewVersion } from './new-version';

/**
 * The offline app shell, loaded after the first page is on screen so that it costs the start
 * nothing. A new version is only announced: the user reloads with the notice's button, so no
 * reload ever cuts a recording short.
 */
export function startAppShell(ctx: AppContext): void {
  registerAppShell({
    updateReady: (apply) => announceNewVersion(ctx, apply),
    failed(error) {
      console.warn('The app is not kept for offline use:', error);
    },
  });
}
