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

/**
 * The posts of a session show its route picture `after` in place of `before`: the cell naming
 * `before` goes, and one of `after` ends the cells, where the analysis puts it.
 */
export async function setPostPicture(db: Executor, seanceId: number, before: string | null, after: { name: string; label: string } | null): Promise<void> {
  const posts = await db.selectFrom('wall_posts').select(['id', 'media']).where('seance_id', '=', seanceId).execute();
  for (const post of posts) {
    const media = post.media === null ? null : (JSON.parse(post.media) as { data?: unknown });
    if (media === null || !Array.isArray(media.data)) continue;
    const cells = media.data.filter((cell) => !(Array.isArray(cell) && before !== null && cell[1] === before));
    if (after !== null) cells.push([after.label, after.name, '']);
    await db.updateTable('wall_posts').set({ media: JSON.stringify({ ...media, data: cells }) }).where('id', '=', post.id).execute();
  }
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
