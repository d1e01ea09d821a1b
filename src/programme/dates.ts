/** A day of the calendar: year, month 0-11, day of month. */
export type Jour = readonly [year: number, month: number, day: number];

/** A number below 10 with a leading "0"; others as they are. */
export function zero(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The date key YYYYMMDD of a day. */
export function dateKey(date: Date): string {
  return `${date.getFullYear()}${zero(date.getMonth() + 1)}${zero(date.getDate())}`;
}

/** The day at local midnight; an overflowing day or month is carried over (31 February is in March). */
export function dayOf([year, month, day]: Jour): Date {
  return new Date(year, month, day);
}

export function jourOf(date: Date): Jour {
  return [date.getFullYear(), date.getMonth(), date.getDate()];
}

/** `days` days after a date, at local midnight, whatever the daylight-saving changes between. */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The Sunday that opens the calendar's week (Sunday to Saturday) holding the day. */
export function sundayOfWeek(date: Date): Date {
  return addDays(date, -date.getDay());
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** The month before or after, the year carried over. */
export function stepMonth([year, month, day]: Jour, step: 1 | -1): Jour {
  const next = month + step;
  if (next < 0) return [year - 1, 11, day];
  if (next > 11) return [year + 1, 0, day];
  return [year, next, day];
}
