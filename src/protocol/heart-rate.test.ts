import { describe, expect, it } from 'vitest';
import { maxHeartRate, readHeartRate, timeInZones } from './heart-rate';

const MAY_2024 = Date.UTC(2024, 4, 1);

describe('heart-rate readings', () => {
  it('keep the rates a heart can have, in time order', () => {
    expect(readHeartRate('120,1000;300,2000;20,3000;121,2500;122,4000;x,5000')).toEqual([[120, 1000], [121, 2500], [122, 4000]]);
    expect(readHeartRate('')).toEqual([]);
  });

  it.each([
    ['1990-02-03', 186],
    ['1990-05-02', 187],
    ['1990-05-01', 186],
    ['', 185],
    ['2030-01-01', 185],
  ])('born %s: a highest rate of %d in May 2024', (birth, bpm) => {
    expect(maxHeartRate(birth, MAY_2024)).toBe(bpm);
  });

  it('count the time in each zone to the next reading, a silence of the strap for 5 s at most', () => {
    // Highest 200: 99 below the zones, 100 and 119 zone 1, 150 zone 3, 190 and 210 zone 5.
    const readings = [[99, 0], [100, 1000], [119, 2000], [150, 3000], [190, 60_000], [210, 61_000]] as const;
    expect(timeInZones(readings, 200)).toEqual([2000, 0, 5000, 0, 2000]);
  });
});
