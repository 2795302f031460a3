import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing';
import { asUserId, ChatStore, displayName } from './store';

describe('chat store', () => {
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

  it('lists conversations newest first, the later message first at the same second, and skips empty ones', async () => {
    const s = await startTestServer();
    try {
      const store = new ChatStore(s.data.db);
      const ids = [];
      for (const m of ['13800000001', '13800000002', '13800000003', '13800000004']) ids.push((await s.signedIn(m)).id);
      const [me, a, b, c] = ids as [number, number, number, number];
      await store.addMessage({ from: a, to: me, kind: 1, content: 'a', time: 100, isRead: false });
      await store.addMessage({ from: me, to: b, kind: 1, content: 'b', time: 200, isRead: false });
      await store.addMessage({ from: c, to: me, kind: 1, content: 'c', time: 200, isRead: false });
      await store.conversation(me, 999);
      const list = await store.conversationsOf(me);
      expect(list.map((x) => [x.other, x.last.content, x.unread, x.otherUnread])).toEqual([
        [c, 'c', 1, 0],
        [b, 'b', 0, 1],
        [a, 'a', 1, 0],
      ]);
      expect(list.map((x) => x.peer?.id)).toEqual([c, b, a]);
      // The partner of the pair's higher id is the lower one.
      expect((await store.conversationsOf(c)).map((x) => [x.other, x.last.content, x.unread, x.otherUnread])).toEqual([[me, 'c', 0, 1]]);
      // The pair is one conversation whichever side names it.
      expect((await store.conversation(b, me)).id).toBe((await store.conversation(me, b)).id);
      expect((await store.findConversation(b, me))?.id).toBe((await store.conversation(me, b)).id);
      expect(await store.findConversation(a, b)).toBeUndefined();
      expect(await store.markRead(me, a)).toBe(1);
      expect((await store.conversationsOf(me)).find((x) => x.other === a)!.unread).toBe(0);
      // A closed account's conversation stays listed, without its person.
      await s.sql('UPDATE users SET closed_at = ? WHERE id = ?', 1000, b);
      expect((await store.conversationsOf(me)).map((x) => [x.other, x.peer?.id])).toEqual([
        [c, c],
        [b, undefined],
        [a, a],
      ]);
    } finally {
      await s.close();
    }
  });

  it('stores a text once per client id, whichever socket sends it again', async () => {
    const s = await startTestServer();
    try {
      const store = new ChatStore(s.data.db);
      const [me, other] = [(await s.signedIn()).id, (await s.signedIn()).id];
      const text = { from: me, to: other, kind: 1 as const, content: '你好', time: 100, isRead: false, clientId: 'c-1' };
      const [first, again] = await Promise.all([store.addMessage(text), store.addMessage({ ...text, time: 101 })]);
      expect([first, again].filter(Boolean)).toHaveLength(1);
      expect((await store.byClientId(me, 'c-1'))?.content).toBe('你好');
      // Without an id nothing is held back.
      expect(await store.addMessage({ ...text, clientId: null })).not.toBeNull();
      expect(await store.addMessage({ ...text, clientId: null })).not.toBeNull();
      expect(await s.sql('SELECT COUNT(*) AS n FROM chat_messages WHERE from_id = ?', me)).toEqual([{ n: 3 }]);
    } finally {
      await s.close();
    }
  });
});
