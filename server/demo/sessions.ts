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

/** Demo sessions of several sports, ended before `now`, oldest first. */
export function demoSessions(now: number): WholeSession[] {
  const morning = (daysAgo: number, hour: number) => {
    const day = new Date(now - daysAgo * DAY);
    day.setHours(hour, 0, 0, 0);
    return day.getTime();
  };
  const session = (nom: string, idSport: string, start: number, minutes: number, gps: string, totals: Record<string, number | string>) => ({
    nom,
    idSport,
    acc: '',
    gps,
    compass: '',
    calcul: calcul({ ...totals, [Q.chrono]: minutes * MINUTE, [Q.start]: Math.floor(start / 1000) }),
  });

  const lyon = loop(45.7772, 4.855, 0.8, 170, 6);
  const hike = climb([5.2785, 44.1745, 1420], [5.2705, 44.1739 + 0.035, 1905]);
  const runOne = morning(9, 7);
  const hikeStart = morning(7, 9);
  const runTwo = morning(4, 18);
  const ride = morning(3, 8);
  const gym = morning(1, 19);
  return [
    session('', '01c4778c-1eb5-11', runOne, 32, gpsSamples(lyon, runOne, 32 * MINUTE, 3000, 1), { [Q.pas]: 5200 }),
    session('Ventoux par le chalet Reynard', '01c49262-1eb5-11', hikeStart, 150, gpsSamples(hike, hikeStart, 150 * MINUTE, 6000, 2), { [Q.pas]: 11800 }),
    session('Fractionné au parc', '01c4778c-1eb5-11', runTwo, 27, gpsSamples(lyon, runTwo, 27 * MINUTE, 3000, 3), { [Q.pas]: 4700 }),
    session('', '01c47804-1eb5-11', ride, 75, gpsSamples(loop(45.83, 4.82, 4.2, 240, 25), ride, 75 * MINUTE, 4000, 4), { [Q.toursPedale]: 6300 }),
    session('Pectoraux', '01c48aec-1eb5-11-2', gym, 40, gpsSamples(loop(45.76, 4.84, 0.001, 175, 0), gym, 2 * MINUTE, 10_000, 5), {
      [Q.mouvements]: 96,
      [Q.poids]: 40,
      [Q.poidsCumule]: 3840,
    }),
  ];
}
