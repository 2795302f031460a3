// What a relay-number provider does, and the refusals the viewer is shown.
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
