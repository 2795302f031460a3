/*
 * Runs the chat store and its id and name helpers against the database of a test server. Database
 * tests start a server, sign users in for real ids, act through a ChatStore and close the server
 * in a finally block, so a failed expectation still releases it. Batching is reached by starting
 * several calls before awaiting them with Promise.all or Promise.allSettled; a call awaited alone
 * travels as a batch of one. Some results are also checked with plain SQL, which shows what was
 * stored rather than what the store answered.
 */
import type { KyselyPlugin } from 'kysely';
import { describe, expect, it } from 'vitest';
import { startTestServer } from '../testing';
import { asUserId, ChatStore, displayName } from './store';

describe('chat store', () => {
  // The type is checked before the text is, so [5] is refused although it prints as "5". After
  // trimming, only 1 to 12 digits pass: 999999999999 is the largest id, and one more makes 13
  // digits and null. Zero passes the digit pattern and is turned away by the final id > 0 test.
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
      // This message and the next share second 200, so only their ids order them: c's is written
      // later, gets the higher id and is listed first.
      await store.addMessage({ from: me, to: b, kind: 1, content: 'b', time: 200, isRead: false });
      await store.addMessage({ from: c, to: me, kind: 1, content: 'c', time: 200, isRead: false });
      // Makes a conversation row with no message. The listing joins each conversation to its last
      // message, so this one drops out.
      await store.conversation(me, 999);
      const list = await store.conversationsOf(me);
      // Unread counts are per direction: the text to b was sent by me, so it counts as 0 for me
      // and 1 for b.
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
      // Looking up must not create: a and b have each talked with me, but not with each other.
      expect(await store.findConversation(a, b)).toBeUndefined();
      expect(await store.markRead(me, a)).toBe(1);
      expect((await store.conversationsOf(me)).find((x) => x.other === a)!.unread).toBe(0);
      // A closed account's conversation stays listed, without its person.
      await s.sql('UPDATE users SET closed_at = ? WHERE id = ?', 1000, b);
      // The partner is left-joined on open accounts only, so closing b empties the peer while the
      // row, its order and the other id remain.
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
      // Both calls land in one insert, where the unique sender and client id lets one row through.
      // Rows are matched back by a key that includes the time, so the message whose time (100 or
      // 101) was not stored finds no row and answers null.
      const [first, again] = await Promise.all([store.addMessage(text), store.addMessage({ ...text, time: 101 })]);
      expect([first, again].filter(Boolean)).toHaveLength(1);
      expect((await store.byClientId(me, 'c-1'))?.content).toBe('你好');
      // Without an id nothing is held back.
      expect(await store.addMessage({ ...text, clientId: null })).not.toBeNull();
      expect(await store.addMessage({ ...text, clientId: null })).not.toBeNull();
      // One row for the two sends with c-1, plus two without an id, makes 3.
      expect(await s.sql('SELECT COUNT(*) AS n FROM chat_messages WHERE from_id = ?', me)).toEqual([{ n: 3 }]);
    } finally {
      await s.close();
    }
  });
});

describe('chat store writes', () => {
  it('writes messages handed in together, each answering with its own row in its own conversation', async () => {
    const s = await startTestServer();
    try {
      const store = new ChatStore(s.data.db);
      const [me, a, b] = [(await s.signedIn()).id, (await s.signedIn()).id, (await s.signedIn()).id];
      const text = (from: number, to: number, content: string, clientId: string | null = null) => ({ from, to, kind: 1 as const, content, time: 300, isRead: false, clientId });
      // All six share time 300, so the third and fourth have identical keys and take their rows in
      // id order. The last two also share a key, but only one row exists: the earlier takes it and
      // the later gets null.
      const sent = [text(me, a, 'x'), text(a, me, 'y', 'c-1'), text(me, b, 'x'), text(me, b, 'x'), text(b, me, 'z', 'c-2'), text(b, me, 'z', 'c-2')];
      const rows = await Promise.all(sent.map((m) => store.addMessage(m)));
      // The same text twice without an id is two messages; with the same id, one.
      expect(rows.map((r) => r && [r.from_id, r.to_id, r.content, r.client_id ?? null])).toEqual([
        [me, a, 'x', null],
        [a, me, 'y', 'c-1'],
        [me, b, 'x', null],
        [me, b, 'x', null],
        [b, me, 'z', 'c-2'],
        null,
      ]);
      // Five distinct row ids plus the undefined of the null answer make 6.
      expect(new Set(rows.map((r) => r?.id)).size).toBe(6);
      const stored = await s.sql('SELECT id, chant_id FROM chat_messages WHERE from_id IN (?, ?, ?) ORDER BY id', me, a, b);
      const conv = async (x: number, y: number) => String((await store.findConversation(x, y))!.id);
      // Ordered by id, the stored rows must follow the order of the calls. The first two run in
      // opposite directions yet share one conversation.
      expect(stored).toEqual(
        await Promise.all(
          [
            [rows[0]!.id, me, a],
            [rows[1]!.id, me, a],
            [rows[2]!.id, me, b],
            [rows[3]!.id, me, b],
            [rows[4]!.id, me, b],
          ].map(async ([id, x, y]) => ({ id, chant_id: await conv(x!, y!) })),
        ),
      );
    } finally {
      await s.close();
    }
  });

  it('fails only the message that cannot be written, and writes the others once', async () => {
    const s = await startTestServer();
    try {
      // The database refuses any statement that carries this text.
      const refusing: KyselyPlugin = {
        transformQuery(args) {
          // The quotes match only a whole string value, so the conversation statements pass and
          // just an insert holding that content throws.
          if (JSON.stringify(args.node).includes('"refused"')) throw new Error('refused');
          return args.node;
        },
        transformResult: async (args) => args.result,
      };
      // The plugin applies to this handle only; sign-ins and the final SQL check use the plain
      // one.
      const db = s.data.db.withPlugin(refusing);
      const store = new ChatStore(db);
      const [me, other] = [(await s.signedIn()).id, (await s.signedIn()).id];
      const text = (content: string) => ({ from: me, to: other, kind: 1 as const, content, time: 400, isRead: false });
      // The joint insert throws before writing anything, then each message is retried alone. That
      // is why a and b end up stored exactly once.
      const results = await Promise.allSettled(['a', 'refused', 'b'].map((c) => store.addMessage(text(c))));
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      expect(await s.sql('SELECT content FROM chat_messages WHERE from_id = ? ORDER BY content', me)).toEqual([{ content: 'a' }, { content: 'b' }]);
    } finally {
      await s.close();
    }
  });

  it('remembers only that two have talked, never that they have not', async () => {
    const s = await startTestServer();
    try {
      const store = new ChatStore(s.data.db);
      const [me, other] = [(await s.signedIn()).id, (await s.signedIn()).id];
      expect(await store.haveTalked(me, other)).toBe(false);
      await store.addMessage({ from: other, to: me, kind: 1, content: '在吗', time: 500, isRead: false });
      expect(await store.haveTalked(me, other)).toBe(true);
      // Written by another instance (or another store): found in the database.
      const third = (await s.signedIn()).id;
      // A second store keeps its own memory of pairs, so the first one has to find this message by
      // query.
      await new ChatStore(s.data.db).addMessage({ from: third, to: me, kind: 1, content: '你好', time: 501, isRead: false });
      expect(await store.haveTalked(me, third)).toBe(true);
    } finally {
      await s.close();
    }
  });
  it('looks up recipients asked together each as asked alone', async () => {
    const s = await startTestServer();
    try {
      const store = new ChatStore(s.data.db);
      const [a, b, closed] = [(await s.signedIn()).id, (await s.signedIn()).id, (await s.signedIn()).id];
      await s.sql('UPDATE users SET closed_at = ? WHERE id = ?', 1000, closed);
      const asked = [a, 999_999, b, closed, a];
      const alone = [];
      for (const id of asked) alone.push((await store.user(id))?.id);
      expect(alone).toEqual([a, undefined, b, undefined, a]);
      // Five ids asked together become a lookup of four distinct ones. Answers are mapped back by
      // position, so the repeated a is answered twice and the unknown and closed ids stay
      // undefined in their places.
      expect((await Promise.all(asked.map((id) => store.user(id)))).map((u) => u?.id)).toEqual(alone);
    } finally {
      await s.close();
    }
  });
});
