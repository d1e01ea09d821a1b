import type { ChartDescription } from '../platform/types';
import type { PeriodKind, PeriodStats, PeriodTotals } from '../protocol/exchange';
import { getWeekNumber } from '../shell/helpers';

/** All sports together, in the sport choice. */
export const ALL_SPORTS = '';

export const STATS_TEXTS = {
  all: 'Tous les sports',
  seances: 'Séances',
  distance: 'Distance',
  duree: 'Durée',
  calories: 'Calories',
  denivele: 'Dénivelé',
  km: 'km',
  h: 'h',
  kcal: 'kcal',
  m: 'm',
  week: 'S',
  weekOf: 'Semaine du',
} as const;

type Lookup = (text: string) => string;

const EMPTY: PeriodTotals = { seances: 0, distance: 0, duree: 0, calories: 0, denivele: 0 };

/** A period's totals for one sport, or for all of them. */
export function totalsFor(period: PeriodStats, sport: string): PeriodTotals {
  if (sport === ALL_SPORTS) return period.total;
  return period.sports.find((entry) => entry.id_sport === sport) ?? EMPTY;
}

/** The sports practised in any of the periods, in their order of first appearance. */
export function sportsIn(periods: readonly PeriodStats[]): string[] {
  return [...new Set(periods.flatMap((period) => period.sports.map((entry) => entry.id_sport)))];
}

/**
 * The period's name under its column, short enough for twelve on a phone: "S20" for a week (its
 * ISO number), "05" for a month, "’24" for a year. Twelve in a row name each period once.
 */
export function periodLabel(kind: PeriodKind, debut: string, __: Lookup): string {
  const [year = '', month = '', day = ''] = debut.split('-');
  if (kind === 'annee') return `’${year.slice(2)}`;
  if (kind === 'mois') return month;
  return `${__(STATS_TEXTS.week)}${getWeekNumber(new Date(Number(year), Number(month) - 1, Number(day)))}`;
}

/** The period's full name, for the tooltip: "Semaine du 13/05/2024", "05/2024", "2024". */
export function periodName(kind: PeriodKind, debut: string, __: Lookup): string {
  const [year = '', month = '', day = ''] = debut.split('-');
  if (kind === 'annee') return year;
  if (kind === 'mois') return `${month}/${year}`;
  return `${__(STATS_TEXTS.weekOf)} ${day}/${month}/${year}`;
}

/** A duration in ms as hours and minutes: "3 h 05". */
export function durationText(ms: number, __: Lookup): string {
  const minutes = Math.round(ms / 60_000);
  return `${Math.floor(minutes / 60)} ${__(STATS_TEXTS.h)} ${String(minutes % 60).padStart(2, '0')}`;
}

/** The figures of one period's totals, labelled, in display order. */
export function totalLines(totals: PeriodTotals, __: Lookup): Array<{ label: string; text: string }> {
  return [
    { label: __(STATS_TEXTS.seances), text: String(totals.seances) },
    { label: __(STATS_TEXTS.distance), text: `${totals.distance.toFixed(2)} ${__(STATS_TEXTS.km)}` },
    { label: __(STATS_TEXTS.duree), text: durationText(totals.duree, __) },
    { label: __(STATS_TEXTS.calories), text: `${Math.round(totals.calories)} ${__(STATS_TEXTS.kcal)}` },
    { label: __(STATS_TEXTS.denivele), text: `${Math.round(totals.denivele)} ${__(STATS_TEXTS.m)}` },
  ];
}

/** The chart of the last twelve periods: distance and time in columns side by side, time on the right axis. */
export function periodChart(kind: PeriodKind, periods: readonly PeriodStats[], sport: string, __: Lookup): ChartDescription {
  const totals = periods.map((period) => totalsFor(period, sport));
  return {
    xAxis: { kind: 'category', categories: periods.map((period) => periodLabel(kind, period.debut, __)) },
    yAxes: [
      { title: __(STATS_TEXTS.distance), labelUnit: __(STATS_TEXTS.km), min: 0 },
      { title: __(STATS_TEXTS.duree), labelUnit: __(STATS_TEXTS.h), min: 0 },
    ],
    series: [
      { name: __(STATS_TEXTS.distance), kind: 'column', yAxis: 0, unit: __(STATS_TEXTS.km), data: totals.map((entry, x) => ({ x, y: Number(entry.distance.toFixed(2)) })) },
      { name: __(STATS_TEXTS.duree), kind: 'column', yAxis: 1, unit: __(STATS_TEXTS.h), data: totals.map((entry, x) => ({ x, y: Number((entry.duree / 3_600_000).toFixed(2)) })) },
    ],
    legend: true,
    tooltip: {
      text: (x) => {
        const period = periods[x];
        if (period === undefined) return [];
        return [{ text: periodName(kind, period.debut, __) }, ...totalLines(totalsFor(period, sport), __)];
      },
    },
  };
}
