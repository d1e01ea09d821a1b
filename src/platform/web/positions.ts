import type { Position, PositionError, Subscription } from '../types';

/** The coordinates a browser or a native plugin hands over; missing values as null or NaN. */
export interface RawPosition {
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

/**
 * A browser's error codes are ours; the background location plugin names a denial (of the app's
 * permission or of the phone's location services) "NOT_AUTHORIZED"; any other native error tells
 * its kind only in its text.
 */
export function toPositionError(error: unknown): PositionError {
  const code = (error as { code?: unknown } | null)?.code;
  const message = (error as { message?: unknown } | null)?.message;
  const text = typeof message === 'string' ? message : String(error);
  if (code === 1 || code === 2 || code === 3) return { code, message: text };
  if (code === 'NOT_AUTHORIZED') return { code: 1, message: text };
  if (/permission|denied|not authori[sz]ed/i.test(text)) return { code: 1, message: text };
  if (/time ?out|in time/i.test(text)) return { code: 3, message: text };
  return { code: 2, message: text };
}

/**
 * A plugin's watch, whose identifier comes once the plugin has started it: `start` hands the
 * plugin a callback that hears nothing more once the watch is stopped, a failed start is an
 * error of the watch, and a stop before the identifier came still clears the watch it names.
 */
export function pluginWatch<Id>(
  start: (stopped: () => boolean) => Promise<Id>,
  clear: (id: Id) => Promise<unknown>,
  onError: (error: PositionError) => void,
): Subscription {
  let stopped = false;
  const id = start(() => stopped).catch((error: unknown) => {
    if (!stopped) onError(toPositionError(error));
    return undefined;
  });
  return {
    stop() {
      if (stopped) return;
      stopped = true;
      void id.then(async (watchId) => {
        if (watchId !== undefined) await clear(watchId);
      });
    },
  };
}
