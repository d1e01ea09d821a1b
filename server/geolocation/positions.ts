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

/** Another user as the nearby list shows them: where they were seen, and the sport of their last report. */
export interface NearbyPosition {
  userId: number;
  prenom: string;
  nom: string;
  portrait: string | null;
  lat: number;
  lon: number;
  /** The sport of the user's last position report; null when they never sent one. */
  idSport: string | null;
  seenAt: number;
}

/** The box of latitudes and longitudes a search looks within. */
export interface Area {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

/**
 * Each user's last reported position, and the position the others see them at: a new one replaces
 * the one before. Both are grid cells, never a precise position.
 */
export interface PositionStore {
  report(userId: number, position: Position): Promise<void>;
  last(userId: number): Promise<StoredPosition | undefined>;
  /** The user is seen at `cell` from now on. */
  show(userId: number, cell: { lat: number; lon: number }): Promise<void>;
  /**
   * The other users seen within `area` since `since`: the `limit` nearest to `at` on a flat map of
   * the area, which keeps the nearest on the globe. Neither a user `exceptUserId` blocked nor one
   * who blocked them is listed.
   */
  within(area: Area, at: { lat: number; lon: number }, exceptUserId: number, since: number, limit: number): Promise<NearbyPosition[]>;
}
