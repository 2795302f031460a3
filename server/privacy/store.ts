// The relay bindings handed out for calls to publishers, and each call made
// through one: who called whom, about which listing.
import type { ExpressionBuilder, Kysely, Selectable } from 'kysely';
import type { Schema } from '../db';

type Db = Kysely<Schema>;
export type BindingRow = Selectable<Schema['privacy_bindings']>;

/** A listing a binding was made for: "shop", "office" or "stall", and its id. */
export interface ListingRef {
  kind: string;
  listingId: number;
}

/** Relays an A or a B holds at once are few; this only bounds the read. */
const TAKEN_MAX = 10_000;

/** The viewer's binding with this number about this listing that still has `margin` seconds to run. */
export function usableBinding(db: Db, pair: Pair, now: number, margin: number): Promise<BindingRow | undefined> {
  return db
    .selectFrom('privacy_bindings')
    .selectAll()
    .where(ofPair(pair))
    .where('released_at', 'is', null)
    .where('expires_at', '>', now + margin)
    .orderBy('expires_at', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Relays bound now to the viewer's number or to the publisher's: a new pair may use neither. */
export async function takenRelays(db: Db, viewerMobile: string, publisherMobile: string, now: number): Promise<string[]> {
  const rows = await db
    .selectFrom('privacy_bindings')
    .select('relay')
    .where((eb) => eb.or([eb('viewer_mobile', '=', viewerMobile), eb('publisher_mobile', '=', publisherMobile)]))
    .where((eb) => eb.or([eb('released_at', 'is', null), eb('released_at', '>', now)]))
    .where('expires_at', '>', now)
    .limit(TAKEN_MAX)
    .execute();
  return rows.map((r) => r.relay);
}

type Pair = ListingRef & { viewerId: number; viewerMobile: string; publisherMobile: string };

/** The bindings of this viewer with this number about this listing. */
function ofPair(pair: Pair) {
  return (eb: ExpressionBuilder<Schema, 'privacy_bindings'>) =>
    eb.and([
      eb('viewer_id', '=', pair.viewerId),
      eb('kind', '=', pair.kind),
      eb('listing_id', '=', pair.listingId),
      eb('publisher_mobile', '=', pair.publisherMobile),
      eb('viewer_mobile', '=', pair.viewerMobile),
    ]);
}

/**
 * Ends the pair's bindings that may no longer be handed out, so that the new
 * one is the pair's only running binding; those still alive end at their own expiry.
 */
export async function retireBindings(db: Db, pair: Pair, usableUntil: number): Promise<void> {
  await db
    .updateTable('privacy_bindings')
    .set((eb) => ({ released_at: eb.ref('expires_at') }))
    .where(ofPair(pair))
    .where('released_at', 'is', null)
    .where('expires_at', '<=', usableUntil)
    .execute();
}

/** The new binding, or undefined when the pair already has a running one (a call sent at the same time made it). */
export async function addBinding(db: Db, row: Omit<BindingRow, 'id' | 'released_at'>): Promise<BindingRow | undefined> {
  return db
    .insertInto('privacy_bindings')
    .values(row)
    .onConflict((oc) => oc.doNothing())
    .returningAll()
    .executeTakeFirst();
}

export async function recordCall(db: Db, call: ListingRef & { bindingId: number; viewerId: number; publisherId: number; at: number }): Promise<void> {
  await db
    .insertInto('privacy_calls')
    .values({ binding_id: call.bindingId, viewer_id: call.viewerId, publisher_id: call.publisherId, kind: call.kind, listing_id: call.listingId, created_at: call.at })
    .execute();
}

/** The listing's bindings not yet released or run out. */
export function runningBindings(db: Db, listing: ListingRef, now: number): Promise<BindingRow[]> {
  return db
    .selectFrom('privacy_bindings')
    .selectAll()
    .where('kind', '=', listing.kind)
    .where('listing_id', '=', listing.listingId)
    .where('released_at', 'is', null)
    .where('expires_at', '>', now)
    .limit(TAKEN_MAX)
    .execute();
}

export async function markReleased(db: Db, id: number, at: number): Promise<void> {
  await db.updateTable('privacy_bindings').set({ released_at: at }).where('id', '=', id).execute();
}
