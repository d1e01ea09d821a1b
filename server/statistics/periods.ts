import type { PeriodKind } from '../../src/protocol/exchange.ts';
import { civilDayText, civilTime, type CivilTime } from '../time-zone.ts';

/** How many periods of each kind the statistics give: the current one and the eleven before. */
export const PERIOD_COUNT = 12;

// Calendar days are counted on UTC dates, which have no time change: a civil date of the zone is
// written as the UTC midnight of the same numbers.
const DAY_MS = 86_400_000;
const civil = (year: number, month: number, day: number) => new Date(Date.UTC(year, month - 1, day));

/** The first day of the period that holds a civil date: Monday for a week (ISO weeks), the 1st, the 1st of January. */
function periodStart(kind: PeriodKind, { year, month, day }: Pick<CivilTime, 'year' | 'month' | 'day'>): Date {
  if (kind === 'annee') return civil(year, 1, 1);
  if (kind === 'mois') return civil(year, month, 1);
  const date = civil(year, month, day);
  return new Date(date.getTime() - ((date.getUTCDay() + 6) % 7) * DAY_MS);
}

/** The start of the period before the one starting at `start`. */
function previousStart(kind: PeriodKind, start: Date): Date {
  if (kind === 'annee') return civil(start.getUTCFullYear() - 1, 1, 1);
  if (kind === 'mois') return civil(start.getUTCFullYear(), start.getUTCMonth(), 1);
  return new Date(start.getTime() - 7 * DAY_MS);
}

const dayText = (date: Date) => civilDayText({ year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() });

/** YYYY-MM-DD of the first day of the period holding a day (YYYY-MM-DD), as the history writes its days. */
export function periodOf(kind: PeriodKind, day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return dayText(periodStart(kind, { year: year ?? 0, month: month ?? 0, day: date ?? 0 }));
}

/** The first days of the last `PERIOD_COUNT` periods up to the one holding `now`, oldest first. */
export function lastPeriods(kind: PeriodKind, now: number, zone: string): string[] {
  const starts = [periodStart(kind, civilTime(now, zone))];
  while (starts.length < PERIOD_COUNT) starts.unshift(previousStart(kind, starts[0] as Date));
  return starts.map(dayText);
}

/** A time no later than the zone's midnight starting that day: no zone is more than 14 hours ahead of UTC. */
export function dayStartBound(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) - 14 * 3_600_000;
}
