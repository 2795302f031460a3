/*
 * Drives the chat, upload, limit, lease and profile routes through one cluster that all tests
 * share, then checks the effect from the other instance or in the tables. A pin picks the instance
 * for a request or socket; without one the balancer takes turns. Database, Redis, bucket and
 * cluster start once, so chat tests sign in new accounts and filter rows by their ids. The order
 * counts at the end: the Redis test starts again what it stopped, while the last test leaves one
 * instance dead.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { seedOwnerContracts } from '../seed/contracts';
import { describePostgres, freshDatabase } from '../db/testing/postgres';
import { TOO_MANY_SOCKETS_MSG, UNAUTHORIZED_CLOSE, RATE_LIMITED_CLOSE } from '../chat/hub';
import { startBucketServer, type TestBucketServer } from '../uploads/testing/s3';
import { PIN_HEADER, startCluster, type Cluster } from './testing/cluster';
import { startRedis, type TestRedis } from './testing/redis';

// Two instances on one PostgreSQL and one Redis behind a balancer, as an
// operator runs several: what one instance does, the other knows.

const LIST_LIMIT = 4;

describePostgres('two instances behind one balancer', () => {
  let redis: TestRedis;
  let s3: TestBucketServer;
  let bucket: Record<string, string>;
  let c: Cluster;

  // The cluster takes the database and Redis addresses and the bucket's settings as input, so it
  // has to start after all three.
  beforeAll(async () => {
    const db = await freshDatabase();
    redis = await startRedis();
    s3 = await startBucketServer();
    bucket = await s3.bucket();
    // Each instance has its own DATA_DIR; uploads meet in the bucket only.
    c = await startCluster({
      databaseUrl: db.url,
      redisUrl: redis.url,
      seed: true,
      // Low bounds keep the tests short: six list requests pass a limit of 4, and a third socket
      // passes the two an account may hold.
      env: () => ({ ...bucket, LIST_LIMIT: String(LIST_LIMIT), CHAT_SOCKETS_PER_ACCOUNT: '2', PAYMENT_SANDBOX_KEY: 'instances-test' }),
    });
  }, 30_000);
  // When the setup fails halfway, some of these were never assigned, and the optional calls skip
  // them. The cluster closes first because its instances still use Redis and the bucket.
  afterAll(async () => {
    await c?.close();
    await redis?.close();
    await s3?.stop();
  });

  /** GET through the balancer from instance `pin`. */
  const fetchFrom = (pin: number, address: string) => fetch(c.url + address, { headers: { [PIN_HEADER]: String(pin) } });
  const photo = (background: string) =>
    sharp({ create: { width: 64, height: 48, channels: 3, background } })
      .jpeg()
      .toBuffer();

  // The cid key is left out of the frame when none is given. Only the first text below carries
  // one, so that the later save_message request can name the same message.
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
    expect(await c.post('/api/chat_new/save_message', { from_id: a.id, to_id: b.id, message_type: '1', data: '你好', time: echo!.time, cid: 'cid-hello-1' }, { token: a.token, pin: 1 })).toMatchObject(
      { code: 200 },
    );
    // One row, although the text came in twice: over the socket on instance 0 and by the request
    // on instance 1.
    expect(await c.sql('SELECT content FROM chat_messages WHERE from_id = ?', a.id)).toEqual([{ content: '你好' }]);

    // Either instance counts and lists the same.
    for (const pin of [0, 1]) {
      // b has received the text but not opened the conversation, so it still counts as unread.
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
    // a has not opened the conversation yet, so b is told 0. When a does so next, b is already
    // there and a is told 1.
    expect(status!.status).toBe(0);
    onA.send({ type: 'online', fromid: a.id, toid: b.id });
    expect((await onA.wait('online'))[0]!.status).toBe(1);
    say(onA, a.id, b.id, '在吗');
    await onB.wait('text', 2);
    // The first row turned read when b opened the conversation. The second was stored read because
    // b had it on screen, which instance 0 can learn only from the shared state, as b's socket is
    // on instance 1.
    expect(await c.sql('SELECT content, is_read FROM chat_messages WHERE from_id = ? ORDER BY id', a.id)).toEqual([
      { content: '你好', is_read: 1 },
      { content: '在吗', is_read: 1 },
    ]);
    // b's own other socket, on the other instance, sees what b sends.
    const bElsewhere = await c.socket(b, { pin: 0 });
    // One text from instance 1 has to reach two sockets on instance 0. Taking the first text frame
    // of each is enough, since neither has received a text before: a's own messages came back to
    // it as save frames.
    say(onB, b.id, a.id, '在');
    expect((await bElsewhere.wait('text'))[0]!.data).toBe('在');
    expect((await onA.wait('text'))[0]!.data).toBe('在');
  });

  it("serves a picture uploaded through one instance from the other, and the seed's pictures from both", async () => {
    const u = await c.signedIn();
    const body = await photo('#fa8c16');
    const sent = await c.upload('/api/common/Newupload', { type: '2', up_path: 'booth_images' }, { name: 'p.jpg', body, type: 'image/jpeg' }, { token: u.token, pin: 0 });
    expect(sent).toMatchObject({ code: 200 });
    const img: string = sent.data.img;
    // The path in the answer is also the key in the bucket, so an instance can find the picture
    // from the path alone.
    expect(await s3.keys(bucket.S3_BUCKET!)).toContain(img);
    // Re-encoded by the instance that took it; the other reads what the bucket holds.
    const stored = await fetchFrom(0, `/uploads/${img}`);
    const read = await fetchFrom(1, `/uploads/${img}`);
    expect([stored.status, read.status]).toEqual([200, 200]);
    expect(read.headers.get('content-type')).toBe('image/jpeg');
    // Equal bytes show that both serve the one stored object; equal status and type would also
    // hold for two separate encodings.
    expect(Buffer.from(await read.arrayBuffer())).toEqual(Buffer.from(await stored.arrayBuffer()));
    // Each routed entry is a pair of instance and path. This confirms that the two reads went to
    // different instances, without which the comparison above would prove nothing.
    expect(c.routed.filter(([, p]) => p === `/uploads/${img}`).map(([i]) => i)).toEqual([0, 1]);

    // The first instance wrote the seed; the pictures its rows name are served by both.
    const [splash] = await c.sql<{ path: string }>('SELECT path FROM splash_images ORDER BY sort LIMIT 1');
    for (const pin of [0, 1]) {
      const res = await fetchFrom(pin, `/uploads/${splash!.path}`);
      // The pin stands on both sides so that a failed comparison shows which instance gave the
      // wrong answer.
      expect([pin, res.status, res.headers.get('content-type')]).toEqual([pin, 200, 'image/webp']);
    }
  });

  it('relays a chat picture in the bucket to a socket on the other instance, which serves it', async () => {
    const a = await c.signedIn();
    const b = await c.signedIn();
    const onA = await c.socket(a, { pin: 0 });
    const onB = await c.socket(b, { pin: 1 });
    const up = await c.upload(
      '/api/chat_new/uploadimg',
      { type: '2', from_id: String(a.id), to_id: String(b.id) },
      { name: 'c.jpg', body: await photo('#722ed1'), type: 'image/jpeg' },
      { token: a.token, pin: 0 },
    );
    expect(up).toMatchObject({ code: 200 });
    const img: string = up.data.img;
    expect(img).toMatch(/^chat\//);
    onA.send({ type: 'say_img', fromid: a.id, toid: b.id, data: img });
    const [frame] = await onB.wait('say_img');
    // The socket frame carries a full address while the answer and the table keep the bare path,
    // so only the end of the address is compared.
    expect(frame).toMatchObject({ fromid: a.id, toid: b.id, img_name: expect.stringMatching(new RegExp(`/uploads/${img}$`)) });
    expect(await c.sql('SELECT message_type, content FROM chat_messages WHERE from_id = ?', a.id)).toEqual([{ message_type: 2, content: img }]);
    const res = await fetchFrom(1, `/uploads/${img}`);
    // 604800 seconds is seven days; private lets the reader's own browser keep the picture but not
    // a shared cache.
    expect([res.status, res.headers.get('content-type'), res.headers.get('cache-control')]).toEqual([200, 'image/jpeg', 'private, max-age=604800']);
  });

  it('counts a rate limit over both instances', async () => {
    // No other test lists from this client, so its count starts at zero.
    const client = '10.20.3.4';
    const codes: number[] = [];
    // Each request is awaited before the next, so the codes stand in counting order: four pass,
    // the fifth and sixth are refused.
    for (let i = 0; i < LIST_LIMIT + 2; i++) codes.push((await c.post('/api/index/getNewIndexList', { page: 1 }, { client })).code);
    // Round robin: each instance saw half; alone each would have let all through.
    expect(new Set(c.routed.slice(-codes.length).map(([i]) => i))).toEqual(new Set([0, 1]));
    expect(codes).toEqual([...Array(LIST_LIMIT).fill(200), 429, 429]);
    // Another client has its own count.
    expect((await c.post('/api/index/getNewIndexList', { page: 1 }, { client: '10.20.3.5' })).code).toBe(200);
  });

  // The first value of each pair only completes the title; the route is what differs. The request
  // goes to instance 0 and the socket sits on instance 1, so the order to close has to cross
  // between them.
  it.each([
    ['signs out', '/api/User/logout'],
    ['closes the account', '/api/User/cancelUser'],
  ])("closes an account's sockets on the other instance when it %s on one", async (_, route) => {
    const a = await c.signedIn();
    const socket = await c.socket(a, { pin: 1 });
    expect(await c.post(route, {}, { token: a.token, pin: 0 })).toMatchObject({ code: 200 });
    expect(await socket.closed).toBe(UNAUTHORIZED_CLOSE);
  });

  it('holds an account to its sockets over both instances: the oldest is closed wherever it is', async () => {
    const a = await c.signedIn();
    const first = await c.socket(a, { pin: 0 });
    const second = await c.socket(a, { pin: 1 });
    // This third socket exceeds the bound of two. The shared book orders sockets by the time they
    // bound, so instance 1 is handed the id of the first one and has to get it closed on instance
    // 0.
    await c.socket(a, { pin: 1 });
    expect(await first.closed).toBe(RATE_LIMITED_CLOSE);
    expect(first.frames).toContainEqual({ type: 'limit', msg: TOO_MANY_SOCKETS_MSG });
    // Looked at only after the first socket has closed, when the bound has been enforced. The
    // second shares an instance with the newcomer and still has to stay open.
    expect(second.closeCode).toBeNull();
  });

  it("counts an account's frames over its sockets on both instances", async () => {
    const a = await c.signedIn();
    const b = await c.signedIn();
    const tabs = [await c.socket(a, { pin: 0 }), await c.socket(a, { pin: 1 })];
    // 25 frames each stay within a socket's allowance (30); together they pass the account's (60) only counted over both.
    for (const [t, tab] of tabs.entries()) for (let i = 0; i < 25; i++) say(tab, a.id, b.id, `${t}.${i}`);
    // All 50 saves must be in before the third socket opens, so that the account's allowance is
    // known to be spent that far.
    await Promise.all(tabs.map((t) => t.wait('save', 25)));
    // This check has to come before the next socket opens: a third one passes the bound of two and
    // closes the oldest tab for that reason alone.
    expect(tabs.map((t) => t.closeCode)).toEqual([null, null]);
    const third = await c.socket(a, { pin: 0 });
    for (let i = 0; i < 25; i++) say(third, a.id, b.id, `2.${i}`);
    // With 50 of 60 frames taken, about ten are left, plus whatever time has refilled. The third
    // socket's 25 are within its own 30, so only the account's count can close it.
    expect(await third.closed).toBe(RATE_LIMITED_CLOSE);
  });

  it('never serves a kept answer that another instance kept before a change', async () => {
    const [broker] = await c.sql<{ broker_id: number }>('SELECT broker_id FROM broker_profiles ORDER BY broker_id LIMIT 1');
    const profile = async (pin: number) => (await c.post('/api/User_Star/StarLevelInfo', { admin_id: broker!.broker_id }, { pin })).data;
    // Both instances keep the profile's answer.
    const before = [await profile(0), await profile(1)];
    expect(before[1]).toEqual(before[0]);
    // If the new text were there already, the last check would pass even on an outdated answer.
    expect(before[0].Introduction).not.toBe('换了介绍');
    // The row changes without a request to either instance, so no route handler gets the chance to
    // drop the kept answers.
    await c.sql('UPDATE broker_profiles SET introduction = ? WHERE broker_id = ?', '换了介绍', broker!.broker_id);
    expect([(await profile(0)).Introduction, (await profile(1)).Introduction]).toEqual(['换了介绍', '换了介绍']);
  });

  it('gives a retried publication or payment the first answer: nothing is applied twice', async () => {
    const u = await c.signedIn('13712340001');
    const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2f54eb' } })
      .jpeg()
      .toBuffer();
    const img = (await c.upload('/api/common/Newupload', { type: '2', up_path: 'booth_images' }, { name: 'p.jpg', body: photo, type: 'image/jpeg' }, { token: u.token })).data.img;
    // The tree nests city, district and circle. Taking the first entry at each level gives ids
    // that belong together.
    const tree = (await c.post('/api/seller/getScreen', { type: 3, status: 11 })).data.new_all_list;
    const category = (await c.post('/api/seller/getScreen', { type: 3, status: 13 })).data.booth_category.t_4[1];
    const [city, district] = [tree[0], tree[0].list[0]];
    const circle = district.list[0];
    const stall = {
      booth_type: 4,
      booth_name: '达明美食街',
      booth_title: '临街烧烤摊位',
      booth_info: '人流量大，水电齐全。',
      booth_long: '3.5',
      booth_wide: '2',
      deposit: 1,
      payment: 3,
      booth_category_name: category.value,
      booth_category: category.code,
      city_name: city.title,
      city_id: city.id,
      dis_name: district.title,
      dis_id: district.id,
      circle_name: circle.title,
      circle_id: circle.id,
      attitude: circle.attitude,
      address: '鼓楼区达明路12号',
      mobile: '13712340001',
      contact_name: '陈先生',
      rent: '1800',
      images_url: [{ img }],
      video_url: '',
    };
    // The instance that published it lost its answer: the balancer sends the request to the other.
    c.loseAnswerOnce('/api/booth_houses/set_building');
    const published = await c.post('/api/booth_houses/set_building', stall, { token: u.token, pin: 0 });
    expect(published).toMatchObject({ code: 200 });
    // Two entries for one call show that the request really was sent again; otherwise the single
    // row below would say nothing about retries.
    expect(c.routed.filter(([, p]) => p === '/api/booth_houses/set_building').map(([i]) => i)).toEqual([0, 1]);
    // The only row has the id from the answer that arrived, so the second instance repeated the
    // first result instead of publishing again.
    expect(await c.sql('SELECT id FROM stalls WHERE user_id = ?', u.id)).toEqual([{ id: published.data.id }]);

    // A lease bill's payment answered twice.
    const owner = await c.signedIn();
    await c.sql('UPDATE users SET is_owner = 1 WHERE id = ?', owner.id);
    const [contract] = await seedOwnerContracts(c.data, owner.id, '测试业主');
    // The bills come in nested lists, hence flat(). Only those with something left to pay are
    // kept, because the order below has to lead to a payment.
    const bills = (await c.post('/api/lease_contracts/getLeaseContractBillList', { id: contract }, { token: owner.token })).data.flat().filter((b: { unpaid: number }) => b.unpaid > 0);
    // An order sent again opens a second order, as a second tap does; only one of them can start a payment.
    const order = await c.post('/api/lease_contracts/create_order', { billingreceivablesId: String(bills[0].id) }, { token: owner.token });
    expect(order.code).toBe(200);
    c.loseAnswerOnce('/api/lease_contracts/order_pay');
    const paid = await c.post('/api/lease_contracts/order_pay', { order_id: order.data.order_id, payType: '2' }, { token: owner.token });
    expect(paid.code).toBe(200);
    const trades = await c.sql("SELECT trade_no FROM payment_trades WHERE subject_id = ? AND status = 'open'", order.data.order_id);
    // Two open trades would mean that the payment was started twice. The address in the answer
    // must carry this one's number, so the payer lands on the trade that exists.
    expect(trades).toHaveLength(1);
    expect(paid.data.url).toContain(trades[0].trade_no);
  });

  it('goes on chatting on each instance while Redis is away, and across both again once it is back', async () => {
    const a = await c.signedIn();
    const b = await c.signedIn();
    const onA = await c.socket(a, { pin: 0 });
    // A second socket on the same instance shows that relaying inside one process needs no Redis.
    const aOther = await c.socket(a, { pin: 0 });
    const onB = await c.socket(b, { pin: 1 });
    await redis.stop();
    // What reaches a socket on the same instance still does; the other instance's gets it from the history.
    say(onB, b.id, a.id, 'Redis停了');
    // The save frame shows that the text was stored without Redis, which the history check below
    // relies on.
    await onB.wait('save');
    say(onA, a.id, b.id, '收到');
    // The first text this socket gets is a's: b's earlier one was sent on instance 1 and could not
    // cross.
    expect((await aOther.wait('text'))[0]!.data).toBe('收到');
    const history = await c.post('/api/chat_new/load', { from_id: b.id, to_id: a.id, page: 1 }, { token: b.token, pin: 1 });
    expect(history.data.list.map((m: { content: string }) => m.content)).toEqual(expect.arrayContaining(['Redis停了', '收到']));
    // Limits still answer: a list request is counted on its instance alone rather than refused.
    expect((await c.post('/api/index/getNewIndexList', { page: 1 }, { client: '10.20.9.9' })).code).toBe(200);

    await redis.start();
    let n = 0;
    await vi.waitFor(
      () => {
        // Texts sent before the instances have reconnected and subscribed again never reach b's
        // socket, so a new numbered one goes out at each attempt until one arrives.
        say(onA, a.id, b.id, `又通了${++n}`);
        expect(onB.texts().some((t) => t.startsWith('又通了'))).toBe(true);
      },
      { timeout: 10_000, interval: 200 },
    );
  });

  // Last: it stops one of the two instances.
  it('loses nothing when an instance stops mid-chat: the socket renews to the other and the catch-up brings what was sent', async () => {
    const a = await c.signedIn();
    const b = await c.signedIn();
    const onA = await c.socket(a, { pin: 0 });
    const onB = await c.socket(b, { pin: 1 });
    say(onA, a.id, b.id, '一');
    await onB.wait('text');
    await c.instances[1]!.kill();
    // Any close code will do here; what matters is that b's socket has ended before the next text
    // is sent.
    expect(await onB.closed).not.toBeNull();
    say(onA, a.id, b.id, '二');
    // The second save means that the text is stored although b has no socket at this moment.
    // Loading the history earlier could miss it.
    await onA.wait('save', 2);
    // The app opens its socket again; the balancer passes over the stopped instance.
    const renewed = await c.socket(b, { pin: 1 });
    const history = await c.post('/api/chat_new/load', { from_id: b.id, to_id: a.id, page: 1 }, { token: b.token });
    // Sorted because the check is about which texts are there, not the order the history lists
    // them in.
    expect(history.data.list.map((m: { content: string }) => m.content).sort()).toEqual(['一', '二']);
    say(onA, a.id, b.id, '三');
    expect((await renewed.wait('text'))[0]!.data).toBe('三');
    // All three texts count: b never sent an online frame for this conversation, and loading the
    // history did not mark the first two read.
    expect((await c.post('/api/chat_new/get_no_read_num', {}, { token: b.token })).data).toEqual({ no_read_num: 3 });
  });
});
