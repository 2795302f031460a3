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
export const BILLS_HELD_MSG = '所选账单正在支付中，请完成该笔支付或稍后重新选择';
export const ORDER_EXPIRED_MSG = '订单已过期，请返回重新选择';
/**
 * How long an unpaid order may be paid. Once its payment has started it holds
 * its bills for that long: no second order may take money for them meanwhile.
 */
export const ORDER_VALID_SECONDS = 30 * 60;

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
  refunded_at: number | null;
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

/**
 * The orders other than `exceptOrder` whose payment has started (a trade is
 * open) and may still be paid, that hold any of `billIds`.
 */
function holdingOrders(db: Db, billIds: number[], exceptOrder = ''): string[] {
  return db
    .prepare(
      `SELECT DISTINCT o.order_id FROM lease_order_bills ob JOIN lease_orders o ON o.order_id = ob.order_id
        WHERE ob.bill_id IN (SELECT value FROM json_each(?)) AND o.order_id <> ? AND o.paid_at IS NULL AND o.created_at > ?
          AND EXISTS (SELECT 1 FROM payment_trades t WHERE t.kind = 'lease' AND t.subject_id = o.order_id AND t.status = 'open')`,
    )
    .pluck()
    .all(JSON.stringify(billIds), exceptOrder, now() - ORDER_VALID_SECONDS) as string[];
}

/** An order as create_order answers it. */
function orderAnswer(order: Pick<OrderRow, 'order_id' | 'pay_order' | 'total_fen'>, lines: Array<{ year_month: string; subject_name: string; pay_fen: number }>) {
  return {
    order_id: order.order_id,
    payOrder: order.pay_order,
    payTotalMoney: yuanText(order.total_fen),
    info: lines.map((l) => ({ yearMonth: l.year_month, subjectName: l.subject_name, payMoney: yuanText(l.pay_fen) })),
  };
}

/**
 * Marks an order and its bills paid. An order paid already, or one of whose
 * bills another order paid meanwhile, is left as it was (false): its payment
 * would pay a bill twice.
 */
export function settleLeaseOrder(db: Db, orderId: string, paidAt: number): boolean {
  const order = orderOf(db, orderId);
  if (!order || order.paid_at !== null || order.refunded_at !== null) return false;
  if (orderLines(db, orderId).some((l) => l.status === PAID)) return false;
  db.prepare('UPDATE lease_orders SET paid_at = ? WHERE order_id = ? AND paid_at IS NULL').run(paidAt, orderId);
  db.prepare(
    `UPDATE lease_bills SET status = ${PAID}, amount_real_fen = (SELECT pay_fen FROM lease_order_bills WHERE order_id = ? AND bill_id = lease_bills.id),
            unpaid_fen = 0, paid_at = ?, order_id = ?
      WHERE id IN (SELECT bill_id FROM lease_order_bills WHERE order_id = ?)`,
  ).run(orderId, paidAt, orderId, orderId);
  return true;
}

registerPayable('lease', {
  describe(db, orderId) {
    const order = orderOf(db, orderId);
    if (!order) return null;
    const lines = orderLines(db, orderId);
    const expiresAt = order.created_at + ORDER_VALID_SECONDS;
    let refusal: string | undefined;
    if (order.paid_at !== null) refusal = ORDER_PAID_MSG;
    else if (lines.some((l) => l.status === PAID)) refusal = BILLS_CHANGED_MSG;
    else if (now() >= expiresAt) refusal = ORDER_EXPIRED_MSG;
    else if (holdingOrders(db, lines.map((l) => l.id), orderId).length > 0) refusal = BILLS_HELD_MSG;
    return {
      title: '合同账单缴费',
      lines: [['账单号', order.pay_order], ...lines.map((l): [string, string] => [`${l.year_month}-${l.subject_name}`, `￥${yuanText(l.pay_fen)}`])],
      amountFen: order.total_fen,
      refusal,
      back: '/',
      expiresAt,
    };
  },
  settle: settleLeaseOrder,
  refunded(db, orderId, refundedAt) {
    db.prepare('UPDATE lease_orders SET refunded_at = ? WHERE order_id = ? AND paid_at IS NULL').run(refundedAt, orderId);
  },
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
    // A payment already started for these bills is handed back, so a reopened
    // payment screen goes on with it; one for some of them only is refused.
    const holding = holdingOrders(db, payable.map((b) => b.id));
    if (holding.length > 0) {
      const held = holding.length === 1 ? orderOf(db, holding[0]!) : undefined;
      const lines = held && held.user_id === userId ? orderLines(db, held.order_id) : [];
      const same =
        lines.length === payable.length && lines.every((l, i) => l.id === payable[i]!.id && l.pay_fen === payable[i]!.unpaid_fen);
      if (!held || !same) refuse(Codes.badRequest, BILLS_HELD_MSG);
      return orderAnswer(held, lines);
    }
    const at = now();
    const orderId = `LO${at}${crypto.randomBytes(4).toString('hex')}`;
    const payOrder = `ZD${new Date(at * 1000).toISOString().slice(0, 10).replace(/-/g, '')}${crypto.randomInt(100000, 1000000)}`;
    const total = payable.reduce((s, b) => s + b.unpaid_fen, 0);
    db.prepare('INSERT INTO lease_orders (order_id, user_id, pay_order, total_fen, created_at) VALUES (?, ?, ?, ?, ?)').run(orderId, userId, payOrder, total, at);
    const line = db.prepare('INSERT INTO lease_order_bills (order_id, bill_id, pay_fen) VALUES (?, ?, ?)');
    for (const b of payable) line.run(orderId, b.id, b.unpaid_fen);
    return orderAnswer(
      { order_id: orderId, pay_order: payOrder, total_fen: total },
      payable.map((b) => ({ year_month: b.year_month, subject_name: b.subject_name, pay_fen: b.unpaid_fen })),
    );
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
    const { provider, wechat } = paymentsOf(ctx);
    const byAlipay = f.text('payType', { max: 4 }) === '2';
    const byWeChat = !byAlipay && f.text('pay_type', { max: 4 }) === '1';
    // An open trade holds the order's bills, so it opens only for a payment handed out.
    if (!byAlipay && !byWeChat) refuse(Codes.badRequest, '请选择支付方式');
    if (byWeChat && !wechat) refuse(Codes.badRequest, NO_WECHAT_PAY_MSG);
    const opened = openTrade(db, provider.name, 'lease', order.order_id);
    if ('refusal' in opened) refuse(Codes.badRequest, opened.refusal);
    if (byAlipay) return ok({ url: provider.checkoutUrl(ctx.origin(req), opened.trade.trade_no) });
    return ok(wechat!.miniProgramFields(opened.trade));
  });
}
