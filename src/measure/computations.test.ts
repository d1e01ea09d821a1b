/*
 * Checks the session figures against worked values: clock text, distances, speeds, calories,
 * power, compass names, the upload decision and duration texts. Most functions are pure, so tables
 * of inputs and expected outputs are enough. `distance`, `distanceSnow` and `calorie` change the
 * sport state they receive, so their tests build a new `SportState` and check what is stored as
 * well as what is returned. Expected types matter: the number 0 means nothing to show, while '0'
 * or '0.00' is a computed text.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionType } from '../platform/types';
import { createBrowserNetwork } from '../platform/web/network';
import {
  CylCalorie,
  Debit,
  MetCalorie,
  affTimeCapter,
  affTimeCapter2,
  calorie,
  chronometre,
  direction,
  distance,
  distanceGps,
  distanceSnow,
  foulee,
  frequence,
  vitesse,
  vitesseMoy,
  watt,
  watt2,
} from './computations';
import { CARDIO, FITNESS, KITESURF, MARATHON, MUSCULATION, RANDO, ROAD_CYCLING, RUNNING, SKI, SKI_FOND, SNOWBOARD, VTT } from './catalogue';
import { SportState } from './state';

/** Degrees of latitude for `metres` northwards (one degree ≈ 111.122 km with this formula). */
const north = (metres: number) => metres / 111_122;

describe('chronometre', () => {
  // Parts are floored, never rounded, so 59,999 ms stays at 59 s. Hours are not wrapped at 24 or
  // 100.
  it.each([
    [undefined, '00:00:00'],
    [0, '00:00:00'],
    [59_999, '00:00:59'],
    [3_723_000, '01:02:03'],
    [359_999_900, '99:59:59'],
    [360_000_000, '100:00:00'],
  ])('%s ms is %s', (t, text) => expect(chronometre(t)).toBe(text));
});

describe('distanceGps', () => {
  it('is 0 between identical points', () => expect(distanceGps(45, 5, 45, 5)).toBe(0));
  it('is about 0.111 km for 0.001° of latitude', () => expect(distanceGps(45, 5, 45.001, 5)).toBeCloseTo(0.1111, 4));
  // NaN never equals itself, so the identical-point shortcut is skipped and NaN comes out;
  // `distance` relies on that to drop the stretch.
  it('gives no number for a NaN coordinate', () => expect(distanceGps(Number.NaN, 5, 45, 5)).toBeNaN());
  it('is about 6366.8 km per radian', () => expect(distanceGps(0, 0, 180 / Math.PI, 0)).toBeCloseTo(6366.833, 2));
});

describe('distance', () => {
  // The first call only seeds the first and previous positions and counts nothing. As `distance`
  // never moves the previous position, the tests set `plat` by hand, as the caller would.
  const start = () => {
    const state = new SportState();
    expect(distance(state, 5, 45, null, null)).toBe(0);
    return state;
  };

  it('counts nothing within the start circle while the total is below 50 m', () => {
    const state = start();
    state.plat = 45 + north(25);
    expect(distance(state, 5, 45 + north(25), null, null)).toBe(0);
    expect(state.dbDist).toBe(0);
  });

  // At 40 m the total is still 0, so the step is the full 40 m from the first point, not the 15 m
  // from `plat`. The next step is measured from `plat`: 55 - 40 = 15 m, giving 0.055.
  it('leaving the circle counts the way from its centre, the athlete having covered it; then each step from the previous position', () => {
    const state = start();
    state.plat = 45 + north(25);
    expect(distance(state, 5, 45 + north(40), null, null)).toBe('0.040');
    state.plat = 45 + north(40);
    expect(distance(state, 5, 45 + north(55), null, null)).toBe('0.055');
    expect(state.dbDist).toBeCloseTo(0.055, 6);
  });

  // The fix is only 10 m from the start, but 0.05 is not below the 0.05 limit, so the step counts.
  it('no longer applies the circle from a total of 50 m', () => {
    const state = start();
    state.dbDist = 0.05;
    expect(distance(state, 5, 45 + north(10), null, null)).toBe('0.060');
  });

  // Two decimals start above 9.999 rather than at 10, so a sum that lands a hair under 10 is not
  // written as '10.000'.
  it.each([
    [10 - 0.001, '10.00'],
    [9.5 - 0.001, '9.500'],
  ])('writes a total of %s km plus 1 m as %s', (before, text) => {
    const state = start();
    state.dbDist = before;
    expect(distance(state, 5, 45 + north(1), null, null)).toBe(text);
  });

  // The NaN step returns before the addition; once added, it would turn the total into NaN for
  // good.
  it('adds nothing for a stretch that is no number', () => {
    const state = start();
    state.dbDist = 0.2;
    state.plat = Number.NaN;
    expect(distance(state, 5, 45 + north(100), null, null)).toBe('0.200');
    expect(state.dbDist).toBe(0.2);
  });

  // The total becomes 0.150 while the callback receives '0.100', which shows that only the added
  // stretch feeds the downhill figure.
  it('feeds the downhill distance when asked', () => {
    const state = start();
    const downhill: unknown[] = [];
    state.dbDist = 0.05;
    state.palt = 1000;
    distance(state, 5, 45 + north(100), 990, (value) => downhill.push(value));
    expect(downhill).toEqual(['0.100']);
  });
});

describe('distanceSnow', () => {
  // The first altitude is only a reference, so its 0.1 km is lost. Each later altitude is compared
  // with the last known one, not the lowest: 994 counts because it follows 995, although 990 came
  // earlier. The rows share one state, so their order matters.
  it('grows only on steps that go down; a step without altitude keeps the stored one', () => {
    const state = new SportState();
    const steps: [number, number | null][] = [
      [0.1, 1000],
      [0.1, 990],
      [0.1, 995],
      [0.1, null],
      [0.1, 994],
      [10, 900],
    ];
    expect(steps.map(([dist, alt]) => distanceSnow(state, dist, alt))).toEqual([0, '0.100', '0.100', '0.100', '0.200', '10.20']);
    expect(state.palt).toBe(900);
  });

  it('stays at 0 until a first altitude is known', () => {
    const state = new SportState();
    expect(distanceSnow(state, 0.1, null)).toBe(0);
    expect(state.palt).toBeUndefined();
  });
});

describe('speeds, stride and rate', () => {
  // The cut is at 2 km/h after conversion: 0.5 m/s is 1.8 km/h and gives 0.
  it.each([
    [undefined, 0],
    [0.5, 0],
    [1, '3.60'],
    [Number.NaN, 0],
  ])('vitesse(%s) is %s', (v, result) => expect(vitesse(v)).toBe(result));

  it.each([
    [10, 3_600_000, '10.00'],
    [0, 1000, '0.00'],
    [1, 0, 0],
    [undefined, 1000, 0],
    ['2.5', 1_800_000, '5.00'],
  ])('vitesseMoy(%s, %s) is %s', (d, t, result) => expect(vitesseMoy(d, t)).toBe(result));

  it.each([
    [1, 1000, '1.00'],
    ['0.5', 3, '166.67'],
    [1, 0, 0],
    [0, 10, 0],
    [undefined, 10, 0],
  ])('foulee(%s, %s) is %s', (d, n, result) => expect(foulee(d, n)).toBe(result));

  it.each([
    [60_000, 30, '30'],
    [90_000, 10, '7'],
    [45_000, 0, '0'],
    [0, 5, 'Infinity'],
  ])('frequence(%s, %s) is %s', (t, n, result) => expect(frequence(t, n)).toBe(result));
});

describe('calorie', () => {
  // `speed` defaults to the sport identifier, which is no number; this works because only the
  // cycling sports read it.
  const run = (idsport: string, speed: number | string = idsport, d = 10_000, t = 3000, w = 70) => {
    const state = new SportState();
    const shown = calorie(state, idsport, speed, d, t, w);
    return { shown, stored: state.dbCal };
  };

  // 300 s per km gives 585 from the running formula, which also serves sports without a branch of
  // their own. Hiking takes 585 × 7 / 10 = 409.5, stored as is and shown as 410. Fitness uses 3000
  // × 7 × 70 / 3600 = 408.33.
  it.each([
    [RUNNING, '585', 585],
    [MARATHON, '585', 585],
    [CARDIO, '585', 585],
    ['unknown-sport-id', '585', 585],
    [RANDO, '410', 409.5],
    [SKI_FOND, '702', 702],
    [KITESURF, '642', 641.6666666666666],
    [SKI, '350', 350],
    [SNOWBOARD, '350', 350],
    [FITNESS, '408', 408.3333333333333],
    [`${MUSCULATION}-3`, '292', 291.6666666666667],
    [MUSCULATION, '292', 291.6666666666667],
  ])('%s: 10 km in 3000 s at 70 kg show %s and store %s', (idsport, shown, stored) => {
    expect(run(idsport)).toEqual({ shown, stored });
  });

  it('uses the speed for the MET band of cycling', () => {
    expect(run(ROAD_CYCLING, 16).shown).toBe(MetCalorie(3000, 6, 70));
    expect(run(VTT, '25.00').shown).toBe(MetCalorie(3000, 12, 70));
  });

  // Metres are truncated first, so 0.9 becomes 0 and the function returns before it writes
  // `dbCal`.
  it('gives 0 below 1 m and leaves the stored calories', () => {
    const state = new SportState();
    state.dbCal = 12;
    expect(calorie(state, RUNNING, RUNNING, 0.9, 3000, 70)).toBe(0);
    expect(calorie(state, RUNNING, RUNNING, Number.NaN, 3000, 70)).toBe(0);
    expect(state.dbCal).toBe(12);
  });

  // Without the guard for zero time, the infinite power times 0 would be NaN.
  it('gives 0 rather than no number when no time has passed', () => {
    expect(run(CARDIO, CARDIO, 3, 0)).toEqual({ shown: '0', stored: 0 });
  });
});

describe('MetCalorie and CylCalorie', () => {
  it('rounds an exact half upwards', () => expect(MetCalorie(60, 6, 75)).toBe('8'));

  // One hour at 10 kg makes the result ten times the MET. NaN fails even the comparison with
  // -Infinity, hence 0.
  it.each([
    [7.99, 3],
    [8, 4],
    [15.99, 4],
    [16, 6],
    [19, 8],
    [22, 10],
    [24, 12],
    [28, 14],
    [31.99, 14],
    [32, 16],
    [Number.NaN, 0],
  ])('CylCalorie at %s km/h uses MET %s', (v, met) => expect(CylCalorie(3600, v, 10)).toBe(String(met * 10)));
});

describe('watt', () => {
  // The 50 W limit applies before rounding: a rate of 4 gives about 49.5005 W, which would round
  // to 50 but yields 0.
  it.each([
    [30, 60, '72'],
    [4, 60, 0],
    [5, 60, '50'],
    ['30', 60, '72'],
  ])('a rate of %s per minute at %s kg gives %s', (f, w, result) => expect(watt(0, 0, f, w)).toBe(result));

  it('gives the cardio power from the movement count at 60 kg', () => {
    expect(watt2(100, 30, 60)).toBe('72');
    expect(watt2(100, 3, 60)).toBe(0);
  });
});

describe('direction', () => {
  // Echoing the section lets the expectation check both the lookup section and the sector name.
  const __ = (section: string, text: string) => `${section}:${text}`;
  // Angles are divided by 22.5 and rounded half up: 11.2 gives index 0, 11.25 gives exactly 0.5
  // and so index 1. 371.2 reaches index 16, the second 'Nord' that closes the circle.
  it.each([
    [0, 'Nord'],
    [359, 'Nord'],
    [11.2, 'Nord'],
    [11.25, 'Nord NE'],
    [45, 'Nord Est'],
    [90, 'Est'],
    [180, 'Sud'],
    [202.5, 'Sud SO'],
    [270, 'Ouest'],
    [337.5, 'Nord NO'],
    [-11.25, 'Nord'],
    [371.2, 'Nord'],
  ])('%s° is %s', (deg, name) => expect(direction(deg, __)).toBe(`function:${name}`));

  // These round to index -1 or 17, or are mapped to -1 for NaN, all outside the table.
  it.each([-11.3, 371.25, Number.NaN])('%s° has no name', (deg) => expect(direction(deg, __)).toBeUndefined());
});

describe('Debit', () => {
  it.each<[ConnectionType, boolean]>([
    ['wifi', true],
    ['ethernet', true],
    ['3g', true],
    ['4g', true],
    ['2g', false],
    ['cellular', false],
    ['none', false],
    ['unknown', true],
  ])('%s → %s', (type, good) => expect(Debit({ connectionType: () => type })).toBe(good));

  // Here the real browser adapter supplies the type, so the adapter and `Debit` are checked
  // together. The casts are needed because the objects hold only a few `Navigator` fields.
  it.each<[string, Parameters<typeof createBrowserNetwork>[0], boolean]>([
    ['online, no Network Information API (Firefox, Safari)', { onLine: true } as Navigator, true],
    ['offline, no Network Information API', { onLine: false } as Navigator, false],
    ['online, a 2G estimate', { onLine: true, connection: { effectiveType: '2g' } } as unknown as Navigator, false],
  ])('a browser %s → %s', (_case, nav, good) => expect(Debit(createBrowserNetwork(nav))).toBe(good));
});

describe('duration formatters', () => {
  // Days count into hours: 2 × 24 + 1 = 49. One part of another form sends the whole text back,
  // less its markup characters; the slash is not among them.
  it.each([
    ['1h 23m 45s', '01:23:45'],
    ['45s', '00:00:45'],
    ['2j 1h 0m 5s', '49:00:05'],
    ['  12m 3s ', '00:12:03'],
    ['', ''],
    ['<b>1h</b>', 'b1h/b'],
  ])('affTimeCapter(%j) is %j', (text, shown) => expect(affTimeCapter(text)).toBe(shown));

  // Minutes are padded only after hours, and left out when they are 0.
  it.each([
    ['1h05 min', '1 h 05 min'],
    ['15 min   ', '15 min'],
    ['2h', '2 h'],
    ['1h 30 min', '1 h 30 min'],
    ['1h5', '1 h 05 min'],
    ['beaucoup', 'beaucoup'],
    ['<i>', 'i'],
  ])('affTimeCapter2(%j) is %j', (text, shown) => expect(affTimeCapter2(text)).toBe(shown));
});
