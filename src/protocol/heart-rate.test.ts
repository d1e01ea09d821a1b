import { describe, expect, it } from 'vitest';
import { encodeForm } from '../platform/form';
import { heartRateText, maxHeartRate, readHeartRate, readHeartRateReference, timeInZones, zoneBounds, zoneOf } from './heart-rate';

const MAY_2024 = Date.UTC(2024, 4, 1);

describe('heart-rate readings', () => {
  it.each([
    ['every time whole', '120,1000;300,2000;20,3000;121,2500;122,4000;x,5000'],
    // The steps go on past a reading left out; a step that does not read ends them.
    ['the compact form', '120.1000_300.1000_20.1000_121.-500_122.1500_x.1000_123.x_124.1000'],
  ])('keep the rates a heart can have, in time order, written with %s', (_, text) => {
    expect(readHeartRate(text)).toEqual([[120, 1000], [121, 2500], [122, 4000]]);
    expect(readHeartRate('')).toEqual([]);
  });

  it('go to the compact form and back, twelve hours of two readings a second within 700 kB of a form', () => {
    const start = Date.UTC(2024, 4, 1, 6);
    // A strap that tells every beat: two readings a second, not quite evenly.
    const readings = Array.from({ length: 2 * 12 * 3600 }, (_, i) => [120 + (i % 60), start + i * 500 + (i % 7)] as const);
    const text = heartRateText(readings);
    expect(readHeartRate(text)).toEqual(readings);
    expect(encodeForm([['donnee', text]]).length).toBeLessThan(700 * 1000);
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
    expect(timeInZones(readings, { maxBpm: 200, restBpm: 0 })).toEqual([2000, 0, 5000, 0, 2000]);
  });
});

describe('heart-rate zones', () => {
  it.each([
    // From the age: shares of the highest rate.
    [{ maxBpm: 185, restBpm: 0 }, [92.5, 111, 129.5, 148, 166.5, 185]],
    // The user's own highest rate.
    [{ maxBpm: 200, restBpm: 0 }, [100, 120, 140, 160, 180, 200]],
    // With a resting rate: shares of the reserve above it.
    [{ maxBpm: 190, restBpm: 60 }, [125, 138, 151, 164, 177, 190]],
  ])('of %j are bounded by %j bpm', (reference, bounds) => {
    expect(zoneBounds(reference)).toEqual(bounds);
  });

  it.each([
    [124, null],
    [125, 0],
    [150, 1],
    [151, 2],
    [176.9, 3],
    [177, 4],
    [190, 4],
    [205, 4],
  ])('a rate of %d bpm, with a highest rate of 190 and a rest of 60, is in zone %s (from 0)', (bpm, zone) => {
    expect(zoneOf(bpm, zoneBounds({ maxBpm: 190, restBpm: 60 }))).toBe(zone);
  });

  it('count the time in the zones of the reserve', () => {
    // Zones of 190/60: 120 below, 130 zone 1, 170 zone 4.
    expect(timeInZones([[120, 0], [130, 1000], [170, 3000]], { maxBpm: 190, restBpm: 60 })).toEqual([2000, 0, 0, 1000, 0]);
  });

  it.each([
    ['190,0', { maxBpm: 190, restBpm: 0 }],
    ['190,60', { maxBpm: 190, restBpm: 60 }],
    ['100,61', null],
    ['99,0', null],
    ['241,0', null],
    ['190,29', null],
    ['190,151', null],
    ['190.5,0', null],
    ['190', null],
    ['', null],
    [null, null],
  ])('read from %j: %j', (text, reference) => {
    expect(readHeartRateReference(text)).toEqual(reference);
  });
});
