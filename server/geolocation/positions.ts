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

/** Another user's last position, with what the nearby list shows of that user. */
export interface NearbyPosition extends StoredPosition {
  userId: number;
  prenom: string;
  nom: string;
  portrait: string | null;
}

/** The box of latitudes and longitudes a search looks within. */
export interface Area {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

/** Each user's last reported position: a new report replaces the one before. */
export interface PositionStore {
  report(userId: number, position: Position): Promise<void>;
  last(userId: number): Promise<StoredPosition | undefined>;
  /**
   * The last positions of the other users within `area` reported since `since`: the `limit`
   * nearest to `at` on a flat map of the area, which keeps the nearest on the globe.
   */
  within(area: Area, at: { lat: number; lon: number }, exceptUserId: number, since: number, limit: number): Promise<NearbyPosition[]>;
}
