import type { SeanceProg } from './programme-state';
import { daysInMonth } from './dates';

/** The hour of the first row of the week and day views, and how many hour rows follow it. */
export const FIRST_HOUR = 8;
export const HOUR_ROWS = 16;
/** Height of an hour row (50 px and 10 px above and below), and the marker's offset inside it. */
export const ROW_PX = 70;
export const MARKER_TOP_PX = 12;
/** Width of a weekday column, percent. */
export const COLUMN_PERCENT = 14.28;

/** One cell of the month grid: a day of the month shown, or of the month before or after. */
export interface MonthCell {
  day: number;
  /** The cell's weekday, 0 Sunday .. 6 Saturday. */
  weekday: number;
  inMonth: boolean;
}

/** The month as rows of seven cells, Sunday first, completed with the days of the months around it. */
export function monthRows(year: number, month: number): MonthCell[][] {
  const first = new Date(year, month, 1).getDay();
  const length = daysInMonth(year, month);
  const previous = daysInMonth(year, month - 1);
  const cells: MonthCell[] = [];
  for (let i = first; i > 0; i -= 1) cells.push({ day: previous - i + 1, weekday: cells.length, inMonth: false });
  for (let day = 1; day <= length; day += 1) cells.push({ day, weekday: cells.length % 7, inMonth: true });
  for (let day = 1; cells.length % 7 !== 0; day += 1) cells.push({ day, weekday: cells.length % 7, inMonth: false });
  const rows: MonthCell[][] = [];
  for (let i = 0; i < cells.length; i += 7) rows.push(cells.slice(i, i + 7));
  return rows;
}

/** The sports of a day, each once, in the order of their first session. */
export function distinctSports(sessions: readonly SeanceProg[]): string[] {
  return [...new Set(sessions.map((session) => session.id_sport))];
}

/** Width of an opened month marker in em: room for the day number and one icon per sport. */
export function markerWidth(sports: number): number {
  return 3.5 + 1.25 * (sports - 1);
}

/**
 * The hour row of a session: the hour of `heure`. A session without a time ("00:00:00"), or before
 * the first row, stands on the first row, so that no marker is drawn above the grid.
 */
export function hourRow(heure: string): number {
  const hour = Number.parseInt(heure.slice(0, 2), 10);
  if (!Number.isFinite(hour) || hour < FIRST_HOUR) return FIRST_HOUR;
  return Math.min(hour, FIRST_HOUR + HOUR_ROWS - 1);
}

export function markerTop(row: number): number {
  return (row - FIRST_HOUR) * ROW_PX + MARKER_TOP_PX;
}

/** Where a marker stands: its centre's left in percent of the grid, its top in px, the share of width it may take. */
export interface Placement {
  left: number;
  top: number;
  /** Percent of the grid's width the marker may fill. */
  width: number;
}

const round = (value: number) => Math.round(value * 100) / 100;

/**
 * The markers of sessions sharing one span of the grid (a weekday column, or the whole day view):
 * sessions of one hour row stand side by side from the left, each in its own slot; with more
 * than `slots` sessions in a row, the span is shared equally so that none falls outside it.
 */
function placeInSpan(sessions: readonly SeanceProg[], start: number, span: number, slots: number): Placement[] {
  const byRow = new Map<number, number>();
  for (const session of sessions) byRow.set(hourRow(session.heure), (byRow.get(hourRow(session.heure)) ?? 0) + 1);
  const placed = new Map<number, number>();
  return sessions.map((session) => {
    const row = hourRow(session.heure);
    const k = placed.get(row) ?? 0;
    placed.set(row, k + 1);
    const slot = span / Math.max(slots, byRow.get(row) ?? 1);
    return { left: round(start + k * slot + slot / 2), top: markerTop(row), width: round(slot) };
  });
}

/** A day's sessions of one hour row, which the week view shows as one marker. */
export interface HourGroup {
  row: number;
  sessions: SeanceProg[];
}

/**
 * The week view's markers of one day: one per hour row, holding that hour's sessions in their
 * order. A weekday column is too narrow at phone width for two times side by side, and the
 * marker opens the day, whose page lists them all.
 */
export function hourGroups(sessions: readonly SeanceProg[]): HourGroup[] {
  const groups = new Map<number, HourGroup>();
  for (const session of sessions) {
    const row = hourRow(session.heure);
    const group = groups.get(row) ?? { row, sessions: [] };
    group.sessions.push(session);
    groups.set(row, group);
  }
  return [...groups.values()];
}

/** The week view: a day's hour groups, each the width of its column. */
export function weekPlacements(column: number, groups: readonly HourGroup[]): Placement[] {
  return groups.map((group) => ({ left: round(column * COLUMN_PERCENT + COLUMN_PERCENT / 2), top: markerTop(group.row), width: COLUMN_PERCENT }));
}

/** The day view: sessions of one hour at 7.14, 21.42, 35.7 ... percent, as the week's columns. */
export function dayPlacements(sessions: readonly SeanceProg[]): Placement[] {
  return placeInSpan(sessions, 0, 7 * COLUMN_PERCENT, 7);
}
