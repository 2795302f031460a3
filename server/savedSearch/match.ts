import type { Kysely } from 'kysely';
import type { Schema } from '../db';
import { now } from '../db';
import { SAVED_KINDS, conditionsOf, type Conditions, type KindKey, type SavedKind } from './conditions';

// Which saved searches a listing matches, as the list of the search would
// show it: the match index narrows the candidates by kind, city, district
// and the range bounds; each candidate's conditions are then tested on the
// listing. A listing never alerts its own publisher.

export type AlertTable = 'shops' | 'offices' | 'stalls' | 'sales';
export const KIND_OF_TABLE: Record<AlertTable, KindKey> = { shops: 'shop', offices: 'office', stalls: 'stall', sales: 'sale' };

/** What a listing offers to the conditions of a search. */
export interface ListingFacts {
  id: number;
  userId: number;
  visible: boolean;
  city: string;
  district: string;
  county: string;
  area: number;
  price: number;
  choices: Record<string, number>;
  /** Trades with their parents, by id and by title; tag titles. */
  typeIds: number[];
  typeTitles: string[];
  tags: string[];
  /** The searched columns' texts. */
  texts: string[];
}

type Db = Kysely<Schema>;
type Row = Record<string, any>;
const untyped = (db: Db) => db as unknown as Kysely<any>;

const COLUMNS: Record<KindKey, { district: string; county: string; area: string | null; price: string; shelf: string; choices: string[] }> = {
  shop: { district: 'area', county: 'county', area: 'house_area', price: 'rent', shelf: 'if_sj', choices: [] },
  office: { district: 'dis_name', county: 'circle_name', area: 'floor_area', price: 'rent', shelf: 'is_sj', choices: ['building_type', 'decoration'] },
  stall: { district: 'dis_name', county: 'circle_name', area: null, price: 'rent', shelf: 'is_sj', choices: ['booth_type', 'booth_category'] },
  sale: { district: 'dis_name', county: 'circle_name', area: 'shop_area', price: 'selling_price', shelf: 'is_sj', choices: [] },
};

/** The listing as the conditions see it; undefined when there is none. */
export async function listingFacts(db: Db, table: AlertTable, id: number): Promise<ListingFacts | undefined> {
  const kind = SAVED_KINDS[KIND_OF_TABLE[table]];
  const cols = COLUMNS[kind.key];
  const row: Row | undefined = await untyped(db).selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  let typeIds: number[] = [];
  let typeTitles: string[] = [];
  let tags: string[] = [];
  if (kind.key === 'shop') {
    const types = await db
      .selectFrom('shop_business_types as l')
      .innerJoin('business_types as t', 't.id', 'l.type_id')
      .leftJoin('business_types as p', 'p.id', 't.pid')
      .select(['t.id', 't.title', 'p.id as pid', 'p.title as ptitle'])
      .where('l.shop_id', '=', id)
      .execute();
    typeIds = types.flatMap((t) => (t.pid == null ? [Number(t.id)] : [Number(t.id), Number(t.pid)]));
    typeTitles = types.flatMap((t) => (t.ptitle == null ? [t.title] : [t.title, t.ptitle]));
    tags = (await db.selectFrom('shop_feature_tags as l').innerJoin('feature_tags as g', 'g.id', 'l.tag_id').select('g.title').where('l.shop_id', '=', id).execute()).map((r) => r.title);
  } else if (kind.key === 'sale') {
    tags = String(row.tags ?? '')
      .split(',')
      .filter(Boolean);
  }
  return {
    id,
    userId: Number(row.user_id ?? 0),
    visible: Number(row.sh_status) === 1 && Number(row[cols.shelf]) === 1,
    city: String(row.city ?? ''),
    district: String(row[cols.district] ?? ''),
    county: String(row[cols.county] ?? ''),
    area: cols.area ? Number(row[cols.area] ?? 0) : 0,
    price: Number(row[cols.price] ?? 0),
    choices: Object.fromEntries(cols.choices.map((c) => [c, Number(row[c] ?? 0)])),
    typeIds,
    typeTitles,
    tags,
    texts: kind.list.searched.map((c) => (row[c] == null ? '' : String(row[c]))),
  };
}

const within = (value: number, r?: { lower: number; upper: number | null }) => !r || (value >= r.lower && (r.upper === null || value <= r.upper));

/** Whether the search's list would show the listing. */
export function matches(c: Conditions, l: ListingFacts): boolean {
  if (c.city !== l.city) return false;
  if (c.area && c.area !== l.district) return false;
  if (c.county && c.county !== l.county) return false;
  if (!within(l.area, c.ranges.area) || !within(l.price, c.ranges.price)) return false;
  for (const [field, id] of Object.entries(c.choices)) if (l.choices[field] !== id) return false;
  if (c.typeIds.length) {
    if (!c.typeIds.some((id) => l.typeIds.includes(id))) return false;
  } else if (c.typeTitles.length && !c.typeTitles.some((t) => l.typeTitles.includes(t))) return false;
  if (!c.tags.every((t) => l.tags.includes(t))) return false;
  // As the list looks for it: literally, in any searched column.
  if (c.search && !l.texts.some((t) => t.includes(c.search))) return false;
  return true;
}

/** The searches of other users that the listing matches, by the match index and then by their conditions. */
export async function matchingSearches(db: Db, kind: SavedKind, l: ListingFacts): Promise<Array<{ id: number; user_id: number }>> {
  const rows = await db
    .selectFrom('saved_searches')
    .select(['id', 'user_id', 'conditions'])
    .where('kind', '=', kind.code)
    .where('city', '=', l.city)
    .where('district', 'in', ['', l.district])
    .where('price_low', '<=', l.price)
    .where('price_high', '>=', l.price)
    .where('area_low', '<=', l.area)
    .where('area_high', '>=', l.area)
    .where('user_id', '!=', l.userId)
    .execute();
  return rows.filter((r) => {
    const c = conditionsOf(kind, safeJson(r.conditions));
    return c !== null && matches(c, l);
  });
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

export interface ListingBefore {
  visible: boolean;
  price: number;
}

/** How the listing stood before a change, for `alertListing`. */
export async function listingBefore(db: Db, table: AlertTable, id: number): Promise<ListingBefore | null> {
  const kind = KIND_OF_TABLE[table];
  const cols = COLUMNS[kind];
  const row: Row | undefined = await untyped(db).selectFrom(table).select(['sh_status', cols.shelf, cols.price]).where('id', '=', id).executeTakeFirst();
  return row ? { visible: Number(row.sh_status) === 1 && Number(row[cols.shelf]) === 1, price: Number(row[cols.price] ?? 0) } : null;
}

/**
 * Writes the alerts a change of one listing causes, in the caller's
 * transaction: when it became visible, or is visible and its rent or price
 * dropped. A search alerts once per listing, whatever changes later.
 * Answers how many alerts were written.
 */
export async function alertListing(db: Db, table: AlertTable, id: number, before: ListingBefore | null): Promise<number> {
  const kind = SAVED_KINDS[KIND_OF_TABLE[table]];
  const l = await listingFacts(db, table, id);
  if (!l || !l.visible) return 0;
  if (before && before.visible && !(l.price < before.price)) return 0;
  const found = await matchingSearches(db, kind, l);
  if (found.length === 0) return 0;
  const at = now();
  let written = 0;
  // A bounded batch per statement; the index keeps repeats out.
  for (let i = 0; i < found.length; i += 500) {
    const result = await db
      .insertInto('saved_search_alerts')
      .values(found.slice(i, i + 500).map((s) => ({ search_id: s.id, user_id: s.user_id, listing_id: id, created_at: at, sent_at: null })))
      .onConflict((oc) => oc.columns(['search_id', 'listing_id']).doNothing())
      .executeTakeFirst();
    written += Number(result.numInsertedOrUpdatedRows ?? 0);
  }
  return written;
}

/** Runs `change` and writes the alerts it causes in one transaction (or in the caller's). */
export async function withAlerts<T>(db: Db, table: AlertTable, id: number, change: (trx: Db) => Promise<T>): Promise<T> {
  const run = async (trx: Db) => {
    const before = await listingBefore(trx, table, id);
    const result = await change(trx);
    await alertListing(trx, table, id, before);
    return result;
  };
  return db.isTransaction ? run(db) : db.transaction().execute(run);
}
