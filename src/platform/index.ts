import type { Platform } from './types';
import type { Settings } from './settings';
import { createWebPlatform } from './web';

export { loadSettings } from './load-settings';

/**
 * The application's platform for these settings: the web one, with its sensors simulated when
 * `simulation` is on. The simulation is loaded only then.
 */
export async function createPlatform(settings: Settings): Promise<Platform> {
  const platform = createWebPlatform(settings);
  if (!settings.simulation) return platform;
  const { withSimulatedSensors, simulatedStop } = await import('./sim');
  return withSimulatedSensors(platform, { stop: simulatedStop(settings.simulatedStop) });
}
