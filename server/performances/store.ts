import { randomBytes } from 'node:crypto';
import type { Analysis, MeasureRecord } from '../analysis/analyse.ts';
import { performanceSport } from '../analysis/catalogue.ts';
import type { Db } from '../db.ts';

export type SeanceSource = 'live' | 'file' | 'demo';

export interface SeanceRow {
  id: number;
  public_id: string;
  user_id: number;
  id_sport: string;
  nom: string;
  state: 'receiving' | 'analysed';
}

export interface NewSeance {
  userId: number;
  idSport: string;
  nom: string;
  source: SeanceSource;
  receivedAt: number;
  contentHash?: string;
}

export interface WallPost {
  userId: number;
  type: number;
  texte: string;
  media: unknown;
  seanceId: number | null;
  createdAt: number;
}

/** Longest session description kept. */
export const NOM_MAX_LENGTH = 500;

/** Sessions, their raw payloads and the measure records of their analysis, grouped into performances. */
export class PerformanceStore {
  private readonly insertSeance;
  private readonly seanceByPublicId;
  private readonly seanceByContent;
  private readonly lastChunkOf;
  private readonly insertChunk;
  private readonly chunksOf;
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
    this.lastChunkOf = db.prepare<[number], { type: number; data: string }>(
      'SELECT type, data FROM seance_chunks WHERE seance_id = ? ORDER BY id DESC LIMIT 1',
    );
    this.insertChunk = db.prepare('INSERT INTO seance_chunks (seance_id, type, data) VALUES (?, ?, ?)');
    this.chunksOf = db.prepare<[number, number], string>('SELECT data FROM seance_chunks WHERE seance_id = ? AND type = ? ORDER BY id').pluck();
    this.lastChunkOfType = db
      .prepare<[number, number], string>('SELECT data FROM seance_chunks WHERE seance_id = ? AND type = ? ORDER BY id DESC LIMIT 1')
      .pluck();
    this.upsertPerformance = db.prepare(
      `INSERT INTO performances (user_id, id_sport, created_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, id_sport) DO NOTHING`,
    );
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

  createSeance(seance: NewSeance): SeanceRow {
    const publicId = randomBytes(12).toString('hex');
    const nom = seance.nom.slice(0, NOM_MAX_LENGTH);
    const { lastInsertRowid } = this.insertSeance.run(
      publicId, seance.userId, seance.idSport, nom, seance.source, seance.contentHash ?? null, seance.receivedAt,
    );
    return { id: Number(lastInsertRowid), public_id: publicId, user_id: seance.userId, id_sport: seance.idSport, nom, state: 'receiving' };
  }

  /** A session by its public identifier, only when it belongs to the user. */
  seance(publicId: string, userId: number): SeanceRow | undefined {
    return this.seanceByPublicId.get(publicId, userId);
  }

  seanceWithContent(userId: number, contentHash: string): SeanceRow | undefined {
    return this.seanceByContent.get(userId, contentHash);
  }

  /**
   * Appends a payload. A payload equal to the last one received for this session is the phone
   * sending its request again after a time-out whose reply was lost, and is not appended twice:
   * two consecutive payloads of one upload never repeat (only the last chunk of a type can be empty).
   */
  addChunk(seanceId: number, type: number, data: string): void {
    const last = this.lastChunkOf.get(seanceId);
    if (last !== undefined && last.type === type && last.data === data) return;
    this.insertChunk.run(seanceId, type, data);
  }

  /** Every payload of one type, joined in the order received: the whole sample list. */
  samples(seanceId: number, type: number): string {
    return this.chunksOf.all(seanceId, type).join('');
  }

  lastPayload(seanceId: number, type: number): string | undefined {
    return this.lastChunkOfType.get(seanceId, type);
  }

  records(seanceId: number): MeasureRecord[] {
    return this.mesuresOf.all(seanceId);
  }

  /** Files the analysis under the user's performance of the sport and posts it, all or nothing. */
  saveAnalysis(seance: SeanceRow, analysis: Analysis, picture: string | null, post: Omit<WallPost, 'seanceId' | 'userId'>, now: number): void {
    this.db.transaction(() => {
      const sport = performanceSport(seance.id_sport);
      this.upsertPerformance.run(seance.user_id, sport, now);
      const performanceId = this.performanceOf.get(seance.user_id, sport);
      this.markAnalysed.run(performanceId, analysis.startedAt, analysis.durationMs, picture, now, seance.id);
      for (const record of analysis.records) {
        this.insertMesure.run(seance.id, record.id_mesure, record.nom, record.data, record.type_data, record.unite);
      }
      this.insertPost.run(seance.user_id, post.type, post.texte, JSON.stringify(post.media), seance.id, post.createdAt);
    })();
  }
}
