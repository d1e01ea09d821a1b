import type { Acceleration, Clock, Heading, MotionSensors, Subscription } from '../types';
import { PLATFORM_DEFAULTS } from '../defaults';

/** Starts delivering raw readings; gives back the function that stops them. */
export type ReadingSource<T> = (onReading: (reading: T) => void) => () => void;

/**
 * Once every `periodMs`, the latest reading of `source`: a period without a new reading reports
 * the latest one again, as a sensor read on a timer does; nothing is reported before a first
 * reading.
 */
export function sampleEvery<T>(clock: Clock, periodMs: number, source: ReadingSource<T>, onReading: (reading: T) => void): Subscription {
  let latest: T | undefined;
  const stopSource = source((reading) => {
    latest = reading;
  });
  const timer = clock.setInterval(() => {
    if (latest !== undefined) onReading(latest);
  }, periodMs);
  let stopped = false;
  return {
    stop() {
      if (stopped) return;
      stopped = true;
      clock.clear(timer);
      stopSource();
    },
  };
}

/** What `deviceorientation` events carry, the compass fields of iOS Safari included. */
interface OrientationReading {
  alpha: number | null;
  absolute?: boolean;
  webkitCompassHeading?: number | null;
  webkitCompassAccuracy?: number | null;
}

/**
 * The compass heading an orientation event tells, or null when it tells none: iOS gives it
 * outright; elsewhere only an absolute orientation (alpha measured from north, counter-clockwise)
 * is a compass. A relative orientation's alpha starts wherever the phone pointed, so it is not one.
 */
export function headingOf(event: OrientationReading, absolute: boolean, timestamp: number): Heading | null {
  if (typeof event.webkitCompassHeading === 'number' && Number.isFinite(event.webkitCompassHeading)) {
    const accuracy = event.webkitCompassAccuracy;
    const heading = normaliseDegrees(event.webkitCompassHeading);
    return { magneticHeading: heading, trueHeading: heading, headingAccuracy: typeof accuracy === 'number' && accuracy >= 0 ? accuracy : null, timestamp };
  }
  if ((absolute || event.absolute === true) && typeof event.alpha === 'number' && Number.isFinite(event.alpha)) {
    const heading = normaliseDegrees(360 - event.alpha);
    return { magneticHeading: heading, trueHeading: heading, headingAccuracy: null, timestamp };
  }
  return null;
}

function normaliseDegrees(degrees: number): number {
  const value = degrees % 360;
  return value < 0 ? value + 360 : value;
}

type PermissionAsker = { requestPermission?: () => Promise<string> };

/**
 * iOS asks the user before handing out motion events, and only from inside a tap; the watches
 * start from the start button's tap, so asking at once still counts as the user's gesture.
 */
function askPermission(eventClass: unknown, onDenied: () => void): void {
  const ask = (eventClass as PermissionAsker | undefined)?.requestPermission;
  if (typeof ask !== 'function') return;
  ask.call(eventClass).then(
    (answer) => {
      if (answer !== 'granted') onDenied();
    },
    () => onDenied(),
  );
}

/** The accelerometer and compass from the page's motion and orientation events. */
export function createWebMotion(clock: Clock, target: Window = window): MotionSensors {
  const supportsMotion = 'ondevicemotion' in target;
  const absoluteEvents = 'ondeviceorientationabsolute' in target;
  const supportsOrientation = absoluteEvents || 'ondeviceorientation' in target;

  const accelerations: ReadingSource<Acceleration> = (onReading) => {
    const listener = (event: Event) => {
      const reading = (event as DeviceMotionEvent).accelerationIncludingGravity;
      if (!reading || reading.x === null || reading.y === null || reading.z === null) return;
      onReading({ x: reading.x, y: reading.y, z: reading.z, timestamp: clock.now() });
    };
    target.addEventListener('devicemotion', listener);
    return () => target.removeEventListener('devicemotion', listener);
  };

  const headings: ReadingSource<Heading> = (onReading) => {
    const type = absoluteEvents ? 'deviceorientationabsolute' : 'deviceorientation';
    const listener = (event: Event) => {
      const heading = headingOf(event as unknown as OrientationReading, absoluteEvents, clock.now());
      if (heading) onReading(heading);
    };
    target.addEventListener(type, listener);
    return () => target.removeEventListener(type, listener);
  };

  return {
    watchAcceleration(periodMs, onReading, onError) {
      if (!supportsMotion) return failLater(onError, 'This device has no accelerometer.');
      let stopped = false;
      askPermission((target as unknown as Record<string, unknown>).DeviceMotionEvent, () => {
        if (!stopped) onError('Motion sensors are not allowed.');
      });
      const watch = sampleEvery(clock, periodMs, accelerations, onReading);
      return {
        stop() {
          stopped = true;
          watch.stop();
        },
      };
    },
    watchHeading(periodMs, onReading, onError) {
      if (!supportsOrientation) return failLater(onError, 'This device has no compass.');
      let reported = false;
      let seen = false;
      const reportOnce = (message: string) => {
        if (reported) return;
        reported = true;
        onError(message);
      };
      askPermission((target as unknown as Record<string, unknown>).DeviceOrientationEvent, () => reportOnce('The compass is not allowed.'));
      const watch = sampleEvery<Heading>(
        clock,
        periodMs,
        (onRaw) =>
          headings((heading) => {
            seen = true;
            onRaw(heading);
          }),
        onReading,
      );
      const noCompass = clock.setTimeout(() => {
        if (!seen) reportOnce('This device has no compass.');
      }, PLATFORM_DEFAULTS.noCompassAfterMs);
      return {
        stop() {
          reported = true;
          clock.clear(noCompass);
          watch.stop();
        },
      };
    },
  };
}

/** A watch that cannot start still answers later, never from inside the call that asked. */
function failLater(onError: (error: string) => void, message: string): Subscription {
  let stopped = false;
  void Promise.resolve().then(() => {
    if (!stopped) onError(message);
  });
  return { stop: () => void (stopped = true) };
}
