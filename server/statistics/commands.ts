import { performanceSport } from '../analysis/catalogue.ts';
import { sessionOf, type CommandInput, type CommandTable } from '../api/command.ts';
import { ok, type Envelope } from '../api/envelope.ts';
import type { Services } from '../services.ts';
import { localDays } from '../time-zone.ts';
import { dayStartBound, lastPeriods, periodOf } from './periods.ts';
import type { SessionFigures } from './store.ts';
import { PERIOD_KINDS, type PeriodKind, type PeriodStats, type PeriodTotals, type StatsReply } from '../../src/protocol/exchange.ts';

/**
 * A function, because `add` changes the totals in place: a shared object would mix periods and
 * sports.
 */
const none = (): PeriodTotals => ({ seances: 0, distance: 0, duree: 0, calories: 0, denivele: 0 });

/** A stored value as a number; a session without it adds nothing. */
const amount = (text: string | null) => {
  // Text that is not a number, a negative value and an infinite one all count as 0, so one bad
  // record cannot spoil a sum.
  const value = text === null ? Number.NaN : Number(text);
  return Number.isFinite(value) && value > 0 ? value : 0;
};

/** What one session adds to the totals of its periods, read once for the three kinds of period. */
interface Counted {
  sport: string;
  /** The day it started in the athlete's zone, YYYY-MM-DD. */
  day: string;
  distance: number;
  duree: number;
  calories: number;
  denivele: number;
}

function counted(session: SessionFigures, dayOf: (ms: number) => string): Counted {
  return {
    sport: performanceSport(session.id_sport),
    day: dayOf(session.started_at),
    distance: amount(session.distance),
    duree: Math.max(0, session.duration_ms),
    calories: amount(session.calories),
    denivele: amount(session.climbed),
  };
}

function add(totals: PeriodTotals, session: Counted): void {
  totals.seances += 1;
  totals.distance += session.distance;
  totals.duree += session.duree;
  totals.calories += session.calories;
  totals.denivele += session.denivele;
}

/**
 * Rounds sums, not sessions: three sessions of 0.4 kcal give 1, where rounding each first would
 * give 0. The distance keeps three decimals, which turns 0.1 + 0.2 back into 0.3.
 */
const rounded = (totals: PeriodTotals): PeriodTotals => ({
  seances: totals.seances,
  distance: Number(totals.distance.toFixed(3)),
  duree: totals.duree,
  calories: Math.round(totals.calories),
  denivele: Math.round(totals.denivele),
});

/** The sessions, in the order they started, added up by period of one kind, for all sports and for each. */
function periodStats(kind: PeriodKind, sessions: readonly Counted[], now: number, zone: string): PeriodStats[] {
  const periods = lastPeriods(kind, now, zone).map((debut) => ({ debut, total: none(), sports: new Map<string, PeriodTotals>() }));
  const byStart = new Map(periods.map((period) => [period.debut, period]));
  // A day's period is worked out once, however many sessions the day holds.
  const periodOfDay = new Map<string, string>();
  for (const session of sessions) {
    let start = periodOfDay.get(session.day);
    if (start === undefined) periodOfDay.set(session.day, (start = periodOf(kind, session.day)));
    const period = byStart.get(start);
    if (period === undefined) continue;
    let totals = period.sports.get(session.sport);
    if (totals === undefined) period.sports.set(session.sport, (totals = none()));
    add(totals, session);
    add(period.total, session);
  }
  return periods.map((period) => ({
    debut: period.debut,
    total: rounded(period.total),
    sports: [...period.sports].sort(([a], [b]) => a.localeCompare(b)).map(([id_sport, totals]) => ({ id_sport, ...rounded(totals) })),
  }));
}

export function statisticsCommands(services: Services): CommandTable {
  /** The user's totals per week, month and year: the last twelve of each, in the athlete's calendar. */
  async function stats(input: CommandInput): Promise<Envelope> {
    const now = services.now();
    const first = lastPeriods('annee', now, input.timeZone)[0];
    const from = first === undefined ? now : dayStartBound(first);
    const dayOf = localDays(input.timeZone);
    const sessions = (await services.statistics.sessionFigures(sessionOf(input).userId, from)).map((session) => counted(session, dayOf));
    const result = Object.fromEntries(PERIOD_KINDS.map((kind) => [kind, periodStats(kind, sessions, now, input.timeZone)])) as StatsReply['result'];
    return ok(result) satisfies StatsReply;
  }

  return { 'perf-stats': { session: true, run: stats } };
}
