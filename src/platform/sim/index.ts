import type { Geolocation, GpsDetection, HeartRateSensors, MotionSensors, Platform, Subscription } from '../types';
import { heartRateBytes, parseHeartRateMeasurement } from '../heart-rate-measurement';
import { SIM_DEFAULTS, SimulatedAthlete, type SimulatedStop, type SimulationOptions } from './athlete';

export { SIM_DEFAULTS, SIM_MOTIONS, SimulatedAthlete, type SimulatedMotion, type SimulatedStop, type SimulationOptions } from './athlete';
export { PARK_LOOP, LoopRoute, distanceM, bearingDeg, type RoutePoint } from './route';

/**
 * `platform` with its position, motion and positioning-check kinds simulated by one athlete
 * walking a loop (see `SimulationOptions`); every other kind stays the platform's own. All timing
 * goes through `platform.clock`.
 */
export function withSimulatedSensors(platform: Platform, options: SimulationOptions = {}): Platform {
  const athlete = new SimulatedAthlete(platform.clock, options);
  return {
    ...platform,
    geolocation: simulatedGeolocation(platform, athlete),
    motion: simulatedMotion(platform, athlete),
    gps: simulatedGpsDetection(),
    heartRate: simulatedStrap(platform, athlete),
  };
}

/** The stop that "120,60" gives (seconds of running, then standing), or none for anything else. */
export function simulatedStop(setting: string): SimulatedStop | undefined {
  const match = /^(\d+),(\d+)$/.exec(setting.trim());
  if (!match) return undefined;
  return { afterMs: Number(match[1]) * 1000, forMs: Number(match[2]) * 1000 };
}

/**
 * A simulated strap: always there to choose, a beat a second from its bytes (through the same
 * reader as a real one), the rate rising with the athlete's effort.
 */
function simulatedStrap({ clock }: Platform, athlete: SimulatedAthlete): HeartRateSensors {
  return {
    available: true,
    choose: () => Promise.resolve({ id: 'simulated-strap', name: 'Ceinture simulée' }),
    watch(_sensorId, onReading, onLink): Subscription {
      onLink('connected');
      const timer = clock.setInterval(() => {
        const bpm = athlete.moving ? 150 + Math.round(5 * Math.sin(clock.now() / 20_000)) : 75;
        const reading = parseHeartRateMeasurement(heartRateBytes(bpm, Math.round(60_000 / bpm)));
        if (reading) onReading({ bpm: reading.bpm, contact: reading.contact, rrMs: reading.rrMs });
      }, 1000);
      return { stop: () => clock.clear(timer) };
    },
  };
}

/**
 * The simulated receiver of a phone's browser: no background location service, so no fix reaches
 * the page while it is hidden (the screen locked), whatever the watch asked. The athlete runs on.
 */
const documentHidden = () => globalThis.document?.visibilityState === 'hidden';

function simulatedGeolocation({ clock }: Platform, athlete: SimulatedAthlete, pageHidden = documentHidden): Geolocation {
  const { warmUpAccuracies, fixIntervalMs } = SIM_DEFAULTS;
  // The warm-up is the receiver's, not a watch's: a new watch (the recording's) goes on from the
  // accuracy the receiver has reached, never from the first fix's again.
  let fixes = 0;
  const settled = () => fixes >= warmUpAccuracies.length;
  return {
    watchPosition(onPosition): Subscription {
      const timer = clock.setInterval(() => {
        if (pageHidden()) return;
        const accuracy = warmUpAccuracies[fixes] ?? athlete.settledAccuracy();
        fixes += 1;
        onPosition(athlete.position(accuracy));
      }, fixIntervalMs);
      return { stop: () => clock.clear(timer) };
    },
    getCurrentPosition(onPosition) {
      // A one-shot request gets a fair network-assisted fix, or a precise one once the receiver runs.
      clock.setTimeout(() => onPosition(athlete.position(settled() ? athlete.settledAccuracy() : 15)), 700);
    },
  };
}

/** The simulated sensors of a page: like a browser's, they give no reading while the page is hidden. */
function simulatedMotion({ clock }: Platform, athlete: SimulatedAthlete): MotionSensors {
  const watch = (periodMs: number, read: () => void): Subscription => {
    athlete.setMoving(true);
    const timer = clock.setInterval(() => {
      if (!documentHidden()) read();
    }, periodMs);
    let stopped = false;
    return {
      stop() {
        if (stopped) return;
        stopped = true;
        clock.clear(timer);
        athlete.setMoving(false);
      },
    };
  };
  return {
    watchAcceleration: (periodMs, onReading) => watch(periodMs, () => onReading(athlete.acceleration())),
    watchHeading: (periodMs, onReading) => watch(periodMs, () => onReading(athlete.heading())),
  };
}

function simulatedGpsDetection(): GpsDetection {
  return {
    checkGPS(onResult) {
      void Promise.resolve().then(() => onResult(true));
    },
    showActivation() {},
  };
}
