import crypto from 'node:crypto';
import { now } from '../db';
import { sandboxSign, type TradeRow } from './provider';

// WeChat Pay's hand-over fields for one trade. A real merchant account needs
// WeChat's servers for every prepared payment, so only the sandbox prepares
// them here: it signs the fields with its own key, and its confirmation
// address settles the trade when the payer's app hands them back unchanged.

export class SandboxWeChat {
  constructor(private readonly key: string) {}

  private sign(fields: Record<string, string>): string {
    return sandboxSign(this.key, fields);
  }

  /** The app payment's order (`order_info`). */
  appOrder(trade: TradeRow, at = now()) {
    const fields = { appid: 'sandbox', partnerid: 'sandbox', prepayid: trade.trade_no, noncestr: crypto.randomBytes(8).toString('hex'), timestamp: String(at) };
    return { ...fields, sign: this.sign(fields) };
  }

  /** The in-mini-program payment's fields. */
  miniProgramFields(trade: TradeRow, at = now()) {
    const fields = { appId: 'sandbox', timeStamp: String(at), nonceStr: crypto.randomBytes(8).toString('hex'), package: `prepay_id=${trade.trade_no}`, signType: 'HMAC-SHA256' };
    return { ...fields, paySign: this.sign(fields) };
  }

  /** The trade named by fields this sandbox signed, or null when they were changed. */
  tradeNoOf(raw: Record<string, unknown>): string | null {
    const app = ['appid', 'partnerid', 'prepayid', 'noncestr', 'timestamp'];
    const mini = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType'];
    const names = typeof raw.paySign === 'string' ? mini : app;
    const given = typeof raw.paySign === 'string' ? raw.paySign : raw.sign;
    const fields: Record<string, string> = {};
    for (const n of names) {
      const v = raw[n];
      if (typeof v !== 'string' || v.length === 0 || v.length > 64) return null;
      fields[n] = v;
    }
    if (typeof given !== 'string' || !/^[0-9a-f]{64}$/.test(given)) return null;
    if (!crypto.timingSafeEqual(Buffer.from(this.sign(fields), 'hex'), Buffer.from(given, 'hex'))) return null;
    const tradeNo = names === mini ? fields.package!.replace(/^prepay_id=/, '') : fields.prepayid!;
    return /^[A-Za-z0-9]{1,40}$/.test(tradeNo) ? tradeNo : null;
  }
}
