import crypto from 'node:crypto';

// One interface per outside payment service. The sandbox stands in for a real
// cashier: the service shows the cashier page itself and, when the payer
// confirms, the sandbox sends a signed notification exactly as a provider
// would, so the settling road is the same for every provider.

/** One row of payment_trades, as providers and the trade store read it. */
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

/** What a verified notification settles. */
export interface VerifiedPayment {
  tradeNo: string;
  amountFen: number;
  providerTradeNo: string;
}

export interface RefundRequest {
  amountFen: number;
  requestNo: string;
  reason: string;
}

export interface PaymentProvider {
  readonly name: string;
  /** The page where the payer pays one trade. */
  checkoutUrl(origin: string, tradeNo: string): string;
  /** The payment a notification reports, or null when its signature or shape fails. */
  verify(fields: Record<string, unknown>): VerifiedPayment | null;
  /**
   * Gives back one paid trade: its whole amount, or what `part` names (an
   * operator's refund, under a request number of its own). True once the
   * provider confirmed it; the same request again is the same refund.
   */
  refund(trade: TradeRow, part?: RefundRequest): Promise<boolean>;
  /** A provider whose cashier is outside: the signed address of one trade's page. */
  pageUrl?(origin: string, trade: TradeRow, subject: string, returnUrl: string, expiresAt?: number): string;
}

/** "12.50" for 1250 fen: the amount text notifications carry. */
export function yuanText(fen: number): string {
  return (fen / 100).toFixed(2);
}

function fenOf(text: unknown): number | null {
  if (typeof text !== 'string' || !/^\d{1,9}\.\d{2}$/.test(text)) return null;
  return Math.round(Number(text) * 100);
}

/** The sandbox's signature: HMAC-SHA256 over the fields sorted by name, as k=v joined by "&". */
export function sandboxSign(key: string, fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return crypto.createHmac('sha256', key).update(text).digest('hex');
}

export class SandboxProvider implements PaymentProvider {
  readonly name = 'sandbox';
  constructor(private readonly key: string) {}

  checkoutUrl(origin: string, tradeNo: string): string {
    return `${origin}/site/cashier/${encodeURIComponent(tradeNo)}`;
  }

  private sign(fields: Record<string, string>): string {
    return sandboxSign(this.key, fields);
  }

  /** The notification the sandbox sends once the payer confirmed. */
  notification(tradeNo: string, amountFen: number, paidAt: number): Record<string, string> {
    const fields: Record<string, string> = {
      trade_no: tradeNo,
      total_amount: yuanText(amountFen),
      provider_trade_no: `SBX${paidAt}${crypto.randomInt(100000, 999999)}`,
      trade_status: 'TRADE_SUCCESS',
      notify_time: String(paidAt),
    };
    return { ...fields, sign: this.sign(fields) };
  }

  /** The sandbox's cashier took no money, so giving it back is only recorded. */
  async refund(): Promise<boolean> {
    return true;
  }

  verify(raw: Record<string, unknown>): VerifiedPayment | null {
    const names = ['trade_no', 'total_amount', 'provider_trade_no', 'trade_status', 'notify_time'];
    const fields: Record<string, string> = {};
    for (const n of names) {
      const v = raw[n];
      if (typeof v !== 'string' || v.length === 0 || v.length > 64) return null;
      fields[n] = v;
    }
    const sign = raw.sign;
    if (typeof sign !== 'string' || !/^[0-9a-f]{64}$/.test(sign)) return null;
    const expected = Buffer.from(this.sign(fields), 'hex');
    if (!crypto.timingSafeEqual(expected, Buffer.from(sign, 'hex'))) return null;
    if (fields.trade_status !== 'TRADE_SUCCESS') return null;
    const amountFen = fenOf(fields.total_amount);
    if (amountFen === null) return null;
    return { tradeNo: fields.trade_no!, amountFen, providerTradeNo: fields.provider_trade_no! };
  }
}
