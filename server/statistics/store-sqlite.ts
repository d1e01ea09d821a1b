/*
 * Reads the figures of a user's analysed sessions from SQLite with one statement, prepared in the
 * constructor and run again with new values on each call.
 */
import { Q } from '../analysis/quantities.ts';
import type { Db } from '../database/sqlite.ts';
import type { SessionFigures, StatisticsStore } from './store.ts';

/**
 * Relies on the enclosing query calling its sessions table `s`. Each use adds one `?` to be bound.
 */
const VALUE = `(SELECT m.data FROM mesures m WHERE m.seance_id = s.id AND m.type_data = 1 AND m.id_mesure = ? ORDER BY m.id LIMIT 1)`;

export class SqliteStatisticsStore implements StatisticsStore {
  private readonly figures;

  constructor(db: Db) {
    this.figures = db.prepare<[string, string, string, number, number], SessionFigures>(
      `SELECT s.id_sport, s.started_at, s.duration_ms,
         ${VALUE} AS distance, ${VALUE} AS calories, ${VALUE} AS climbed
       FROM seances s
       WHERE s.user_id = ? AND s.state = 'analysed' AND s.started_at IS NOT NULL AND s.started_at >= ?
       ORDER BY s.started_at`,
    );
  }

  async sessionFigures(userId: number, from: number): Promise<SessionFigures[]> {
    // Bound by position: the three quantities follow the order of the `VALUE` columns, then come
    // the user and the start. Swapping two quantities would raise no error, only exchange their
    // columns.
    return this.figures.all(Q.distance, Q.calories, Q.altitudeGravie, userId, from);
  }
}
