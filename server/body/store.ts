import type { MeasurementName } from '../../src/protocol/body.ts';

/** The measurements of one save: only those taken that time. */
export type TakenMeasurements = Partial<Record<MeasurementName, number>>;

/** Each measurement's latest value, null for one never taken. */
export type LatestMeasurements = Record<MeasurementName, number | null>;

/** One save of the form as filed: what was taken, and the body-mass index it gave. */
export interface MeasurementRecord {
  measuredAt: number;
  values: LatestMeasurements;
  imc: number | null;
}

export interface BodyPhoto {
  name: string;
  takenAt: number;
}

/** What a shared animation posts on the wall: the animation and the still photo shown before it plays. */
export interface EvolutionPost {
  gif: string;
  img: string | null;
}

/** Each user's body measurements, body photos and their animation. */
export interface BodyStore {
  /** Files one save; a save that took no measurement files nothing. */
  saveMeasurements(userId: number, taken: TakenMeasurements, imc: number | null, at: number): Promise<void>;
  latest(userId: number): Promise<LatestMeasurements>;
  /** Every save, oldest first. */
  history(userId: number): Promise<MeasurementRecord[]>;
  /**
   * Records a photo and, when one was made with it, the animation that replaces the user's, as one
   * step; gives the name of the animation replaced when nothing shows it any more (no wall post
   * shares it), to be deleted, else null.
   */
  addPhoto(userId: number, name: string, at: number, animation: string | null): Promise<string | null>;
  /** The user's photos, oldest first, the last `limit` of them. */
  photos(userId: number, limit: number): Promise<BodyPhoto[]>;
  animation(userId: number): Promise<string | null>;
  /** Posts the animation on the user's wall (kind 16); gives the post's id. */
  postEvolution(userId: number, post: EvolutionPost, at: number): Promise<number>;
}
