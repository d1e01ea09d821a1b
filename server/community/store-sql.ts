/*
 * Keeps the community's blocks, friendships, private messages, push history and problem reports in
 * SQL tables through Kysely. Each store class holds the shared `Queries` object and no data of its
 * own, so the rules that span requests rest on single statements, conflict clauses and the counts
 * of changed rows. Friendships keep the direction in which they were asked, while conversations
 * keep their two users sorted, through `pair`, so both users reach the same row. Push devices are
 * read from the accounts' sessions table rather than from one of their own. The free functions
 * serve other queries: two build block subqueries, and two delete rows through an executor the
 * caller passes.
 */
import { sql, type Kysely } from 'kysely';
import { forgetPushDevice } from '../accounts/session-store-sql.ts';
import { inTransaction, type Executor, type Queries } from '../database/database.ts';
import type { Schema } from '../database/schema.ts';
import type {
  BlockStore,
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

/** The users `blockerId` blocked, for queries that leave them out. */
export function blockedBy(db: Kysely<Schema>, blockerId: number) {
  // Nothing runs here: the unexecuted query is returned and becomes a subquery of the statement
  // that embeds it, as in `list` and `suggestions`. For a row where 5 blocked 8, `blockedBy(db,
  // 5)` yields 8.
  return db.selectFrom('blocks').select('blocked_id').where('blocker_id', '=', blockerId);
}

/** The users who blocked `blockedId`, for queries that keep that user away from them. */
export function blockersOf(db: Kysely<Schema>, blockedId: number) {
  // The same table read the other way: for a row where 5 blocked 8, `blockersOf(db, 8)` yields 5.
  return db.selectFrom('blocks').select('blocker_id').where('blocked_id', '=', blockedId);
}

/**
 * A block is a directed row: 5 blocking 8 says nothing about 8 blocking 5, and each direction is
 * added, tested and removed separately.
 */
export class SqlBlockStore implements BlockStore {
  constructor(private readonly database: Queries) {}

  async block(blockerId: number, blockedId: number, at: number): Promise<void> {
    // A repeated block meets the existing row and is dropped, so the first `created_at` stays.
    await this.database.db.insertInto('blocks').values({ blocker_id: blockerId, blocked_id: blockedId, created_at: at }).onConflict((oc) => oc.doNothing()).execute();
  }

  async unblock(blockerId: number, blockedId: number): Promise<boolean> {
    const removed = await this.database.db.deleteFrom('blocks').where('blocker_id', '=', blockerId).where('blocked_id', '=', blockedId).executeTakeFirst();
    // Kysely reports affected rows as a bigint, hence `1n`; a comparison with the number 1 would
    // never be true.
    return removed.numDeletedRows === 1n;
  }

  async blocks(blockerId: number, blockedId: number): Promise<boolean> {
    const row = await this.database.db.selectFrom('blocks').select('blocker_id').where('blocker_id', '=', blockerId).where('blocked_id', '=', blockedId).executeTakeFirst();
    return row !== undefined;
  }

  async blockedBy(blockerId: number): Promise<Person[]> {
    // The identifier comes last in the order so that people with the same names keep a stable
    // order.
    return this.database.db
      .selectFrom('blocks as b')
      .innerJoin('users as u', 'u.id', 'b.blocked_id')
      .select(['u.id', 'u.prenom', 'u.nom', 'u.portrait'])
      .where('b.blocker_id', '=', blockerId)
      .orderBy('u.prenom')
      .orderBy('u.nom')
      .orderBy('u.id')
      .execute();
  }
}

/**
 * A friendship and an invitation are the same row: `accepted_at` is null while the invitation
 * waits and holds the time once it is accepted. The requester and addressee columns tell who may
 * accept or refuse it.
 */
export class SqlFriendStore implements FriendStore {
  constructor(private readonly database: Queries) {}

  async list(userId: number, offset: number, limit: number): Promise<FriendEntry[]> {
    // The CASE joins whichever side of the row is not the user. Accepted rows count from both
    // sides, pending ones only when the user is the addressee, so an invitation the user sent is
    // not listed until it is accepted. Sorting `etat` downwards puts "2" (invitations) before "1"
    // (friends), and the names and identifier keep pages stable between offsets.
    return this.database.db
      .selectFrom('friendships as f')
      .innerJoin('users as u', (join) =>
        join.on((eb) => eb('u.id', '=', eb.case().when('f.requester_id', '=', userId).then(eb.ref('f.addressee_id')).else(eb.ref('f.requester_id')).end())),
      )
      .select((eb) => [
        'u.id',
        'u.prenom',
        'u.nom',
        'u.portrait',
        eb.case().when('f.accepted_at', 'is', null).then('2').else('1').end().$castTo<FriendEntry['etat']>().as('etat'),
      ])
      .where((eb) => eb.or([eb.and([eb('f.requester_id', '=', userId), eb('f.accepted_at', 'is not', null)]), eb('f.addressee_id', '=', userId)]))
      // An invitation from a user the caller blocked no longer reaches the caller.
      .where((eb) => eb.or([eb('f.accepted_at', 'is not', null), eb('f.requester_id', 'not in', blockedBy(this.database.db, userId))]))
      .orderBy('etat', 'desc')
      .orderBy('u.prenom')
      .orderBy('u.nom')
      .orderBy('u.id')
      .limit(limit)
      .offset(offset)
      .execute();
  }

  async suggestions(userId: number, limit: number): Promise<Person[]> {
    // The NOT EXISTS looks for a friendship row in both directions, pending or accepted, so
    // someone already invited is not suggested again. The newest accounts come first.
    return this.database.db
      .selectFrom('users as u')
      .select(['u.id', 'u.prenom', 'u.nom', 'u.portrait'])
      .where('u.id', '<>', userId)
      .where('u.id', 'not in', blockedBy(this.database.db, userId))
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('friendships as f')
              .select('f.requester_id')
              .where((inner) =>
                inner.or([
                  inner.and([inner('f.requester_id', '=', userId), inner('f.addressee_id', '=', inner.ref('u.id'))]),
                  inner.and([inner('f.addressee_id', '=', userId), inner('f.requester_id', '=', inner.ref('u.id'))]),
                ]),
              ),
          ),
        ),
      )
      .orderBy('u.created_at', 'desc')
      .orderBy('u.id', 'desc')
      .limit(limit)
      .execute();
  }

  /**
   * With 7 inviting 9, a pending row from 9 to 7 is accepted at once. Otherwise a row from 7 to 9
   * is inserted, and if the pair already has one the insert does nothing. The second try then
   * tells an invitation that 9 sent between the two steps ("accepted") from an earlier invitation
   * by 7 or an existing friendship ("exists").
   */
  async invite(fromId: number, toId: number, at: number): Promise<InvitationOutcome> {
    // Each step is one statement, and a pair holds one row whichever way it was asked (a unique
    // index): two servers taking crossed invitations at once cannot leave two rows.
    if (await this.acceptPending(toId, fromId, at)) return 'accepted';
    const inserted = await this.database.db
      .insertInto('friendships')
      .values({ requester_id: fromId, addressee_id: toId, created_at: at, accepted_at: null })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (inserted.numInsertedOrUpdatedRows === 1n) return 'sent';
    // The pair has its row already: an invitation the other sent meanwhile is accepted all the same.
    return (await this.acceptPending(toId, fromId, at)) ? 'accepted' : 'exists';
  }

  async accept(userId: number, requesterId: number, at: number): Promise<boolean> {
    // The arguments swap places: `acceptPending` takes the requester first, and the user accepting
    // is the addressee.
    return this.acceptPending(requesterId, userId, at);
  }

  async refuse(userId: number, requesterId: number): Promise<boolean> {
    // The null test on `accepted_at` limits this to waiting invitations, so refusing cannot remove
    // an established friendship.
    const removed = await this.database.db
      .deleteFrom('friendships')
      .where('requester_id', '=', requesterId)
      .where('addressee_id', '=', userId)
      .where('accepted_at', 'is', null)
      .executeTakeFirst();
    return removed.numDeletedRows === 1n;
  }

  /**
   * The condition and the change are one UPDATE, so when two calls accept the same invitation only
   * one sees a changed row and gets true. The direction matters: a user's own outgoing invitation
   * does not match with that user as addressee.
   */
  private async acceptPending(requesterId: number, addresseeId: number, at: number): Promise<boolean> {
    const updated = await this.database.db
      .updateTable('friendships')
      .set({ accepted_at: at })
      .where('requester_id', '=', requesterId)
      .where('addressee_id', '=', addresseeId)
      .where('accepted_at', 'is', null)
      .executeTakeFirst();
    return updated.numUpdatedRows === 1n;
  }
}

export class SqlMessageStore implements MessageStore {
  constructor(private readonly database: Queries) {}

  async conversations(userId: number, offset: number, limit: number): Promise<ConversationEntry[]> {
    // The user may be stored as `user_low` or `user_high`, so the filter tests both columns and
    // the CASE joins the other one. The last message is the one with the highest identifier in the
    // conversation.
    const rows = await this.database.db
      .selectFrom('conversations as c')
      .innerJoin('users as u', (join) =>
        join.on((eb) => eb('u.id', '=', eb.case().when('c.user_low', '=', userId).then(eb.ref('c.user_high')).else(eb.ref('c.user_low')).end())),
      )
      .select((eb) => [
        'c.id',
        'c.started_by',
        'u.id as other_id',
        'u.prenom',
        'u.nom',
        'u.portrait',
        'c.updated_at',
        eb.selectFrom('messages as m').select('m.texte').whereRef('m.conversation_id', '=', 'c.id').orderBy('m.id', 'desc').limit(1).as('last_message'),
      ])
      .where((eb) => eb.or([eb('c.user_low', '=', userId), eb('c.user_high', '=', userId)]))
      .orderBy('c.updated_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    // The subquery gives null for a conversation without messages, which becomes an empty text.
    return rows.map((row) => ({
      id: row.id,
      startedBy: row.started_by,
      other: { id: row.other_id, prenom: row.prenom, nom: row.nom, portrait: row.portrait },
      lastMessage: row.last_message ?? '',
      updatedAt: row.updated_at,
    }));
  }

  async messages(userId: number, otherId: number, offset: number, limit: number): Promise<{ messages: StoredMessage[]; total: number }> {
    const [low, high] = pair(userId, otherId);
    const { db } = this.database;
    const conversation = await db
      .selectFrom('conversations as c')
      .select((eb) => ['c.id', eb.selectFrom('messages as m').select((count) => count.fn.countAll<number>().as('total')).whereRef('m.conversation_id', '=', 'c.id').as('total')])
      .where('c.user_low', '=', low)
      .where('c.user_high', '=', high)
      .executeTakeFirst();
    // Two users who never wrote to each other have no row, which gives an empty page rather than
    // an error.
    if (conversation === undefined) return { messages: [], total: 0 };
    // The page's keys first, from the index alone: a page far back skips index entries, not rows.
    const page = db.selectFrom('messages as k').select('k.id').where('k.conversation_id', '=', conversation.id).orderBy('k.id', 'desc').limit(limit).offset(offset);
    const messages = await db
      .selectFrom('messages')
      .select(['id', 'author_id as authorId', 'texte', 'created_at as createdAt'])
      .where('id', 'in', page)
      .orderBy('id', 'desc')
      .execute();
    // Drivers may return a count as a string or a bigint, so it is converted. The total covers the
    // whole conversation, and an offset past its end gives no messages but the same total.
    return { messages, total: Number(conversation.total) };
  }

  async add(authorId: number, addresseeId: number, texte: string, at: number): Promise<void> {
    const [low, high] = pair(authorId, addresseeId);
    // The conversation's `updated_at` and the new message are written together or not at all. The
    // conflict clause updates instead of doing nothing because RETURNING must give the identifier
    // of an existing row too; `started_by` is left out of the update, so it keeps the first
    // author.
    await inTransaction(this.database.db, async (trx) => {
      // The pair's unique key opens the conversation once, however many servers write its first message.
      const conversation = await trx
        .insertInto('conversations')
        .values({ user_low: low, user_high: high, started_by: authorId, updated_at: at })
        .onConflict((oc) => oc.columns(['user_low', 'user_high']).doUpdateSet({ updated_at: at }))
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx.insertInto('messages').values({ conversation_id: conversation.id, author_id: authorId, texte, created_at: at }).execute();
    });
  }
}

/**
 * Sorts two user identifiers into the order the conversations table stores: `pair(9, 4)` and
 * `pair(4, 9)` both give `[4, 9]`. Reads and writes must both go through it, or they would miss
 * the pair's row.
 */
function pair(a: number, b: number): [number, number] {
  return a < b ? [a, b] : [b, a];
}

export class SqlPushLog implements PushLog {
  constructor(private readonly database: Queries) {}

  /** The push identifiers of the user's open sessions, in the order they were first registered; the sessions table is the accounts' own. */
  async devices(userId: number): Promise<PushDevice[]> {
    // Grouping gives one entry for a device registered by several of the user's sessions, so it
    // gets a push once. `$narrowType` changes only the TypeScript type, which the null filter
    // justifies.
    return this.database.db
      .selectFrom('sessions')
      .select(['push_id as id', 'push_type as type'])
      .where('user_id', '=', userId)
      .where('push_id', 'is not', null)
      .groupBy(['push_id', 'push_type'])
      .orderBy((eb) => eb.fn.min('id'))
      .$narrowType<{ id: string }>()
      .execute();
  }

  async record(push: SentPush): Promise<void> {
    // The payload is stored as JSON text, which `sent` parses back and `removePushesMatching`
    // searches.
    await this.database.db
      .insertInto('push_log')
      .values({ user_id: push.userId, type: push.type, payload: JSON.stringify(push.payload), devices: push.devices, created_at: push.createdAt })
      .execute();
  }

  async reachableUsers(): Promise<number[]> {
    const rows = await this.database.db.selectFrom('sessions').select('user_id').distinct().where('push_id', 'is not', null).orderBy('user_id').execute();
    return rows.map((row) => row.user_id);
  }

  async deviceOf(sessionId: number): Promise<string | null> {
    const row = await this.database.db.selectFrom('sessions').select('push_id').where('id', '=', sessionId).executeTakeFirst();
    // An unknown session and a session without a push identifier both give null, which
    // `PushSender` takes as no device to leave out.
    return row?.push_id ?? null;
  }

  async forget(deviceId: string): Promise<void> {
    await forgetPushDevice(this.database.db, deviceId);
  }

  async sent(): Promise<SentPush[]> {
    const rows = await this.database.db.selectFrom('push_log').select(['user_id', 'type', 'payload', 'devices', 'created_at']).orderBy('id').execute();
    return rows.map((row) => ({
      userId: row.user_id,
      type: row.type,
      payload: JSON.parse(row.payload) as Record<string, string>,
      devices: row.devices,
      createdAt: row.created_at,
    }));
  }
}

export class SqlReportStore implements ReportStore {
  constructor(private readonly database: Queries) {}

  async add(userId: number, message: string, at: number): Promise<void> {
    await this.database.db.insertInto('app_reports').values({ user_id: userId, message, created_at: at }).execute();
  }
}

/**
 * Deletes what a leaving account wrote: its messages, then the conversations left with nothing of
 * the other person's.
 */
export async function removeMessagesOf(db: Executor, userId: number): Promise<void> {
  // The messages must go first: the second statement removes the user's conversations that have no
  // message left. One where the other person wrote still has messages and stays. No transaction is
  // opened here, so the two deletions are atomic only if the caller passes one.
  await db.deleteFrom('messages').where('author_id', '=', userId).execute();
  await db
    .deleteFrom('conversations')
    .where((eb) =>
      eb.and([
        eb.or([eb('user_low', '=', userId), eb('user_high', '=', userId)]),
        eb.not(eb.exists(eb.selectFrom('messages').select('messages.id').whereRef('messages.conversation_id', '=', 'conversations.id'))),
      ]),
    )
    .execute();
}

/** Deletes the pushes whose payload text matches one of the LIKE patterns (escaped with a backslash). */
export async function removePushesMatching(db: Executor, patterns: readonly string[]): Promise<void> {
  // Without patterns there is nothing to match, so no statement is sent.
  if (patterns.length === 0) return;
  // One matching pattern is enough to delete a row. The patterns are bound as parameters, and the
  // doubled backslash in the template reaches SQL as a single one, so `50\%` in a pattern matches
  // a literal "50%".
  await db
    .deleteFrom('push_log')
    .where((eb) => eb.or(patterns.map((pattern) => eb(sql<string>`payload`, 'like', sql<string>`${pattern} escape '\\'`))))
    .execute();
}
