import type { Services } from '../services.ts';

/** A sport the app never lists: the demo holds one performance of it, to show that it stays hidden. */
export const HIDDEN_SPORT = '87fb20c6-1054-11';

export async function seedHistory(services: Services, userId: number): Promise<void> {
  await services.history.addPerformance(userId, HIDDEN_SPORT, services.now());
}
