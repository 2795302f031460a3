import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Database, Schema } from '../db';
import { changeCounts, keptWhileUnchanged } from '../db/kept';
import { Codes, refuse } from '../http/envelope';
import { badField, type Fields } from '../http/fields';
import { CITIES, PAGE_SIZE, officeList, rangeOf, saleList, shopList, stallList, type Filter, type Range } from '../../shared/listingKinds';
import { coverSql, type Card, type Row } from './records';

// The one listing core: every list of the four kinds (shops, offices, stalls,
// property for sale) is a kind configuration read by the same filter builder.
// Every value is bound; every list a client sends is capped by the readers.

export { CITIES, PAGE_SIZE };
const WHOLE_CITY: Record<string, string> = { 福州市: '全福州', 厦门市: '全厦门' };
const SEARCH_MAX = 50;
/** Up to this many search matches are looked up by id and sorted; more are met walking an index in list order. */
export const SEARCH_FEW = 50;
/** Up to this many, the walk checks each row against the matches' ids; more are dense enough to test each row's text. */
export const SEARCH_SOME = 1000;
/** Most listings of a pair that a longer text walks, testing each. */
const PAIR_WALK_MAX = 1000;
/** Most listed shops of a city with the chosen trades that are looked up by id and sorted. */
const TRADE_ROWS_FEW = 1000;
/** Deepest page any list answers; further pages are empty. */
const PAGE_MAX = 100_000;

/** A condition or a piece of a statement, its values bound. */
export type Clause = RawBuilder<unknown>;

export interface RangeFilter {
  filter: Filter;
  column: string;
  label: string;
  /** The column is an INTEGER one (whole yuan). */
  whole?: boolean;
}

export interface ListingKind {
  /** `FROM` target with its alias, e.g. "shops s". */
  from: string;
  /** The listing table and its alias in `from`. */
  table: 'shops' | 'offices' | 'stalls' | 'sales';
  alias: string;
  /** The card columns of the list record. */
  columns: string;
  /** What "on the shelf" means for the kind. */
  listed: string;
  cityColumn: string;
  districtColumn: string;
  countyColumn: string;
  ranges: RangeFilter[];
  /** One-choice ids: 0 or "" is any. */
  choices: Array<{ filter: Filter; column: string }>;
  /**
   * The columns a search text is looked for in, literally; their search index
   * and their pair index (`<table>_search_pairs`) for shorter texts.
   */
  searched: readonly string[];
  /** Flags that, sent as 1, keep only the listings that have them. */
  flags: Array<{ filter: Filter; column: string }>;
  /** The list order; each kind has an index that follows it. */
  order: (f: Fields) => string;
  /** The card's cover picture, the last of `columns`: `columns` without it, and where it is picked from. */
  cover?: { columns: string; table: string; key: string };
  /** Kind-specific clauses; null means nothing can match. */
  extra?: (data: Database, f: Fields, city: string, use: FilterUse) => Promise<Extra | null>;
}

/** Link rows that hold the list's order, walked instead of the list's own index when they are fewer. */
export interface LinkWalk {
  /** The link table joined to the listing, the link first. */
  from: string;
  clause: Clause;
  order: string;
  /** Which rows are walked, for the tests: the link table, or "pair" and the pair. */
  way: string;
}

export interface Extra {
  clauses: Clause[];
  walk?: LinkWalk;
  /** Without a walk, the clauses name a bounded set of ids: they are looked up and sorted. */
  byId?: boolean;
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

export type { Range };

/** The request fields of a range: the copy the app sends first, else the field itself. */
function rangeFields(filter: Filter): string[] {
  return filter.copyTo ? [filter.copyTo, filter.field] : [filter.field];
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
  return rangeOf(raw[0] as string) ?? refuse(Codes.badRequest, `${label}筛选条件有误`);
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
  where: Clause;
  order: string;
  /** The few rows are looked up by id and sorted, not met walking a list index. */
  byId?: boolean;
  /** Another `FROM` than the kind's: link rows walked in list order. */
  from?: string;
  /** How the rows are met, for the tests: "ids", a walk's rows, "matches", "literal" or "list". */
  way: string;
}

const raw = (text: string) => sql.raw(text);
const and = (clauses: Clause[]) => sql.join(clauses, sql` AND `);

/**
 * What the filter is for: a page of the list (met in list order, stopping at
 * the page's end) or counting all matches (every match is met, in any order).
 */
export type FilterUse = 'page' | 'count';

/** Builds the WHERE clause of a kind's list from the request; null when nothing can match. */
export async function listFilter(data: Database, kind: ListingKind, f: Fields, city: string, use: FilterUse = 'page'): Promise<ListQuery | null> {
  const where: Clause[] = [raw(kind.listed), sql`${raw(kind.cityColumn)} = ${city}`];

  const area = f.text('area', { max: 50 });
  if (area && !Object.values(WHOLE_CITY).includes(area)) {
    where.push(sql`${raw(kind.districtColumn)} = ${area}`);
  } else if (area && area !== WHOLE_CITY[city]) {
    // The other city's whole-city entry: nothing of this city matches.
    return null;
  }
  const county = f.text('county', { max: 50 });
  if (county) where.push(sql`${raw(kind.countyColumn)} = ${county}`);

  for (const r of kind.ranges) {
    const field = rangeFields(r.filter).find((name) => f.has(name));
    const range = field === undefined ? null : parseRange(f.raw(field), r.label);
    if (!range) continue;
    const bound = (value: number, side: 'lower' | 'upper') => (r.whole ? data.dialect.wholeBound(value, side) : value);
    where.push(sql`${raw(r.column)} >= ${bound(range.lower, 'lower')}`);
    if (range.upper !== null) where.push(sql`${raw(r.column)} <= ${bound(range.upper, 'upper')}`);
  }

  for (const c of kind.choices) {
    const id = f.int(c.filter.field, 0, { max: c.filter.max });
    if (id !== 0) where.push(sql`${raw(c.column)} = ${id}`);
  }

  const search = searchOf(f);
  const order = kind.order(f);
  const found = search ? await searchClause(data, kind, search, city, order) : undefined;
  if (found === null) return null;
  if (found && !found.walk) where.push(found.clause);

  for (const flag of kind.flags) if (f.flag(flag.filter.field)) where.push(raw(`${flag.column} = 1`));

  const extra = kind.extra ? await kind.extra(data, f, city, use) : { clauses: [] };
  if (extra === null) return null;
  // A few search matches looked up by id beat any walk; the rows of a searched pair are the fewest to walk.
  const walk = found?.way === 'ids' ? undefined : (found?.walk ?? extra.walk);
  where.push(...extra.clauses);
  if (walk) where.push(walk.clause);
  return {
    where: and(where),
    order: walk ? walk.order : order,
    byId: found?.way === 'ids' || (!walk && extra.byId === true),
    from: walk?.from,
    way: walk?.way ?? (found?.way === 'ids' ? 'ids' : extra.byId ? 'trade rows' : (found?.way ?? 'list')),
  };
}

interface Found {
  clause: Clause;
  way: string;
  walk?: LinkWalk;
}

/**
 * The walk of one pair's rows with `test` on each listing met: newest first,
 * the order those rows hold, or in another list order, the few met sorted.
 */
function pairRows(kind: ListingKind, pair: string, city: string, test?: Clause, order?: string): LinkWalk {
  const clause = sql`l.pair = ${pair} AND l.city = ${city} AND l.listed = 1 AND ${raw(kind.alias)}.id = l.id${test ? sql` AND ${test}` : sql``}`;
  return { from: `${kind.table}_search_pairs l CROSS JOIN ${kind.from}`, clause, order: order ?? 'ORDER BY l.updatetime DESC, l.id DESC', way: `pair ${pair}` };
}

/**
 * The search text as a condition on the listing. Three characters and more go
 * through the search index, one or two through the pair index; both find what
 * the literal test finds. In the newest-first order, two characters walk the
 * rows of their pair, which hold that order. Otherwise a few matches are looked
 * up by id; some more are met walking the rows of a pair of the text (when they
 * are not many; in another order than newest first those met are sorted, fewer
 * than the list's own index would pass over), or while the list walks its own index in order, checked
 * against the set of matches (the `+` keeps the planner from sorting them all);
 * beyond that they are so many that the walk meets them soon, and each row's
 * text is tested as it is met. Null when nothing matches.
 */
export async function searchClause(data: Database, kind: ListingKind, text: string, city: string, order: string): Promise<Found | null> {
  const newestFirst = order === newestOrder(kind);
  const length = [...text].length;
  if (length === 2 && newestFirst) {
    const walk = pairRows(kind, text, city);
    return { clause: walk.clause, way: walk.way, walk };
  }
  const literal = sql`(${sql.join(
    kind.searched.map((c) => data.dialect.holds(`${kind.alias}.${c}`, text)),
    sql` OR `,
  )})`;
  const pairs = sql.table(`${kind.table}_search_pairs`);
  const matches: RawBuilder<{ id: number }> =
    length >= 3
      ? data.dialect.searchIds(kind.table, kind.searched, text)
      : length === 2
        ? sql`SELECT id FROM ${pairs} WHERE pair = ${text}`
        : // The character alone (a text's last) and every pair it starts; a listing may come more than once.
          sql`SELECT id FROM ${pairs} WHERE pair BETWEEN ${text} AND ${`${text}\u{10FFFF}`}`;
  // How many match, up to one past "some", is a statistic that only chooses
  // the walk: kept a while. The few ids themselves are always read anew, and
  // none of them means nothing matches.
  const many = await statistic(data, `${kind.table}\u0000${text}`, async () => count(data, sql`SELECT count(*) AS n FROM (${matches} LIMIT ${SEARCH_SOME + 1}) AS m`));
  if (many <= SEARCH_FEW) {
    // One character may name a listing more than once: the rows are counted, not the listings.
    const rows = (await sql<{ id: number }>`${matches} LIMIT ${SEARCH_FEW + 1}`.execute(data.db)).rows;
    if (rows.length === 0) return null;
    if (rows.length <= SEARCH_FEW) {
      const ids = [...new Set(rows.map((r) => Number(r.id)))];
      return { clause: sql`${raw(kind.alias)}.id IN (${sql.join(ids)})`, way: 'ids' };
    }
  }
  // A pair's rows hold the newest-first order; in another order the rows met are sorted.
  const walkOrder = newestFirst ? undefined : order;
  const walk =
    length >= 3
      ? await pairWalk(data, kind, text, city, literal, walkOrder)
      : length === 2 && (await pairListings(data, kind, text, city)) <= PAIR_WALK_MAX
        ? pairRows(kind, text, city, undefined, walkOrder)
        : undefined;
  if (walk) return { clause: walk.clause, way: walk.way, walk };
  if (many > SEARCH_SOME) return { clause: literal, way: 'literal' };
  return { clause: sql`+${raw(kind.alias)}.id IN (${matches})`, way: 'matches' };
}

async function count(data: Database, query: RawBuilder<unknown>): Promise<number> {
  const row = (await (query as RawBuilder<{ n: number }>).execute(data.db)).rows[0];
  return Number(row?.n ?? 0);
}

/**
 * A longer text with more than a few matches, met by walking (newest first, or
 * sorted in `order`) the listed ones of the city that hold its first pair (else its last) and testing
 * each one's text; only when those are not many, so the walk stays short.
 * Undefined otherwise.
 */
async function pairWalk(data: Database, kind: ListingKind, text: string, city: string, literal: Clause, order?: string): Promise<LinkWalk | undefined> {
  const chars = [...text];
  for (const pair of [chars.slice(0, 2).join(''), chars.slice(-2).join('')]) {
    if ((await pairListings(data, kind, pair, city)) <= PAIR_WALK_MAX) return pairRows(kind, pair, city, literal, order);
  }
  return undefined;
}

// How many listed listings of a city hold a pair, up to one past the most a
// walk takes: it only chooses the walk.
function pairListings(data: Database, kind: ListingKind, pair: string, city: string): Promise<number> {
  const pairs = sql.table(`${kind.table}_search_pairs`);
  return statistic(data, `${kind.table}\u0000${city}\u0000${pair}`, () =>
    count(data, sql`SELECT count(*) AS n FROM (SELECT 1 AS one FROM ${pairs} WHERE pair = ${pair} AND city = ${city} AND listed = 1 LIMIT ${PAIR_WALK_MAX + 1}) AS m`),
  );
}

// Counts that only choose how a list is walked (answers never depend on them)
// are counted again after a while rather than on every request; a bounded
// number per database.
const STATISTICS_MAX = 2000;
const STATISTIC_AGE_MS = 60_000;
const statistics = new WeakMap<object, Map<string, { value: number; at: number }>>();
async function statistic(data: Database, key: string, counted: () => Promise<number>): Promise<number> {
  let known = statistics.get(data.db);
  if (!known) statistics.set(data.db, (known = new Map()));
  const now = Date.now();
  const found = known.get(key);
  if (found && now - found.at < STATISTIC_AGE_MS) return found.value;
  const value = await counted();
  if (known.size >= STATISTICS_MAX) known.clear();
  known.set(key, { value, at: now });
  return value;
}

/** The statement of one list page: the filter's clauses, then LIMIT and OFFSET. */
export function listSql(data: Database, kind: ListingKind, filter: ListQuery, columns: string, page: number): RawBuilder<Record<string, unknown>> {
  return sql`SELECT ${raw(columns)} FROM ${raw(filter.from ?? kind.from)}${filter.byId ? data.dialect.byIdOnly : sql``} WHERE ${filter.where} ${raw(filter.order)} LIMIT ${PAGE_SIZE} OFFSET ${(page - 1) * PAGE_SIZE}`;
}

/** The statement of one page of a kind's list, or null when the request can match nothing. */
async function pageQuery(data: Database, kind: ListingKind, f: Fields, columns = kind.columns) {
  const page = pageOf(f);
  const city = cityOf(f);
  const filter = city === null ? null : await listFilter(data, kind, f, city);
  if (page === null || filter === null) return null;
  // PostgreSQL works out the select list for the rows OFFSET passes over
  // too: the page is cut first, then its ten covers are picked. Those kinds
  // list newest first, which the rows carry.
  if (data.engine === 'postgres' && kind.cover && columns === kind.columns) {
    const { cover } = kind;
    return sql<Record<string, unknown>>`SELECT page.*, ${raw(coverSql(cover.table, cover.key, 'page'))} AS cover
      FROM (${listSql(data, kind, filter, cover.columns, page)}) page ORDER BY page.updatetime DESC, page.id DESC`;
  }
  return listSql(data, kind, filter, columns, page);
}

/** One page of a kind's list, or [] when the request can match nothing. */
export async function listPage<Row>(data: Database, kind: ListingKind, f: Fields): Promise<Row[]> {
  const q = await pageQuery(data, kind, f);
  return q ? ((await q.execute(data.db)).rows as Row[]) : [];
}

/**
 * The same page as the JSON text of its cards. SQLite writes each card's
 * JSON itself (one value a card is read instead of one a field); on
 * PostgreSQL the rows are mapped to their cards.
 */
export async function listCardsJson(data: Database, kind: ListingKind, f: Fields, card: Card): Promise<string> {
  if (data.engine !== 'sqlite') return JSON.stringify((await listPage<Row>(data, kind, f)).map(card.record));
  const q = await pageQuery(data, kind, f, `${card.json(kind.alias)} AS card`);
  if (!q) return '[]';
  // The cards come as SQLite wrote them, joined without a row object each.
  const cards = data.firstColumn ? data.firstColumn(q.compile(data.db)) : (await q.execute(data.db)).rows.map((r) => r.card);
  return `[${cards.join(',')}]`;
}

// ---- the four kinds ----

export const shopKind: ListingKind = {
  from: 'shops s',
  table: 'shops',
  alias: 's',
  columns: `s.id, s.sp_zheng, s.is_recommend, s.autarky, s.video_url, s.shop_title, s.title, s.area, s.county,
    s.house_area, s.rent, s.bt_title, s.store_title, s.updatetime, s.create_time`,
  listed: 's.sh_status = 1 AND s.if_sj = 1',
  cityColumn: 's.city',
  districtColumn: 's.area',
  countyColumn: 's.county',
  ranges: [
    { filter: shopList.filters.floorArea, column: 's.house_area', label: '面积' },
    { filter: shopList.filters.rent, column: 's.rent', label: '租金', whole: true },
  ],
  choices: [],
  searched: ['shop_title', 'title', 'shop_no', 'area', 'county', 'trade_text', 'store_title'],
  flags: [
    { filter: shopList.filters.autarky, column: 's.autarky' },
    { filter: shopList.filters.recommended, column: 's.is_recommend' },
  ],
  order: (f) => (f.flag(shopList.filters.featuredFirst.field) ? 'ORDER BY (s.is_recommend = 1 OR s.autarky = 1) DESC, s.updatetime DESC, s.id DESC' : 'ORDER BY s.updatetime DESC, s.id DESC'),
  extra: shopTypesAndTags,
};

/**
 * Business types (any of them, a top-level type standing for its children) and
 * feature tags (all of them), named by title or id. Both are resolved to ids
 * once, so each shop the list walks is checked by its own key alone. In the
 * newest-first order, one trade (else the first tag) walks its own link rows,
 * which hold that order, instead of the whole list.
 */
async function shopTypesAndTags(data: Database, f: Fields, city: string, use: FilterUse): Promise<Extra | null> {
  const clauses: Clause[] = [];
  const { businessTypeIds, businessTypes, featureTags, featuredFirst } = shopList.filters;
  const typeIds = f.textList(businessTypeIds.field, undefined, 20).map((s) => {
    if (!/^\d{1,9}$/.test(s)) refuse(Codes.badRequest, '经营类型有误');
    return Number(s);
  });
  const typeTitles = typeIds.length === 0 ? f.textList(businessTypes.field) : [];
  const tagTitles = f.textList(featureTags.field);
  if (typeIds.length === 0 && typeTitles.length === 0 && tagTitles.length === 0) return { clauses };
  // Types and tags resolved in one statement: each one more costs a round trip on PostgreSQL.
  const named = (await resolveTypesAndTags(data, typeIds, typeTitles, tagTitles)).map((r) => ({ ...r, id: Number(r.id) }));
  let types: number[] = [];
  let typeClause: Clause | undefined;
  if (typeIds.length || typeTitles.length) {
    types = named.filter((r) => r.k === 'type').map((r) => r.id);
    if (types.length === 0) return null;
    typeClause = sql`EXISTS (SELECT 1 FROM shop_business_types sbt WHERE sbt.shop_id = s.id AND sbt.type_id IN (${sql.join(types)}))`;
    clauses.push(typeClause);
  }
  const tagIds = new Map(named.filter((r) => r.k === 'tag').map((r) => [r.title, r.id]));
  const tags: number[] = [];
  for (const title of tagTitles) {
    const tag = tagIds.get(title);
    if (tag === undefined) return null;
    tags.push(tag);
    clauses.push(sql`EXISTS (SELECT 1 FROM shop_feature_tags sft WHERE sft.shop_id = s.id AND sft.tag_id = ${tag})`);
  }
  const link = types.length === 1 ? { table: 'shop_business_types', key: 'type_id', id: types[0]! } : tags.length ? { table: 'shop_feature_tags', key: 'tag_id', id: tags[0]! } : null;
  if (!link || f.flag(featuredFirst.field)) {
    if (!typeClause) return { clauses };
    // No walk holds this order: when the trades' listed shops of the city are
    // not many, those are looked up by id and sorted, instead of walking the
    // list and checking every shop's trades. A count meets every match anyway,
    // so it always takes them from the trades' own rows.
    const rows = sql`SELECT l.shop_id FROM shop_business_types l WHERE l.type_id IN (${sql.join(types)}) AND l.city = ${city} AND l.sh_status = 1 AND l.if_sj = 1`;
    const few =
      use === 'count' ||
      (await statistic(data, `types\u0000${city}\u0000${types.join(',')}`, () => count(data, sql`SELECT count(*) AS n FROM (${rows} LIMIT ${TRADE_ROWS_FEW + 1}) AS m`))) <= TRADE_ROWS_FEW;
    if (!few) return { clauses };
    return { clauses: clauses.map((c) => (c === typeClause ? sql`s.id IN (${rows})` : c)), byId: true };
  }
  return {
    clauses,
    walk: {
      from: `${link.table} l CROSS JOIN shops s`,
      clause: sql`${raw(`l.${link.key}`)} = ${link.id} AND l.city = ${city} AND l.sh_status = 1 AND l.if_sj = 1 AND s.id = l.shop_id`,
      order: 'ORDER BY l.updatetime DESC, l.shop_id DESC',
      way: link.table,
    },
  };
}

/**
 * The business types named by id or by title, each with its children (a
 * top-level type stands for them), and the feature tags named by title.
 */
function resolveTypesAndTags(data: Database, typeIds: number[], typeTitles: string[], tagTitles: string[]) {
  const db = data.db;
  const types = db
    .selectFrom('business_types as t')
    .select([sql<string>`'type'`.as('k'), 't.id', 't.title'])
    .where((eb) =>
      typeIds.length
        ? eb.or([eb('t.id', 'in', typeIds), eb('t.pid', 'in', typeIds)])
        : eb.or([eb('t.title', 'in', typeTitles), eb('t.pid', 'in', eb.selectFrom('business_types as p').select('p.id').where('p.title', 'in', typeTitles))]),
    );
  const tags = db
    .selectFrom('feature_tags as g')
    .select([sql<string>`'tag'`.as('k'), 'g.id', 'g.title'])
    .where('g.title', 'in', tagTitles);
  if (tagTitles.length === 0) return types.execute();
  if (typeIds.length === 0 && typeTitles.length === 0) return tags.execute();
  return types.unionAll(tags).execute();
}

/** The newest-first order of a kind's list. */
const newestOrder = (kind: Pick<ListingKind, 'alias'>) => newest(kind.alias)();
const newest = (alias: string) => () => `ORDER BY ${alias}.updatetime DESC, ${alias}.id DESC`;

const officeColumns = `o.id, o.is_recommend, o.autarky, o.title, o.video_url, o.dis_name, o.circle_name, o.rent, o.unit_price_rent,
    o.floor_area, o.building_type, o.decoration, o.if_register_company, o.if_division, o.updatetime, o.is_sj`;

export const officeKind: ListingKind = {
  from: 'offices o',
  table: 'offices',
  alias: 'o',
  columns: `${officeColumns}, ${coverSql('office_pictures', 'office_id', 'o')} AS cover`,
  cover: { columns: officeColumns, table: 'office_pictures', key: 'office_id' },
  listed: 'o.sh_status = 1 AND o.is_sj = 1',
  cityColumn: 'o.city',
  districtColumn: 'o.dis_name',
  countyColumn: 'o.circle_name',
  // The office list sends the floor area twice, as `floor_area` and `house_area`.
  ranges: [
    { filter: officeList.filters.floorArea, column: 'o.floor_area', label: '面积' },
    { filter: officeList.filters.rent, column: 'o.rent', label: '租金', whole: true },
  ],
  choices: [
    { filter: officeList.filters.buildingType, column: 'o.building_type' },
    { filter: officeList.filters.decoration, column: 'o.decoration' },
  ],
  searched: ['title', 'building_no', 'dis_name', 'circle_name', 'building_add', 'contact_name'],
  flags: [],
  order: newest('o'),
};

const stallColumns = `t.id, t.is_recommend, t.autarky, t.title, t.video_url, t.dis_name, t.circle_name, t.rent, t.booth_type,
    t.booth_name, t.booth_category_name, t.updatetime, t.is_sj`;

export const stallKind: ListingKind = {
  from: 'stalls t',
  table: 'stalls',
  alias: 't',
  columns: `${stallColumns}, ${coverSql('stall_pictures', 'stall_id', 't')} AS cover`,
  cover: { columns: stallColumns, table: 'stall_pictures', key: 'stall_id' },
  listed: 't.sh_status = 1 AND t.is_sj = 1',
  cityColumn: 't.city',
  districtColumn: 't.dis_name',
  countyColumn: 't.circle_name',
  ranges: [{ filter: stallList.filters.rent, column: 't.rent', label: '租金', whole: true }],
  choices: [
    { filter: stallList.filters.stallType, column: 't.booth_type' },
    { filter: stallList.filters.category, column: 't.booth_category' },
  ],
  searched: ['shop_no', 'title', 'booth_name', 'booth_category_name'],
  flags: [],
  order: newest('t'),
};

export const saleKind: ListingKind = {
  from: 'sales x',
  table: 'sales',
  alias: 'x',
  columns: `x.id, x.main_images, x.is_recommend, x.autarky, x.show_title, x.shop_area, x.dis_name, x.circle_name,
    x.selling_price, x.tags, x.updatetime`,
  listed: 'x.sh_status = 1 AND x.is_sj = 1',
  cityColumn: 'x.city',
  districtColumn: 'x.dis_name',
  countyColumn: 'x.circle_name',
  ranges: [
    { filter: saleList.filters.floorArea, column: 'x.shop_area', label: '面积' },
    { filter: saleList.filters.price, column: 'x.selling_price', label: '总价' },
  ],
  choices: [],
  searched: ['show_title', 'seller_no', 'dis_name', 'circle_name', 'addr', 'tags'],
  flags: [
    { filter: saleList.filters.autarky, column: 'x.autarky' },
    { filter: saleList.filters.recommended, column: 'x.is_recommend' },
  ],
  order: newest('x'),
  // Tags sent by name must all be the listing's.
  extra: async (data, f) => ({
    clauses: [...f.textList(saleList.filters.tags.field), ...f.textList(saleList.filters.moreTags.field)].map((tag) => data.dialect.contains(sql`',' || x.tags || ','`, `,${tag},`)),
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
export function shopRecommendations(data: Database) {
  const select = (city: string, district: Clause, except: number, count: number) =>
    sql<Record<string, unknown>>`SELECT ${raw(shopKind.columns)} FROM shops s WHERE ${raw(shopKind.listed)} AND s.city = ${city} AND ${district} AND s.id != ${except}
       ORDER BY s.is_recommend DESC, s.updatetime DESC, s.id DESC LIMIT ${count}`.execute(data.db);
  const changes = changeCounts.listing(data.db, 'shops');
  // The SQLite connection is shared: a transaction open on it may yet roll back what it shows.
  const kept = keptWhileUnchanged<string, readonly Record<string, unknown>[]>(async () => (data.sqlite?.inTransaction ? null : changes()), RECOMMENDATIONS_KEPT);
  const read = async (city: string, district: string, except: number, count: number) => {
    const rows = (await select(city, sql`s.area = ${district}`, except, count)).rows;
    if (rows.length < count) rows.push(...(await select(city, sql`s.area != ${district}`, except, count - rows.length)).rows);
    return rows;
  };
  return (city: string, district: string, except: number, count: number): Promise<readonly Record<string, unknown>[]> =>
    kept(JSON.stringify([city, district, except, count]), () => read(city, district, except, count));
}

/** Closing an account takes its offices and stalls off the shelf (its shops go by their own statement). */
export async function takeDownOfficesAndStalls(db: Kysely<Schema>, userId: number): Promise<void> {
  await db.updateTable('offices').set({ is_sj: 3 }).where('user_id', '=', userId).where('is_sj', '=', 1).execute();
  await db.updateTable('stalls').set({ is_sj: 3 }).where('user_id', '=', userId).where('is_sj', '=', 1).execute();
}

/** Home's list: the newest listed shops of the city, as the JSON text of their cards. */
export async function newestShopsJson(data: Database, city: string, page: number, card: Card): Promise<string> {
  const query = (columns: string) =>
    sql<Row>`SELECT ${raw(columns)} FROM shops s WHERE ${raw(shopKind.listed)} AND s.city = ${city} ORDER BY s.updatetime DESC, s.id DESC LIMIT ${PAGE_SIZE} OFFSET ${(page - 1) * PAGE_SIZE}`;
  if (data.engine !== 'sqlite') return JSON.stringify((await query(shopKind.columns).execute(data.db)).rows.map(card.record));
  return `[${(await query(`${card.json('s')} AS card`).execute(data.db)).rows.map((r) => r.card as string).join(',')}]`;
}
