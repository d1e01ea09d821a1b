/*
 * Builds the demo user's planned sessions around a given time. Template sessions are placed in a
 * fixed plan of day offsets, some with fields overridden, and demoProgramme turns each offset into
 * a calendar day. Nothing is stored here: the seeding hands the result to the programmes store.
 */
import type { NewPlannedSession } from '../programme/store.ts';

const DAY_MS = 86_400_000;

const RUNNING = '01c4778c-1eb5-11';
const MUSCULATION = '01c48aec-1eb5-11';
const FITNESS = '01c47dd6-1eb5-11';
const ROAD_CYCLING = '01c47804-1eb5-11';
const HIKING = '01c49262-1eb5-11';

/**
 * The day is left out because it depends on the time passed to demoProgramme.
 */
type Planned = Omit<NewPlannedSession, 'day'>;
const footing: Planned = { heure: '18:30:00', idSport: RUNNING, variante: '0', objectif: "40 min d'activité-Endurance fondamentale", info: 'Footing au parc' };
const strength: Planned = { heure: '12:00:00', idSport: MUSCULATION, variante: '3', objectif: '12mouvements-Poids à soulever:20Kg', info: 'Trois séries, une minute de repos' };
const gymClass: Planned = { heure: '12:00:00', idSport: FITNESS, variante: '0', objectif: "45 min d'activité-300kcal", info: 'Cours collectif' };
const ride: Planned = { heure: '09:00:00', idSport: ROAD_CYCLING, variante: '0', objectif: "1h30 min d'activité-Sortie vallonnée", info: '' };

/** Days from today, with what is planned then: the two weeks gone and the two to come, today left free. */
const PLAN: ReadonlyArray<readonly [days: number, session: Planned]> = [
  [-13, footing],
  [-11, { ...strength, objectif: '10mouvements-Poids à soulever:18Kg' }],
  [-9, { ...ride, objectif: "2h00 min d'activité-Tour des monts" }],
  [-6, { ...footing, heure: '07:00:00', objectif: "30 min d'activité-Fractionné 8 x 400 m" }],
  [-4, strength],
  [-2, gymClass],
  [-1, { ...ride, heure: '10:00:00' }],
  [1, footing],
  [2, strength],
  [2, gymClass],
  [4, ride],
  [6, { heure: '00:00:00', idSport: HIKING, variante: '0', objectif: "2h00 min d'activité-Boucle des crêtes", info: "Prendre de l'eau" }],
  [8, { ...footing, objectif: "50 min d'activité-Sortie longue" }],
  [9, { ...strength, objectif: '12mouvements-Poids à soulever:22Kg' }],
  [11, gymClass],
  [13, { ...ride, objectif: "2h30 min d'activité-Tour du Beaujolais" }],
];

/** The demo user's programme: the sessions of the last two weeks and of the two to come. */
export function demoProgramme(now: number): NewPlannedSession[] {
  // Cut to midnight UTC, where every day lasts exactly DAY_MS, so adding whole days cannot slip
  // over a clock change. For 2027-01-02 at 17:00 UTC, offset -13 gives 2026-12-20 and 13 gives
  // 2027-01-15.
  const today = Date.parse(`${new Date(now).toISOString().slice(0, 10)}T00:00:00Z`);
  // Each entry is copied, so the templates stay unchanged. Offset 2 occurs twice and gives two
  // sessions on one day.
  return PLAN.map(([days, session]) => ({ ...session, day: new Date(today + days * DAY_MS).toISOString().slice(0, 10) }));
}
