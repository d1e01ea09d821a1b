/** One position as the phone recorded it; missing values are null. */
export interface GeoSample {
  lon: number;
  lat: number;
  alt: number | null;
  /** Horizontal accuracy in metres. */
  accuracy: number | null;
  altitudeAccuracy: number | null;
  /** m/s */
  speed: number | null;
  heading: number | null;
  /** Recording time, ms since 1970. */
  time: number;
}

export interface AccSample {
  x: number;
  y: number;
  z: number;
  time: number;
}

export interface CompassSample {
  heading: number;
  time: number;
}

function number(text: string | undefined): number | null {
  if (text === undefined || text === '' || text === 'null') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** The samples of a sample list ("v,…,t|v,…,t"), each split into its fields; empty items are skipped. */
function items(list: string): string[][] {
  return list
    .split('|')
    .filter((item) => item !== '' && item !== '-')
    .map((item) => item.split(','));
}

/** Positions with a place and a time; a sample without them tells nothing and is dropped. */
export function parseGeo(list: string): GeoSample[] {
  const samples: GeoSample[] = [];
  for (const fields of items(list)) {
    if (fields.length !== 8) continue;
    const [lon, lat, alt, accuracy, altitudeAccuracy, speed, heading, time] = fields.map(number);
    if (lon == null || lat == null || time == null || Math.abs(lat) > 90 || Math.abs(lon) > 180) continue;
    samples.push({ lon, lat, alt: alt ?? null, accuracy: accuracy ?? null, altitudeAccuracy: altitudeAccuracy ?? null, speed: speed ?? null, heading: heading ?? null, time });
  }
  return samples.sort((a, b) => a.time - b.time);
}

export function parseAcc(list: string): AccSample[] {
  const samples: AccSample[] = [];
  for (const fields of items(list)) {
    if (fields.length !== 5) continue;
    const [x, y, z, , time] = fields.map(number);
    if (x == null || y == null || z == null || time == null) continue;
    samples.push({ x, y, z, time });
  }
  return samples;
}

export function parseCompass(list: string): CompassSample[] {
  const samples: CompassSample[] = [];
  for (const fields of items(list)) {
    if (fields.length !== 2) continue;
    const [heading, time] = fields.map(number);
    if (heading == null || time == null) continue;
    samples.push({ heading, time });
  }
  return samples;
}

/** One entry of the computed-values document. */
export interface CalculEntry {
  id: string;
  data: string;
}

/** The entries of a computed-values document's `calcul` array; anything else in it is ignored. */
export function calculEntries(calcul: unknown): CalculEntry[] {
  if (!Array.isArray(calcul)) return [];
  return calcul.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { id, data } = entry as { id?: unknown; data?: unknown };
    if (typeof id !== 'string') return [];
    if (typeof data === 'string') return [{ id, data }];
    if (typeof data === 'number' && Number.isFinite(data)) return [{ id, data: String(data) }];
    return [];
  });
}

/** The computed-values document as the live upload sends it (`{"calcul": [...]}`), or undefined when it is not one. */
export function parseCalculDocument(text: string): CalculEntry[] | undefined {
  try {
    const document: unknown = JSON.parse(text);
    if (typeof document !== 'object' || document === null || !Array.isArray((document as { calcul?: unknown }).calcul)) return undefined;
    return calculEntries((document as { calcul: unknown }).calcul);
  } catch {
    return undefined;
  }
}
