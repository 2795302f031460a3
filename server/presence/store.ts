import type { Kysely } from 'kysely';
import type { Schema } from '../db';

/** Whether the user's app is in the foreground, and since when. */
export async function setOnline(db: Kysely<Schema>, userId: number, open: boolean, t: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ is_online: open ? 1 : 0, online_changed_at: t })
    .where('id', '=', userId)
    .execute();
}
