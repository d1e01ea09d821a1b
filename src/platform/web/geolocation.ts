import type { Geolocation, Position, PositionError, PositionOptions, Subscription } from '../types';

type GeolocationModule = typeof import('@capacitor/geolocation');

/** The coordinates a browser or the native plugin hands over; missing values as null or NaN. */
interface RawPosition {
  timestamp: number;
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude?: number | null;
    altitudeAccuracy?: number | null;
    speed?: number | null;
    heading?: number | null;
  };
}

const orNull = (value: number | null | undefined): number | null => (value === null || value === undefined || Number.isNaN(value) ? null : value);

/** A position as the application reads it: a value the receiver does not give is null. */
export function toPosition(raw: RawPosition): Position {
  const { coords } = raw;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    altitude: orNull(coords.altitude),
    accuracy: coords.accuracy,
    altitudeAccuracy: orNull(coords.altitudeAccuracy),
    speed: orNull(coords.speed),
    heading: orNull(coords.heading),
    timestamp: raw.timestamp,
  };
}

/** A browser's error codes are ours; a native error tells its kind only in its text. */
export function toPositionError(error: unknown): PositionError {
  const code = (error as { code?: unknown } | null)?.code;
  const message = (error as { message?: unknown } | null)?.message;
  const text = typeof message === 'string' ? message : String(error);
  if (code === 1 || code === 2 || code === 3) return { code, message: text };
  if (/permission|denied|not authori[sz]ed/i.test(text)) return { code: 1, message: text };
  if (/time ?out|in time/i.test(text)) return { code: 3, message: text };
  return { code: 2, message: text };
}

/**
 * The options a geolocation service takes. A browser and the official plugin have no background
 * location service: the notice of a background watch is dropped, and positions stop while the page
 * is hidden (the recording says so on return).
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
 * Positions from the official Geolocation plugin on a phone. The plugin's own minimum update
 * interval is set to the watch's time limit so that positions come about once a second, as the
 * browser's do.
 */
export function createNativeGeolocation(load: () => Promise<GeolocationModule> = () => import('@capacitor/geolocation')): Geolocation {
  let plugin: Promise<GeolocationModule> | undefined;
  const geolocation = () => (plugin ??= load()).then((module) => module.Geolocation);
  const nativeOptions = (options: PositionOptions | undefined) => ({
    ...serviceOptions(options),
    minimumUpdateInterval: options?.timeout ?? 1000,
    interval: options?.timeout ?? 1000,
  });

  return {
    watchPosition(onPosition, onError, options): Subscription {
      let stopped = false;
      const id = geolocation()
        .then((service) =>
          service.watchPosition(nativeOptions(options), (position, error: unknown) => {
            if (stopped) return;
            if (position) onPosition(toPosition(position));
            else onError(toPositionError(error));
          }),
        )
        .catch((error: unknown) => {
          if (!stopped) onError(toPositionError(error));
          return undefined;
        });
      return {
        stop() {
          if (stopped) return;
          stopped = true;
          void id.then(async (watchId) => {
            if (watchId !== undefined) await (await geolocation()).clearWatch({ id: watchId });
          });
        },
      };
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
