import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { Schema } from '../db';
import { likeText } from '../db/dialect';
import { withAlerts } from '../savedSearch/match';
import type { ListingCard, ListingKind, ListingView, ReviewState } from './api';

// The four listing kinds as the console handles them: one description per
// kind of where its rows, pictures and shelf switch are, and the review
// changes every road (console, `npm run review`) goes through.

type Db = Kysely<Schema>;
type Row = Record<string, any>;
const untyped = (db: Db) => db as unknown as Kysely<any>;

export const WAITING = 0;
export const APPROVED = 1;
export const REFUSED = 2;

interface KindTable {
  table: 'shops' | 'offices' | 'stalls' | 'sales';
  pictures: 'shop_pictures' | 'office_pictures' | 'stall_pictures' | 'sale_pictures';
  pictureKey: 'shop_id' | 'office_id' | 'stall_id' | 'sale_id';
  shelf: 'if_sj' | 'is_sj';
  /** The shelf value of a listing its publisher took down. */
  down: number;
  /** The title columns, first the one the app heads the listing with; the first not empty is shown. */
  titles: readonly string[];
  place: string;
  rent: string;
  description: string;
  mobile: string | null;
  /** Label, column and unit of the detail rows. */
  fields: Array<[string, string, string]>;
}

export const KIND_TABLES: Record<ListingKind, KindTable> = {
  shop: {
    table: 'shops',
    pictures: 'shop_pictures',
    pictureKey: 'shop_id',
    shelf: 'if_sj',
    down: 0,
    titles: ['shop_title', 'title'],
    place: 'addr',
    rent: 'rent',
    description: 'content',
    mobile: 'mobile',
    fields: [
      ['商铺名称', 'title', ''],
      ['区域', 'county', ''],
      ['面积', 'house_area', '㎡'],
      ['租金', 'rent', '元/月'],
      ['转让费', 'transfer_costs', ''],
      ['经营业态', 'bt_title', ''],
      ['楼层', 'lc', ''],
    ],
  },
  office: {
    table: 'offices',
    pictures: 'office_pictures',
    pictureKey: 'office_id',
    shelf: 'is_sj',
    down: 3,
    titles: ['title'],
    place: 'building_add',
    rent: 'rent',
    description: 'hous_info',
    mobile: 'mobile',
    fields: [
      ['楼盘', 'building_no', ''],
      ['区域', 'dis_name', ''],
      ['商圈', 'circle_name', ''],
      ['面积', 'floor_area', '㎡'],
      ['租金', 'rent', '元/月'],
      ['单价', 'unit_price_rent', '元/㎡·月'],
      ['楼层', 'floor_room', ''],
    ],
  },
  stall: {
    table: 'stalls',
    pictures: 'stall_pictures',
    pictureKey: 'stall_id',
    shelf: 'is_sj',
    down: 3,
    titles: ['title'],
    place: 'address',
    rent: 'rent',
    description: 'info',
    mobile: 'mobile',
    fields: [
      ['摊位名称', 'booth_name', ''],
      ['类别', 'booth_category_name', ''],
      ['区域', 'dis_name', ''],
      ['长', 'booth_long', '米'],
      ['宽', 'booth_wide', '米'],
      ['租金', 'rent', '元/月'],
      ['押金', 'deposit', '元'],
    ],
  },
  sale: {
    table: 'sales',
    pictures: 'sale_pictures',
    pictureKey: 'sale_id',
    shelf: 'is_sj',
    down: 3,
    titles: ['show_title'],
    place: 'addr',
    rent: 'monthly_price',
    description: 'content',
    mobile: null,
    fields: [
      ['区域', 'dis_name', ''],
      ['商圈', 'circle_name', ''],
      ['面积', 'shop_area', '㎡'],
      ['售价', 'selling_price', '万元'],
      ['月租', 'monthly_price', '元/月'],
      ['回报率', 'rate_of_return', '%'],
    ],
  },
};

export function listingRow(db: Db, kind: ListingKind, id: number): Promise<Row | undefined> {
  return untyped(db).selectFrom(KIND_TABLES[kind].table).selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * A listing waiting for review becomes visible to everyone. The one place an
 * approval happens, whoever approves: what follows a listing becoming visible
 * belongs here. False when there is no such listing, or (`from` 'waiting')
 * it was not waiting.
 */
export async function approveListing(db: Db, kind: ListingKind, id: number, from: 'waiting' | 'any' = 'waiting'): Promise<boolean> {
  const { table } = KIND_TABLES[kind];
  // The searches it now matches are alerted in the same transaction.
  const result = await withAlerts(db, table, id, (trx) => {
    let q = untyped(trx).updateTable(table).set({ sh_status: APPROVED, sh_remark: '' }).where('id', '=', id);
    if (from === 'waiting') q = q.where('sh_status', '=', WAITING);
    return q.executeTakeFirst();
  });
  return Number(result.numUpdatedRows) === 1;
}

/** A listing waiting for review is refused with the reason its publisher sees. False when it was not waiting. */
export async function refuseListing(db: Db, kind: ListingKind, id: number, remark: string): Promise<boolean> {
  const result = await untyped(db).updateTable(KIND_TABLES[kind].table).set({ sh_status: REFUSED, sh_remark: remark }).where('id', '=', id).where('sh_status', '=', WAITING).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Any listing off the shelf for everyone, in whatever state: it shows to its
 * publisher as refused, with the reason, and an edit sends it to review again.
 */
export async function takeDownListing(db: Db, kind: ListingKind, id: number, remark: string): Promise<boolean> {
  const result = await untyped(db).updateTable(KIND_TABLES[kind].table).set({ sh_status: REFUSED, sh_remark: remark }).where('id', '=', id).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** The text of a review state, for the history. */
export function stateText(row: Row | undefined, kind: ListingKind): string {
  if (!row) return '不存在';
  const review = ['待审核', '已通过', '已拒绝'][row.sh_status as number] ?? `状态${row.sh_status}`;
  const shelf = row[KIND_TABLES[kind].shelf] === 1 ? '上架' : '下架';
  return `${review}·${shelf}`;
}

/** A listing's title as the app shows it. */
export function titleOf(kind: ListingKind, row: Row): string {
  for (const column of KIND_TABLES[kind].titles) if (row[column]) return String(row[column]);
  return '';
}

/** The same title in SQL, of the listing table under `alias`. */
export function titleSql(kind: ListingKind, alias: string): RawBuilder<string> {
  const [first, ...rest] = KIND_TABLES[kind].titles.map((c) => sql.ref(`${alias}.${c}`));
  return rest.reduce<RawBuilder<string>>((shown, next) => sql`COALESCE(NULLIF(${shown}, ''), ${next})`, sql<string>`${first}`);
}

export function cardOf(kind: ListingKind, row: Row): ListingCard {
  const k = KIND_TABLES[kind];
  return {
    kind,
    id: row.id,
    city: row.city,
    title: titleOf(kind, row),
    reviewState: row.sh_status as ReviewState,
    onShelf: row[k.shelf] === 1,
    updatedAt: row.updatetime,
  };
}

/** The listings of a publisher, every kind, newest first. */
/** A user's listings, newest first; of `city` only when given. */
export async function listingsOf(db: Db, userId: number, limit = 20, except?: { kind: ListingKind; id: number }, city?: string): Promise<ListingCard[]> {
  const lists = await Promise.all(
    (Object.keys(KIND_TABLES) as ListingKind[]).map(async (kind) => {
      const k = KIND_TABLES[kind];
      const rows = await untyped(db)
        .selectFrom(k.table)
        .select(['id', 'city', ...k.titles, 'sh_status', k.shelf, 'updatetime'])
        .where('user_id', '=', userId)
        .$if(city !== undefined, (q: any) => q.where('city', '=', city))
        .orderBy('updatetime', 'desc')
        .limit(limit + 1)
        .execute();
      return rows.map((r: Row) => cardOf(kind, r));
    }),
  );
  return lists
    .flat()
    .filter((c) => !(except && c.kind === except.kind && c.id === except.id))
    .sort((a, b) => b.updatedAt - a.updatedAt || b.id - a.id)
    .slice(0, limit);
}

export async function listingCount(db: Db, userId: number): Promise<number> {
  const counts = await Promise.all(
    (Object.keys(KIND_TABLES) as ListingKind[]).map(async (kind) => {
      const row = await untyped(db)
        .selectFrom(KIND_TABLES[kind].table)
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return Number(row.n);
    }),
  );
  return counts.reduce((a, b) => a + b, 0);
}

/** One page of listings of a kind, newest first, with a title search and the filters. */
export async function listingPage(db: Db, kind: ListingKind, filter: { city?: string; q?: string; user?: number }, limit: number, offset: number): Promise<{ rows: ListingCard[]; total: number }> {
  const k = KIND_TABLES[kind];
  let q = untyped(db).selectFrom(k.table);
  if (filter.city) q = q.where('city', '=', filter.city);
  if (filter.user !== undefined) q = q.where('user_id', '=', filter.user);
  if (filter.q) {
    const text = filter.q;
    q = q.where((eb: any) => eb.or(k.titles.map((c) => likeText(c, text))));
  }
  const [rows, count] = await Promise.all([
    q
      .select(['id', 'city', ...k.titles, 'sh_status', k.shelf, 'updatetime'])
      .orderBy('updatetime', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    q.select((eb: any) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map((r: Row) => cardOf(kind, r)), total: Number((count as Row).n) };
}

function shown(value: unknown, unit: string): string {
  if (value === null || value === undefined || value === '') return '';
  return `${value}${unit}`;
}

/** A listing as the app shows it; `url` turns a stored path into its address. */
export async function listingView(db: Db, kind: ListingKind, id: number, url: (path: string) => string): Promise<ListingView | undefined> {
  const k = KIND_TABLES[kind];
  const row = await listingRow(db, kind, id);
  if (!row) return undefined;
  const [pictures, publisher] = await Promise.all([
    untyped(db).selectFrom(k.pictures).select(['img', 'is_top']).where(k.pictureKey, '=', id).orderBy('is_top', 'desc').orderBy('sort').orderBy('id').execute(),
    db.selectFrom('users').select(['id', 'mobile', 'nickname', 'suspended_at']).where('id', '=', row.user_id).executeTakeFirst(),
  ]);
  const paths: string[] = pictures.map((p: Row) => p.img as string);
  if (kind === 'sale' && row.main_images && !paths.includes(row.main_images)) paths.unshift(row.main_images);
  const address = (p: string) => (/^https?:\/\//i.test(p) ? p : url(p));
  const onShelf = row[k.shelf] === 1;
  return {
    kind,
    id,
    city: row.city,
    title: titleOf(kind, row),
    place: String(row[k.place] ?? ''),
    rent: Number(row[k.rent] ?? 0),
    pictures: paths.filter(Boolean).map(address),
    video: row.video_url ? address(row.video_url) : '',
    fields: k.fields.map(([label, column, unit]) => [label, shown(row[column], unit)] as [string, string]).filter(([, v]) => v !== ''),
    description: String(row[k.description] ?? ''),
    contact: { name: String(row.contact_name ?? ''), mobile: k.mobile ? String(row[k.mobile] ?? '') : (publisher?.mobile ?? '') },
    reviewState: row.sh_status as ReviewState,
    remark: String(row.sh_remark ?? ''),
    onShelf,
    visible: row.sh_status === APPROVED && onShelf && !publisher?.suspended_at,
    updatedAt: row.updatetime,
    publisher: publisher ? { id: publisher.id, mobile: publisher.mobile, nickname: publisher.nickname } : null,
  };
}

/** Takes the user's listed listings off the shelf and remembers which, so that lifting a suspension puts back only those. */
export async function shelveAll(db: Db, userId: number): Promise<number> {
  let n = 0;
  for (const kind of Object.keys(KIND_TABLES) as ListingKind[]) {
    const k = KIND_TABLES[kind];
    await db
      .insertInto('suspended_listings')
      .columns(['user_id', 'listing_kind', 'listing_id'])
      .expression(
        untyped(db)
          .selectFrom(k.table)
          .select((eb: any) => [eb.val(userId).as('user_id'), eb.val(kind).as('listing_kind'), 'id as listing_id'])
          .where('user_id', '=', userId)
          .where(k.shelf, '=', 1),
      )
      .onConflict((oc) => oc.columns(['user_id', 'listing_kind', 'listing_id']).doNothing())
      .execute();
    const result = await untyped(db)
      .updateTable(k.table)
      .set({ [k.shelf]: k.down })
      .where('user_id', '=', userId)
      .where(k.shelf, '=', 1)
      .executeTakeFirst();
    n += Number(result.numUpdatedRows);
  }
  return n;
}

/**
 * Puts back on the shelf what `shelveAll` took off (and is still off), each
 * through `withAlerts` so the searches saved meanwhile hear of it. Bounded by
 * the user's own listings.
 */
export async function unshelveAll(db: Db, userId: number): Promise<number> {
  let n = 0;
  for (const kind of Object.keys(KIND_TABLES) as ListingKind[]) {
    const k = KIND_TABLES[kind];
    const taken = await db.selectFrom('suspended_listings').select('listing_id').where('user_id', '=', userId).where('listing_kind', '=', kind).execute();
    for (const { listing_id: id } of taken) {
      const result = await withAlerts(db, k.table, id, (trx) =>
        untyped(trx)
          .updateTable(k.table)
          .set({ [k.shelf]: 1 })
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .where(k.shelf, '=', k.down)
          .executeTakeFirst(),
      );
      n += Number(result.numUpdatedRows);
    }
  }
  await db.deleteFrom('suspended_listings').where('user_id', '=', userId).execute();
  return n;
}
