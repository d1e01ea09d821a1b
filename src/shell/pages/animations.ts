import type { Clock } from '../../platform/types';
import { hideElement, isHiddenItself, showElement } from './visibility';

/**
 * Fades and slides with completion callbacks. Animations of one element run one after the other,
 * each callback once its own animation is over, so "slide up, then show the loading area" holds
 * even when the reply arrives before the slide ends.
 *
 * Timing goes through the clock the page framework registers; until one is registered, or while
 * animations are switched to instant (tests), every animation completes at once and its callback
 * runs before the call returns.
 */

export const FADE_MS = 200;
export const SLIDE_MS = 250;

let clock: Clock | null = null;
let instant = false;

/** The clock that times every animation; the page framework registers the platform's. */
export function setAnimationClock(next: Clock | null): void {
  clock = next;
}

/** Makes every animation complete at once (tests), or timed again. */
export function setAnimationsInstant(on: boolean): void {
  instant = on;
}

export function animationsInstant(): boolean {
  return instant || clock === null;
}

type Step = (finish: () => void) => void;

const queues = new WeakMap<HTMLElement, Step[]>();

function enqueue(element: HTMLElement, step: Step): void {
  const queue = queues.get(element);
  if (queue) {
    queue.push(step);
    return;
  }
  queues.set(element, [step]);
  runNext(element);
}

function runNext(element: HTMLElement): void {
  const queue = queues.get(element);
  const step = queue?.[0];
  if (!queue || !step) {
    queues.delete(element);
    return;
  }
  step(() => {
    queue.shift();
    runNext(element);
  });
}

/** Runs the caller's callback, then the element's next animation, even when the callback throws. */
function settle(finish: () => void, done: (() => void) | undefined): void {
  try {
    done?.();
  } finally {
    finish();
  }
}

/** Starts a CSS transition of `property` to `to` and calls `end` once it is over. */
function transition(element: HTMLElement, property: string, to: string, ms: number, end: () => void): void {
  const timer = clock;
  if (instant || timer === null) {
    end();
    return;
  }
  // Reading the layout commits the starting value, so the change below is animated.
  void element.offsetWidth;
  element.style.transition = `${property} ${ms}ms ease`;
  element.style.setProperty(property, to);
  timer.setTimeout(() => {
    element.style.removeProperty('transition');
    end();
  }, ms);
}

export function fadeIn(element: HTMLElement, done?: () => void): void {
  enqueue(element, (finish) => {
    const complete = () => {
      element.style.removeProperty('opacity');
      settle(finish, done);
    };
    if (!isHiddenItself(element)) {
      complete();
      return;
    }
    element.style.opacity = '0';
    showElement(element);
    transition(element, 'opacity', '1', FADE_MS, complete);
  });
}

export function fadeOut(element: HTMLElement, done?: () => void): void {
  enqueue(element, (finish) => {
    const complete = () => {
      hideElement(element);
      element.style.removeProperty('opacity');
      settle(finish, done);
    };
    if (isHiddenItself(element)) {
      complete();
      return;
    }
    transition(element, 'opacity', '0', FADE_MS, complete);
  });
}

/**
 * Hides what lies beyond the sliding height. `clip`, not `hidden`: a block with `overflow: hidden`
 * is a scroll box, which the browser scrolls to bring a focused or tapped element inside it into
 * view; the block's growth then pulls that element down under the finger between press and
 * release, and the tap lands on the block instead. A clipped block never scrolls, so what shows
 * of its content stays where it will be. Engines without `clip` keep `hidden`.
 */
function clipWhileSliding(element: HTMLElement): void {
  element.style.overflow = 'hidden';
  element.style.overflow = 'clip';
}

export function slideDown(element: HTMLElement, done?: () => void): void {
  enqueue(element, (finish) => {
    const complete = () => {
      for (const property of ['height', 'overflow']) element.style.removeProperty(property);
      settle(finish, done);
    };
    if (!isHiddenItself(element)) {
      complete();
      return;
    }
    showElement(element);
    const target = element.scrollHeight;
    clipWhileSliding(element);
    element.style.height = '0px';
    transition(element, 'height', `${target}px`, SLIDE_MS, complete);
  });
}

export function slideUp(element: HTMLElement, done?: () => void): void {
  enqueue(element, (finish) => {
    const complete = () => {
      hideElement(element);
      for (const property of ['height', 'overflow']) element.style.removeProperty(property);
      settle(finish, done);
    };
    if (isHiddenItself(element)) {
      complete();
      return;
    }
    clipWhileSliding(element);
    element.style.height = `${element.offsetHeight}px`;
    transition(element, 'height', '0px', SLIDE_MS, complete);
  });
}
