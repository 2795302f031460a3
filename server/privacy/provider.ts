// Relay numbers for calls to publishers: the viewer (A) and the publisher (B)
// each reach the other through X, and neither sees the other's number. The
// setting PRIVACY_NUMBER names the provider: "sandbox" hands out numbers of a
// pool no phone can dial, "aliyun" binds real AXB relays.
import type { PrivacyNumberSettings } from '../config';
import { aliyunPrivacyNumbers } from './aliyun';
import { NO_RELAY_MSG, RelayRefused, type PrivacyNumbers } from './relay';

export { NO_RELAY_MSG, RELAY_UNAVAILABLE_MSG, RelayRefused, type PrivacyNumbers, type Relay } from './relay';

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
