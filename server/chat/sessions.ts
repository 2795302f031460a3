import type { Kysely } from 'kysely';
import type { Schema } from '../db';
import { now } from '../db';

/**
 * The user of a live session of an open account, else undefined: the socket
 * asks on every frame. The one place the hub looks sessions up.
 */
export function socketSessionUser(db: Kysely<Schema>): (tokenHash: string) => Promise<number | undefined> {
  return async (tokenHash) => {
    const row = await db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select('u.id')
      .where('s.token_hash', '=', tokenHash)
      .where('s.expires_at', '>=', now())
      .where('u.closed_at', 'is', null)
      .executeTakeFirst();
    return row?.id;
  };
}
