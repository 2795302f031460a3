/*
 * Checks the conversations written by seedChat through the chat endpoints, as a signed-in user
 * would see them. The tests share one seeded server and differ only in whose token they send.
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
 * Writes a session straight into the database, valid for an hour, so no test has to go through
 * sign-in.
 */
const tokenOf = (id: number) => createSession(s.db, id, 3600).token;

describe('seeded conversations', () => {
  it('gives the demo user two conversations, the owner’s with its unread texts on top', async () => {
    const token = tokenOf(1);
    const list = (await s.post('/api/chat_new/get_list', { to_id: 1 }, token)).json.data.data;
    expect(list.map((c: any) => c.username)).toEqual(['王老板', '陈经纪']);
    // Both unread texts come from the owner, user 4. The broker's messages are seeded as read, so
    // the overall count below is also 2.
    expect(list[0]).toMatchObject({ to_countNoread: 2, type: 1, last_message: { type: 1, from_id: 4, to_id: 1 } });
    expect((await s.post('/api/chat_new/get_no_read_num', {}, token)).json.data.no_read_num).toBe(2);
  });

  it('hands out a seeded card with a complete picture address', async () => {
    const token = tokenOf(1);
    const list = (await s.post('/api/chat_new/load', { from_id: 1, to_id: 4, page: 1, shop_id: '', type: '' }, token)).json.data.list;
    const card = list.find((m: any) => m.type === 5);
    // The seed stores the picture as a bare path, so a full http address here shows that loading
    // completed it.
    expect(JSON.parse(card.content)).toMatchObject({ typeName: '租赁', img: expect.stringMatching(/^http:\/\/[^/]+\/uploads\/.+/) });
    expect(list.filter((m: any) => m.type === 1).map((m: any) => m.content)[0]).toBe('你好，请问铺源还在么？');
  });

  it('leaves users 3 and 6 without conversations', async () => {
    for (const id of [3, 6]) {
      expect((await s.post('/api/chat_new/get_list', {}, tokenOf(id))).json.data.data).toEqual([]);
    }
  });
});
