import type { MeasureRecord } from '../analysis/analyse.ts';

/** A performance of a user: one per sport practised. */
export interface PerformanceRow {
  id: number;
  id_sport: string;
  /** Day of its last session (or of its creation when it has none), YYYY-MM-DD in the zone asked for. */
  date: string;
}

/** An analysed session as the history lists it; its texts in the zone asked for. */
export interface SessionRow {
  id: number;
  id_sport: string;
  nom: string;
  /** YYYY-MM-DD HH:MM:SS */
  created_at: string;
  /** YYYY-MM-DD */
  jour: string;
  /** When it started, ms since 1970: what a file written from it is dated by. */
  started_at: number;
  duration_ms: number;
}

/** One strength-training day of a performance: its newest session stands for it in the list. */
export interface DayRow {
  jour: string;
  session: SessionRow;
}

/**
 * What the history reads: the user's performances and their analysed sessions with their measure
 * records. Every read is limited to the user asked for; sessions come newest first unless said. Days
 * and date texts are those of the time zone `zone` (an IANA name the caller has checked).
 */
export interface HistoryStore {
  performances(userId: number, zone: string): Promise<PerformanceRow[]>;
  performance(userId: number, performanceId: number, zone: string): Promise<PerformanceRow | undefined>;
  /** A page of sessions: `limit` from `offset`. */
  sessions(performanceId: number, offset: number, limit: number, zone: string): Promise<SessionRow[]>;
  /** A page of days with sessions (strength training, sessions grouped by day). */
  days(performanceId: number, offset: number, limit: number, zone: string): Promise<DayRow[]>;
  /** A session of the user by its identifier or its public identifier, with its performance. */
  /** `sparse_track` is 1 for a file's track whose long steps are its device's rhythm. */
  session(userId: number, id: number | string, zone: string): Promise<(SessionRow & { performance_id: number; sparse_track: number }) | undefined>;
  /** The sessions of one day of a performance, oldest first. */
  sessionsOfDay(performanceId: number, jour: string, zone: string): Promise<SessionRow[]>;
  /** The last `limit` sessions of a performance with this sport identifier (a zone). */
  sessionsOfSport(performanceId: number, idSport: string, limit: number, zone: string): Promise<SessionRow[]>;
  /** The last `limit` sessions of a performance, oldest first. */
  lastSessions(performanceId: number, limit: number, zone: string): Promise<SessionRow[]>;
  records(sessionId: number): Promise<MeasureRecord[]>;
  /** The records of several sessions in one read, by session; a session without records has none listed. */
  recordsOf(sessionIds: readonly number[]): Promise<Map<number, MeasureRecord[]>>;
  /** A performance without sessions (a sport the app keeps out of its lists, in the demo data). */
  addPerformance(userId: number, idSport: string, createdAt: number): Promise<void>;
}
