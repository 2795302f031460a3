import { type Kysely, type Selectable } from 'kysely';
import type { Schema } from '../db';
import { now } from '../db';
import { CLAIM_SECONDS, LISTING_KINDS, QUEUE_KINDS, type AgeFilter, type ListingKind, type OperatorRef, type QueueCounts, type QueueItem, type QueueKind } from './api';
import { KIND_TABLES, titleSql, WAITING } from './listings';
import { record, targets } from './history';

// One queue for everything an operator decides: listings waiting for review,
// listings reported by users, users reported by their chat partners. There
// is one item per listing or user and kind: a report of a decided item opens
// it again. Every change of an item raises its version, so that a decision
// taken on what an operator saw fails once the item moved on.

type Db = Kysely<Schema>;
export type ItemRow = Selectable<Schema['review_items']>;

const AGE_SECONDS: Record<AgeFilter, number> = { all: 0, '1h': 3600, '24h': 86400, '3d': 3 * 86400 };

/**
 * Listings enter review from the app's forms, `npm run review` and the seed;
 * the queue follows their review state here rather than at each of them: a
 * listing waiting without an open item gets one (a decided one is opened
 * again), and an open item whose listing no longer waits (decided elsewhere,
 * removed) is closed.
 */
export async function followListings(db: Db): Promise<void> {
  const t = now();
  for (const kind of LISTING_KINDS) {
    const k = KIND_TABLES[kind];
    const waiting = (db as unknown as Kysely<any>).selectFrom(k.table).select('id').where('sh_status', '=', WAITING);
    await db
      .insertInto('review_items')
      .columns(['kind', 'listing_kind', 'listing_id', 'user_id', 'city', 'title', 'opened_at'])
      .expression(
        (db as unknown as Kysely<any>)
          .selectFrom(`${k.table} as l`)
          .select((eb: any) => [
            eb.val('listing').as('kind'),
            eb.val(kind).as('listing_kind'),
            'l.id as listing_id',
            eb.val(0).as('user_id'),
            'l.city as city',
            titleSql(kind, 'l').as('title'),
            'l.updatetime as opened_at',
          ])
          .where('l.sh_status', '=', WAITING),
      )
      .onConflict((oc) => oc.columns(['kind', 'listing_kind', 'listing_id', 'user_id']).doNothing())
      .execute();
    await db
      .updateTable('review_items')
      .set((eb) => ({ state: 'open', version: eb('version', '+', 1), opened_at: t, decided_at: null, claimed_by: null, claimed_until: null }))
      .where('kind', '=', 'listing')
      .where('listing_kind', '=', kind)
      .where('state', '=', 'decided')
      .where('listing_id', 'in', waiting)
      .execute();
    await db
      .updateTable('review_items')
      .set((eb) => ({ state: 'decided', version: eb('version', '+', 1), decided_at: t, claimed_by: null, claimed_until: null }))
      .where('kind', '=', 'listing')
      .where('listing_kind', '=', kind)
      .where('state', '=', 'open')
      .where('listing_id', 'not in', waiting)
      .execute();
  }
}

export type Report = { kind: 'listingReport'; listingKind: ListingKind; listingId: number; city: string; title: string } | { kind: 'chatReport'; userId: number; title: string };

/** A user's report lands in the queue: a new item, one more report on an open one, or a decided one opened again. */
export async function fileReport(db: Db, report: Report): Promise<ItemRow> {
  const key =
    report.kind === 'listingReport'
      ? { kind: report.kind, listing_kind: report.listingKind, listing_id: report.listingId, user_id: 0, city: report.city }
      : { kind: report.kind, listing_kind: '', listing_id: 0, user_id: report.userId, city: '' };
  return db.transaction().execute(async (trx) => {
    const t = now();
    const created = await trx
      .insertInto('review_items')
      .values({ ...key, title: report.title, opened_at: t, reports: 1 })
      .onConflict((oc) => oc.columns(['kind', 'listing_kind', 'listing_id', 'user_id']).doNothing())
      .returningAll()
      .executeTakeFirst();
    if (created) return created;
    const before = await trx
      .selectFrom('review_items')
      .select('state')
      .where('kind', '=', key.kind)
      .where('listing_kind', '=', key.listing_kind)
      .where('listing_id', '=', key.listing_id)
      .where('user_id', '=', key.user_id)
      .executeTakeFirstOrThrow();
    const item = await trx
      .updateTable('review_items')
      .set((eb) => ({
        reports: eb('reports', '+', 1),
        version: eb('version', '+', 1),
        title: report.title,
        opened_at: eb.case().when('state', '=', 'decided').then(t).else(eb.ref('opened_at')).end(),
        state: 'open',
        decided_at: null,
      }))
      .where('kind', '=', key.kind)
      .where('listing_kind', '=', key.listing_kind)
      .where('listing_id', '=', key.listing_id)
      .where('user_id', '=', key.user_id)
      .returningAll()
      .executeTakeFirstOrThrow();
    if (before.state === 'decided') {
      await record(trx, { operator: null, action: 'reopen', target: targets.item(item.id), itemId: item.id, reason: '用户再次举报', before: '已处理', after: '待处理' });
    }
    return item;
  });
}

export interface QueueFilter {
  kind?: QueueKind;
  city?: string;
  age?: AgeFilter;
  state: 'open' | 'decided';
  /** A city-bound operator sees that city's items (and the chat reports, which have none). */
  operatorCity: string | null;
}

function filtered(db: Db, f: QueueFilter, leave: { kind?: boolean; city?: boolean; age?: boolean } = {}) {
  let q = db.selectFrom('review_items as r').where('r.state', '=', f.state);
  if (f.operatorCity) q = q.where((eb) => eb.or([eb('r.city', '=', f.operatorCity!), eb('r.kind', '=', 'chatReport')]));
  if (f.kind && !leave.kind) q = q.where('r.kind', '=', f.kind);
  if (f.city && !leave.city) q = q.where('r.city', '=', f.city);
  const age = AGE_SECONDS[f.age ?? 'all'];
  if (age > 0 && !leave.age) q = q.where('r.opened_at', '<=', now() - age);
  return q;
}

export function itemView(row: ItemRow & { claimer_name?: string | null }): QueueItem {
  const t = now();
  const held = row.claimed_by !== null && row.claimed_until !== null && row.claimed_until > t;
  return {
    id: row.id,
    kind: row.kind as QueueKind,
    listingKind: (row.listing_kind || null) as ListingKind | null,
    listingId: row.listing_id || null,
    userId: row.user_id || null,
    city: row.city || null,
    title: row.title,
    state: row.state as 'open' | 'decided',
    version: row.version,
    claim: held ? { operator: { id: row.claimed_by!, name: row.claimer_name ?? '' }, until: row.claimed_until! } : null,
    openedAt: row.opened_at,
    reports: row.reports,
  };
}

export async function queuePage(db: Db, f: QueueFilter, limit: number, offset: number): Promise<{ rows: QueueItem[]; total: number; counts: QueueCounts }> {
  const rows = await filtered(db, f)
    .leftJoin('operators as o', 'o.id', 'r.claimed_by')
    .selectAll('r')
    .select('o.name as claimer_name')
    .orderBy('r.opened_at', f.state === 'open' ? 'asc' : 'desc')
    .orderBy('r.id')
    .limit(limit)
    .offset(offset)
    .execute();
  const [byKindRows, byCityRows, total] = await Promise.all([
    filtered(db, f, { kind: true })
      .select(['r.kind', (eb) => eb.fn.countAll().as('n')])
      .groupBy('r.kind')
      .execute(),
    filtered(db, f, { city: true })
      .select(['r.city', (eb) => eb.fn.countAll().as('n')])
      .groupBy('r.city')
      .execute(),
    filtered(db, f)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  const byKind = Object.fromEntries(QUEUE_KINDS.map((k) => [k, 0])) as Record<QueueKind, number>;
  for (const r of byKindRows) byKind[r.kind as QueueKind] = Number(r.n);
  const byCity: Record<string, number> = {};
  for (const r of byCityRows) if (r.city) byCity[r.city] = Number(r.n);
  const byAge = {} as Record<AgeFilter, number>;
  await Promise.all(
    (Object.keys(AGE_SECONDS) as AgeFilter[]).map(async (age) => {
      const row = await filtered(db, { ...f, age })
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      byAge[age] = Number(row.n);
    }),
  );
  return { rows: rows.map(itemView), total: Number(total.n), counts: { byKind, byCity, byAge } };
}

export async function itemById(db: Db, id: number): Promise<(ItemRow & { claimer_name: string | null }) | undefined> {
  return db.selectFrom('review_items as r').leftJoin('operators as o', 'o.id', 'r.claimed_by').selectAll('r').select('o.name as claimer_name').where('r.id', '=', id).executeTakeFirst();
}

/** Why a change of an item was refused, in words for the operator. */
export type ItemConflict = 'missing' | 'decided' | 'held' | 'stale';

export function conflictOf(row: (ItemRow & { claimer_name: string | null }) | undefined, operator: OperatorRef): ItemConflict {
  if (!row) return 'missing';
  if (row.state === 'decided') return 'decided';
  if (row.claimed_by !== null && row.claimed_by !== operator.id && (row.claimed_until ?? 0) > now()) return 'held';
  return 'stale';
}

/**
 * Changes an open item as `operator` when it still has `version` and no one
 * else's claim holds it: the one conditional update every change of an item
 * goes through, so that of two operators at once exactly one gets it.
 */
export async function takeItem(db: Db, id: number, operator: OperatorRef, version: number, change: { claim?: boolean; release?: boolean; decide?: boolean }): Promise<ItemRow | undefined> {
  const t = now();
  return db
    .updateTable('review_items')
    .set((eb) => ({
      version: eb('version', '+', 1),
      ...(change.claim ? { claimed_by: operator.id, claimed_until: t + CLAIM_SECONDS } : {}),
      ...(change.release || change.decide ? { claimed_by: null, claimed_until: null } : {}),
      ...(change.decide ? { state: 'decided', decided_at: t } : {}),
    }))
    .where('id', '=', id)
    .where('version', '=', version)
    .where('state', '=', 'open')
    .where((eb) => eb.or([eb('claimed_by', 'is', null), eb('claimed_by', '=', operator.id), eb('claimed_until', '<=', t)]))
    .returningAll()
    .executeTakeFirst();
}

/** The reports gathered on an item, newest first, at most 50. */
export async function reportsOf(db: Db, item: ItemRow): Promise<Array<{ at: number; reporter: { id: number; mobile: string; nickname: string }; reason: string; note: string }>> {
  if (item.kind === 'listingReport') {
    const rows = await db
      .selectFrom('listing_reports as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.created_at', 'r.reason', 'r.note', 'u.id', 'u.mobile', 'u.nickname'])
      .where('r.listing_kind', '=', item.listing_kind)
      .where('r.listing_id', '=', item.listing_id)
      .orderBy('r.id', 'desc')
      .limit(50)
      .execute();
    return rows.map((r) => ({ at: r.created_at, reporter: { id: r.id, mobile: r.mobile, nickname: r.nickname }, reason: r.reason, note: r.note }));
  }
  if (item.kind === 'chatReport') {
    const rows = await db
      .selectFrom('chat_reports as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.created_at', 'r.content', 'u.id', 'u.mobile', 'u.nickname'])
      .where('r.report_id', '=', item.user_id)
      .orderBy('r.id', 'desc')
      .limit(50)
      .execute();
    return rows.map((r) => ({ at: r.created_at, reporter: { id: r.id, mobile: r.mobile, nickname: r.nickname }, reason: r.content, note: '' }));
  }
  return [];
}

/** Open items per queue kind (of the operator's city when bound). */
export async function waitingCounts(db: Db, operatorCity: string | null): Promise<Record<QueueKind, number>> {
  const rows = await filtered(db, { state: 'open', operatorCity })
    .select(['r.kind', (eb) => eb.fn.countAll().as('n')])
    .groupBy('r.kind')
    .execute();
  const out = Object.fromEntries(QUEUE_KINDS.map((k) => [k, 0])) as Record<QueueKind, number>;
  for (const r of rows) out[r.kind as QueueKind] = Number(r.n);
  return out;
}
