/*
 * Checks how user ids are read from untyped input, what name a user is shown under, and how the
 * store keeps and lists conversations. The store case runs real SQL on a fresh in-memory database,
 * and its steps build on each other: the messages added first decide the order and unread counts
 * checked later.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db';
import { asUserId, ChatStore, displayName } from './store';

describe('chat store', () => {
  // Text is trimmed and may have at most 12 digits. [5] is refused by its type, since String([5])
  // would give "5".
  it.each([
    [5, 5],
    ['5', 5],
    [' 12 ', 12],
    ['999999999999', 999999999999],
    ['1000000000000', null],
    [0, null],
    ['0', null],
    [-3, null],
    ['-3', null],
    [1.5, null],
    ['1e3', null],
    ['', null],
    [null, null],
    [true, null],
    [[5], null],
  ])('reads the user id %j as %j', (value, id) => {
    expect(asUserId(value)).toBe(id);
  });

  it('names a user by nickname, never by number', () => {
    expect(displayName({ nickname: '林经纪', mobile: '13800000003' })).toBe('林经纪');
    expect(displayName({ nickname: '', mobile: '13800000003' })).toBe('用户');
  });

  it('lists conversations newest first, the later message first at the same second, and skips empty ones', () => {
    const db = openDatabase(':memory:');
    const store = new ChatStore(db);
    const ids = ['13800000001', '13800000002', '13800000003', '13800000004'].map((m) => Number(db.prepare('INSERT INTO users (mobile, created_at) VALUES (?, 0)').run(m).lastInsertRowid));
    const [me, a, b, c] = ids as [number, number, number, number];
    store.addMessage({ from: a, to: me, kind: 1, content: 'a', time: 100, isRead: false });
    store.addMessage({ from: me, to: b, kind: 1, content: 'b', time: 200, isRead: false });
    store.addMessage({ from: c, to: me, kind: 1, content: 'c', time: 200, isRead: false });
    // Makes a conversation without messages, which the list below must leave out.
    store.conversation(me, 999);
    const list = store.conversationsOf(me);
    // b and c tie at time 200; c's message was added later, has the higher id and comes first.
    expect(list.map((x) => [x.other, x.last.content, x.unread, x.otherUnread])).toEqual([
      [c, 'c', 1, 0],
      [b, 'b', 0, 1],
      [a, 'a', 1, 0],
    ]);
    // The partner of the pair's higher id is the lower one.
    expect(store.conversationsOf(c).map((x) => [x.other, x.last.content, x.unread, x.otherUnread])).toEqual([[me, 'c', 0, 1]]);
    // The pair is one conversation whichever side names it.
    expect(store.conversation(b, me).id).toBe(store.conversation(me, b).id);
    expect(store.findConversation(b, me)?.id).toBe(store.conversation(me, b).id);
    // Looking up a pair must not create its conversation.
    expect(store.findConversation(a, b)).toBeUndefined();
    // The result is the number of messages newly marked, here a's single one.
    expect(store.markRead(me, a)).toBe(1);
    expect(store.conversationsOf(me).find((x) => x.other === a)!.unread).toBe(0);
  });
});
