/** A position as the phone reports it, in degrees, metres and metres per second. */
export interface Position {
  idSport: string;
  lon: number;
  lat: number;
  vitesse: number | null;
  altitude: number | null;
  precision: number;
}

export interface StoredPosition extends Position {
  reportedAt: number;
}

/** Each user's last reported position: a new report replaces the one before. */
export interface PositionStore {
  report(userId: number, position: Position): Promise<void>;
  last(userId: number): Promise<StoredPosition | undefined>;
}
