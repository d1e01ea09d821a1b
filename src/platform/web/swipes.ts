import type { Clock, SwipeDirection, SwipeGestures } from '../types';
import { PLATFORM_DEFAULTS } from '../defaults';

/**
 * Horizontal swipes on the page: one finger that travels far enough sideways, mostly sideways and
 * quickly enough. The direction is the finger's: "left" when it moved towards the left edge.
 */
export function createWebSwipes(target: EventTarget, clock: Clock): SwipeGestures {
  return {
    listen(onSwipe) {
      let start: { x: number; y: number; at: number } | undefined;
      const onStart = (event: Event) => {
        const touches = (event as TouchEvent).touches;
        const touch = touches?.[0];
        start = touches?.length === 1 && touch ? { x: touch.clientX, y: touch.clientY, at: clock.now() } : undefined;
      };
      const onEnd = (event: Event) => {
        const touch = (event as TouchEvent).changedTouches?.[0];
        const from = start;
        start = undefined;
        if (!from || !touch) return;
        const direction = swipeDirection(touch.clientX - from.x, touch.clientY - from.y, clock.now() - from.at);
        if (direction) onSwipe(direction);
      };
      const onCancel = () => {
        start = undefined;
      };
      target.addEventListener('touchstart', onStart, { passive: true });
      target.addEventListener('touchend', onEnd, { passive: true });
      target.addEventListener('touchcancel', onCancel, { passive: true });
      return {
        stop() {
          target.removeEventListener('touchstart', onStart);
          target.removeEventListener('touchend', onEnd);
          target.removeEventListener('touchcancel', onCancel);
        },
      };
    },
  };
}

/** The swipe that a finger's travel (in CSS pixels) over a duration makes, or null for none. */
export function swipeDirection(dx: number, dy: number, durationMs: number): SwipeDirection | null {
  const { swipeMinDistancePx, swipeMinRatio, swipeMaxDurationMs } = PLATFORM_DEFAULTS;
  if (durationMs > swipeMaxDurationMs) return null;
  if (Math.abs(dx) < swipeMinDistancePx || Math.abs(dx) < swipeMinRatio * Math.abs(dy)) return null;
  return dx < 0 ? 'left' : 'right';
}
