// Relay numbers for calls to publishers: the viewer (A) and the publisher (B)
// each reach the other through X, and neither sees the other's number. The
// setting PRIVACY_NUMBER names the provider: "sandbox" hands out numbers of a
// pool no phone can dial, "aliyun" binds real AXB relays.
import type { PrivacyNumberSettings } from '../config';
import { aliyunPrivacyNumbers } from './aliyun';

export interface Relay {
  /** The provider's id of the binding, needed to release it. */
  subsId: string;
  /** X, the number the viewer calls. */
  relay: string;
}

export interface PrivacyNumbers {
  readonly name: 'sandbox' | 'aliyun';
  /** False for the sandbox, whose numbers must never be dialled. */
  readonly dialable: boolean;
  /**
   * Binds A and B through a relay until `expiresAt` (seconds). `taken`: the
   * relays already bound to A or to B, which a pair may not share.
   */
  bind(request: { a: string; b: string; expiresAt: number; outId: string; taken: string[] }): Promise<Relay>;
  /** Ends a binding before its time; one the provider no longer knows counts as ended. */
  release(relay: Relay): Promise<void>;
}

/** A refusal the viewer is shown as it is. */
export class RelayRefused extends Error {}

export const NO_RELAY_MSG = '暂无可用的虚拟号，请稍后再试';
export const RELAY_UNAVAILABLE_MSG = '虚拟号服务暂时无法使用，请稍后再试';

/** Numbers that look like none a phone could dial, so that nobody mistakes them for real ones. */
export const SANDBOX_POOL_SIZE = 9999;
export function sandboxNumber(n: number): string {
  return `000-0000-${String(n).padStart(4, '0')}`;
}

export function sandboxPrivacyNumbers(): PrivacyNumbers {
  return {
    name: 'sandbox',
    dialable: false,
    async bind({ taken, outId }) {
      const used = new Set(taken);
      for (let n = 1; n <= SANDBOX_POOL_SIZE; n++) {
        const relay = sandboxNumber(n);
        if (!used.has(relay)) return { subsId: `sandbox-${outId}`, relay };
      }
      throw new RelayRefused(NO_RELAY_MSG);
    },
    async release() {},
  };
}

/** The provider the settings name, or null for none (the publishers' own numbers). */
export function privacyNumbersFor(settings: PrivacyNumberSettings, log: (line: string) => void): PrivacyNumbers | null {
  if (settings.kind === 'none') return null;
  if (settings.kind === 'sandbox') return sandboxPrivacyNumbers();
  return aliyunPrivacyNumbers(settings, log);
}
