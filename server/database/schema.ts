import type { Generated } from 'kysely';

// The tables as both engines hold them: whole numbers (identifiers, counts, times in ms since 1970)
// read as JS numbers, real numbers as doubles, text as text.

export interface UsersTable {
  id: Generated<number>;
  email: string;
  username: string;
  password_hash: string;
  prenom: string;
  nom: string;
  birth_date: string;
  sexe: string;
  /**
   * Generated serves for more than identifiers: an insert without a level takes the column's
   * default in the database.
   */
  level: Generated<string>;
  portrait: string | null;
  created_at: number;
  updated_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  ckey_hash: string;
  push_id: string | null;
  push_type: string | null;
  created_at: number;
  last_used_at: number;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface OutboxTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  body: string;
  created_at: number;
}

/**
 * No column is generated, so an insert has to supply all four, and counting attempts means parsing
 * the JSON list rather than asking SQL.
 */
export interface AttemptsTable {
  bucket: string;
  key: string;
  /** The attempt times of the window, as a JSON list of ms. */
  times: string;
  /** When the last attempt leaves the window and the row may go. */
  expires_at: number;
}

export interface PerformancesTable {
  id: Generated<number>;
  user_id: number;
  id_sport: string;
  created_at: number;
}

export interface SeancesTable {
  id: Generated<number>;
  public_id: string;
  user_id: number;
  performance_id: number | null;
  id_sport: string;
  nom: Generated<string>;
  source: 'live' | 'file' | 'demo';
  state: 'receiving' | 'analysed';
  content_hash: string | null;
  picture: string | null;
  started_at: number | null;
  duration_ms: number | null;
  received_at: number;
  analysed_at: number | null;
  received_bytes: Generated<number>;
  last_chunk: string | null;
  last_received_at: Generated<number>;
  swept_at: number | null;
  /** 1 for a file's track whose long steps are its device's rhythm (see `SessionInput.longGapMs`). */
  sparse_track: Generated<number>;
  /** The analysis's first one-value records of these quantities, as stored in `mesures`; null where it has none. */
  distance: string | null;
  calories: string | null;
  climbed: string | null;
}

/**
 * The generated id is also the order of arrival: a session's last chunk is found by descending id,
 * so chunks have to be inserted in the order they are received.
 */
export interface SeanceChunksTable {
  id: Generated<number>;
  seance_id: number;
  type: number;
  data: string;
}

export interface MesuresTable {
  id: Generated<number>;
  seance_id: number;
  id_mesure: string;
  nom: string;
  /**
   * Text even for numbers, since the same column has to carry readings of different kinds.
   */
  data: string;
  type_data: 1 | 2 | 3;
  unite: string | null;
}

export interface WallPostsTable {
  id: Generated<number>;
  user_id: number;
  type: number;
  texte: Generated<string>;
  media: string | null;
  seance_id: number | null;
  created_at: number;
}

export interface PositionsTable {
  user_id: number;
  id_sport: string;
  lon: number;
  lat: number;
  vitesse: number | null;
  altitude: number | null;
  precision: number;
  reported_at: number;
}

/** One privacy zone of a user, in the order they set them. */
export interface PrivacyZonesTable {
  user_id: number;
  position: number;
  lat: number;
  lon: number;
  rayon: number;
}

/** One user blocking another. */
export interface BlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: number;
}

/** The client key digests of an account's earlier sign-ins. */
export interface KnownClientsTable {
  user_id: number;
  ckey_hash: string;
  signed_in_at: number;
}

/** The grid cell a user is seen at by the others, from their last nearby search. */
export interface VisiblePositionsTable {
  user_id: number;
  lat: number;
  lon: number;
  seen_at: number;
}

export interface PlannedSessionsTable {
  id: Generated<number>;
  public_id: string;
  user_id: number;
  day: string;
  heure: string;
  id_sport: string;
  variante: string;
  objectif: string;
  info: string;
  created_at: number;
}

export interface ProgrammeRemindersTable {
  planned_session_id: number;
  sent_at: number;
}

/**
 * Direction matters: the requester invites and the addressee accepts, so swapping the two
 * identifiers describes another invitation. A null accepted_at marks one still waiting.
 */
export interface FriendshipsTable {
  requester_id: number;
  addressee_id: number;
  created_at: number;
  accepted_at: number | null;
}

export interface PostLikesTable {
  post_id: number;
  user_id: number;
}

export interface PostCommentsTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  texte: string;
  created_at: number;
}

export interface PostUploadsTable {
  name: string;
  user_id: number;
  created_at: number;
}

/**
 * A save may hold only some of the measurements, hence the nulls. The demo gives taille in the
 * first of its seven saves and carries that height forward to work out the later imc values, so
 * imc cannot be recomputed from its own row alone.
 */
export interface BodyMeasurementsTable {
  id: Generated<number>;
  user_id: number;
  taille: number | null;
  poid: number | null;
  cou: number | null;
  poitrine: number | null;
  mesure: number | null;
  avbd: number | null;
  avbg: number | null;
  bd: number | null;
  bg: number | null;
  pd: number | null;
  pg: number | null;
  cud: number | null;
  cug: number | null;
  md: number | null;
  mg: number | null;
  chd: number | null;
  chg: number | null;
  imc: number | null;
  measured_at: number;
}

export interface BodyPhotosTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  taken_at: number;
}

export interface BodyAnimationsTable {
  user_id: number;
  name: string;
  made_at: number;
}

export interface ConversationsTable {
  id: Generated<number>;
  /** Null once that participant's account is deleted: the other keeps their own messages. */
  user_low: number | null;
  user_high: number | null;
  started_by: number | null;
  updated_at: number;
}

export interface MessagesTable {
  id: Generated<number>;
  conversation_id: number;
  author_id: number;
  texte: string;
  created_at: number;
}

export interface PushLogTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  payload: string;
  devices: number;
  created_at: number;
}

export interface WebPushKeysTable {
  id: number;
  public_key: string;
  private_key: string;
  created_at: number;
}

export interface AppReportsTable {
  id: Generated<number>;
  user_id: number;
  message: string;
  created_at: number;
}

/** An account's archive while it is built, and once made until it is fetched. */
export interface AccountArchivesTable {
  user_id: number;
  state: 'building' | 'ready' | 'failed';
  done: number;
  total: number;
  name: string | null;
  /** The ZIP archive in base64, once ready. */
  content: string | null;
  updated_at: number;
}

/**
 * Both engines' migrate functions create this table themselves before reading it, so no migration
 * has to. The version is not generated: it comes from the migration, and a version found here is
 * skipped for good, even if its SQL has changed since.
 */
export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: number;
}

export interface Schema {
  users: UsersTable;
  sessions: SessionsTable;
  password_resets: PasswordResetsTable;
  outbox: OutboxTable;
  attempts: AttemptsTable;
  performances: PerformancesTable;
  seances: SeancesTable;
  seance_chunks: SeanceChunksTable;
  mesures: MesuresTable;
  wall_posts: WallPostsTable;
  positions: PositionsTable;
  visible_positions: VisiblePositionsTable;
  known_clients: KnownClientsTable;
  blocks: BlocksTable;
  privacy_zones: PrivacyZonesTable;
  planned_sessions: PlannedSessionsTable;
  programme_reminders: ProgrammeRemindersTable;
  friendships: FriendshipsTable;
  post_likes: PostLikesTable;
  post_comments: PostCommentsTable;
  post_uploads: PostUploadsTable;
  body_measurements: BodyMeasurementsTable;
  body_photos: BodyPhotosTable;
  body_animations: BodyAnimationsTable;
  conversations: ConversationsTable;
  messages: MessagesTable;
  push_log: PushLogTable;
  web_push_keys: WebPushKeysTable;
  app_reports: AppReportsTable;
  account_archives: AccountArchivesTable;
  schema_migrations: SchemaMigrationsTable;
}
