/** A session as it is planned: its day (YYYY-MM-DD), time (HH:MM:SS) and what to do. */
export interface NewPlannedSession {
  day: string;
  heure: string;
  idSport: string;
  /** "0" for none; "1".."7" for the muscle groups of strength training. */
  variante: string;
  objectif: string;
  info: string;
}

export interface PlannedSession extends NewPlannedSession {
  publicId: string;
}

/** Most sessions one request may plan: a day each for the longest programme the app offers, and then some. */
export const MAX_SESSIONS_PER_REQUEST = 400;

/** Each user's planned sessions. */
export interface ProgrammeStore {
  /** The user's sessions by day, then time, then the order they were planned in. */
  list(userId: number): Promise<PlannedSession[]>;
  /** Plans the sessions, all or nothing. */
  add(userId: number, sessions: readonly NewPlannedSession[]): Promise<void>;
}
