import { sql } from 'kysely';
import type { Database } from '../database/database.ts';
import type { Area, NearbyPosition, Position, PositionStore, StoredPosition } from './positions.ts';

export class SqlPositionStore implements PositionStore {
  constructor(
    private readonly database: Database,
    private readonly now: () => number,
  ) {}

  async report(userId: number, position: Position): Promise<void> {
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

  async within(area: Area, at: { lat: number; lon: number }, exceptUserId: number, since: number, limit: number): Promise<NearbyPosition[]> {
    // The square of the distance on a flat map around `at`, a degree of longitude shortened by the
    // latitude: the nearest come first without a trigonometric function, which SQLite lacks. The
    // caller measures the real distances; the user order keeps ties alike on every engine.
    const shrink = Math.cos((at.lat * Math.PI) / 180);
    const north = sql<number>`(${sql.ref('p.lat')} - ${at.lat})`;
    const east = sql<number>`((${sql.ref('p.lon')} - ${at.lon}) * ${shrink})`;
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
      .orderBy(sql`${north} * ${north} + ${east} * ${east}`)
      .orderBy('p.user_id')
      .limit(limit)
      .execute();
  }
}
