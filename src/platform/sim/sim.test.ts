/*
 * Drives the simulated sensors on a fake platform's virtual clock and checks what an application
 * would receive from them. A typical test builds a platform, registers watches that push readings
 * into arrays, ticks the clock, then asserts on the arrays. Position and motion watches of one
 * platform share a single athlete, so starting or stopping a motion watch changes the speeds that
 * the position watch reports. Watches therefore have to be registered before the tick that feeds
 * them, and the index arithmetic relies on fixes arriving at a fixed interval.
 */
import { describe, expect, it } from 'vitest';
import { withSimulatedSensors, simulatedStop, LoopRoute, PARK_LOOP, SIM_DEFAULTS, SIM_MOTIONS, distanceM, type SimulatedMotion } from '.';
import { createFakePlatform } from '../fake';
import type { Acceleration, Heading, Position } from '../types';

/**
 * Gives each caller a new clock and athlete, so warm-up and distance run do not carry over between
 * tests. Omitted options arrive as undefined, which lets the default of `withSimulatedSensors`
 * apply.
 */
function simulated(options?: Parameters<typeof withSimulatedSensors>[1]) {
  const fake = createFakePlatform();
  return { fake, platform: withSimulatedSensors(fake.platform, options) };
}

/** Rises of a signal from below `low` to above `high`, the way the movement detectors count. */
function rises(values: number[], low: number, high: number): number {
  // A rise needs an earlier low, so a signal that starts high is not counted, and values between
  // the thresholds leave the state alone. With low 5 and high 15, the values 16, 4, 10, 16, 10,
  // 17, 3, 18 give 2: the first 16 has no low before it, and 17 follows a high.
  let state: 'neither' | 'low' | 'high' = 'neither';
  let count = 0;
  for (const value of values) {
    if (value > high) {
      if (state === 'low') count += 1;
      state = 'high';
    } else if (value < low) state = 'low';
  }
  return count;
}

/**
 * The length of the vector does not depend on how the phone is turned, so it can be compared with
 * gravity directly.
 */
const norm = (reading: Acceleration) => Math.hypot(reading.x, reading.y, reading.z);

describe('simulated sensors', () => {
  it('walks a real loop of a few kilometres', () => {
    const route = new LoopRoute(PARK_LOOP);
    expect(route.lengthM).toBeGreaterThan(3000);
    expect(route.lengthM).toBeLessThan(6000);
    const last = PARK_LOOP.at(-1);
    // This measures the leg that closes the loop, about 270 m from the last point back to the
    // first.
    if (last) expect(distanceM(last, route.at(0))).toBeLessThan(400);
  });

  it('gives imprecise first fixes, then precise ones between 5 and 10 m', () => {
    const { fake, platform } = simulated();
    const fixes: Position[] = [];
    const watch = platform.geolocation.watchPosition((position) => fixes.push(position), () => undefined, { enableHighAccuracy: true, timeout: 1000, maximumAge: 1000 });
    fake.clock.tick(30_000);
    watch.stop();
    const accuracies = fixes.map((fix) => fix.accuracy);
    // The first fix comes one interval after the watch starts, and the one due exactly at 30 s is
    // included.
    expect(fixes).toHaveLength(30);
    expect(accuracies.slice(0, 4).every((accuracy) => accuracy >= 30 && accuracy <= 60)).toBe(true);
    expect(accuracies.slice(4).every((accuracy) => accuracy < 30)).toBe(true);
    expect(accuracies.slice(SIM_DEFAULTS.warmUpAccuracies.length).every((accuracy) => accuracy >= 5 && accuracy <= 10)).toBe(true);
    // Comparing with a descending copy checks that accuracy never worsens during these fixes;
    // equal neighbours pass.
    expect(accuracies.slice(0, 8)).toEqual([...accuracies.slice(0, 8)].sort((a, b) => b - a));
    expect(fixes.every((fix) => fix.altitude !== null && fix.altitude > 150 && fix.altitude < 200)).toBe(true);
  });

  it('warms up once: a watch started later (the recording\'s) goes on from the accuracy reached', () => {
    const { fake, platform } = simulated();
    const first: Position[] = [];
    const waiting = platform.geolocation.watchPosition((position) => first.push(position), () => undefined);
    fake.clock.tick(5000);
    const later: Position[] = [];
    const watch = platform.geolocation.watchPosition((position) => later.push(position), () => undefined);
    // Stopped before the next tick, the first watch takes no more fixes from the shared warm-up
    // counter. It used indexes 0 to 4, so the later watch begins at index 5.
    waiting.stop();
    fake.clock.tick(5000);
    watch.stop();
    expect(later.map((fix) => fix.accuracy).slice(0, 3)).toEqual(SIM_DEFAULTS.warmUpAccuracies.slice(5, 8));
    expect(later.slice(3).every((fix) => fix.accuracy <= 10)).toBe(true);
  });

  it('stands at the start until a recording watches motion, then runs at the pace, and stops with it', () => {
    const { fake, platform } = simulated({ paceKmh: 10 });
    const fixes: Position[] = [];
    const gps = platform.geolocation.watchPosition((position) => fixes.push(position), () => undefined);
    fake.clock.tick(20_000);
    const waiting = fixes.slice(8);
    expect(waiting.every((fix) => fix.speed === 0 && fix.heading === null)).toBe(true);
    expect(distanceM(pointOf(waiting[0]), pointOf(waiting.at(-1)))).toBeLessThan(10);

    const headings: Heading[] = [];
    // Watching the heading alone sets the athlete moving; no acceleration watch is needed.
    const compass = platform.motion.watchHeading(3000, (heading) => headings.push(heading), () => undefined);
    const start = fixes.length;
    fake.clock.tick(120_000);
    const running = fixes.slice(start);
    const travelled = distanceM(pointOf(running[0]), pointOf(running.at(-1)));
    // 10 km/h for two minutes is 333 m; the loop bends, so the straight line may be a little shorter.
    expect(travelled).toBeGreaterThan(250);
    expect(travelled).toBeLessThan(360);
    for (const fix of running) {
      // 10 km/h is 2.78 m/s, so the bounds allow a small variation around the pace.
      expect(fix.speed).toBeGreaterThan(2.5);
      expect(fix.speed).toBeLessThan(3.1);
      expect(fix.heading).not.toBeNull();
    }
    const lastFix = running.at(-1);
    const lastHeading = headings.at(-1);
    expect(headings).toHaveLength(40);
    // The 40th heading falls at 120 s, the same instant as the last fix, so the two directions are
    // comparable. The condition only narrows types: the checks above already fail on a missing
    // heading.
    if (lastFix?.heading != null && lastHeading) expect(angleBetween(lastFix.heading, lastHeading.trueHeading)).toBeLessThan(10);

    compass.stop();
    const stoppedAt = fixes.length;
    fake.clock.tick(10_000);
    expect(fixes.slice(stoppedAt).every((fix) => fix.speed === 0)).toBe(true);
    gps.stop();
    // An empty list shows that stopping both watches cleared their timers.
    expect(fake.clock.pending()).toEqual([]);
  });

  it('with a stop, runs, stands still for its span, and runs on once the recording stopped watching motion', () => {
    const { fake, platform } = simulated({ paceKmh: 10, stop: simulatedStop('60,30') });
    const fixes: Position[] = [];
    const gps = platform.geolocation.watchPosition((position) => fixes.push(position), () => undefined);
    fake.clock.tick(10_000);
    const acc = platform.motion.watchAcceleration(125, () => undefined, () => undefined);
    const start = fixes.length;
    fake.clock.tick(90_000);
    // The recording pauses as the athlete stands, and watches motion again only once they move.
    acc.stop();
    fake.clock.tick(60_000);
    gps.stop();
    const speeds = fixes.slice(start).map((fix) => fix.speed);
    // Index 0 is the fix 1 s after motion began, so index 59 falls exactly on the 60 s stop and
    // index 89 on the 90 s restart. The slices leave out both boundary fixes.
    expect(speeds.slice(0, 59).every((speed) => speed! > 2.5)).toBe(true);
    expect(speeds.slice(60, 89).every((speed) => speed === 0)).toBe(true);
    expect(speeds.slice(90).every((speed) => speed! > 2.5)).toBe(true);
    const still = fixes.slice(start + 60, start + 89);
    expect(distanceM(pointOf(still[0]), pointOf(still.at(-1)))).toBeLessThan(10);
    // 10 km/h for 2 min of running: 333 m along the loop, the 30 s standing not counted.
    expect(distanceM(pointOf(fixes[start]), pointOf(fixes.at(-1)))).toBeGreaterThan(250);
  });

  // Outer spaces are trimmed and a zero span is accepted, so " 5,0 " gives 5000 and 0 ms. Text
  // without two whole numbers joined by a comma gives undefined.
  it.each([
    ['120,60', { afterMs: 120_000, forMs: 60_000 }],
    [' 5,0 ', { afterMs: 5000, forMs: 0 }],
    ['', undefined],
    ['120', undefined],
    ['a,b', undefined],
  ])('reads the stop setting %j', (setting, stop) => {
    expect(simulatedStop(setting)).toEqual(stop);
  });

  it.each([
    // The step detector's thresholds: 4.9 m/s² either side of the mean norm.
    ['running', SIM_MOTIONS.running, 4.9],
    ['repetitions', SIM_MOTIONS.repetitions, SIM_MOTIONS.repetitions.amplitude / 2],
  ])('accelerometer beats at the %s cadence, read 8 times a second', (_name, motion: SimulatedMotion, margin: number) => {
    const { fake, platform } = simulated({ motion });
    const readings: Acceleration[] = [];
    const watch = platform.motion.watchAcceleration(125, (reading) => readings.push(reading), () => undefined);
    fake.clock.tick(60_000);
    watch.stop();
    const gravity = SIM_DEFAULTS.gravity;
    const beats = rises(readings.map(norm), gravity - margin, gravity + margin);
    expect(readings).toHaveLength(480);
    // The run lasts one minute, so the count compares directly with the cadence; 160 a minute, for
    // instance, would accept 152 to 168.
    expect(beats).toBeGreaterThanOrEqual(motion.cadencePerMinute * 0.95);
    expect(beats).toBeLessThanOrEqual(motion.cadencePerMinute * 1.05);
  });

  it('keeps a phone lying still in place, feeling gravity alone', () => {
    // The acceleration watch below would normally start the athlete; "never" has to prevail over
    // it.
    const { platform, fake } = simulated({ moving: 'never' });
    const readings: Acceleration[] = [];
    const fixes: Position[] = [];
    const watches = [
      platform.geolocation.watchPosition((fix) => fixes.push(fix), () => undefined),
      platform.motion.watchAcceleration(125, (reading) => readings.push(reading), () => undefined),
    ];
    fake.clock.tick(30_000);
    for (const watch of watches) watch.stop();
    expect(fixes.every((fix) => fix.speed === 0)).toBe(true);
    expect(readings.every((reading) => Math.abs(norm(reading) - SIM_DEFAULTS.gravity) < 0.3)).toBe(true);
    expect(rises(readings.map(norm), SIM_DEFAULTS.gravity - 4.9, SIM_DEFAULTS.gravity + 4.9)).toBe(0);
  });

  it('gives no fix while the page is hidden, background watch or not, and the athlete runs on meanwhile', () => {
    const { platform, fake } = simulated({ moving: 'always' });
    const fixes: Position[] = [];
    const watch = platform.geolocation.watchPosition((fix) => fixes.push(fix), () => undefined, { background: { title: 'Korvel', text: '', chronometerFrom: 0 } });
    fake.clock.tick(10_000);
    const before = fixes.length;
    // An own property on `document` hides the inherited one. It must be configurable, or the
    // deletion below could not restore the real visibility.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    try {
      fake.clock.tick(60_000);
      expect(fixes).toHaveLength(before);
    } finally {
      // Done in `finally` so that a failed expectation does not leave the page hidden for later
      // tests.
      delete (document as { visibilityState?: unknown }).visibilityState;
    }
    fake.clock.tick(SIM_DEFAULTS.fixIntervalMs);
    watch.stop();
    // The two fixes are 61 s apart, one on each side of the hidden minute, so the gap shows the
    // distance run unseen.
    expect(distanceM(pointOf(fixes[before - 1]), pointOf(fixes[before]))).toBeGreaterThan(60);
  });

  it('reports positioning on', async () => {
    const { platform, fake } = simulated();
    const answers: boolean[] = [];
    platform.gps.checkGPS((on) => answers.push(on), () => undefined);
    // The answer comes from a promise callback, not from inside `checkGPS`, so it has to be
    // flushed before the assertion.
    await fake.flush();
    expect(answers).toEqual([true]);
  });
});

function pointOf(fix: Position | undefined) {
  // An empty slice gives undefined here; throwing makes the test fail at once.
  if (!fix) throw new Error('no fix');
  return { lat: fix.latitude, lon: fix.longitude };
}

function angleBetween(a: number, b: number): number {
  // Takes the shorter way round the circle: 350 and 10 differ by 340, which becomes 20.
  const difference = Math.abs(a - b) % 360;
  return difference > 180 ? 360 - difference : difference;
}
