/** One step of the schema; applied once, in version order, and never edited after release. */
export interface Migration {
  /**
   * Versions rise through the list but are not consecutive: 5 is followed by 7, so version 7 sits
   * at index 5 and a position in the array never stands in for a version. Later steps build on
   * earlier ones: 14 indexes the `friendships` table that 8 or 11 creates, and 22 copies the
   * conversations and messages of 11. A new step therefore goes at the end with a number above the
   * last. The migration fixtures also name a version, 23, whose tables must keep the columns their
   * rows fill.
   */
  version: number;
  /**
   * A label for people, which may hold spaces and apostrophes; none of the SQL below refers to it.
   */
  name: string;
  /**
   * One text of several statements, run in the order written. A step that fills a new column adds
   * it first, and a NOT NULL column needs a default because SQLite refuses to add one without it
   * to an existing table; step 18 starts at 0, then copies `received_at`. Step 5 casts to BLOB
   * because `length` of a text counts characters: "é" is 1 character but 2 bytes. Step 25 takes
   * the lowest `id` with `type_data` 1, so records '1;2;3' (type 2), '10.5' and '11' give a
   * distance of '10.5', and a session still receiving keeps null.
   */
  sql: string;
}

/**
 * Step 22 is the most sensitive to order: rows are copied before the old tables are dropped,
 * `messages` goes before the `conversations` it points at, and the indexes are made again because
 * they vanish with their tables. Its emptied sides still pass the constraints: a CHECK comparing
 * with null does not fail, and UNIQUE treats nulls as distinct, so one person may keep several
 * conversations with departed users. In step 14, friendships (7, 3) and (3, 7) both index as (3,
 * 7), so the second is refused, which the primary key alone would let through.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        prenom TEXT NOT NULL,
        nom TEXT NOT NULL,
        birth_date TEXT NOT NULL,
        sexe TEXT NOT NULL CHECK (sexe IN ('1', '2')),
        level TEXT NOT NULL DEFAULT '1',
        portrait TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        ckey_hash TEXT NOT NULL,
        push_id TEXT,
        push_type TEXT,
        created_at INTEGER NOT NULL,
        last_used_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      CREATE TABLE password_resets (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );

      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY,
        recipient TEXT NOT NULL,
        subject TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'performances',
    sql: `
      -- One performance per user and sport practised; its sessions are the uploads of that sport.
      CREATE TABLE performances (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        id_sport TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, id_sport)
      );

      CREATE TABLE seances (
        id INTEGER PRIMARY KEY,
        public_id TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        performance_id INTEGER REFERENCES performances(id) ON DELETE CASCADE,
        id_sport TEXT NOT NULL,
        nom TEXT NOT NULL DEFAULT '',
        source TEXT NOT NULL CHECK (source IN ('live', 'file', 'demo')),
        state TEXT NOT NULL CHECK (state IN ('receiving', 'analysed')),
        content_hash TEXT,
        picture TEXT,
        started_at INTEGER,
        duration_ms INTEGER,
        received_at INTEGER NOT NULL,
        analysed_at INTEGER
      );
      CREATE INDEX seances_performance ON seances(performance_id, started_at);
      CREATE UNIQUE INDEX seances_content ON seances(user_id, content_hash) WHERE content_hash IS NOT NULL;

      -- The raw payloads as received, in order: type 1 accelerometer, 2 GPS, 3 compass, 4 computed values.
      CREATE TABLE seance_chunks (
        id INTEGER PRIMARY KEY,
        seance_id INTEGER NOT NULL REFERENCES seances(id) ON DELETE CASCADE,
        type INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
        data TEXT NOT NULL
      );
      CREATE INDEX seance_chunks_seance ON seance_chunks(seance_id, type, id);

      -- The measure records the analysis made of a session, in display order.
      CREATE TABLE mesures (
        id INTEGER PRIMARY KEY,
        seance_id INTEGER NOT NULL REFERENCES seances(id) ON DELETE CASCADE,
        id_mesure TEXT NOT NULL,
        nom TEXT NOT NULL,
        data TEXT NOT NULL,
        type_data INTEGER NOT NULL CHECK (type_data IN (1, 2, 3)),
        unite TEXT
      );
      CREATE INDEX mesures_seance ON mesures(seance_id, id);

      CREATE TABLE wall_posts (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type INTEGER NOT NULL,
        texte TEXT NOT NULL DEFAULT '',
        media TEXT,
        seance_id INTEGER REFERENCES seances(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX wall_posts_user ON wall_posts(user_id, created_at);
    `,
  },
  {
    version: 3,
    name: 'positions',
    sql: `
      -- The last position each user reported, with the sport then selected: one row per user.
      CREATE TABLE positions (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        id_sport TEXT NOT NULL,
        lon REAL NOT NULL,
        lat REAL NOT NULL,
        vitesse REAL,
        altitude REAL,
        precision REAL NOT NULL,
        reported_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 4,
    name: 'chunk order per session',
    sql: `
      -- The duplicate check reads a session's last chunk at every upload request; without this index
      -- it sorted all earlier chunks each time, so an upload cost grew with the square of its length.
      CREATE INDEX seance_chunks_order ON seance_chunks(seance_id, id);
    `,
  },
  {
    version: 5,
    name: 'session size',
    sql: `
      -- The bytes of payload a session holds, kept up to date with its chunks so that the bound on a
      -- session's size is checked without reading them.
      ALTER TABLE seances ADD COLUMN received_bytes INTEGER NOT NULL DEFAULT 0;
      UPDATE seances SET received_bytes =
        (SELECT COALESCE(SUM(length(CAST(data AS BLOB))), 0) FROM seance_chunks WHERE seance_id = seances.id);
    `,
  },
  {
    version: 7,
    name: 'programme',
    sql: `
      -- The sessions each user has planned, one row per session and day; the phone fetches them whole.
      CREATE TABLE planned_sessions (
        id INTEGER PRIMARY KEY,
        public_id TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        heure TEXT NOT NULL,
        id_sport TEXT NOT NULL,
        variante TEXT NOT NULL,
        objectif TEXT NOT NULL,
        info TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX planned_sessions_user ON planned_sessions(user_id, day, heure, id);
    `,
  },
  {
    version: 8,
    name: 'wall',
    sql: `
      -- A friend request and, once accepted, the friendship: one row per pair, in the direction asked.
      -- The community's schema step creates the same table; a database may have had it first.
      CREATE TABLE IF NOT EXISTS friendships (
        requester_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        addressee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        accepted_at INTEGER,
        PRIMARY KEY (requester_id, addressee_id),
        CHECK (requester_id <> addressee_id)
      );
      CREATE INDEX IF NOT EXISTS friendships_addressee ON friendships(addressee_id);

      CREATE TABLE post_likes (
        post_id INTEGER NOT NULL REFERENCES wall_posts(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        PRIMARY KEY (post_id, user_id)
      );

      CREATE TABLE post_comments (
        id INTEGER PRIMARY KEY,
        post_id INTEGER NOT NULL REFERENCES wall_posts(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        texte TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX post_comments_post ON post_comments(post_id, id);

      -- Pictures uploaded for a post, so that a post may only show its own author's uploads.
      CREATE TABLE post_uploads (
        name TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );

      CREATE INDEX wall_posts_order ON wall_posts(created_at, id);
      -- Deleting an account looks up its likes, comments and pictures.
      CREATE INDEX post_likes_user ON post_likes(user_id);
      CREATE INDEX post_comments_user ON post_comments(user_id);
      CREATE INDEX post_uploads_user ON post_uploads(user_id);
    `,
  },
  {
    version: 9,
    name: 'foreign-key indexes and the last chunk digest',
    sql: `
      -- Deleting an account or a session looks up the rows that point at it: without an index on the
      -- pointing column, each such delete read the whole table.
      CREATE INDEX seances_user ON seances(user_id);
      CREATE INDEX password_resets_user ON password_resets(user_id);
      CREATE INDEX wall_posts_seance ON wall_posts(seance_id);
      -- The digest of a session's last chunk (its type and text), so that a chunk sent again is
      -- recognised in the same statement that counts its bytes, without reading the chunks.
      ALTER TABLE seances ADD COLUMN last_chunk TEXT;
    `,
  },
  {
    version: 10,
    name: 'body measurements and photos',
    sql: `
      -- One row per save of the form: a measurement not taken that time is null, so its history
      -- holds only real measurements; the latest value of each is its last non-null one.
      CREATE TABLE body_measurements (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        taille INTEGER,
        poid INTEGER,
        cou INTEGER,
        poitrine INTEGER,
        mesure INTEGER,
        avbd INTEGER,
        avbg INTEGER,
        bd INTEGER,
        bg INTEGER,
        pd INTEGER,
        pg INTEGER,
        cud INTEGER,
        cug INTEGER,
        md INTEGER,
        mg INTEGER,
        chd INTEGER,
        chg INTEGER,
        imc REAL,
        measured_at INTEGER NOT NULL
      );
      CREATE INDEX body_measurements_user ON body_measurements(user_id, id);

      CREATE TABLE body_photos (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        taken_at INTEGER NOT NULL
      );
      CREATE INDEX body_photos_user ON body_photos(user_id, id);

      -- The animation of each user's photos, made anew after every photo.
      CREATE TABLE body_animations (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        made_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 11,
    name: 'community',
    sql: `
      -- A friend request and, once accepted, the friendship: one row per pair, in the direction asked.
      -- The wall reads the same table, which either of the two schema steps may create first.
      CREATE TABLE IF NOT EXISTS friendships (
        requester_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        addressee_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        accepted_at INTEGER,
        PRIMARY KEY (requester_id, addressee_id),
        CHECK (requester_id <> addressee_id)
      );
      CREATE INDEX IF NOT EXISTS friendships_addressee ON friendships(addressee_id);

      -- One conversation per pair of users, the smaller identifier first.
      CREATE TABLE conversations (
        id INTEGER PRIMARY KEY,
        user_low INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        user_high INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        started_by INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        updated_at INTEGER NOT NULL,
        UNIQUE (user_low, user_high),
        CHECK (user_low < user_high)
      );
      CREATE INDEX conversations_high ON conversations(user_high);
      CREATE INDEX conversations_started_by ON conversations(started_by);

      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        conversation_id INTEGER NOT NULL REFERENCES conversations(id) ON DELETE CASCADE,
        author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        texte TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX messages_conversation ON messages(conversation_id, id);
      CREATE INDEX messages_author ON messages(author_id);

      -- What the server sent to each user's phones, whatever became of the delivery.
      CREATE TABLE push_log (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        payload TEXT NOT NULL,
        devices INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX push_log_user ON push_log(user_id, id);

      -- Problem reports sent from the rating prompt.
      CREATE TABLE app_reports (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        message TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX app_reports_user ON app_reports(user_id);
    `,
  },
  {
    version: 12,
    name: 'period statistics',
    sql: `
      -- The period statistics read a user's sessions by their start.
      CREATE INDEX seances_user_started ON seances(user_id, started_at);
    `,
  },
  {
    version: 13,
    name: 'attempts',
    sql: `
      -- The attempts counted against each rate limit (bucket) and key within its window, so that
      -- every server sharing the database counts the same attempts.
      CREATE TABLE attempts (
        bucket TEXT NOT NULL,
        key TEXT NOT NULL,
        times TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        PRIMARY KEY (bucket, key)
      );
      CREATE INDEX attempts_expiry ON attempts(expires_at);
    `,
  },
  {
    version: 14,
    name: 'one friendship per pair',
    sql: `
      -- One row per pair whichever way it was asked, so that crossed invitations taken at once by
      -- two servers end in one row: the second finds the first and accepts it.
      CREATE UNIQUE INDEX friendships_pair ON friendships(min(requester_id, addressee_id), max(requester_id, addressee_id));
    `,
  },
  {
    version: 15,
    name: 'visible positions',
    sql: `
      -- Where each user is seen by the others: the grid cell of their last nearby search, and when.
      -- A position report alone never makes anyone visible.
      CREATE TABLE visible_positions (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        lat REAL NOT NULL,
        lon REAL NOT NULL,
        seen_at INTEGER NOT NULL
      );
      CREATE INDEX visible_positions_seen ON visible_positions(seen_at);
      -- Positions are kept coarse from now on; the precise ones kept before lose their last decimals.
      UPDATE positions SET lat = round(lat, 2), lon = round(lon, 2);
    `,
  },
  {
    version: 16,
    name: 'known clients',
    sql: `
      -- The client keys of an account's earlier sign-ins (as digests), which a phone keeps after
      -- signing out: a sign-in that brings one has its own count of failures, apart from the
      -- account's, so that guesses from elsewhere cannot lock the owner out.
      CREATE TABLE known_clients (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        ckey_hash TEXT NOT NULL,
        signed_in_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, ckey_hash)
      );
    `,
  },
  {
    version: 17,
    name: 'blocks',
    sql: `
      -- Who blocked whom: the blocked user's messages, invitations and posts no longer reach the blocker.
      CREATE TABLE blocks (
        blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (blocker_id, blocked_id)
      );
      CREATE INDEX blocks_blocked ON blocks(blocked_id);
    `,
  },
  {
    version: 18,
    name: 'live sessions swept',
    sql: `
      -- When a live session last received a payload: one that receives nothing for a day is closed
      -- with what arrived.
      ALTER TABLE seances ADD COLUMN last_received_at INTEGER NOT NULL DEFAULT 0;
      UPDATE seances SET last_received_at = received_at;
      CREATE INDEX seances_receiving ON seances(last_received_at) WHERE state = 'receiving';
      -- When the sweep closed it, null otherwise: the same session arriving whole as a file replaces it.
      ALTER TABLE seances ADD COLUMN swept_at INTEGER;
    `,
  },
  {
    version: 19,
    name: 'web push keys',
    sql: `
      -- The server's VAPID key pair when the settings give none: made by the first server that
      -- needs it and kept, so that every server of the database signs with the key browsers
      -- subscribed with. One row.
      CREATE TABLE web_push_keys (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        public_key TEXT NOT NULL,
        private_key TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      -- The devices of a push identifier, for forgetting one its push service no longer knows.
      CREATE INDEX sessions_push ON sessions(push_id);
    `,
  },
  {
    version: 20,
    name: 'programme reminders',
    sql: `
      -- The planned sessions whose reminder push was sent: the one server whose row this is sends
      -- it, so that servers sharing the database send each reminder once.
      CREATE TABLE programme_reminders (
        planned_session_id INTEGER PRIMARY KEY REFERENCES planned_sessions(id) ON DELETE CASCADE,
        sent_at INTEGER NOT NULL
      );
      -- The sessions of a day, for the sweep that finds the reminders due.
      CREATE INDEX planned_sessions_day ON planned_sessions(day, heure);
    `,
  },
  {
    version: 21,
    name: 'positions by place',
    sql: `
      -- The nearby athletes are read by a box of latitudes and longitudes.
      CREATE INDEX visible_positions_place ON visible_positions(lat, lon);
    `,
  },
  {
    version: 22,
    name: "conversations outlive an account, and the accounts' archives",
    sql: `
      -- A deleted account takes its own messages, not the other person's: a conversation keeps its
      -- row with the departed side emptied. SQLite changes a column's reference only by making the
      -- table again; its messages are made again with it, since dropping a table that they point at
      -- would delete them.
      CREATE TABLE conversations_kept (
        id INTEGER PRIMARY KEY,
        user_low INTEGER REFERENCES users(id) ON DELETE SET NULL,
        user_high INTEGER REFERENCES users(id) ON DELETE SET NULL,
        started_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (user_low, user_high),
        CHECK (user_low < user_high)
      );
      INSERT INTO conversations_kept (id, user_low, user_high, started_by, updated_at)
        SELECT id, user_low, user_high, started_by, updated_at FROM conversations;
      CREATE TABLE messages_kept (
        id INTEGER PRIMARY KEY,
        conversation_id INTEGER NOT NULL REFERENCES conversations_kept(id) ON DELETE CASCADE,
        author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        texte TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      INSERT INTO messages_kept (id, conversation_id, author_id, texte, created_at)
        SELECT id, conversation_id, author_id, texte, created_at FROM messages;
      DROP TABLE messages;
      DROP TABLE conversations;
      ALTER TABLE conversations_kept RENAME TO conversations;
      ALTER TABLE messages_kept RENAME TO messages;
      CREATE INDEX conversations_high ON conversations(user_high);
      CREATE INDEX conversations_started_by ON conversations(started_by);
      CREATE INDEX messages_conversation ON messages(conversation_id, id);
      CREATE INDEX messages_author ON messages(author_id);
      -- An account's archive while it is built and until it is fetched: how far the build got, so
      -- that whichever server the phone asks can tell it, and the archive once made (base64).
      CREATE TABLE account_archives (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        state TEXT NOT NULL CHECK (state IN ('building', 'ready', 'failed')),
        done INTEGER NOT NULL,
        total INTEGER NOT NULL,
        name TEXT,
        content TEXT,
        updated_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 23,
    name: 'privacy zones',
    sql: `
      -- The places a user keeps to themselves: what others see of their tracks and whereabouts
      -- leaves out what lies within rayon metres of one.
      CREATE TABLE privacy_zones (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        lat REAL NOT NULL,
        lon REAL NOT NULL,
        rayon INTEGER NOT NULL,
        PRIMARY KEY (user_id, position)
      );
    `,
  },
  {
    version: 24,
    name: 'sparse tracks',
    sql: `
      -- A track imported from a file whose device kept a point every few minutes: its long steps
      -- are that device's rhythm, not a stretch nothing measured, so its files and its route do
      -- not break there.
      ALTER TABLE seances ADD COLUMN sparse_track INTEGER NOT NULL DEFAULT 0;
    `,
  },
  {
    version: 25,
    name: 'session totals on the session',
    sql: `
      -- The figures the period statistics add up, kept on the session when its analysis is filed:
      -- the first one-value record of the distance, the calories and the altitude climbed, as
      -- stored. The statistics of thousands of sessions then read one row each.
      ALTER TABLE seances ADD COLUMN distance TEXT;
      ALTER TABLE seances ADD COLUMN calories TEXT;
      ALTER TABLE seances ADD COLUMN climbed TEXT;
      UPDATE seances SET
        distance = (SELECT m.data FROM mesures m WHERE m.seance_id = seances.id AND m.type_data = 1 AND m.id_mesure = 'fea88f2a-29a9-11' ORDER BY m.id LIMIT 1),
        calories = (SELECT m.data FROM mesures m WHERE m.seance_id = seances.id AND m.type_data = 1 AND m.id_mesure = 'fea84164-29a9-11' ORDER BY m.id LIMIT 1),
        climbed = (SELECT m.data FROM mesures m WHERE m.seance_id = seances.id AND m.type_data = 1 AND m.id_mesure = 'fea91346-29a9-11' ORDER BY m.id LIMIT 1)
      WHERE state = 'analysed';
    `,
  },
];
