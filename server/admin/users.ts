import type { Kysely } from 'kysely';
import type { Schema } from '../db';
import { likeText } from '../db/dialect';
import { now } from '../db';
import { endSessions } from '../http/session';
import type { AppUser } from './api';
import { KIND_TABLES, listingCount, shelveAll, unshelveAll } from './listings';

// App users as the console sees them, and their suspension: a suspended user
// is signed out everywhere, cannot sign in again (and is told why), and their
// listings are off the shelf until the suspension is lifted.

type Db = Kysely<Schema>;

/** What a suspended user is told on sign-in. */
export function suspendedMessage(reason: string): string {
  return `账号已被停用：${reason || '违反平台规则'}。如有疑问请联系客服`;
}

type UserBase = { id: number; mobile: string; nickname: string; created_at: number; closed_at: number | null; suspended_at: number | null; suspend_reason: string };
const COLUMNS = ['id', 'mobile', 'nickname', 'created_at', 'closed_at', 'suspended_at', 'suspend_reason'] as const;

function view(row: UserBase, listings: number): AppUser {
  return {
    id: row.id,
    mobile: row.mobile,
    nickname: row.nickname,
    createdAt: row.created_at,
    closed: row.closed_at !== null,
    suspended: row.suspended_at === null ? null : { at: row.suspended_at, reason: row.suspend_reason },
    listings,
  };
}

/** The publishers of listings (of `city`, when given), over the four kinds. */
function publishers(db: Db, city?: string) {
  const of = (table: string) => {
    const q = (db as unknown as Kysely<any>).selectFrom(table).select('user_id');
    return city === undefined ? q : q.where('city', '=', city);
  };
  const [first, ...rest] = Object.values(KIND_TABLES).map((k) => of(k.table));
  return rest.reduce((all, next) => all.union(next), first!);
}

/**
 * Whether the user is of `city`: they published there, or nowhere (a user
 * with no listing belongs to no city).
 */
export async function userInCity(db: Db, id: number, city: string): Promise<boolean> {
  const [here, anywhere] = await Promise.all([
    db.selectFrom(publishers(db, city).as('p')).select('p.user_id').where('p.user_id', '=', id).executeTakeFirst(),
    db.selectFrom(publishers(db).as('p')).select('p.user_id').where('p.user_id', '=', id).executeTakeFirst(),
  ]);
  return here !== undefined || anywhere === undefined;
}

export async function appUser(db: Db, id: number): Promise<AppUser | undefined> {
  const row = await db.selectFrom('users').select(COLUMNS).where('id', '=', id).executeTakeFirst();
  return row ? view(row, await listingCount(db, id)) : undefined;
}

export async function userPage(db: Db, filter: { q?: string; suspended?: boolean; city?: string }, limit: number, offset: number): Promise<{ rows: AppUser[]; total: number }> {
  let q = db.selectFrom('users');
  if (filter.q) {
    const text = filter.q;
    q = q.where((eb) => eb.or([eb('mobile', '=', text), likeText('nickname', text)]));
  }
  if (filter.city) {
    const city = filter.city;
    q = q.where((eb) => eb.or([eb('id', 'in', publishers(db, city)), eb('id', 'not in', publishers(db))]));
  }
  if (filter.suspended !== undefined) q = q.where('suspended_at', filter.suspended ? 'is not' : 'is', null);
  const [rows, count] = await Promise.all([q.select(COLUMNS).orderBy('id', 'desc').limit(limit).offset(offset).execute(), q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()]);
  const withCounts = await Promise.all(rows.map(async (r) => view(r, await listingCount(db, r.id))));
  return { rows: withCounts, total: Number(count.n) };
}

/** Suspends an open account: false when it is closed or already suspended (nothing changes then). */
export async function suspendUser(db: Db, id: number, reason: string): Promise<boolean> {
  const changed = await db
    .updateTable('users')
    .set({ suspended_at: now(), suspend_reason: reason })
    .where('id', '=', id)
    .where('suspended_at', 'is', null)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) return false;
  await endSessions(db, id);
  await shelveAll(db, id);
  return true;
}

/** Lifts a suspension: false when the user was not suspended. */
export async function liftSuspension(db: Db, id: number): Promise<boolean> {
  const changed = await db.updateTable('users').set({ suspended_at: null, suspend_reason: '' }).where('id', '=', id).where('suspended_at', 'is not', null).executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) return false;
  await unshelveAll(db, id);
  return true;
}
