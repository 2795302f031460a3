import { sql, type Kysely } from 'kysely';
import type { Schema } from '../db';
import { now } from '../db';
import type { PaymentProvider } from '../payments/provider';
import type { TradeRow } from '../payments/provider';
import { tradeOf } from '../payments/trades';
import type { Order, OrderKind, OrderState, PaymentTrade, Refund } from './api';

// Payment orders of every kind as one list: lease orders, service packages
// and parking bills, each with its trades, the provider's notifications and
// the refunds operators gave. A refund gives back at most what a trade paid,
// once: the refund row, keyed by the trade, is taken before the provider is
// asked, so two operators at once cannot both refund.

type Db = Kysely<Schema>;

/** The one list: the three order tables in the same columns. */
function allOrders(db: Db) {
  const lease = db
    .selectFrom('lease_orders')
    .select((eb) => [
      sql.lit('lease').as('kind'),
      'order_id as order_no',
      eb.ref('user_id').$castTo<number | null>().as('user_id'),
      sql.lit('合同账单缴费').as('title'),
      'total_fen as amount_fen',
      'created_at',
      'paid_at',
    ]);
  const service = db
    .selectFrom('service_orders')
    .select((eb) => [
      sql.lit('service').as('kind'),
      'order_no',
      eb.ref('user_id').$castTo<number | null>().as('user_id'),
      'type_title as title',
      'price_fen as amount_fen',
      'created_at',
      'pay_time as paid_at',
    ]);
  const parking = db
    .selectFrom('parking_bills as b')
    .innerJoin('parking_stays as s', 's.id', 'b.stay_id')
    .select([
      sql.lit('parking').as('kind'),
      'b.order_id as order_no',
      sql<number | null>`NULL`.as('user_id'),
      sql<string>`${sql.lit('停车缴费 ')} || s.plate`.as('title'),
      'b.need_money as amount_fen',
      'b.bill_time as created_at',
      'b.paid_at',
    ] as const);
  return db.selectFrom(lease.unionAll(service).unionAll(parking).as('o'));
}

const refundedOrder = (db: Db) =>
  db
    .selectFrom('order_refunds as f')
    .innerJoin('payment_trades as t', 't.trade_no', 'f.trade_no')
    .select('t.subject_id')
    .where('f.state', '=', 'done')
    .whereRef('t.kind', '=', 'o.kind' as any);

export interface OrderFilter {
  kind?: OrderKind;
  state?: OrderState;
  q?: string;
}

function filtered(db: Db, f: OrderFilter) {
  let q = allOrders(db);
  if (f.kind) q = q.where('o.kind', '=', f.kind);
  if (f.state === 'unpaid') q = q.where('o.paid_at', 'is', null);
  if (f.state === 'paid') q = q.where('o.paid_at', 'is not', null).where('o.order_no', 'not in', refundedOrder(db));
  if (f.state === 'refunded') q = q.where('o.order_no', 'in', refundedOrder(db));
  if (f.q) {
    const text = f.q;
    q = q.where((eb) =>
      eb.or([
        eb('o.order_no', '=', text),
        eb(
          'o.order_no',
          'in',
          db
            .selectFrom('payment_trades')
            .select('subject_id')
            .where((t) => t.or([t('trade_no', '=', text), t('provider_trade_no', '=', text)])),
        ),
        eb('o.user_id', 'in', db.selectFrom('users').select('id').where('mobile', '=', text)),
      ]),
    );
  }
  return q;
}

type OrderRow = { kind: string; order_no: string; user_id: number | null; title: string; amount_fen: number; created_at: number; paid_at: number | null };

async function details(db: Db, rows: OrderRow[]): Promise<Order[]> {
  if (rows.length === 0) return [];
  const subjects = rows.map((r) => r.order_no);
  const userIds = [...new Set(rows.map((r) => r.user_id).filter((id): id is number => id !== null))];
  const [trades, users] = await Promise.all([
    db.selectFrom('payment_trades').selectAll().where('subject_id', 'in', subjects).orderBy('created_at').execute() as Promise<TradeRow[]>,
    userIds.length ? db.selectFrom('users').select(['id', 'mobile', 'nickname']).where('id', 'in', userIds).execute() : Promise.resolve([]),
  ]);
  const tradeNos = trades.map((t) => t.trade_no);
  const [notes, refunds] = tradeNos.length
    ? await Promise.all([
        db.selectFrom('payment_notifications').selectAll().where('trade_no', 'in', tradeNos).orderBy('id').execute(),
        db.selectFrom('order_refunds as f').innerJoin('operators as o', 'o.id', 'f.operator_id').selectAll('f').select('o.name').where('f.trade_no', 'in', tradeNos).execute(),
      ])
    : [[], []];
  return rows.map((r) => {
    const own = trades.filter((t) => t.kind === r.kind && t.subject_id === r.order_no);
    const ownNos = new Set(own.map((t) => t.trade_no));
    const ownRefunds: Refund[] = refunds
      .filter((f) => ownNos.has(f.trade_no))
      .map((f) => ({
        tradeNo: f.trade_no,
        amountFen: f.amount_fen,
        reason: f.reason,
        note: f.note,
        operator: { id: f.operator_id, name: f.name },
        state: f.state as Refund['state'],
        at: f.done_at ?? f.created_at,
      }));
    const refundable = own.filter((t) => t.status === 'paid' && t.refund === '' && !refunds.some((f) => f.trade_no === t.trade_no && !mayRetry(f))).reduce((max, t) => Math.max(max, t.amount_fen), 0);
    const user = users.find((u) => u.id === r.user_id);
    const refunded = ownRefunds.some((f) => f.state === 'done');
    return {
      kind: r.kind as OrderKind,
      orderNo: r.order_no,
      user: user ? { id: user.id, mobile: user.mobile, nickname: user.nickname } : null,
      title: r.title,
      amountFen: r.amount_fen,
      state: refunded ? 'refunded' : r.paid_at !== null ? 'paid' : 'unpaid',
      createdAt: r.created_at,
      paidAt: r.paid_at,
      trades: own.map((t): PaymentTrade => ({
        tradeNo: t.trade_no,
        provider: t.provider,
        amountFen: t.amount_fen,
        status: t.status,
        providerTradeNo: t.provider_trade_no,
        createdAt: t.created_at,
        paidAt: t.paid_at,
        autoRefund: t.refund,
      })),
      notifications: notes.filter((n) => ownNos.has(n.trade_no)).map((n) => ({ at: n.at, tradeNo: n.trade_no, outcome: n.outcome })),
      refunds: ownRefunds,
      refundableFen: refundable,
    };
  });
}

export async function orderPage(db: Db, f: OrderFilter, limit: number, offset: number): Promise<{ rows: Order[]; total: number }> {
  const q = filtered(db, f);
  const [rows, count] = await Promise.all([
    q.selectAll('o').orderBy('o.created_at', 'desc').orderBy('o.order_no', 'desc').limit(limit).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows: await details(db, rows as OrderRow[]), total: Number(count.n) };
}

export async function orderOf(db: Db, kind: OrderKind, orderNo: string): Promise<Order | undefined> {
  const row = await allOrders(db).selectAll('o').where('o.kind', '=', kind).where('o.order_no', '=', orderNo).executeTakeFirst();
  return row ? (await details(db, [row as OrderRow]))[0] : undefined;
}

/**
 * A refund still pending this long was left by a request that never came
 * back (the service stopped while asking the provider): it may be asked
 * again, as the same request, which the provider answers as the same refund.
 */
export const REFUND_LAPSE_SECONDS = 10 * 60;

/** Whether a refund row may be asked of the provider again. */
export function mayRetry(row: { state: string; created_at: number }, at = now()): boolean {
  return row.state === 'failed' || (row.state === 'pending' && row.created_at <= at - REFUND_LAPSE_SECONDS);
}

export type RefundOutcome = { done: true } | { refused: string } | { conflict: string } | { failed: true };

export const REFUND_MSG = {
  notThisOrder: '该笔支付不属于此订单',
  notPaid: '该笔支付未成功，无需退款',
  autoRefunded: '该笔支付已由系统原路退回',
  tooMuch: (fen: number) => `退款金额不能超过实付金额（${(fen / 100).toFixed(2)}元）`,
  already: '该笔支付已退款',
  running: '该笔退款正在处理中',
  sameAmount: (fen: number) => `重试退款须与上次金额相同（${(fen / 100).toFixed(2)}元）`,
  provider: '该笔支付的支付渠道当前不可用，无法退款',
};

/**
 * Refunds `amountFen` of one paid trade of the order through `provider`. The
 * refund row is taken first (a second refund of the trade finds it); a
 * provider that refuses leaves it failed, and asking again retries the same
 * request, never a second one.
 */
export async function refundOrder(
  db: Db,
  provider: PaymentProvider,
  order: { kind: OrderKind; orderNo: string },
  request: { tradeNo: string; amountFen: number; reason: string; note: string; operatorId: number },
): Promise<RefundOutcome> {
  const trade = await tradeOf(db, request.tradeNo);
  if (!trade || trade.kind !== order.kind || trade.subject_id !== order.orderNo) return { refused: REFUND_MSG.notThisOrder };
  if (trade.status !== 'paid') return { refused: REFUND_MSG.notPaid };
  if (trade.refund !== '') return { refused: REFUND_MSG.autoRefunded };
  if (request.amountFen > trade.amount_fen) return { refused: REFUND_MSG.tooMuch(trade.amount_fen) };
  if (trade.provider !== provider.name) return { refused: REFUND_MSG.provider };
  const t = now();
  const taken = await db
    .insertInto('order_refunds')
    .values({ trade_no: trade.trade_no, amount_fen: request.amountFen, reason: request.reason, note: request.note, operator_id: request.operatorId, state: 'pending', created_at: t })
    .onConflict((oc) => oc.column('trade_no').doNothing())
    .returning('trade_no')
    .executeTakeFirst();
  if (!taken) {
    const earlier = await db.selectFrom('order_refunds').selectAll().where('trade_no', '=', trade.trade_no).executeTakeFirstOrThrow();
    if (earlier.state === 'done') return { conflict: REFUND_MSG.already };
    if (!mayRetry(earlier, t)) return { conflict: REFUND_MSG.running };
    if (earlier.amount_fen !== request.amountFen) return { refused: REFUND_MSG.sameAmount(earlier.amount_fen) };
    // Taken again only as it was read, so two retries at once ask once; the
    // time it was taken restarts the lapse.
    const retried = await db
      .updateTable('order_refunds')
      .set({ state: 'pending', operator_id: request.operatorId, reason: request.reason, note: request.note, created_at: t })
      .where('trade_no', '=', trade.trade_no)
      .where('state', '=', earlier.state)
      .where('created_at', '=', earlier.created_at)
      .returning('trade_no')
      .executeTakeFirst();
    if (!retried) return { conflict: REFUND_MSG.running };
  }
  // A provider that cannot be reached is no answer: the refund is failed and may be asked again.
  const confirmed = await provider.refund(trade, { amountFen: request.amountFen, requestNo: `A${trade.trade_no}`, reason: request.reason }).catch(() => false);
  await db
    .updateTable('order_refunds')
    .set(confirmed ? { state: 'done', done_at: now() } : { state: 'failed' })
    .where('trade_no', '=', trade.trade_no)
    .where('state', '=', 'pending')
    .execute();
  return confirmed ? { done: true } : { failed: true };
}
