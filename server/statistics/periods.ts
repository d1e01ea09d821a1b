import type { PeriodKind } from '../../src/protocol/exchange.ts';

/** How many periods of each kind the statistics give: the current one and the eleven before. */
export const PERIOD_COUNT = 12;

/** The local midnight starting the period that holds `ms`: Monday for a week (ISO weeks), the 1st, the 1st of January. */
export function periodStart(kind: PeriodKind, ms: number): Date {
  const day = new Date(ms);
  if (kind === 'annee') return new Date(day.getFullYear(), 0, 1);
  if (kind === 'mois') return new Date(day.getFullYear(), day.getMonth(), 1);
  const sinceMonday = (day.getDay() + 6) % 7;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - sinceMonday);
}

/** The start of the period before the one starting at `start`. */
function previousStart(kind: PeriodKind, start: Date): Date {
  if (kind === 'annee') return new Date(start.getFullYear() - 1, 0, 1);
  if (kind === 'mois') return new Date(start.getFullYear(), start.getMonth() - 1, 1);
  return new Date(start.getFullYear(), start.getMonth(), start.getDate() - 7);
}

/** YYYY-MM-DD in the server's time zone, as the history writes its days. */
export function dayText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The starts of the last `PERIOD_COUNT` periods up to the one holding `now`, oldest first. */
export function lastPeriods(kind: PeriodKind, now: number): Date[] {
  const starts = [periodStart(kind, now)];
  while (starts.length < PERIOD_COUNT) starts.unshift(previousStart(kind, starts[0] as Date));
  return starts;
}
