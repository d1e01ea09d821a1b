import type { DirectionsAnswer, DirectionsRequest, LatLng, TravelMode } from '../types';

/**
 * Directions from an OSRM-compatible service: the route service's address for a request, and its
 * reply read as a directions answer. Plain functions, so that the reading is tested on replies.
 */

/** OSRM's profile names for the travel modes. */
const PROFILE: Readonly<Record<TravelMode, string>> = { walking: 'foot', bicycling: 'bike' };

const coordinate = (point: LatLng) => `${point.lng.toFixed(6)},${point.lat.toFixed(6)}`;

export function routeUrl(baseUrl: string, request: DirectionsRequest): string {
  const stops = [request.origin, ...request.waypoints, request.destination].map(coordinate).join(';');
  return `${baseUrl.replace(/\/+$/, '')}/route/v1/${PROFILE[request.mode]}/${stops}?overview=full&geometries=geojson`;
}

function isPair(value: unknown): value is [number, number] {
  return Array.isArray(value) && value.length >= 2 && typeof value[0] === 'number' && typeof value[1] === 'number' && Number.isFinite(value[0]) && Number.isFinite(value[1]);
}

/** "Ok" with a line geometry is a route; "NoRoute" and the like found none; anything else failed. */
export function readRoute(reply: unknown): DirectionsAnswer {
  if (typeof reply !== 'object' || reply === null) return { status: 'failed' };
  const { code, routes } = reply as { code?: unknown; routes?: unknown };
  if (code === 'NoRoute' || code === 'NoSegment') return { status: 'not-found' };
  if (code !== 'Ok' || !Array.isArray(routes)) return { status: 'failed' };
  const coordinates = (routes[0] as { geometry?: { coordinates?: unknown } } | undefined)?.geometry?.coordinates;
  if (!Array.isArray(coordinates) || coordinates.length < 2 || !coordinates.every(isPair)) return { status: 'failed' };
  return { status: 'ok', path: coordinates.map(([lng, lat]) => ({ lat, lng })) };
}

/** Time given to the directions service before the track is drawn instead. */
export const DIRECTIONS_TIMEOUT_MS = 10_000;

/** Asks the service; any failure (no network, an error status, the time limit) is the answer "failed". */
export async function askRoute(
  baseUrl: string,
  request: DirectionsRequest,
  fetchJson: (url: string, timeoutMs: number) => Promise<unknown> = fetchWithin,
): Promise<DirectionsAnswer> {
  try {
    return readRoute(await fetchJson(routeUrl(baseUrl, request), DIRECTIONS_TIMEOUT_MS));
  } catch {
    return { status: 'failed' };
  }
}

async function fetchWithin(url: string, timeoutMs: number): Promise<unknown> {
  const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  if (!response.ok) throw new Error(`Directions: HTTP ${response.status}`);
  return response.json();
}
