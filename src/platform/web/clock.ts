import type { Clock, TimerHandle } from '../types';

/**
 * The page's own clock and timers. The globals are looked up at every call, never kept, so that a
 * test's fake timers (Vitest's, or Playwright's `page.clock`) installed after start still apply.
 */
export function createWebClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as TimerHandle,
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as TimerHandle,
    clear: (handle) => {
      if (handle === undefined) return;
      // One handle space serves both kinds in browsers and Node, so either call clears either.
      globalThis.clearTimeout(handle as unknown as number);
      globalThis.clearInterval(handle as unknown as number);
    },
  };
}
