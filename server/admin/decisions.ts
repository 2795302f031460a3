import type { Kysely } from 'kysely';
import type { Schema } from '../db';
import { DECISIONS, DISMISS_REASONS, REFUSAL_REASONS, SUSPEND_REASONS, TAKE_DOWN_REASONS, type Decision, type ListingKind, type OperatorRef, type QueueKind } from './api';
import { record, targets } from './history';
import { approveListing, listingRow, refuseListing, stateText, takeDownListing } from './listings';
import { conflictOf, itemById, takeItem, type ItemConflict } from './queue';
import { suspendUser } from './users';

// Deciding a queue item: the item is taken by its version (one of two
// operators at once wins), the decision applied to the listing or user, and
// both written to the history, in one transaction.

type Db = Kysely<Schema>;

const LISTS = { REFUSAL_REASONS, TAKE_DOWN_REASONS, SUSPEND_REASONS, DISMISS_REASONS } as const;

/** The decisions an item kind takes, and the label of a reason code in the decision's list (null: none allowed or unknown). */
export function reasonLabel(kind: QueueKind, decision: Decision, code: string): { allowed: boolean; label: string | null } {
  const options = DECISIONS[kind] as Record<string, keyof typeof LISTS | null>;
  if (!(decision in options)) return { allowed: false, label: null };
  const list = options[decision];
  if (list === null || list === undefined) return { allowed: true, label: '' };
  const found = (LISTS[list] as readonly { code: string; label: string }[]).find((r) => r.code === code);
  return { allowed: true, label: found?.label ?? null };
}

/** What the publisher or user reads: the reason, and the operator's words after it. */
export function reasonText(label: string, note: string): string {
  if (!note) return label;
  return label === '其他' || !label ? note : `${label}：${note}`;
}

/** `offShelf`: a listing the decision took off the shelf, whose relay numbers are to be released. */
export type Decided = { ok: true; userSuspended: number | null; offShelf: { kind: ListingKind; listingId: number } | null } | { conflict: ItemConflict | 'changed' };

export async function decide(db: Db, itemId: number, operator: OperatorRef, version: number, decision: Decision, reason: { label: string; note: string }): Promise<Decided> {
  return db
    .transaction()
    .execute(async (trx): Promise<Decided> => {
      const item = await takeItem(trx, itemId, operator, version, { decide: true });
      if (!item) return { conflict: conflictOf(await itemById(trx, itemId), operator) };
      const text = reasonText(reason.label, reason.note);
      const base = { operator, itemId: item.id, reason: reason.label, note: reason.note };
      let userSuspended: number | null = null;
      let offShelf: { kind: ListingKind; listingId: number } | null = null;
      if (item.kind === 'listing' || item.kind === 'listingReport') {
        const kind = item.listing_kind as ListingKind;
        const before = await listingRow(trx, kind, item.listing_id);
        let applied = true;
        if (decision === 'approve') applied = await approveListing(trx, kind, item.listing_id);
        else if (decision === 'refuse') applied = await refuseListing(trx, kind, item.listing_id, text);
        else if (decision === 'takeDown') applied = await takeDownListing(trx, kind, item.listing_id, `违规下架：${text}`);
        // The listing moved on (edited, decided by the command line): the operator must look again.
        if (!applied) throw new Changed();
        if (decision === 'refuse' || decision === 'takeDown') offShelf = { kind, listingId: item.listing_id };
        const after = await listingRow(trx, kind, item.listing_id);
        await record(trx, { ...base, action: decision, target: targets.listing(kind, item.listing_id), before: stateText(before, kind), after: stateText(after, kind), city: after?.city ?? '' });
      } else {
        if (decision === 'suspend') {
          if (await suspendUser(trx, item.user_id, text)) userSuspended = item.user_id;
          await record(trx, { ...base, action: 'suspend', target: targets.user(item.user_id), before: '正常', after: '已停用' });
        } else {
          await record(trx, { ...base, action: 'dismiss', target: targets.user(item.user_id), before: '待处理', after: '已驳回举报' });
        }
      }
      return { ok: true, userSuspended, offShelf };
    })
    .catch((err: unknown) => {
      if (err instanceof Changed) return { conflict: 'changed' } as const;
      throw err;
    });
}

class Changed extends Error {}
