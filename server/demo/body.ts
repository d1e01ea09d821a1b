import type { Services } from '../services.ts';
import { bodyMassIndex } from '../body/commands.ts';
import type { TakenMeasurements } from '../body/store.ts';

const DAY_MS = 86_400_000;

/** Six months of the demo user's measurements, a save every four weeks, the waist and weight going down. */
export function demoMeasurements(now: number): Array<{ at: number; taken: TakenMeasurements }> {
  return Array.from({ length: 7 }, (_, step) => {
    const at = now - (6 - step) * 28 * DAY_MS;
    const taken: TakenMeasurements = {
      poid: 84 - step,
      cou: 40 - Math.floor(step / 3),
      poitrine: 104 - Math.floor(step / 2),
      mesure: 94 - step,
      bd: 34 + Math.floor(step / 3),
      bg: 33 + Math.floor(step / 3),
      cud: 58 - Math.floor(step / 2),
      cug: 58 - Math.floor(step / 2),
      md: 38,
      mg: 38,
    };
    if (step === 0) taken.taille = 178;
    return { at, taken };
  });
}

/** Files the demo user's measurements, with the body-mass index each save gave. */
export async function seedBody(services: Services, userId: number): Promise<void> {
  let height: number | null = null;
  for (const { at, taken } of demoMeasurements(services.now())) {
    height = taken.taille ?? height;
    await services.body.saveMeasurements(userId, taken, bodyMassIndex(height, taken.poid ?? null), at);
  }
}
