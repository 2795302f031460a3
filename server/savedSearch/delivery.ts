import type { Kysely } from 'kysely';
import type { Schema } from '../db';
import { now } from '../db';
import { ChatStore, messageRow } from '../chat/store';
import { kindByCode } from './store';
import type { SavedKind } from './conditions';

// Alerts reach their users as card messages from the "订阅提醒" sender. The
// alerts table is the outbox: rows written with the change that caused them
// are sent here, each search's due ones in one message, claimed and sent in
// one transaction, so a stop in between loses none and sends none twice.
//
// Per search: "realtime" sends at most one message per 10 minutes (matches
// within that time wait and go together); "daily" sends the day's matches at
// 9:00. Nothing is sent in the quiet hours, 22:00 to 8:00 unless set
// otherwise (China has one time zone and no summer time: UTC+8).

export const ALERT_SENDER_MOBILE = 'system:saved-search';
export const ALERT_SENDER_NAME = '订阅提醒';
export const REALTIME_GAP = 600;
const DAY = 86_400;
const OFFSET = 8 * 3600;
export interface QuietHours {
  from: number;
  until: number;
}
export const DEFAULT_QUIET: QuietHours = { from: 22, until: 8 };
const DIGEST_AT = 9 * 3600;
/** Searches looked at per round, and listings named by one message at most. */
const SEARCHES_PER_ROUND = 200;
const LISTINGS_PER_MESSAGE = 50;

type Db = Kysely<Schema>;

const secondOfDay = (t: number) => (((t + OFFSET) % DAY) + DAY) % DAY;
const startOfDay = (t: number) => t - secondOfDay(t);

/** The time itself, or the end (8:00) of the quiet hours it falls in; null: none. */
export function afterQuietHours(t: number, quiet: QuietHours | null = DEFAULT_QUIET): number {
  if (!quiet) return t;
  const s = secondOfDay(t);
  const from = quiet.from * 3600;
  const until = quiet.until * 3600;
  // Quiet hours that run past midnight (22-8), or within one day (1-6).
  const inside = from > until ? s >= from || s < until : s >= from && s < until;
  if (!inside) return t;
  return s >= until ? startOfDay(t) + DAY + until : startOfDay(t) + until;
}

/** The first 9:00 at or after `t`. */
export function nextDigest(t: number): number {
  const nine = startOfDay(t) + DIGEST_AT;
  return t <= nine ? nine : nine + DAY;
}

/** When a search's waiting alerts are due: the first came at `first`, its last message went at `lastSent` (0: never). */
export function dueAt(frequency: string, first: number, lastSent: number, quiet: QuietHours | null = DEFAULT_QUIET): number {
  if (frequency === 'daily') return afterQuietHours(nextDigest(first), quiet);
  return afterQuietHours(Math.max(first, lastSent > 0 ? lastSent + REALTIME_GAP : 0), quiet);
}

const senders = new WeakMap<object, number>();

/** The user the alerts come from, made on first use. */
export async function alertSender(db: Db): Promise<number> {
  const known = senders.get(db);
  if (known) return known;
  await db
    .insertInto('users')
    .values({ mobile: ALERT_SENDER_MOBILE, nickname: ALERT_SENDER_NAME, headimgurl: '', password_hash: '', created_at: now() })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute();
  const row = await db.selectFrom('users').select('id').where('mobile', '=', ALERT_SENDER_MOBILE).executeTakeFirstOrThrow();
  senders.set(db, Number(row.id));
  return Number(row.id);
}

interface Waiting {
  id: number;
  user_id: number;
  kind: number;
  name: string;
  frequency: string;
  alerts: number;
  last_sent_at: number;
  first: number;
}

/** The card of a listing that is still visible, as the chat draws it; undefined when it is gone or hidden. */
export async function listingCard(db: Db, kind: SavedKind, id: number): Promise<{ id: number; title: string; img: string; Price: number | string } | undefined> {
  const any = db as unknown as Kysely<any>;
  const pick = async (table: string, title: string, price: string, shelf: string, cover: (row: any) => Promise<string>) => {
    const row = await any.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst();
    if (!row || Number(row.sh_status) !== 1 || Number(row[shelf]) !== 1) return undefined;
    return { id, title: String(row[title] || row.title || ''), img: await cover(row), Price: row[price] as number };
  };
  const first = (table: string, key: string) => async () =>
    ((await any.selectFrom(table).select('img').where(key, '=', id).orderBy('is_top', 'desc').orderBy('sort').orderBy('id').executeTakeFirst())?.img as string) ?? '';
  switch (kind.key) {
    case 'shop':
      return pick('shops', 'shop_title', 'rent', 'if_sj', async (r) => String(r.sp_zheng ?? ''));
    case 'office':
      return pick('offices', 'title', 'rent', 'is_sj', first('office_pictures', 'office_id'));
    case 'stall':
      return pick('stalls', 'title', 'rent', 'is_sj', first('stall_pictures', 'stall_id'));
    case 'sale':
      return pick('sales', 'show_title', 'selling_price', 'is_sj', async (r) => String(r.main_images ?? '').split(',')[0] ?? '');
  }
}

/** The explain line of an alert's card: the search, and how many more it found. */
export function alertExplain(name: string, count: number): string {
  return count > 1 ? `${name} | 另有${count - 1}套新房源` : `${name} | 新房源`;
}

/**
 * Sends every search's alerts that are due at `at`; answers how many
 * messages went. A bounded round: what is left waits for the next.
 */
export async function deliverDue(db: Db, at = now(), quiet: QuietHours | null = DEFAULT_QUIET): Promise<number> {
  const waiting = (await db
    .selectFrom('saved_search_alerts as a')
    .innerJoin('saved_searches as s', 's.id', 'a.search_id')
    .select(['s.id', 's.user_id', 's.kind', 's.name', 's.frequency', 's.alerts', 's.last_sent_at'])
    .select((eb) => eb.fn.min('a.created_at').as('first'))
    .where('a.sent_at', 'is', null)
    .groupBy(['s.id', 's.user_id', 's.kind', 's.name', 's.frequency', 's.alerts', 's.last_sent_at'])
    .orderBy('s.id')
    .limit(SEARCHES_PER_ROUND)
    .execute()) as unknown as Waiting[];
  let sent = 0;
  for (const w of waiting) {
    if (!w.alerts) {
      // Alerts switched off: what matched meanwhile is counted, never sent.
      await db.updateTable('saved_search_alerts').set({ sent_at: 0 }).where('search_id', '=', w.id).where('sent_at', 'is', null).execute();
      continue;
    }
    if (dueAt(w.frequency, Number(w.first), Number(w.last_sent_at), quiet) > at) continue;
    if (await sendSearch(db, w, at)) sent++;
  }
  return sent;
}

async function sendSearch(db: Db, w: Waiting, at: number): Promise<boolean> {
  const kind = kindByCode(Number(w.kind));
  const sender = await alertSender(db);
  return db.transaction().execute(async (trx) => {
    // Claimed first: another instance sending the same search finds nothing left.
    const claimed = await trx
      .updateTable('saved_search_alerts')
      .set({ sent_at: at })
      .where('search_id', '=', w.id)
      .where('sent_at', 'is', null)
      .where('created_at', '<=', at)
      .returning(['listing_id', 'id'])
      .execute();
    if (claimed.length === 0 || !kind) return false;
    const newestFirst = claimed.sort((a, b) => Number(b.id) - Number(a.id)).slice(0, LISTINGS_PER_MESSAGE);
    let card;
    let shown = 0;
    for (const c of newestFirst) {
      const found = await listingCard(trx, kind, Number(c.listing_id));
      if (!found) continue;
      card ??= found;
      shown++;
    }
    // Every listing went off the shelf meanwhile: nothing to tell.
    if (!card) return false;
    const content = JSON.stringify({ ...card, explain: alertExplain(w.name, shown), typeName: kind.typeName });
    const conv = await new ChatStore(trx).conversation(sender, w.user_id);
    await trx
      .insertInto('chat_messages')
      .values(messageRow(conv, { from: sender, to: w.user_id, kind: 5, content, time: at, isRead: false }))
      .execute();
    await trx.updateTable('saved_searches').set({ last_sent_at: at }).where('id', '=', w.id).execute();
    return true;
  });
}

/** Sends due alerts every `everyMs` until stopped; a failed round is logged and the next one tries again. */
export function startDelivery(db: Db, everyMs: number, quiet: QuietHours | null, onError: (err: unknown) => void): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    deliverDue(db, now(), quiet)
      .catch(onError)
      .finally(() => {
        running = false;
      });
  }, everyMs);
  timer.unref?.();
  return () => clearInterval(timer);
}
