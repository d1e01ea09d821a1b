/*
 * Does the work of a position store with three statements prepared once in the constructor and
 * reused by each call. The statements run synchronously; the methods are async to fit the shared
 * interface, which also turns a thrown database error into a rejected promise.
 */
import type { Db } from '../database/sqlite.ts';
import type { Area, NearbyPosition, Position, PositionStore, StoredPosition } from './positions.ts';

export class SqlitePositionStore implements PositionStore {
  private readonly upsert;
  private readonly byUser;
  private readonly inArea;

  constructor(db: Db, private readonly now: () => number) {
    // `excluded` is the row that could not be inserted because the user already has one. A new
    // column has to be added to the column list, the values and the update, or later reports would
    // leave it stale.
    this.upsert = db.prepare(
      `INSERT INTO positions (user_id, id_sport, lon, lat, vitesse, altitude, precision, reported_at)
       VALUES (@userId, @idSport, @lon, @lat, @vitesse, @altitude, @precision, @reportedAt)
       ON CONFLICT (user_id) DO UPDATE SET
         id_sport = excluded.id_sport, lon = excluded.lon, lat = excluded.lat, vitesse = excluded.vitesse,
         altitude = excluded.altitude, precision = excluded.precision, reported_at = excluded.reported_at`,
    );
    this.byUser = db.prepare<[number], StoredPosition>(
      `SELECT id_sport AS idSport, lon, lat, vitesse, altitude, precision, reported_at AS reportedAt
       FROM positions WHERE user_id = ?`,
    );
    this.inArea = db.prepare<[Area & { exceptUserId: number; since: number }], NearbyPosition>(
      `SELECT p.user_id AS userId, u.prenom, u.nom, u.portrait, p.id_sport AS idSport, p.lon, p.lat, p.vitesse, p.altitude,
         p.precision, p.reported_at AS reportedAt
       FROM positions p JOIN users u ON u.id = p.user_id
       WHERE p.lat BETWEEN @minLat AND @maxLat AND p.lon BETWEEN @minLon AND @maxLon
         AND p.user_id <> @exceptUserId AND p.reported_at >= @since`,
    );
  }

  async report(userId: number, position: Position): Promise<void> {
    // The spread binds by name, so the fields of `Position` must match the `@` parameters above.
    this.upsert.run({ userId, ...position, reportedAt: this.now() });
  }

  async last(userId: number): Promise<StoredPosition | undefined> {
    return this.byUser.get(userId);
  }

  async within(area: Area, exceptUserId: number, since: number): Promise<NearbyPosition[]> {
    return this.inArea.all({ ...area, exceptUserId, since });
  }
}
