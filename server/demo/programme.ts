/*
 * Builds the demo user's planned sessions from a fixed list of day offsets, turning each offset
 * into a calendar date counted from the given time. It stores nothing: the seeding passes the
 * result to the programme store.
 */
import type { NewPlannedSession } from '../programme/store.ts';

const DAY_MS = 86_400_000;

/** Days from today, with what is planned then. */
const PLAN: ReadonlyArray<readonly [days: number, session: Omit<NewPlannedSession, 'day'>]> = [
  [1, { heure: '18:30:00', idSport: '01c4778c-1eb5-11', variante: '0', objectif: "40 min d'activité-Endurance fondamentale", info: 'Footing au parc' }],
  [2, { heure: '12:00:00', idSport: '01c48aec-1eb5-11', variante: '3', objectif: '12mouvements-Poids à soulever:20Kg', info: 'Trois séries, une minute de repos' }],
  [2, { heure: '12:00:00', idSport: '01c47dd6-1eb5-11', variante: '0', objectif: "45 min d'activité-300kcal", info: 'Cours collectif' }],
  [4, { heure: '09:00:00', idSport: '01c47804-1eb5-11', variante: '0', objectif: "1h30 min d'activité-Sortie vallonnée", info: '' }],
  [6, { heure: '00:00:00', idSport: '01c49262-1eb5-11', variante: '0', objectif: "2h00 min d'activité-Boucle des crêtes", info: 'Prendre de l\'eau' }],
];

/** The demo user's programme for the coming week. */
export function demoProgramme(now: number): NewPlannedSession[] {
  // Cutting to midnight UTC drops the hour: for 2024-05-01T15:30Z, an offset of 6 gives
  // 2024-05-07. Staying in UTC keeps each day exactly DAY_MS long, whatever the clock changes.
  const today = Date.parse(`${new Date(now).toISOString().slice(0, 10)}T00:00:00Z`);
  return PLAN.map(([days, session]) => ({ ...session, day: new Date(today + days * DAY_MS).toISOString().slice(0, 10) }));
}
