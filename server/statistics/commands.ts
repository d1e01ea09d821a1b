import { performanceSport } from '../analysis/catalogue.ts';
import { sessionOf, type CommandInput, type CommandTable } from '../api/command.ts';
import { ok, type Envelope } from '../api/envelope.ts';
import type { Services } from '../services.ts';
import { dayStartBound, lastPeriods, periodOf } from './periods.ts';
import type { SessionFigures } from './store.ts';
import { PERIOD_KINDS, type PeriodKind, type PeriodStats, type PeriodTotals, type StatsReply } from '../../src/protocol/exchange.ts';

const none = (): PeriodTotals => ({ seances: 0, distance: 0, duree: 0, calories: 0, denivele: 0 });

/** A stored value as a number; a session without it adds nothing. */
const amount = (text: string | null) => {
  const value = text === null ? Number.NaN : Number(text);
  return Number.isFinite(value) && value > 0 ? value : 0;
};

function add(totals: PeriodTotals, session: SessionFigures): void {
  totals.seances += 1;
  totals.distance += amount(session.distance);
  totals.duree += Math.max(0, session.duration_ms);
  totals.calories += amount(session.calories);
  totals.denivele += amount(session.climbed);
}

const rounded = (totals: PeriodTotals): PeriodTotals => ({
  seances: totals.seances,
  distance: Number(totals.distance.toFixed(3)),
  duree: totals.duree,
  calories: Math.round(totals.calories),
  denivele: Math.round(totals.denivele),
});

/** The sessions added up by period of one kind, for all sports and for each. */
export function periodStats(kind: PeriodKind, sessions: readonly SessionFigures[], now: number, zone: string): PeriodStats[] {
  const periods = lastPeriods(kind, now, zone).map((debut) => ({ debut, total: none(), sports: new Map<string, PeriodTotals>() }));
  const byStart = new Map(periods.map((period) => [period.debut, period]));
  for (const session of sessions) {
    const period = byStart.get(periodOf(kind, session.started_at, zone));
    if (period === undefined) continue;
    const sport = performanceSport(session.id_sport);
    const totals = period.sports.get(sport) ?? none();
    period.sports.set(sport, totals);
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
    const sessions = await services.statistics.sessionFigures(sessionOf(input).userId, from);
    const result = Object.fromEntries(PERIOD_KINDS.map((kind) => [kind, periodStats(kind, sessions, now, input.timeZone)])) as StatsReply['result'];
    return ok(result) satisfies StatsReply;
  }

  return { 'perf-stats': { session: true, run: stats } };
}
