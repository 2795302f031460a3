/*
 * Checks the seeded data from the outside, on one seeded server shared by all the tests. The first
 * group signs in as particular users and reads their conversations through the chat API; the
 * second reads the listing tables with SQL and compares the stored contact names with the users'
 * nicknames.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { createSession } from '../http/session';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ seed: true });
});
afterAll(() => s.close());

/**
 * Creates the session directly in the database, so no test has to go through a sign-in request.
 */
const tokenOf = async (id: number) => (await createSession(s.data.db, id, 3600)).token;

describe('seeded conversations', () => {
  it('gives the demo user two conversations, the owner’s with its unread texts on top', async () => {
    const token = await tokenOf(1);
    const list = (await s.post('/api/chat_new/get_list', { to_id: 1 }, token)).json.data.data;
    // The order follows the latest message: the owner's is about two hours old, the broker's three
    // days.
    expect(list.map((c: any) => c.username)).toEqual(['王老板', '陈经纪']);
    expect(list[0]).toMatchObject({ to_countNoread: 2, type: 1, last_message: { type: 1, from_id: 4, to_id: 1 } });
    // The total equals the owner's two unread texts because the broker's messages are all seeded
    // as read.
    expect((await s.post('/api/chat_new/get_no_read_num', {}, token)).json.data.no_read_num).toBe(2);
  });

  it('hands out a seeded card with a complete picture address', async () => {
    const token = await tokenOf(1);
    const list = (await s.post('/api/chat_new/load', { from_id: 1, to_id: 4, page: 1, shop_id: '', type: '' }, token)).json.data.list;
    const card = list.find((m: any) => m.type === 5);
    // The seed stores `img` as a bare path inside the JSON text, so the pattern demands a host and
    // a non-empty file path after `/uploads/`.
    expect(JSON.parse(card.content)).toMatchObject({ typeName: '租赁', img: expect.stringMatching(/^http:\/\/[^/]+\/uploads\/.+/) });
    // The card was sent 20 seconds before this text, hence the filter on type 1 before taking the
    // first entry.
    expect(list.filter((m: any) => m.type === 1).map((m: any) => m.content)[0]).toBe('你好，请问铺源还在么？');
  });

  it('leaves users 3 and 6 without conversations', async () => {
    for (const id of [3, 6]) {
      expect((await s.post('/api/chat_new/get_list', {}, await tokenOf(id))).json.data.data).toEqual([]);
    }
  });
});

describe('who a seeded listing names', () => {
  let nicknames: Map<number, string>;
  // Runs after the outer `beforeAll`, so `s` is already set.
  beforeAll(async () => {
    nicknames = new Map((await s.sql<{ id: number; nickname: string }>('SELECT id, nickname FROM users')).map((u) => [u.id, u.nickname]));
  });
  const nickname = (id: number) => nicknames.get(id) ?? null;

  it('names on every shop the publisher a chat from it reaches', async () => {
    const shops = await s.sql('SELECT id, user_id, wt_user_id, is_wt, fd_id, frist_name, contact_name FROM shops');
    // Keeps the loop from passing on an empty or barely filled table.
    expect(shops.length).toBeGreaterThan(50);
    for (const shop of shops) {
      const base = shop.user_id === 0 ? shop.wt_user_id : shop.user_id;
      // With `user_id` 4, `fd_id` 9 and `is_wt` 0 the partner is 9; if `is_wt` is set or `fd_id`
      // is 0, it is 4.
      const partner = shop.is_wt || shop.fd_id === 0 ? base : shop.fd_id;
      // The id stands on both sides so that a failed comparison shows which shop it was.
      expect({ id: shop.id, name: shop.frist_name, contact: shop.contact_name }).toEqual({ id: shop.id, name: nickname(partner), contact: nickname(partner) });
    }
  });

  it.each(['offices', 'stalls'])('names on %s the publisher, and names it in place of a broker only where the publisher is the broker', async (table) => {
    const rows = await s.sql(`SELECT id, user_id, broker_user_id, tel_switch, contact_name FROM ${table}`);
    // Without a row that has `tel_switch` set, the broker check below would never run.
    expect(rows.filter((r) => r.tel_switch).length).toBeGreaterThan(0);
    for (const r of rows) {
      expect({ id: r.id, contact: r.contact_name }).toEqual({ id: r.id, contact: nickname(r.user_id) });
      // The named contact replaces the broker; the chat still reaches the broker, so they must be one person.
      if (r.tel_switch) expect([0, r.user_id]).toContain(r.broker_user_id);
    }
  });
});
