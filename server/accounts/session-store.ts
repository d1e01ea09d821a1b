/** A stored session with the account it belongs to; tokens and client keys only as digests. */
export interface SessionRecord {
  id: number;
  userId: number;
  ckeyHash: string;
  email: string;
  username: string;
  lastUsedAt: number;
}

export interface NewSessionRecord {
  userId: number;
  tokenHash: string;
  ckeyHash: string;
  pushId: string | null;
  pushType: string | null;
  now: number;
}

/** The open sessions. */
export interface SessionStore {
  /** Stores a session and returns its id. */
  /** Opens a session and remembers its client key among the account's `keepClients` newest, as one step. */
  insert(session: NewSessionRecord, keepClients: number): Promise<number>;
  byTokenHash(tokenHash: string): Promise<SessionRecord | undefined>;
  touch(id: number, now: number): Promise<void>;
  setPush(id: number, pushId: string | null, pushType: string | null): Promise<void>;
  remove(id: number): Promise<void>;
  /** Removes every session of an account, or every one but `exceptId`. */
  removeForUser(userId: number, exceptId?: number): Promise<void>;
  /** Removes the sessions last used before the time. */
  removeUnusedSince(time: number): Promise<void>;
  isKnownClient(userId: number, ckeyHash: string): Promise<boolean>;
}
