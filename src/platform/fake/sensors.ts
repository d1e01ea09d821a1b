import type {
  Acceleration,
  BackgroundNotice,
  Clock,
  Geolocation,
  GpsDetection,
  Heading,
  MotionSensors,
  Position,
  PositionError,
  PositionOptions,
  Subscription,
} from '../types';

/** A position a test pushes: coordinates, and whatever else matters to it. */
export type PositionFix = Pick<Position, 'latitude' | 'longitude'> & Partial<Position>;

interface Watch<T, E> {
  readonly active: boolean;
  deliver(value: T): void;
  fail(error: E): void;
}

function watchOf<T, E>(onValue: (value: T) => void, onError: (error: E) => void, extra: object): Watch<T, E> & Subscription {
  let active = true;
  return {
    ...extra,
    get active() {
      return active;
    },
    deliver: (value) => {
      if (active) onValue(value);
    },
    fail: (error) => {
      if (active) onError(error);
    },
    stop: () => {
      active = false;
    },
  };
}

/**
 * Positions of tests: the test pushes fixes, which reach every running watch and every one-shot
 * request still waiting, at once. Missing values are filled in: accuracy 10 m, no altitude, speed
 * or heading, the fake clock's time.
 *
 * While the page is hidden (`pageHidden`, set by the fake platform's `hidePage`), fixes reach only
 * the watches asked with a background notice, and only when the platform has a background location
 * service (`backgroundService`, as a phone with its plugin; false is a browser).
 */
export class FakeGeolocation implements Geolocation {
  readonly watches: Array<{ readonly options: PositionOptions | undefined; readonly active: boolean } & Watch<Position, PositionError> & Subscription> = [];
  readonly requests: Array<{ readonly options: PositionOptions | undefined; answered: boolean; onPosition(p: Position): void; onError(e: PositionError): void }> = [];
  backgroundService = true;
  pageHidden = false;

  constructor(private readonly clock: Clock) {}

  /** Whether a position watch runs. */
  get watching(): boolean {
    return this.watches.some((watch) => watch.active);
  }

  /** The persistent notice of the background watch that runs, as the system shows it; null when none shows. */
  get notice(): BackgroundNotice | null {
    if (!this.backgroundService) return null;
    return this.watches.find((watch) => watch.active && watch.options?.background)?.options?.background ?? null;
  }

  push(fix: PositionFix): Position {
    const position: Position = { altitude: null, accuracy: 10, speed: null, heading: null, timestamp: this.clock.now(), ...fix };
    for (const watch of this.watches) if (this.reaches(watch.options)) watch.deliver(position);
    if (this.pageHidden) return position;
    for (const request of this.waiting()) {
      request.answered = true;
      request.onPosition(position);
    }
    return position;
  }

  /** An error for every running watch and waiting request: 1 refused, 2 unavailable, 3 time-out. */
  fail(code: PositionError['code'], message = 'Position unavailable.'): void {
    const error: PositionError = { code, message };
    for (const watch of this.watches) watch.fail(error);
    for (const request of this.waiting()) {
      request.answered = true;
      request.onError(error);
    }
  }

  watchPosition(onPosition: (position: Position) => void, onError: (error: PositionError) => void, options?: PositionOptions): Subscription {
    const watch = watchOf(onPosition, onError, { options });
    this.watches.push(watch as (typeof this.watches)[number]);
    return watch;
  }

  getCurrentPosition(onPosition: (position: Position) => void, onError: (error: PositionError) => void, options?: PositionOptions): void {
    this.requests.push({ options, answered: false, onPosition, onError });
  }

  private reaches(options: PositionOptions | undefined): boolean {
    return !this.pageHidden || (this.backgroundService && options?.background !== undefined);
  }

  private waiting() {
    return this.requests.filter((request) => !request.answered);
  }
}

type MotionWatch<T> = { readonly periodMs: number; readonly active: boolean } & Watch<T, string> & Subscription;

/**
 * Accelerometer and compass of tests: each pushed reading reaches every running watch at once,
 * except while the page is hidden (`pageHidden`, set by the fake platform's `hidePage`): the
 * page's sensor events stop in the background, on a phone as in a browser.
 */
export class FakeMotion implements MotionSensors {
  readonly accelerationWatches: Array<MotionWatch<Acceleration>> = [];
  readonly headingWatches: Array<MotionWatch<Heading>> = [];
  pageHidden = false;

  constructor(private readonly clock: Clock) {}

  get watchingAcceleration(): boolean {
    return this.accelerationWatches.some((watch) => watch.active);
  }

  get watchingHeading(): boolean {
    return this.headingWatches.some((watch) => watch.active);
  }

  pushAcceleration(x: number, y: number, z: number, timestamp = this.clock.now()): Acceleration {
    const reading = { x, y, z, timestamp };
    if (this.pageHidden) return reading;
    for (const watch of this.accelerationWatches) watch.deliver(reading);
    return reading;
  }

  /** A compass reading; the true heading is the magnetic one unless given. */
  pushHeading(magneticHeading: number, more: Partial<Omit<Heading, 'magneticHeading'>> = {}): Heading {
    const reading: Heading = { magneticHeading, trueHeading: magneticHeading, headingAccuracy: null, timestamp: this.clock.now(), ...more };
    if (this.pageHidden) return reading;
    for (const watch of this.headingWatches) watch.deliver(reading);
    return reading;
  }

  failAcceleration(message = 'No accelerometer.'): void {
    for (const watch of this.accelerationWatches) watch.fail(message);
  }

  failHeading(message = 'No compass.'): void {
    for (const watch of this.headingWatches) watch.fail(message);
  }

  watchAcceleration(periodMs: number, onReading: (reading: Acceleration) => void, onError: (error: string) => void): Subscription {
    const watch = watchOf(onReading, onError, { periodMs }) as MotionWatch<Acceleration>;
    this.accelerationWatches.push(watch);
    return watch;
  }

  watchHeading(periodMs: number, onReading: (reading: Heading) => void, onError: (error: string) => void): Subscription {
    const watch = watchOf(onReading, onError, { periodMs }) as MotionWatch<Heading>;
    this.headingWatches.push(watch);
    return watch;
  }
}

/** The positioning check of tests: answers `on` (or `failure`) just after being asked. */
export class FakeGpsDetection implements GpsDetection {
  on = true;
  /** When set, checks fail with this message instead of answering. */
  failure: string | null = null;
  checks = 0;
  activations = 0;

  checkGPS(onResult: (on: boolean) => void, onError: (error: string) => void): void {
    this.checks += 1;
    const { on, failure } = this;
    void Promise.resolve().then(() => (failure === null ? onResult(on) : onError(failure)));
  }

  showActivation(): void {
    this.activations += 1;
  }
}
