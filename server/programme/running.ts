import type { NewPlannedSession } from './store.ts';

export const RUNNING = '01c4778c-1eb5-11';

/** Weeks a generated programme lasts when the phone sends no days. */
export const GENERATED_WEEKS = 8;

/** Sessions a week when the phone sends no choice. */
const DEFAULT_PER_WEEK = 2;

/** The weekdays (0 Sunday) of a generated week, by sessions a week. */
const WEEKDAYS: Readonly<Record<number, readonly number[]>> = { 1: [3], 2: [2, 6], 3: [1, 3, 6] };

interface Level {
  /** Minutes of the first weeks, grown by 5 every two weeks up to `longest`. */
  first: number;
  longest: number;
  /** The kinds of session, in turn through the week. */
  sessions: readonly string[];
}

/** By `niveau`: beginner, intermediate, confirmed. The last kind of a week is its long outing. */
const LEVELS: readonly Level[] = [
  { first: 20, longest: 40, sessions: ['Footing lent', 'Marche et course alternées', 'Sortie longue'] },
  { first: 30, longest: 50, sessions: ['Footing en endurance', 'Fractionné court 6 x 200 m', 'Sortie longue'] },
  { first: 40, longest: 70, sessions: ['Endurance fondamentale', 'Fractionné 8 x 400 m', 'Sortie longue'] },
];

const DAY_MS = 86_400_000;

/** Minutes as the app's duration chooser writes them: "45 min", "1h05 min". */
export function minutesText(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)}h${String(minutes % 60).padStart(2, '0')} min`;
}

function dayText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The Monday (YYYY-MM-DD) of the week of a day. */
function mondayOf(day: string): string {
  const ms = Date.parse(`${day}T00:00:00Z`);
  const weekday = new Date(ms).getUTCDay() || 7;
  return dayText(ms - (weekday - 1) * DAY_MS);
}

/** The days of a programme that starts the day after `today` (YYYY-MM-DD) and lasts `GENERATED_WEEKS` weeks. */
function generatedDays(today: string, perWeek: number): string[] {
  const weekdays = WEEKDAYS[perWeek] ?? [];
  const tomorrow = Date.parse(`${today}T00:00:00Z`) + DAY_MS;
  const days: string[] = [];
  for (let offset = 0; offset < GENERATED_WEEKS * 7; offset += 1) {
    const ms = tomorrow + offset * DAY_MS;
    if (weekdays.includes(new Date(ms).getUTCDay())) days.push(dayText(ms));
  }
  return days;
}

/** Among the days sent, at most `perWeek` of each week, spread through it. */
function spreadDays(days: readonly string[], perWeek: number): string[] {
  const weeks = new Map<string, string[]>();
  for (const day of days) weeks.set(mondayOf(day), [...(weeks.get(mondayOf(day)) ?? []), day]);
  return [...weeks.values()].flatMap((week) =>
    week.length <= perWeek ? week : Array.from({ length: perWeek }, (_, i) => week[Math.floor((i * week.length) / perWeek)]!),
  );
}

/**
 * A running programme: per week the sessions of the level, their time growing every two weeks, the
 * last of each week a longer outing. Objectives are written as the day page reads them: a
 * duration followed by "d'activité", then the kind of session. Without days sent, it starts the
 * day after `today`, the athlete's own day (YYYY-MM-DD).
 */
export function runningProgramme(niveau: number, jour: string, heure: string, days: readonly string[], today: string): NewPlannedSession[] {
  const level = LEVELS[niveau]!;
  const perWeek = jour === '' ? DEFAULT_PER_WEEK : Number(jour) + 1;
  const planned = days.length > 0 ? spreadDays(days, perWeek) : generatedDays(today, perWeek);
  const firstMonday = planned.length > 0 ? Date.parse(`${mondayOf(planned[0]!)}T00:00:00Z`) : 0;
  const byWeek = new Map<number, number>();
  return planned.map((day) => {
    const week = Math.round((Date.parse(`${mondayOf(day)}T00:00:00Z`) - firstMonday) / (7 * DAY_MS));
    const index = byWeek.get(week) ?? 0;
    byWeek.set(week, index + 1);
    const isLong = perWeek > 1 && index === perWeek - 1;
    const base = Math.min(level.first + 5 * Math.floor(week / 2), level.longest);
    const minutes = isLong ? Math.round((base * 1.5) / 5) * 5 : base;
    const kind = isLong ? level.sessions[2]! : level.sessions[index % 2]!;
    return {
      day,
      heure,
      idSport: RUNNING,
      variante: '0',
      objectif: `${minutesText(minutes)} d'activité-${kind}`,
      info: `Programme course à pied, semaine ${week + 1}`,
    };
  });
}
