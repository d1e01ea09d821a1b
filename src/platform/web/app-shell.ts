import { registerSW } from 'virtual:pwa-register';
import { shellSystem } from './native-shell';

export interface AppShellEvents {
  /**
   * A newer build is installed and waits beside the running one. `apply` hands the page over to
   * it and reloads the page; nothing reloads until it is called.
   */
  updateReady(apply: () => void): void;
  /** The worker could not be registered; the app runs on, from the network only. */
  failed(error: unknown): void;
}

/**
 * Registers the service worker that the build generates (the app's files kept for offline use).
 * A phone's Capacitor shell serves the app from the phone itself and needs none; neither does a
 * browser without service workers.
 */
export function registerAppShell(events: AppShellEvents): void {
  if (shellSystem(window) !== 'web' || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  let reloading = false;
  const reload = () => {
    if (reloading) return;
    reloading = true;
    window.location.reload();
  };
  const update = registerSW({
    immediate: true,
    // Only after the user asked: the registration announces a reload only for pages that were
    // already under a worker when they loaded, so the change of worker reloads the others.
    onNeedReload: reload,
    onNeedRefresh: () =>
      events.updateReady(() => {
        workers.addEventListener('controllerchange', reload, { once: true });
        update(true).catch(events.failed);
      }),
    onRegisterError: events.failed,
  });
}
