import type { Statement } from 'better-sqlite3';
import type { Db } from '../../db';
import { keptWhileUnchanged } from '../../db/kept';
import { Codes, refuse } from '../../http/envelope';
import { badField, type Fields } from '../../http/fields';
import { coverSql } from './records';

// The one listing core: every list of the four kinds (shops, offices, stalls,
// property for sale) is a kind configuration read by the same filter builder.
// Every value is bound; every list a client sends is capped by the readers.

export const PAGE_SIZE = 10;
export const CITIES = ['福州市', '厦门市'] as const;
const WHOLE_CITY: Record<string, string> = { 福州市: '全福州', 厦门市: '全厦门' };
const SEARCH_MAX = 50;
/** Up to this many search matches are looked up by id and sorted; more are met walking an index in list order. */
export const SEARCH_FEW = 50;
/** Up to this many, the walk checks each row against the matches' ids; more are dense enough to test each row's text. */
export const SEARCH_SOME = 1000;
/** Most listings of a pair that a longer text walks, testing each. */
const PAIR_WALK_MAX = 1000;
/** Deepest page any list answers; further pages are empty. */
const PAGE_MAX = 100_000;

export interface Clause {
  sql: string;
  params: unknown[];
}

export interface RangeFilter {
  /** Request fields holding the range; the first one sent wins. */
  fields: string[];
  column: string;
  label: string;
}

export interface ListingKind {
  /** `FROM` target with its alias, e.g. "shops s". */
  from: string;
  /** The card columns of the list record. */
  columns: string;
  /** What "on the shelf" means for the kind. */
  listed: string;
  cityColumn: string;
  districtColumn: string;
  countyColumn: string;
  ranges: RangeFilter[];
  /** One-choice ids: 0 or "" is any. */
  choices: Array<{ field: string; column: string; max: number }>;
  /**
   * Where a search text is looked for, literally: the columns, their trigram
   * index (rowid = the listing's id) and their pair index for shorter texts.
   */
  search: { index: string; pairs: string; id: string; columns: string[] };
  /** Flags that, sent as 1, keep only the listings that have them. */
  flags: Array<{ field: string; column: string }>;
  /** The list order; each kind has an index that follows it. */
  order: (f: Fields) => string;
  /** Kind-specific clauses; null means nothing can match. */
  extra?: (db: Db, f: Fields, city: string) => Extra | null;
}

/** Link rows that hold the list's order, walked instead of the list's own index when they are fewer. */
export interface LinkWalk {
  /** The link table joined to the listing, the link first. */
  from: string;
  clause: Clause;
  order: string;
}

export interface Extra {
  clauses: Clause[];
  walk?: LinkWalk;
}

/**
 * The page: from 1, also sent as text. A value that is no whole page (0, -1,
 * "two", 1e20) answers an empty page as it always did; a value that is not
 * even a number or a text is refused.
 */
export function pageOf(f: Fields): number | null {
  const v = f.raw('page');
  if (v === undefined || v === null || v === '') return 1;
  if (typeof v !== 'number' && typeof v !== 'string') badField('page');
  const n = Number(v);
  return Number.isSafeInteger(n) && n >= 1 && n <= PAGE_MAX ? n : null;
}

/** "福州市" by default; an unknown city lists nothing. */
export function cityOf(f: Fields): string | null {
  const city = f.text('city', { max: 20 });
  if (city === '') return CITIES[0];
  return (CITIES as readonly string[]).includes(city) ? city : null;
}

export interface Range {
  lower: number;
  upper: number | null;
}

/**
 * A range filter as the app sends it: "" (none), or a one-element array holding
 * "lower-upper", "0-upper" or "lower-以上". Anything else is refused.
 */
export function parseRange(value: unknown, label: string): Range | null {
  if (value === undefined || value === null || value === '') return null;
  const raw = Array.isArray(value) ? value : [value];
  if (raw.length === 0) return null;
  if (raw.length !== 1 || typeof raw[0] !== 'string') refuse(Codes.badRequest, `${label}筛选条件有误`);
  const m = /^\s*(\d{1,12}(?:\.\d{1,4})?)\s*-\s*(\d{1,12}(?:\.\d{1,4})?|以上)\s*$/.exec(raw[0] as string);
  if (!m) refuse(Codes.badRequest, `${label}筛选条件有误`);
  const lower = Number(m[1]);
  const upper = m[2] === '以上' ? null : Number(m[2]);
  if (upper !== null && upper < lower) refuse(Codes.badRequest, `${label}筛选条件有误`);
  return { lower, upper };
}

/**
 * A search text as lists look it up and the history keeps it: trimmed, at
 * most 50 UTF-16 units, and never cut inside a character written as two.
 */
export function searchText(text: string): string {
  const cut = text.trim().slice(0, SEARCH_MAX);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** The search text of a list request. */
export function searchOf(f: Fields): string {
  return searchText(f.text('search', { lenient: true }));
}

export interface ListQuery {
  where: string;
  params: unknown[];
  order: string;
  /** The few rows are looked up by id and sorted, not met walking a list index. */
  byId?: boolean;
  /** Another `FROM` than the kind's: link rows walked in list order. */
  from?: string;
}

/** Builds the WHERE clause of a kind's list from the request; null when nothing can match. */
export function listFilter(db: Db, kind: ListingKind, f: Fields, city: string): ListQuery | null {
  const where = [kind.listed, `${kind.cityColumn} = ?`];
  const params: unknown[] = [city];

  const area = f.text('area', { max: 50 });
  if (area && !Object.values(WHOLE_CITY).includes(area)) {
    where.push(`${kind.districtColumn} = ?`);
    params.push(area);
  } else if (area && area !== WHOLE_CITY[city]) {
    // The other city's whole-city entry: nothing of this city matches.
    return null;
  }
  const county = f.text('county', { max: 50 });
  if (county) {
    where.push(`${kind.countyColumn} = ?`);
    params.push(county);
  }

  for (const r of kind.ranges) {
    const field = r.fields.find((name) => f.has(name));
    const range = field === undefined ? null : parseRange(f.raw(field), r.label);
    if (!range) continue;
    where.push(`${r.column} >= ?`);
    params.push(range.lower);
    if (range.upper !== null) {
      where.push(`${r.column} <= ?`);
      params.push(range.upper);
    }
  }

  for (const c of kind.choices) {
    const id = f.int(c.field, 0, { max: c.max });
    if (id === 0) continue;
    where.push(`${c.column} = ?`);
    params.push(id);
  }

  const search = searchOf(f);
  const order = kind.order(f);
  const found = search ? searchClause(db, kind, search, city, order === newestOrder(kind)) : undefined;
  if (found === null) return null;
  if (found && !found.walk) {
    where.push(found.sql);
    params.push(...found.params);
  }

  for (const flag of kind.flags) if (f.flag(flag.field)) where.push(`${flag.column} = 1`);

  const extra = kind.extra ? kind.extra(db, f, city) : { clauses: [] };
  if (extra === null) return null;
  // A few search matches looked up by id beat any walk; the rows of a searched pair are the fewest to walk.
  const walk = found?.byId ? undefined : (found?.walk ?? extra.walk);
  for (const c of walk ? [...extra.clauses, walk.clause] : extra.clauses) {
    where.push(c.sql);
    params.push(...c.params);
  }
  return { where: where.join(' AND '), params, order: walk ? walk.order : order, byId: found?.byId, from: walk?.from };
}

/**
 * The search text as a condition on the listing. Three characters and more go
 * through the trigram index, one or two through the pair index; both find what
 * the literal test finds. In the newest-first order, two characters walk the
 * rows of their pair, which hold that order. Otherwise a few matches are looked
 * up by id; some more are met walking the rows of a pair of the text (when they
 * are not many), or while the list walks its own index in order, checked
 * against the set of matches (the `+` keeps the planner from sorting them all);
 * beyond that they are so many that the walk meets them soon, and each row's
 * text is tested as it is met. Null when nothing matches.
 */
export function searchClause(
  db: Db,
  kind: ListingKind,
  text: string,
  city: string,
  newestFirst: boolean,
): (Clause & { byId?: boolean; walk?: LinkWalk }) | null {
  const search = kind.search;
  const length = [...text].length;
  if (length === 2 && newestFirst) {
    const clause = { sql: `l.pair = ? AND l.city = ? AND l.listed = 1 AND ${search.id} = l.id`, params: [text, city] };
    return { ...clause, walk: { from: `${search.pairs} l CROSS JOIN ${kind.from}`, clause, order: 'ORDER BY l.updatetime DESC, l.id DESC' } };
  }
  const literal = { sql: `(${search.columns.map((col) => `instr(${col}, ?) > 0`).join(' OR ')})`, params: search.columns.map(() => text) };
  const matches: Clause =
    length >= 3
      ? { sql: `SELECT rowid FROM ${search.index} WHERE ${search.index} MATCH ?`, params: [`"${text.replaceAll('"', '""')}"`] }
      : length === 2
        ? { sql: `SELECT id FROM ${search.pairs} WHERE pair = ?`, params: [text] }
        : // The character alone (a text's last) and every pair it starts; a listing may come more than once.
          { sql: `SELECT id FROM ${search.pairs} WHERE pair BETWEEN ? AND ?`, params: [text, `${text}\u{10FFFF}`] };
  // How many match, up to one past "some", is a statistic that only chooses
  // the walk: kept a while. The few ids themselves are always read anew, and
  // none of them means nothing matches.
  const many = statistic(db, `${search.index}\u0000${text}`, () =>
    statement(db, `SELECT count(*) FROM (${matches.sql} LIMIT ?)`).pluck().get(...matches.params, SEARCH_SOME + 1) as number,
  );
  if (many <= SEARCH_FEW) {
    // One character may name a listing more than once: the rows are counted, not the listings.
    const rows = statement(db, `${matches.sql} LIMIT ?`).pluck().all(...matches.params, SEARCH_FEW + 1) as number[];
    if (rows.length === 0) return null;
    if (rows.length <= SEARCH_FEW) return { sql: `${search.id} IN (SELECT value FROM json_each(?))`, params: [JSON.stringify([...new Set(rows)])], byId: true };
  }
  const walk = length >= 3 && newestFirst ? pairWalk(db, kind, text, city, literal) : undefined;
  if (walk) return { ...walk.clause, walk };
  if (many > SEARCH_SOME) return literal;
  return { sql: `+${search.id} IN (${matches.sql})`, params: matches.params };
}

/**
 * A longer text with more than a few matches, met by walking newest first the
 * listed ones of the city that hold its first pair (else its last) and testing
 * each one's text; only when those are not many, so the walk stays short.
 * Undefined otherwise.
 */
function pairWalk(db: Db, kind: ListingKind, text: string, city: string, literal: Clause): LinkWalk | undefined {
  const chars = [...text];
  const pair = [chars.slice(0, 2).join(''), chars.slice(-2).join('')].find((p) => pairListings(db, kind.search.pairs, p, city) <= PAIR_WALK_MAX);
  if (pair === undefined) return undefined;
  const clause = { sql: `l.pair = ? AND l.city = ? AND l.listed = 1 AND ${kind.search.id} = l.id AND ${literal.sql}`, params: [pair, city, ...literal.params] };
  return { from: `${kind.search.pairs} l CROSS JOIN ${kind.from}`, clause, order: 'ORDER BY l.updatetime DESC, l.id DESC' };
}

// How many listed listings of a city hold a pair, up to one past the most a
// walk takes: it only chooses the walk.
function pairListings(db: Db, index: string, pair: string, city: string): number {
  return statistic(db, `${index}\u0000${city}\u0000${pair}`, () =>
    statement(db, `SELECT count(*) FROM (SELECT 1 FROM ${index} WHERE pair = ? AND city = ? AND listed = 1 LIMIT ?)`).pluck().get(pair, city, PAIR_WALK_MAX + 1) as number,
  );
}

// Counts that only choose how a list is walked (answers never depend on them)
// are counted again after a while rather than on every request; a bounded
// number per database.
const STATISTICS_MAX = 2000;
const STATISTIC_AGE_MS = 60_000;
const statistics = new WeakMap<Db, Map<string, { value: number; at: number }>>();
function statistic(db: Db, key: string, count: () => number): number {
  let known = statistics.get(db);
  if (!known) statistics.set(db, (known = new Map()));
  const now = Date.now();
  const found = known.get(key);
  if (found && now - found.at < STATISTIC_AGE_MS) return found.value;
  const value = count();
  if (known.size >= STATISTICS_MAX) known.clear();
  known.set(key, { value, at: now });
  return value;
}

/** The statement of one list page: the filter's clauses, then LIMIT and OFFSET. */
export function listSql(kind: ListingKind, filter: ListQuery, columns = kind.columns): string {
  // NOT INDEXED still looks rows up by id, and keeps the planner from walking a whole list index for a few ids.
  return `SELECT ${columns} FROM ${filter.from ?? kind.from}${filter.byId ? ' NOT INDEXED' : ''} WHERE ${filter.where} ${filter.order} LIMIT ? OFFSET ?`;
}

// List statements differ only by which filters a request sends: kept prepared,
// a bounded number per database.
const STATEMENTS_MAX = 500;
const prepared = new WeakMap<Db, Map<string, Statement<unknown[]>>>();
function statement(db: Db, sql: string): Statement<unknown[]> {
  let cache = prepared.get(db);
  if (!cache) prepared.set(db, (cache = new Map()));
  let found = cache.get(sql);
  if (!found) {
    if (cache.size >= STATEMENTS_MAX) cache.clear();
    found = db.prepare<unknown[]>(sql);
    cache.set(sql, found);
  }
  return found;
}

/** The statement and parameters of one page of a kind's list, or null when the request can match nothing. */
function pageQuery(db: Db, kind: ListingKind, f: Fields, columns?: string): { sql: string; params: unknown[] } | null {
  const page = pageOf(f);
  const city = cityOf(f);
  const filter = city === null ? null : listFilter(db, kind, f, city);
  if (page === null || filter === null) return null;
  return { sql: listSql(kind, filter, columns), params: [...filter.params, PAGE_SIZE, (page - 1) * PAGE_SIZE] };
}

/** One page of a kind's list, or [] when the request can match nothing. */
export function listPage<Row>(db: Db, kind: ListingKind, f: Fields): Row[] {
  const q = pageQuery(db, kind, f);
  return q ? (statement(db, q.sql).all(...q.params) as Row[]) : [];
}

/** The same page as the JSON texts of its cards, each written by `card` (an SQL expression over the kind's row). */
export function listPageJson(db: Db, kind: ListingKind, f: Fields, card: string): string[] {
  const q = pageQuery(db, kind, f, card);
  return q ? (statement(db, q.sql).pluck().all(...q.params) as string[]) : [];
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(',');

// ---- the four kinds ----

export const shopKind: ListingKind = {
  from: 'shops s',
  columns: `s.id, s.sp_zheng, s.is_recommend, s.autarky, s.video_url, s.shop_title, s.title, s.area, s.county,
    s.house_area, s.rent, s.bt_title, s.store_title, s.updatetime, s.create_time`,
  listed: 's.sh_status = 1 AND s.if_sj = 1',
  cityColumn: 's.city',
  districtColumn: 's.area',
  countyColumn: 's.county',
  ranges: [
    { fields: ['house_area'], column: 's.house_area', label: '面积' },
    { fields: ['rent'], column: 's.rent', label: '租金' },
  ],
  choices: [],
  search: { index: 'shops_search', pairs: 'shops_search_pairs', id: 's.id', columns: ['s.shop_title', 's.title', 's.shop_no', 's.area', 's.county', 's.trade_text', 's.store_title'] },
  flags: [
    { field: 'autarky', column: 's.autarky' },
    { field: 'is_recommend', column: 's.is_recommend' },
  ],
  order: (f) =>
    f.flag('is_recommend_autarky')
      ? 'ORDER BY (s.is_recommend = 1 OR s.autarky = 1) DESC, s.updatetime DESC, s.id DESC'
      : 'ORDER BY s.updatetime DESC, s.id DESC',
  extra: shopTypesAndTags,
};

/**
 * Business types (any of them, a top-level type standing for its children) and
 * feature tags (all of them), named by title or id. Both are resolved to ids
 * once, so each shop the list walks is checked by its own key alone. In the
 * newest-first order, one trade (else the first tag) walks its own link rows,
 * which hold that order, instead of the whole list.
 */
function shopTypesAndTags(db: Db, f: Fields, city: string): Extra | null {
  const clauses: Clause[] = [];
  let typeIds = f.textList('business_type_id', undefined, 20).map((s) => {
    if (!/^\d{1,9}$/.test(s)) refuse(Codes.badRequest, '经营类型有误');
    return Number(s);
  });
  if (typeIds.length === 0) {
    const titles = f.textList('bt_title');
    if (titles.length) {
      typeIds = statement(db, `SELECT id FROM business_types WHERE title IN (${marks(titles.length)})`).pluck().all(...titles) as number[];
      if (typeIds.length === 0) return null;
    }
  }
  let types: number[] = [];
  if (typeIds.length) {
    const m = marks(typeIds.length);
    types = statement(db, `SELECT id FROM business_types WHERE id IN (${m}) OR pid IN (${m})`).pluck().all(...typeIds, ...typeIds) as number[];
    if (types.length === 0) return null;
    clauses.push({ sql: `EXISTS (SELECT 1 FROM shop_business_types sbt WHERE sbt.shop_id = s.id AND sbt.type_id IN (${marks(types.length)}))`, params: types });
  }
  const tags: number[] = [];
  for (const title of f.textList('store_title')) {
    const tag = statement(db, 'SELECT id FROM feature_tags WHERE title = ?').pluck().get(title) as number | undefined;
    if (tag === undefined) return null;
    tags.push(tag);
    clauses.push({ sql: 'EXISTS (SELECT 1 FROM shop_feature_tags sft WHERE sft.shop_id = s.id AND sft.tag_id = ?)', params: [tag] });
  }
  const link =
    types.length === 1 ? { table: 'shop_business_types', key: 'type_id', id: types[0] } : tags.length ? { table: 'shop_feature_tags', key: 'tag_id', id: tags[0] } : null;
  if (!link || f.flag('is_recommend_autarky')) return { clauses };
  return {
    clauses,
    walk: {
      from: `${link.table} l CROSS JOIN shops s`,
      clause: { sql: `l.${link.key} = ? AND l.city = ? AND l.sh_status = 1 AND l.if_sj = 1 AND s.id = l.shop_id`, params: [link.id, city] },
      order: 'ORDER BY l.updatetime DESC, l.shop_id DESC',
    },
  };
}

/** The newest-first order of a kind's list. */
const newestOrder = (kind: Pick<ListingKind, 'search'>) => {
  const alias = kind.search.id.split('.')[0];
  return `ORDER BY ${alias}.updatetime DESC, ${alias}.id DESC`;
};
const newest = (alias: string) => () => `ORDER BY ${alias}.updatetime DESC, ${alias}.id DESC`;

export const officeKind: ListingKind = {
  from: 'offices o',
  columns: `o.id, o.is_recommend, o.autarky, o.title, o.video_url, o.dis_name, o.circle_name, o.rent, o.unit_price_rent,
    o.floor_area, o.building_type, o.decoration, o.if_register_company, o.if_division, o.updatetime, o.is_sj,
    ${coverSql('office_pictures', 'office_id', 'o')} AS cover`,
  listed: 'o.sh_status = 1 AND o.is_sj = 1',
  cityColumn: 'o.city',
  districtColumn: 'o.dis_name',
  countyColumn: 'o.circle_name',
  // The office list sends the floor area twice, as `floor_area` and `house_area`.
  ranges: [
    { fields: ['floor_area', 'house_area'], column: 'o.floor_area', label: '面积' },
    { fields: ['rent'], column: 'o.rent', label: '租金' },
  ],
  choices: [
    { field: 'building_type', column: 'o.building_type', max: 5 },
    { field: 'decoration', column: 'o.decoration', max: 4 },
  ],
  search: { index: 'offices_search', pairs: 'offices_search_pairs', id: 'o.id', columns: ['o.title', 'o.building_no', 'o.dis_name', 'o.circle_name', 'o.building_add', 'o.contact_name'] },
  flags: [],
  order: newest('o'),
};

export const stallKind: ListingKind = {
  from: 'stalls t',
  columns: `t.id, t.is_recommend, t.autarky, t.title, t.video_url, t.dis_name, t.circle_name, t.rent, t.booth_type,
    t.booth_name, t.booth_category_name, t.updatetime, t.is_sj,
    ${coverSql('stall_pictures', 'stall_id', 't')} AS cover`,
  listed: 't.sh_status = 1 AND t.is_sj = 1',
  cityColumn: 't.city',
  districtColumn: 't.dis_name',
  countyColumn: 't.circle_name',
  ranges: [{ fields: ['rent'], column: 't.rent', label: '租金' }],
  choices: [
    { field: 'booth_type', column: 't.booth_type', max: 5 },
    { field: 'booth_category', column: 't.booth_category', max: 999_999 },
  ],
  search: { index: 'stalls_search', pairs: 'stalls_search_pairs', id: 't.id', columns: ['t.shop_no', 't.title', 't.booth_name', 't.booth_category_name'] },
  flags: [],
  order: newest('t'),
};

export const saleKind: ListingKind = {
  from: 'sales x',
  columns: `x.id, x.main_images, x.is_recommend, x.autarky, x.show_title, x.shop_area, x.dis_name, x.circle_name,
    x.selling_price, x.tags, x.updatetime`,
  listed: 'x.sh_status = 1 AND x.is_sj = 1',
  cityColumn: 'x.city',
  districtColumn: 'x.dis_name',
  countyColumn: 'x.circle_name',
  ranges: [
    { fields: ['shop_area'], column: 'x.shop_area', label: '面积' },
    { fields: ['selling_price'], column: 'x.selling_price', label: '总价' },
  ],
  choices: [],
  search: { index: 'sales_search', pairs: 'sales_search_pairs', id: 'x.id', columns: ['x.show_title', 'x.seller_no', 'x.dis_name', 'x.circle_name', 'x.addr', 'x.tags'] },
  flags: [
    { field: 'autarky', column: 'x.autarky' },
    { field: 'is_recommend', column: 'x.is_recommend' },
  ],
  order: newest('x'),
  // Tags sent by name must all be the listing's.
  extra: (_db, f) => ({
    clauses: [...f.textList('bt_title'), ...f.textList('store_title')].map((tag) => ({
      sql: `instr(',' || x.tags || ',', ?) > 0`,
      params: [`,${tag},`],
    })),
  }),
};

// Answers kept at once (one per city, district, shop left out and count).
const RECOMMENDATIONS_KEPT = 1000;

/**
 * The shops a detail recommends: listed shops of the city, its district's
 * first, featured and newest first; `except` is a shop not to name (0: none).
 * Answers are kept until a shop changes (the count that triggers keep in
 * `listing_changes`). The rows are shared: callers map them and never change them.
 */
export function shopRecommendations(db: Db) {
  const select = (district: string) =>
    db.prepare(
      `SELECT ${shopKind.columns} FROM shops s WHERE ${shopKind.listed} AND s.city = ? AND ${district} AND s.id != ?
       ORDER BY s.is_recommend DESC, s.updatetime DESC, s.id DESC LIMIT ?`,
    );
  const near = select('s.area = ?');
  const far = select('s.area != ?');
  const changes = db.prepare("SELECT n FROM listing_changes WHERE name = 'shops'").pluck();
  const kept = keptWhileUnchanged<string, readonly Record<string, unknown>[]>(
    async () => (db.inTransaction ? null : (changes.get() as number)),
    RECOMMENDATIONS_KEPT,
  );
  const read = (city: string, district: string, except: number, count: number) => {
    const rows = near.all(city, district, except, count) as Record<string, unknown>[];
    if (rows.length < count) rows.push(...(far.all(city, district, except, count - rows.length) as Record<string, unknown>[]));
    return rows;
  };
  return (city: string, district: string, except: number, count: number): Promise<readonly Record<string, unknown>[]> =>
    kept(JSON.stringify([city, district, except, count]), () => read(city, district, except, count));
}

/** Closing an account takes its offices and stalls off the shelf (its shops go by their own statement). */
export function takeDownOfficesAndStalls(db: Db, userId: number): void {
  db.prepare('UPDATE offices SET is_sj = 3 WHERE user_id = ? AND is_sj = 1').run(userId);
  db.prepare('UPDATE stalls SET is_sj = 3 WHERE user_id = ? AND is_sj = 1').run(userId);
}
