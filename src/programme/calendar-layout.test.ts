/*
 * Checks the calendar's arithmetic with worked figures: month grid cells, marker positions in the
 * day and week views, week bounds and the dates a programme falls on. Sessions are reduced to
 * their time, since the hour placement reads nothing else. Expected positions are literal numbers,
 * so changing the first hour, row height, marker offset or column width in the layout breaks them.
 * Months passed to `monthRows` and `Date` count from 0.
 */
import { describe, expect, it } from 'vitest';
import { dayPlacements, hourGroups, hourRow, markerWidth, monthRows, weekPlacements } from './calendar-layout';
import { addDays, dateKey, sundayOfWeek } from './dates';
import { dateList, genererDates } from './form-rules';
import type { SeanceProg } from './programme-state';

const session = (heure: string, id_sport = '01c4778c-1eb5-11'): SeanceProg => ({ id: heure, info: '', nom: '', objectif: '', id_sport, variante: '0', heure });
/**
 * Writes a row as text, with days outside the month in brackets.
 */
const days = (rows: ReturnType<typeof monthRows>) => rows.map((row) => row.map((cell) => (cell.inMonth ? cell.day : `(${cell.day})`)).join(' '));

describe('the month grid', () => {
  it('February 2026 (1st on a Sunday, 28 days) fills exactly four rows, with nothing before or after', () => {
    const rows = monthRows(2026, 1);
    expect(rows).toHaveLength(4);
    expect(rows.flat().every((cell) => cell.inMonth)).toBe(true);
    expect(rows[0]![0]).toEqual({ day: 1, weekday: 0, inMonth: true });
  });

  // 1 March 2025 is a Saturday, so six cells come first, starting at 28 - 6 + 1 = 23; 6 + 31 = 37
  // cells then need five more to fill the sixth row.
  it('March 2025 opens with 23 .. 28 February and closes with 1 .. 5 April', () => {
    const rows = days(monthRows(2025, 2));
    expect(rows[0]).toBe('(23) (24) (25) (26) (27) (28) 1');
    expect(rows.at(-1)).toBe('30 31 (1) (2) (3) (4) (5)');
  });

  it('opened markers are as wide as their icons', () => {
    expect([1, 2, 3, 4].map(markerWidth)).toEqual([3.5, 4.75, 6, 7.25]);
  });
});

describe('the hour views', () => {
  // Rows run from 8 to 23 (8 + 16 - 1), so 23:45 stands on the last one.
  it('place a session on its hour row, one without a time or before the grid on the first row', () => {
    expect(['09:00:00', '00:00:00', '07:30:00', '23:45:00'].map(hourRow)).toEqual([9, 8, 8, 23]);
  });

  it('keep a 07:30 session inside the grid, on the first row', () => {
    expect(dayPlacements([session('07:30:00')])).toEqual([{ left: 7.14, top: 12, width: 14.28 }]);
  });

  // Results keep the order of the input. Row 18 gives (18 - 8) * 70 + 12 = 712, and 18:30 takes
  // the third slot of that row: 2 * 14.28 + 7.14 = 35.7.
  it('day view: three sessions at 18:00 side by side, one at 09:00 on its own', () => {
    const placed = dayPlacements([session('18:00:00'), session('09:00:00'), session('18:00:00'), session('18:30:00')]);
    expect(placed.map(({ left, top }) => [left, top])).toEqual([[7.14, 712], [7.14, 82], [21.42, 712], [35.7, 712]]);
  });

  // Nine sessions split 99.96 percent into slots of about 11.11, so the last is centred near 94.41
  // and ends just under 100.
  it('day view: more sessions at one hour than the seven slots share the width, none outside it', () => {
    const placed = dayPlacements(Array.from({ length: 9 }, () => session('10:00:00')));
    expect(Math.max(...placed.map((placement) => placement.left + placement.width / 2))).toBeLessThanOrEqual(100);
  });

  it('week view: a day\'s sessions of one hour are one marker the width of its column, never two covering each other', () => {
    const day = [session('10:15:00'), session('00:00:00'), session('10:00:00'), session('07:30:00')];
    const groups = hourGroups(day);
    // Groups come in the order their row is first met, not by hour, and the session without a time
    // joins 07:30 on row 8.
    expect(groups.map((group) => [group.row, group.sessions.map((planned) => planned.heure)])).toEqual([
      [10, ['10:15:00', '10:00:00']],
      [8, ['00:00:00', '07:30:00']],
    ]);
    // Column 6 is Saturday: 6 * 14.28 + 7.14 = 92.82.
    expect(weekPlacements(6, groups)).toEqual([
      { left: 92.82, top: 152, width: 14.28 },
      { left: 92.82, top: 12, width: 14.28 },
    ]);
  });
});

describe('dates', () => {
  // 9 March 2025 is a Sunday and opens its own week, while the 8th closes the one before; the
  // first case crosses a year end.
  it('the week shown is the Sunday to Saturday holding the day, a Sunday included', () => {
    const weekOf = (date: Date) => [sundayOfWeek(date), addDays(sundayOfWeek(date), 6)].map(dateKey);
    expect(weekOf(new Date(2024, 11, 30))).toEqual(['20241229', '20250104']);
    expect(weekOf(new Date(2025, 2, 9))).toEqual(['20250309', '20250315']);
    expect(weekOf(new Date(2025, 2, 8))).toEqual(['20250302', '20250308']);
  });

  // The seven flags start at Sunday, and the length counts days with today included: 14 days from
  // Wednesday 5 March end on the 18th, so the last match is Monday the 17th.
  it.each([
    ['Monday and Thursday for 2 weeks from a Wednesday', new Date(2025, 2, 5), [false, true, false, false, true, false, false], '14', ['20250306', '20250310', '20250313', '20250317']],
    ['every day for a week across the year end', new Date(2024, 11, 28), Array(7).fill(true), '7', ['20241228', '20241229', '20241230', '20241231', '20250101', '20250102', '20250103']],
    ['every day across the end of February', new Date(2024, 1, 27), Array(7).fill(true), '4', ['20240227', '20240228', '20240229', '20240301']],
    ['no length chosen', new Date(2025, 2, 5), Array(7).fill(true), '', []],
  ])('%s', (_case, today, checked, length, expected) => {
    expect(genererDates(today, checked, length)).toEqual(expected);
  });

  // Compared as text, so member order counts; ":00" is appended even to an empty time.
  it('the date list keeps its three members in order', () => {
    expect(dateList('7:30', '', ['20250306'])).toBe('{"heure":"7:30:00","jour":"","date":["20250306"]}');
    expect(dateList('', '1', [])).toBe('{"heure":":00","jour":"1","date":[]}');
  });
});
