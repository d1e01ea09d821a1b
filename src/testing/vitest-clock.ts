import { vi } from 'vitest';
import type { Clock, TimerHandle } from '../platform/types';

/**
 * A `Clock` over Vitest's fake timers, for tests of shell pieces that need nothing else of the
 * platform. Call `vi.useFakeTimers()` first; advance with `vi.advanceTimersByTime`.
 */
export function vitestClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as TimerHandle,
    setInterval: (fn, ms) => setInterval(fn, ms) as unknown as TimerHandle,
    clear: (handle) => {
      if (handle === undefined) return;
      clearTimeout(handle as unknown as ReturnType<typeof setTimeout>);
      clearInterval(handle as unknown as ReturnType<typeof setInterval>);
    },
  };
}

export { vi };
