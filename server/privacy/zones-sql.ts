/*
 * Keeps privacy zones in SQL, one row per zone, with a position that preserves the order of the
 * list.
 */
import { inTransaction, type Queries } from '../database/database.ts';
import type { PrivacyZone } from '../../src/protocol/privacy-zones.ts';
import type { PrivacyZoneStore } from './zones.ts';

export class SqlPrivacyZoneStore implements PrivacyZoneStore {
  constructor(private readonly database: Queries) {}

  async zones(userId: number): Promise<PrivacyZone[]> {
    const rows = await this.database.db.selectFrom('privacy_zones').select(['lat', 'lon', 'rayon']).where('user_id', '=', userId).orderBy('position').execute();
    // Number() gives plain numbers even where the driver returns a numeric column as a string.
    return rows.map((row) => ({ lat: Number(row.lat), lon: Number(row.lon), rayon: Number(row.rayon) }));
  }

  async replace(userId: number, zones: readonly PrivacyZone[]): Promise<void> {
    await inTransaction(this.database.db, async (trx) => {
      // Delete and insert share the transaction, so a failed insert brings the old zones back.
      await trx.deleteFrom('privacy_zones').where('user_id', '=', userId).execute();
      // An empty list ends here, with the zones cleared: an insert needs at least one row.
      if (zones.length === 0) return;
      await trx
        .insertInto('privacy_zones')
        .values(zones.map((zone, position) => ({ user_id: userId, position, lat: zone.lat, lon: zone.lon, rayon: Math.round(zone.rayon) })))
        .execute();
    });
  }
}
