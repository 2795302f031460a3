import { sql, type Kysely } from 'kysely';
import type { Schema } from './index';

/** A change count that triggers keep; null when it may not be trusted just now (an open transaction). */
export type ChangeCount = () => Promise<number | null>;

/** The counts the triggers keep: one per listing table named in `listing_changes`, one for broker profiles. */
export const changeCounts = {
  listing: (db: Kysely<Schema>, name: string): ChangeCount => {
    // Read on every kept answer: compiled once, the name (ours, never a client's)
    // written in, so that PostgreSQL takes it as one simple query.
    const query = db.selectFrom('listing_changes').select('n').where('name', '=', sql.lit(name)).compile();
    return async () => (await db.executeQuery(query)).rows[0]?.n ?? null;
  },
  brokerProfiles:
    (db: Kysely<Schema>): ChangeCount =>
    async () =>
      (await db.selectFrom('broker_profile_changes').select('n').executeTakeFirst())?.n ?? null,
};

/**
 * Answers worked out from the database, kept while a change count reads the
 * same, at most `limit` at once. An answer is kept only under the count read
 * before it was worked out, and only while that count is still the newest
 * seen: an answer that took a while must not be kept under a later count it
 * may not have seen. A null count keeps nothing (inside a transaction a
 * rollback could take the count back, and a later write count up to it again).
 */
export function keptWhileUnchanged<K, V>(count: ChangeCount, limit: number): (key: K, make: () => V | Promise<V>) => Promise<V> {
  let at: number | null = null;
  const kept = new Map<K, V>();
  return async (key, make) => {
    const seen = await count();
    if (seen === null) return make();
    if (seen !== at || kept.size >= limit) {
      kept.clear();
      at = seen;
    }
    const known = kept.get(key);
    if (known !== undefined) return known;
    const value = await make();
    if (at === seen) kept.set(key, value);
    return value;
  };
}
