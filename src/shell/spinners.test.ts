/*
 * Checks the turning pictures against a small DOM, with fake timers in place of real time. Each
 * test starts from two fresh images and a new `Spinners`. The assertions compare the transform
 * drawn on the picture with the `timer` and `degree` maps, because the two can differ after a
 * stop. The count of pending timers shows whether a chain of steps is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Spinners, SPINNER_STEP_DEGREES, SPINNER_STEP_MS } from './spinners';
import { createWebClock } from '../platform/web/clock';

describe('spinners', () => {
  let spinners: Spinners;
  const angle = (id: string) => document.getElementById(id)!.style.transform;

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<img id="c-load" src="img/l/spinner.svg"><img id="d-comp" src="img/l/spinner.svg">';
    spinners = new Spinners(createWebClock(), document);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('turns 17 degrees every 25 ms, and a second rotate does not speed it up', () => {
    spinners.rotate('c-load');
    spinners.rotate('c-load');
    expect(angle('c-load')).toBe('rotate(0deg)');
    vi.advanceTimersByTime(SPINNER_STEP_MS);
    expect(angle('c-load')).toBe(`rotate(${SPINNER_STEP_DEGREES}deg)`);
    vi.advanceTimersByTime(3 * SPINNER_STEP_MS);
    expect(angle('c-load')).toBe('rotate(68deg)');
    expect(spinners.timer.get('c-load')).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stopRotate ends the turning, resets the angle and leaves the picture visible', () => {
    spinners.rotate('c-load');
    vi.advanceTimersByTime(2 * SPINNER_STEP_MS);
    spinners.stopRotate('c-load');
    vi.advanceTimersByTime(10 * SPINNER_STEP_MS);
    // Two steps drew 2 × 17 = 34. A stop resets only the stored angle, so the picture keeps its
    // last tilt until the next `rotate` draws 0.
    expect(angle('c-load')).toBe('rotate(34deg)');
    expect(spinners.timer.has('c-load')).toBe(false);
    expect(spinners.degree.get('c-load')).toBe(0);
    expect(document.getElementById('c-load')!.style.display).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a stop and a start within one step leave a single chain turning', () => {
    spinners.rotate('c-load');
    vi.advanceTimersByTime(10);
    spinners.stopRotate('c-load');
    spinners.rotate('c-load');
    // The first chain was due at 25 ms but is cancelled at 10; the new one steps at 35, 60, 85 and
    // 110, giving 4 × 17 = 68.
    vi.advanceTimersByTime(4 * SPINNER_STEP_MS);
    expect(angle('c-load')).toBe('rotate(68deg)');
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stopAllRotate hides every picture ever turned; turning one again does not show it', () => {
    spinners.rotate('c-load');
    spinners.rotate('d-comp');
    // Stopped already, yet its id stays in `degree`, the map `stopAllRotate` walks, so it is
    // hidden too.
    spinners.stopRotate('d-comp');
    vi.advanceTimersByTime(3 * SPINNER_STEP_MS);
    spinners.stopAllRotate();
    for (const id of ['c-load', 'd-comp']) {
      expect(document.getElementById(id)!.style.display).toBe('none');
      expect(spinners.degree.get(id)).toBe(0);
    }
    expect(spinners.timer.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);

    spinners.rotate('c-load');
    vi.advanceTimersByTime(SPINNER_STEP_MS);
    expect(angle('c-load')).toBe(`rotate(${SPINNER_STEP_DEGREES}deg)`);
    expect(document.getElementById('c-load')!.style.display).toBe('none');
  });

  it('keeps turning a picture whose page is not in the document yet', () => {
    spinners.rotate('later');
    vi.advanceTimersByTime(2 * SPINNER_STEP_MS);
    document.body.insertAdjacentHTML('beforeend', '<img id="later">');
    vi.advanceTimersByTime(SPINNER_STEP_MS);
    // The angle advances even with no element to draw on: two steps pass before the insertion, so
    // the third draws 3 × 17 = 51.
    expect(angle('later')).toBe('rotate(51deg)');
  });
});
