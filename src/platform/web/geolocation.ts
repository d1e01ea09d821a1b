import type { Geolocation, PositionError, PositionOptions, Subscription } from '../types';
import { loadBackgroundGeolocation, watchInBackground, type BackgroundGeolocationModule } from './background-geolocation';
import { pluginWatch, toPosition, toPositionError } from './positions';

type GeolocationModule = typeof import('@capacitor/geolocation');

/**
 * The options a geolocation service takes. A browser has no background location service: the
 * notice of a background watch is dropped, and positions stop while the page is hidden (the
 * recording says so on return). The official plugin is never given a background watch.
 */
function serviceOptions(options: PositionOptions | undefined): Omit<PositionOptions, 'background'> | undefined {
  if (!options) return undefined;
  const { background: _background, ...rest } = options;
  return rest;
}

/** Positions from the browser's geolocation service. */
export function createBrowserGeolocation(service: globalThis.Geolocation | undefined = globalThis.navigator?.geolocation): Geolocation {
  const unsupported: PositionError = { code: 2, message: 'This browser has no geolocation service.' };
  return {
    watchPosition(onPosition, onError, options) {
      if (!service) {
        let stopped = false;
        void Promise.resolve().then(() => {
          if (!stopped) onError(unsupported);
        });
        return { stop: () => void (stopped = true) };
      }
      let id: number | undefined = service.watchPosition(
        (position) => {
          if (id !== undefined) onPosition(toPosition(position));
        },
        (error) => {
          if (id !== undefined) onError(toPositionError(error));
        },
        serviceOptions(options),
      );
      return {
        stop() {
          if (id === undefined) return;
          service.clearWatch(id);
          id = undefined;
        },
      };
    },
    getCurrentPosition(onPosition, onError, options) {
      if (!service) {
        void Promise.resolve().then(() => onError(unsupported));
        return;
      }
      service.getCurrentPosition((position) => onPosition(toPosition(position)), (error) => onError(toPositionError(error)), options);
    },
  };
}

/**
 * Positions on a phone. A background watch (a recording) goes to the community plugin's location
 * service, whose notice keeps the positions coming with the screen locked; any other watch and
 * every single request go to the official Geolocation plugin, whose own minimum update interval
 * is set to the watch's time limit so that positions come about once a second, as the browser's do.
 */
export function createNativeGeolocation(
  load: () => Promise<GeolocationModule> = () => import('@capacitor/geolocation'),
  loadBackground: () => Promise<BackgroundGeolocationModule> = loadBackgroundGeolocation,
): Geolocation {
  let plugin: Promise<GeolocationModule> | undefined;
  const geolocation = () => (plugin ??= load()).then((module) => module.Geolocation);
  const nativeOptions = (options: PositionOptions | undefined) => ({
    ...serviceOptions(options),
    minimumUpdateInterval: options?.timeout ?? 1000,
    interval: options?.timeout ?? 1000,
  });

  return {
    watchPosition(onPosition, onError, options): Subscription {
      if (options?.background) return watchInBackground(loadBackground, options.background, onPosition, onError);
      return pluginWatch(
        async (stopped) =>
          (await geolocation()).watchPosition(nativeOptions(options), (position, error: unknown) => {
            if (stopped()) return;
            if (position) onPosition(toPosition(position));
            else onError(toPositionError(error));
          }),
        async (id) => (await geolocation()).clearWatch({ id }),
        onError,
      );
    },
    getCurrentPosition(onPosition, onError, options) {
      geolocation()
        .then((service) => service.getCurrentPosition(options))
        .then(
          (position) => onPosition(toPosition(position)),
          (error: unknown) => onError(toPositionError(error)),
        );
    },
  };
}
