import { Q } from '../analysis/quantities.ts';
import type { WholeSession } from '../performances/record.ts';

/** Reproducible noise, so that the demo data is the same at every seeding. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

interface Track {
  /** Position along the route from 0 to 1 → longitude, latitude, altitude. */
  at(fraction: number): [number, number, number];
}

/** A loop of about `radiusKm` around a centre, its edge uneven like streets, with an altitude that rolls gently. */
function loop(lat: number, lon: number, radiusKm: number, altitude: number, relief: number): Track {
  const dLat = radiusKm / 111.12;
  const dLon = dLat / Math.cos((lat * Math.PI) / 180);
  return {
    at: (f) => {
      const angle = f * 2 * Math.PI;
      const edge = 1 + 0.18 * Math.sin(3 * angle) + 0.07 * Math.cos(7 * angle);
      return [
        lon + dLon * Math.sin(angle) * 1.3 * edge,
        lat + dLat * (1 - Math.cos(angle) * edge) * 0.8,
        altitude + relief * Math.sin(angle * 2),
      ];
    },
  };
}

/** A straight climb from one point to another, the altitude rising along the way. */
function climb(from: [number, number, number], to: [number, number, number]): Track {
  return {
    at: (f) => {
      const wiggle = Math.sin(f * 40) * 0.0006;
      return [from[0] + (to[0] - from[0]) * f + wiggle, from[1] + (to[1] - from[1]) * f, from[2] + (to[2] - from[2]) * f ** 1.1];
    },
  };
}

/** GPS samples along a track, as the phone records them: "lon,lat,alt,accuracy,altAcc,speed,heading,time". */
function gpsSamples(track: Track, startMs: number, durationMs: number, everyMs: number, seed: number): string {
  const noise = random(seed);
  const samples: string[] = [];
  for (let time = 0; time <= durationMs; time += everyMs) {
    const [lon, lat, alt] = track.at(time / durationMs);
    const jitter = () => (noise() - 0.5) * 0.00004;
    const accuracy = Math.round(4 + noise() * 10);
    samples.push([lon + jitter(), lat + jitter(), Math.round((alt + (noise() - 0.5) * 2) * 10) / 10, accuracy, 8, 'null', 'null', startMs + time].join(','));
  }
  return samples.join('|');
}

function calcul(entries: Record<string, number | string>): { id: string; data: string }[] {
  return Object.entries(entries).map(([id, data]) => ({ id, data: String(data) }));
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

const RUNNING = '01c4778c-1eb5-11';
const HIKING = '01c49262-1eb5-11';
const ROAD_CYCLING = '01c47804-1eb5-11';
const MOUNTAIN_BIKING = '01c49e24-1eb5-11';
const MUSCULATION = '01c48aec-1eb5-11';

/** The start of a session `daysAgo` days before `now`, at that hour on the server's clock. */
function dayAt(now: number, daysAgo: number, hour: number, minute = 0): number {
  const day = new Date(now - daysAgo * DAY);
  day.setHours(hour, minute, 0, 0);
  return day.getTime();
}

function session(nom: string, idSport: string, start: number, minutes: number, gps: string, totals: Record<string, number | string>): WholeSession {
  return { nom, idSport, acc: '', gps, compass: '', calcul: calcul({ ...totals, [Q.chrono]: minutes * MINUTE, [Q.start]: Math.floor(start / 1000) }) };
}

/** A strength-training session of one zone: a few fixes in the gym, its movements and weights. */
function zoneSession(zone: number, start: number, minutes: number, movements: number, kg: number, seed: number): WholeSession {
  const gym = loop(45.76, 4.84, 0.001, 175, 0);
  return session('', `${MUSCULATION}-${zone}`, start, minutes, gpsSamples(gym, start, 2 * MINUTE, 10_000, seed), {
    [Q.mouvements]: movements,
    [Q.poids]: kg,
    [Q.poidsCumule]: movements * kg,
  });
}

/** Weeks of the history before the last ten days: a weekly rhythm that grows a little fitter. */
export const HISTORY_WEEKS = 12;

/**
 * Three months of the demo user's sessions before the last ten days, oldest first: a run on
 * Tuesdays, strength training over two or three zones on Thursdays, a ride or a long hike on
 * Saturdays, a long run every other Sunday; the runs get a little longer and the weights heavier.
 */
export function demoHistory(now: number): WholeSession[] {
  const noise = random(2027);
  const sessions: WholeSession[] = [];
  // A loop's length follows the time spent on it, so that the pace stays a runner's or a rider's.
  const lyon = (minutes: number) => loop(45.7772, 4.855, (0.8 * minutes) / 30, 170, 6);
  const parc = (minutes: number) => loop(45.7745, 4.8519, (1.6 * minutes) / 70, 172, 9);
  const monts = (minutes: number) => loop(45.83, 4.82, (4.2 * minutes) / 80, 240, 25);
  const beaujolais = loop(46.05, 4.6, 7.5, 420, 140);
  const chartreuse = climb([5.79, 45.35, 820], [5.81, 45.36 + 0.05, 1780]);
  for (let week = HISTORY_WEEKS; week >= 1; week -= 1) {
    // Day offsets from the week's Sunday, ten days before now and earlier.
    const sunday = 10 + (week - 1) * 7;
    const fitter = HISTORY_WEEKS - week;
    const seed = week * 10;
    const tuesday = dayAt(now, sunday + 5, 18, 30);
    const runMinutes = 28 + fitter + Math.round(noise() * 6);
    sessions.push(session(week % 3 === 0 ? 'Fractionné au parc' : '', RUNNING, tuesday, runMinutes, gpsSamples(lyon(runMinutes), tuesday, runMinutes * MINUTE, 5000, seed), { [Q.pas]: runMinutes * 165 }));

    const thursday = dayAt(now, sunday + 3, 19);
    const zones = week % 2 === 0 ? [2, 3, 5] : [1, 4, 6, 7].slice(week % 3, (week % 3) + 2);
    zones.forEach((zone, i) => {
      const movements = 60 + Math.round(noise() * 40);
      sessions.push(zoneSession(zone, thursday + i * 25 * MINUTE, 20, movements, 15 + zone * 3 + Math.floor(fitter / 3) * 2, seed + 1 + i));
    });

    const saturday = dayAt(now, sunday + 1, 9);
    if (week % 4 === 2) {
      sessions.push(session('Chartreuse, montée au col', HIKING, saturday, 210, gpsSamples(chartreuse, saturday, 210 * MINUTE, 15_000, seed + 5), { [Q.pas]: 16_400 }));
    } else if (week % 4 === 0) {
      sessions.push(session('Tour du Beaujolais', ROAD_CYCLING, saturday, 160, gpsSamples(beaujolais, saturday, 160 * MINUTE, 10_000, seed + 5), { [Q.toursPedale]: 12_800 }));
    } else {
      const minutes = 70 + Math.round(noise() * 30);
      const sport = week % 4 === 1 ? MOUNTAIN_BIKING : ROAD_CYCLING;
      sessions.push(session('', sport, saturday, minutes, gpsSamples(monts(minutes), saturday, minutes * MINUTE, 8000, seed + 5), { [Q.toursPedale]: minutes * 80 }));
    }

    if (week % 2 === 1) {
      const sundayRun = dayAt(now, sunday, 8, 30);
      const minutes = 60 + fitter * 2;
      sessions.push(session('Sortie longue', RUNNING, sundayRun, minutes, gpsSamples(parc(minutes), sundayRun, minutes * MINUTE, 6000, seed + 6), { [Q.pas]: minutes * 160 }));
    }
  }
  return sessions;
}

/** The demo user's last ten days, oldest first: the sessions every demo shows. */
export function demoSessions(now: number): WholeSession[] {
  const morning = (daysAgo: number, hour: number) => dayAt(now, daysAgo, hour);

  const lyon = loop(45.7772, 4.855, 0.8, 170, 6);
  const hike = climb([5.2785, 44.1745, 1420], [5.2705, 44.1739 + 0.035, 1905]);
  const runOne = morning(9, 7);
  const hikeStart = morning(7, 9);
  const runTwo = morning(4, 18);
  const ride = morning(3, 8);
  const gym = morning(1, 19);
  return [
    session('', RUNNING, runOne, 32, gpsSamples(lyon, runOne, 32 * MINUTE, 3000, 1), { [Q.pas]: 5200 }),
    session('Ventoux par le chalet Reynard', HIKING, hikeStart, 150, gpsSamples(hike, hikeStart, 150 * MINUTE, 6000, 2), { [Q.pas]: 11800 }),
    session('Fractionné au parc', RUNNING, runTwo, 27, gpsSamples(lyon, runTwo, 27 * MINUTE, 3000, 3), { [Q.pas]: 4700 }),
    session('', ROAD_CYCLING, ride, 75, gpsSamples(loop(45.83, 4.82, 4.2, 240, 25), ride, 75 * MINUTE, 4000, 4), { [Q.toursPedale]: 6300 }),
    session('Pectoraux', `${MUSCULATION}-2`, gym, 40, gpsSamples(loop(45.76, 4.84, 0.001, 175, 0), gym, 2 * MINUTE, 10_000, 5), {
      [Q.mouvements]: 96,
      [Q.poids]: 40,
      [Q.poidsCumule]: 3840,
    }),
  ];
}
