import { sql, type Insertable, type Kysely } from 'kysely';
import type { ChatMessages } from '../db/schema';
import type { Schema } from '../db';
import { now } from '../db';
import { batched } from '../db/batches';
import { fileReport } from '../admin/queue';

// Conversations are keyed by the pair of users; the listing they are about is
// the newest context either party opened the chat with. The message frames
// carry no listing, so this is the only way to attribute them.

export type MessageKind = 1 | 2 | 3 | 4 | 5;

export interface StoredMessage {
  id: number;
  from_id: number;
  to_id: number;
  message_type: MessageKind;
  content: string;
  time: number;
  is_read: number;
  /** The sending app's id for the text, when it gave one. */
  client_id?: string | null;
}

export interface ConversationRow {
  id: number;
  user_low: number;
  user_high: number;
  shop_id: number;
  shop_type: number;
}

export interface ChatUser {
  id: number;
  mobile: string;
  nickname: string;
  headimgurl: string;
}

export interface ConversationSummary {
  conv: ConversationRow;
  other: number;
  /** The other party; undefined once their account is closed. */
  peer: ChatUser | undefined;
  last: StoredMessage;
  /** What the other party sent that the user has not read. */
  unread: number;
  /** What the user sent that the other party has not read. */
  otherUnread: number;
}

export interface NewMessage {
  from: number;
  to: number;
  kind: MessageKind;
  content: string;
  time: number;
  isRead: boolean;
  clientId?: string | null;
}

export function displayName(user: Pick<ChatUser, 'nickname' | 'mobile'>): string {
  // Never digits of the number: anyone chatting sees the name.
  return user.nickname || '用户';
}

/** A positive whole id from a body or frame field ("5" and 5 alike), else null. */
export function asUserId(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const text = String(value).trim();
  if (!/^\d{1,12}$/.test(text)) return null;
  const id = Number(text);
  return id > 0 ? id : null;
}

/** The pair's ids as its conversation keeps them: the lower first. */
export const pairOf = (a: number, b: number): [number, number] => (a < b ? [a, b] : [b, a]);

/** A message's row: it carries its conversation's id and the listing the pair talks about. */
export function messageRow(conv: ConversationRow, m: NewMessage): Insertable<ChatMessages> {
  return {
    from_id: m.from,
    to_id: m.to,
    shop_id: conv.shop_id,
    type: conv.shop_type,
    chant_id: String(conv.id),
    message_type: m.kind,
    content: m.content,
    time: m.time,
    is_read: m.isRead ? 1 : 0,
    client_id: m.clientId ?? null,
  };
}
const messageColumns = ['id', 'from_id', 'to_id', 'message_type', 'content', 'time', 'is_read', 'client_id'] as const;
const conversationColumns = ['id', 'user_low', 'user_high', 'shop_id', 'shop_type'] as const;
/** Messages written in one statement at most: a few thousand parameters, well within either engine's bound. */
const WRITE_BATCH = 200;
/** Ids looked up in one query at most. */
const LOOKUP_BATCH = 500;
/** Pairs remembered as having talked; beyond it the oldest are asked again. */
const TALKED_MAX = 100_000;

// Not by content: the database may store a text changed (a lone half of an emoji becomes U+FFFD).
const writtenKey = (from: number, to: number, kind: number, time: number, clientId: string | null) => JSON.stringify([from, to, kind, time, clientId]);

/**
 * Pairs known to have talked. Messages are never deleted, so two who have
 * talked always have: only that answer is remembered.
 */
class TalkedPairs {
  private readonly pairs = new Set<string>();

  has(a: number, b: number): boolean {
    return this.pairs.has(pairOf(a, b).join(':'));
  }

  add(a: number, b: number): void {
    const key = pairOf(a, b).join(':');
    if (this.pairs.has(key)) return;
    if (this.pairs.size >= TALKED_MAX) this.pairs.delete(this.pairs.values().next().value!);
    this.pairs.add(key);
  }
}

export class ChatStore {
  /** Messages handed in during one turn of the event loop, written together. */
  private readonly writes = batched<NewMessage, StoredMessage | null>((messages) => this.writeBatch(messages), WRITE_BATCH);
  /** Recipients asked for during one turn, looked up together: every frame asks for its own. */
  private readonly users = batched<number, ChatUser | undefined>((ids) => this.usersById(ids), LOOKUP_BATCH);
  private readonly talked = new TalkedPairs();

  constructor(private readonly db: Kysely<Schema>) {}

  user(id: number): Promise<ChatUser | undefined> {
    return this.users.load(id);
  }

  private async usersById(ids: readonly number[]): Promise<Array<ChatUser | undefined>> {
    const rows = await this.db
      .selectFrom('users')
      .select(['id', 'mobile', 'nickname', 'headimgurl'])
      .where('id', 'in', [...new Set(ids)])
      .where('closed_at', 'is', null)
      .execute();
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.map((id) => byId.get(id));
  }

  /** The pair's conversation, made on first use. */
  async conversation(a: number, b: number): Promise<ConversationRow> {
    const [low, high] = pairOf(a, b);
    await this.db
      .insertInto('chat_conversations')
      .values({ user_low: low, user_high: high, shop_id: 0, shop_type: 1, created_at: now() })
      .onConflict((oc) => oc.columns(['user_low', 'user_high']).doNothing())
      .execute();
    return (await this.findConversation(low, high))!;
  }

  /** The pair's conversation when one exists, without making it. */
  findConversation(a: number, b: number): Promise<ConversationRow | undefined> {
    const [low, high] = pairOf(a, b);
    return this.db.selectFrom('chat_conversations').select(conversationColumns).where('user_low', '=', low).where('user_high', '=', high).executeTakeFirst();
  }

  /** Remembers the listing the pair talks about now (0 or a bad id keeps the old one). */
  async setContext(a: number, b: number, shopId: unknown, shopType: unknown): Promise<ConversationRow> {
    const conv = await this.conversation(a, b);
    const id = asUserId(shopId);
    if (id === null) return conv;
    const kind = [1, 3, 11, 13].includes(Number(shopType)) ? Number(shopType) : 1;
    await this.db.updateTable('chat_conversations').set({ shop_id: id, shop_type: kind }).where('id', '=', conv.id).execute();
    return { ...conv, shop_id: id, shop_type: kind };
  }

  /**
   * Stores a message in the pair's conversation. Null when the sender's app
   * already gave a stored text this client id (sent again from another socket).
   * Messages handed in during one turn of the event loop are written together,
   * in one statement; each answers once it is written.
   */
  addMessage(m: NewMessage): Promise<StoredMessage | null> {
    return this.writes.load(m);
  }

  /** True when either of the two ever sent the other a message. */
  async haveTalked(a: number, b: number): Promise<boolean> {
    if (this.talked.has(a, b)) return true;
    const row = await this.db
      .selectFrom('chat_messages')
      .select(sql<number>`1`.as('one'))
      .where((eb) => eb.or([eb.and([eb('from_id', '=', a), eb('to_id', '=', b)]), eb.and([eb('from_id', '=', b), eb('to_id', '=', a)])]))
      .limit(1)
      .executeTakeFirst();
    if (row !== undefined) this.talked.add(a, b);
    return row !== undefined;
  }

  /** The batch together; when that fails, each message is tried alone, so that only a bad one fails. */
  private async writeBatch(messages: readonly NewMessage[]): Promise<Array<StoredMessage | null | Error>> {
    try {
      return await this.writeTogether(messages);
    } catch {
      return Promise.all(
        messages.map((m) =>
          this.writeTogether([m]).then(
            ([row]) => row ?? null,
            (err: unknown) => (err instanceof Error ? err : new Error(String(err))),
          ),
        ),
      );
    }
  }

  /**
   * The messages' rows in one statement, after their conversations (made when
   * missing). Each statement stands alone: a conversation made twice is made
   * once, and the messages' rows are written all or none. A stop between them
   * leaves at most a conversation without messages, which no list shows.
   */
  private async writeTogether(messages: readonly NewMessage[]): Promise<Array<StoredMessage | null>> {
    const pairs = new Map(messages.map((m) => [pairOf(m.from, m.to).join(':'), pairOf(m.from, m.to)]));
    const find = (wanted: Array<[number, number]>) =>
      this.db
        .selectFrom('chat_conversations')
        .select(conversationColumns)
        .where((eb) => eb.or(wanted.map(([low, high]) => eb.and([eb('user_low', '=', low), eb('user_high', '=', high)]))))
        .execute();
    const byPair = new Map((await find([...pairs.values()])).map((c) => [`${c.user_low}:${c.user_high}`, c]));
    const missing = [...pairs].filter(([key]) => !byPair.has(key)).map(([, pair]) => pair);
    if (missing.length) {
      const t = now();
      await this.db
        .insertInto('chat_conversations')
        .values(missing.map(([low, high]) => ({ user_low: low, user_high: high, shop_id: 0, shop_type: 1, created_at: t })))
        .onConflict((oc) => oc.columns(['user_low', 'user_high']).doNothing())
        .execute();
      for (const c of await find(missing)) byPair.set(`${c.user_low}:${c.user_high}`, c);
    }
    const rows = (await this.db
      .insertInto('chat_messages')
      .values(messages.map((m) => messageRow(byPair.get(pairOf(m.from, m.to).join(':'))!, m)))
      .onConflict((oc) => oc.columns(['from_id', 'client_id']).where('client_id', 'is not', null).doNothing())
      .returning(messageColumns)
      .execute()) as StoredMessage[];
    // A row is its message's by what it holds, rows alike in order of their ids, as written;
    // a text held back by its client id has none.
    const written = new Map<string, StoredMessage[]>();
    for (const row of rows.sort((x, y) => x.id - y.id)) {
      const key = writtenKey(row.from_id, row.to_id, row.message_type, row.time, row.client_id ?? null);
      written.set(key, [...(written.get(key) ?? []), row]);
    }
    return messages.map((m) => {
      const row = written.get(writtenKey(m.from, m.to, m.kind, m.time, m.clientId ?? null))?.shift();
      if (!row) return null;
      this.talked.add(m.from, m.to);
      return row;
    });
  }

  /** The sender's message that its app gave this id, if it was stored. */
  byClientId(from: number, clientId: string): Promise<StoredMessage | undefined> {
    return this.db.selectFrom('chat_messages').select(messageColumns).where('from_id', '=', from).where('client_id', '=', clientId).executeTakeFirst() as Promise<StoredMessage | undefined>;
  }

  /** The reader has seen everything the other party sent; answers how many messages that marked. */
  async markRead(reader: number, other: number): Promise<number> {
    const result = await this.db.updateTable('chat_messages').set({ is_read: 1 }).where('from_id', '=', other).where('to_id', '=', reader).where('is_read', '=', 0).executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /** Messages sent to the user that the user has not read. */
  async unreadFor(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('chat_messages')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('to_id', '=', userId)
      .where('is_read', '=', 0)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** One page of the pair's messages, oldest first; page 1 is the newest. */
  async history(a: number, b: number, page: number, pageSize: number): Promise<StoredMessage[]> {
    const rows = await this.db
      .selectFrom('chat_messages')
      .select(messageColumns)
      .where((eb) => eb.or([eb.and([eb('from_id', '=', a), eb('to_id', '=', b)]), eb.and([eb('from_id', '=', b), eb('to_id', '=', a)])]))
      .orderBy('time', 'desc')
      .orderBy('id', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute();
    return (rows as StoredMessage[]).reverse();
  }

  /**
   * The user's conversations that have a message, newest first, with the
   * other party: one query, each conversation's last message found through
   * its (chant_id, time) index and the unread counts through the pair index.
   */
  async conversationsOf(userId: number): Promise<ConversationSummary[]> {
    const other = sql<number>`CASE WHEN c.user_low = ${userId} THEN c.user_high ELSE c.user_low END`;
    const unreadFrom = (from: typeof other | number, to: typeof other | number) => sql<number>`(SELECT COUNT(*) FROM chat_messages u WHERE u.from_id = ${from} AND u.to_id = ${to} AND u.is_read = 0)`;
    const rows = await this.db
      .selectFrom('chat_conversations as c')
      .innerJoin('chat_messages as m', (join) =>
        join.on((eb) =>
          eb(
            'm.id',
            '=',
            eb
              .selectFrom('chat_messages as l')
              .select('l.id')
              .where('l.chant_id', '=', sql<string>`CAST(c.id AS TEXT)`)
              .orderBy('l.time', 'desc')
              .orderBy('l.id', 'desc')
              .limit(1),
          ),
        ),
      )
      .leftJoin('users as p', (join) => join.on('p.id', '=', other).on('p.closed_at', 'is', null))
      .select(['p.id as p_id', 'p.mobile as p_mobile', 'p.nickname as p_nickname', 'p.headimgurl as p_headimgurl'])
      .select(['c.id', 'c.user_low', 'c.user_high', 'c.shop_id', 'c.shop_type'])
      .select(['m.id as m_id', 'm.from_id', 'm.to_id', 'm.message_type', 'm.content', 'm.time', 'm.is_read', 'm.client_id'])
      .select([other.as('other'), unreadFrom(other, userId).as('unread'), unreadFrom(userId, other).as('other_unread')])
      .where((eb) => eb.or([eb('c.user_low', '=', userId), eb('c.user_high', '=', userId)]))
      .orderBy('m.time', 'desc')
      .orderBy('m.id', 'desc')
      .execute();
    return rows.map((r) => ({
      conv: { id: r.id, user_low: r.user_low, user_high: r.user_high, shop_id: r.shop_id, shop_type: r.shop_type },
      other: Number(r.other),
      peer: r.p_id == null ? undefined : { id: r.p_id, mobile: r.p_mobile!, nickname: r.p_nickname!, headimgurl: r.p_headimgurl! },
      last: { id: r.m_id, from_id: r.from_id, to_id: r.to_id, message_type: r.message_type as MessageKind, content: r.content, time: r.time, is_read: r.is_read, client_id: r.client_id },
      unread: Number(r.unread),
      otherUnread: Number(r.other_unread),
    }));
  }

  /** Kept, and put before the operators: one queue item per reported user. */
  async report(userId: number, reportedId: number, content: string): Promise<void> {
    await this.db.insertInto('chat_reports').values({ user_id: userId, report_id: reportedId, content, created_at: now() }).execute();
    const reported = await this.db.selectFrom('users').select(['nickname', 'mobile']).where('id', '=', reportedId).executeTakeFirst();
    await fileReport(this.db, { kind: 'chatReport', userId: reportedId, title: reported?.nickname || reported?.mobile || `用户${reportedId}` });
  }
}
