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
