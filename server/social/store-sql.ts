/*
 * Reads and writes wall posts, likes, comments and picture upload records through one Kysely
 * handle. The three ways of reading posts start from the same private select, add their own where
 * clauses, and have toPost turn each row into a StoredPost. Paging is done by the database with
 * limit and offset. Friendships and blocks are only read here: friendships choose the authors of
 * the wall, and blocks filter the wall and the comment list, but not postsOf or post.
 */
import type { Kysely } from 'kysely';
import type { Queries } from '../database/database.ts';
import type { Schema } from '../database/schema.ts';
import { blockedBy } from '../community/store-sql.ts';
import { insertPost } from './wall-sql.ts';
import type { NewPost, Relation, SocialStore, StoredComment, StoredPost } from './store.ts';

// A count's subquery is typed as possibly null, though it always gives a row.
type PostRow = Omit<StoredPost, 'media' | 'likes' | 'likedByViewer' | 'comments'> & {
  media: string | null;
  likes: number | null;
  liked: number | null;
  comments: number | null;
};

/**
 * Text that does not parse gives null, like a post without media, so one bad row cannot make a
 * whole page of posts fail.
 */
function mediaOf(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * The four named columns are taken out so that the rest of the row passes through unchanged. A
 * liked count of 1 becomes true, 0 or null becomes false.
 */
function toPost({ media, likes, liked, comments, ...row }: PostRow): StoredPost {
  return { ...row, media: mediaOf(media), likes: likes ?? 0, likedByViewer: (liked ?? 0) > 0, comments: comments ?? 0 };
}

/** The accepted friends of the viewer, in whichever direction the friendship was asked. */
function friendsOf(db: Kysely<Schema>, viewerId: number) {
  // Each half returns the other person's id under the same name. Union, unlike union all, drops
  // duplicates, so a pair with an accepted row in each direction gives that friend once. Requests
  // still pending have a null accepted_at and are left out.
  return db
    .selectFrom('friendships')
    .select('addressee_id as friend_id')
    .where('requester_id', '=', viewerId)
    .where('accepted_at', 'is not', null)
    .union(db.selectFrom('friendships').select('requester_id as friend_id').where('addressee_id', '=', viewerId).where('accepted_at', 'is not', null));
}

export class SqlSocialStore implements SocialStore {
  constructor(private readonly database: Queries) {}

  async wall(viewerId: number, offset: number, limit: number): Promise<StoredPost[]> {
    // The authors first, then their posts by the index on author and date: asked in one query
    // ("the viewer's, or a friend's"), the database walked every post newest first looking for
    // theirs, all of them for a viewer with few posts and friends. A friend the viewer blocked no
    // longer reaches the viewer's wall.
    const friends = await friendsOf(this.database.db, viewerId).execute();
    // The viewer's own id keeps the list from ever being empty: someone without friends still gets
    // their own posts.
    const authors = [viewerId, ...friends.map((friend) => friend.friend_id)];
    // The block filter is part of the query, so it applies before limit and offset and a blocked
    // friend's posts take no places on the page.
    const posts = this.posts(viewerId).where('p.user_id', 'in', authors).where('p.user_id', 'not in', blockedBy(this.database.db, viewerId));
    return this.newestFirst(posts, offset, limit);
  }

  async postsOf(authorId: number, viewerId: number, offset: number, limit: number): Promise<StoredPost[]> {
    // The viewer only decides likedByViewer here; neither friendship nor blocks are checked.
    return this.newestFirst(this.posts(viewerId).where('p.user_id', '=', authorId), offset, limit);
  }

  async post(postId: number, viewerId: number): Promise<StoredPost | undefined> {
    const row = await this.posts(viewerId).where('p.id', '=', postId).executeTakeFirst();
    return row === undefined ? undefined : toPost(row);
  }

  async addPost(post: NewPost): Promise<number> {
    // NewPost has no seanceId, so insertPost stores null there and the functions that look posts
    // up by session do not match this one.
    return insertPost(this.database.db, post);
  }

  async setLike(postId: number, userId: number, liked: boolean): Promise<void> {
    if (liked) {
      // Liking again meets the existing pair of post and user and does nothing, so the count stays
      // at one per user. Unliking a post that was not liked deletes no rows and also succeeds.
      await this.database.db
        .insertInto('post_likes')
        .values({ post_id: postId, user_id: userId })
        .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
        .execute();
    } else {
      await this.database.db.deleteFrom('post_likes').where('post_id', '=', postId).where('user_id', '=', userId).execute();
    }
  }

  async comments(postId: number, viewerId: number, offset: number, limit: number): Promise<StoredComment[]> {
    // Ordering by id, not by date, gives comments of the same moment a fixed order from page to
    // page.
    return this.database.db
      .selectFrom('post_comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select(['c.user_id as userId', 'u.prenom', 'u.nom', 'u.portrait', 'c.texte', 'c.created_at as createdAt'])
      .where('c.post_id', '=', postId)
      .where('c.user_id', 'not in', blockedBy(this.database.db, viewerId))
      .orderBy('c.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
  }

  async addComment(postId: number, userId: number, texte: string, createdAt: number): Promise<void> {
    await this.database.db.insertInto('post_comments').values({ post_id: postId, user_id: userId, texte, created_at: createdAt }).execute();
  }

  async commenters(postId: number): Promise<number[]> {
    const rows = await this.database.db.selectFrom('post_comments').select('user_id').distinct().where('post_id', '=', postId).orderBy('user_id').execute();
    return rows.map((row) => row.user_id);
  }

  async relation(viewerId: number, otherId: number): Promise<Relation> {
    if (viewerId === otherId) return 'self';
    // There can be a row in each direction, so both are fetched. An accepted row wins whichever
    // side asked. Otherwise only a request sent by the viewer counts as invited: if 7 asked 9,
    // relation(7, 9) is 'invited' and relation(9, 7) is 'none'.
    const rows = await this.database.db
      .selectFrom('friendships')
      .select(['requester_id', 'accepted_at'])
      .where((eb) =>
        eb.or([
          eb.and([eb('requester_id', '=', viewerId), eb('addressee_id', '=', otherId)]),
          eb.and([eb('requester_id', '=', otherId), eb('addressee_id', '=', viewerId)]),
        ]),
      )
      .execute();
    if (rows.some((row) => row.accepted_at !== null)) return 'friend';
    return rows.some((row) => row.requester_id === viewerId) ? 'invited' : 'none';
  }

  async recordUpload(name: string, userId: number, createdAt: number): Promise<void> {
    await this.database.db.insertInto('post_uploads').values({ name, user_id: userId, created_at: createdAt }).execute();
  }

  async uploadedBy(name: string): Promise<number | undefined> {
    // A name that was never recorded gives undefined, not an error.
    const row = await this.database.db.selectFrom('post_uploads').select('user_id').where('name', '=', name).executeTakeFirst();
    return row?.user_id;
  }

  /** The posts with their author and counts; whether the viewer liked one is a count of 0 or 1, the same on both engines. */
  private async newestFirst(posts: ReturnType<SqlSocialStore['posts']>, offset: number, limit: number): Promise<StoredPost[]> {
    // The id settles posts with equal dates; without it their order could differ between two
    // queries, and a post could appear on two pages or on none.
    const rows = await posts.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc').limit(limit).offset(offset).execute();
    return rows.map(toPost);
  }

  private posts(viewerId: number) {
    // Returns an unexecuted query so that callers can still add conditions. The counts are
    // subqueries rather than joins, because joining likes and comments would multiply the rows: 3
    // likes and 2 comments would give 6 rows for one post.
    return this.database.db
      .selectFrom('wall_posts as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select((eb) => [
        'p.id',
        'p.user_id as userId',
        'u.prenom',
        'u.nom',
        'u.portrait',
        'p.type',
        'p.texte',
        'p.media',
        'p.created_at as createdAt',
        eb.selectFrom('post_likes as l').select(eb.fn.countAll<number>().as('n')).whereRef('l.post_id', '=', 'p.id').as('likes'),
        eb
          .selectFrom('post_likes as l')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('l.post_id', '=', 'p.id')
          .where('l.user_id', '=', viewerId)
          .as('liked'),
        eb.selectFrom('post_comments as c').select(eb.fn.countAll<number>().as('n')).whereRef('c.post_id', '=', 'p.id').as('comments'),
      ]);
  }
}
