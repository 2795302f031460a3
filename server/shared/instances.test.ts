import { afterAll, beforeAll, expect, it } from 'vitest';
import { describePostgres, freshDatabase } from '../db/testing/postgres';
import { TOO_MANY_SOCKETS_MSG, UNAUTHORIZED_CLOSE, RATE_LIMITED_CLOSE } from '../chat/hub';
import { startCluster, type Cluster } from './testing/cluster';
import { startRedis, type TestRedis } from './testing/redis';

// Two instances on one PostgreSQL and one Redis behind a balancer, as an
// operator runs several: what one instance does, the other knows.

const LIST_LIMIT = 4;

describePostgres('two instances behind one balancer', () => {
  let redis: TestRedis;
  let c: Cluster;

  beforeAll(async () => {
    const db = await freshDatabase();
    redis = await startRedis();
    c = await startCluster({ databaseUrl: db.url, redisUrl: redis.url, env: () => ({ LIST_LIMIT: String(LIST_LIMIT), CHAT_SOCKETS_PER_ACCOUNT: '2' }) });
  }, 30_000);
  afterAll(async () => {
    await c?.close();
    await redis?.close();
  });

  const say = (peer: { send(f: Record<string, unknown>): void }, from: number, to: number, data: string, cid?: string) =>
    peer.send({ type: 'say', fromid: from, toid: to, data, ...(cid ? { cid } : {}) });

  it('lets two people whose sockets are on different instances chat: texts, read marks, unread counts and the conversation list', async () => {
    const a = await c.signedIn();
    const b = await c.signedIn();
    const onA = await c.socket(a, { pin: 0 });
    const onB = await c.socket(b, { pin: 1 });
    say(onA, a.id, b.id, '你好', 'cid-hello-1');
    await onB.wait('text');
    expect(onB.texts()).toEqual(['你好']);
    const [echo] = await onA.wait('save');
    // The sender's app reports the echo through the other instance: it is stored once.
    expect(await c.post('/api/chat_new/save_message', { from_id: a.id, to_id: b.id, message_type: '1', data: '你好', time: echo!.time, cid: 'cid-hello-1' }, { token: a.token, pin: 1 })).toMatchObject({ code: 200 });
    expect(await c.sql('SELECT content FROM chat_messages WHERE from_id = ?', a.id)).toEqual([{ content: '你好' }]);

    // Either instance counts and lists the same.
    for (const pin of [0, 1]) {
      expect((await c.post('/api/chat_new/get_no_read_num', {}, { token: b.token, pin })).data).toEqual({ no_read_num: 1 });
      const list = (await c.post('/api/chat_new/get_list', {}, { token: b.token, pin })).data.data;
      expect(list).toHaveLength(1);
      expect(list[0]).toMatchObject({ to_countNoread: 1, last_message: { content: '你好', from_id: a.id, to_id: b.id } });
    }

    // b opens the conversation on its instance: a's screen marks it read, and a's next text is stored read.
    onB.send({ type: 'online', fromid: b.id, toid: a.id });
    await onA.wait('read');
    expect(onA.frames.find((f) => f.type === 'read')).toEqual({ type: 'read', fromid: b.id, toid: a.id });
    const [status] = await onB.wait('online');
    expect(status!.status).toBe(0);
    onA.send({ type: 'online', fromid: a.id, toid: b.id });
    expect((await onA.wait('online'))[0]!.status).toBe(1);
    say(onA, a.id, b.id, '在吗');
    await onB.wait('text', 2);
    expect(await c.sql('SELECT content, is_read FROM chat_messages WHERE from_id = ? ORDER BY id', a.id)).toEqual([
      { content: '你好', is_read: 1 },
      { content: '在吗', is_read: 1 },
    ]);
    // b's own other socket, on the other instance, sees what b sends.
    const bElsewhere = await c.socket(b, { pin: 0 });
    say(onB, b.id, a.id, '在');
    expect((await bElsewhere.wait('text'))[0]!.data).toBe('在');
    expect((await onA.wait('text'))[0]!.data).toBe('在');
  });

  it('counts a rate limit over both instances', async () => {
    const client = '10.20.3.4';
    const codes: number[] = [];
    for (let i = 0; i < LIST_LIMIT + 2; i++) codes.push((await c.post('/api/index/getNewIndexList', { page: 1 }, { client })).code);
    // Round robin: each instance saw half; alone each would have let all through.
    expect(new Set(c.routed.slice(-codes.length).map(([i]) => i))).toEqual(new Set([0, 1]));
    expect(codes).toEqual([...Array(LIST_LIMIT).fill(200), 429, 429]);
    // Another client has its own count.
    expect((await c.post('/api/index/getNewIndexList', { page: 1 }, { client: '10.20.3.5' })).code).toBe(200);
  });

  it('closes an account\'s sockets on the other instance when its session ends on one', async () => {
    const a = await c.signedIn();
    const socket = await c.socket(a, { pin: 1 });
    expect(await c.post('/api/User/logout', {}, { token: a.token, pin: 0 })).toMatchObject({ code: 200 });
    expect(await socket.closed).toBe(UNAUTHORIZED_CLOSE);
  });

  it('holds an account to its sockets over both instances: the oldest is closed wherever it is', async () => {
    const a = await c.signedIn();
    const first = await c.socket(a, { pin: 0 });
    const second = await c.socket(a, { pin: 1 });
    await c.socket(a, { pin: 1 });
    expect(await first.closed).toBe(RATE_LIMITED_CLOSE);
    expect(first.frames).toContainEqual({ type: 'limit', msg: TOO_MANY_SOCKETS_MSG });
    expect(second.closeCode).toBeNull();
  });

  it('counts an account\'s frames over its sockets on both instances', async () => {
    const a = await c.signedIn();
    const b = await c.signedIn();
    const tabs = [await c.socket(a, { pin: 0 }), await c.socket(a, { pin: 1 })];
    // 25 frames each stay within a socket's allowance (30); together they pass the account's (60) only counted over both.
    for (const [t, tab] of tabs.entries()) for (let i = 0; i < 25; i++) say(tab, a.id, b.id, `${t}.${i}`);
    await Promise.all(tabs.map((t) => t.wait('save', 25)));
    expect(tabs.map((t) => t.closeCode)).toEqual([null, null]);
    const third = await c.socket(a, { pin: 0 });
    for (let i = 0; i < 25; i++) say(third, a.id, b.id, `2.${i}`);
    expect(await third.closed).toBe(RATE_LIMITED_CLOSE);
  });
});
