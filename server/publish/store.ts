import type { Kysely, Transaction } from 'kysely';
import type { Database, Schema } from '../db';
import type { UploadKind } from '../http/uploads';
import { uploadedBy } from '../uploads/store';
import { alertListing, listingBefore, withAlerts } from '../savedSearch/match';

// The publishing queries: the choice data of the forms, the places and tags a
// form names, the publisher's own listings (lists, edits, shelf, refresh),
// confirmed contact numbers, and the review of published listings.

type Q = Kysely<Schema>;
export type ListingTable = 'shops' | 'offices' | 'stalls';
type Row = Record<string, any>;

/** The office and stall tables share the rental core; their names come from its kinds, never from a client. */
export interface RentalTables {
  table: 'offices' | 'stalls';
  pictures: 'office_pictures' | 'stall_pictures';
  pictureKey: 'office_id' | 'stall_id';
  numberColumn: 'building_no' | 'shop_no';
}

const untyped = (db: Q) => db as unknown as Kysely<any>;

// ---- choices and what a form names ----

export async function choiceRows(db: Q) {
  const [business_type, shop_type, store_title] = await Promise.all([
    // Each category before its children, category 1 first.
    db
      .selectFrom('business_types')
      .select(['id', 'pid', 'title'])
      .orderBy((eb) => eb.case().when('pid', '=', 0).then(eb.ref('id')).else(eb.ref('pid')).end())
      .orderBy('pid')
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db.selectFrom('shop_types').select(['id', 'title']).orderBy('sort').orderBy('id').execute(),
    db.selectFrom('feature_tags').select(['id', 'title']).orderBy('sort').orderBy('id').execute(),
  ]);
  return { business_type, shop_type, store_title };
}

/** The city, district and circle of a circle id within a district id. */
export function circleIn(db: Q, circle: number, district: number) {
  return db
    .selectFrom('business_areas as b')
    .innerJoin('districts as d', 'd.id', 'b.district_id')
    .innerJoin('cities as c', 'c.id', 'd.city_id')
    .select(['c.id as city_id', 'c.title as city', 'd.id as dis_id', 'd.title as area', 'b.id as circle_id', 'b.title as county', 'b.lat', 'b.lng'])
    .where('b.id', '=', circle)
    .where('d.id', '=', district)
    .executeTakeFirst();
}

export async function shopTypeExists(db: Q, id: number): Promise<boolean> {
  return !!(await db.selectFrom('shop_types').select('id').where('id', '=', id).executeTakeFirst());
}

/** By id: the search text lists categories in this order on either engine. */
export function businessTypes(db: Q, ids: number[]) {
  return ids.length ? db.selectFrom('business_types').select(['id', 'pid', 'title']).where('id', 'in', ids).orderBy('id').execute() : Promise.resolve([]);
}

export function featureTags(db: Q, ids: number[]) {
  return ids.length ? db.selectFrom('feature_tags').select(['id', 'title']).where('id', 'in', ids).execute() : Promise.resolve([]);
}

export function stallCategory(db: Q, code: number, boothType: number) {
  return db.selectFrom('stall_categories').select(['code', 'value']).where('code', '=', code).where('booth_type', '=', boothType).executeTakeFirst();
}

export async function cityId(db: Q, title: string): Promise<number | undefined> {
  return (await db.selectFrom('cities').select('id').where('title', '=', title).executeTakeFirst())?.id;
}

// ---- own listings ----

export function listingRow(db: Q, table: ListingTable, id: number): Promise<Row | undefined> {
  return untyped(db).selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst();
}

export function shopPictures(db: Q, shop: number) {
  return db.selectFrom('shop_pictures').select(['img', 'is_top']).where('shop_id', '=', shop).orderBy('sort').orderBy('id').execute();
}

export function rentalPictures(db: Q, kind: RentalTables, id: number): Promise<Array<{ img: string; is_top: number }>> {
  return untyped(db).selectFrom(kind.pictures).select(['img', 'is_top']).where(kind.pictureKey, '=', id).orderBy('sort').orderBy('id').execute();
}

/** The columns of the publisher's own shop list. */
const OWN_SHOP_COLUMNS = [
  'id',
  'sp_zheng',
  'is_zj',
  'shop_title',
  'title',
  'content',
  'rent',
  'house_area',
  'transfer_costs',
  'updatetime',
  'sh_status',
  'sh_remark',
  'if_sj',
  'addr',
  'area',
  'county',
  'lat',
  'lng',
  'area_id',
  'county_id',
  'shop_type_id',
  'business_type_id',
  'bt_title',
  'shop_title_id',
  'store_title',
  'contact_name',
  'mobile',
  'mobile_type',
  'lease',
  'lease_type',
  'free_lease',
  'property',
  'energy',
  'water',
  'is_yyzz',
  'jy_status',
  'yffs',
  'is_negotiable',
  'lc',
  'lc_area',
  'lc_type',
  'cg',
  'mk',
  'js',
  'video_url',
] as const;

export async function ownShopCount(db: Q, user: number, shelf: number): Promise<number> {
  const row = await db
    .selectFrom('shops')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', user)
    .where('if_sj', '=', shelf)
    .executeTakeFirstOrThrow();
  return row.n;
}

export function ownShopPage(db: Q, user: number, shelf: number, limit: number, offset: number) {
  return db
    .selectFrom('shops')
    .select(OWN_SHOP_COLUMNS)
    .where('user_id', '=', user)
    .where('if_sj', '=', shelf)
    .orderBy('updatetime', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function ownRentalCount(db: Q, kind: RentalTables, user: number, city: string, shelf: number): Promise<number> {
  const row = await untyped(db)
    .selectFrom(kind.table)
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', user)
    .where('city', '=', city)
    .where('is_sj', '=', shelf)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A page of the publisher's own offices or stalls, newest first, each with its cover: its first picture. */
export function ownRentalPage(db: Q, kind: RentalTables, user: number, city: string, shelf: number, limit: number, offset: number): Promise<Row[]> {
  return untyped(db)
    .selectFrom(`${kind.table} as a`)
    .selectAll('a')
    .select((eb) =>
      eb.selectFrom(`${kind.pictures} as p`).select('p.img').whereRef(`p.${kind.pictureKey}`, '=', 'a.id').orderBy('p.is_top', 'desc').orderBy('p.sort').orderBy('p.id').limit(1).as('cover'),
    )
    .where('a.user_id', '=', user)
    .where('a.city', '=', city)
    .where('a.is_sj', '=', shelf)
    .orderBy('a.updatetime', 'desc')
    .orderBy('a.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function setListingTime(db: Q, table: ListingTable, id: number, at: number): Promise<void> {
  await untyped(db).updateTable(table).set({ updatetime: at }).where('id', '=', id).execute();
}

// Putting a listing back on the shelf alerts the searches it matches, in the same transaction.
export async function setShelf(db: Q, table: ListingTable, id: number, shelf: number): Promise<void> {
  await withAlerts(db, table, id, (trx) =>
    untyped(trx)
      .updateTable(table)
      .set(table === 'shops' ? { if_sj: shelf } : { is_sj: shelf })
      .where('id', '=', id)
      .execute(),
  );
}

// ---- saving a publication ----

/**
 * Every picture and the video: uploaded by `user` as their kind, or already the
 * edited listing's own; `refused` names the first that is not. Read inside
 * the saving transaction, so the sweep cannot take an upload meanwhile.
 */
export async function foreignMedia(data: Database, trx: Q, user: number, media: Array<{ path: string; kind: UploadKind }>, own: Set<string>): Promise<UploadKind | null> {
  for (const { path, kind } of media) if (!own.has(path) && !(await uploadedBy(data, trx, path, user, kind))) return kind;
  return null;
}

export interface ShopSave {
  columns: Record<string, unknown>;
  images: Array<{ img: string; is_top: number }>;
  businessIds: number[];
  featureIds: number[];
}

/** Writes a new shop (numbered in its city) or the edited one with its pictures, trades and tags; answers its id. */
export async function saveShop(trx: Transaction<Schema>, user: number, save: ShopSave, edited: number | null, numberPrefix: string): Promise<number> {
  const db = untyped(trx);
  const before = edited === null ? null : await listingBefore(trx, 'shops', edited);
  let id: number;
  if (edited !== null) {
    id = edited;
    await db.updateTable('shops').set(save.columns).where('id', '=', id).where('user_id', '=', user).execute();
  } else {
    id = (
      await db
        .insertInto('shops')
        .values({ ...save.columns, user_id: user })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    await db
      .updateTable('shops')
      .set({ shop_no: `${numberPrefix}${100000 + id}` })
      .where('id', '=', id)
      .execute();
  }
  await trx.deleteFrom('shop_pictures').where('shop_id', '=', id).execute();
  if (save.images.length)
    await trx
      .insertInto('shop_pictures')
      .values(save.images.map((p, sort) => ({ shop_id: id, img: p.img, is_top: p.is_top, sort })))
      .execute();
  await trx.deleteFrom('shop_business_types').where('shop_id', '=', id).execute();
  if (save.businessIds.length)
    await trx
      .insertInto('shop_business_types')
      .values(save.businessIds.map((type_id) => ({ shop_id: id, type_id })))
      .execute();
  await trx.deleteFrom('shop_feature_tags').where('shop_id', '=', id).execute();
  if (save.featureIds.length)
    await trx
      .insertInto('shop_feature_tags')
      .values(save.featureIds.map((tag_id) => ({ shop_id: id, tag_id })))
      .execute();
  await alertListing(trx, 'shops', id, before);
  return id;
}

/** Writes a new office or stall (numbered in its city) or the edited one, with its pictures, the first the cover; answers its id. */
export async function saveRental(
  trx: Transaction<Schema>,
  kind: RentalTables,
  user: number,
  columns: Record<string, unknown>,
  images: string[],
  edited: number | null,
  number: (id: number) => string,
): Promise<number> {
  const db = untyped(trx);
  const before = edited === null ? null : await listingBefore(trx, kind.table, edited);
  let id: number;
  if (edited !== null) {
    id = edited;
    await db.updateTable(kind.table).set(columns).where('id', '=', id).where('user_id', '=', user).execute();
  } else {
    id = (
      await db
        .insertInto(kind.table)
        .values({ ...columns, user_id: user })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    await db
      .updateTable(kind.table)
      .set({ [kind.numberColumn]: number(id) })
      .where('id', '=', id)
      .execute();
  }
  await db.deleteFrom(kind.pictures).where(kind.pictureKey, '=', id).execute();
  if (images.length)
    await db
      .insertInto(kind.pictures)
      .values(images.map((img, sort) => ({ [kind.pictureKey]: id, img, is_top: sort === 0 ? 1 : 0, sort })))
      .execute();
  await alertListing(trx, kind.table, id, before);
  return id;
}

// ---- contact numbers ----

export async function contactConfirmed(db: Q, user: number, mobile: string): Promise<boolean> {
  return !!(await db.selectFrom('verified_contacts').select('user_id').where('user_id', '=', user).where('mobile', '=', mobile).executeTakeFirst());
}

export async function rememberContact(db: Q, user: number, mobile: string, at: number): Promise<void> {
  await db
    .insertInto('verified_contacts')
    .values({ user_id: user, mobile, verified_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'mobile']).doUpdateSet((eb) => ({ verified_at: eb.ref('excluded.verified_at') })))
    .execute();
}

// ---- review ----

/**
 * Sets a listing's review state; false when there is no such listing. An
 * approval is where a listing under review becomes visible: the alerts it
 * causes are written in the same transaction.
 */
export async function setReview(db: Q, table: ListingTable, id: number, status: number, remark: string): Promise<boolean> {
  const result = await withAlerts(db, table, id, (trx) => untyped(trx).updateTable(table).set({ sh_status: status, sh_remark: remark }).where('id', '=', id).executeTakeFirst());
  return Number(result.numUpdatedRows) === 1;
}

export function inReview(db: Q, table: ListingTable, status: number): Promise<Array<{ id: number; title: string; mobile: string; updatetime: number }>> {
  return untyped(db).selectFrom(table).select(['id', 'title', 'mobile', 'updatetime']).where('sh_status', '=', status).execute();
}
