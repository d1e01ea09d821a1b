/** A point of a route: degrees, and metres above sea level. */
export interface RoutePoint {
  lat: number;
  lon: number;
  altitude: number;
}

/**
 * A loop of about 4.4 km around the Parc de la Tête d'Or in Lyon, clockwise from the gate on the
 * Boulevard des Belges: up the park's west side, across its north end and back down along the
 * Rhône. Altitudes rise some fifteen metres towards the north end.
 */
export const PARK_LOOP: readonly RoutePoint[] = Object.freeze([
  { lat: 45.7712, lon: 4.8535, altitude: 170 },
  { lat: 45.7716, lon: 4.8508, altitude: 171 },
  { lat: 45.7726, lon: 4.8484, altitude: 172 },
  { lat: 45.7741, lon: 4.8466, altitude: 173 },
  { lat: 45.776, lon: 4.8458, altitude: 174 },
  { lat: 45.7781, lon: 4.846, altitude: 176 },
  { lat: 45.7802, lon: 4.8468, altitude: 178 },
  { lat: 45.7822, lon: 4.8483, altitude: 181 },
  { lat: 45.784, lon: 4.8503, altitude: 184 },
  { lat: 45.7851, lon: 4.8528, altitude: 186 },
  { lat: 45.7852, lon: 4.8556, altitude: 185 },
  { lat: 45.7843, lon: 4.8582, altitude: 182 },
  { lat: 45.7826, lon: 4.8602, altitude: 178 },
  { lat: 45.7806, lon: 4.8615, altitude: 174 },
  { lat: 45.7784, lon: 4.862, altitude: 171 },
  { lat: 45.7762, lon: 4.8612, altitude: 169 },
  { lat: 45.7741, lon: 4.8592, altitude: 168 },
  { lat: 45.7724, lon: 4.8565, altitude: 169 },
]);

const EARTH_RADIUS_M = 6_371_000;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceM(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing from a to b, degrees clockwise from true north, 0..360. */
export function bearingDeg(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const y = Math.sin(rad(b.lon - a.lon)) * Math.cos(rad(b.lat));
  const x = Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) - Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(rad(b.lon - a.lon));
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** Where a closed loop puts you after `travelledM` metres, and which way you face there. */
export interface PlaceOnRoute extends RoutePoint {
  heading: number;
}

/** A closed loop through its points (the last leads back to the first), walked by distance. */
export class LoopRoute {
  private readonly legs: ReadonlyArray<{ from: RoutePoint; to: RoutePoint; startM: number; lengthM: number; heading: number }>;
  readonly lengthM: number;

  constructor(points: readonly RoutePoint[]) {
    if (points.length < 2) throw new Error('A loop needs at least two points.');
    let startM = 0;
    this.legs = points.map((from, index) => {
      const to = points[(index + 1) % points.length] as RoutePoint;
      const lengthM = distanceM(from, to);
      const leg = { from, to, startM, lengthM, heading: bearingDeg(from, to) };
      startM += lengthM;
      return leg;
    });
    this.lengthM = startM;
  }

  at(travelledM: number): PlaceOnRoute {
    const along = ((travelledM % this.lengthM) + this.lengthM) % this.lengthM;
    const leg = this.legs.find((candidate) => along < candidate.startM + candidate.lengthM) ?? this.legs[this.legs.length - 1];
    if (!leg) throw new Error('A loop needs at least two points.');
    const share = leg.lengthM === 0 ? 0 : (along - leg.startM) / leg.lengthM;
    return {
      lat: leg.from.lat + (leg.to.lat - leg.from.lat) * share,
      lon: leg.from.lon + (leg.to.lon - leg.from.lon) * share,
      altitude: leg.from.altitude + (leg.to.altitude - leg.from.altitude) * share,
      heading: leg.heading,
    };
  }
}
