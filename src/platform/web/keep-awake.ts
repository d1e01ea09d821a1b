import type { KeepAwake } from '../types';

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * Keeps the screen on with the Screen Wake Lock API. The browser drops the lock whenever the page
 * is hidden, so while it is held it is asked for again each time the page shows. Without the API
 * (or when the browser refuses) it does nothing: the recording goes on, the screen may dim.
 */
export function createWebKeepAwake(doc: Document, nav: Navigator | undefined = globalThis.navigator): KeepAwake {
  const wakeLock = (nav as (Navigator & { wakeLock?: WakeLockLike }) | undefined)?.wakeLock;
  let held = false;
  let sentinel: WakeLockSentinelLike | undefined;

  const request = () => {
    if (!wakeLock || !held || doc.visibilityState === 'hidden' || (sentinel && !sentinel.released)) return;
    wakeLock.request('screen').then(
      (lock) => {
        if (held) sentinel = lock;
        else void lock.release().catch(() => undefined);
      },
      () => undefined,
    );
  };
  doc.addEventListener('visibilitychange', request);

  return {
    acquire() {
      held = true;
      request();
    },
    release() {
      held = false;
      const lock = sentinel;
      sentinel = undefined;
      void lock?.release().catch(() => undefined);
    },
  };
}
