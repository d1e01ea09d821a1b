// The wall's writer: its own table is its to write.
export async function insertPost(db: any, userId: number): Promise<void> {
  await db.insertInto('wall_posts').values({ user_id: userId }).execute();
}
