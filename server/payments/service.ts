import crypto from 'node:crypto';
import type { ServiceContext } from '../context';
import { AlipayProvider, type AlipaySettings } from './alipay';
import { SandboxProvider, type PaymentProvider } from './provider';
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

/** The provider a setting names; an unknown name stops the start. */
export function providerFor(name: string, sandboxKey: string, alipay?: AlipaySettings): PaymentProvider {
  if (name === 'sandbox') return new SandboxProvider(sandboxKey);
  if (name === 'alipay') return new AlipayProvider(alipay ?? { appId: '', privateKey: '', alipayPublicKey: '', gateway: '' });
  throw new Error(`unknown payment provider "${name}" (PAYMENT_PROVIDER)`);
}
