import type { Db } from '../database/sqlite.ts';
import type { NewPost, Relation, SocialStore, StoredComment, StoredPost } from './store.ts';

/**
 * A row as the post statements give it. `media` is still JSON text, and `liked` is the 0 or 1 of
 * `EXISTS`.
 */
interface PostRow {
  id: number;
  user_id: number;
  prenom: string;
  nom: string;
  portrait: string | null;
  type: number;
  texte: string;
  media: string | null;
  created_at: number;
  likes: number;
  liked: number;
  comments: number;
}

/**
 * Runs on through `FROM` and the join, so a statement puts `SELECT` before it and goes straight on
 * with `WHERE`. The counts are subqueries because joining likes and comments together would repeat
 * the post for each pair.
 */
const POST_COLUMNS = `
  p.id, p.user_id, u.prenom, u.nom, u.portrait, p.type, p.texte, p.media, p.created_at,
  (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = p.id) AS likes,
  EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = @viewer) AS liked,
  (SELECT COUNT(*) FROM post_comments c WHERE c.post_id = p.id) AS comments
  FROM wall_posts p JOIN users u ON u.id = p.user_id`;

/** The accepted friends of @viewer. */
const FRIENDS_OF_VIEWER = `
  SELECT addressee_id FROM friendships WHERE requester_id = @viewer AND accepted_at IS NOT NULL
  UNION SELECT requester_id FROM friendships WHERE addressee_id = @viewer AND accepted_at IS NOT NULL`;

/**
 * Gives null both for no media and for text that is not valid JSON, so such a row still loads with
 * the rest of its page.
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
 * SQLite has no boolean type, hence the comparison of `liked` with 1.
 */
function toPost(row: PostRow): StoredPost {
  return {
    id: row.id,
    userId: row.user_id,
    prenom: row.prenom,
    nom: row.nom,
    portrait: row.portrait,
    type: row.type,
    texte: row.texte,
    media: mediaOf(row.media),
    createdAt: row.created_at,
    likes: row.likes,
    likedByViewer: row.liked === 1,
    comments: row.comments,
  };
}

export class SqliteSocialStore implements SocialStore {
  /**
   * These fields carry no type of their own: TypeScript infers it from the assignments in the
   * constructor, which give the parameter and row types.
   */
  private readonly wallPage;
  private readonly authorPage;
  private readonly postById;
  private readonly insertPost;
  private readonly like;
  private readonly unlike;
  private readonly commentPage;
  private readonly insertComment;
  private readonly friendship;
  private readonly insertUpload;
  private readonly uploader;

  constructor(db: Db) {
    // Named parameters, because the single viewer id is used in four places: the `liked` column,
    // the viewer's own posts and both directions of friendship. Sorting by id after time fixes the
    // order of posts with equal times, so pages neither repeat nor lose one of them.
    this.wallPage = db.prepare<{ viewer: number; offset: number; limit: number }, PostRow>(
      `SELECT ${POST_COLUMNS}
       WHERE p.user_id = @viewer OR p.user_id IN (${FRIENDS_OF_VIEWER})
       ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
    );
    this.authorPage = db.prepare<{ viewer: number; author: number; offset: number; limit: number }, PostRow>(
      `SELECT ${POST_COLUMNS} WHERE p.user_id = @author ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`,
    );
    this.postById = db.prepare<{ viewer: number; post: number }, PostRow>(`SELECT ${POST_COLUMNS} WHERE p.id = @post`);
    this.insertPost = db.prepare('INSERT INTO wall_posts (user_id, type, texte, media, created_at) VALUES (?, ?, ?, ?, ?)');
    // Liking twice is no error: the second insert meets the existing row and does nothing,
    // provided the table has a unique key on post and user.
    this.like = db.prepare('INSERT INTO post_likes (post_id, user_id) VALUES (?, ?) ON CONFLICT DO NOTHING');
    this.unlike = db.prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?');
    this.commentPage = db.prepare<[number, number, number], { user_id: number; prenom: string; nom: string; portrait: string | null; texte: string; created_at: number }>(
      `SELECT c.user_id, u.prenom, u.nom, u.portrait, c.texte, c.created_at
       FROM post_comments c JOIN users u ON u.id = c.user_id
       WHERE c.post_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    );
    this.insertComment = db.prepare('INSERT INTO post_comments (post_id, user_id, texte, created_at) VALUES (?, ?, ?, ?)');
    // Takes the pair twice, the second time reversed, to find a friendship whichever of the two
    // asked.
    this.friendship = db.prepare<[number, number, number, number], { requester_id: number; accepted_at: number | null }>(
      `SELECT requester_id, accepted_at FROM friendships
       WHERE (requester_id = ? AND addressee_id = ?) OR (requester_id = ? AND addressee_id = ?)`,
    );
    this.insertUpload = db.prepare('INSERT INTO post_uploads (name, user_id, created_at) VALUES (?, ?, ?)');
    // `pluck` makes `get` return the first column itself, a number, instead of a row object.
    this.uploader = db.prepare<[string], number>('SELECT user_id FROM post_uploads WHERE name = ?').pluck();
  }

  async wall(viewerId: number, offset: number, limit: number): Promise<StoredPost[]> {
    return this.wallPage.all({ viewer: viewerId, offset, limit }).map(toPost);
  }

  async postsOf(authorId: number, viewerId: number, offset: number, limit: number): Promise<StoredPost[]> {
    return this.authorPage.all({ viewer: viewerId, author: authorId, offset, limit }).map(toPost);
  }

  async post(postId: number, viewerId: number): Promise<StoredPost | undefined> {
    const row = this.postById.get({ viewer: viewerId, post: postId });
    // No such post is undefined, not an error.
    return row === undefined ? undefined : toPost(row);
  }

  async addPost(post: NewPost): Promise<number> {
    // Null stays NULL in the column; anything else is stored as JSON, so a file name keeps its
    // quotes until `mediaOf` parses it.
    const media = post.media === null ? null : JSON.stringify(post.media);
    // The driver may give the row id as a number or a bigint, hence `Number`. It is the post's id
    // as long as `id` is the table's integer primary key.
    return Number(this.insertPost.run(post.userId, post.type, post.texte, media, post.createdAt).lastInsertRowid);
  }

  async setLike(postId: number, userId: number, liked: boolean): Promise<void> {
    // Both statements take the post first and the user second, so one call serves either. Removing
    // a like that is not there changes no row.
    (liked ? this.like : this.unlike).run(postId, userId);
  }

  async comments(postId: number, offset: number, limit: number): Promise<StoredComment[]> {
    // Limit comes before offset here, the reverse of the method's own parameters, because the
    // placeholders are bound in the order they stand in the SQL.
    return this.commentPage.all(postId, limit, offset).map((row) => ({
      userId: row.user_id,
      prenom: row.prenom,
      nom: row.nom,
      portrait: row.portrait,
      texte: row.texte,
      createdAt: row.created_at,
    }));
  }

  async addComment(postId: number, userId: number, texte: string, createdAt: number): Promise<void> {
    this.insertComment.run(postId, userId, texte, createdAt);
  }

  async relation(viewerId: number, otherId: number): Promise<Relation> {
    // Answered without a query, since being oneself does not depend on a friendship row.
    if (viewerId === otherId) return 'self';
    const rows = this.friendship.all(viewerId, otherId, otherId, viewerId);
    // An accepted row in either direction is enough, so it is looked for before any open request.
    if (rows.some((row) => row.accepted_at !== null)) return 'friend';
    // A request from the other side that the viewer has not accepted gives `none`: only one's own
    // open request is `invited`.
    return rows.some((row) => row.requester_id === viewerId) ? 'invited' : 'none';
  }

  async recordUpload(name: string, userId: number, createdAt: number): Promise<void> {
    this.insertUpload.run(name, userId, createdAt);
  }

  async uploadedBy(name: string): Promise<number | undefined> {
    // Undefined for a name that was never recorded, so comparing the result with a user id fails
    // as it should.
    return this.uploader.get(name);
  }
}
