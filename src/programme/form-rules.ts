import { MUSCULATION } from '../measure/catalogue';
import { addDays, dateKey } from './dates';

/** The form's error lines, in the order they are checked. */
export const ERROR_LINES = ['exo-erreur-sport', 'exo-erreur-h', 'exo-erreur-j', 'exo-erreur-l', 'exo-erreur-obj'] as const;
export type ErrorLine = (typeof ERROR_LINES)[number];

/** The strength-training choice of the sport chooser, which opens the muscle-group chooser. */
export const MUSCULATION_CHOICE = `${MUSCULATION}-1`;

/** The personalised form's values as typed and chosen. */
export interface PersoForm {
  sport: string;
  heure: string;
  /** The weekday boxes, Sunday first. */
  jours: readonly boolean[];
  long: string;
  objectif: string;
}

/**
 * The error lines a personalised programme opens; none when it may be sent. The sport, the hour
 * and the days are checked together and stop the checks; then the length and the objective.
 */
export function checkPerso(form: PersoForm): ErrorLine[] {
  const first: ErrorLine[] = [];
  if (form.sport === '') first.push('exo-erreur-sport');
  if (form.heure === '') first.push('exo-erreur-h');
  if (!form.jours.some(Boolean)) first.push('exo-erreur-j');
  if (first.length > 0) return first;
  const rest: ErrorLine[] = [];
  if (form.long === '') rest.push('exo-erreur-l');
  if (form.objectif.trim() === '') rest.push('exo-erreur-obj');
  return rest;
}

/** The days from today (included) for `long` days whose weekday box is checked (Sunday first). */
export function genererDates(today: Date, jours: readonly boolean[], long: string): string[] {
  const length = Number.parseInt(long, 10);
  const keys: string[] = [];
  for (let i = 0; i < (Number.isFinite(length) ? length : 0); i += 1) {
    const day = addDays(today, i);
    if (jours[day.getDay()]) keys.push(dateKey(day));
  }
  return keys;
}

/** The date list sent in `data`, its members in this order. */
export function dateList(heure: string, jour: string, dates: readonly string[]): string {
  return JSON.stringify({ heure: `${heure}:00`, jour, date: [...dates] });
}

/** The sport a personalised programme is planned for: strength training by its muscle group when one was chosen. */
export function sportEnvoye(sport: string, zone: string): string {
  return sport === MUSCULATION_CHOICE && zone !== '' ? zone : sport;
}
