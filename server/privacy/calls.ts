// Masked calls: the relay a viewer calls to reach a listing's publisher,
// bound once per viewer, number and listing and reused until it runs out,
// released when the listing leaves the shelf. Each call is recorded.
import { now, type Database } from '../db';
import { addBinding, markReleased, recordCall, retireBindings, runningBindings, takenRelays, usableBinding, type BindingRow, type ListingRef } from './store';
import type { PrivacyNumbers, Relay } from './relay';
import type { PrivacyNumberSettings } from '../config';
import { privacyNumbersFor } from './provider';

/** A binding with less time than this left is not handed out again: a call could outlast it. */
export const REUSE_MARGIN = 60;

export interface RelayAnswer {
  number: string;
  /** False for the sandbox's numbers, which no phone may dial. */
  dialable: boolean;
  /** Seconds. */
  expiresAt: number;
}

export class PrivacyCalls {
  constructor(
    private readonly data: Database,
    readonly provider: PrivacyNumbers,
    private readonly bindingSeconds: number,
    private readonly log: (line: string) => void,
  ) {}

  /** The relay for this viewer to reach this publisher's number about this listing. Rejects with `RelayRefused`. */
  async relayFor(call: ListingRef & { viewerId: number; viewerMobile: string; publisherId: number; publisherMobile: string }): Promise<RelayAnswer> {
    const { db } = this.data;
    const t = now();
    let binding = await usableBinding(db, call, t, REUSE_MARGIN);
    if (!binding) {
      await retireBindings(db, call, t + REUSE_MARGIN);
      const expiresAt = t + this.bindingSeconds;
      const taken = await takenRelays(db, call.viewerMobile, call.publisherMobile, t);
      const outId = `${call.kind}-${call.listingId}-${call.viewerId}-${t}`;
      const relay = await this.provider.bind({ a: call.viewerMobile, b: call.publisherMobile, expiresAt, outId, taken });
      const added = await addBinding(db, {
        provider: this.provider.name,
        kind: call.kind,
        listing_id: call.listingId,
        viewer_id: call.viewerId,
        viewer_mobile: call.viewerMobile,
        publisher_mobile: call.publisherMobile,
        relay: relay.relay,
        subs_id: relay.subsId,
        created_at: t,
        expires_at: expiresAt,
      });
      binding = added ?? (await this.joinRunning(call, relay, t));
    }
    await recordCall(db, { kind: call.kind, listingId: call.listingId, bindingId: binding.id, viewerId: call.viewerId, publisherId: call.publisherId, at: t });
    return { number: binding.relay, dialable: this.provider.dialable, expiresAt: binding.expires_at };
  }

  /** A call sent at the same time bound the pair first: its binding is used and ours given back. */
  private async joinRunning(call: Parameters<typeof usableBinding>[1], ours: Relay, t: number): Promise<BindingRow> {
    const running = await usableBinding(this.data.db, call, t, 0);
    await this.provider.release(ours).catch((err: unknown) => this.log(`privacy number: spare binding ${ours.subsId} not released: ${err instanceof Error ? err.message : String(err)}`));
    if (!running) throw new Error('privacy number: the running binding of the pair vanished');
    return running;
  }

  /**
   * Ends the listing's running bindings. A provider that fails is logged and
   * its binding left to run out: taking the listing down must not wait on it.
   */
  async releaseListing(listing: ListingRef): Promise<void> {
    const { db } = this.data;
    for (const b of await runningBindings(db, listing, now())) {
      try {
        await this.provider.release({ subsId: b.subs_id, relay: b.relay });
        await markReleased(db, b.id, now());
      } catch (err) {
        this.log(`privacy number: binding ${b.id} of ${listing.kind} ${listing.listingId} not released: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  }
}

/** The masked calls the settings name, or null where viewers get the publishers' own numbers. */
export function privacyCallsFor(config: { privacyNumber: PrivacyNumberSettings }, data: Database, log: (line: string) => void): PrivacyCalls | null {
  const settings = config.privacyNumber;
  if (settings.kind === 'none') return null;
  const relays = privacyNumbersFor(settings, log);
  return relays && new PrivacyCalls(data, relays, settings.bindingSeconds, log);
}
