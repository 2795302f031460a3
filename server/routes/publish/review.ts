import type { Db } from '../../db';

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
const TABLES: Record<ReviewKind, string> = { shop: 'shops', office: 'offices', stall: 'stalls' };

/** Approves or refuses one listing; false when there is no such listing. */
export function review(db: Db, kind: ReviewKind, id: number, decision: Decision, reason = ''): boolean {
  const table = TABLES[kind];
  if (!table) return false;
  const status = decision === 'approve' ? APPROVED : REFUSED;
  const remark = decision === 'approve' ? '' : reason.trim() || DEFAULT_REFUSAL;
  return db.prepare(`UPDATE ${table} SET sh_status = ?, sh_remark = ? WHERE id = ?`).run(status, remark, id).changes === 1;
}

/** The listings waiting for review, oldest first. */
export function waiting(db: Db): Array<{ kind: ReviewKind; id: number; title: string; mobile: string; updatetime: number }> {
  const rows = REVIEW_KINDS.flatMap((kind) =>
    (
      db.prepare(`SELECT id, title, mobile, updatetime FROM ${TABLES[kind]} WHERE sh_status = ?`).all(WAITING) as Array<{
        id: number;
        title: string;
        mobile: string;
        updatetime: number;
      }>
    ).map((r) => ({ kind, ...r })),
  );
  return rows.sort((a, b) => a.updatetime - b.updatetime || a.id - b.id);
}
