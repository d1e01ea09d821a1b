import type { BackgroundGeolocationPlugin, Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import type { BackgroundNotice, Position, PositionError, Subscription } from '../types';
import { pluginWatch, toPosition, toPositionError, type RawPosition } from './positions';
import { onFirstUse } from './on-first-use';

/** The community plugin as a module would give it; the package itself ships only its types. */
export interface BackgroundGeolocationModule {
  BackgroundGeolocation: BackgroundGeolocationPlugin;
}

/** The plugin's options, with the notice's chronometer that the project's patch of the plugin reads. */
interface RecordingWatcherOptions extends WatcherOptions {
  /** The notice counts on its own from this time (ms since 1970-01-01 UTC). */
  chronometerFrom: number;
}

/**
 * The native side of the plugin, registered with the bridge on the first background watch; the
 * Capacitor core comes with it, never with a browser's start.
 */
export const loadBackgroundGeolocation = onFirstUse(async (): Promise<BackgroundGeolocationModule> => {
  const { registerPlugin } = await import('@capacitor/core');
  return { BackgroundGeolocation: registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation') };
});

/**
 * A fix of the plugin as the browser's would be. Android leaves out the accuracy or the time of a
 * fix it could not measure; such a fix places nothing and is not passed on.
 */
function toRawPosition(location: Location): RawPosition | undefined {
  const { latitude, longitude, accuracy, altitude, altitudeAccuracy, speed, bearing, time } = location;
  if (typeof accuracy !== 'number' || typeof time !== 'number') return undefined;
  return { timestamp: time, coords: { latitude, longitude, accuracy, altitude, altitudeAccuracy, speed, heading: bearing } };
}

/**
 * Positions from the phone's background location service, with the system's persistent notice
 * for as long as the watch runs: they keep coming while the screen is locked. Stopping removes
 * the watcher, which ends the notice, also when the stop comes before the plugin has named it.
 */
export function watchInBackground(
  load: () => Promise<BackgroundGeolocationModule>,
  notice: BackgroundNotice,
  onPosition: (position: Position) => void,
  onError: (error: PositionError) => void,
): Subscription {
  const options: RecordingWatcherOptions = {
    backgroundTitle: notice.title,
    backgroundMessage: notice.text,
    chronometerFrom: notice.chronometerFrom,
    requestPermissions: true,
    // A stale fix would place the start where the phone last was, not where the athlete stands.
    stale: false,
    distanceFilter: 0,
  };
  const plugin = () => load().then((module) => module.BackgroundGeolocation);
  return pluginWatch(
    async (stopped) =>
      (await plugin()).addWatcher(options, (location, error) => {
        if (stopped()) return;
        if (error) onError(toPositionError(error));
        else if (location) {
          const raw = toRawPosition(location);
          if (raw) onPosition(toPosition(raw));
        }
      }),
    async (id) => (await plugin()).removeWatcher({ id }),
    onError,
  );
}
