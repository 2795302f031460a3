/*
 * Reads and moves customer-service messages for the console. The list and the single lookup start
 * from one joined query and pass their rows through one mapping to the API shape. The two changes
 * are single conditional updates: the WHERE clause names the states a message may leave, and the
 * number of updated rows tells the caller whether the move took place.
 */
import type { Kysely, Selectable } from 'kysely';
import type { Schema } from '../db';
import { now } from '../db';
import { MESSAGE_STATES, type InboxMessage, type MessageState } from './api';

// Messages left on the customer-service page: new until an operator records
// the answer given (by phone, to the contact left), closed when done with.

type Db = Kysely<Schema>;
type Row = Selectable<Schema['customer_messages']> & { operator_name: string | null };

/**
 * An unanswered message has no operator at all; an answered one whose operator row is gone from
 * the left join keeps the id with an empty name.
 */
function view(r: Row): InboxMessage {
  return {
    id: r.id,
    content: r.content,
    contact: r.contact,
    createdAt: r.created_at,
    state: r.state as MessageState,
    answer: r.answer,
    answeredBy: r.answered_by === null ? null : { id: r.answered_by, name: r.operator_name ?? '' },
    answeredAt: r.answered_at,
  };
}

const base = (db: Db) => db.selectFrom('customer_messages as m').leftJoin('operators as o', 'o.id', 'm.answered_by');

export async function inboxPage(db: Db, state: MessageState | undefined, limit: number, offset: number) {
  let q = base(db);
  if (state) q = q.where('m.state', '=', state);
  // Kysely builders are immutable, so both queries extend the same filtered `q`. The third ignores
  // the filter, so the counts per state stay the same whichever state is listed.
  const [rows, count, byState] = await Promise.all([
    q.selectAll('m').select('o.name as operator_name').orderBy('m.id', 'desc').limit(limit).offset(offset).execute(),
    q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
    db
      .selectFrom('customer_messages')
      .select(['state', (eb) => eb.fn.countAll().as('n')])
      .groupBy('state')
      .execute(),
  ]);
  // GROUP BY gives no row for a state without messages, so the known states start at zero.
  const counts = Object.fromEntries(MESSAGE_STATES.map((s) => [s, 0])) as Record<MessageState, number>;
  for (const r of byState) counts[r.state as MessageState] = Number(r.n);
  return { rows: (rows as Row[]).map(view), total: Number(count.n), counts };
}

export async function messageById(db: Db, id: number): Promise<InboxMessage | undefined> {
  const row = await base(db).selectAll('m').select('o.name as operator_name').where('m.id', '=', id).executeTakeFirst();
  return row ? view(row as Row) : undefined;
}

/** new → answered with the answer recorded; false from any other state. */
export async function answerMessage(db: Db, id: number, operatorId: number, answer: string): Promise<boolean> {
  const r = await db
    .updateTable('customer_messages')
    .set({ state: 'answered', answer, answered_by: operatorId, answered_at: now() })
    .where('id', '=', id)
    .where('state', '=', 'new')
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** new or answered → closed; false when it was closed already. */
export async function closeMessage(db: Db, id: number): Promise<boolean> {
  const r = await db.updateTable('customer_messages').set({ state: 'closed' }).where('id', '=', id).where('state', '!=', 'closed').executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
