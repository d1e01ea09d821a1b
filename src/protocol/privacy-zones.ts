/**
 * Privacy zones, shared by the phone and the reference server: places the user keeps to
 * themselves (home, work), each a centre and a radius. What other users see of the user's tracks
 * (route pictures) and of their whereabouts (the nearby athletes) leaves out what lies inside.
 * The commands `zones-get` and `zones-set` are sent only to a server that names `zones` in the
 * setting `serverAccepts`.
 */

export const PRIVACY_ZONES_EXTENSION = 'zones';
export const MAX_ZONES = 5;
export const MIN_RADIUS_M = 100;
export const MAX_RADIUS_M = 2000;
/** The radii the settings offer, m. */
export const ZONE_RADII_M = [200, 500, 1000] as const;

export interface PrivacyZone {
  lat: number;
  lon: number;
  /** m */
  rayon: number;
}

const EARTH_RADIUS_M = 6_371_000;

function metresBetween(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function insideZones(point: { lat: number; lon: number }, zones: readonly PrivacyZone[]): boolean {
  return zones.some((zone) => metresBetween(point, zone) <= zone.rayon);
}

/**
 * The stretches of a route with the points inside the zones left out: a stretch is cut where it
 * enters a zone and goes on where it leaves it, so no line is drawn across a zone either.
 */
export function outsideZones<P extends { lat: number; lon: number }>(stretches: ReadonlyArray<readonly P[]>, zones: readonly PrivacyZone[]): P[][] {
  if (zones.length === 0) return stretches.map((stretch) => [...stretch]);
  const kept: P[][] = [];
  for (const stretch of stretches) {
    let current: P[] = [];
    for (const point of stretch) {
      if (insideZones(point, zones)) {
        if (current.length > 0) kept.push(current);
        current = [];
      } else current.push(point);
    }
    if (current.length > 0) kept.push(current);
  }
  return kept;
}

/** "lat,lon,rayon;…", the form of the command `zones-set` and of its reply. */
export function zonesText(zones: readonly PrivacyZone[]): string {
  return zones.map((zone) => `${zone.lat},${zone.lon},${Math.round(zone.rayon)}`).join(';');
}

/** The zones of a text, each a place on Earth with a radius in bounds; null when one is not, or there are too many. */
export function readZones(text: string): PrivacyZone[] | null {
  if (text === '') return [];
  const items = text.split(';');
  if (items.length > MAX_ZONES) return null;
  const zones: PrivacyZone[] = [];
  for (const item of items) {
    const fields = item.split(',');
    if (fields.length !== 3) return null;
    const [lat, lon, rayon] = fields.map(Number) as [number, number, number];
    if (!(Math.abs(lat) <= 90 && Math.abs(lon) <= 180 && rayon >= MIN_RADIUS_M && rayon <= MAX_RADIUS_M)) return null;
    zones.push({ lat, lon, rayon });
  }
  return zones;
}

/** The reply of `zones-get` and `zones-set`: the user's zones as the server keeps them. */
export interface ZonesReply {
  info: string;
  result: { zones: string };
}

/** The zones of a reply; undefined when it does not read. */
export function decodeZones(value: unknown): PrivacyZone[] | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const result = (value as { result?: unknown }).result;
  if (typeof result !== 'object' || result === null) return undefined;
  const zones = (result as { zones?: unknown }).zones;
  return typeof zones === 'string' ? (readZones(zones) ?? undefined) : undefined;
}
