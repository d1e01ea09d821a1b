/** An account's archive as the database holds it: being built, made, or failed. */
export interface HeldArchive {
  state: 'building' | 'ready' | 'failed';
  /** Steps done of `total` (each session, then the zipping); `total` is 0 until the build has counted them. */
  done: number;
  total: number;
  /** The file name and the ZIP in base64, once ready. */
  name: string | null;
  content: string | null;
  updatedAt: number;
}

/**
 * The accounts' archives, kept in the database so that every server sharing it tells the phone
 * how far a build got, whichever server runs it, and hands over the archive once made.
 */
export interface ArchiveStore {
  held(userId: number): Promise<HeldArchive | undefined>;
  /**
   * Starts a build for the account unless one has reported since `freshSince`: whether this caller
   * won it, so that two requests at once start one build.
   */
  claim(userId: number, at: number, freshSince: number): Promise<boolean>;
  progress(userId: number, done: number, total: number, at: number): Promise<void>;
  ready(userId: number, name: string, content: string, at: number): Promise<void>;
  failed(userId: number, at: number): Promise<void>;
  /** Forgets the account's archive (handed over, or its failure told). */
  drop(userId: number): Promise<void>;
  /** Forgets every archive that has not changed since `time`: made and never fetched, or lost. */
  dropBefore(time: number): Promise<void>;
}
