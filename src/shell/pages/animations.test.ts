/*
 * Runs the fades and slides on an element written into the document, under fake timers, in both
 * ways they can finish: at once or after their set time. The clock and the instant switch are
 * module state shared by the tests, so each test starts with a registered clock and ends with both
 * reset. The checks read the callbacks, the visibility and the inline styles left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fadeIn, fadeOut, FADE_MS, setAnimationClock, setAnimationsInstant, slideDown, slideUp, SLIDE_MS } from './animations';
import { isShown } from './visibility';
import { createWebClock } from '../../platform/web/clock';

function box(shown: boolean): HTMLElement {
  document.body.innerHTML = `<div id="box" ${shown ? '' : 'style="display: none"'}>content</div>`;
  return document.getElementById('box')!;
}

describe('animations', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setAnimationClock(createWebClock());
  });
  afterEach(() => {
    setAnimationsInstant(false);
    setAnimationClock(null);
    vi.useRealTimers();
  });

  it.each([
    ['fadeIn', fadeIn, false, true],
    ['fadeOut', fadeOut, true, false],
    ['slideDown', slideDown, false, true],
    ['slideUp', slideUp, true, false],
  ] as const)('%s completes at once, callback included, when animations are instant', (_name, animate, from, to) => {
    // A clock is registered here, so it is this switch alone that makes the animation finish
    // before the call returns.
    setAnimationsInstant(true);
    const element = box(from);
    const done = vi.fn();
    animate(element, done);
    expect(done).toHaveBeenCalledOnce();
    expect(isShown(element)).toBe(to);
    expect(element.style.opacity).toBe('');
    expect(element.style.height).toBe('');
  });

  it('times fades and slides on the registered clock', () => {
    const element = box(true);
    const done = vi.fn();
    fadeOut(element, done);
    // With FADE_MS at 200, the callback is still pending at 199 ms and has run at 200 ms.
    vi.advanceTimersByTime(FADE_MS - 1);
    expect(done).not.toHaveBeenCalled();
    expect(isShown(element)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledOnce();
    expect(isShown(element)).toBe(false);

    slideDown(element, done);
    expect(isShown(element)).toBe(true);
    vi.advanceTimersByTime(SLIDE_MS);
    expect(done).toHaveBeenCalledTimes(2);
    expect(element.style.height).toBe('');
  });

  it('runs the animations of one element one after the other, each callback after its own', () => {
    const element = box(true);
    const order: string[] = [];
    slideUp(element, () => order.push(`up ${isShown(element)}`));
    // This slide waits in the element's queue. Whether there is anything to slide is decided when
    // its turn comes, at 250 ms, by which time the first slide has hidden the element; it ends at
    // 500 ms.
    slideDown(element, () => order.push(`down ${isShown(element)}`));
    vi.advanceTimersByTime(SLIDE_MS);
    expect(order).toEqual(['up false']);
    vi.advanceTimersByTime(SLIDE_MS);
    expect(order).toEqual(['up false', 'down true']);
  });

  it('keeps the order of callbacks when instant, and a throwing callback does not block the next animation', () => {
    setAnimationsInstant(true);
    const element = box(true);
    const order: string[] = [];
    // The error reaches the caller, yet the finally block has already moved the queue on; a
    // finished step left at its head would keep the next slide waiting forever.
    expect(() =>
      slideUp(element, () => {
        order.push('up');
        throw new Error('callback fault');
      }),
    ).toThrow('callback fault');
    slideDown(element, () => order.push('down'));
    expect(order).toEqual(['up', 'down']);
    expect(isShown(element)).toBe(true);
  });

  it('shows an element hidden by the style sheet', () => {
    setAnimationsInstant(true);
    document.head.innerHTML = '<style>.later { display: none; }</style>';
    document.body.innerHTML = '<p id="later" class="later">x</p>';
    const element = document.getElementById('later')!;
    fadeIn(element);
    expect(isShown(element)).toBe(true);
    // box() replaces the body only, so the style rule has to be removed from the head here.
    document.head.innerHTML = '';
  });
});
