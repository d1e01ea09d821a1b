/*
 * Keeps sessions, the payload chunks received for them and the results of their analysis in
 * SQLite, through statements prepared once in the constructor. A session starts as 'receiving',
 * grows chunk by chunk, and becomes 'analysed' when its measures and wall post are filed under the
 * user's performance of that sport. The private helpers hold the writing steps and open no
 * transaction themselves: the public methods that write several rows wrap them in one. Database
 * calls are synchronous, so no other code of this process runs between the steps of a transaction.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { MeasureRecord } from '../analysis/analyse.ts';
import { performanceSport } from '../analysis/catalogue.ts';
import type { Db } from '../database/sqlite.ts';
import { NOM_MAX_LENGTH, type AnalysedSeance, type NewSeance, type Payload, type PerformanceStore, type SeanceRow } from './store.ts';

/** Payload rows read at a time, so that a long session is never held in one result. */
const CHUNK_PAGE = 64;

export class SqlitePerformanceStore implements PerformanceStore {
  private readonly insertSeance;
  private readonly seanceByPublicId;
  private readonly seanceByContent;
  private readonly insertChunk;
  private readonly takeChunk;
  private readonly lastChunkDigest;
  private readonly appendChunk;
  private readonly chunkPage;
  private readonly lastChunkOfType;
  private readonly upsertPerformance;
  private readonly performanceOf;
  private readonly markAnalysed;
  private readonly insertMesure;
  private readonly mesuresOf;
  private readonly insertPost;

  constructor(private readonly db: Db) {
    this.insertSeance = db.prepare(
      `INSERT INTO seances (public_id, user_id, id_sport, nom, source, state, content_hash, received_at)
       VALUES (?, ?, ?, ?, ?, 'receiving', ?, ?)`,
    );
    const seanceColumns = 'id, public_id, user_id, id_sport, nom, state';
    this.seanceByPublicId = db.prepare<[string, number], SeanceRow>(
      `SELECT ${seanceColumns} FROM seances WHERE public_id = ? AND user_id = ?`,
    );
    this.seanceByContent = db.prepare<[number, string], SeanceRow>(
      `SELECT ${seanceColumns} FROM seances WHERE user_id = ? AND content_hash = ?`,
    );
    this.insertChunk = db.prepare('INSERT INTO seance_chunks (seance_id, type, data) VALUES (?, ?, ?)');
    // One statement both refuses a repeat of the last chunk and keeps the session within its bound.
    this.takeChunk = db.prepare<[number, string, number, number, number, string]>(
      `UPDATE seances SET received_bytes = received_bytes + ?, last_chunk = ?
       WHERE id = ? AND received_bytes + ? <= ? AND last_chunk IS NOT ?`,
    );
    // `pluck` gives the bare column instead of a row: null when the column is null, undefined when
    // there is no such session.
    this.lastChunkDigest = db.prepare<[number], string | null>('SELECT last_chunk FROM seances WHERE id = ?').pluck();
    // The wrapper commits the byte count, the digest and the chunk row together and passes on the
    // result of `append`. Without it, a failed insert would leave a chunk counted but not stored,
    // and sending it again would answer 'repeated'.
    this.appendChunk = db.transaction((seanceId: number, type: number, data: string, maxBytes: number) => this.append(seanceId, type, data, maxBytes));
    this.chunkPage = db.prepare<[number, number, number, number], { id: number; data: string }>(
      'SELECT id, data FROM seance_chunks WHERE seance_id = ? AND type = ? AND id > ? ORDER BY id LIMIT ?',
    );
    this.lastChunkOfType = db
      .prepare<[number, number], string>('SELECT data FROM seance_chunks WHERE seance_id = ? AND type = ? ORDER BY id DESC LIMIT 1')
      .pluck();
    // On a conflict the existing row stays as it is, with its first `created_at`.
    this.upsertPerformance = db.prepare(
      `INSERT INTO performances (user_id, id_sport, created_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, id_sport) DO NOTHING`,
    );
    // The id is read separately, because an insert that did nothing gives no id for the row
    // already there.
    this.performanceOf = db.prepare<[number, string], number>('SELECT id FROM performances WHERE user_id = ? AND id_sport = ?').pluck();
    this.markAnalysed = db.prepare(
      `UPDATE seances SET state = 'analysed', performance_id = ?, started_at = ?, duration_ms = ?, picture = ?, analysed_at = ?
       WHERE id = ?`,
    );
    this.insertMesure = db.prepare(
      'INSERT INTO mesures (seance_id, id_mesure, nom, data, type_data, unite) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.mesuresOf = db.prepare<[number], MeasureRecord>(
      'SELECT id_mesure, nom, data, type_data, unite FROM mesures WHERE seance_id = ? ORDER BY id',
    );
    this.insertPost = db.prepare(
      'INSERT INTO wall_posts (user_id, type, texte, media, seance_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
  }

  async createSeance(seance: NewSeance): Promise<SeanceRow> {
    return this.create(seance);
  }

  async seance(publicId: string, userId: number): Promise<SeanceRow | undefined> {
    return this.seanceByPublicId.get(publicId, userId);
  }

  async seanceWithContent(userId: number, contentHash: string): Promise<SeanceRow | undefined> {
    // The match is per user: the same file sent by two users makes two sessions.
    return this.seanceByContent.get(userId, contentHash);
  }

  async addChunk(seanceId: number, type: number, data: string, maxBytes: number): Promise<'added' | 'repeated' | 'full'> {
    return this.appendChunk(seanceId, type, data, maxBytes);
  }

  async *chunks(seanceId: number, type: number): AsyncIterable<string> {
    // Paging resumes after the last id read instead of using an offset, so each page starts
    // directly at its first row.
    let after = 0;
    for (;;) {
      const page = this.chunkPage.all(seanceId, type, after, CHUNK_PAGE);
      for (const row of page) yield row.data;
      // A short page is the last one. With 130 rows the pages hold 64, 64 and 2; with exactly 128,
      // a third, empty page ends the walk.
      if (page.length < CHUNK_PAGE) return;
      after = (page[page.length - 1] as { id: number }).id;
    }
  }

  async lastPayload(seanceId: number, type: number): Promise<string | undefined> {
    return this.lastChunkOfType.get(seanceId, type);
  }

  async records(seanceId: number): Promise<MeasureRecord[]> {
    return this.mesuresOf.all(seanceId);
  }

  async saveAnalysis(seance: SeanceRow, analysed: AnalysedSeance): Promise<void> {
    // `transaction` only returns a function; the second pair of parentheses runs it. An error
    // thrown inside rolls back the whole filing.
    this.db.transaction(() => this.fileAnalysis(seance, analysed))();
  }

  async saveWholeSession(seance: NewSeance, payloads: readonly Payload[], analysed: AnalysedSeance): Promise<SeanceRow> {
    // The lookup by content and the writes share one transaction, so a failure at any step leaves
    // neither session nor payloads. The callback has to stay synchronous: with an `await` inside,
    // the transaction could not cover what follows it.
    return this.db.transaction(() => {
      const known = seance.contentHash === undefined ? undefined : this.seanceByContent.get(seance.userId, seance.contentHash);
      if (known !== undefined) return known;
      const row = this.create(seance);
      // An infinite bound lets every size through, so the result needs no check for 'full'.
      for (const payload of payloads) this.append(row.id, payload.type, payload.data, Infinity);
      this.fileAnalysis(row, analysed);
      // `row` was built before the analysis was filed and still says 'receiving', so the state is
      // replaced in the answer.
      return { ...row, state: 'analysed' as const };
    })();
  }

  private create(seance: NewSeance): SeanceRow {
    const publicId = randomBytes(12).toString('hex');
    // The cut name is both stored and returned, so the caller's row agrees with the table.
    const nom = seance.nom.slice(0, NOM_MAX_LENGTH);
    const { lastInsertRowid } = this.insertSeance.run(
      publicId, seance.userId, seance.idSport, nom, seance.source, seance.contentHash ?? null, seance.receivedAt,
    );
    // The driver types the row id as number or bigint, while `SeanceRow` holds a number.
    return { id: Number(lastInsertRowid), public_id: publicId, user_id: seance.userId, id_sport: seance.idSport, nom, state: 'receiving' };
  }

  private append(seanceId: number, type: number, data: string, maxBytes: number): 'added' | 'repeated' | 'full' {
    const digest = chunkDigest(type, data);
    // The bound counts UTF-8 bytes, not characters: `é` counts as 2.
    const bytes = Buffer.byteLength(data, 'utf8');
    // The values follow the order of the placeholders, so the size and the digest are each given
    // twice, once to set and once to test. With 90 bytes received and a bound of 100, a chunk of
    // 10 is taken and one of 11 is refused.
    if (this.takeChunk.run(bytes, digest, seanceId, bytes, maxBytes, digest).changes === 0) {
      // No changed row has more than one cause, and the stored digest tells them apart: equal
      // means the same chunk came twice in a row, anything else answers 'full', an unknown session
      // id included.
      return this.lastChunkDigest.get(seanceId) === digest ? 'repeated' : 'full';
    }
    this.insertChunk.run(seanceId, type, data);
    return 'added';
  }

  /**
   * Must run inside a transaction, so that the session is not marked 'analysed' without its
   * measures and post. The performance comes first because the session row refers to its id.
   */
  private fileAnalysis(seance: SeanceRow, { analysis, picture, post, now }: AnalysedSeance): void {
    const sport = performanceSport(seance.id_sport);
    this.upsertPerformance.run(seance.user_id, sport, now);
    const performanceId = this.performanceOf.get(seance.user_id, sport);
    this.markAnalysed.run(performanceId, analysis.startedAt, analysis.durationMs, picture, now, seance.id);
    // Measures are inserted in the order of the analysis, which `records` gives back by sorting on
    // the id.
    for (const record of analysis.records) {
      this.insertMesure.run(seance.id, record.id_mesure, record.nom, record.data, record.type_data, record.unite);
    }
    this.insertPost.run(seance.user_id, post.type, post.texte, JSON.stringify(post.media), seance.id, post.createdAt);
  }
}

/**
 * The type is part of the digest, so equal data of two types is not taken for a repeat: empty
 * lists of types 1 and 2 hash `1` and `2`, each with a line break, and both are stored.
 */
function chunkDigest(type: number, data: string): string {
  return createHash('sha256').update(`${type}\n`).update(data).digest('base64');
}
