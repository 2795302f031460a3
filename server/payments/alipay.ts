import crypto from 'node:crypto';
import { AlipaySdk } from 'alipay-sdk';
import type { PaymentProvider, RefundRequest, TradeRow, VerifiedPayment } from './provider';
import { yuanText } from './provider';

// Alipay's mobile web cashier. The service hands the payer a page address it
// signed with the merchant's private key; Alipay reports the payment to the
// notification address, signed with Alipay's key, which is checked here.

export interface AlipaySettings {
  appId: string;
  /** The merchant's RSA private key (PEM or the bare base64 text Alipay's tool writes). */
  privateKey: string;
  /** Alipay's RSA public key for this app. */
  alipayPublicKey: string;
  /** Alipay's gateway; the sandbox gateway while testing. */
  gateway: string;
}

const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/;
/** What the payer's Alipay bill says of a refunded double payment. */
export const REFUND_REASON = '重复支付退款';

/** "2026-12-23 18:30:00": Alipay's times are Beijing's wall clock. */
export function beijingTime(epochSeconds: number): string {
  return new Date((epochSeconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** Which of the two private-key layouts a key is in, PEM or bare base64. */
export function keyTypeOf(key: string): 'PKCS1' | 'PKCS8' {
  if (key.includes('BEGIN RSA PRIVATE KEY')) return 'PKCS1';
  if (key.includes('BEGIN PRIVATE KEY')) return 'PKCS8';
  try {
    crypto.createPrivateKey({ key: Buffer.from(key.replace(/\s+/g, ''), 'base64'), format: 'der', type: 'pkcs8' });
    return 'PKCS8';
  } catch {
    return 'PKCS1';
  }
}

export class AlipayProvider implements PaymentProvider {
  readonly name = 'alipay';
  private readonly sdk: AlipaySdk;

  constructor(private readonly settings: AlipaySettings) {
    if (!settings.appId || !settings.privateKey || !settings.alipayPublicKey) {
      throw new Error('the Alipay provider needs ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY and ALIPAY_PUBLIC_KEY');
    }
    this.sdk = new AlipaySdk({
      appId: settings.appId,
      privateKey: settings.privateKey,
      alipayPublicKey: settings.alipayPublicKey,
      gateway: settings.gateway,
      signType: 'RSA2',
      keyType: keyTypeOf(settings.privateKey),
    });
  }

  /** Our own address first: it opens the trade's signed page when the payer arrives. */
  checkoutUrl(origin: string, tradeNo: string): string {
    return `${origin}/site/alipay/${encodeURIComponent(tradeNo)}`;
  }

  /**
   * Alipay's cashier for one trade, signed; the payer comes back to `returnUrl`.
   * Alipay closes the trade at `expiresAt`, so no payment arrives for a thing
   * that another trade may pay by then.
   */
  pageUrl(origin: string, trade: TradeRow, subject: string, returnUrl: string, expiresAt?: number): string {
    return this.sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
      bizContent: {
        out_trade_no: trade.trade_no,
        total_amount: yuanText(trade.amount_fen),
        subject: subject.slice(0, 128),
        product_code: 'QUICK_WAP_WAY',
        ...(expiresAt === undefined ? {} : { time_expire: beijingTime(expiresAt) }),
      },
      notifyUrl: `${origin}/api/payments/notify/${this.name}`,
      returnUrl,
    });
  }

  /**
   * A full refund of the trade. The request number is the trade's own, so a
   * retried refund is the same refund to Alipay and never pays back twice.
   */
  async refund(trade: TradeRow, part?: RefundRequest): Promise<boolean> {
    try {
      const answer = await this.sdk.exec(
        'alipay.trade.refund',
        {
          bizContent: {
            out_trade_no: trade.trade_no,
            refund_amount: yuanText(part?.amountFen ?? trade.amount_fen),
            out_request_no: part?.requestNo ?? `R${trade.trade_no}`,
            refund_reason: part?.reason ?? REFUND_REASON,
          },
        },
        { validateSign: true },
      );
      return answer.code === '10000';
    } catch {
      return false;
    }
  }

  verify(raw: Record<string, unknown>): VerifiedPayment | null {
    const fields: Record<string, string> = {};
    for (const [k, v] of Object.entries(raw)) {
      if (typeof v !== 'string' || v.length > 2048) return null;
      fields[k] = v;
    }
    if (!fields.sign || fields.app_id !== this.settings.appId) return null;
    let signed = false;
    try {
      signed = this.sdk.checkNotifySignV2(fields);
    } catch {
      signed = false;
    }
    if (!signed) return null;
    if (fields.trade_status !== 'TRADE_SUCCESS' && fields.trade_status !== 'TRADE_FINISHED') return null;
    const tradeNo = fields.out_trade_no ?? '';
    const amount = fields.total_amount ?? '';
    if (!/^[A-Za-z0-9]{1,40}$/.test(tradeNo) || !AMOUNT.test(amount)) return null;
    return { tradeNo, amountFen: Math.round(Number(amount) * 100), providerTradeNo: (fields.trade_no ?? '').slice(0, 64) };
  }
}
