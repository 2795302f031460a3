import crypto from 'node:crypto';
import type { ServiceContext } from '../context';
import { providerFor, type PaymentProvider } from './provider';
import { SandboxWeChat } from './wechat';

// The payment provider a running service speaks to, chosen once by its settings.

export interface Payments {
  provider: PaymentProvider;
  /** WeChat Pay's hand-over fields: the sandbox's own; a real merchant account plugs in here. */
  wechat: SandboxWeChat | null;
}

const chosen = new WeakMap<ServiceContext, Payments>();

export function paymentsOf(ctx: ServiceContext): Payments {
  let payments = chosen.get(ctx);
  if (!payments) {
    const key = ctx.config.paymentSandboxKey || crypto.randomBytes(32).toString('hex');
    const name = ctx.config.paymentProvider ?? 'sandbox';
    // A real provider signs our addresses into its pages: they must never come from a request's Host.
    if (name !== 'sandbox' && !ctx.config.publicUrl) throw new Error(`the payment provider "${name}" needs PUBLIC_URL, the service's public address`);
    payments = { provider: providerFor(name, key, ctx.config.alipay), wechat: name === 'sandbox' ? new SandboxWeChat(key) : null };
    chosen.set(ctx, payments);
  }
  return payments;
}
