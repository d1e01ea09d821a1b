/*
 * Holds at most one row per user in each of two tables: the last report, with sport and
 * measurements, in `positions`, and the cell the others see in `visible_positions`. The two are
 * written by separate calls, so a report alone makes nobody visible. The nearby search filters and
 * sorts on the visible cell and takes only the sport from the report. Write times come from the
 * injected clock, so the `since` of a search must be in that clock's unit.
 */
import { sql } from 'kysely';
import type { Queries } from '../database/database.ts';
import { blockedBy, blockersOf } from '../community/store-sql.ts';
import type { Area, NearbyPosition, Position, PositionStore, StoredPosition } from './positions.ts';

export class SqlPositionStore implements PositionStore {
  constructor(
    private readonly database: Queries,
    private readonly now: () => number,
  ) {}

  async report(userId: number, position: Position): Promise<void> {
    // One object serves both the insert and the update, so a new report replaces every column,
    // nulls included: a report without an altitude clears the one before. The conflict clause
    // needs a unique key on `user_id`.
    const reported = {
      id_sport: position.idSport,
      lon: position.lon,
      lat: position.lat,
      vitesse: position.vitesse,
      altitude: position.altitude,
      precision: position.precision,
      reported_at: this.now(),
    };
    await this.database.db
      .insertInto('positions')
      .values({ user_id: userId, ...reported })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(reported))
      .execute();
  }

  async last(userId: number): Promise<StoredPosition | undefined> {
    return this.database.db
      .selectFrom('positions')
      .select(['id_sport as idSport', 'lon', 'lat', 'vitesse', 'altitude', 'precision', 'reported_at as reportedAt'])
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }

  async show(userId: number, cell: { lat: number; lon: number }): Promise<void> {
    const seen = { lat: cell.lat, lon: cell.lon, seen_at: this.now() };
    await this.database.db
      .insertInto('visible_positions')
      .values({ user_id: userId, ...seen })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(seen))
      .execute();
  }

  async within(area: Area, at: { lat: number; lon: number }, exceptUserId: number, since: number, limit: number): Promise<NearbyPosition[]> {
    // The square of the distance on a flat map around `at`, a degree of longitude shortened by the
    // latitude: the nearest come first without a trigonometric function, which SQLite lacks. The
    // caller measures the real distances; the user order keeps ties alike on every engine.
    const shrink = Math.cos((at.lat * Math.PI) / 180);
    const north = sql<number>`(${sql.ref('v.lat')} - ${at.lat})`;
    // At 60 degrees north `shrink` is 0.5, so a user 0.02 degrees to the east counts as 0.01 and
    // ties with one 0.01 degrees to the north.
    const east = sql<number>`((${sql.ref('v.lon')} - ${at.lon}) * ${shrink})`;
    // The left join keeps a visible user who never sent a report, with a null sport. The bounds
    // are inclusive and must all hold, so a box whose `minLon` exceeds its `maxLon` matches
    // nobody.
    return this.database.db
      .selectFrom('visible_positions as v')
      .innerJoin('users as u', 'u.id', 'v.user_id')
      .leftJoin('positions as p', 'p.user_id', 'v.user_id')
      .select(['v.user_id as userId', 'u.prenom', 'u.nom', 'u.portrait', 'p.id_sport as idSport', 'v.lat', 'v.lon', 'v.seen_at as seenAt'])
      .where('v.lat', '>=', area.minLat)
      .where('v.lat', '<=', area.maxLat)
      .where('v.lon', '>=', area.minLon)
      .where('v.lon', '<=', area.maxLon)
      .where('v.user_id', '<>', exceptUserId)
      .where('v.user_id', 'not in', blockedBy(this.database.db, exceptUserId))
      .where('v.user_id', 'not in', blockersOf(this.database.db, exceptUserId))
      .where('v.seen_at', '>=', since)
      .orderBy(sql`${north} * ${north} + ${east} * ${east}`)
      .orderBy('v.user_id')
      .limit(limit)
      .execute();
  }
}
