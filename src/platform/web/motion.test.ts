/*
 * Drives the sampling and the browser sensor watches with a hand-moved clock, so periods and time
 * limits pass only when a test ticks. Readings enter through a hand-fed source or as events
 * dispatched on the window, wait as the latest value, and come out when a period ends. A test
 * therefore pushes or dispatches first and ticks second. Errors that travel through a promise show
 * up only after settle().
 */
import { describe, expect, it } from 'vitest';
import { createWebMotion, headingOf, sampleEvery, type ReadingSource } from './motion';
import { FakeClock } from '../fake/clock';
import { settle } from '../fake/settle';
import { PLATFORM_DEFAULTS } from '../defaults';
import type { Acceleration, Heading } from '../types';

/**
 * Gives the test both ends of a source: push plays the sensor, and stopped tells whether the
 * consumer called the stop function it got back. Until the source is started push has no receiver,
 * and the reading is dropped.
 */
function manualSource<T>() {
  let push: ((reading: T) => void) | undefined;
  let stopped = false;
  const source: ReadingSource<T> = (onReading) => {
    push = onReading;
    return () => void (stopped = true);
  };
  return { source, push: (reading: T) => push?.(reading), stopped: () => stopped };
}

function motionEvent(x: number | null, y: number, z: number): Event {
  return Object.assign(new Event('devicemotion'), { accelerationIncludingGravity: { x, y, z } });
}

function orientationEvent(type: string, fields: Record<string, unknown>): Event {
  return Object.assign(new Event(type), fields);
}

describe('sampleEvery', () => {
  it('reports the latest reading once per period, nothing before a first one, and repeats it when none came', () => {
    const clock = new FakeClock();
    const { source, push, stopped } = manualSource<number>();
    const seen: number[] = [];
    const watch = sampleEvery(clock, 125, source, (reading) => seen.push(reading));
    clock.tick(250);
    expect(seen).toEqual([]);
    push(1);
    push(2);
    push(3);
    clock.tick(125);
    push(4);
    clock.tick(125);
    clock.tick(125);
    // 3 is the last of three pushes within one period, the first 4 is a new reading, and the
    // second 4 repeats it for a period that brought none.
    expect(seen).toEqual([3, 4, 4]);
    watch.stop();
    watch.stop();
    clock.tick(1000);
    expect(seen).toHaveLength(3);
    expect(stopped()).toBe(true);
    expect(clock.pending()).toEqual([]);
  });
});

describe('web accelerometer', () => {
  it('samples devicemotion with gravity, skipping incomplete events', () => {
    const clock = new FakeClock();
    // Taken before the tick because a reading carries the time its event arrived, not the time,
    // 125 ms later, when it is reported.
    const arrived = clock.now();
    const seen: Acceleration[] = [];
    const watch = createWebMotion(clock, window).watchAcceleration(125, (reading) => seen.push(reading), () => undefined);
    window.dispatchEvent(motionEvent(0.1, 9.8, 0.3));
    // One null axis discards the whole event; if it were accepted, it would replace the complete
    // reading before it as the latest.
    window.dispatchEvent(motionEvent(null, 1, 1));
    clock.tick(125);
    watch.stop();
    window.dispatchEvent(motionEvent(5, 5, 5));
    clock.tick(500);
    expect(seen).toEqual([{ x: 0.1, y: 9.8, z: 0.3, timestamp: arrived }]);
  });
});

describe('compass heading', () => {
  // The columns are the event, whether it came from the absolute event type, the heading and the
  // accuracy. Alpha 90 becomes 360 - 90 = 270, and alpha 0 becomes 360, which wraps to 0.
  it.each([
    ['iOS compass heading', { alpha: 10, webkitCompassHeading: 123.4, webkitCompassAccuracy: 12 }, false, 123.4, 12],
    ['absolute alpha (counter-clockwise)', { alpha: 90 }, true, 270, null],
    ['alpha of an event marked absolute', { alpha: 0, absolute: true }, false, 0, null],
    ['relative alpha is no compass', { alpha: 45, absolute: false }, false, null, null],
    ['no alpha', { alpha: null }, true, null, null],
  ])('%s', (_name, event, absolute, heading, accuracy) => {
    const result = headingOf(event, absolute, 1000);
    expect(result?.magneticHeading ?? null).toBe(heading);
    if (result) expect(result).toEqual({ magneticHeading: heading, trueHeading: heading, headingAccuracy: accuracy, timestamp: 1000 });
  });

  it('reports no compass once after a wait without a usable heading, and still reports one that comes later', async () => {
    const clock = new FakeClock();
    const errors: string[] = [];
    const seen: Heading[] = [];
    // Must match the choice createWebMotion makes, since it listens to one type only and would not
    // hear the other.
    const type = 'ondeviceorientationabsolute' in window ? 'deviceorientationabsolute' : 'deviceorientation';
    const watch = createWebMotion(clock, window).watchHeading(3000, (reading) => seen.push(reading), (error) => errors.push(error));
    window.dispatchEvent(orientationEvent(type, { alpha: null }));
    clock.tick(PLATFORM_DEFAULTS.noCompassAfterMs);
    await settle();
    expect(errors).toHaveLength(1);
    window.dispatchEvent(orientationEvent(type, { alpha: 30, absolute: true }));
    clock.tick(3000);
    clock.tick(PLATFORM_DEFAULTS.noCompassAfterMs);
    expect(errors).toHaveLength(1);
    // Alpha 30 gives 360 - 30 = 330, repeated from one event. The number of repeats depends on how
    // noCompassAfterMs compares with the 3000 ms period, so changing that default can change this
    // list.
    expect(seen.map((reading) => reading.magneticHeading)).toEqual([330, 330, 330]);
    watch.stop();
    expect(clock.pending()).toEqual([]);
  });

  it('reports an error, later, where the browser has no motion events at all', async () => {
    const clock = new FakeClock();
    const errors: string[] = [];
    // A plain EventTarget has none of the "on..." properties that createWebMotion looks for, so
    // both watches take the failing path.
    const bare = new EventTarget() as unknown as Window;
    const motion = createWebMotion(clock, bare);
    motion.watchHeading(3000, () => undefined, (error) => errors.push(`heading: ${error}`));
    motion.watchAcceleration(125, () => undefined, (error) => errors.push(`acc: ${error}`));
    expect(errors).toEqual([]);
    await settle();
    expect(errors).toEqual(['heading: This device has no compass.', 'acc: This device has no accelerometer.']);
  });
});
