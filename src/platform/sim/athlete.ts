import type { Acceleration, Clock, Heading, Position } from '../types';
import { LoopRoute, PARK_LOOP, type RoutePoint } from './route';

/** A periodic movement felt by the phone: steps, pedal strokes or repetitions. */
export interface SimulatedMotion {
  /** Movements per minute. */
  cadencePerMinute: number;
  /** Peak of the vertical acceleration around gravity, in m/s². */
  amplitude: number;
}

export const SIM_MOTIONS = Object.freeze({
  running: Object.freeze({ cadencePerMinute: 170, amplitude: 7.5 }),
  pedalling: Object.freeze({ cadencePerMinute: 85, amplitude: 5.5 }),
  repetitions: Object.freeze({ cadencePerMinute: 20, amplitude: 6 }),
} satisfies Record<string, SimulatedMotion>);

export interface SimulationOptions {
  /** Pace along the route, km/h. */
  paceKmh?: number;
  motion?: SimulatedMotion;
  route?: readonly RoutePoint[];
  /**
   * "while-recording": the athlete stands still at the start until an accelerometer or compass
   * watch runs (those run only while a session records) and stops when they stop;
   * "always": the athlete never stops; "never": the phone lies still where the route starts.
   */
  moving?: 'while-recording' | 'always' | 'never';
  /** Seed of the receiver's noise, so that a run can be replayed. */
  seed?: number;
  /**
   * A stop on the way: once a recording first watches motion, the athlete runs `afterMs`, stands
   * still `forMs`, then runs on whatever the phone watches, as a real athlete does at a red light.
   */
  stop?: SimulatedStop;
}

export interface SimulatedStop {
  afterMs: number;
  forMs: number;
}

export const SIM_DEFAULTS = Object.freeze({
  paceKmh: 10,
  motion: SIM_MOTIONS.running,
  route: PARK_LOOP,
  moving: 'while-recording' as NonNullable<SimulationOptions['moving']>,
  seed: 1,
  /** One position a second, as a phone's receiver gives them. */
  fixIntervalMs: 1000,
  /** Accuracies of a receiver's first fixes, in m, before it settles between 5 and 10 m. */
  warmUpAccuracies: Object.freeze([60, 52, 45, 38, 27, 19, 13, 9]),
  /** Standard gravity, m/s². */
  gravity: 9.81,
  /** Magnetic declination around the route, degrees east. */
  declination: 2.5,
});

const G = SIM_DEFAULTS.gravity;
const SQUARENESS = 3;

/** Small deterministic noise, so that a simulated run can be replayed exactly. */
function noiseSource(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296 - 0.5;
  };
}

/**
 * The simulated athlete: walks the route at the pace while moving, and makes the readings a
 * phone carried by them would give. Time is the page clock's, so a test that moves the page's
 * clock moves the athlete.
 */
export class SimulatedAthlete {
  private readonly route: LoopRoute;
  private readonly speedMs: number;
  private readonly motion: SimulatedMotion;
  private readonly noise: () => number;
  private readonly mode: NonNullable<SimulationOptions['moving']>;
  private travelledM = 0;
  private movingMs = 0;
  private updatedAt: number;
  private movers = 0;
  private readonly stop: SimulatedStop | undefined;
  /** When a recording first watched motion, for the stop's schedule. */
  private startedAt: number | undefined = undefined;

  constructor(
    private readonly clock: Clock,
    options: SimulationOptions = {},
  ) {
    this.route = new LoopRoute(options.route ?? SIM_DEFAULTS.route);
    this.speedMs = (options.paceKmh ?? SIM_DEFAULTS.paceKmh) / 3.6;
    this.motion = options.motion ?? SIM_DEFAULTS.motion;
    this.noise = noiseSource(options.seed ?? SIM_DEFAULTS.seed);
    this.mode = options.moving ?? SIM_DEFAULTS.moving;
    this.stop = options.stop;
    this.updatedAt = clock.now();
  }

  /** A settled receiver's accuracy, between 5 and 10 m. */
  settledAccuracy(): number {
    return 7.5 + this.noise() * 5;
  }

  get moving(): boolean {
    if (this.mode !== 'while-recording') return this.mode === 'always';
    const still = this.stillSpan();
    if (still === undefined) return this.movers > 0;
    const now = this.clock.now();
    return now < still.from || now >= still.to;
  }

  get travelled(): number {
    this.catchUp();
    return this.travelledM;
  }

  /** A motion watch started (true) or stopped (false). */
  setMoving(started: boolean): void {
    this.catchUp();
    this.movers = Math.max(0, this.movers + (started ? 1 : -1));
    if (started && this.startedAt === undefined && this.stop !== undefined) this.startedAt = this.clock.now();
  }

  /** The fix a receiver gives now, with the accuracy it has reached. */
  position(accuracy: number): Position {
    this.catchUp();
    const place = this.route.at(this.travelledM);
    const offsetM = accuracy * 0.35;
    const metresPerDegreeLat = 111_320;
    const metresPerDegreeLon = metresPerDegreeLat * Math.cos((place.lat * Math.PI) / 180);
    const moving = this.moving;
    const now = this.clock.now();
    return {
      latitude: place.lat + (this.noise() * offsetM) / metresPerDegreeLat,
      longitude: place.lon + (this.noise() * offsetM) / metresPerDegreeLon,
      altitude: round(place.altitude + this.noise() * (1 + accuracy / 10), 1),
      accuracy: round(accuracy, 1),
      speed: moving ? round(this.speedMs * (1 + 0.04 * Math.sin(now / 7000)) + this.noise() * 0.2, 2) : 0,
      heading: moving ? round(place.heading, 1) : null,
      timestamp: now,
    };
  }

  /**
   * The accelerometer now: gravity along the phone's long axis, with the movement's push on top
   * of it: a rounded square wave, strong on the impact and weak in the flight, that a reading
   * eight times a second still catches once per movement. Standing still gives gravity alone.
   */
  acceleration(): Acceleration {
    this.catchUp();
    const timestamp = this.clock.now();
    if (!this.moving) {
      return { x: round(this.noise() * 0.1, 3), y: round(G + this.noise() * 0.1, 3), z: round(this.noise() * 0.1, 3), timestamp };
    }
    const phase = (this.movingMs / 60_000) * this.motion.cadencePerMinute;
    const push = Math.tanh(SQUARENESS * Math.sin(2 * Math.PI * phase)) / Math.tanh(SQUARENESS);
    return {
      x: round(0.8 * Math.sin(Math.PI * phase) + this.noise() * 0.3, 3),
      y: round(G + this.motion.amplitude * push + this.noise() * 0.3, 3),
      z: round(0.6 + this.noise() * 0.3, 3),
      timestamp,
    };
  }

  /** The compass now: the way along the route, with a little wobble. */
  heading(): Heading {
    this.catchUp();
    const trueHeading = wrap(this.route.at(this.travelledM).heading + this.noise() * 6);
    return {
      magneticHeading: round(wrap(trueHeading - SIM_DEFAULTS.declination), 1),
      trueHeading: round(trueHeading, 1),
      headingAccuracy: 10,
      timestamp: this.clock.now(),
    };
  }

  private catchUp(): void {
    const now = this.clock.now();
    const from = Math.min(this.updatedAt, now);
    this.updatedAt = now;
    const movedMs = this.movedBetween(from, now);
    if (movedMs <= 0) return;
    this.movingMs += movedMs;
    this.travelledM += (this.speedMs * movedMs) / 1000;
  }

  /** The time moved between two moments, ms: the state stays as it is now but for the stop. */
  private movedBetween(from: number, to: number): number {
    const still = this.stillSpan();
    if (still === undefined) return this.moving ? to - from : 0;
    return to - from - Math.max(0, Math.min(to, still.to) - Math.max(from, still.from));
  }

  /** The stop's moments once its schedule runs; before that, or without one, the watches say. */
  private stillSpan(): { from: number; to: number } | undefined {
    if (this.mode !== 'while-recording' || this.stop === undefined || this.startedAt === undefined) return undefined;
    const from = this.startedAt + this.stop.afterMs;
    return { from, to: from + this.stop.forMs };
  }
}

const round = (value: number, decimals: number) => Math.round(value * 10 ** decimals) / 10 ** decimals;
const wrap = (degrees: number) => ((degrees % 360) + 360) % 360;
