import type { Db } from './index';

/**
 * Answers worked out from the database, kept while a change count that
 * triggers keep (`countSql`, one value) reads the same, at most `limit` at
 * once. Nothing is kept inside a transaction: its rollback would take the
 * count back, and a later write could count up to the same number.
 */
export function keptWhileUnchanged<K, V>(db: Db, countSql: string, limit: number): (key: K, make: () => V) => V {
  const count = db.prepare(countSql).pluck();
  let at: unknown = null;
  const kept = new Map<K, V>();
  return (key, make) => {
    if (db.inTransaction) return make();
    const now = count.get();
    if (now !== at || kept.size >= limit) {
      kept.clear();
      at = now;
    }
    let value = kept.get(key);
    if (value === undefined) {
      value = make();
      kept.set(key, value);
    }
    return value;
  };
}
