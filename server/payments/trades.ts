import crypto from 'node:crypto';
import type { Db } from '../db';
import { now } from '../db';
import type { PaymentProvider, VerifiedPayment } from './provider';

// A trade is one attempt to pay one thing (a parking bill, later a lease
// order): its amount is fixed by the service when the trade opens, and it is
// paid at most once, whatever the notifications say afterwards.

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
  describe(db: Db, subjectId: string): Payable | null;
  /**
   * Records it paid; runs inside the settling transaction, once per trade.
   * False when it was no longer payable (another trade paid it meanwhile):
   * nothing is changed and this payment is given back.
   */
  settle(db: Db, subjectId: string, paidAt: number): boolean;
  /** The provider gave back a payment `settle` turned down. */
  refunded?(db: Db, subjectId: string, refundedAt: number): void;
}

const kinds = new Map<string, PayableKind>();

/** Each paying domain names its kind once, when its routes are registered. */
export function registerPayable(kind: string, def: PayableKind): void {
  kinds.set(kind, def);
}

export function payableOf(db: Db, kind: string, subjectId: string): Payable | null {
  const def = kinds.get(kind);
  return def ? def.describe(db, subjectId) : null;
}

export interface TradeRow {
  trade_no: string;
  provider: string;
  kind: string;
  subject_id: string;
  amount_fen: number;
  status: 'open' | 'paid' | 'closed';
  provider_trade_no: string;
  created_at: number;
  paid_at: number | null;
  /** A paid trade for what was no longer payable: "due" until its refund is confirmed, then "done". */
  refund: '' | 'due' | 'done';
  refunded_at: number | null;
}

export function tradeOf(db: Db, tradeNo: string): TradeRow | undefined {
  return db.prepare('SELECT * FROM payment_trades WHERE trade_no = ?').get(tradeNo) as TradeRow | undefined;
}

export type OpenedTrade = { trade: TradeRow; payable: Payable } | { refusal: string };

/**
 * The open trade of a thing at its current amount: the same one again while
 * the amount holds (a reload of the cashier page), a new one when it changed.
 */
export function openTrade(db: Db, provider: string, kind: string, subjectId: string): OpenedTrade {
  return db.transaction((): OpenedTrade => {
    const payable = payableOf(db, kind, subjectId);
    if (!payable) return { refusal: '未找到该订单' };
    if (payable.refusal) return { refusal: payable.refusal };
    const open = db
      .prepare("SELECT * FROM payment_trades WHERE kind = ? AND subject_id = ? AND status = 'open' AND provider = ? ORDER BY created_at DESC LIMIT 1")
      .get(kind, subjectId, provider) as TradeRow | undefined;
    if (open && open.amount_fen === payable.amountFen) return { trade: open, payable };
    db.prepare("UPDATE payment_trades SET status = 'closed' WHERE kind = ? AND subject_id = ? AND status = 'open'").run(kind, subjectId);
    const tradeNo = `T${now()}${crypto.randomBytes(5).toString('hex')}`;
    db.prepare('INSERT INTO payment_trades (trade_no, provider, kind, subject_id, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      tradeNo,
      provider,
      kind,
      subjectId,
      payable.amountFen,
      now(),
    );
    return { trade: tradeOf(db, tradeNo)!, payable };
  })();
}

export type Settlement = 'paid' | 'already paid' | 'refund due' | 'unknown trade' | 'wrong amount' | 'wrong provider';

/**
 * Applies a verified notification. A trade is paid once: a replay answers
 * "already paid" and changes nothing, and so does an amount other than the
 * trade's own. A payment for a thing no longer payable is kept as paid and
 * marked for a refund ("refund due", also on its replays until refunded).
 */
export function settle(db: Db, provider: string, payment: VerifiedPayment): Settlement {
  return db.transaction((): Settlement => {
    const trade = tradeOf(db, payment.tradeNo);
    if (!trade) return 'unknown trade';
    if (trade.provider !== provider) return 'wrong provider';
    if (trade.status === 'paid') return trade.refund === 'due' ? 'refund due' : 'already paid';
    if (trade.amount_fen !== payment.amountFen) return 'wrong amount';
    const paidAt = now();
    const changed = db
      .prepare("UPDATE payment_trades SET status = 'paid', paid_at = ?, provider_trade_no = ? WHERE trade_no = ? AND status <> 'paid'")
      .run(paidAt, payment.providerTradeNo, trade.trade_no).changes;
    if (changed !== 1) return 'already paid';
    const def = kinds.get(trade.kind);
    if (!def || def.settle(db, trade.subject_id, paidAt)) return 'paid';
    db.prepare("UPDATE payment_trades SET refund = 'due' WHERE trade_no = ?").run(trade.trade_no);
    return 'refund due';
  })();
}

/**
 * Gives back a paid trade marked for a refund, through its provider: true once
 * the provider confirmed it (now or before), false while it is still due.
 */
export async function refundTrade(db: Db, provider: PaymentProvider, tradeNo: string): Promise<boolean> {
  const trade = tradeOf(db, tradeNo);
  if (!trade || trade.refund !== 'due') return trade?.refund === 'done';
  if (trade.provider !== provider.name || !(await provider.refund(trade))) return false;
  db.transaction(() => {
    const at = now();
    const changed = db.prepare("UPDATE payment_trades SET refund = 'done', refunded_at = ? WHERE trade_no = ? AND refund = 'due'").run(at, tradeNo).changes;
    if (changed === 1) kinds.get(trade.kind)?.refunded?.(db, trade.subject_id, at);
  })();
  return true;
}
