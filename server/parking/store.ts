import type { Kysely } from 'kysely';
import type { Database, Schema } from '../db';

// Car parks, the stays of cars in them and the bills of those stays.

export type Operator = 'A' | 'B';

export interface FeeRule {
  free_minutes: number;
  first_hour_fen: number;
  hour_fen: number;
  day_cap_fen: number;
}

export interface LotRow extends FeeRule {
  id: number;
  operator: Operator;
  park_code: string;
  park_name: string;
  lat: number;
  lng: number;
}

export interface StayRow {
  id: number;
  lot_id: number;
  plate: string;
  entered_at: number;
  paid_at: number | null;
}

export interface BillRow {
  order_id: string;
  stay_id: number;
  bill_time: number;
  need_money: number;
  expires_at: number;
  paid_at: number | null;
}

export type BillView = BillRow & { plate: string; entered_at: number; stay_paid_at: number | null; park_name: string; park_code: string; operator: Operator };

type Queries = Kysely<Schema>;

/** A car entering a car park: its open stay. Used by the seed and by tests. */
export async function parkCar(db: Queries, parkCode: string, plate: string, enteredAt: number): Promise<number> {
  const lot = await db.selectFrom('parking_lots').select('id').where('park_code', '=', parkCode).executeTakeFirst();
  if (!lot) throw new Error(`no car park ${parkCode}`);
  const open = await db.selectFrom('parking_stays').select('id').where('lot_id', '=', lot.id).where('plate', '=', plate).where('paid_at', 'is', null).executeTakeFirst();
  if (open) {
    await db.updateTable('parking_stays').set({ entered_at: enteredAt }).where('id', '=', open.id).execute();
    return open.id;
  }
  return (await db.insertInto('parking_stays').values({ lot_id: lot.id, plate, entered_at: enteredAt }).returning('id').executeTakeFirstOrThrow()).id;
}

/** An operator's car parks in their list order. */
export async function lotsOf(db: Queries, operator: Operator): Promise<LotRow[]> {
  return (await db.selectFrom('parking_lots').selectAll().where('operator', '=', operator).orderBy('sort').orderBy('id').execute()) as LotRow[];
}

export async function lotByCode(db: Queries, parkCode: string, operator: Operator): Promise<LotRow | undefined> {
  return (await db.selectFrom('parking_lots').selectAll().where('park_code', '=', parkCode).where('operator', '=', operator).executeTakeFirst()) as LotRow | undefined;
}

/**
 * The car's open stay, locked until the transaction ends: look-ups of one
 * car's fee sent together then find the bill the first one added.
 */
export async function openStay(trx: Queries, data: Database, lotId: number, plate: string): Promise<StayRow | undefined> {
  return data.dialect.forUpdate(trx.selectFrom('parking_stays').selectAll().where('lot_id', '=', lotId).where('plate', '=', plate).where('paid_at', 'is', null)).executeTakeFirst();
}

export async function paidSince(db: Queries, lotId: number, plate: string, since: number): Promise<boolean> {
  const row = await db.selectFrom('parking_stays').select('id').where('lot_id', '=', lotId).where('plate', '=', plate).where('paid_at', '>=', since).limit(1).executeTakeFirst();
  return row !== undefined;
}

/** The stay's latest bill that may still be paid at `at`. */
export async function openBill(db: Queries, stayId: number, at: number): Promise<BillRow | undefined> {
  return db
    .selectFrom('parking_bills')
    .selectAll()
    .where('stay_id', '=', stayId)
    .where('paid_at', 'is', null)
    .where('expires_at', '>', at)
    .orderBy('bill_time', 'desc')
    .orderBy('order_id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function addBill(db: Queries, bill: Omit<BillRow, 'paid_at'>): Promise<void> {
  await db.insertInto('parking_bills').values(bill).execute();
}

/** A bill with its stay and car park, as the cashier shows it. */
export async function billView(db: Queries, orderId: string): Promise<BillView | undefined> {
  return (await db
    .selectFrom('parking_bills as b')
    .innerJoin('parking_stays as s', 's.id', 'b.stay_id')
    .innerJoin('parking_lots as l', 'l.id', 's.lot_id')
    .select(['b.order_id', 'b.stay_id', 'b.bill_time', 'b.need_money', 'b.expires_at', 'b.paid_at', 's.plate', 's.entered_at', 's.paid_at as stay_paid_at', 'l.park_name', 'l.park_code', 'l.operator'])
    .where('b.order_id', '=', orderId)
    .executeTakeFirst()) as BillView | undefined;
}

/** The bill's stay, locked: whether it is paid decides every trade of its bills. */
export async function lockStayOfBill(trx: Queries, data: Database, orderId: string): Promise<void> {
  await data.dialect
    .forUpdate(
      trx
        .selectFrom('parking_stays')
        .select('id')
        .where('id', 'in', trx.selectFrom('parking_bills').select('stay_id').where('order_id', '=', orderId)),
    )
    .execute();
}

/** Marks the bill's stay paid once: false when its stay was paid already (by another bill). */
export async function payBill(trx: Queries, orderId: string, paidAt: number): Promise<boolean> {
  const bill = await trx.selectFrom('parking_bills').selectAll().where('order_id', '=', orderId).executeTakeFirst();
  if (!bill) return false;
  const stay = await trx
    .updateTable('parking_stays')
    .set({ paid_at: paidAt, paid_fen: bill.need_money })
    .where('id', '=', bill.stay_id)
    .where('paid_at', 'is', null)
    .returning('id')
    .executeTakeFirst();
  if (!stay) return false;
  await trx.updateTable('parking_bills').set({ paid_at: paidAt }).where('order_id', '=', orderId).where('paid_at', 'is', null).execute();
  return true;
}
