import type { Maps } from '../types';
import type { Settings } from '../settings';

type MapCode = typeof import('./leaflet-view');
type RouteCode = typeof import('./osrm');

/**
 * Leaflet, its code and styles fetched with the first map shown, over the tiles of the `tileUrl`
 * setting; directions from the OSRM-compatible service at `directionsUrl`, whose reading also
 * loads with its first use. Nothing of either is in the start of the app.
 */
export function createWebMaps(
  settings: Pick<Settings, 'tileUrl' | 'directionsUrl'>,
  load: () => Promise<MapCode> = () => import('./leaflet-view'),
  loadRoutes: () => Promise<RouteCode> = () => import('./osrm'),
): Maps {
  let code: Promise<MapCode> | null = null;
  return {
    async show(container, options) {
      code ??= load().catch((error: unknown) => {
        // A failed fetch (offline before the app was kept) may succeed at the next map.
        code = null;
        throw error;
      });
      const { createLeafletView } = await code;
      return createLeafletView(container, options, settings.tileUrl);
    },
    async directions(request) {
      try {
        const { askRoute } = await loadRoutes();
        return await askRoute(settings.directionsUrl, request);
      } catch {
        return { status: 'failed' };
      }
    },
  };
}
