/*
 * Implements the same store interfaces on SQLite with hand-written SQL. Statements run
 * synchronously; the methods are async only to fit the interfaces, so a database error reaches the
 * caller as a rejected promise. Steps that belong together run inside a synchronous transaction
 * function, with no await between them. Placeholders are positional, so the order of the arguments
 * must follow the order of the question marks in the SQL.
 */
import type { Db } from '../database/sqlite.ts';
import type {
  ConversationEntry,
  FriendEntry,
  FriendStore,
  InvitationOutcome,
  MessageStore,
  Person,
  PushDevice,
  PushLog,
  ReportStore,
  SentPush,
  StoredMessage,
} from './store.ts';

export class SqliteFriendStore implements FriendStore {
  constructor(private readonly db: Db) {}

  /**
   * The three user ids fill the join's CASE and then the two sides of the WHERE. A received row is
   * kept whether pending or accepted, a sent one only once accepted: for user 7, a pending 9→7
   * shows 9 as "2", and a pending 7→15 does not appear.
   */
  async list(userId: number, offset: number, limit: number): Promise<FriendEntry[]> {
    return this.db
      .prepare<[number, number, number, number, number], FriendEntry>(
        `SELECT u.id, u.prenom, u.nom, u.portrait, CASE WHEN f.accepted_at IS NULL THEN '2' ELSE '1' END AS etat
         FROM friendships f JOIN users u ON u.id = CASE WHEN f.requester_id = ? THEN f.addressee_id ELSE f.requester_id END
         WHERE (f.requester_id = ? AND f.accepted_at IS NOT NULL) OR f.addressee_id = ?
         ORDER BY etat DESC, u.prenom, u.nom, u.id LIMIT ? OFFSET ?`,
      )
      .all(userId, userId, userId, limit, offset);
  }

  /**
   * Binds the user three times: to leave out the user, then for each direction a friendship row
   * can have. A pending row excludes a person as much as an accepted one.
   */
  async suggestions(userId: number, limit: number): Promise<Person[]> {
    return this.db
      .prepare<[number, number, number, number], Person>(
        `SELECT u.id, u.prenom, u.nom, u.portrait FROM users u
         WHERE u.id <> ? AND NOT EXISTS (
           SELECT 1 FROM friendships f
           WHERE (f.requester_id = ? AND f.addressee_id = u.id) OR (f.addressee_id = ? AND f.requester_id = u.id))
         ORDER BY u.created_at DESC, u.id DESC LIMIT ?`,
      )
      .all(userId, userId, userId, limit);
  }

  async invite(fromId: number, toId: number, at: number): Promise<InvitationOutcome> {
    // The check for the other's invitation and the insert share one transaction, so no other write
    // can come between them and leave the pair with two rows.
    const run = this.db.transaction((): InvitationOutcome => {
      const reverse = this.db
        .prepare<[number, number], { accepted_at: number | null }>('SELECT accepted_at FROM friendships WHERE requester_id = ? AND addressee_id = ?')
        .get(toId, fromId);
      // A row in the opposite direction settles the outcome: already accepted means the two are
      // friends and nothing changes, pending means this invitation counts as the answer to it.
      if (reverse !== undefined) {
        if (reverse.accepted_at !== null) return 'exists';
        this.db.prepare('UPDATE friendships SET accepted_at = ? WHERE requester_id = ? AND addressee_id = ?').run(at, toId, fromId);
        return 'accepted';
      }
      // A row already there in the same direction makes the insert a no-op with 0 changes,
      // reported as "exists"; the original `created_at` stays.
      const inserted = this.db
        .prepare('INSERT OR IGNORE INTO friendships (requester_id, addressee_id, created_at, accepted_at) VALUES (?, ?, ?, NULL)')
        .run(fromId, toId, at);
      return inserted.changes > 0 ? 'sent' : 'exists';
    });
    // `transaction` only wraps the function; this call runs it, commits when it returns and rolls
    // back if it throws.
    return run();
  }

  /**
   * Matches only a pending row in the direction requester to user, so a second acceptance, or one
   * by the user who sent the invitation, changes nothing and returns false.
   */
  async accept(userId: number, requesterId: number, at: number): Promise<boolean> {
    const updated = this.db
      .prepare('UPDATE friendships SET accepted_at = ? WHERE requester_id = ? AND addressee_id = ? AND accepted_at IS NULL')
      .run(at, requesterId, userId);
    return updated.changes > 0;
  }

  /**
   * The null test protects accepted friendships from being deleted. A refusal leaves no trace, so
   * the same invitation can be sent again.
   */
  async refuse(userId: number, requesterId: number): Promise<boolean> {
    const removed = this.db
      .prepare('DELETE FROM friendships WHERE requester_id = ? AND addressee_id = ? AND accepted_at IS NULL')
      .run(requesterId, userId);
    return removed.changes > 0;
  }
}

/**
 * Flat shape of one joined row, before `conversations` nests the other user. It must be kept in
 * step with the column aliases by hand, since the compiler does not check the SQL text.
 */
interface ConversationRow {
  id: number;
  started_by: number;
  other_id: number;
  prenom: string;
  nom: string;
  portrait: string | null;
  last_message: string | null;
  updated_at: number;
}

export class SqliteMessageStore implements MessageStore {
  constructor(private readonly db: Db) {}

  /**
   * The CASE picks the user who is not the caller: in the pair (7, 12), caller 12 gets 7. Ids
   * break ties between conversations updated at the same time, which keeps paging steady.
   */
  async conversations(userId: number, offset: number, limit: number): Promise<ConversationEntry[]> {
    const rows = this.db
      .prepare<[number, number, number, number, number], ConversationRow>(
        `SELECT c.id, c.started_by, u.id AS other_id, u.prenom, u.nom, u.portrait, c.updated_at,
           (SELECT m.texte FROM messages m WHERE m.conversation_id = c.id ORDER BY m.id DESC LIMIT 1) AS last_message
         FROM conversations c JOIN users u ON u.id = CASE WHEN c.user_low = ? THEN c.user_high ELSE c.user_low END
         WHERE c.user_low = ? OR c.user_high = ?
         ORDER BY c.updated_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, userId, userId, limit, offset);
    return rows.map((row) => ({
      id: row.id,
      startedBy: row.started_by,
      other: { id: row.other_id, prenom: row.prenom, nom: row.nom, portrait: row.portrait },
      lastMessage: row.last_message ?? '',
      updatedAt: row.updated_at,
    }));
  }

  /**
   * Looks the conversation up by its sorted pair first; without one, the answer is an empty page
   * with total 0. Messages are ordered by id, so two written at the same instant still have a
   * fixed order.
   */
  async messages(userId: number, otherId: number, offset: number, limit: number): Promise<{ messages: StoredMessage[]; total: number }> {
    const [low, high] = pair(userId, otherId);
    const conversation = this.db.prepare<[number, number], { id: number }>('SELECT id FROM conversations WHERE user_low = ? AND user_high = ?').get(low, high);
    if (conversation === undefined) return { messages: [], total: 0 };
    // `pluck` makes `get` return the bare count instead of a row object. COUNT always yields a
    // row, so the fallback to 0 only satisfies the type.
    const total = this.db.prepare<[number], number>('SELECT COUNT(*) FROM messages WHERE conversation_id = ?').pluck().get(conversation.id) ?? 0;
    const messages = this.db
      .prepare<[number, number, number], StoredMessage>(
        `SELECT id, author_id AS authorId, texte, created_at AS createdAt FROM messages
         WHERE conversation_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(conversation.id, limit, offset);
    return { messages, total };
  }

  async add(authorId: number, addresseeId: number, texte: string, at: number): Promise<void> {
    const [low, high] = pair(authorId, addresseeId);
    // Both writes commit or roll back together, so a conversation is never dated by a message that
    // was not saved. The trailing call runs the wrapped function at once.
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO conversations (user_low, user_high, started_by, updated_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_low, user_high) DO UPDATE SET updated_at = excluded.updated_at`,
        )
        .run(low, high, authorId, at);
      // The id is read back by pair because the statement above may have updated an existing row,
      // in which case the last inserted row id would not belong to this conversation.
      const id = this.db.prepare<[number, number], number>('SELECT id FROM conversations WHERE user_low = ? AND user_high = ?').pluck().get(low, high);
      this.db.prepare('INSERT INTO messages (conversation_id, author_id, texte, created_at) VALUES (?, ?, ?, ?)').run(id, authorId, texte, at);
    })();
  }
}

/**
 * Sorts the two ids so both directions reach one row: (12, 7) becomes [7, 12]. The conflict on
 * (`user_low`, `user_high`) catches a second conversation only because `add` stores them in this
 * order.
 */
function pair(a: number, b: number): [number, number] {
  return a < b ? [a, b] : [b, a];
}

export class SqlitePushLog implements PushLog {
  constructor(private readonly db: Db) {}

  /** The push identifiers of the user's open sessions; the sessions table is the accounts' own. */
  async devices(userId: number): Promise<PushDevice[]> {
    // DISTINCT keeps a phone that several sessions registered from getting the same push twice. It
    // compares identifier and type together, so one identifier stored with two types gives two
    // entries.
    return this.db
      .prepare<[number], PushDevice>('SELECT DISTINCT push_id AS id, push_type AS type FROM sessions WHERE user_id = ? AND push_id IS NOT NULL')
      .all(userId);
  }

  /**
   * Keeps the payload as JSON text and the number of phones as given by the caller.
   */
  async record(push: SentPush): Promise<void> {
    this.db
      .prepare('INSERT INTO push_log (user_id, type, payload, devices, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(push.userId, push.type, JSON.stringify(push.payload), push.devices, push.createdAt);
  }

  async sent(): Promise<SentPush[]> {
    const rows = this.db
      .prepare<[], { user_id: number; type: string; payload: string; devices: number; created_at: number }>(
        'SELECT user_id, type, payload, devices, created_at FROM push_log ORDER BY id',
      )
      .all();
    // Renames the columns and parses each payload back into an object; text that is not valid JSON
    // would make the whole call reject.
    return rows.map((row) => ({
      userId: row.user_id,
      type: row.type,
      payload: JSON.parse(row.payload) as Record<string, string>,
      devices: row.devices,
      createdAt: row.created_at,
    }));
  }
}

export class SqliteReportStore implements ReportStore {
  constructor(private readonly db: Db) {}

  /**
   * A plain insert with no length or blank check, which the report command makes before calling
   * it.
   */
  async add(userId: number, message: string, at: number): Promise<void> {
    this.db.prepare('INSERT INTO app_reports (user_id, message, created_at) VALUES (?, ?, ?)').run(userId, message, at);
  }
}
