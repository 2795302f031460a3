import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { now } from '../db';
import { Codes, ok, refuse } from '../http/envelope';
import { fields } from '../http/fields';
import { requireUser } from '../http/session';
import { yuanText } from '../payments/provider';
import { paymentsOf } from '../payments/routes';
import { openTrade, registerPayable } from '../payments/trades';

// A property owner's lease contracts in force, their bills by month, and the
// orders that pay a chosen set of bills. Amounts are kept in fen; the app
// reads yuan.

export const PAID = 3;
/** Most bills one order may pay: a year of every subject of two contracts is far below. */
export const ORDER_BILLS_MAX = 200;
export const NO_PAYABLE_MSG = '目前没有可支付账单';
export const NO_BILL_MSG = '账单不存在或不属于您';
export const NO_CONTRACT_MSG = '合同不存在或不属于您';
export const NO_ORDER_MSG = '订单不存在或不属于您';
export const ORDER_PAID_MSG = '该订单已支付，无需重复支付';
export const BILLS_CHANGED_MSG = '账单已变化，请返回重新选择';
export const NO_WECHAT_PAY_MSG = '暂不支持微信支付，请选择支付宝支付';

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

interface OrderRow {
  order_id: string;
  user_id: number;
  pay_order: string;
  total_fen: number;
  created_at: number;
  paid_at: number | null;
}

export function yuan(fen: number): number {
  return Math.round(fen) / 100;
}

function billRecord(b: BillRow) {
  return {
    id: b.id,
    contractId: b.contract_id,
    subjectName: b.subject_name,
    unpaid: yuan(b.unpaid_fen),
    startDate: b.start_date,
    endDate: b.end_date,
    lastReading: b.last_reading,
    reading: b.reading,
    thisyl: b.thisyl,
    collectionEndDate: b.collection_end_date,
    yearMonth: b.year_month,
    amountReal: yuan(b.amount_real_fen),
  };
}

/** Bills in screen order, cut into month groups by `key`. */
export function monthGroups<T>(bills: T[], key: (b: T) => string): T[][] {
  const groups = new Map<string, T[]>();
  for (const b of bills) {
    const k = key(b);
    const g = groups.get(k);
    if (g) g.push(b);
    else groups.set(k, [b]);
  }
  return [...groups.values()];
}

function orderOf(db: Db, orderId: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM lease_orders WHERE order_id = ?').get(orderId) as OrderRow | undefined;
}

function orderLines(db: Db, orderId: string) {
  return db
    .prepare(
      `SELECT b.id, b.year_month, b.subject_name, b.status, ob.pay_fen
         FROM lease_order_bills ob JOIN lease_bills b ON b.id = ob.bill_id
        WHERE ob.order_id = ? ORDER BY b.collection_end_date, b.id`,
    )
    .all(orderId) as Array<{ id: number; year_month: string; subject_name: string; status: number; pay_fen: number }>;
}

/** Marks an order and its bills paid; a bill paid meanwhile by another order stays as it was. */
export function settleLeaseOrder(db: Db, orderId: string, paidAt: number): void {
  const changed = db.prepare('UPDATE lease_orders SET paid_at = ? WHERE order_id = ? AND paid_at IS NULL').run(paidAt, orderId).changes;
  if (changed !== 1) return;
  db.prepare(
    `UPDATE lease_bills SET status = ${PAID}, amount_real_fen = (SELECT pay_fen FROM lease_order_bills WHERE order_id = ? AND bill_id = lease_bills.id),
            unpaid_fen = 0, paid_at = ?, order_id = ?
      WHERE id IN (SELECT bill_id FROM lease_order_bills WHERE order_id = ?) AND status <> ${PAID}`,
  ).run(orderId, paidAt, orderId, orderId);
}

registerPayable('lease', {
  describe(db, orderId) {
    const order = orderOf(db, orderId);
    if (!order) return null;
    const lines = orderLines(db, orderId);
    let refusal: string | undefined;
    if (order.paid_at !== null) refusal = ORDER_PAID_MSG;
    else if (lines.some((l) => l.status === PAID)) refusal = BILLS_CHANGED_MSG;
    return {
      title: '合同账单缴费',
      lines: [['账单号', order.pay_order], ...lines.map((l): [string, string] => [`${l.year_month}-${l.subject_name}`, `￥${yuanText(l.pay_fen)}`])],
      amountFen: order.total_fen,
      refusal,
      back: '/',
    };
  },
  settle: settleLeaseOrder,
});

/**
 * Opens an order for the chosen bills of `userId`. Ids of bills that are not
 * the user's refuse the whole request; the user's own bills with nothing due
 * (already paid, 0 or below) are left out, as a month mark also covers them.
 */
export function createLeaseOrder(db: Db, userId: number, billIds: number[]) {
  return db.transaction(() => {
    const ids = [...new Set(billIds)];
    if (ids.length === 0) refuse(Codes.badRequest, NO_PAYABLE_MSG);
    const marks = ids.map(() => '?').join(',');
    const bills = db
      .prepare(
        `SELECT b.* FROM lease_bills b JOIN lease_contracts c ON c.id = b.contract_id
          WHERE b.id IN (${marks}) AND c.user_id = ? ORDER BY b.collection_end_date, b.id`,
      )
      .all(...ids, userId) as BillRow[];
    if (bills.length !== ids.length) refuse(Codes.notFound, NO_BILL_MSG);
    const payable = bills.filter((b) => b.status !== PAID && b.unpaid_fen > 0);
    if (payable.length === 0) refuse(Codes.badRequest, NO_PAYABLE_MSG);
    const at = now();
    const orderId = `LO${at}${crypto.randomBytes(4).toString('hex')}`;
    const payOrder = `ZD${new Date(at * 1000).toISOString().slice(0, 10).replace(/-/g, '')}${crypto.randomInt(100000, 1000000)}`;
    const total = payable.reduce((s, b) => s + b.unpaid_fen, 0);
    db.prepare('INSERT INTO lease_orders (order_id, user_id, pay_order, total_fen, created_at) VALUES (?, ?, ?, ?, ?)').run(orderId, userId, payOrder, total, at);
    const line = db.prepare('INSERT INTO lease_order_bills (order_id, bill_id, pay_fen) VALUES (?, ?, ?)');
    for (const b of payable) line.run(orderId, b.id, b.unpaid_fen);
    return {
      order_id: orderId,
      payOrder,
      payTotalMoney: yuanText(total),
      info: payable.map((b) => ({ yearMonth: b.year_month, subjectName: b.subject_name, payMoney: yuanText(b.unpaid_fen) })),
    };
  })();
}

export function contractRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const contracts = db.prepare('SELECT * FROM lease_contracts WHERE user_id = ? AND status = ? ORDER BY id LIMIT ? OFFSET ?');
  const contractCount = db.prepare('SELECT COUNT(*) FROM lease_contracts WHERE user_id = ? AND status = ?').pluck();
  const ownContract = db.prepare('SELECT id FROM lease_contracts WHERE id = ? AND user_id = ?').pluck();
  const openBills = db.prepare(`SELECT * FROM lease_bills WHERE contract_id = ? AND status <> ${PAID} ORDER BY collection_end_date, id`);
  const paidBills = db.prepare(`SELECT * FROM lease_bills WHERE contract_id = ? AND status = ${PAID} ORDER BY year_month DESC, id`);
  const allPaidBills = db.prepare(
    `SELECT b.* FROM lease_bills b JOIN lease_contracts c ON c.id = b.contract_id
      WHERE c.user_id = ? AND b.status = ${PAID} ORDER BY b.year_month DESC, b.contract_id, b.id`,
  );

  app.post('/api/lease_contracts/getLeaseContractList', async (req) => {
    const user = requireUser(req);
    const f = fields(req);
    const status = f.int('status', 0, { max: 9 });
    const limit = f.int('limit', 100, { min: 1, max: 100 });
    const page = f.page();
    const rows = page === null ? [] : (contracts.all(user.id, status, limit, (page - 1) * limit) as Array<Record<string, unknown>>);
    return ok({
      total: contractCount.get(user.id, status),
      data: rows.map((c) => ({
        id: c.id,
        property: [{ propertyName: c.property_name }],
        Number: c.number,
        startdate: c.startdate,
        enddate: c.enddate,
        customerName: c.customer_name,
      })),
    });
  });

  app.post('/api/lease_contracts/getLeaseContractBillList', async (req) => {
    const user = requireUser(req);
    const f = fields(req);
    const id = f.int('id', null);
    const paid = f.int('status', 0) === PAID;
    if (id === null) {
      // Relaunched after a payment without a contract: every paid bill of the user.
      if (!paid) return ok([]);
      return ok(monthGroups((allPaidBills.all(user.id) as BillRow[]).map(billRecord), (b) => b.yearMonth));
    }
    if (!ownContract.get(id, user.id)) refuse(Codes.notFound, NO_CONTRACT_MSG);
    if (paid) return ok(monthGroups((paidBills.all(id) as BillRow[]).map(billRecord), (b) => b.yearMonth));
    return ok(monthGroups((openBills.all(id) as BillRow[]).map(billRecord), (b) => b.collectionEndDate.slice(0, 7)));
  });

  app.post('/api/lease_contracts/create_order', async (req) => {
    const user = requireUser(req);
    const ids = fields(req).idList('billingreceivablesId', ORDER_BILLS_MAX);
    return ok(createLeaseOrder(db, user.id, ids));
  });

  app.post('/api/lease_contracts/order_pay', async (req) => {
    const user = requireUser(req);
    const f = fields(req);
    const orderId = f.text('order_id', { max: 40 });
    const order = orderId ? orderOf(db, orderId) : undefined;
    if (!order || order.user_id !== user.id) refuse(Codes.notFound, NO_ORDER_MSG);
    if (order.paid_at !== null) refuse(Codes.badRequest, ORDER_PAID_MSG);
    const { provider } = paymentsOf(ctx);
    const opened = openTrade(db, provider.name, 'lease', order.order_id);
    if ('refusal' in opened) refuse(Codes.badRequest, opened.refusal);
    if (f.text('payType', { max: 4 }) === '2') {
      return ok({ url: provider.checkoutUrl(ctx.origin(req), opened.trade.trade_no) });
    }
    if (f.text('pay_type', { max: 4 }) === '1') {
      const { wechat } = paymentsOf(ctx);
      if (!wechat) refuse(Codes.badRequest, NO_WECHAT_PAY_MSG);
      return ok(wechat.miniProgramFields(opened.trade));
    }
    refuse(Codes.badRequest, '请选择支付方式');
  });
}
