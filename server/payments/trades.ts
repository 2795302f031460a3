import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database, Schema } from '../db';
import { now } from '../db';
import type { PaymentProvider, TradeRow, VerifiedPayment } from './provider';

// A trade is one attempt to pay one thing (a parking bill, later a lease
// order): its amount is fixed by the service when the trade opens, and it is
// paid at most once, whatever the notifications say afterwards.

/** The queries of a kind run on the database, or inside the trade's transaction. */
export type Queries = Kysely<Schema>;

/** What a domain tells the cashier about one thing to pay. */
export interface Payable {
  title: string;
  /** Label and value rows shown on the cashier page. */
  lines: Array<[string, string]>;
  amountFen: number;
  /** Set when it can no longer be paid (already paid, expired): the reason, in the app's words. */
  refusal?: string;
  /** Where the payer goes back to from a paid page (the app's own address); none: the page stays. */
  back?: string;
  /** When it can no longer be paid (epoch seconds): an outside cashier is told to close then. */
  expiresAt?: number;
}

export interface PayableKind {
  /** The thing as it stands now, or null when there is no such thing. */
  describe(db: Queries, subjectId: string): Promise<Payable | null>;
  /**
   * Locks the rows whether it can be paid depends on, inside the transaction
   * that opens or settles a trade: two trades opened or paid at once are then
   * decided one after the other (PostgreSQL; SQLite has one writer anyway).
   */
  lock?(trx: Queries, data: Database, subjectId: string): Promise<void>;
  /**
   * Records it paid; runs inside the settling transaction, once per trade.
   * False when it was no longer payable (another trade paid it meanwhile):
   * nothing is changed and this payment is given back.
   */
  settle(trx: Queries, subjectId: string, paidAt: number): Promise<boolean>;
  /** The provider gave back a payment `settle` turned down. */
  refunded?(trx: Queries, subjectId: string, refundedAt: number): Promise<void>;
}

const kinds = new Map<string, PayableKind>();

/** Each paying domain names its kind once, when its routes are registered. */
export function registerPayable(kind: string, def: PayableKind): void {
  kinds.set(kind, def);
}

export async function payableOf(db: Queries, kind: string, subjectId: string): Promise<Payable | null> {
  const def = kinds.get(kind);
  return def ? def.describe(db, subjectId) : null;
}

export async function tradeOf(db: Queries, tradeNo: string): Promise<TradeRow | undefined> {
  return (await db.selectFrom('payment_trades').selectAll().where('trade_no', '=', tradeNo).executeTakeFirst()) as TradeRow | undefined;
}

export type OpenedTrade = { trade: TradeRow; payable: Payable } | { refusal: string };

/**
 * The open trade of a thing at its current amount: the same one again while
 * the amount holds (a reload of the cashier page), a new one when it changed.
 */
export async function openTrade(data: Database, provider: string, kind: string, subjectId: string): Promise<OpenedTrade> {
  return data.db.transaction().execute(async (trx): Promise<OpenedTrade> => {
    await kinds.get(kind)?.lock?.(trx, data, subjectId);
    const payable = await payableOf(trx, kind, subjectId);
    if (!payable) return { refusal: '未找到该订单' };
    if (payable.refusal) return { refusal: payable.refusal };
    const open = (await trx
      .selectFrom('payment_trades')
      .selectAll()
      .where('kind', '=', kind)
      .where('subject_id', '=', subjectId)
      .where('status', '=', 'open')
      .where('provider', '=', provider)
      .orderBy('created_at', 'desc')
      .orderBy('trade_no', 'desc')
      .limit(1)
      .executeTakeFirst()) as TradeRow | undefined;
    if (open && open.amount_fen === payable.amountFen) return { trade: open, payable };
    await trx.updateTable('payment_trades').set({ status: 'closed' }).where('kind', '=', kind).where('subject_id', '=', subjectId).where('status', '=', 'open').execute();
    const trade = (await trx
      .insertInto('payment_trades')
      .values({ trade_no: `T${now()}${crypto.randomBytes(5).toString('hex')}`, provider, kind, subject_id: subjectId, amount_fen: payable.amountFen, created_at: now() })
      .returningAll()
      .executeTakeFirstOrThrow()) as TradeRow;
    return { trade, payable };
  });
}

export type Settlement = 'paid' | 'already paid' | 'refund due' | 'unknown trade' | 'wrong amount' | 'wrong provider';

/**
 * Applies a verified notification. A trade is paid once: a replay answers
 * "already paid" and changes nothing, and so does an amount other than the
 * trade's own. A payment for a thing no longer payable is kept as paid and
 * marked for a refund ("refund due", also on its replays until refunded).
 * Notifications arriving together are decided by the conditional update of
 * the trade's status: one pays it, the others find it paid.
 */
export async function settle(data: Database, provider: string, payment: VerifiedPayment): Promise<Settlement> {
  return data.db.transaction().execute(async (trx): Promise<Settlement> => {
    const trade = await tradeOf(trx, payment.tradeNo);
    if (!trade) return 'unknown trade';
    if (trade.provider !== provider) return 'wrong provider';
    if (trade.status === 'paid') return trade.refund === 'due' ? 'refund due' : 'already paid';
    if (trade.amount_fen !== payment.amountFen) return 'wrong amount';
    // The thing first, then the trade: the order in which opening a trade takes them.
    const def = kinds.get(trade.kind);
    await def?.lock?.(trx, data, trade.subject_id);
    const paidAt = now();
    const changed = await trx
      .updateTable('payment_trades')
      .set({ status: 'paid', paid_at: paidAt, provider_trade_no: payment.providerTradeNo })
      .where('trade_no', '=', trade.trade_no)
      .where('status', '<>', 'paid')
      .returning('trade_no')
      .executeTakeFirst();
    if (!changed) {
      // Another notification paid it meanwhile: answer as its replay would.
      const paid = await tradeOf(trx, trade.trade_no);
      return paid?.refund === 'due' ? 'refund due' : 'already paid';
    }
    if (!def || (await def.settle(trx, trade.subject_id, paidAt))) return 'paid';
    await trx.updateTable('payment_trades').set({ refund: 'due' }).where('trade_no', '=', trade.trade_no).where('refund', '=', '').execute();
    return 'refund due';
  });
}

/**
 * Gives back a paid trade marked for a refund, through its provider: true once
 * the provider confirmed it (now or before), false while it is still due. The
 * provider's refund of a trade is one refund however often it is asked (its
 * request is named by the trade), and only the one update that moves the
 * trade from "due" to "done" tells the thing.
 */
export async function refundTrade(data: Database, provider: PaymentProvider, tradeNo: string): Promise<boolean> {
  const trade = await tradeOf(data.db, tradeNo);
  if (!trade || trade.refund !== 'due') return trade?.refund === 'done';
  if (trade.provider !== provider.name || !(await provider.refund(trade))) return false;
  await data.db.transaction().execute(async (trx) => {
    const at = now();
    const changed = await trx
      .updateTable('payment_trades')
      .set({ refund: 'done', refunded_at: at })
      .where('trade_no', '=', tradeNo)
      .where('refund', '=', 'due')
      .returning('trade_no')
      .executeTakeFirst();
    if (changed) await kinds.get(trade.kind)?.refunded?.(trx, trade.subject_id, at);
  });
  return true;
}

/** Keeps what a provider's notification of a trade came to, for the console's order pages. */
export async function recordNotification(db: Queries, tradeNo: string, provider: string, outcome: string): Promise<void> {
  // Only for trades there are: a forged number would fill the table for nothing.
  if (!(await tradeOf(db, tradeNo))) return;
  await db.insertInto('payment_notifications').values({ trade_no: tradeNo, provider, outcome, at: now() }).execute();
}
