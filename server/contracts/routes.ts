import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import type { Database } from '../db';
import { now } from '../db';
import { Codes, ok, refuse } from '../http/envelope';
import { fields } from '../http/fields';
import { requireUser } from '../http/session';
import { yuanText } from '../payments/provider';
import { paymentsOf } from '../payments/service';
import { openTrade, registerPayable, type Queries } from '../payments/trades';
import {
  PAID,
  ORDER_VALID_SECONDS,
  addOrder,
  allPaidBillsOf,
  billsOfUser,
  contractCount,
  contractsOf,
  holdingOrders,
  lockOrderBills,
  markOrderPaid,
  markOrderRefunded,
  openBillsOf,
  orderLines,
  orderOf,
  ownsContract,
  paidBillsOf,
  NO_WECHAT_PAY_MSG,
  ORDER_PAID_MSG,
  yuan,
  type BillRow,
  type OrderRow,
} from '../contracts/store';

export { NO_WECHAT_PAY_MSG, ORDER_PAID_MSG, yuan };

// A property owner's lease contracts in force, their bills by month, and the
// orders that pay a chosen set of bills. Amounts are kept in fen; the app
// reads yuan.

/** Most bills one order may pay: a year of every subject of two contracts is far below. */
export const ORDER_BILLS_MAX = 200;
export const NO_PAYABLE_MSG = '目前没有可支付账单';
export const NO_BILL_MSG = '账单不存在或不属于您';
export const NO_CONTRACT_MSG = '合同不存在或不属于您';
export const NO_ORDER_MSG = '订单不存在或不属于您';
export const BILLS_CHANGED_MSG = '账单已变化，请返回重新选择';
export const BILLS_HELD_MSG = '所选账单正在支付中，请完成该笔支付或稍后重新选择';
export const ORDER_EXPIRED_MSG = '订单已过期，请返回重新选择';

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
/**
 * Marks an order and its bills paid. An order paid already, or one of whose
 * bills another order paid meanwhile, is left as it was (false): its payment
 * would pay a bill twice.
 */
export async function settleLeaseOrder(trx: Queries, orderId: string, paidAt: number): Promise<boolean> {
  const order = await orderOf(trx, orderId);
  if (!order || order.paid_at !== null || order.refunded_at !== null) return false;
  if ((await orderLines(trx, orderId)).some((l) => l.status === PAID)) return false;
  await markOrderPaid(trx, orderId, paidAt);
  return true;
}

registerPayable('lease', {
  async describe(db, orderId) {
    const order = await orderOf(db, orderId);
    if (!order) return null;
    const lines = await orderLines(db, orderId);
    const expiresAt = order.created_at + ORDER_VALID_SECONDS;
    let refusal: string | undefined;
    if (order.paid_at !== null) refusal = ORDER_PAID_MSG;
    else if (lines.some((l) => l.status === PAID)) refusal = BILLS_CHANGED_MSG;
    else if (now() >= expiresAt) refusal = ORDER_EXPIRED_MSG;
    else if (
      (
        await holdingOrders(
          db,
          lines.map((l) => l.id),
          orderId,
        )
      ).length > 0
    )
      refusal = BILLS_HELD_MSG;
    return {
      title: '合同账单缴费',
      lines: [['账单号', order.pay_order], ...lines.map((l): [string, string] => [`${l.year_month}-${l.subject_name}`, `￥${yuanText(l.pay_fen)}`])],
      amountFen: order.total_fen,
      refusal,
      back: '/',
      expiresAt,
    };
  },
  lock: (trx, data, orderId) => lockOrderBills(trx, data, orderId),
  settle: settleLeaseOrder,
  refunded: markOrderRefunded,
});

/**
 * Opens an order for the chosen bills of `userId`. Ids of bills that are not
 * the user's refuse the whole request; the user's own bills with nothing due
 * (already paid, 0 or below) are left out, as a month mark also covers them.
 */
export async function createLeaseOrder(data: Database, userId: number, billIds: number[]) {
  const ids = [...new Set(billIds)];
  if (ids.length === 0) refuse(Codes.badRequest, NO_PAYABLE_MSG);
  return data.db.transaction().execute(async (trx) => {
    const bills = await billsOfUser(trx, userId, ids);
    if (bills.length !== ids.length) refuse(Codes.notFound, NO_BILL_MSG);
    const payable = bills.filter((b) => b.status !== PAID && b.unpaid_fen > 0);
    if (payable.length === 0) refuse(Codes.badRequest, NO_PAYABLE_MSG);
    // A payment already started for these bills is handed back, so a reopened
    // payment screen goes on with it; one for some of them only is refused.
    const holding = await holdingOrders(
      trx,
      payable.map((b) => b.id),
    );
    if (holding.length > 0) {
      const held = holding.length === 1 ? await orderOf(trx, holding[0]!) : undefined;
      const lines = held && held.user_id === userId ? await orderLines(trx, held.order_id) : [];
      const same = lines.length === payable.length && lines.every((l, i) => l.id === payable[i]!.id && l.pay_fen === payable[i]!.unpaid_fen);
      if (!held || !same) refuse(Codes.badRequest, BILLS_HELD_MSG);
      return orderAnswer(held, lines);
    }
    const order = await addOrder(trx, userId, payable);
    return orderAnswer(
      order,
      payable.map((b) => ({ year_month: b.year_month, subject_name: b.subject_name, pay_fen: b.unpaid_fen })),
    );
  });
}

export function contractRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { data } = ctx;
  const { db } = data;

  app.post('/api/lease_contracts/getLeaseContractList', async (req) => {
    const user = requireUser(req);
    const f = fields(req);
    const status = f.int('status', 0, { max: 9 });
    const limit = f.int('limit', 100, { min: 1, max: 100 });
    const page = f.page();
    const rows = page === null ? [] : await contractsOf(db, user.id, status, limit, (page - 1) * limit);
    return ok({
      total: await contractCount(db, user.id, status),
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
      return ok(monthGroups((await allPaidBillsOf(db, user.id)).map(billRecord), (b) => b.yearMonth));
    }
    if (!(await ownsContract(db, id, user.id))) refuse(Codes.notFound, NO_CONTRACT_MSG);
    if (paid) return ok(monthGroups((await paidBillsOf(db, id)).map(billRecord), (b) => b.yearMonth));
    return ok(monthGroups((await openBillsOf(db, id)).map(billRecord), (b) => b.collectionEndDate.slice(0, 7)));
  });

  app.post('/api/lease_contracts/create_order', async (req) => {
    const user = requireUser(req);
    const ids = fields(req).idList('billingreceivablesId', ORDER_BILLS_MAX);
    return ok(await createLeaseOrder(data, user.id, ids));
  });

  app.post('/api/lease_contracts/order_pay', async (req) => {
    const user = requireUser(req);
    const f = fields(req);
    const orderId = f.text('order_id', { max: 40 });
    const order = orderId ? await orderOf(db, orderId) : undefined;
    if (!order || order.user_id !== user.id) refuse(Codes.notFound, NO_ORDER_MSG);
    if (order.paid_at !== null) refuse(Codes.badRequest, ORDER_PAID_MSG);
    const { provider, wechat } = paymentsOf(ctx);
    const byAlipay = f.text('payType', { max: 4 }) === '2';
    const byWeChat = !byAlipay && f.text('pay_type', { max: 4 }) === '1';
    // An open trade holds the order's bills, so it opens only for a payment handed out.
    if (!byAlipay && !byWeChat) refuse(Codes.badRequest, '请选择支付方式');
    if (byWeChat && !wechat) refuse(Codes.badRequest, NO_WECHAT_PAY_MSG);
    const opened = await openTrade(data, provider.name, 'lease', order.order_id);
    if ('refusal' in opened) refuse(Codes.badRequest, opened.refusal);
    if (byAlipay) return ok({ url: provider.checkoutUrl(ctx.origin(req), opened.trade.trade_no) });
    return ok(wechat!.miniProgramFields(opened.trade));
  });
}
