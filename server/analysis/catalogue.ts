/** What the server counts for a sport, beyond the chronometer and the calories every sport has. */
export type CountKind = 'steps' | 'pedal' | 'movements' | null;

/** How calories are estimated when a session arrives without them (the phone's own formulas). */
export type CalorieRule =
  | { kind: 'pace'; factor: number }
  | { kind: 'met'; met: number }
  | { kind: 'cycling' };

export interface Sport {
  id: string;
  /** French name, as the history lists it. */
  nom: string;
  /** The sport moves the athlete along a route (distance measured). */
  moves: boolean;
  count: CountKind;
  /** Downhill distance is measured (ski, snowboard). */
  downhill: boolean;
  /** Lifted weights are measured (strength training). */
  weights: boolean;
  /** A power list is measured (fitness, cardio training). */
  intensity: boolean;
  calories: CalorieRule;
}

export const MUSCULATION = '01c48aec-1eb5-11';

const running = { moves: true, count: 'steps', downhill: false, weights: false, intensity: false } as const;
const cycling = { moves: true, count: 'pedal', downhill: false, weights: false, intensity: false } as const;
const snow = { moves: true, count: 'steps', downhill: true, weights: false, intensity: false } as const;
const still = { moves: false, count: 'movements', downhill: false, weights: false, intensity: true } as const;

const SPORTS: readonly Sport[] = [
  { id: '01c4778c-1eb5-11', nom: 'Course à pied', ...running, calories: { kind: 'pace', factor: 1 } },
  { id: 'b68759ae-60d8-11', nom: 'Marathon', ...running, calories: { kind: 'pace', factor: 1 } },
  { id: '01c49262-1eb5-11', nom: 'Randonnée', ...running, calories: { kind: 'pace', factor: 0.7 } },
  { id: '01c49708-1eb5-11', nom: 'Ski de fond', ...running, calories: { kind: 'pace', factor: 1.2 } },
  { id: '01c47804-1eb5-11', nom: 'Cyclisme sur route', ...cycling, calories: { kind: 'cycling' } },
  { id: '01c49e24-1eb5-11', nom: 'Vtt', ...cycling, calories: { kind: 'cycling' } },
  { id: '01c4875e-1eb5-11', nom: 'Kite-surf', ...running, count: null, calories: { kind: 'met', met: 11 } },
  { id: '524ccf3a-9e10-11', nom: 'Ski', ...snow, calories: { kind: 'met', met: 6 } },
  { id: '01c49820-1eb5-11', nom: 'Snowboard', ...snow, calories: { kind: 'met', met: 6 } },
  { id: MUSCULATION, nom: 'Musculation', ...still, weights: true, intensity: false, calories: { kind: 'met', met: 5 } },
  { id: '14914cb5-8055-11', nom: 'Cardiotraining', ...still, calories: { kind: 'pace', factor: 1 } },
  { id: '01c47dd6-1eb5-11', nom: 'Fitness', ...still, calories: { kind: 'met', met: 7 } },
];

const BY_ID = new Map(SPORTS.map((sport) => [sport.id, sport]));

/** The sport a sport identifier names; a strength-training zone ("…-1" to "…-7") names strength training. */
export function sportOf(idSport: string): Sport | undefined {
  const zone = /^(.{16})-([1-7])$/.exec(idSport);
  if (zone !== null) return zone[1] === MUSCULATION ? BY_ID.get(MUSCULATION) : undefined;
  // Strength training is only ever recorded per zone.
  return idSport === MUSCULATION ? undefined : BY_ID.get(idSport);
}

/** The identifier a performance is listed under: the sport itself, strength-training zones together. */
export function performanceSport(idSport: string): string {
  return idSport.startsWith(`${MUSCULATION}-`) ? MUSCULATION : idSport;
}

export function sportName(idSport: string): string {
  return BY_ID.get(performanceSport(idSport))?.nom ?? '';
}
