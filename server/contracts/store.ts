import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, Schema } from '../db';
import { now } from '../db';

// A property owner's lease contracts, their bills by month, and the orders
// that pay a chosen set of bills. Amounts are kept in fen.

type Queries = Kysely<Schema>;

export const PAID = 3;
/** Also what the other paying kinds say of an order paid already. */
export const ORDER_PAID_MSG = '该订单已支付，无需重复支付';
export const NO_WECHAT_PAY_MSG = '暂不支持微信支付，请选择支付宝支付';

/** Fen as the yuan the app reads. */
export function yuan(fen: number): number {
  return Math.round(fen) / 100;
}
/**
 * How long an unpaid order may be paid. Once its payment has started it holds
 * its bills for that long: no second order may take money for them meanwhile.
 */
export const ORDER_VALID_SECONDS = 30 * 60;

export interface ContractRow {
  id: number;
  user_id: number;
  number: string;
  property_name: string;
  customer_name: string;
  startdate: string;
  enddate: string;
  status: number;
}

export interface BillRow {
  id: number;
  contract_id: number;
  subject_name: string;
  unpaid_fen: number;
  start_date: string;
  end_date: string;
  last_reading: number;
  reading: number;
  thisyl: number;
  collection_end_date: string;
  year_month: string;
  status: number;
  amount_real_fen: number;
  paid_at: number | null;
  order_id: string;
}

export interface OrderRow {
  order_id: string;
  user_id: number;
  pay_order: string;
  total_fen: number;
  created_at: number;
  paid_at: number | null;
  refunded_at: number | null;
}

export interface OrderLine {
  id: number;
  year_month: string;
  subject_name: string;
  status: number;
  pay_fen: number;
}

export async function contractsOf(db: Queries, userId: number, status: number, limit: number, offset: number): Promise<ContractRow[]> {
  return db.selectFrom('lease_contracts').selectAll().where('user_id', '=', userId).where('status', '=', status).orderBy('id').limit(limit).offset(offset).execute();
}

export async function contractCount(db: Queries, userId: number, status: number): Promise<number> {
  const row = await db
    .selectFrom('lease_contracts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', status)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function ownsContract(db: Queries, contractId: number, userId: number): Promise<boolean> {
  return (await db.selectFrom('lease_contracts').select('id').where('id', '=', contractId).where('user_id', '=', userId).executeTakeFirst()) !== undefined;
}

/** A contract's bills not yet paid, by due date. */
export async function openBillsOf(db: Queries, contractId: number): Promise<BillRow[]> {
  return db.selectFrom('lease_bills').selectAll().where('contract_id', '=', contractId).where('status', '<>', PAID).orderBy('collection_end_date').orderBy('id').execute();
}

/** A contract's paid bills, latest month first. */
export async function paidBillsOf(db: Queries, contractId: number): Promise<BillRow[]> {
  return db.selectFrom('lease_bills').selectAll().where('contract_id', '=', contractId).where('status', '=', PAID).orderBy('year_month', 'desc').orderBy('id').execute();
}

/** Every paid bill of the user's contracts, latest month first. */
export async function allPaidBillsOf(db: Queries, userId: number): Promise<BillRow[]> {
  return db
    .selectFrom('lease_bills as b')
    .innerJoin('lease_contracts as c', 'c.id', 'b.contract_id')
    .selectAll('b')
    .where('c.user_id', '=', userId)
    .where('b.status', '=', PAID)
    .orderBy('b.year_month', 'desc')
    .orderBy('b.contract_id')
    .orderBy('b.id')
    .execute();
}

export async function orderOf(db: Queries, orderId: string): Promise<OrderRow | undefined> {
  return db.selectFrom('lease_orders').selectAll().where('order_id', '=', orderId).executeTakeFirst();
}

export async function orderLines(db: Queries, orderId: string): Promise<OrderLine[]> {
  return db
    .selectFrom('lease_order_bills as ob')
    .innerJoin('lease_bills as b', 'b.id', 'ob.bill_id')
    .select(['b.id', 'b.year_month', 'b.subject_name', 'b.status', 'ob.pay_fen'])
    .where('ob.order_id', '=', orderId)
    .orderBy('b.collection_end_date')
    .orderBy('b.id')
    .execute();
}

/**
 * The bills of an order locked, in id order so that orders sharing bills take
 * them in the same order: whether a bill is held or paid is then decided by
 * one trade at a time.
 */
export async function lockOrderBills(trx: Queries, data: Database, orderId: string): Promise<void> {
  await data.dialect
    .forUpdate(
      trx
        .selectFrom('lease_bills')
        .select('id')
        .where('id', 'in', trx.selectFrom('lease_order_bills').select('bill_id').where('order_id', '=', orderId))
        .orderBy('id'),
    )
    .execute();
}

/** Those of the given bills that are the user's, in the order's line order. */
export async function billsOfUser(db: Queries, userId: number, billIds: number[]): Promise<BillRow[]> {
  return db
    .selectFrom('lease_bills as b')
    .innerJoin('lease_contracts as c', 'c.id', 'b.contract_id')
    .selectAll('b')
    .where('b.id', 'in', billIds)
    .where('c.user_id', '=', userId)
    .orderBy('b.collection_end_date')
    .orderBy('b.id')
    .execute();
}

/**
 * The orders other than `exceptOrder` whose payment has started (a trade is
 * open) and may still be paid, that hold any of `billIds`.
 */
export async function holdingOrders(db: Queries, billIds: number[], exceptOrder = ''): Promise<string[]> {
  if (billIds.length === 0) return [];
  const rows = await db
    .selectFrom('lease_order_bills as ob')
    .innerJoin('lease_orders as o', 'o.order_id', 'ob.order_id')
    .select('o.order_id')
    .distinct()
    .where('ob.bill_id', 'in', billIds)
    .where('o.order_id', '<>', exceptOrder)
    .where('o.paid_at', 'is', null)
    .where('o.created_at', '>', now() - ORDER_VALID_SECONDS)
    .where(({ exists, selectFrom }) =>
      exists(selectFrom('payment_trades as t').select('t.trade_no').where('t.kind', '=', 'lease').whereRef('t.subject_id', '=', 'o.order_id').where('t.status', '=', 'open')),
    )
    .orderBy('o.order_id')
    .execute();
  return rows.map((r) => r.order_id);
}

/** Writes a new order for the bills, each at its amount due: its id, bill number and total. */
export async function addOrder(trx: Queries, userId: number, bills: BillRow[]): Promise<Pick<OrderRow, 'order_id' | 'pay_order' | 'total_fen'>> {
  const at = now();
  const order = {
    order_id: `LO${at}${crypto.randomBytes(4).toString('hex')}`,
    pay_order: `ZD${new Date(at * 1000).toISOString().slice(0, 10).replace(/-/g, '')}${crypto.randomInt(100000, 1000000)}`,
    total_fen: bills.reduce((s, b) => s + b.unpaid_fen, 0),
  };
  await trx
    .insertInto('lease_orders')
    .values({ ...order, user_id: userId, created_at: at })
    .execute();
  await trx
    .insertInto('lease_order_bills')
    .values(bills.map((b) => ({ order_id: order.order_id, bill_id: b.id, pay_fen: b.unpaid_fen })))
    .execute();
  return order;
}

/** Marks an order and its bills paid, each bill at the amount the order pays for it. */
export async function markOrderPaid(trx: Queries, orderId: string, paidAt: number): Promise<void> {
  await trx.updateTable('lease_orders').set({ paid_at: paidAt }).where('order_id', '=', orderId).where('paid_at', 'is', null).execute();
  await trx
    .updateTable('lease_bills')
    .set((eb) => ({
      status: PAID,
      amount_real_fen: eb.selectFrom('lease_order_bills').select('pay_fen').where('order_id', '=', orderId).whereRef('bill_id', '=', 'lease_bills.id'),
      unpaid_fen: 0,
      paid_at: paidAt,
      order_id: orderId,
    }))
    .where('id', 'in', trx.selectFrom('lease_order_bills').select('bill_id').where('order_id', '=', orderId))
    .execute();
}

export async function markOrderRefunded(trx: Queries, orderId: string, refundedAt: number): Promise<void> {
  await trx.updateTable('lease_orders').set({ refunded_at: refundedAt }).where('order_id', '=', orderId).where('paid_at', 'is', null).execute();
}

/** The user's paid lease orders, and those whose payment came after another order paid their bills and was given back. */
export async function settledOrdersOf(db: Queries, userId: number, max: number): Promise<Array<{ order_id: string; at: number; total_fen: number; status: number }>> {
  const rows = await db
    .selectFrom('lease_orders')
    .select((eb) => ['order_id', 'total_fen', eb.fn.coalesce('paid_at', 'refunded_at').as('at'), eb.case().when('paid_at', 'is', null).then(2).else(1).end().as('status')])
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('paid_at', 'is not', null), eb('refunded_at', 'is not', null)]))
    .orderBy('at', 'desc')
    .orderBy('order_id')
    .limit(max)
    .execute();
  return rows.map((r) => ({ order_id: r.order_id, at: Number(r.at), total_fen: r.total_fen, status: Number(r.status) }));
}
