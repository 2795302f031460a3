import type { Database } from '../db';
import { inReview, setReview, type ListingTable } from './store';
import { approveListing } from '../admin/listings';
import type { PrivacyCalls } from '../privacy/calls';

// Review of published listings: a published or edited shop, office or stall
// waits (sh_status 0) and shows only to its publisher until it is approved (1)
// or refused (2, with the reason the publisher sees under "我的转铺").

export const WAITING = 0;
export const APPROVED = 1;
export const REFUSED = 2;
export const DEFAULT_REFUSAL = '信息不完整，请修改后重新提交';

export type Decision = 'approve' | 'refuse';
export const REVIEW_KINDS = ['shop', 'office', 'stall'] as const;
export type ReviewKind = (typeof REVIEW_KINDS)[number];
const TABLES: Record<ReviewKind, ListingTable> = { shop: 'shops', office: 'offices', stall: 'stalls' };

/** Approves or refuses one listing; false when there is no such listing. */
export async function review(data: Database, kind: ReviewKind, id: number, decision: Decision, reason = '', privacy: PrivacyCalls | null = null): Promise<boolean> {
  const table = TABLES[kind];
  if (!table) return false;
  // Approvals go through the one approving step the console takes too.
  if (decision === 'approve') return approveListing(data.db, kind, id, 'any');
  if (!(await setReview(data.db, table, id, REFUSED, reason.trim() || DEFAULT_REFUSAL))) return false;
  // A refused listing shows to nobody but its publisher: its relay numbers end with it.
  await privacy?.releaseListing({ kind, listingId: id });
  return true;
}

/** The listings waiting for review, oldest first. */
export async function waiting(data: Database): Promise<Array<{ kind: ReviewKind; id: number; title: string; mobile: string; updatetime: number }>> {
  const lists = await Promise.all(REVIEW_KINDS.map(async (kind) => (await inReview(data.db, TABLES[kind], WAITING)).map((r) => ({ kind, ...r }))));
  return lists.flat().sort((a, b) => a.updatetime - b.updatetime || a.id - b.id);
}
