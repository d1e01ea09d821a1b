/** One analysed session as the period statistics add it up. */
export interface SessionFigures {
  id_sport: string;
  /** ms since 1970 */
  started_at: number;
  duration_ms: number;
  /** The analysis's values as stored (texts, which the session repeats from its records), null where the session has none. */
  distance: string | null;
  calories: string | null;
  climbed: string | null;
}

/** What the period statistics read: the user's own analysed sessions. */
export interface StatisticsStore {
  /** The user's analysed sessions started from `from` (ms) on, in the order they started. */
  sessionFigures(userId: number, from: number): Promise<SessionFigures[]>;
}
