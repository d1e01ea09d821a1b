/*
 * Keeps one row per user in `positions`: a report inserts or overwrites it, and the reads give it
 * back under the camel-case names of the position types. The clock is passed in, so the stored
 * time is the server's own and not one sent by the phone. `within` matches a box only, so the
 * caller still has to drop the corners that lie beyond its radius.
 */
import type { Database } from '../database/database.ts';
import type { Area, NearbyPosition, Position, PositionStore, StoredPosition } from './positions.ts';

export class SqlPositionStore implements PositionStore {
  constructor(
    private readonly database: Database,
    private readonly now: () => number,
  ) {}

  async report(userId: number, position: Position): Promise<void> {
    // The insert and the update share this object, so both write the same columns. A null speed or
    // altitude replaces the earlier value too, which keeps two reports from mixing in one row.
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

  /**
   * The bounds and `since` are inclusive.
   */
  async within(area: Area, exceptUserId: number, since: number): Promise<NearbyPosition[]> {
    // The caller sorts by distance; a fixed order here keeps athletes at the same distance in the
    // same order on every engine.
    return this.database.db
      .selectFrom('positions as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select([
        'p.user_id as userId',
        'u.prenom',
        'u.nom',
        'u.portrait',
        'p.id_sport as idSport',
        'p.lon',
        'p.lat',
        'p.vitesse',
        'p.altitude',
        'p.precision',
        'p.reported_at as reportedAt',
      ])
      .where('p.lat', '>=', area.minLat)
      .where('p.lat', '<=', area.maxLat)
      .where('p.lon', '>=', area.minLon)
      .where('p.lon', '<=', area.maxLon)
      .where('p.user_id', '<>', exceptUserId)
      .where('p.reported_at', '>=', since)
      .orderBy('p.user_id')
      .execute();
  }
}
