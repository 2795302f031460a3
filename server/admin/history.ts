import type { Kysely, Selectable } from 'kysely';
import type { Schema } from '../db';
import { now } from '../db';
import type { HistoryAction, HistoryEntry, ListingKind, OperatorRef } from './api';

// The console's history: one row per thing an operator did (or a user's
// report that reopened an item), never changed or removed — the table's
// triggers refuse both.

type Db = Kysely<Schema>;
type Row = Selectable<Schema['admin_history']>;

export const targets = {
  listing: (kind: ListingKind, id: number) => `listing:${kind}:${id}`,
  user: (id: number) => `user:${id}`,
  order: (tradeNo: string) => `order:${tradeNo}`,
  item: (id: number) => `item:${id}`,
  lead: (kind: string, id: number) => `lead:${kind}:${id}`,
  message: (id: number) => `message:${id}`,
  banner: (id: number) => `banner:${id}`,
  article: (id: number) => `article:${id}`,
  operator: (id: number) => `operator:${id}`,
};

export interface Record {
  operator: OperatorRef | null;
  action: HistoryAction;
  target: string;
  itemId?: number | null;
  reason?: string;
  note?: string;
  before?: string;
  after?: string;
  /** The city of the listing it concerns, for the day's counts per city. */
  city?: string;
}

export async function record(db: Db, entry: Record): Promise<void> {
  await db
    .insertInto('admin_history')
    .values({
      at: now(),
      operator_id: entry.operator?.id ?? null,
      operator_name: entry.operator?.name ?? '',
      action: entry.action,
      target: entry.target,
      item_id: entry.itemId ?? null,
      reason: entry.reason ?? '',
      note: entry.note ?? '',
      state_before: entry.before ?? '',
      state_after: entry.after ?? '',
      city: entry.city ?? '',
    })
    .execute();
}

function view(r: Row): HistoryEntry {
  return {
    id: r.id,
    at: r.at,
    operator: r.operator_id === null ? null : { id: r.operator_id, name: r.operator_name },
    action: r.action as HistoryAction,
    target: r.target,
    itemId: r.item_id,
    reason: r.reason,
    note: r.note,
    before: r.state_before,
    after: r.state_after,
  };
}

/** What was done to any of `targets` or within the item, newest first, at most `limit`. */
export async function historyOf(db: Db, of: { targets: string[]; itemId?: number }, limit = 100): Promise<HistoryEntry[]> {
  if (of.targets.length === 0 && of.itemId === undefined) return [];
  const rows = await db
    .selectFrom('admin_history')
    .selectAll()
    .where((eb) => {
      const any = [];
      if (of.targets.length > 0) any.push(eb('target', 'in', of.targets));
      if (of.itemId !== undefined) any.push(eb('item_id', '=', of.itemId));
      return eb.or(any);
    })
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(view);
}

/** `within`: a city-bound reader's reach, what was done in the city and what they did themselves. */
export async function historyPage(
  db: Db,
  filter: { target?: string; operator?: number; within?: { city: string; operator: number } },
  limit: number,
  offset: number,
): Promise<{ rows: HistoryEntry[]; total: number }> {
  let q = db.selectFrom('admin_history');
  const within = filter.within;
  if (within) q = q.where((eb) => eb.or([eb('city', '=', within.city), eb('operator_id', '=', within.operator)]));
  if (filter.target) q = q.where('target', '=', filter.target);
  if (filter.operator !== undefined) q = q.where('operator_id', '=', filter.operator);
  const [rows, count] = await Promise.all([q.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(), q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()]);
  return { rows: rows.map(view), total: Number(count.n) };
}
