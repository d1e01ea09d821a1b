import type { Analysis, MeasureRecord } from '../analysis/analyse.ts';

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
  /** A file's track whose long steps are its device's rhythm: no long gap breaks it. */
  sparseTrack?: boolean;
}

export interface WallPost {
  userId: number;
  type: number;
  texte: string;
  media: unknown;
  seanceId: number | null;
  createdAt: number;
}

/** The wall post of an analysed session: the session and its author are the store's to fill in. */
export type SeancePost = Omit<WallPost, 'seanceId' | 'userId'>;

/** One raw payload: type 1 accelerometer, 2 GPS, 3 compass, 4 computed values. */
export interface Payload {
  type: number;
  data: string;
}

/** What the analysis of a session files: its measure records, route picture and wall post. */
export interface AnalysedSeance {
  analysis: Analysis;
  picture: string | null;
  post: SeancePost;
  now: number;
}

/** A live session that never arrived whole, by the first payload of each sample type (1 to 3) it received. */
export interface PartialLiveSeance {
  id: number;
  firstPayloads: Partial<Record<1 | 2 | 3, string>>;
}

/** What storing a whole session did. */
export interface WholeSessionSaved {
  seance: SeanceRow;
  /** False when the same content was already stored: the analysis given was not filed. */
  filed: boolean;
  /** The route pictures of the partial live sessions removed. */
  removedPictures: string[];
}

/** An analysed session's route or place as its records keep them, and the picture drawn of it. */
export interface RouteSource {
  seanceId: number;
  picture: string | null;
  /** The route record's text, null without one. */
  route: string | null;
  /** The place record's text, null without one. */
  place: string | null;
}

/** A route picture as stored: its name in the media store and the label its post shows it under. */
export interface StoredPicture {
  name: string;
  label: string;
}

/** Longest session description kept. */
export const NOM_MAX_LENGTH = 500;

/** Sessions, their raw payloads and the measure records of their analysis, grouped into performances. */
export interface PerformanceStore {
  /** A new session receiving its payloads; its description is cut to `NOM_MAX_LENGTH`. */
  createSeance(seance: NewSeance): Promise<SeanceRow>;
  /** A session by its public identifier, only when it belongs to the user. */
  seance(publicId: string, userId: number): Promise<SeanceRow | undefined>;
  seanceWithContent(userId: number, contentHash: string): Promise<SeanceRow | undefined>;
  /**
   * Appends a payload, unless the session's payloads would then weigh more than `maxBytes` (UTF-8)
   * in all: "full", and nothing is appended. A payload equal to the last one received for this
   * session is the phone sending its request again after a time-out whose reply was lost, and is
   * not appended twice: two consecutive payloads of one upload never repeat (only the last chunk of
   * a type can be empty).
   */
  addChunk(seanceId: number, type: number, data: string, maxBytes: number, at: number): Promise<'added' | 'repeated' | 'full'>;
  /** How many live sessions of the user are still receiving. */
  openLiveSeances(userId: number): Promise<number>;
  /** Up to `limit` sessions still receiving that received nothing since `before`, longest idle first. */
  idleSeances(before: number, limit: number): Promise<SeanceRow[]>;
  /**
   * The user's live sessions of a sport that never arrived whole: still receiving, or closed by the
   * sweep with what had arrived; each with the first payload received of each sample type.
   */
  partialLiveSeances(userId: number, idSport: string): Promise<PartialLiveSeance[]>;
  /** The payloads of one type in the order received; joined, they give the whole sample list. */
  chunks(seanceId: number, type: number): AsyncIterable<string>;
  lastPayload(seanceId: number, type: number): Promise<string | undefined>;
  records(seanceId: number): Promise<MeasureRecord[]>;
  /**
   * Files the analysis under the user's performance of the sport and posts it, all or nothing;
   * `sweptAt` marks a session the sweep closed with what had arrived. False when the session was
   * no longer receiving (another analysis filed it first, or a file replaced it): nothing is filed.
   */
  saveAnalysis(seance: SeanceRow, analysed: AnalysedSeance, sweptAt?: number): Promise<boolean>;
  /**
   * Stores a whole session with its payloads and its analysis, all or nothing, and in the same step
   * removes the partial live sessions it `replaces` (their posts with them). A session with the
   * same content hash already stored for the user is answered instead, and nothing is changed.
   */
  saveWholeSession(seance: NewSeance, payloads: readonly Payload[], analysed: AnalysedSeance, replaces?: readonly number[]): Promise<WholeSessionSaved>;
  /** Up to `limit` of the user's analysed sessions after `afterId` that have a route or a place, in order. */
  routeSources(userId: number, afterId: number, limit: number): Promise<RouteSource[]>;
  /**
   * The session's route picture becomes `after` (none for null), in the session and in its post,
   * all or nothing; false, changing nothing, when its picture is no longer `before`.
   */
  replacePicture(seanceId: number, before: string | null, after: StoredPicture | null): Promise<boolean>;
}
