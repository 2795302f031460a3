import type { Database } from '../db';
import { changeCounts, keptWhileUnchanged, type ChangeCount } from '../db/kept';

/** Answers one route keeps at once. */
const ANSWERS_KEPT = 1000;
/** A longer key (an odd request body) is answered anew instead of kept. */
const KEY_MAX = 2000;

/**
 * What list and detail answers show, worked out once and kept while nothing
 * they show has changed: the count the triggers keep in `listing_changes`
 * under 'listings' (every listing kind, its pictures, a shop's trades and tags,
 * broker profiles and the account columns they show). The values are shared:
 * callers never change them.
 */
export function keptListingAnswers<V>(data: Database, limit = ANSWERS_KEPT): (key: string, make: () => Promise<V>) => Promise<V> {
  const changes = sharedReads(changeCounts.listing(data.db, 'listings'));
  // The SQLite connection is shared: a transaction open on it may yet roll back what it shows.
  const kept = keptWhileUnchanged<string, V>(async () => (data.sqlite?.inTransaction ? null : changes()), limit);
  return (key, make) => (key.length > KEY_MAX ? make() : kept(key, make));
}

/** A list request's key: its whole body, which is all its answer depends on. */
export const bodyKey = (body: unknown): string => JSON.stringify(body ?? null) ?? '';

/**
 * One read of a count for every caller that came while the read before was
 * on its way. Each caller still gets a read sent after it came, so it sees
 * every write committed before it asked; under load the requests of one
 * round trip share the next one instead of sending one each.
 */
export function sharedReads(read: ChangeCount): ChangeCount {
  let reading = false;
  let waiting: Array<{ resolve: (n: number | null) => void; reject: (e: unknown) => void }> = [];
  const next = () => {
    reading = true;
    const batch = waiting;
    waiting = [];
    read()
      .then(
        (n) => batch.forEach((w) => w.resolve(n)),
        (e) => batch.forEach((w) => w.reject(e)),
      )
      .finally(() => {
        reading = false;
        if (waiting.length) next();
      });
  };
  return () =>
    new Promise((resolve, reject) => {
      waiting.push({ resolve, reject });
      if (!reading) next();
    });
}
