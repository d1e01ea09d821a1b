import type { Executor } from '../database/database.ts';
import type { NewPost } from './store.ts';

// The only code that writes the wall's posts: a store whose step posts on the wall or takes a post
// off it calls these on the executor of that step, so the post and what it shows are one write.

/** A post, tied to the session it shows when it shows one; gives its id. */
export async function insertPost(db: Executor, post: NewPost & { seanceId?: number }): Promise<number> {
  const media = post.media === null ? null : JSON.stringify(post.media);
  const row = await db
    .insertInto('wall_posts')
    .values({ user_id: post.userId, type: post.type, texte: post.texte, media, seance_id: post.seanceId ?? null, created_at: post.createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Takes the posts of sessions off the wall, their likes and comments with them. */
export async function removeSessionPosts(db: Executor, seanceIds: readonly number[]): Promise<void> {
  if (seanceIds.length === 0) return;
  await db.deleteFrom('wall_posts').where('seance_id', 'in', seanceIds).execute();
}

/** Whether one of the user's posts of a kind shows the picture named in its media. */
export async function postShows(db: Executor, userId: number, type: number, mediaKey: string, picture: string): Promise<boolean> {
  const shared = await db
    .selectFrom('wall_posts')
    .select('id')
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where('media', 'like', `%${JSON.stringify(mediaKey)}:${JSON.stringify(picture)}%`)
    .executeTakeFirst();
  return shared !== undefined;
}
