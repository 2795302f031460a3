/*
 * Gathers the counts for the console's first page in one read-only pass. The start of the current
 * Beijing day is worked out once and bounds the per-city counts, which finish before the
 * console-wide ones start. An operator's city narrows the per-city figures and is handed to the
 * queue and lead counts, while users, payments and due refunds are counted across all cities.
 */
import type { Kysely } from 'kysely';
import type { Schema } from '../db';
import { now } from '../db';
import { CITIES, LISTING_KINDS, type Overview } from './api';
import { inboxPage } from './inbox';
import { leadsWaiting } from './leads';
import { KIND_TABLES, APPROVED } from './listings';
import { waitingCounts } from './queue';

// The first page of the console: what waits, and what today brought.

type Db = Kysely<Schema>;
const BEIJING = 8 * 3600;
const DAY = 86400;

/** The start of the Beijing day that holds `t`, in epoch seconds. */
export function dayStart(t: number): number {
  // Shifts to Beijing time, floors to a whole day and shifts back: 57599 gives -28800, while
  // 57600, midnight in Beijing, gives itself.
  return Math.floor((t + BEIJING) / DAY) * DAY - BEIJING;
}

export async function overview(db: Db, operatorCity: string | null): Promise<Overview> {
  const today = dayStart(now());
  // A null or empty city selects the whole of CITIES.
  const cities = operatorCity ? [operatorCity] : [...CITIES];
  // Each query passed in must alias its count as `n`; otherwise the result is NaN.
  const count = async (q: { executeTakeFirstOrThrow(): Promise<unknown> }) => Number(((await q.executeTakeFirstOrThrow()) as { n: unknown }).n);
  const perCity = await Promise.all(
    cities.map(async (city) => {
      // Counts rows created today that are approved now, so a later change of status alters the
      // figure.
      const published = await Promise.all(
        LISTING_KINDS.map((kind) =>
          count(
            (db as unknown as Kysely<any>)
              .selectFrom(KIND_TABLES[kind].table)
              .select((eb: any) => eb.fn.countAll().as('n'))
              .where('city', '=', city)
              .where('sh_status', '=', APPROVED)
              .where('create_time', '>=', today),
          ),
        ),
      );
      const takenDown = await count(
        db
          .selectFrom('admin_history')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('at', '>=', today)
          .where('action', '=', 'takeDown')
          .where('city', '=', city),
      );
      return { city, published: published.reduce((a, b) => a + b, 0), takenDown };
    }),
  );
  // The week is today plus the six days before it. With no payments the sum is NULL, hence the
  // coalesce to 0.
  const [waiting, newUsersToday, newUsersWeek, paid, refundsDue, leads, inbox] = await Promise.all([
    waitingCounts(db, operatorCity),
    count(
      db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('created_at', '>=', today),
    ),
    count(
      db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('created_at', '>=', today - 6 * DAY),
    ),
    db
      .selectFrom('payment_trades')
      .select((eb) => [eb.fn.countAll().as('n'), eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.val(0)).as('fen')])
      .where('status', '=', 'paid')
      .where('paid_at', '>=', today)
      .executeTakeFirstOrThrow(),
    count(
      db
        .selectFrom('payment_trades')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('refund', '=', 'due'),
    ),
    leadsWaiting(db, operatorCity),
    inboxPage(db, 'new', 1, 0),
  ]);
  return {
    waiting,
    today: perCity,
    newUsersToday,
    newUsersWeek,
    payments: { countToday: Number(paid.n), fenToday: Number(paid.fen), refundsDue },
    leadsWaiting: leads,
    inboxNew: inbox.counts.new,
  };
}
