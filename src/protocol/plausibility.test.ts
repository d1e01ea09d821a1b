/*
 * Checks the speed test for single steps, then the gate that applies it along a track. The gate
 * remembers earlier fixes, so each test builds a new one and feeds it in time order.
 */
import { describe, expect, it } from 'vitest';
import { LONG_GAP_MS, plausibleStep, speedLimits, TrackGate, type TrackFix } from './plausibility';
import { ROAD_CYCLING, RUNNING } from './plausibility-cases';

const kmIn = (kmh: number, ms: number) => (kmh * ms) / 3_600_000;

describe('plausible steps', () => {
  const running = speedLimits(RUNNING);
  // The limits are inclusive, and a gap of exactly `LONG_GAP_MS` still falls under `maxKmh`. No
  // elapsed time counts as one second, so 10 m reads as 36 km/h and passes.
  it.each([
    ['45 km/h running over 2 s', RUNNING, kmIn(45, 2000), 2000, true],
    ['46 km/h running over 2 s', RUNNING, kmIn(46, 2000), 2000, false],
    ['110 km/h cycling over 1 s', ROAD_CYCLING, kmIn(110, 1000), 1000, true],
    ['125 km/h cycling over 1 s', ROAD_CYCLING, kmIn(125, 1000), 1000, false],
    ['30 km/h running across a gap just under a minute', RUNNING, kmIn(30, LONG_GAP_MS), LONG_GAP_MS, true],
    ['30 km/h running across a long gap', RUNNING, kmIn(30, LONG_GAP_MS + 1000), LONG_GAP_MS + 1000, false],
    ['10 m of jitter between two fixes of the same time', RUNNING, 0.01, 0, true],
    ['a step of no number', RUNNING, Number.NaN, 2000, false],
  ])('%s: %s', (_, idSport, km, ms, plausible) => expect(plausibleStep(speedLimits(idSport), km, ms)).toBe(plausible));

  it('judges a strength-training zone, and an unknown sport, as running', () => {
    expect(speedLimits('01c48aec-1eb5-11-3')).toEqual(running);
    expect(speedLimits('unknown')).toEqual(running);
  });
});

describe('the track gate', () => {
  // Positions along one line, 1 km = 1 unit of latitude, to read the steps at a glance.
  const gate = () => new TrackGate(speedLimits(RUNNING), (a, b) => Math.abs(b.lat - a.lat));
  const at = (km: number, seconds: number): TrackFix => ({ lon: 0, lat: km, time: seconds * 1000 });

  it('refuses a spike and judges the next fix from the last one believed', () => {
    const track = gate();
    // The spike leaves the reference at 0.01 km, so the last step is 10 m in 4 s, 9 km/h.
    expect([at(0, 0), at(0.01, 2), at(500, 4), at(0.02, 6)].map((fix) => track.admit(fix))).toEqual(['first', 'counted', 'refused', 'counted']);
  });

  it('believes a new place after three refused fixes that follow one another', () => {
    const track = gate();
    // 10 km in 60 s is 600 km/h. The following fixes are 10 m and 2 s apart, so the refusals add
    // up and the third restarts the track.
    const fixes = [at(0, 0), at(10, 60), at(10.01, 62), at(10.02, 64), at(10.03, 66)];
    expect(fixes.map((fix) => track.admit(fix))).toEqual(['first', 'refused', 'refused', 'restart', 'counted']);
  });

  // In the last case 2 km in 120 s is 60 km/h, over the sustained 25; the fix after it is
  // plausible but 122 s from the reference, hence a restart.
  it.each([
    ['at the same pace across a gap just under the limit', [at(0, 0), at(0.01, 2), at(0.18, 61)], ['first', 'counted', 'counted']],
    ['at the same pace across a long gap: believed, not counted', [at(0, 0), at(0.01, 2), at(0.2, 65), at(0.21, 67)], ['first', 'counted', 'restart', 'counted']],
    ['faster than the sport keeps up across a long gap', [at(0, 0), at(2, 120), at(0.02, 122)], ['first', 'refused', 'restart']],
  ] as const)('judges a step %s', (_, fixes, admissions) => {
    const track = gate();
    expect(fixes.map((fix) => track.admit(fix))).toEqual(admissions);
  });

  // Each later spike is implausible from the one before, so the refusal count goes back to 1 and
  // never reaches three.
  it('believes no place while the refused fixes are scattered spikes', () => {
    const track = gate();
    expect([at(0, 0), at(300, 2), at(-300, 4), at(900, 6), at(0.02, 8)].map((fix) => track.admit(fix))).toEqual(['first', 'refused', 'refused', 'refused', 'counted']);
  });
});
