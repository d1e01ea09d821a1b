/**
 * Tracks with and without impossible fixes, the same for the phone's live distance and the
 * server's analysis: both must count `countedKm` of them. Test data, imported only by tests.
 */
import type { TrackFix } from './plausibility.ts';

export const RUNNING = '01c4778c-1eb5-11';
export const ROAD_CYCLING = '01c47804-1eb5-11';

const START = { lon: 5, lat: 45, time: Date.UTC(2024, 5, 1, 7, 0, 0) };
/** Degrees of latitude per metre, by the phone's km per degree. */
const DEGREES_PER_METRE = 1 / 111_122;

/** `count` fixes heading north at `metresPerSecond`, one every `everyMs`, from `fromMetres` north of the start at `fromMs`. */
function northwards(count: number, metresPerSecond: number, everyMs: number, fromMetres = 0, fromMs = 0): TrackFix[] {
  return Array.from({ length: count }, (_, i) => ({
    lon: START.lon,
    lat: START.lat + (fromMetres + (i * everyMs * metresPerSecond) / 1000) * DEGREES_PER_METRE,
    time: START.time + fromMs + i * everyMs,
  }));
}

export interface PlausibilityCase {
  name: string;
  idSport: string;
  fixes: TrackFix[];
  /** The distance both sides count, km. */
  countedKm: number;
}

const run = northwards(200, 3, 2000);
const withSpike = run.map((fix, i) => (i === 100 ? { ...fix, lon: -175, lat: 36 } : fix));

const beforeTunnel = northwards(100, 8, 2000);
// Three minutes under a hill at the same pace: 1440 m without a fix, then the road goes on.
const afterTunnel = northwards(100, 8, 2000, 99 * 16 + 1440, 99 * 2000 + 180_000);

const beforeLocked = northwards(100, 3, 2000);
// The screen locked for two minutes of the same run in a phone browser: no fix, then the run goes on.
const afterLocked = northwards(100, 3, 2000, 99 * 6 + 360, 99 * 2000 + 120_000);
// A fix missing for just under the limit is still one stretch: the step across it counts.
const afterPause = northwards(100, 3, 2000, 99 * 6 + 177, 99 * 2000 + 59_000);

const beforeLift = northwards(100, 3, 2000);
// Five minutes later, 3 km further: 36 km/h kept that long is no run (a car, a lift).
const afterLift = northwards(100, 3, 2000, 99 * 6 + 3000, 99 * 2000 + 300_000);

export const PLAUSIBILITY_CASES: readonly PlausibilityCase[] = [
  // The fix 11,000 km away, across the pole, is left out; the run around it counts whole.
  { name: 'a spike of 11,000 km in a run', idSport: RUNNING, fixes: withSpike, countedKm: (199 * 6) / 1000 },
  // Nothing measured the three minutes in between: both sides of the tunnel count, the way through it not.
  { name: 'a tunnel on a ride, the gap at the same pace', idSport: ROAD_CYCLING, fixes: [...beforeTunnel, ...afterTunnel], countedKm: (99 * 16 + 99 * 16) / 1000 },
  { name: 'a screen locked for two minutes of a run', idSport: RUNNING, fixes: [...beforeLocked, ...afterLocked], countedKm: (99 * 6 + 99 * 6) / 1000 },
  { name: 'fixes missing for just under a minute of a run', idSport: RUNNING, fixes: [...beforeLocked, ...afterPause], countedKm: (99 * 6 + 177 + 99 * 6) / 1000 },
  // Refused, then believed at the third fix of the new place, the jump and the two steps before it not counted.
  { name: 'a jump after a long gap in a run', idSport: RUNNING, fixes: [...beforeLift, ...afterLift], countedKm: (99 * 6 + 97 * 6) / 1000 },
  // 90 km/h down a pass is a real cyclist's speed.
  { name: 'a fast descent that is real', idSport: ROAD_CYCLING, fixes: northwards(120, 25, 1000), countedKm: (119 * 25) / 1000 },
];
