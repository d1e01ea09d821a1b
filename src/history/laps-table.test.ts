/*
 * Checks how a session's records become lap rows, pace texts and a DOM table. One sample run feeds
 * both the row and the table tests, so changing its figures shifts the expectations of both.
 * Dropping its last record gives the case without laps.
 */
import { describe, expect, it } from 'vitest';
import type { MeasureRecord } from '../protocol/history';
import { lapPace, lapRows, lapsTable } from './laps-table';

const RUNNING = '01c4778c-1eb5-11';
const CYCLING = '01c47804-1eb5-11';
/**
 * The laps entry must override the default type with 2, because lapRows matches on both id and
 * type.
 */
const record = (id_mesure: string, data: string, type_data = 1): MeasureRecord => ({ id_mesure, nom: id_mesure, data, type_data, parametre: null });

/** A run of 2.5 km in 12m 30s: a lap by the button at 1.2 km, one by the kilometre, the rest to the end. */
const run = [
  record('fea88f2a-29a9-11', '2.500'),
  record('fea8259e-29a9-11', '12m 30s'),
  record('laps', '360000,1.2,1714546800000,m;660000,2.2,1714547100000,a', 2),
];

describe('the laps table of a session', () => {
  it('has a row a lap the phone marked and one for the rest of the session', () => {
    // Marks are cumulative, so rows are differences: 660 − 360 = 300 s, and the remainder is 750 −
    // 660 = 90 s. Subtracted distances carry floating-point error, hence closeTo.
    expect(lapRows(run)).toEqual([
      { number: 1, timeS: 360, distanceKm: 1.2 },
      { number: 2, timeS: 300, distanceKm: expect.closeTo(1, 6) },
      { number: 3, timeS: 90, distanceKm: expect.closeTo(0.3, 6) },
    ]);
    expect(lapRows(run.slice(0, 2))).toEqual([]);
  });

  // 302 s over 1 km is 5 min 2 s; 1 km in 148 s is 3600 / 148 ≈ 24.3 km/h. Zero distance must give
  // the dash before any division.
  it.each([
    [RUNNING, { number: 1, timeS: 302, distanceKm: 1 }, '5:02 /km'],
    [CYCLING, { number: 1, timeS: 148, distanceKm: 1 }, '24.3 km/h'],
    [RUNNING, { number: 1, timeS: 30, distanceKm: 0 }, '–'],
  ])('%s: %j reads %s', (sport, row, text) => {
    expect(lapPace(row, sport)).toBe(text);
  });

  it('is a table with a header row and the laps, its texts looked up', () => {
    // The angle brackets mark texts that went through the lookup; figures and units must appear
    // without them.
    const table = lapsTable(run, RUNNING, (_, text) => `<${text}>`);
    const cells = [...(table?.querySelectorAll('tr') ?? [])].map((row) => [...row.children].map((cell) => cell.textContent));
    expect(cells).toEqual([
      ['<Tour>', '<Temps>', '<Distance>', '<Allure>'],
      ['1', '06:00', '1.20 km', '5:00 /km'],
      ['2', '05:00', '1.00 km', '5:00 /km'],
      ['3', '01:30', '0.30 km', '5:00 /km'],
    ]);
    expect(lapsTable(run.slice(0, 2), RUNNING, (_, text) => text)).toBeNull();
  });
});
