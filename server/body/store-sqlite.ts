/*
 * Keeps the same body data in SQLite through statements prepared once, in the constructor, and
 * reused by each method. The tables must therefore exist before the store is built, since SQLite
 * refuses to prepare against a missing one. The statements run synchronously; the async methods
 * only wrap their results, or their errors, in promises.
 */
import type { Db } from '../database/sqlite.ts';
import { MEASUREMENT_NAMES } from '../../src/protocol/body.ts';
import type { BodyPhoto, BodyStore, EvolutionPost, LatestMeasurements, MeasurementRecord, TakenMeasurements } from './store.ts';

/** The wall's kind for a body evolution. */
export const EVOLUTION_POST = 16;

// The column names come from the fixed list of measurements, never from a request.
const COLUMNS = MEASUREMENT_NAMES.join(', ');
const LATEST = MEASUREMENT_NAMES.map(
  (name) => `(SELECT ${name} FROM body_measurements WHERE user_id = @userId AND ${name} IS NOT NULL ORDER BY id DESC LIMIT 1) AS ${name}`,
).join(',\n');

type Row = LatestMeasurements & { imc: number | null; measured_at: number };

export class SqliteBodyStore implements BodyStore {
  private readonly insertMeasurements;
  private readonly latestValues;
  private readonly allMeasurements;
  private readonly insertPhoto;
  private readonly lastPhotos;
  private readonly upsertAnimation;
  private readonly animationOf;
  private readonly insertPost;

  constructor(db: Db) {
    // Each measurement is a named parameter, so a run must supply every name, null included.
    this.insertMeasurements = db.prepare(
      `INSERT INTO body_measurements (user_id, ${COLUMNS}, imc, measured_at)
       VALUES (@userId, ${MEASUREMENT_NAMES.map((name) => `@${name}`).join(', ')}, @imc, @at)`,
    );
    this.latestValues = db.prepare<{ userId: number }, LatestMeasurements>(`SELECT ${LATEST}`);
    this.allMeasurements = db.prepare<[number], Row>(
      `SELECT ${COLUMNS}, imc, measured_at FROM body_measurements WHERE user_id = ? ORDER BY id`,
    );
    this.insertPhoto = db.prepare('INSERT INTO body_photos (user_id, name, taken_at) VALUES (?, ?, ?)');
    // The inner query keeps the newest rows, the outer one puts them back oldest first; id is
    // selected inside only for that sort.
    this.lastPhotos = db.prepare<[number, number], BodyPhoto>(
      `SELECT name, takenAt FROM (SELECT id, name, taken_at AS takenAt FROM body_photos WHERE user_id = ? ORDER BY id DESC LIMIT ?)
       ORDER BY id`,
    );
    // Here excluded is the row that could not be inserted, so the new name and time replace the
    // old ones. The conflict target needs a unique index on user_id.
    this.upsertAnimation = db.prepare(
      `INSERT INTO body_animations (user_id, name, made_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, made_at = excluded.made_at`,
    );
    // With pluck, get returns the name itself instead of a row object.
    this.animationOf = db.prepare<[number], string>('SELECT name FROM body_animations WHERE user_id = ?').pluck();
    this.insertPost = db.prepare('INSERT INTO wall_posts (user_id, type, texte, media, seance_id, created_at) VALUES (?, ?, ?, ?, NULL, ?)');
  }

  async saveMeasurements(userId: number, taken: TakenMeasurements, imc: number | null, at: number): Promise<void> {
    if (Object.keys(taken).length === 0) return;
    // Fills the names left out of the save with null, as the statement binds them all.
    const values = Object.fromEntries(MEASUREMENT_NAMES.map((name) => [name, taken[name] ?? null]));
    this.insertMeasurements.run({ userId, ...values, imc, at });
  }

  async latest(userId: number): Promise<LatestMeasurements> {
    const row = this.latestValues.get({ userId });
    if (row === undefined) throw new Error('The latest measurements query gave no row.');
    return row;
  }

  async history(userId: number): Promise<MeasurementRecord[]> {
    // The rest pattern leaves just the measurement columns in values, as the query selects nothing
    // else.
    return this.allMeasurements.all(userId).map(({ imc, measured_at: measuredAt, ...values }) => ({ measuredAt, imc, values }));
  }

  async addPhoto(userId: number, name: string, at: number): Promise<void> {
    this.insertPhoto.run(userId, name, at);
  }

  async photos(userId: number, limit: number): Promise<BodyPhoto[]> {
    return this.lastPhotos.all(userId, limit);
  }

  async setAnimation(userId: number, name: string, at: number): Promise<void> {
    this.upsertAnimation.run(userId, name, at);
  }

  async animation(userId: number): Promise<string | null> {
    // A user without an animation has no row, and get then gives undefined.
    return this.animationOf.get(userId) ?? null;
  }

  async postEvolution(userId: number, post: EvolutionPost, at: number): Promise<number> {
    // The driver types the row id as number or bigint, hence the conversion.
    return Number(this.insertPost.run(userId, EVOLUTION_POST, '', JSON.stringify(post), at).lastInsertRowid);
  }
}
