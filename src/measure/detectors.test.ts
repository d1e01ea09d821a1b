/*
 * Feeds made-up readings into the detectors and checks both the returned flag and the counters
 * left in the state. The crossing flags, running sums and axis windows carry over from one reading
 * to the next, so tests that feed readings start from a new SportState and the order of the
 * readings matters. The threshold formula keeps no state and is checked from a table.
 */
import { describe, expect, it } from 'vitest';
import { axisThresholds, getGoodCourbe, moveCrossing, mouvement, pedale2, podometre } from './detectors';
import { SportState } from './state';

const KEYS = ['mov_bemin', 'mov_bemax'] as const;
const crossingState = (state: SportState) => (state.mov_bemin ? 'low' : state.mov_bemax ? 'high' : 'neither');

describe('crossing states', () => {
  it('counts at a move from low to high only', () => {
    const state = new SportState();
    const moves = [12, 3, 5, 12, 11, 3, 12].map((v) => [moveCrossing(state, KEYS, v, 4, 10), crossingState(state)]);
    // With thresholds 4 and 10, the first 12 rises from neither state and is not counted. The 5
    // lies between them and leaves the state low, so the next 12 counts; the 11 finds the state
    // already high.
    expect(moves).toEqual([
      [false, 'high'],
      [false, 'low'],
      [false, 'low'],
      [true, 'high'],
      [false, 'high'],
      [false, 'low'],
      [true, 'high'],
    ]);
  });

  it('does not move on a value equal to a threshold or no number', () => {
    const state = new SportState();
    moveCrossing(state, KEYS, 3, 4, 10);
    // Starting from low makes the check strict: if 10 were taken as a rise, it would count.
    expect(moveCrossing(state, KEYS, 10, 4, 10)).toBe(false);
    expect(moveCrossing(state, KEYS, Number.NaN, 4, 10)).toBe(false);
    expect(crossingState(state)).toBe('low');
    moveCrossing(state, KEYS, 11, 4, 10);
    moveCrossing(state, KEYS, 4, 4, 10);
    expect(crossingState(state)).toBe('high');
  });
});

describe('podometre', () => {
  const feed = (state: SportState, norms: number[]) => norms.map((n) => podometre(state, 0, 0, n)).filter(Boolean).length;

  it('counts no step with the phone lying still', () => {
    const state = new SportState();
    expect(feed(state, Array(200).fill(9.81))).toBe(0);
  });

  it('counts nothing at the first rise, then one step per fall and rise', () => {
    const state = new SportState();
    feed(state, Array(10).fill(9.81));
    // Ten readings of 9.81 and one of 20 give a mean of about 10.74, so 20 is a rise, but from
    // neither state.
    expect(feed(state, [20])).toBe(0);
    expect(feed(state, [3, 20])).toBe(1);
    expect(feed(state, [3, 20, 3, 20])).toBe(2);
    expect(state.dbPod).toBe(3);
  });

  it('never moves while every norm is 0', () => {
    const state = new SportState();
    expect(feed(state, Array(20).fill(0))).toBe(0);
    expect(crossingState(state)).toBe('neither');
    // The step detector moves the pod_ pair, which crossingState does not read.
    expect(state.pod_bemin || state.pod_bemax).toBe(false);
    expect(state.pod_i).toBe(20);
  });
});

describe('dominant axis', () => {
  it('chooses x when x and y spread alike, and keeps 25 readings', () => {
    const state = new SportState();
    for (let i = 0; i < 30; i += 1) getGoodCourbe(state, i % 2, i % 2, 0.1);
    const axis = getGoodCourbe(state, 1, 1, 0.1);
    expect(axis.value).toBe(Math.sqrt(3));
    expect(axis.spread).toBeCloseTo(Math.sqrt(3));
    expect(state.tabnormex).toHaveLength(25);
    // One y reading of 5 widens the y spread to 5√3 against √3 for x, so y takes over at once.
    expect(getGoodCourbe(state, 0, 5, 0).value).toBeCloseTo(5 * Math.sqrt(3));
  });

  // For 17 and 1 the formula gives about 0.76, below 1, hence 1.5. For 5 and 0 both inputs are
  // replaced by 10, which repeats the first row.
  it.each([
    [10, 10, 3.4455],
    [17, 5, 2.196],
    [17, 1, 1.5],
    [5, 0, 3.4455],
  ])('mean %s and spread %s give a margin of %s', (mean, spread, margin) => {
    const { low, high } = axisThresholds(mean, spread);
    const centre = mean <= 6 ? 10 : mean;
    expect(high - centre).toBeCloseTo(margin, 3);
    expect(centre - low).toBeCloseTo(margin, 3);
  });
});

/** Readings that swing the x axis between 0 and 20 m/s²: one counted movement per pair. */
const swing = (detector: typeof pedale2, state: SportState) => detector(state, 0, 0, 0) || detector(state, 20, 0, 0);

describe('stroke detector and repetition counter', () => {
  it('counts one pedal turn per swing', () => {
    const state = new SportState();
    // The opening 0 sets the low state, so even the first swing counts.
    for (let i = 0; i < 5; i += 1) swing(pedale2, state);
    expect(state.dbPod).toBe(5);
  });

  it('holds back the first two repetitions of each group of five from the tenth on', () => {
    const state = new SportState();
    const published: number[] = [];
    for (let i = 0; i < 16; i += 1) if (swing(mouvement, state)) published.push(state.dbPod);
    expect(state.mvpodo).toBe(16);
    expect(published.slice(9)).toEqual([10, 10, 10, 13, 14, 15, 15]);
    expect(published.slice(0, 9)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('counts nothing for readings of all zeros', () => {
    const state = new SportState();
    // Mean and spread of 0 are both replaced by 10, so the lower threshold is about 6.55: the
    // state goes low and never rises.
    for (let i = 0; i < 50; i += 1) expect(mouvement(state, 0, 0, 0)).toBe(false);
    expect(state.dbPod).toBe(0);
  });
});
