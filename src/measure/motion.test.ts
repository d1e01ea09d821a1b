/*
 * Feeds hand-made accelerometer and compass readings into a recording and checks what the
 * detectors count, what the screen shows and which samples are kept. Each test builds its page,
 * starts a sport with `recordSport`, and only then pushes readings, since the watches belong to a
 * recording.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FITNESS, ROAD_CYCLING, RUNNING } from './catalogue';
import { measurePage, type MeasureFixture } from './fixture';

let page: MeasureFixture;
afterEach(() => page.finish());

/** Accelerometer readings every 125 ms: norms swinging between `low` and `high`, `swings` times. */
function swing(swings: number, low: number, high: number, axis: 'x' | 'z' = 'z') {
  // One swing is two readings, low then high, so it lasts 250 ms. The other two axes stay at zero,
  // which makes the norm equal to the pushed value.
  const { fake } = page;
  for (let i = 0; i < swings; i += 1) {
    for (const value of [low, high]) {
      fake.clock.tick(125);
      if (axis === 'z') fake.motion.pushAcceleration(0, 0, value);
      else fake.motion.pushAcceleration(value, 0, 0);
    }
  }
}

describe('the accelerometer while recording', () => {
  it('counts steps into the figure and records every reading as a sample', async () => {
    page = await measurePage();
    await page.recordSport(RUNNING);
    for (let i = 0; i < 8; i += 1) {
      page.fake.clock.tick(125);
      page.fake.motion.pushAcceleration(0, 0, 9.81);
    }
    swing(5, 3, 18);
    // From rest the first fall below the lower threshold arms the count: five swings, five steps.
    expect(page.mesure.sport().dbPod).toBe(5);
    expect(page.figure('pod')).toBe('5');
    // Eight readings at rest and five swings of two make 18, few enough to stay in chunk 0.
    const samples = page.mesure.chunk('Acc', 0).split('|');
    expect(samples).toHaveLength(18);
    expect(samples[0]).toMatch(/^0,0,9\.81,\d+,\d+$/);
  });

  it('counts no step with the phone lying still, and records nothing once paused', async () => {
    page = await measurePage();
    await page.recordSport(RUNNING);
    for (let i = 0; i < 40; i += 1) page.fake.motion.pushAcceleration(0.1, 0.2, 9.8);
    expect(page.mesure.sport().dbPod).toBe(0);
    page.tap('btsave');
    const recorded = page.mesure.chunk('Acc', 0);
    page.mesure.parts.motion.onSuccessAcc({ x: 0, y: 0, z: 20, timestamp: 1 });
    expect(page.mesure.chunk('Acc', 0)).toBe(recorded);
  });

  it('counts pedal turns for cycling and repetitions for fitness', async () => {
    page = await measurePage();
    await page.recordSport(ROAD_CYCLING);
    swing(6, 0, 20, 'x');
    expect(page.figure('tpd')).toBe('6');
    page.mesure.parts.recording.stopMesure();
    await page.recordSport(FITNESS);
    swing(12, 0, 20, 'x');
    expect(page.mesure.sport().mvpodo).toBe(12);
    // The count and the figure are checked apart: `mvpodo` holds 12 while the screen reads 10.
    // `onSuccessAcc` hands the display `dbPod`, and only on a reading for which a detector returns
    // true.
    expect(page.figure('mov')).toBe('10');
  });

  it('ignores readings that are not numbers and goes on without a compass', async () => {
    page = await measurePage();
    await page.recordSport(RUNNING);
    page.fake.motion.failHeading();
    page.fake.motion.pushAcceleration(Number.NaN, 0, 9.8);
    page.fake.motion.pushAcceleration(0, 0, 0);
    expect(page.mesure.chunk('Acc', 0).split('|')).toHaveLength(1);
    // A single NaN added to this running sum would leave it NaN for good; the all-zero reading is
    // finite, so it passes the check and adds nothing.
    expect(page.mesure.sport().pod_somme).toBe(0);
    page.fake.clock.tick(1000);
    expect(page.mesure.startCapture).toBe(true);
  });

  it('records compass headings as samples', async () => {
    page = await measurePage();
    await page.recordSport(RUNNING);
    page.fake.motion.pushHeading(271.5);
    // The clock has not moved since the push, so its present time is also the time written in the
    // sample.
    expect(page.mesure.chunk('Compass', 0)).toBe(`271.5,${page.fake.clock.now()}`);
  });
});
