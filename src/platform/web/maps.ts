import type { Maps } from '../types';
import type { Settings } from '../settings';
import { readRoute, routeUrl } from './osrm';

type MapCode = typeof import('./leaflet-view');

/** Time given to the directions service before the track is drawn instead. */
export const DIRECTIONS_TIMEOUT_MS = 10_000;

/**
 * Leaflet, its code and styles fetched with the first map shown, over the tiles of the `tileUrl`
 * setting; directions from the OSRM-compatible service at `directionsUrl`.
 */
export function createWebMaps(
  settings: Pick<Settings, 'tileUrl' | 'directionsUrl'>,
  fetchJson: (url: string, timeoutMs: number) => Promise<unknown> = fetchWithin,
  load: () => Promise<MapCode> = () => import('./leaflet-view'),
): Maps {
  let code: Promise<MapCode> | null = null;
  return {
    async show(container, options) {
      code ??= load().catch((error: unknown) => {
        code = null;
        throw error;
      });
      const { createLeafletView } = await code;
      return createLeafletView(container, options, settings.tileUrl);
    },
    async directions(request) {
      try {
        return readRoute(await fetchJson(routeUrl(settings.directionsUrl, request), DIRECTIONS_TIMEOUT_MS));
      } catch {
        return { status: 'failed' };
      }
    },
  };
}

async function fetchWithin(url: string, timeoutMs: number): Promise<unknown> {
  const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  if (!response.ok) throw new Error(`Directions: HTTP ${response.status}`);
  return response.json();
}
