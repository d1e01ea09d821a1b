import type { Subscription } from '../types';

/**
 * Code the start does not need, fetched on its first use and kept for the run. A failed fetch
 * (offline before the app was kept) is tried again at the next use.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let code: Promise<T> | null = null;
  return () =>
    (code ??= load().catch((error: unknown) => {
      code = null;
      throw error;
    }));
}

/**
 * A watch started once its code is there: stopped before that, it never starts. `failed` hears a
 * load that failed.
 */
export function watchLater<T>(code: () => Promise<T>, start: (loaded: T) => Subscription, failed: (error: unknown) => void): Subscription {
  let stopped = false;
  let running: Subscription | undefined;
  code().then(
    (loaded) => {
      if (!stopped) running = start(loaded);
    },
    (error: unknown) => {
      if (!stopped) failed(error);
    },
  );
  return {
    stop() {
      stopped = true;
      running?.stop();
    },
  };
}
