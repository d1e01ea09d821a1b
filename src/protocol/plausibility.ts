/**
 * Which steps of a track are believed. One bad fix (a position thousands of km away, a jump after
 * the signal came back) would otherwise ruin a session's distance; the phone's live distance and
 * the server's analysis judge each step by this one table and this one gate, so they agree. A step
 * refused here is still recorded as a raw sample: only the distance leaves it out. Dependency-free,
 * so that the server imports it as it is.
 */

export interface SpeedLimits {
  /** The fastest the sport moves over a step of ordinary length, km/h (a real fast descent stays below). */
  maxKmh: number;
  /** The fastest it keeps up across a long gap without positions (a tunnel), km/h. */
  sustainedKmh: number;
}

const RUNNING: SpeedLimits = { maxKmh: 45, sustainedKmh: 25 };

/** By sport identifier; strength-training zones take the entry of their sport. */
export const PLAUSIBLE_SPEEDS: Readonly<Record<string, SpeedLimits>> = {
  '01c4778c-1eb5-11': RUNNING, // running
  'b68759ae-60d8-11': RUNNING, // marathon
  '01c49262-1eb5-11': { maxKmh: 30, sustainedKmh: 15 }, // hiking: a run down a slope at most
  '01c49708-1eb5-11': { maxKmh: 70, sustainedKmh: 35 }, // cross-country ski
  '01c47804-1eb5-11': { maxKmh: 120, sustainedKmh: 70 }, // road cycling
  '01c49e24-1eb5-11': { maxKmh: 90, sustainedKmh: 50 }, // mountain bike
  '01c4875e-1eb5-11': { maxKmh: 110, sustainedKmh: 70 }, // kite-surf
  '524ccf3a-9e10-11': { maxKmh: 150, sustainedKmh: 100 }, // ski
  '01c49820-1eb5-11': { maxKmh: 130, sustainedKmh: 90 }, // snowboard
  '01c48aec-1eb5-11': RUNNING, // strength training, fitness and cardio training move only by accident
  '01c47dd6-1eb5-11': RUNNING,
  '14914cb5-8055-11': RUNNING,
};

/**
 * Without positions for longer than this, ms, nothing was measured in between: the step across
 * is not counted (only judged, by the sustained speed, for whether the athlete is believed to be
 * at the new place), the route breaks there rather than join the two places by a straight line,
 * the session's time leaves the stretch out, and a recording that comes back to the screen after
 * such a stretch tells the user it is missing.
 */
export const LONG_GAP_MS = 60_000;

/**
 * Fixes come about once a second: a step is never taken as shorter than that, so two fixes with
 * the same time, or a few metres of jitter within one second, are not read as an infinite speed.
 */
export const MIN_STEP_MS = 1000;

/**
 * Refused fixes in a row, each a plausible step from the refused one before, after which the gate
 * believes the new place: the athlete really is there (a first fix that was the bad one, a ride in
 * a car between two parts of a session). The step to that place is still not counted.
 */
export const RESTART_AFTER_REFUSALS = 3;

export function speedLimits(idSport: string): SpeedLimits {
  return PLAUSIBLE_SPEEDS[idSport.slice(0, 16)] ?? RUNNING;
}

/** Whether `km` covered in `ms` is a step the sport can make. */
export function plausibleStep(limits: SpeedLimits, km: number, ms: number): boolean {
  if (!Number.isFinite(km)) return false;
  const hours = Math.max(ms, MIN_STEP_MS) / 3_600_000;
  const limit = ms > LONG_GAP_MS ? limits.sustainedKmh : limits.maxKmh;
  return km / hours <= limit;
}

export interface TrackFix {
  lon: number;
  lat: number;
  /** ms since 1970 */
  time: number;
}

/**
 * What the gate made of a fix: `first` and `restart` start a stretch (no step counted, the fix is
 * the new reference: a place believed anew, or the first plausible fix after a long gap),
 * `counted` adds the step from the last believed fix, `refused` leaves the fix out of the distance
 * and the reference where it was.
 */
export type Admission = 'first' | 'counted' | 'refused' | 'restart';

/** Judges the fixes of one track in time order, each against the last one believed. */
export class TrackGate {
  private last: TrackFix | undefined;
  private lastRefused: TrackFix | undefined;
  private refusals = 0;

  /** `longGapMs`: without a fix for longer than this, the step across is not counted. */
  constructor(
    private readonly limits: SpeedLimits,
    private readonly distanceKm: (a: TrackFix, b: TrackFix) => number,
    private readonly longGapMs = LONG_GAP_MS,
  ) {}

  admit(fix: TrackFix): Admission {
    const last = this.last;
    if (last === undefined) return this.believe(fix, 'first');
    // Across a long gap nobody measured the way: the athlete is believed at the new place, the step not counted.
    if (this.plausible(last, fix)) return this.believe(fix, fix.time - last.time > this.longGapMs ? 'restart' : 'counted');
    const refused = this.lastRefused;
    this.refusals = refused !== undefined && this.plausible(refused, fix) ? this.refusals + 1 : 1;
    this.lastRefused = fix;
    return this.refusals >= RESTART_AFTER_REFUSALS ? this.believe(fix, 'restart') : 'refused';
  }

  private plausible(from: TrackFix, to: TrackFix): boolean {
    return plausibleStep(this.limits, this.distanceKm(from, to), to.time - from.time);
  }

  private believe(fix: TrackFix, admission: Admission): Admission {
    this.last = fix;
    this.lastRefused = undefined;
    this.refusals = 0;
    return admission;
  }
}
