import { insideZones } from '../../src/protocol/privacy-zones.ts';
import { sportOf } from '../analysis/catalogue.ts';
import { command, sessionOf, type CommandInput, type CommandTable } from '../api/command.ts';
import { custom, REFUSED, type Param, type ParamValues } from '../api/declared-params.ts';
import { erreur, ok, WithStatus, type Envelope } from '../api/envelope.ts';
import type { Services } from '../services.ts';
import { cellCentre } from './grid.ts';
import type { Area } from './positions.ts';
import { portraitText } from '../accounts/portrait.ts';
import { addSlashes } from '../community/texts.ts';
import type { NearbyReply } from '../../src/protocol/community.ts';

/** The phone reports only positions more precise than this; a worse one would misplace the user. */
export const REPORTED_ACCURACY_LIMIT_M = 5000;

/** Plain decimals as the phone writes them; `Number` alone would also take "", "0x1f" or "Infinity". */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

interface Range {
  min: number;
  max: number;
  /** Whether the upper bound itself is outside the range. */
  maxExcluded?: boolean;
}

const LON: Range = { min: -180, max: 180 };
const LAT: Range = { min: -90, max: 90 };
const PRECISION: Range = { min: 0, max: REPORTED_ACCURACY_LIMIT_M, maxExcluded: true };
/** Well beyond any athlete, short of the absurd values of a broken receiver. */
const VITESSE: Range = { min: 0, max: 500 };
/** From below the Dead Sea shore, with the receiver's error, to above the highest summits. */
const ALTITUDE: Range = { min: -1000, max: 10_000 };

/** A form number within its range; null when sent empty or not sent. */
function reading(text: string | undefined, range: Range): number | null | typeof REFUSED {
  const trimmed = (text ?? '').trim();
  if (trimmed === '') return null;
  if (!DECIMAL.test(trimmed)) return REFUSED;
  const value = Number(trimmed);
  const aboveMax = range.maxExcluded ? value >= range.max : value > range.max;
  return !Number.isFinite(value) || value < range.min || aboveMax ? REFUSED : value;
}

const measured = (range: Range): Param<number> => custom((text) => reading(text, range) ?? REFUSED);
const measuredIfSent = (range: Range): Param<number | null> => custom((text) => reading(text, range));

const SEARCH = { lat: measured(LAT), lon: measured(LON) };
// The geolocation service always gives the position and its precision; only speed and altitude may be missing.
const REPORT = {
  sport: custom((text) => (text !== undefined && sportOf(text) !== undefined ? text : REFUSED)),
  lon: measured(LON),
  lat: measured(LAT),
  precision: measured(PRECISION),
  vitesse: measuredIfSent(VITESSE),
  altitude: measuredIfSent(ALTITUDE),
};

/** Athletes count as near within this distance of the cell searched from. */
export const NEARBY_RADIUS_KM = 50;
/** How long a user stays listed to the others after their last nearby search. */
export const NEARBY_VISIBLE_MS = 6 * 3_600_000;
export const NEARBY_LIMIT = 50;
const EARTH_RADIUS_KM = 6371;

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The box around a point that holds every point within `radiusKm`, wider near the poles. */
export function areaAround(lat: number, lon: number, radiusKm: number): Area {
  const dLat = (radiusKm / EARTH_RADIUS_KM) * (180 / Math.PI);
  const cos = Math.cos((lat * Math.PI) / 180);
  const dLon = cos < 1e-6 ? 180 : Math.min(180, dLat / cos);
  return { minLat: lat - dLat, maxLat: lat + dLat, minLon: Math.max(-180, lon - dLon), maxLon: Math.min(180, lon + dLon) };
}

export function geolocationCommands(services: Services): CommandTable {
  const { positions } = services;

  /**
   * The athletes near the position sent, nearest first, never the caller. The search is what makes
   * the caller visible to the others (a position report alone never does), at the grid cell of the
   * position sent; both sides are compared cell to cell.
   */
  async function near(input: CommandInput, { lat, lon }: ParamValues<typeof SEARCH>): Promise<Envelope | WithStatus> {
    const { userId } = sessionOf(input);
    if (!(await services.usageLimits.nearbySearches.take(String(userId)))) return new WithStatus(429, erreur());
    const at = cellCentre({ lat, lon });
    // From inside one of the caller's privacy zones the search shows them to nobody.
    if (!insideZones({ lat, lon }, await services.privacyZones.zones(userId))) await positions.show(userId, at);
    // Twice the athletes shown: the flat map's order and the globe's differ only between near ties.
    const found = await positions.within(areaAround(at.lat, at.lon, NEARBY_RADIUS_KM), at, userId, services.now() - NEARBY_VISIBLE_MS, 2 * NEARBY_LIMIT);
    const nearest = found
      .map((position) => ({ position, km: distanceKm(at.lat, at.lon, position.lat, position.lon) }))
      .filter(({ km }) => km <= NEARBY_RADIUS_KM)
      .sort((a, b) => a.km - b.km)
      .slice(0, NEARBY_LIMIT);
    const geolocalisation = await Promise.all(
      nearest.map(async ({ position }) => ({
        id_amis: String(position.userId),
        prenom: addSlashes(position.prenom),
        nom: addSlashes(position.nom),
        portrait: await portraitText(services.media, position),
        nom_sport: (position.idSport === null ? undefined : sportOf(position.idSport)?.nom) ?? '',
      })),
    );
    return ok({ geolocalisation }) satisfies NearbyReply;
  }

  /** The user's current position, kept as its grid cell, and sport: the sport the nearby lists name. */
  async function setNow(input: CommandInput, { sport: idSport, lon, lat, precision, vitesse, altitude }: ParamValues<typeof REPORT>): Promise<Envelope> {
    const { userId } = sessionOf(input);
    const position = { idSport, lon, lat, precision, vitesse, altitude };
    // A position inside one of the user's privacy zones is not kept: the phone is told it was.
    if (insideZones(position, await services.privacyZones.zones(userId))) return ok();
    await positions.report(userId, { ...position, ...cellCentre(position) });
    return ok();
  }

  return {
    'geo-setnow': command({ session: true, params: REPORT, run: setNow }),
    'geo-get': command({ session: true, params: SEARCH, run: near }),
  };
}
