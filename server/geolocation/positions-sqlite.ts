import type { Db } from '../db.ts';
import type { Position, PositionStore, StoredPosition } from './positions.ts';

export class SqlitePositionStore implements PositionStore {
  private readonly upsert;
  private readonly byUser;

  constructor(db: Db, private readonly now: () => number) {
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
  }

  async report(userId: number, position: Position): Promise<void> {
    this.upsert.run({ userId, ...position, reportedAt: this.now() });
  }

  async last(userId: number): Promise<StoredPosition | undefined> {
    return this.byUser.get(userId);
  }
}
