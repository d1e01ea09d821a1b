import type { Sport } from './catalogue.ts';

/** Body weight assumed when the server has none for the athlete, kg. */
export const DEFAULT_WEIGHT_KG = 70;

function cyclingMet(kmh: number): number {
  const bands: [number, number][] = [[32, 16], [28, 14], [24, 12], [22, 10], [19, 8], [16, 6], [8, 4]];
  for (const [from, met] of bands) if (kmh >= from) return met;
  return 3;
}

/**
 * Calories of a session that arrived without them, by the same rules as the phone: a pace formula
 * for running sports, MET values for the others, a speed-banded MET for cycling.
 */
export function estimateCalories(sport: Sport, distanceKm: number, seconds: number, weightKg = DEFAULT_WEIGHT_KG): number {
  const t = Math.floor(seconds);
  const rule = sport.calories;
  if (rule.kind === 'met') return (t / 3600) * rule.met * weightKg;
  if (rule.kind === 'cycling') return t === 0 ? 0 : (t / 3600) * cyclingMet(distanceKm / (t / 3600)) * weightKg;
  const metres = Math.floor(distanceKm * 1000);
  if (metres === 0 || t === 0) return 0;
  const pace = (t * 1000) / metres;
  return Math.floor(((weightKg * 2462.4 + 44044) * pace ** -1.0045 * t) / 3600) * rule.factor;
}
