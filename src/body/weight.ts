import type { LocalStore } from '../shell/store-keys';

/** The body weight assumed by the calorie figures until the user has given one. */
export const DEFAULT_WEIGHT_KG = 70;

/** Keeps the weight the server last reported, which the live screen's calorie figures read. */
export function setPoids(db: LocalStore, poids: string): void {
  db.poids.set(poids);
}

/** The stored weight in kg, or 70 when it is missing, empty or not a number. */
export function getPoids(db: LocalStore): number {
  const text = db.poids.get()?.trim() ?? '';
  const weight = text === '' ? Number.NaN : Number(text);
  return Number.isFinite(weight) ? weight : DEFAULT_WEIGHT_KG;
}
