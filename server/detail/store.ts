import { sql, type Kysely, type Selectable } from 'kysely';
import type { ServerConfig } from '../config';
import { now, type Schema } from '../db';
import type { BrokerRow } from '../listings/records';

// What the shop detail reads and writes besides the records: the shop and its
// pictures, broker profiles and their listings, the detail banners, the use of
// phone numbers and the owner certification.

type Db = Kysely<Schema>;
type Row = Record<string, any>;

export type ShopRow = Selectable<Schema['shops']>;

/** The code type of a listing owner's certification. */
export const CERTIFY_CODE_TYPE = '4';

/** A listing id from the body: whole digits only, else null. */
export function listingId(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const text = String(value).trim();
  return /^\d{1,12}$/.test(text) ? Number(text) : null;
}

/** The customer-service line shown on every detail screen. */
export const serviceContact = ({ customerService }: ServerConfig) => ({
  service_hotline: customerService.hotline,
  service_name: customerService.name,
});

export async function shopById(db: Db, id: number): Promise<ShopRow | undefined> {
  return db.selectFrom('shops').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function shopPictures(db: Db, shopId: number): Promise<Array<{ img: string; is_top: number }>> {
  return db.selectFrom('shop_pictures').select(['img', 'is_top']).where('shop_id', '=', shopId).orderBy('sort').orderBy('id').execute();
}

/** Profiles of open accounts only: a closed account is no broker. */
function brokerQuery(db: Db) {
  return db.selectFrom('broker_profiles as p').innerJoin('users as u', 'u.id', 'p.user_id').selectAll('p').select(['u.nickname', 'u.mobile', 'u.headimgurl']).where('u.closed_at', 'is', null);
}

/** A broker by the number the links and profiles name. */
export async function brokerByNumber(db: Db, number: number | null): Promise<BrokerRow | undefined> {
  if (number === null) return undefined;
  return (await brokerQuery(db).where('p.broker_id', '=', number).executeTakeFirst()) as BrokerRow | undefined;
}

/** A broker by account; 0 names none. */
export async function brokerByUser(db: Db, userId: number): Promise<BrokerRow | undefined> {
  if (!userId) return undefined;
  return (await brokerQuery(db).where('p.user_id', '=', userId).executeTakeFirst()) as BrokerRow | undefined;
}

/** A listing table ("shops s"), its card columns and what makes it listed, as its own list reads them. */
export interface ListedKind {
  from: string;
  columns: string;
  listed: string;
}

/** A broker's listed listings of a kind, newest first, at most `limit`. */
export async function brokerListings(db: Db, kind: ListedKind, brokerColumn: string, userId: number, limit: number): Promise<Row[]> {
  const [, alias] = kind.from.split(' ');
  const { rows } = await sql<Row>`
    SELECT ${sql.raw(kind.columns)} FROM ${sql.raw(kind.from)}
     WHERE ${sql.ref(`${alias}.${brokerColumn}`)} = ${userId} AND ${sql.raw(kind.listed)}
     ORDER BY ${sql.ref(`${alias}.updatetime`)} DESC, ${sql.ref(`${alias}.id`)} DESC LIMIT ${limit}`.execute(db);
  return rows;
}

/** The id of the caller's conversation with a listing's contact, '' when none (or the caller is the contact). */
export async function chatIdWith(db: Db, user: number | null, target: number): Promise<string> {
  if (!user || !target || target === user) return '';
  const row = await db.selectFrom('chat_conversations').select('id').where('user_low', '=', Math.min(user, target)).where('user_high', '=', Math.max(user, target)).executeTakeFirst();
  return row === undefined ? '' : String(row.id);
}

export async function detailBanners(db: Db) {
  return db.selectFrom('detail_banners').selectAll().orderBy('sort').orderBy('id').execute();
}

export async function recordPhoneView(db: Db, user: number, shop: number, type: number): Promise<void> {
  await db.insertInto('phone_views').values({ user_id: user, shop_id: shop, type, viewed_at: now() }).execute();
}

/**
 * Certifies a shop for a user unless it is certified already: true when this
 * call did, so that certifications sent together name one user.
 */
export async function certifyShop(db: Db, shopId: number, userId: number): Promise<boolean> {
  const done = await db.updateTable('shops').set({ is_certification: 1, certified_user_id: userId, certified_at: now() }).where('id', '=', shopId).where('is_certification', '=', 0).executeTakeFirst();
  return done.numUpdatedRows > 0n;
}
