import { createHash, randomBytes } from 'node:crypto';
import type { MeasureRecord } from '../analysis/analyse.ts';
import { performanceSport } from '../analysis/catalogue.ts';
import { Q } from '../analysis/quantities.ts';
import { inTransaction, type Executor, type Queries } from '../database/database.ts';
import { isUniqueViolation } from '../database/errors.ts';
import { insertPost, removeSessionPosts, setPostPicture } from '../social/wall-sql.ts';
import { NOM_MAX_LENGTH, type AnalysedSeance, type NewSeance, type PartialLiveSeance, type Payload, type PerformanceStore, type RouteSource, type SeanceRow, type StoredPicture, type WholeSessionSaved } from './store.ts';

/** Payload rows read at a time, so that a long session is never held in one result. */
const CHUNK_PAGE = 64;

const SEANCE_COLUMNS = ['id', 'public_id', 'user_id', 'id_sport', 'nom', 'state'] as const;

export class SqlPerformanceStore implements PerformanceStore {
  constructor(private readonly database: Queries) {}

  async createSeance(seance: NewSeance): Promise<SeanceRow> {
    return create(this.database.db, seance);
  }

  async seance(publicId: string, userId: number): Promise<SeanceRow | undefined> {
    return this.database.db.selectFrom('seances').select(SEANCE_COLUMNS).where('public_id', '=', publicId).where('user_id', '=', userId).executeTakeFirst();
  }

  async seanceWithContent(userId: number, contentHash: string): Promise<SeanceRow | undefined> {
    return this.database.db.selectFrom('seances').select(SEANCE_COLUMNS).where('user_id', '=', userId).where('content_hash', '=', contentHash).executeTakeFirst();
  }

  async addChunk(seanceId: number, type: number, data: string, maxBytes: number, at: number): Promise<'added' | 'repeated' | 'full'> {
    return inTransaction(this.database.db, (trx) => append(trx, seanceId, type, data, maxBytes, at));
  }

  async openLiveSeances(userId: number): Promise<number> {
    const row = await this.database.db
      .selectFrom('seances')
      .select((eb) => eb.fn.countAll<number>().as('open'))
      .where('user_id', '=', userId)
      .where('source', '=', 'live')
      .where('state', '=', 'receiving')
      .executeTakeFirstOrThrow();
    return Number(row.open);
  }

  async idleSeances(before: number, limit: number): Promise<SeanceRow[]> {
    return this.database.db
      .selectFrom('seances')
      .select(SEANCE_COLUMNS)
      .where('state', '=', 'receiving')
      .where('last_received_at', '<', before)
      .orderBy('last_received_at')
      .limit(limit)
      .execute();
  }

  async partialLiveSeances(userId: number, idSport: string): Promise<PartialLiveSeance[]> {
    const found = new Map<number, PartialLiveSeance>();
    // One query per sample type, whatever the number of sessions: each row the session's first payload of it.
    for (const type of [1, 2, 3] as const) {
      const rows = await this.database.db
        .selectFrom('seances as s')
        .select((eb) => [
          's.id',
          eb.selectFrom('seance_chunks as c').select('c.data').whereRef('c.seance_id', '=', 's.id').where('c.type', '=', type).orderBy('c.id').limit(1).as('first'),
        ])
        .where('s.user_id', '=', userId)
        .where('s.id_sport', '=', idSport)
        .where('s.source', '=', 'live')
        .where((eb) => eb.or([eb('s.state', '=', 'receiving'), eb('s.swept_at', 'is not', null)]))
        .execute();
      for (const row of rows) {
        const seance = found.get(row.id) ?? { id: row.id, firstPayloads: {} };
        if (row.first !== null) seance.firstPayloads[type] = row.first;
        found.set(row.id, seance);
      }
    }
    return [...found.values()];
  }

  async *chunks(seanceId: number, type: number): AsyncIterable<string> {
    let after = 0;
    for (;;) {
      const page = await this.database.db
        .selectFrom('seance_chunks')
        .select(['id', 'data'])
        .where('seance_id', '=', seanceId)
        .where('type', '=', type)
        .where('id', '>', after)
        .orderBy('id')
        .limit(CHUNK_PAGE)
        .execute();
      for (const row of page) yield row.data;
      if (page.length < CHUNK_PAGE) return;
      after = (page[page.length - 1] as { id: number }).id;
    }
  }

  async lastPayload(seanceId: number, type: number): Promise<string | undefined> {
    const row = await this.database.db
      .selectFrom('seance_chunks')
      .select('data')
      .where('seance_id', '=', seanceId)
      .where('type', '=', type)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row?.data;
  }

  async records(seanceId: number): Promise<MeasureRecord[]> {
    return this.database.db.selectFrom('mesures').select(['id_mesure', 'nom', 'data', 'type_data', 'unite']).where('seance_id', '=', seanceId).orderBy('id').execute();
  }

  async saveAnalysis(seance: SeanceRow, analysed: AnalysedSeance, sweptAt?: number): Promise<boolean> {
    return inTransaction(this.database.db, (trx) => fileAnalysis(trx, seance, analysed, sweptAt ?? null));
  }

  async routeSources(userId: number, afterId: number, limit: number): Promise<RouteSource[]> {
    const { db } = this.database;
    const seances = await db
      .selectFrom('seances')
      .select(['id', 'picture'])
      .where('user_id', '=', userId)
      .where('state', '=', 'analysed')
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(limit)
      .execute();
    if (seances.length === 0) return [];
    const records = await db
      .selectFrom('mesures')
      .select(['seance_id', 'id_mesure', 'data'])
      .where('seance_id', 'in', seances.map((seance) => seance.id))
      .where('id_mesure', 'in', [Q.parcours, Q.lieu])
      .execute();
    const recorded = (seanceId: number, id: string) => records.find((record) => record.seance_id === seanceId && record.id_mesure === id)?.data ?? null;
    return seances
      .map((seance) => ({ seanceId: seance.id, picture: seance.picture, route: recorded(seance.id, Q.parcours), place: recorded(seance.id, Q.lieu) }))
      .filter((source) => source.route !== null || source.place !== null);
  }

  async replacePicture(seanceId: number, before: string | null, after: StoredPicture | null): Promise<boolean> {
    return inTransaction(this.database.db, async (trx) => {
      // The write first: in SQLite a write after a read of the same transaction cannot wait for another server's.
      const changed = await trx
        .updateTable('seances')
        .set({ picture: after?.name ?? null })
        .where('id', '=', seanceId)
        .where('picture', before === null ? 'is' : '=', before)
        .executeTakeFirst();
      if (changed.numUpdatedRows === 0n) return false;
      await setPostPicture(trx, seanceId, before, after);
      return true;
    });
  }

  async saveWholeSession(seance: NewSeance, payloads: readonly Payload[], analysed: AnalysedSeance, replaces: readonly number[] = []): Promise<WholeSessionSaved> {
    const { userId, contentHash } = seance;
    // Read before the transaction, so that the transaction opens with a write: in SQLite a write
    // after a read of the same transaction cannot wait for another server's write to end.
    const known = contentHash === undefined ? undefined : await this.seanceWithContent(userId, contentHash);
    if (known !== undefined) return { seance: known, filed: false, removedPictures: [] };
    try {
      return await inTransaction(this.database.db, async (trx) => {
        const row = await create(trx, seance);
        for (const payload of payloads) await append(trx, row.id, payload.type, payload.data, Infinity, seance.receivedAt);
        await fileAnalysis(trx, row, analysed, null);
        const removedPictures = await removePartialLiveSeances(trx, seance.userId, replaces);
        return { seance: { ...row, state: 'analysed' as const }, filed: true, removedPictures };
      });
    } catch (error) {
      // The same file sent again while the first copy was being stored (by this server or another):
      // the unique content index refused the second, and the first, stored whole, is the answer.
      const stored = contentHash !== undefined && isUniqueViolation(error) ? await this.seanceWithContent(userId, contentHash) : undefined;
      if (stored !== undefined) return { seance: stored, filed: false, removedPictures: [] };
      throw error;
    }
  }
}

/** The user's performance of a sport, made with its first session (or the demo's seeding). */
export async function ensurePerformance(db: Executor, userId: number, sport: string, createdAt: number): Promise<void> {
  await db
    .insertInto('performances')
    .values({ user_id: userId, id_sport: sport, created_at: createdAt })
    .onConflict((conflict) => conflict.columns(['user_id', 'id_sport']).doNothing())
    .execute();
}

async function create(queries: Executor, seance: NewSeance): Promise<SeanceRow> {
  const publicId = randomBytes(12).toString('hex');
  const nom = seance.nom.slice(0, NOM_MAX_LENGTH);
  const { id } = await queries
    .insertInto('seances')
    .values({
      public_id: publicId,
      user_id: seance.userId,
      id_sport: seance.idSport,
      nom,
      source: seance.source,
      state: 'receiving',
      content_hash: seance.contentHash ?? null,
      sparse_track: seance.sparseTrack === true ? 1 : 0,
      received_at: seance.receivedAt,
      last_received_at: seance.receivedAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, public_id: publicId, user_id: seance.userId, id_sport: seance.idSport, nom, state: 'receiving' };
}

async function append(trx: Executor, seanceId: number, type: number, data: string, maxBytes: number, at: number): Promise<'added' | 'repeated' | 'full'> {
  const digest = chunkDigest(type, data);
  const bytes = Buffer.byteLength(data, 'utf8');
  // One statement both refuses a repeat of the last chunk and keeps the session within its bound.
  // It opens the transaction, so a repeat that reaches two servers at once is taken once: the
  // second waits on the session's row (PostgreSQL's row lock, SQLite's write lock), then finds the
  // digest already there and changes nothing.
  const taken = await trx
    .updateTable('seances')
    .set((eb) => ({ received_bytes: eb('received_bytes', '+', bytes), last_chunk: digest, last_received_at: at }))
    .where('id', '=', seanceId)
    .where('last_chunk', 'is distinct from', digest)
    // No bound is a bound nothing reaches; PostgreSQL has no infinite whole number to compare with.
    .$if(Number.isFinite(maxBytes), (query) => query.where((eb) => eb(eb('received_bytes', '+', bytes), '<=', maxBytes)))
    .executeTakeFirst();
  if (taken.numUpdatedRows === 0n) {
    const last = await trx.selectFrom('seances').select('last_chunk').where('id', '=', seanceId).executeTakeFirst();
    return last?.last_chunk === digest ? 'repeated' : 'full';
  }
  await trx.insertInto('seance_chunks').values({ seance_id: seanceId, type, data }).execute();
  return 'added';
}

/** Files an analysis while the session is still receiving; false, filing nothing, once it is not. */
async function fileAnalysis(trx: Executor, seance: SeanceRow, { analysis, picture, post, now }: AnalysedSeance, sweptAt: number | null): Promise<boolean> {
  const sport = performanceSport(seance.id_sport);
  await ensurePerformance(trx, seance.user_id, sport, now);
  const { id: performanceId } = await trx
    .selectFrom('performances')
    .select('id')
    .where('user_id', '=', seance.user_id)
    .where('id_sport', '=', sport)
    .executeTakeFirstOrThrow();
  // A closing request repeated to another server analyses the session there too: only the first
  // analysis to file it finds it still receiving, and the later ones add no records and no post.
  const filed = await trx
    .updateTable('seances')
    .set({
      state: 'analysed',
      performance_id: performanceId,
      started_at: analysis.startedAt,
      duration_ms: analysis.durationMs,
      picture,
      analysed_at: now,
      swept_at: sweptAt,
      distance: firstValue(analysis.records, Q.distance),
      calories: firstValue(analysis.records, Q.calories),
      climbed: firstValue(analysis.records, Q.altitudeGravie),
    })
    .where('id', '=', seance.id)
    .where('state', '=', 'receiving')
    .executeTakeFirst();
  if (filed.numUpdatedRows === 0n) return false;
  if (analysis.records.length > 0) {
    await trx
      .insertInto('mesures')
      .values(analysis.records.map((record) => ({ seance_id: seance.id, id_mesure: record.id_mesure, nom: record.nom, data: record.data, type_data: record.type_data, unite: record.unite })))
      .execute();
  }
  await insertPost(trx, { ...post, userId: seance.user_id, seanceId: seance.id });
  return true;
}

/** The first one-value record of a quantity, as `mesures` keeps it: what the session row repeats for the statistics. */
function firstValue(records: readonly MeasureRecord[], idMesure: string): string | null {
  return records.find((record) => record.type_data === 1 && record.id_mesure === idMesure)?.data ?? null;
}

/**
 * Removes the user's live sessions of `ids` that never arrived whole (still receiving, or closed by
 * the sweep), with their posts: a session completed by its own closing request is never touched.
 */
async function removePartialLiveSeances(trx: Executor, userId: number, ids: readonly number[]): Promise<string[]> {
  if (ids.length === 0) return [];
  const partial = await trx
    .selectFrom('seances')
    .select(['id', 'picture'])
    .where('id', 'in', ids)
    .where('user_id', '=', userId)
    .where('source', '=', 'live')
    .where((eb) => eb.or([eb('state', '=', 'receiving'), eb('swept_at', 'is not', null)]))
    .execute();
  const removed = partial.map((row) => row.id);
  if (removed.length === 0) return [];
  // A post keeps no session once it is gone: it goes first, its likes and comments with it.
  await removeSessionPosts(trx, removed);
  await trx.deleteFrom('seances').where('id', 'in', removed).execute();
  return partial.flatMap((row) => (row.picture === null ? [] : [row.picture]));
}

function chunkDigest(type: number, data: string): string {
  return createHash('sha256').update(`${type}\n`).update(data).digest('base64');
}
