/**
 * Laps of a session, shared by the phone and the reference server. The phone sends them as one
 * more entry of the computed-values document, and only to a server that says it takes them (the
 * setting `serverAccepts`): a server of the first protocol never sees the entry.
 */

/** The entry's identifier in the computed-values document and the record's in the history. */
export const LAPS_ID = 'laps';

/** The name a server gives this addition in the setting `serverAccepts`. */
export const LAPS_EXTENSION = 'laps';

/** The most laps a session keeps: a lap a kilometre over a day of cycling stays far below. */
export const MAX_LAPS = 2000;

/** What ended a lap: "m" the lap button, "a" the kilometre. */
export type LapEnd = 'm' | 'a';

/**
 * One lap as it ended: the chronometer then (ms, pauses left out), the distance then (km), the
 * clock then (ms since 1970) and what ended it. The next lap starts where this one ends.
 */
export type Lap = readonly [chronoMs: number, distanceKm: number, endMs: number, end: LapEnd];

/** Up to 3 decimals, without trailing zeros: a lap's distance to the metre. */
const metres = (km: number) => String(Math.round(km * 1000) / 1000);

/** "chrono,distance,end,m|a;…", the laps in their order. */
export function lapsText(laps: readonly Lap[]): string {
  return laps.map(([chrono, distance, end, kind]) => `${Math.round(chrono)},${metres(distance)},${Math.round(end)},${kind}`).join(';');
}

/** The bounds a session sets on its laps. */
export interface LapBounds {
  durationMs: number;
  distanceKm: number;
  startedAt: number;
}

/** Some slack on the distance: the phone's total and its lap marks are rounded apart. */
const DISTANCE_SLACK_KM = 0.01;

/**
 * The laps of a text, each after the one before and inside the session (chronometer within its
 * duration, distance within its own, end time from its start); null when the text is not a list of
 * such laps, so that a made-up list is refused whole rather than partly believed.
 */
export function readLaps(text: string | undefined, bounds: LapBounds): Lap[] | null {
  if (text === undefined || text === '') return [];
  const items = text.split(';');
  if (items.length > MAX_LAPS) return null;
  const laps: Lap[] = [];
  let previous: Lap = [0, 0, bounds.startedAt, 'm'];
  for (const item of items) {
    const fields = item.split(',');
    const kind = fields[3];
    if (fields.length !== 4 || (kind !== 'm' && kind !== 'a')) return null;
    const [chrono, distance, end] = fields.slice(0, 3).map(Number) as [number, number, number];
    if (![chrono, distance, end].every(Number.isFinite)) return null;
    if (chrono <= previous[0] || chrono > bounds.durationMs) return null;
    if (distance < previous[1] || distance > bounds.distanceKm + DISTANCE_SLACK_KM) return null;
    if (end <= previous[2]) return null;
    previous = [chrono, distance, end, kind];
    laps.push(previous);
  }
  return laps;
}
