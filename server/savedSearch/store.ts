import type { Kysely } from 'kysely';
import type { Database, Schema } from '../db';
import { now } from '../db';
import { Codes, refuse } from '../http/envelope';
import { coarseColumns, conditionsOf, defaultName, KIND_KEYS, SAVED_KINDS, savedFields, type Conditions, type SavedKind } from './conditions';

// The saved searches of each user: at most SEARCHES_MAX, one per set of
// conditions (saving the same again updates it), each with its alerts.

export const SEARCHES_MAX = 20;
export const TOO_MANY_MSG = `最多保存${SEARCHES_MAX}个订阅，请先删除不需要的订阅`;
export const FREQUENCIES = ['realtime', 'daily'] as const;
export type Frequency = (typeof FREQUENCIES)[number];

type Db = Kysely<Schema>;

/** The same conditions give the same key, whatever order the fields came in. */
export function conditionKey(kind: SavedKind, c: Conditions): string {
  return JSON.stringify([kind.code, savedFields(kind, c)]);
}

/** The user's search saved under these conditions, if any. */
export function sameSearch(db: Db, user: number, key: string) {
  return db.selectFrom('saved_searches').select(['id', 'name']).where('user_id', '=', user).where('condition_key', '=', key).executeTakeFirst();
}

export interface SaveResult {
  id: number;
  name: string;
  updated: boolean;
}

export async function saveSearch(data: Database, user: number, kind: SavedKind, c: Conditions, name: string, frequency: Frequency): Promise<SaveResult> {
  const key = conditionKey(kind, c);
  const title = name || defaultName(kind, c);
  return data.db.transaction().execute(async (trx) => {
    // Two saves at once must not both pass the count.
    await data.dialect.lockKey(trx, `saved_searches:${user}`);
    const same = await trx.selectFrom('saved_searches').select('id').where('user_id', '=', user).where('condition_key', '=', key).executeTakeFirst();
    if (same) {
      await trx.updateTable('saved_searches').set({ name: title, frequency }).where('id', '=', same.id).execute();
      return { id: Number(same.id), name: title, updated: true };
    }
    const { n } = await trx
      .selectFrom('saved_searches')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user)
      .executeTakeFirstOrThrow();
    if (Number(n) >= SEARCHES_MAX) refuse(Codes.badRequest, TOO_MANY_MSG);
    const at = now();
    const row = await trx
      .insertInto('saved_searches')
      .values({
        user_id: user,
        kind: kind.code,
        city: c.city,
        ...coarseColumns(c),
        conditions: JSON.stringify(savedFields(kind, c)),
        condition_key: key,
        name: title,
        frequency,
        alerts: 1,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: Number(row.id), name: title, updated: false };
  });
}

export const kindByCode = (code: number): SavedKind | undefined => KIND_KEYS.map((k) => SAVED_KINDS[k]).find((k) => k.code === code);

export interface SearchRow {
  id: number;
  kind: number;
  name: string;
  conditions: string;
  frequency: string;
  alerts: number;
  fresh: number;
}

/** The user's searches, newest first, each with the matches that came since it was last opened. */
export async function searchesOf(db: Db, user: number): Promise<SearchRow[]> {
  const rows = await db
    .selectFrom('saved_searches as s')
    .select(['s.id', 's.kind', 's.name', 's.conditions', 's.frequency', 's.alerts'])
    .select((eb) =>
      eb
        .selectFrom('saved_search_alerts as a')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('a.search_id', '=', 's.id')
        .whereRef('a.id', '>', 's.seen_alert_id')
        .as('fresh'),
    )
    .where('s.user_id', '=', user)
    .orderBy('s.id', 'desc')
    .execute();
  return rows.map((r) => ({ ...r, id: Number(r.id), fresh: Number(r.fresh ?? 0) }));
}

/** One of the user's own searches; refused when it is someone else's or gone. */
export async function ownSearch(db: Db, user: number, id: number) {
  const row = await db.selectFrom('saved_searches').selectAll().where('id', '=', id).where('user_id', '=', user).executeTakeFirst();
  if (!row) refuse(Codes.notFound, '订阅不存在或已删除');
  return row;
}

export async function updateSearch(db: Db, user: number, id: number, patch: { name?: string; alerts?: number; frequency?: Frequency }): Promise<void> {
  await ownSearch(db, user, id);
  if (Object.keys(patch).length) await db.updateTable('saved_searches').set(patch).where('id', '=', id).where('user_id', '=', user).execute();
}

/** Opening a search: its new matches are seen. */
export async function openSearch(db: Db, user: number, id: number) {
  const row = await ownSearch(db, user, id);
  // Seen up to its newest alert, told apart by id: a match in the same second as the opening still counts later.
  const newest = await db
    .selectFrom('saved_search_alerts')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('search_id', '=', id)
    .executeTakeFirst();
  await db
    .updateTable('saved_searches')
    .set({ seen_alert_id: Number(newest?.id ?? 0) })
    .where('id', '=', id)
    .execute();
  return row;
}

export async function deleteSearch(db: Db, user: number, id: number): Promise<void> {
  await ownSearch(db, user, id);
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('saved_search_alerts').where('search_id', '=', id).execute();
    await trx.deleteFrom('saved_searches').where('id', '=', id).where('user_id', '=', user).execute();
  });
}

/** A closed account takes its searches and their alerts with it. */
export async function deleteSearchesOf(db: Db, user: number): Promise<void> {
  await db.deleteFrom('saved_search_alerts').where('user_id', '=', user).execute();
  await db.deleteFrom('saved_searches').where('user_id', '=', user).execute();
}

/** Whether a search still names places and trades that exist: a district, business area or trade may have gone since. */
export async function stillExists(db: Db, kind: SavedKind, saved: string): Promise<boolean> {
  let fields: unknown;
  try {
    fields = JSON.parse(saved);
  } catch {
    return false;
  }
  const c = conditionsOf(kind, fields);
  if (!c) return false;
  if (c.area) {
    const d = await db.selectFrom('districts as d').innerJoin('cities as c', 'c.id', 'd.city_id').select('d.id').where('c.title', '=', c.city).where('d.title', '=', c.area).executeTakeFirst();
    if (!d) return false;
    if (c.county) {
      const b = await db.selectFrom('business_areas').select('id').where('district_id', '=', d.id).where('title', '=', c.county).executeTakeFirst();
      if (!b) return false;
    }
  }
  if (c.typeIds.length) {
    const found = await db.selectFrom('business_types').select('id').where('id', 'in', c.typeIds).execute();
    if (found.length < new Set(c.typeIds).size) return false;
  } else if (c.typeTitles.length) {
    const found = await db.selectFrom('business_types').select('title').where('title', 'in', c.typeTitles).execute();
    if (new Set(found.map((r) => r.title)).size < new Set(c.typeTitles).size) return false;
  }
  if (kind.key === 'shop' && c.tags.length) {
    const found = await db.selectFrom('feature_tags').select('title').where('title', 'in', c.tags).execute();
    if (new Set(found.map((r) => r.title)).size < new Set(c.tags).size) return false;
  }
  return true;
}
