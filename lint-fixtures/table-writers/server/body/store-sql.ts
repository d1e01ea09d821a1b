import { sql } from 'kysely';

// A store that writes the wall itself, by the builder and in raw SQL, and a table nobody declared.
export async function postEvolution(db: any, userId: number): Promise<void> {
  await db.insertInto('wall_posts as p').values({ user_id: userId }).execute();
  await sql`DELETE FROM wall_posts WHERE user_id = ${userId}`.execute(db);
  await db.updateTable('body_notes').set({ seen: 1 }).execute();
  await db.insertInto('body_photos').values({ user_id: userId }).execute();
}
