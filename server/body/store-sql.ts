/*
 * Keeps each save of measurements as a row, each photo as a row, and one animation row per user.
 * Measurements a save did not take are null, so the latest values are looked up column by column,
 * while the history gives the rows as filed. A photo and the animation made with it are recorded
 * in one transaction, whose result tells the caller which replaced picture can be deleted. Only
 * picture names are handled here, not their contents.
 */
import { inTransaction, type Queries } from '../database/database.ts';
import { insertPost, postShows } from '../social/wall-sql.ts';
import { MEASUREMENT_NAMES } from '../../src/protocol/body.ts';
import type { BodyPhoto, BodyStore, EvolutionPost, LatestMeasurements, MeasurementRecord, TakenMeasurements } from './store.ts';

/** The wall's kind for a body evolution. */
export const EVOLUTION_POST = 16;

export class SqlBodyStore implements BodyStore {
  constructor(private readonly database: Queries) {}

  async saveMeasurements(userId: number, taken: TakenMeasurements, imc: number | null, at: number): Promise<void> {
    if (Object.keys(taken).length === 0) return;
    // Names not taken become nulls: after a save of taille 180, one of poid 79 alone files a null
    // taille, which `latest` skips to find 180 again.
    const values = Object.fromEntries(MEASUREMENT_NAMES.map((name) => [name, taken[name] ?? null])) as LatestMeasurements;
    await this.database.db
      .insertInto('body_measurements')
      .values({ user_id: userId, ...values, imc, measured_at: at })
      .execute();
  }

  async latest(userId: number): Promise<LatestMeasurements> {
    // Each measurement from the last save that took it: the saves take a few of them at a time.
    const row = await this.database.db
      .selectNoFrom((eb) =>
        MEASUREMENT_NAMES.map((name) =>
          eb
            .selectFrom('body_measurements')
            .select(name)
            .where('user_id', '=', userId)
            .where(name, 'is not', null)
            .orderBy('id', 'desc')
            .limit(1)
            .as(name),
        ),
      )
      .executeTakeFirst();
    // A select without FROM gives one row even for a user with no saves, all its columns null, so
    // a missing row is a failure.
    if (row === undefined) throw new Error('The latest measurements query gave no row.');
    return row as LatestMeasurements;
  }

  async history(userId: number): Promise<MeasurementRecord[]> {
    const rows = await this.database.db
      .selectFrom('body_measurements')
      .select([...MEASUREMENT_NAMES, 'imc', 'measured_at'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    return rows.map(({ imc, measured_at: measuredAt, ...values }) => ({ measuredAt, imc, values }));
  }

  async addPhoto(userId: number, name: string, at: number, animation: string | null): Promise<string | null> {
    return inTransaction(this.database.db, async (trx) => {
      await trx.insertInto('body_photos').values({ user_id: userId, name, taken_at: at }).execute();
      if (animation === null) return null;
      // Read before the upsert, which overwrites the row holding the old name.
      const replaced = await trx.selectFrom('body_animations').select('name').where('user_id', '=', userId).executeTakeFirst();
      await trx
        .insertInto('body_animations')
        .values({ user_id: userId, name: animation, made_at: at })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ name: animation, made_at: at }))
        .execute();
      if (replaced === undefined) return null;
      // A shared animation stays on the walls it was posted to.
      const shared = await postShows(trx, userId, EVOLUTION_POST, 'gif', replaced.name);
      return shared ? null : replaced.name;
    });
  }

  async photos(userId: number, limit: number): Promise<BodyPhoto[]> {
    const newestFirst = await this.database.db
      .selectFrom('body_photos')
      .select(['name', 'taken_at as takenAt'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    // Descending order makes the limit keep the newest: of ids 1 to 5 with a limit of 3, 5, 4, 3
    // are read and given as 3, 4, 5.
    return newestFirst.reverse();
  }

  async animation(userId: number): Promise<string | null> {
    const row = await this.database.db.selectFrom('body_animations').select('name').where('user_id', '=', userId).executeTakeFirst();
    return row?.name ?? null;
  }

  async postEvolution(userId: number, post: EvolutionPost, at: number): Promise<number> {
    // `addPhoto` looks for the animation's name under the `gif` key of this media, so the two must
    // keep the same key and post type.
    return insertPost(this.database.db, { userId, type: EVOLUTION_POST, texte: '', media: post, createdAt: at });
  }
}
