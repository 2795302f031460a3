/*
 * Exercises the chat routes over one test server shared by the whole file: the conversation list,
 * history, read marks, saved messages, uploads, reports and closed partners. A typical test signs
 * in fresh users, seeds messages straight through a ChatStore on the server's own database, calls
 * a route with a session token and then checks the reply, the stored rows or both. Seeding past
 * the routes lets a test choose times and read flags that save_message would not take from a
 * client. Because the database and upload folder are shared, checks are tied to the test's own
 * users or to a listing taken beforehand.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { ChatStore } from '../chat/store';

let s: TestServer;
let store: ChatStore;
beforeAll(async () => {
  s = await startTestServer();
  // This store works on the same database as the running server, so rows written here are visible
  // to the routes at once, and the other way round.
  store = new ChatStore(s.data.db);
});
afterAll(() => s.close());

// A 1×1 PNG.
const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a2e1d1c80000000049454e44ae426082', 'hex');

/**
 * Builds a form body by hand. Each part opens with `--` plus the boundary, and an empty line
 * divides its headers from its content. The file part states image/png whatever bytes it carries,
 * so a test can send plain text under a picture's label.
 */
function multipart(fields: Record<string, string>, file?: { name: string; body: Buffer }) {
  const boundary = '----chattest';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: image/png\r\n\r\n`));
    // The file's bytes are added as a Buffer, since putting them through a template string would
    // damage binary data. The line break after them belongs to the next delimiter, not to the
    // file.
    parts.push(file.body, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Returns the parsed reply body, because the tests read the outcome from its `code` field. An
 * empty token stands for a guest.
 */
async function upload(token: string, fields: Record<string, string>, file?: { name: string; body: Buffer }) {
  const { payload, type } = multipart(fields, file);
  const res = await s.app.inject({ method: 'POST', url: '/api/chat_new/uploadimg', headers: { 'content-type': type, token }, payload });
  return JSON.parse(res.body);
}

describe('conversation list', () => {
  // A guest gets an ordinary 200 with nothing in it here, while load, changeNoRead and get_head
  // answer a guest with 105.
  it('gives a guest an empty list', async () => {
    expect((await s.post('/api/chat_new/get_list', { to_id: 1 }, '')).json).toEqual({ code: 200, msg: '', data: { data: [] } });
  });

  it('lists the session user’s conversations newest first, the partner and own unread count under status 0', async () => {
    const me = await s.signedIn();
    const p1 = await s.signedIn();
    const p2 = await s.signedIn();
    const stranger = await s.signedIn();
    await store.setContext(me.id, p1.id, 12, 11);
    await store.addMessage({ from: p1.id, to: me.id, kind: 1, content: '你好', time: 1000, isRead: false });
    await store.addMessage({ from: p1.id, to: me.id, kind: 2, content: 'chat/x.png', time: 1001, isRead: false });
    await store.addMessage({ from: me.id, to: p2.id, kind: 1, content: '最新', time: 2000, isRead: false });
    // This is the newest message of all, but between two other people, so it would come first if
    // the list were not limited to the session user's conversations.
    await store.addMessage({ from: p2.id, to: stranger.id, kind: 1, content: 'not mine', time: 3000, isRead: false });
    await store.conversation(me.id, stranger.id); // no message yet: not listed

    // `to_id` names someone else: the list is still the session's own.
    const res = await s.post('/api/chat_new/get_list', { to_id: stranger.id }, me.token);
    const list = res.json.data.data;
    // The conversation with p2 leads because its last message is from 2000, against 1001 for p1.
    // Only the later of p1's two messages is shown.
    expect(list.map((c: any) => c.last_message.content)).toEqual(['最新', 'chat/x.png']);
    // `to_countNoread` counts what the session user has not read: the two messages from p1.
    // `countNoread` counts the user's own messages the partner has not read, so it is 0 here and 1
    // for p2 below.
    expect(list[1]).toMatchObject({
      status: 0,
      username: expect.stringMatching(/^用户[a-z]{6}$/),
      to_countNoread: 2,
      countNoread: 0,
      shop_id: 12,
      type: 11,
      chant_id: expect.stringMatching(/^\d+$/),
      last_message: { type: 2, from_id: p1.id, to_id: me.id, createtime: 1001 },
    });
    expect(list[0]).toMatchObject({ to_countNoread: 0, countNoread: 1 });
  });
});

describe('history, read marks and saved messages', () => {
  it('loads the pair’s messages oldest first and keeps the listing the chat was opened with', async () => {
    const me = await s.signedIn();
    const other = await s.signedIn();
    // Odd numbers are sent by `me` and even ones by `other`, so the history mixes both directions.
    for (let i = 1; i <= 120; i++) await store.addMessage({ from: i % 2 ? me.id : other.id, to: i % 2 ? other.id : me.id, kind: 1, content: `m${i}`, time: 5000 + i, isRead: true });
    const res = await s.post('/api/chat_new/load', { from_id: me.id, to_id: other.id, page: 1, shop_id: 33, type: 13 }, me.token);
    const list = res.json.data.list;
    expect(list).toHaveLength(100);
    // A page holds the newest 100 messages, turned oldest first: of 120, the first page runs from
    // m21 to m120. As 21 is odd, m21 comes from `me`, with time 5000 + 21.
    expect(list[0]).toEqual({ from_id: me.id, to_id: other.id, type: 1, content: 'm21', is_read: 1, createtime: 5021 });
    expect(list.at(-1).content).toBe('m120');
    // Loading also writes: the `shop_id` and `type` of the request are kept on the conversation,
    // the latter as `shop_type`.
    expect(await store.findConversation(me.id, other.id)).toMatchObject({ shop_id: 33, shop_type: 13 });
    expect(res.json.data.chant_id).toBe(String((await store.findConversation(me.id, other.id))!.id));
  });

  it('pages older messages after the first page, and answers past the oldest empty', async () => {
    const me = await s.signedIn();
    const other = await s.signedIn();
    for (let i = 1; i <= 120; i++) await store.addMessage({ from: me.id, to: other.id, kind: 1, content: `m${i}`, time: 5000 + i, isRead: true });
    const load = async (page: number) => (await s.post('/api/chat_new/load', { from_id: me.id, to_id: other.id, page }, me.token)).json.data.list.map((m: { content: string }) => m.content);
    // Pages count back from the newest message. The first takes m21 to m120, so the second has the
    // remaining 20, m1 to m20, and the third is empty instead of an error.
    expect(await load(2)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 1}`));
    expect(await load(3)).toEqual([]);
    // The partner sees the same pages.
    const theirs = (await s.post('/api/chat_new/load', { from_id: other.id, to_id: me.id, page: 2 }, other.token)).json.data.list;
    expect(theirs.map((m: { content: string }) => m.content)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 1}`));
  });

  it.each([
    ['load', '/api/chat_new/load'],
    ['changeNoRead', '/api/chat_new/changeNoRead'],
    ['get_head', '/api/chat_new/get_head'],
  ])('%s refuses a from_id other than the session user, and guests', async (_, url) => {
    const me = await s.signedIn();
    const a = await s.signedIn();
    const b = await s.signedIn();
    // Neither id belongs to the caller, so this is a signed-in user asking about other people's
    // chat. The same body without a session gives 105, not 403.
    expect((await s.post(url, { from_id: a.id, to_id: b.id }, me.token)).json.code).toBe(403);
    expect((await s.post(url, { from_id: a.id, to_id: b.id }, '')).json.code).toBe(105);
  });

  it('changeNoRead marks only what the partner sent to the session user', async () => {
    const me = await s.signedIn();
    const other = await s.signedIn();
    // One unread message in each direction: marking the whole conversation as read would also
    // clear the partner's count, which must stay at 1.
    await store.addMessage({ from: other.id, to: me.id, kind: 1, content: 'a', time: 10, isRead: false });
    await store.addMessage({ from: me.id, to: other.id, kind: 1, content: 'b', time: 11, isRead: false });
    await s.post('/api/chat_new/changeNoRead', { from_id: me.id, to_id: other.id, chant_id: '' }, me.token);
    expect((await s.post('/api/chat_new/get_no_read_num', {}, me.token)).json.data.no_read_num).toBe(0);
    expect((await s.post('/api/chat_new/get_no_read_num', {}, other.token)).json.data.no_read_num).toBe(1);
  });

  it('get_head answers the partner’s name and complete avatar address', async () => {
    const me = await s.signedIn();
    const other = await s.signedIn('13912345678', { headimgurl: 'seed/avatars/x.svg' });
    await s.sql('UPDATE users SET nickname = ? WHERE id = ?', '李老板', other.id);
    const res = await s.post('/api/chat_new/get_head', { from_id: me.id, to_id: other.id }, me.token);
    // The avatar is saved as a relative path and answered as a full address under `/uploads/`; the
    // host part is left open because it depends on the test server.
    expect(res.json.data).toEqual({ to_name: '李老板', to_head: expect.stringMatching(/^http:\/\/[^/]+\/uploads\/seed\/avatars\/x\.svg$/) });
    expect((await s.post('/api/chat_new/get_head', { from_id: me.id, to_id: 987654 }, me.token)).json.code).toBe(400);
  });

  // The bodies are functions because the user ids exist only once the test has signed its users
  // in. Each row spoils one thing in a text message: the sender, the kind or the time.
  it.each([
    ['another sender', (me: number, other: number) => ({ from_id: other, to_id: me, data: 'x', time: 100, message_type: '1' })],
    ['an unknown kind', (me: number, other: number) => ({ from_id: me, to_id: other, data: 'x', time: 100, message_type: '2' })],
    ['no time', (me: number, other: number) => ({ from_id: me, to_id: other, data: 'x', message_type: '1' })],
  ])('save_message refuses %s and stores nothing', async (_, body) => {
    const me = await s.signedIn();
    const other = await s.signedIn();
    const res = await s.post('/api/chat_new/save_message', body(me.id, other.id), me.token);
    expect(res.json.code).not.toBe(200);
    // The refusal code alone would not show that nothing was written, so the history is read from
    // the store as well.
    expect(await store.history(me.id, other.id, 1, 10)).toEqual([]);
  });

  it('save_message stores a location it was not sent over the socket', async () => {
    const me = await s.signedIn();
    const other = await s.signedIn();
    const place = JSON.stringify({ name: '三坊七巷', address: '鼓楼区南后街', latitude: 26.08, longitude: 119.29 });
    const res = await s.post('/api/chat_new/save_message', { from_id: me.id, to_id: other.id, data: place, time: 1234, message_type: '4' }, me.token);
    expect(res.json.code).toBe(200);
    const [saved] = await store.history(me.id, other.id, 1, 10);
    // The kind is sent as the text '4' and stored as the number 4, while the location's JSON is
    // kept exactly as sent.
    expect(saved).toMatchObject({ from_id: me.id, message_type: 4, content: place });
    // The service's own time, not the back-dated one the client sent.
    expect(Math.abs(saved!.time - Date.now() / 1000)).toBeLessThan(5);
  });

  // The times are functions so that "a day ahead" is worked out when the test runs, not when the
  // table is read.
  it.each([
    ['a day ahead', () => Math.floor(Date.now() / 1000) + 86400],
    ['far in the future', () => 4102444800],
  ])('save_message stores the service time for a time %s', async (_, time) => {
    const me = await s.signedIn();
    const other = await s.signedIn();
    const res = await s.post('/api/chat_new/save_message', { from_id: me.id, to_id: other.id, data: 'x', time: time(), message_type: '1' }, me.token);
    expect(res.json.code).toBe(200);
    const [saved] = await store.history(me.id, other.id, 1, 10);
    // The message is accepted but its time is replaced. Five seconds leave room for the request
    // itself and for rounding to whole seconds.
    expect(Math.abs(saved!.time - Date.now() / 1000)).toBeLessThan(5);
  });
});

/**
 * Lists everything below the chat folder, sorted so that two listings can be compared. The folder
 * may not exist before a first upload, and readdirSync would throw then, so that case gives an
 * empty list.
 */
function storedChatFiles(): string[] {
  const dir = path.join(s.ctx.uploadsDir, 'chat');
  return fs.existsSync(dir) ? (fs.readdirSync(dir, { recursive: true }) as string[]).sort() : [];
}

/** The uploads may not be served on every engine yet; where they are not, the upload tests wait for them. */
function uploadsServed(): boolean {
  // Reading `uploads` may throw rather than give undefined, and that counts as not served. Call
  // this inside a test, as `s` is set only in beforeAll.
  try {
    return typeof s.ctx.uploads.receive === 'function';
  } catch {
    return false;
  }
}

describe('chat uploads', () => {
  it('stores a picture checked by content and remembers the listing', async (t) => {
    if (!uploadsServed()) t.skip();
    const me = await s.signedIn();
    const other = await s.signedIn();
    const fields = { from_id: String(me.id), to_id: String(other.id), online: '0', shop_id: '8', chant_type: '3', type: '2' };
    const res = await upload(me.token, fields, { name: 'a.png', body: png });
    expect(res.code).toBe(200);
    // The stored name is made by the service: a folder of eight digits and 32 hex characters, with
    // nothing of the sent name but the matching extension. It is relative to the uploads folder,
    // so the next request puts `/uploads/` in front.
    expect(res.data.img).toMatch(/^chat\/\d{8}\/[0-9a-f]{32}\.png$/);
    expect((await s.app.inject({ method: 'GET', url: `/uploads/${res.data.img}` })).statusCode).toBe(200);
    expect(await store.findConversation(me.id, other.id)).toMatchObject({ shop_id: 8, shop_type: 3 });
  });

  // `it.for` passes the row as one argument and the test context as the second; `it.each` would
  // spread the row and leave no `t` to skip with.
  it.for([
    ['a text file named .png', (me: number, other: number) => ({ from_id: String(me), to_id: String(other), type: '2' }), Buffer.from('hello'), 400],
    ['a picture sent as a video', (me: number, other: number) => ({ from_id: String(me), to_id: String(other), type: '3' }), png, 400],
    ['another sender', (me: number, other: number) => ({ from_id: String(other), to_id: String(me), type: '2' }), png, 403],
    ['a partner that does not exist', (me: number) => ({ from_id: String(me), to_id: '99999999', type: '2' }), png, 400],
  ] as const)('refuses %s and keeps no file', async ([, fields, body, code], t) => {
    if (!uploadsServed()) t.skip();
    const me = await s.signedIn();
    const other = await s.signedIn();
    // Earlier tests may have left files, so the check compares with this listing instead of
    // expecting an empty folder.
    const before = storedChatFiles();
    expect((await upload(me.token, fields(me.id, other.id), { name: 'a.png', body })).code).toBe(code);
    expect(storedChatFiles()).toEqual(before);
  });

  // There is no skip here: a guest must get 105 even where uploads are not served.
  it('refuses an upload without a session', async () => {
    expect((await upload('', { from_id: '1', to_id: '2', type: '2' }, { name: 'a.png', body: png })).code).toBe(105);
  });
});

describe('reports', () => {
  it.each([
    ['one character', 200, 'x'],
    ['only spaces', 400, '   '],
    ['1001 characters', 400, 'x'.repeat(1001)],
  ])('a report of %s answers %s', async (_, code, content) => {
    const me = await s.signedIn();
    const other = await s.signedIn();
    const res = await s.post('/api/chat/report', { user_id: me.id, report_id: other.id, content }, me.token);
    expect(res.json.code).toBe(code);
    const stored = (await s.sql('SELECT content FROM chat_reports WHERE user_id = ? AND report_id = ? ORDER BY id', me.id, other.id)).map((r) => r.content);
    // An accepted report is stored exactly as written, and a refused one leaves no row. The query
    // is limited to this pair of users, so reports from the other rows cannot interfere.
    expect(stored).toEqual(code === 200 ? [content] : []);
  });
});

describe('a closed account as a chat partner', () => {
  /** Two people with one message between them; then the partner closes the account. */
  async function closedPartner() {
    const me = await s.signedIn();
    const other = await s.signedIn();
    // A recognisable nickname is set first so that the list test can search the whole reply for it
    // after the account is closed.
    await s.sql('UPDATE users SET nickname = ? WHERE id = ?', '将注销', other.id);
    await store.addMessage({ from: other.id, to: me.id, kind: 1, content: '再见', time: 900, isRead: false });
    await s.sql('UPDATE users SET closed_at = ? WHERE id = ?', 1000, other.id);
    return { me, other };
  }

  it.each([
    ['get_head', '/api/chat_new/get_head', (me: number, other: number) => ({ from_id: me, to_id: other })],
    ['load', '/api/chat_new/load', (me: number, other: number) => ({ from_id: me, to_id: other, page: 1 })],
    ['save_message', '/api/chat_new/save_message', (me: number, other: number) => ({ from_id: me, to_id: other, data: 'x', time: 1, message_type: '1' })],
  ])('%s refuses the closed partner', async (_, url, body) => {
    const { me, other } = await closedPartner();
    expect((await s.post(url, body(me.id, other.id), me.token)).json).toMatchObject({ code: 400, msg: '对方用户不存在' });
    // The old message survives the closing, and the attempt through save_message adds nothing to
    // it.
    expect((await store.history(me.id, other.id, 1, 10)).map((m) => m.content)).toEqual(['再见']);
  });

  it('the conversation stays in the list, under "已注销用户" without name or picture', async () => {
    const { me, other } = await closedPartner();
    const rows = (await s.post('/api/chat_new/get_list', {}, me.token)).json.data.data;
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ username: '已注销用户', head_url: '', last_message: { content: '再见', from_id: other.id } });
    // The reply is searched as text, so the old name would be found in whatever field it turned
    // up.
    expect(JSON.stringify(rows)).not.toContain('将注销');
  });
});
