/*
 * Lists, finds and marks leads of two kinds that live in different tables with different columns.
 * For each kind a filter function builds the joined query, a column list names what is selected,
 * and a mapper turns the row into the common `Lead`; the page and the single lookup go through all
 * three. The waiting count reuses the filter functions alone. Marking is one conditional update
 * per kind, so a second call-back cannot overwrite the first.
 */
import type { Kysely } from 'kysely';
import type { Schema } from '../db';
import { now } from '../db';
import { SELLER_CALLED_BACK, SELLER_WAITING } from '../requests/store';
import type { Lead, LeadKind } from './api';

// Leads: the for-sale requirements owners leave ("待回访" in the app until an
// operator calls back, then "已回访") and the rent-seeking requests, each
// with who left it and how to reach them.

type Db = Kysely<Schema>;

/**
 * Leaving `calledBack` undefined lists both waiting and finished leads, while false asks for the
 * waiting ones. An empty `city` filters nothing.
 */
export interface LeadFilter {
  kind: LeadKind;
  city?: string;
  calledBack?: boolean;
}

/**
 * The user is left-joined, so a requirement without a matching account still appears; it carries
 * its own contact details.
 */
function saleLeads(db: Db, f: LeadFilter) {
  let q = db.selectFrom('seller_records as s').leftJoin('operators as o', 'o.id', 's.callback_by').leftJoin('users as u', 'u.id', 's.user_id');
  if (f.city) q = q.where('s.city_name', '=', f.city);
  if (f.calledBack !== undefined) q = q.where('s.status', '=', f.calledBack ? SELLER_CALLED_BACK : SELLER_WAITING);
  return q;
}

/**
 * The inner join drops a request whose user is gone, since the contact is taken from the account.
 * There is no status column in play here: `callback_at` being null is what waiting means.
 */
function rentLeads(db: Db, f: LeadFilter) {
  let q = db.selectFrom('lease_requests as r').innerJoin('users as u', 'u.id', 'r.user_id').leftJoin('operators as o', 'o.id', 'r.callback_by');
  if (f.city) q = q.where('r.city', '=', f.city);
  if (f.calledBack !== undefined) q = q.where('r.callback_at', f.calledBack ? 'is not' : 'is', null);
  return q;
}

/**
 * Query results are cast to this type, so it has to be kept in step with SALE_COLUMNS by hand.
 */
type SaleRow = {
  id: number;
  city_name: string;
  dis_name: string;
  circle_name: string;
  addr: string;
  nickname: string;
  mobile: string;
  wx_mobile: string;
  note: string;
  status: number;
  created_at: number;
  callback_at: number | null;
  callback_by: number | null;
  callback_note: string;
  operator_name: string | null;
  user_id: number;
  u_mobile: string | null;
  u_nickname: string | null;
};
/**
 * The counterpart for RENT_COLUMNS; the user columns are not nullable because of the inner join.
 */
type RentRow = {
  id: number;
  city: string;
  area: string;
  area_min: number;
  area_max: number;
  rent_min: number;
  rent_max: number;
  bt_title: string;
  title: string;
  create_time: number;
  callback_at: number | null;
  callback_by: number | null;
  callback_note: string;
  operator_name: string | null;
  user_id: number;
  u_mobile: string;
  u_nickname: string;
};

/**
 * Zero means no bound: (30, 0, '㎡') gives '30-不限㎡', (0, 50, '㎡') gives '0-50㎡', and (0, 0) gives
 * an empty string, which the summary then filters out.
 */
const range = (min: number, max: number, unit: string) => (min || max ? `${min || 0}-${max || '不限'}${unit}` : '');

/**
 * The contact is what was typed into the form, with `wx_mobile` standing in for an empty `mobile`;
 * `user` is the account behind it, or null when the join found none. Place parts are joined by
 * spaces first, then set apart from the note by a dot, and empty parts leave no stray separator.
 */
function saleLead(r: SaleRow): Lead {
  return {
    kind: 'sale',
    id: r.id,
    city: r.city_name,
    summary: [[r.dis_name, r.circle_name, r.addr].filter(Boolean).join(' '), r.note].filter(Boolean).join(' · '),
    contact: { name: r.nickname, mobile: r.mobile || r.wx_mobile },
    user: r.user_id && r.u_mobile !== null ? { id: r.user_id, mobile: r.u_mobile, nickname: r.u_nickname ?? '' } : null,
    createdAt: r.created_at,
    calledBack: r.status === SELLER_CALLED_BACK,
    callBack: r.status === SELLER_CALLED_BACK ? { at: r.callback_at ?? 0, operator: r.callback_by === null ? null : { id: r.callback_by, name: r.operator_name ?? '' }, note: r.callback_note } : null,
  };
}

function rentLead(r: RentRow): Lead {
  return {
    kind: 'rent',
    id: r.id,
    city: r.city,
    summary: [r.title, r.area, r.bt_title, range(r.area_min, r.area_max, '㎡'), range(r.rent_min, r.rent_max, '元/月')].filter(Boolean).join(' · '),
    contact: { name: r.u_nickname, mobile: r.u_mobile },
    user: { id: r.user_id, mobile: r.u_mobile, nickname: r.u_nickname },
    createdAt: r.create_time,
    calledBack: r.callback_at !== null,
    callBack: r.callback_at === null ? null : { at: r.callback_at, operator: r.callback_by === null ? null : { id: r.callback_by, name: r.operator_name ?? '' }, note: r.callback_note },
  };
}

const SALE_COLUMNS = [
  's.id',
  's.city_name',
  's.dis_name',
  's.circle_name',
  's.addr',
  's.nickname',
  's.mobile',
  's.wx_mobile',
  's.note',
  's.status',
  's.created_at',
  's.callback_at',
  's.callback_by',
  's.callback_note',
  'o.name as operator_name',
  's.user_id',
  'u.mobile as u_mobile',
  'u.nickname as u_nickname',
] as const;
const RENT_COLUMNS = [
  'r.id',
  'r.city',
  'r.area',
  'r.area_min',
  'r.area_max',
  'r.rent_min',
  'r.rent_max',
  'r.bt_title',
  'r.title',
  'r.create_time',
  'r.callback_at',
  'r.callback_by',
  'r.callback_note',
  'o.name as operator_name',
  'r.user_id',
  'u.mobile as u_mobile',
  'u.nickname as u_nickname',
] as const;

/**
 * Within a kind, rows and total come from the same filtered query, so the total counts matches
 * beyond this page too.
 */
export async function leadPage(db: Db, f: LeadFilter, limit: number, offset: number): Promise<{ rows: Lead[]; total: number }> {
  if (f.kind === 'sale') {
    const q = saleLeads(db, f);
    const [rows, count] = await Promise.all([
      q.select(SALE_COLUMNS).orderBy('s.id', 'desc').limit(limit).offset(offset).execute(),
      q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { rows: (rows as SaleRow[]).map(saleLead), total: Number(count.n) };
  }
  const q = rentLeads(db, f);
  const [rows, count] = await Promise.all([q.select(RENT_COLUMNS).orderBy('r.id', 'desc').limit(limit).offset(offset).execute(), q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()]);
  return { rows: (rows as RentRow[]).map(rentLead), total: Number(count.n) };
}

/**
 * Passing just the kind leaves out the city and call-back filters, so a lead is found whatever its
 * state.
 */
export async function leadById(db: Db, kind: LeadKind, id: number): Promise<Lead | undefined> {
  if (kind === 'sale') {
    const row = await saleLeads(db, { kind }).select(SALE_COLUMNS).where('s.id', '=', id).executeTakeFirst();
    return row ? saleLead(row as SaleRow) : undefined;
  }
  const row = await rentLeads(db, { kind }).select(RENT_COLUMNS).where('r.id', '=', id).executeTakeFirst();
  return row ? rentLead(row as RentRow) : undefined;
}

/** Marks a lead called back; false when it already was (the first call-back stays). */
export async function markCalledBack(db: Db, kind: LeadKind, id: number, operatorId: number, note: string): Promise<boolean> {
  const t = now();
  // The waiting condition sits in the UPDATE itself, so of two operators marking the same lead one
  // gets a row count of 1 and the other 0. A sale lead changes its status as well; for a rent lead
  // the timestamp alone is the mark.
  const result =
    kind === 'sale'
      ? await db
          .updateTable('seller_records')
          .set({ status: SELLER_CALLED_BACK, callback_at: t, callback_by: operatorId, callback_note: note, updatetime: t })
          .where('id', '=', id)
          .where('status', '=', SELLER_WAITING)
          .executeTakeFirst()
      : await db.updateTable('lease_requests').set({ callback_at: t, callback_by: operatorId, callback_note: note }).where('id', '=', id).where('callback_at', 'is', null).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * A null city counts the leads of all cities.
 */
export async function leadsWaiting(db: Db, city: string | null): Promise<number> {
  const [a, b] = await Promise.all([
    saleLeads(db, { kind: 'sale', calledBack: false, city: city ?? undefined })
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
    rentLeads(db, { kind: 'rent', calledBack: false, city: city ?? undefined })
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return Number(a.n) + Number(b.n);
}
