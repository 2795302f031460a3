import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../testing';
import { UNAUTHORIZED_CLOSE } from './hub';

let s: TestServer;
let base: string;
const open: Peer[] = [];

beforeAll(async () => {
  s = await startTestServer();
  const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
  base = address.replace(/^http/, 'ws');
});
afterAll(() => s.close());
afterEach(() => {
  for (const p of open.splice(0)) p.ws.terminate();
});

/** A socket that keeps every frame it receives, in order. */
class Peer {
  frames: any[] = [];
  private waiters: Array<() => void> = [];
  constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      this.frames.push(JSON.parse(raw.toString()));
      for (const w of this.waiters.splice(0)) w();
    });
  }
  send(frame: unknown) {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }
  /** The first frame of a type not yet taken. */
  async next(type: string, timeoutMs = 2000): Promise<any> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const i = this.frames.findIndex((f) => f.type === type);
      if (i >= 0) return this.frames.splice(i, 1)[0];
      if (Date.now() > end) throw new Error(`no "${type}" frame; got ${JSON.stringify(this.frames)}`);
      await new Promise<void>((r) => {
        this.waiters.push(r);
        setTimeout(r, 50);
      });
    }
  }
}

async function connect(headers: Record<string, string> = {}): Promise<Peer> {
  const ws = new WebSocket(`${base}/wss`, { headers });
  const peer = new Peer(ws);
  open.push(peer);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return peer;
}

/** A signed-in user with a bound socket. */
async function bound(user = s.signedInUser()) {
  const peer = await connect();
  peer.send({ type: 'bind', fromid: String(user.id), token: user.token });
  await peer.next('bind');
  return { ...user, peer };
}

/** Waits long enough for frames that should not come. */
const settle = () => new Promise((r) => setTimeout(r, 150));

const messages = (a: number, b: number) =>
  s.db
    .prepare('SELECT from_id, to_id, message_type, content, is_read FROM chat_messages WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?) ORDER BY id')
    .all(a, b, b, a) as Array<{ from_id: number; to_id: number; message_type: number; content: string; is_read: number }>;

describe('chat socket: connecting', () => {
  it('refuses an upgrade from a foreign origin and accepts the service’s own', async () => {
    await expect(connect({ Origin: 'https://evil.example' })).rejects.toThrow(/403/);
    const ownOrigin = base.replace(/^ws/, 'http');
    const peer = await connect({ Origin: ownOrigin });
    expect(peer.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('with ALLOWED_ORIGINS set, accepts exactly those origins', async () => {
    const other = await startTestServer({ env: { ALLOWED_ORIGINS: 'https://app.example,https://m.example' } });
    try {
      const url = (await other.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws') + '/wss';
      const attempt = (origin: string) =>
        new Promise<string>((resolve) => {
          const ws = new WebSocket(url, { headers: { Origin: origin } });
          ws.once('open', () => {
            ws.terminate();
            resolve('open');
          });
          ws.once('error', (e) => resolve(e.message));
        });
      expect(await attempt('https://m.example')).toBe('open');
      expect(await attempt(url.replace(/^ws/, 'http').replace('/wss', ''))).toMatch(/403/);
    } finally {
      await other.close();
    }
  });

  it.each([
    ['no token', (u: { id: number; token: string }) => ({ type: 'bind', fromid: u.id })],
    ['an unknown token', (u: { id: number; token: string }) => ({ type: 'bind', fromid: u.id, token: 'nope' })],
    ['someone else’s id', (u: { id: number; token: string }) => ({ type: 'bind', fromid: u.id + 1000, token: u.token })],
  ])('closes a socket whose bind carries %s', async (_, frame) => {
    const u = s.signedInUser();
    const peer = await connect();
    const closed = new Promise<number>((r) => peer.ws.once('close', (code) => r(code)));
    peer.send(frame(u));
    expect(await closed).toBe(UNAUTHORIZED_CLOSE);
  });

  it('ignores every frame before bind, and frames that are not JSON', async () => {
    const a = s.signedInUser();
    const b = await bound();
    const peer = await connect();
    peer.send({ type: 'say', fromid: a.id, toid: b.id, data: 'before bind' });
    peer.send('not json {');
    await settle();
    expect(b.peer.frames).toEqual([]);
    expect(messages(a.id, b.id)).toEqual([]);
    expect(peer.ws.readyState).toBe(WebSocket.OPEN);
  });
});

describe('chat socket: routing', () => {
  it('echoes a text to the sending socket as "save" and relays it as "text", stored once', async () => {
    const a = await bound();
    const b = await bound();
    const aOther = await bound({ id: a.id, token: a.token });
    a.peer.send({ type: 'say', fromid: a.id, toid: String(b.id), data: '你好' });

    const save = await a.peer.next('save');
    expect(save).toMatchObject({ fromid: a.id, toid: b.id, data: '你好', is_read: 0 });
    expect(Math.abs(save.time - Date.now() / 1000)).toBeLessThan(5);
    expect(await b.peer.next('text')).toEqual({ ...save, type: 'text' });
    expect(await aOther.peer.next('text')).toMatchObject({ data: '你好' });
    await settle();
    expect(a.peer.frames).toEqual([]);
    expect(b.peer.frames.filter((f) => f.type === 'save')).toEqual([]);
    expect(messages(a.id, b.id)).toEqual([{ from_id: a.id, to_id: b.id, message_type: 1, content: '你好', is_read: 0 }]);

    // The sender's app reports the echo; the service keeps the one copy.
    const res = await s.post('/api/chat_new/save_message', { from_id: a.id, to_id: b.id, data: '你好', time: save.time, message_type: '1' }, a.token);
    expect(res.json.code).toBe(200);
    expect(messages(a.id, b.id)).toHaveLength(1);
  });

  it('echoes a card as "save_card" and relays it as "say_card"', async () => {
    const a = await bound();
    const b = await bound();
    const fields = { id: 7, title: '东街口旺铺', explain: '鼓楼 | 50m² | 餐饮', Price: 8000, typeName: '租赁' };
    const card = JSON.stringify({ ...fields, img: `${base.replace(/^ws/, 'http')}/uploads/shops/a.png` });
    a.peer.send({ type: 'say_card', fromid: a.id, toid: b.id, data: card });
    expect(await a.peer.next('save_card')).toMatchObject({ card, fromid: a.id, toid: b.id });
    expect(await b.peer.next('say_card')).toMatchObject({ card });
    a.peer.send({ type: 'say_card', fromid: a.id, toid: b.id, data: 'not a card' });
    // A picture from another host would tell that host who read the card.
    a.peer.send({ type: 'say_card', fromid: a.id, toid: b.id, data: JSON.stringify({ ...fields, img: 'https://tracker.example/p.png' }) });
    await settle();
    expect(a.peer.frames).toEqual([]);
    expect(messages(a.id, b.id).map((m) => m.message_type)).toEqual([5]);
  });

  it('drops frames naming another sender or oneself as the partner', async () => {
    const a = await bound();
    const b = await bound();
    a.peer.send({ type: 'say', fromid: b.id, toid: a.id, data: 'forged' });
    a.peer.send({ type: 'say', fromid: a.id, toid: a.id, data: 'to myself' });
    a.peer.send({ type: 'say', fromid: a.id, toid: 999999, data: 'to nobody' });
    a.peer.send({ type: 'online', fromid: b.id, toid: a.id });
    await settle();
    expect(a.peer.frames).toEqual([]);
    expect(b.peer.frames).toEqual([]);
    expect(messages(a.id, b.id)).toEqual([]);
  });

  it('answers "online" with the partner’s presence and marks what the partner sent as read', async () => {
    const a = await bound();
    const b = await bound();
    a.peer.send({ type: 'say', fromid: a.id, toid: b.id, data: 'unread at first' });
    await b.peer.next('text');

    a.peer.send({ type: 'online', fromid: a.id, toid: b.id });
    expect((await a.peer.next('online')).status).toBe(0);
    b.peer.send({ type: 'online', fromid: b.id, toid: a.id });
    expect((await b.peer.next('online')).status).toBe(1);
    expect(messages(a.id, b.id)[0]!.is_read).toBe(1);

    // Both on screen: a new text is read at once.
    a.peer.send({ type: 'say', fromid: a.id, toid: b.id, data: 'seen' });
    expect((await b.peer.next('text')).is_read).toBe(1);
  });

  it('relays an uploaded picture to the recipient only, with its complete address, and stores it', async () => {
    const a = await bound();
    const b = await bound();
    const rel = 'chat/20260101/' + 'a'.repeat(32) + '.png';
    fs.mkdirSync(path.join(s.ctx.uploadsDir, 'chat/20260101'), { recursive: true });
    fs.writeFileSync(path.join(s.ctx.uploadsDir, rel), 'x');
    a.peer.send({ type: 'say_img', fromid: a.id, toid: b.id, data: rel });
    const frame = await b.peer.next('say_img');
    expect(frame.img_name).toBe(`${base.replace(/^ws/, 'http')}/uploads/${rel}`);
    a.peer.send({ type: 'say_video', fromid: a.id, toid: b.id, data: '../../etc/passwd' });
    a.peer.send({ type: 'say_img', fromid: a.id, toid: b.id, data: 'chat/20260101/' + 'b'.repeat(32) + '.png' });
    await settle();
    expect(a.peer.frames).toEqual([]);
    expect(b.peer.frames).toEqual([]);
    expect(messages(a.id, b.id)).toEqual([{ from_id: a.id, to_id: b.id, message_type: 2, content: rel, is_read: 0 }]);
  });

  it('counts unread texts for a recipient who is offline and delivers nothing to them', async () => {
    const a = await bound();
    const b = s.signedInUser();
    a.peer.send({ type: 'say', fromid: a.id, toid: b.id, data: '在吗' });
    await a.peer.next('save');
    const res = await s.post('/api/chat_new/get_no_read_num', {}, b.token);
    expect(res.json.data.no_read_num).toBe(1);
  });
});
