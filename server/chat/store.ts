import type { Db } from '../db';
import { now } from '../db';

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

export class ChatStore {
  private q;

  constructor(db: Db) {
    this.q = {
      user: db.prepare('SELECT id, mobile, nickname, headimgurl FROM users WHERE id = ? AND closed_at IS NULL'),
      conversation: db.prepare('SELECT * FROM chat_conversations WHERE user_low = ? AND user_high = ?'),
      createConversation: db.prepare(
        'INSERT INTO chat_conversations (user_low, user_high, shop_id, shop_type, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT (user_low, user_high) DO NOTHING',
      ),
      setContext: db.prepare('UPDATE chat_conversations SET shop_id = ?, shop_type = ? WHERE id = ?'),
      insertMessage: db.prepare(
        `INSERT INTO chat_messages (from_id, to_id, shop_id, type, chant_id, message_type, content, time, is_read, client_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      byClientId: db.prepare('SELECT id, from_id, to_id, message_type, content, time, is_read, client_id FROM chat_messages WHERE from_id = ? AND client_id = ?'),
      markRead: db.prepare('UPDATE chat_messages SET is_read = 1 WHERE from_id = ? AND to_id = ? AND is_read = 0'),
      history: db.prepare(
        `SELECT id, from_id, to_id, message_type, content, time, is_read, client_id FROM chat_messages
         WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)
         ORDER BY time DESC, id DESC LIMIT ? OFFSET ?`,
      ),
      conversationsOf: db.prepare(
        `SELECT c.*, (SELECT m.id FROM chat_messages m WHERE m.chant_id = CAST(c.id AS TEXT) ORDER BY m.time DESC, m.id DESC LIMIT 1) AS last_id
         FROM chat_conversations c WHERE c.user_low = ? OR c.user_high = ?`,
      ),
      message: db.prepare('SELECT id, from_id, to_id, message_type, content, time, is_read FROM chat_messages WHERE id = ?'),
      talked: db.prepare('SELECT 1 FROM chat_messages WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?) LIMIT 1').pluck(),
      unreadFrom: db.prepare('SELECT COUNT(*) FROM chat_messages WHERE from_id = ? AND to_id = ? AND is_read = 0').pluck(),
      report: db.prepare('INSERT INTO chat_reports (user_id, report_id, content, created_at) VALUES (?, ?, ?, ?)'),
    };
  }

  user(id: number): ChatUser | undefined {
    return this.q.user.get(id) as ChatUser | undefined;
  }

  /** The pair's conversation, made on first use. */
  conversation(a: number, b: number): ConversationRow {
    const [low, high] = a < b ? [a, b] : [b, a];
    this.q.createConversation.run(low, high, 0, 1, now());
    return this.q.conversation.get(low, high) as ConversationRow;
  }

  /** The pair's conversation when one exists, without making it. */
  findConversation(a: number, b: number): ConversationRow | undefined {
    const [low, high] = a < b ? [a, b] : [b, a];
    return this.q.conversation.get(low, high) as ConversationRow | undefined;
  }

  /** Remembers the listing the pair talks about now (0 or a bad id keeps the old one). */
  setContext(a: number, b: number, shopId: unknown, shopType: unknown): ConversationRow {
    const conv = this.conversation(a, b);
    const id = asUserId(shopId);
    if (id === null) return conv;
    const kind = [1, 3, 11, 13].includes(Number(shopType)) ? Number(shopType) : 1;
    this.q.setContext.run(id, kind, conv.id);
    return { ...conv, shop_id: id, shop_type: kind };
  }

  addMessage(m: { from: number; to: number; kind: MessageKind; content: string; time: number; isRead: boolean; clientId?: string | null }): StoredMessage {
    const conv = this.conversation(m.from, m.to);
    const info = this.q.insertMessage.run(
      m.from,
      m.to,
      conv.shop_id,
      conv.shop_type,
      String(conv.id),
      m.kind,
      m.content,
      m.time,
      m.isRead ? 1 : 0,
      m.clientId ?? null,
    );
    return this.q.message.get(Number(info.lastInsertRowid)) as StoredMessage;
  }

  /** True when either of the two ever sent the other a message. */
  haveTalked(a: number, b: number): boolean {
    return this.q.talked.get(a, b, b, a) !== undefined;
  }

  /** The sender's message that its app gave this id, if it was stored. */
  byClientId(from: number, clientId: string): StoredMessage | undefined {
    return this.q.byClientId.get(from, clientId) as StoredMessage | undefined;
  }

  /** The reader has seen everything the other party sent. */
  markRead(reader: number, other: number): number {
    return this.q.markRead.run(other, reader).changes;
  }

  /** One page of the pair's messages, oldest first; page 1 is the newest. */
  history(a: number, b: number, page: number, pageSize: number): StoredMessage[] {
    const rows = this.q.history.all(a, b, b, a, pageSize, (page - 1) * pageSize) as StoredMessage[];
    return rows.reverse();
  }

  /** The user's conversations that have a message, newest first. */
  conversationsOf(userId: number): Array<{ conv: ConversationRow; other: number; last: StoredMessage; unread: number; otherUnread: number }> {
    const rows = this.q.conversationsOf.all(userId, userId) as Array<ConversationRow & { last_id: number | null }>;
    const result = [];
    for (const row of rows) {
      if (row.last_id == null) continue;
      const other = row.user_low === userId ? row.user_high : row.user_low;
      result.push({
        conv: row,
        other,
        last: this.q.message.get(row.last_id) as StoredMessage,
        unread: this.q.unreadFrom.get(other, userId) as number,
        otherUnread: this.q.unreadFrom.get(userId, other) as number,
      });
    }
    return result.sort((x, y) => y.last.time - x.last.time || y.last.id - x.last.id);
  }

  report(userId: number, reportedId: number, content: string): void {
    this.q.report.run(userId, reportedId, content, now());
  }
}
