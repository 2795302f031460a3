import type { Kysely } from 'kysely';
import type { Database, Schema } from '../db';

// The quick-transfer service's packages and the orders that buy one for a shop.

type Queries = Kysely<Schema>;

/** Order kinds of the transaction list; the guaranteed transfer has its own contract document. */
export const ORDER_TYPE = { promotion: 1, guaranteed: 2, leaseBills: 3 } as const;
/** Where the seed writes the two contract documents, under the uploads. */
export const CONTRACT_DOCUMENTS = { frist_pay: 'seed/contracts/guaranteed-transfer-contract.txt', send_pay: 'seed/contracts/promotion-service-contract.txt' };

export interface PackageRow {
  id: number;
  title: string;
  xy_title: string;
  price_fen: number;
  type: number;
  money_type: number;
}

export interface ServiceOrderRow {
  order_no: string;
  user_id: number;
  shop_id: number;
  package_id: number;
  type: number;
  type_title: string;
  price_fen: number;
  order_status: number;
  created_at: number;
  pay_time: number | null;
}

export async function packages(db: Queries): Promise<PackageRow[]> {
  return db.selectFrom('service_packages').select(['id', 'title', 'xy_title', 'price_fen', 'type', 'money_type']).orderBy('sort').orderBy('id').execute();
}

export async function packageById(db: Queries, id: number, type: number): Promise<PackageRow | undefined> {
  return db.selectFrom('service_packages').select(['id', 'title', 'xy_title', 'price_fen', 'type', 'money_type']).where('id', '=', id).where('type', '=', type).executeTakeFirst();
}

/** The first package (in list order) of the type at the price. */
export async function packageByPrice(db: Queries, type: number, priceFen: number): Promise<PackageRow | undefined> {
  return db
    .selectFrom('service_packages')
    .select(['id', 'title', 'xy_title', 'price_fen', 'type', 'money_type'])
    .where('type', '=', type)
    .where('price_fen', '=', priceFen)
    .orderBy('sort')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

export async function ownsShop(db: Queries, shopId: number, userId: number): Promise<boolean> {
  return (await db.selectFrom('shops').select('id').where('id', '=', shopId).where('user_id', '=', userId).executeTakeFirst()) !== undefined;
}

export async function serviceOrderOf(db: Queries, orderNo: string): Promise<ServiceOrderRow | undefined> {
  return db.selectFrom('service_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirst();
}

/** Another order already bought this package for this shop (and was not refunded). */
export async function boughtElsewhere(db: Queries, shopId: number, packageId: number, orderNo = ''): Promise<boolean> {
  const row = await db
    .selectFrom('service_orders')
    .select('order_no')
    .where('shop_id', '=', shopId)
    .where('package_id', '=', packageId)
    .where('order_status', '=', 1)
    .where('order_no', '<>', orderNo)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The orders of the order's shop and package locked: two payments for the
 * same package of a shop are settled one after the other, so one buys it.
 */
export async function lockShopPackageOrders(trx: Queries, data: Database, orderNo: string): Promise<void> {
  const order = await trx.selectFrom('service_orders').select(['shop_id', 'package_id']).where('order_no', '=', orderNo).executeTakeFirst();
  if (!order) return;
  await data.dialect.forUpdate(trx.selectFrom('service_orders').select('order_no').where('shop_id', '=', order.shop_id).where('package_id', '=', order.package_id).orderBy('order_no')).execute();
}

export async function addServiceOrder(db: Queries, order: Omit<ServiceOrderRow, 'order_status' | 'pay_time'>): Promise<void> {
  await db
    .insertInto('service_orders')
    .values({ ...order, order_status: 0 })
    .execute();
}

/** An unpaid order paid (status 1) or given back (status 2) at `at`. */
export async function closeServiceOrder(trx: Queries, orderNo: string, status: 1 | 2, at: number): Promise<void> {
  await trx.updateTable('service_orders').set({ order_status: status, pay_time: at }).where('order_no', '=', orderNo).where('order_status', '=', 0).execute();
}

/** The user's orders of the given statuses, latest payment first. */
export async function serviceOrdersOf(db: Queries, userId: number, statuses: number[], max: number) {
  return db
    .selectFrom('service_orders')
    .select(['type', 'type_title', 'pay_time', 'order_no', 'order_status', 'price_fen'])
    .where('user_id', '=', userId)
    .where('order_status', 'in', statuses)
    .orderBy('pay_time', 'desc')
    .orderBy('order_no')
    .limit(max)
    .execute();
}
