/*
 * Drives the chat socket end to end over real WebSocket connections, and tests the frame
 * allowance, the echo book and the bound on new conversations directly. Most tests share the
 * server that `beforeAll` puts in `s` and `base`; those needing other settings start their own,
 * and the heartbeat tests swap both variables for a while. A typical test binds a `Peer` per user,
 * sends frames, takes the expected answers with `next`, then lets `settle` pass and checks what is
 * left in `frames` and in the database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../testing';
import crypto from 'node:crypto';
import { hashToken } from '../http/session';
import { captureSms } from '../sms/testing';
import { MAX_TEXT } from './payloads';
import { NEW_CONVERSATIONS_MSG, NewConversations } from './openings';
import {
  ACCOUNT_FRAME_BURST,
  BIND_DEADLINE_MS,
  ECHO_CLAIM_SECONDS,
  FLOOD_MSG,
  EchoBook,
  echoKey,
  FRAME_BURST,
  FrameAllowance,
  FRAMES_PER_SECOND,
  HEARTBEAT_MS,
  MAX_ECHOES,
  MAX_FRAME_BYTES,
  RATE_LIMITED_CLOSE,
  TOO_MANY_SOCKETS_MSG,
  UNAUTHORIZED_CLOSE,
} from './hub';

let s: TestServer;
/**
 * WebSocket address of the server in `s`. The two must change together, because `connect` dials
 * `base` while `bound` signs its users in on `s`.
 */
let base: string;
// The tests' own waits run on real time, also where a test fakes the service's timers.
const realSetTimeout = globalThis.setTimeout;
/**
 * Sockets opened through `connect` and not yet cleaned up. They are ended after each test, so that
 * they don't count toward the socket limits the next test measures.
 */
const open: Peer[] = [];

beforeAll(async () => {
  s = await startTestServer();
  // Port 0 lets the system pick a free port, so parallel runs don't collide. The address comes
  // back with an http scheme; replacing that prefix gives the ws one.
  const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
  base = address.replace(/^http/, 'ws');
});
afterAll(() => s.close());
let sms: ReturnType<typeof captureSms>;
beforeEach(() => {
  sms = captureSms();
});
afterEach(() => {
  sms.restore();
  // `splice(0)` empties the list in place while handing over its sockets. `terminate` drops a
  // connection without the closing handshake, so cleanup doesn't wait for the other side.
  for (const p of open.splice(0)) p.ws.terminate();
});

/** A socket that keeps every frame it receives, in order. */
class Peer {
  /**
   * Frames received and not yet taken by `next`. An empty list after `settle` therefore means that
   * nothing came beyond what the test has already taken.
   */
  frames: any[] = [];
  pings = 0;
  /**
   * Wake-up calls of pending `next` calls. Each incoming message empties the list and wakes them
   * all; a call whose type has not come yet registers again.
   */
  private waiters: Array<() => void> = [];
  constructor(readonly ws: WebSocket) {
    ws.on('ping', () => this.pings++);
    ws.on('message', (raw) => {
      this.frames.push(JSON.parse(raw.toString()));
      for (const w of this.waiters.splice(0)) w();
    });
  }
  send(frame: unknown) {
    // Strings and buffers go out untouched, which lets a test send broken JSON or a binary frame.
    // Anything else is serialized first.
    this.ws.send(typeof frame === 'string' || Buffer.isBuffer(frame) ? frame : JSON.stringify(frame));
  }
  /** The first frame of a type not yet taken. */
  async next(type: string, timeoutMs = 2000): Promise<any> {
    // Measured with `performance.now`, which no test here fakes, so a test that moves the wall
    // clock neither stretches nor cuts the wait.
    const end = performance.now() + timeoutMs;
    for (;;) {
      const i = this.frames.findIndex((f) => f.type === type);
      // Only the matching frame is removed; the others keep their order. With `save` and `text`
      // waiting, `next('text')` returns the text and leaves `save` for a later call or check.
      if (i >= 0) return this.frames.splice(i, 1)[0];
      if (performance.now() > end) throw new Error(`no "${type}" frame; got ${JSON.stringify(this.frames)}`);
      await new Promise<void>((r) => {
        this.waiters.push(r);
        // Without this timer a silent socket would never wake the loop, and the deadline above
        // would not be checked. It must be the real one, since the heartbeat tests freeze the
        // global `setTimeout`.
        realSetTimeout(r, 50);
      });
    }
  }
}

async function connect(headers: Record<string, string> = {}, options: WebSocket.ClientOptions = {}): Promise<Peer> {
  const ws = new WebSocket(`${base}/wss`, { headers, ...options });
  // The peer attaches its message listener before the wait for `open`, so a frame the service
  // sends right after the handshake is not lost.
  const peer = new Peer(ws);
  open.push(peer);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    // A refused upgrade arrives as an error whose message carries the HTTP status. The rejection
    // passes it on, and that is what a test matching /403/ looks at.
    ws.once('error', reject);
  });
  return peer;
}

/** A signed-in user with a bound socket. */
async function bound(given?: { id: number; token: string }, options: WebSocket.ClientOptions = {}) {
  // Passing an earlier user's id and token binds a further socket to the same session, like a
  // second tab. Without `given` a new user is signed in.
  const user = given ?? (await s.signedIn());
  const peer = await connect({}, options);
  peer.send({ type: 'bind', fromid: String(user.id), token: user.token });
  // The answer shows that the service has finished binding. Frames sent before that would be
  // ignored, so a test must not send its own until this returns.
  await peer.next('bind');
  return { ...user, peer };
}

/** Waits long enough for frames that should not come. */
const settle = () => new Promise((r) => realSetTimeout(r, 150));

/**
 * The conversation in both directions, in the order the rows were inserted. The ids are passed
 * twice because the query names the pair once each way.
 */
const messages = (a: number, b: number) =>
  s.sql<{ from_id: number; to_id: number; message_type: number; content: string; is_read: number }>(
    'SELECT from_id, to_id, message_type, content, is_read FROM chat_messages WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?) ORDER BY id',
    a,
    b,
    b,
    a,
  );

/** Sign-out and the like end sessions through the account routes, which the service may not serve on every engine yet. */
const accountRoutesServed = () => s.app.hasRoute({ method: 'POST', url: '/api/User/logout' });

/** Another session of the same account, as a second phone's sign-in makes. */
async function anotherSession(userId: number): Promise<{ id: number; token: string }> {
  const token = crypto.randomBytes(32).toString('base64url');
  const t = Math.floor(Date.now() / 1000);
  // Only the hash of the token is stored, so the row is written with `hashToken` and the plain
  // token goes back to the caller. Times are in seconds; the session lasts an hour.
  await s.sql('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', hashToken(token), userId, t, t + 3600);
  return { id: userId, token };
}

describe('chat socket: connecting', () => {
  it('refuses an upgrade from a foreign origin and accepts the service’s own', async () => {
    await expect(connect({ Origin: 'https://evil.example' })).rejects.toThrow(/403/);
    const ownOrigin = base.replace(/^ws/, 'http');
    const peer = await connect({ Origin: ownOrigin });
    expect(peer.ws.readyState).toBe(WebSocket.OPEN);
    // A plain GET without an upgrade shows the body of the refusal, which the WebSocket client
    // above does not expose.
    const refused = await s.app.inject({ method: 'GET', url: '/wss', headers: { origin: 'https://evil.example' } });
    expect(JSON.parse(refused.body)).toEqual({ code: 403, msg: '来源不被允许', data: null });
  });

  it('with ALLOWED_ORIGINS set, accepts exactly those origins', async () => {
    const other = await startTestServer({ env: { ALLOWED_ORIGINS: 'https://app.example,https://m.example' } });
    try {
      const url = (await other.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws') + '/wss';
      // Resolves with 'open' or with the error text and never rejects, so accepted and refused
      // origins can be checked in the same way.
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
      // Once the list is set, even the address the server itself listens on is refused, because it
      // is not on the list.
      expect(await attempt(url.replace(/^ws/, 'http').replace('/wss', ''))).toMatch(/403/);
    } finally {
      // In `finally`, so a failed expectation doesn't leave this second server listening.
      await other.close();
    }
  });

  type Signed = { id: number; token: string };
  // A well-formed bind frame. The rows using it spoil the session or the account in the database
  // instead, through the function that runs before the socket connects.
  const own = (u: Signed) => ({ type: 'bind', fromid: u.id, token: u.token });
  it.each([
    ['no token', (u: Signed) => ({ type: 'bind', fromid: u.id }), () => {}],
    ['an unknown token', (u: Signed) => ({ type: 'bind', fromid: u.id, token: 'nope' }), () => {}],
    ['someone else’s id', (u: Signed) => ({ type: 'bind', fromid: u.id + 1000, token: u.token }), () => {}],
    ['a session that has expired', own, (u: Signed) => s.sql('UPDATE sessions SET expires_at = ? WHERE user_id = ?', Math.floor(Date.now() / 1000) - 1, u.id)],
    ['the session of a closed account', own, (u: Signed) => s.sql('UPDATE users SET closed_at = ? WHERE id = ?', Math.floor(Date.now() / 1000), u.id)],
  ])('closes a socket whose bind carries %s', async (_, frame, before) => {
    const u = await s.signedIn();
    await before(u);
    const peer = await connect();
    // Listening starts before the bind frame goes out. The close event fires once, and a listener
    // added after it would wait for ever.
    const closed = new Promise<number>((r) => peer.ws.once('close', (code) => r(code)));
    peer.send(frame(u));
    expect(await closed).toBe(UNAUTHORIZED_CLOSE);
  });

  it('ignores every frame before bind, and frames that are not JSON', async () => {
    const a = await s.signedIn();
    const b = await bound();
    const peer = await connect();
    // The sender is signed in and the partner exists, so the missing bind is the one reason for
    // this frame to be dropped.
    peer.send({ type: 'say', fromid: a.id, toid: b.id, data: 'before bind' });
    peer.send('not json {');
    await settle();
    expect(b.peer.frames).toEqual([]);
    expect(await messages(a.id, b.id)).toEqual([]);
    expect(peer.ws.readyState).toBe(WebSocket.OPEN);
  });
});

describe('chat socket: routing', () => {
  // Each row builds one bad frame from the ids of a bound sender `a` and a bound partner `b`. Rows
  // that return a string put exactly that JSON on the wire, which is how null, a number and a list
  // are sent.
  it.each([
    ['JSON null', () => 'null'],
    ['a JSON number', () => '5'],
    ['a JSON list', (a: number, b: number) => JSON.stringify([{ type: 'say', fromid: a, toid: b, data: 'x' }])],
    ['another sender', (a: number, b: number) => ({ type: 'say', fromid: b, toid: a, data: 'x' })],
    ['no sender', (_a: number, b: number) => ({ type: 'say', toid: b, data: 'x' })],
    ['itself as the partner', (a: number) => ({ type: 'say', fromid: a, toid: a, data: 'x' })],
    ['a partner that does not exist', (a: number) => ({ type: 'say', fromid: a, toid: 987654, data: 'x' })],
    ['a partner that is not a number', (a: number) => ({ type: 'say', fromid: a, toid: 'b', data: 'x' })],
    ['a blank text', (a: number, b: number) => ({ type: 'say', fromid: a, toid: b, data: '   ' })],
    ['a text that is a number', (a: number, b: number) => ({ type: 'say', fromid: a, toid: b, data: 5 })],
    // The service's database lies beside the uploads folder.
    ['a picture path out of the chat folder', (a: number, b: number) => ({ type: 'say_img', fromid: a, toid: b, data: '../sorvana.db' })],
    ['a picture that was never uploaded', (a: number, b: number) => ({ type: 'say_img', fromid: a, toid: b, data: 'chat/never-uploaded.jpg' })],
    ['a picture that is not text', (a: number, b: number) => ({ type: 'say_img', fromid: a, toid: b, data: { p: 1 } })],
    ['a video that was never uploaded', (a: number, b: number) => ({ type: 'say_video', fromid: a, toid: b, data: 'chat/never-uploaded.mp4' })],
    ['a type it does not know', (a: number, b: number) => ({ type: 'shout', fromid: a, toid: b, data: 'x' })],
    ['a binary frame', (a: number, b: number) => Buffer.from(JSON.stringify({ type: 'say', fromid: a, toid: b, data: 'x' }))],
  ])('ignores a frame with %s: nothing stored, nothing sent, the socket stays', async (_, frame) => {
    const a = await bound();
    const b = await bound();
    a.peer.send(frame(a.id, b.id));
    // A good frame after it still goes through, so the bad one was read and dropped.
    a.peer.send({ type: 'say', fromid: a.id, toid: b.id, data: 'after' });
    expect(await b.peer.next('text')).toMatchObject({ data: 'after' });
    // The good text has already arrived, and frames of one socket are handled in order. The extra
    // wait is there for a late relay or echo of the bad frame.
    await settle();
    expect(b.peer.frames).toEqual([]);
    // The one `save` belongs to the good text, so the sender is told nothing about the dropped
    // frame.
    expect(a.peer.frames.map((f) => f.type)).toEqual(['save']);
    expect((await messages(a.id, b.id)).map((m) => m.content)).toEqual(['after']);
  });

  it('echoes a text to the sending socket as "save" and relays it as "text", stored once', async () => {
    const a = await bound();
    const b = await bound();
    // Second sockets on the same sessions. They show that delivery goes to a user's sockets and
    // not just to one of them.
    const aOther = await bound({ id: a.id, token: a.token });
    const bOther = await bound({ id: b.id, token: b.token });
    // The partner's id is sent as a string on purpose: it must be accepted, and the echo below
    // carries it as a number.
    a.peer.send({ type: 'say', fromid: a.id, toid: String(b.id), data: '你好' });

    const save = await a.peer.next('save');
    expect(save).toMatchObject({ fromid: a.id, toid: b.id, data: '你好', is_read: 0 });
    expect(Math.abs(save.time - Date.now() / 1000)).toBeLessThan(5);
    // The relay has to equal the echo in all but its type, so both sides show the same time and
    // the same read state.
    expect(await b.peer.next('text')).toEqual({ ...save, type: 'text' });
    expect(await bOther.peer.next('text')).toEqual({ ...save, type: 'text' });
    // The sender's other socket gets the message as `text`. `save` goes only to the socket that
    // sent it.
    expect(await aOther.peer.next('text')).toMatchObject({ data: '你好' });
    await settle();
    // `save` was taken above, so an empty list shows that the sending socket did not also get its
    // own message as `text`.
    expect(a.peer.frames).toEqual([]);
    expect(b.peer.frames.filter((f) => f.type === 'save')).toEqual([]);
    expect(await messages(a.id, b.id)).toEqual([{ from_id: a.id, to_id: b.id, message_type: 1, content: '你好', is_read: 0 }]);

    // The sender's app reports the echo; the service keeps the one copy.
    const res = await s.post('/api/chat_new/save_message', { from_id: a.id, to_id: b.id, data: '你好', time: save.time, message_type: '1' }, a.token);
    expect(res.json.code).toBe(200);
    expect(await messages(a.id, b.id)).toHaveLength(1);
  });

  it('echoes and relays a text cut in the middle of an emoji, whose lost half the database stores changed', async () => {
    const a = await bound();
    const b = await bound();
    a.peer.send({ type: 'say', fromid: a.id, toid: b.id, data: '好的\ud83d', cid: 'cut-1' });
    expect(await a.peer.next('save')).toMatchObject({ data: '好的\ud83d', cid: 'cut-1' });
    expect(await b.peer.next('text')).toMatchObject({ data: '好的\ud83d', cid: 'cut-1' });
    // Stored once; how the lost half reads back differs between the engines.
    const stored = await messages(a.id, b.id);
    expect(stored).toHaveLength(1);
    // U+FFFD is the replacement character. The `+` allows for an engine that turns the lost half
    // into several of them.
    expect(stored[0]!.content).toMatch(/^好的\ufffd+$/);
  });

  it('echoes a card as "save_card" and relays it as "say_card"', async () => {
    const a = await bound();
    const b = await bound();
    const fields = { id: 7, title: '东街口旺铺', explain: '鼓楼 | 50m² | 餐饮', Price: 8000, typeName: '租赁' };
    // The picture lies on the service's own host, which the card needs in order to be accepted.
    // The same fields with another host are refused further down.
    const card = JSON.stringify({ ...fields, img: `${base.replace(/^ws/, 'http')}/uploads/shops/a.png` });
    a.peer.send({ type: 'say_card', fromid: a.id, toid: b.id, data: card });
    expect(await a.peer.next('save_card')).toMatchObject({ card, fromid: a.id, toid: b.id });
    expect(await b.peer.next('say_card')).toMatchObject({ card });
    a.peer.send({ type: 'say_card', fromid: a.id, toid: b.id, data: 'not a card' });
    // A picture from another host would tell that host who read the card.
    a.peer.send({ type: 'say_card', fromid: a.id, toid: b.id, data: JSON.stringify({ ...fields, img: 'https://tracker.example/p.png' }) });
    await settle();
    expect(a.peer.frames).toEqual([]);
    // One row of type 5 is left: neither the data that is not a card nor the card with the outside
    // picture was stored.
    expect((await messages(a.id, b.id)).map((m) => m.message_type)).toEqual([5]);
  });

  it('takes no address a forged Host names for ours: a card picture there is refused, over the socket and over HTTP', async () => {
    const a = await s.signedIn();
    const b = await bound();
    // No Origin header is sent, so the connection opens although its Host names another machine.
    // What the test looks at is what the service later takes for its own address.
    const forged = await connect({ Host: 'tracker.example' });
    forged.send({ type: 'bind', fromid: a.id, token: a.token });
    await forged.next('bind');
    const fields = { id: 7, title: '东街口旺铺', explain: '鼓楼 | 50m² | 餐饮', Price: 8000, typeName: '租赁' };
    // The picture's host matches the forged Host. A service that derived its own address from that
    // header would take this card for one of its own.
    const sent = JSON.stringify({ ...fields, img: 'http://tracker.example/uploads/shops/a.png' });
    forged.send({ type: 'say_card', fromid: a.id, toid: b.id, data: sent });
    await settle();
    expect(forged.frames.filter((f) => f.type === 'save_card')).toEqual([]);
    expect(b.peer.frames.filter((f) => f.type === 'say_card')).toEqual([]);
    // The same card reported over HTTP with the same Host. Both ways of storing a message have to
    // refuse it, or the socket's check could be passed by.
    const report = await s.app.inject({
      method: 'POST',
      url: '/api/chat_new/save_message',
      headers: { 'content-type': 'json', token: a.token, host: 'tracker.example' },
      payload: JSON.stringify({ from_id: a.id, to_id: b.id, data: sent, time: 1, message_type: '5' }),
    });
    expect(JSON.parse(report.body).code).not.toBe(200);
    expect(await messages(a.id, b.id)).toEqual([]);
  });

  it('drops frames naming another sender or oneself as the partner', async () => {
    const a = await bound();
    const b = await bound();
    a.peer.send({ type: 'say', fromid: b.id, toid: a.id, data: 'forged' });
    a.peer.send({ type: 'say', fromid: a.id, toid: a.id, data: 'to myself' });
    a.peer.send({ type: 'say', fromid: a.id, toid: 999999, data: 'to nobody' });
    // Presence frames are bound to the sender as well. If this one were accepted, `a` could mark
    // messages as read in the name of `b`.
    a.peer.send({ type: 'online', fromid: b.id, toid: a.id });
    await settle();
    expect(a.peer.frames).toEqual([]);
    expect(b.peer.frames).toEqual([]);
    expect(await messages(a.id, b.id)).toEqual([]);
  });

  it('answers "online" with the partner’s presence and marks what the partner sent as read', async () => {
    const a = await bound();
    const b = await bound();
    a.peer.send({ type: 'say', fromid: a.id, toid: b.id, data: 'unread at first' });
    await b.peer.next('text');

    a.peer.send({ type: 'online', fromid: a.id, toid: b.id });
    // Status 0, because `b` is connected but has not said that it has this conversation open.
    // Being online in this sense is about the conversation, not the connection.
    expect((await a.peer.next('online')).status).toBe(0);
    b.peer.send({ type: 'online', fromid: b.id, toid: a.id });
    // Now 1: the frame `a` sent before still counts as having this conversation on screen. The
    // frame from `b` also marks the earlier text as read, which the next line checks in the
    // database.
    expect((await b.peer.next('online')).status).toBe(1);
    expect((await messages(a.id, b.id))[0]!.is_read).toBe(1);

    // Both on screen: a new text is read at once.
    a.peer.send({ type: 'say', fromid: a.id, toid: b.id, data: 'seen' });
    expect((await b.peer.next('text')).is_read).toBe(1);
  });

  it('relays an uploaded picture to the recipient only, with its complete address, and stores it', async () => {
    const a = await bound();
    const b = await bound();
    // The path as the database keeps it, relative to the uploads folder. The file has to exist
    // there, because the service drops a picture that was never uploaded.
    const rel = 'chat/20260101/' + 'a'.repeat(32) + '.png';
    fs.mkdirSync(path.join(s.ctx.uploadsDir, 'chat/20260101'), { recursive: true });
    fs.writeFileSync(path.join(s.ctx.uploadsDir, rel), 'x');
    a.peer.send({ type: 'say_img', fromid: a.id, toid: b.id, data: rel });
    // `toEqual` also rules out extra fields. The relay carries the complete address in `img_name`,
    // while the row checked at the end keeps the relative path.
    expect(await b.peer.next('say_img')).toEqual({ type: 'say_img', fromid: a.id, toid: b.id, time: expect.any(Number), is_read: 0, img_name: `${base.replace(/^ws/, 'http')}/uploads/${rel}` });
    a.peer.send({ type: 'say_video', fromid: a.id, toid: b.id, data: '../../etc/passwd' });
    a.peer.send({ type: 'say_img', fromid: a.id, toid: b.id, data: 'chat/20260101/' + 'b'.repeat(32) + '.png' });
    await settle();
    // Unlike a text, a picture is not echoed: the sender gets neither a `save` nor a copy, for the
    // good one or for the two refused ones.
    expect(a.peer.frames).toEqual([]);
    expect(b.peer.frames).toEqual([]);
    expect(await messages(a.id, b.id)).toEqual([{ from_id: a.id, to_id: b.id, message_type: 2, content: rel, is_read: 0 }]);
  });

  it('relays an uploaded video to the recipient only, under its stored path, and stores it as a video', async () => {
    const a = await bound();
    const b = await bound();
    const rel = 'chat/20260101/' + 'c'.repeat(32) + '.mp4';
    fs.mkdirSync(path.join(s.ctx.uploadsDir, 'chat/20260101'), { recursive: true });
    fs.writeFileSync(path.join(s.ctx.uploadsDir, rel), 'x');
    a.peer.send({ type: 'say_video', fromid: a.id, toid: b.id, data: rel });
    // A video goes out under its relative path, where a picture gets a complete address. The two
    // fields differ in name too, so a client has to treat them separately.
    expect(await b.peer.next('say_video')).toEqual({ type: 'say_video', fromid: a.id, toid: b.id, time: expect.any(Number), is_read: 0, video_url: rel });
    await settle();
    expect(a.peer.frames).toEqual([]);
    expect(await messages(a.id, b.id)).toEqual([{ from_id: a.id, to_id: b.id, message_type: 3, content: rel, is_read: 0 }]);
  });

  it('forgets a socket once it closed: its conversation is no longer on screen, and the user’s other socket still gets texts', async () => {
    const a = await bound();
    const b = await bound();
    // This socket never sends `online`, so once the other one closes, no socket of `b` has the
    // conversation on screen.
    const bOther = await bound({ id: b.id, token: b.token });
    b.peer.send({ type: 'online', fromid: b.id, toid: a.id });
    await b.peer.next('online');
    b.peer.ws.close();
    // The service learns of the close a moment later, so the question is repeated until the status
    // turns 0. Each try takes its own answer, which keeps old answers from piling up in `frames`.
    await vi.waitFor(
      async () => {
        a.peer.send({ type: 'online', fromid: a.id, toid: b.id });
        expect((await a.peer.next('online')).status).toBe(0);
      },
      { timeout: 1500, interval: 100 },
    );
    a.peer.send({ type: 'say', fromid: a.id, toid: b.id, data: 'unseen' });
    // Still delivered, to the socket that remains, but unread: with the closed socket forgotten,
    // nobody is looking at the conversation.
    expect(await bOther.peer.next('text')).toMatchObject({ data: 'unseen', is_read: 0 });
    expect((await messages(a.id, b.id)).map((m) => m.is_read)).toEqual([0]);
  });

  it('counts unread texts for a recipient who is offline and delivers nothing to them', async () => {
    const a = await bound();
    const aOther = await bound({ id: a.id, token: a.token });
    // Signed in but without a socket, so the text can only wait in the database to be counted.
    const b = await s.signedIn();
    a.peer.send({ type: 'say', fromid: a.id, toid: b.id, data: '在吗' });
    await a.peer.next('save');
    // The sender's other phone shows it all the same.
    expect(await aOther.peer.next('text')).toMatchObject({ data: '在吗', toid: b.id });
    const res = await s.post('/api/chat_new/get_no_read_num', {}, b.token);
    expect(res.json.data.no_read_num).toBe(1);
  });
});

describe('chat socket: texts sent again and read receipts', () => {
  it('stores a text sent twice under the id its app gave it once: relayed once, echoed each time as stored', async () => {
    const a = await bound();
    const b = await bound();
    a.peer.send({ type: 'say', fromid: a.id, toid: b.id, data: '还在吗', cid: 'c-1' });
    const first = await a.peer.next('save');
    expect(first).toMatchObject({ data: '还在吗', cid: 'c-1' });
    expect(await b.peer.next('text')).toMatchObject({ data: '还在吗', cid: 'c-1' });

    // The app lost its connection before the echo and sends it again on a new socket.
    const again = await bound({ id: a.id, token: a.token });
    again.peer.send({ type: 'say', fromid: a.id, toid: b.id, data: '还在吗', cid: 'c-1' });
    // Equal to the first echo in every field, the time included. The service answers with the
    // stored message and does not build a new one.
    expect(await again.peer.next('save')).toEqual(first);
    // The reports of both echoes keep the one copy.
    for (let i = 0; i < 2; i++) {
      // Two echoes lead to two reports, and each must answer 200 without adding a row. The same
      // `cid` ties them to the stored text.
      const res = await s.post('/api/chat_new/save_message', { from_id: a.id, to_id: b.id, data: '还在吗', time: first.time, message_type: '1', cid: 'c-1' }, a.token);
      expect(res.json.code).toBe(200);
    }
    await settle();
    expect(b.peer.frames).toEqual([]);
    expect(await messages(a.id, b.id)).toHaveLength(1);

    // Another text with the same words and another id is a message of its own; one without an id too.
    a.peer.send({ type: 'say', fromid: a.id, toid: b.id, data: '还在吗', cid: 'c-2' });
    a.peer.send({ type: 'say', fromid: a.id, toid: b.id, data: '还在吗' });
    await b.peer.next('text');
    await b.peer.next('text');
    // The first text, the one under c-2 and the one without an id. Equal words alone do not make
    // two messages the same.
    expect(await messages(a.id, b.id)).toHaveLength(3);

    // The id is the sender's own: another user's text with it is a message of its own; the history names each text's id to both.
    b.peer.send({ type: 'say', fromid: b.id, toid: a.id, data: '在', cid: 'c-1' });
    await b.peer.next('save');
    // Loads the first page of the history as one of the two users sees it. It runs once from each
    // side to show that both get the same list with the same ids.
    const load = (u: { id: number; token: string }, other: number) => s.post('/api/chat_new/load', { from_id: u.id, to_id: other, page: 1, shop_id: '', type: '1' }, u.token);
    const seenByA = (await load(a, b.id)).json.data.list;
    const seenByB = (await load(b, a.id)).json.data.list;
    // The text sent without an id appears as null here, and c-1 appears twice because each sender
    // has ids of their own.
    expect(seenByA.map((m: any) => [m.from_id, m.cid ?? null])).toEqual([
      [a.id, 'c-1'],
      [a.id, 'c-2'],
      [a.id, null],
      [b.id, 'c-1'],
    ]);
    expect(seenByB).toEqual(seenByA);
  });

  // Two ways of reading the same conversation. Both have to send the receipt, so the test body is
  // shared and just the reading step changes.
  it.each([
    ['its "online" frame', async (b: { id: number; token: string; peer: Peer }, a: number) => b.peer.send({ type: 'online', fromid: b.id, toid: a })],
    ['the mark-read request', async (b: { id: number; token: string }, a: number) => void (await s.post('/api/chat_new/changeNoRead', { from_id: b.id, to_id: a, chant_id: '' }, b.token))],
  ])('tells the sender’s sockets, and only them, when the partner reads through %s', async (_, read) => {
    const a = await bound();
    const aOther = await bound({ id: a.id, token: a.token });
    const b = await bound();
    const c = await bound();
    a.peer.send({ type: 'say', fromid: a.id, toid: b.id, data: '看到请回复' });
    await b.peer.next('text');
    await read(b, a.id);
    // In a receipt `fromid` is the reader and `toid` the one whose messages were read, the reverse
    // of the text it refers to.
    expect(await a.peer.next('read')).toEqual({ type: 'read', fromid: b.id, toid: a.id });
    expect(await aOther.peer.next('read')).toEqual({ type: 'read', fromid: b.id, toid: a.id });
    expect((await messages(a.id, b.id))[0]!.is_read).toBe(1);

    // Nothing left unread: reading again tells nobody.
    await read(b, a.id);
    await settle();
    // Filtered by type because the `save` of the first text is still in the list. The earlier
    // receipt was taken by `next`, so any `read` here would be a second one.
    expect(a.peer.frames.filter((f) => f.type === 'read')).toEqual([]);
    expect(b.peer.frames.filter((f) => f.type === 'read')).toEqual([]);
    expect(c.peer.frames).toEqual([]);
  });
});

describe('chat socket: limits', () => {
  // Call this before the step that should end the socket and await it afterwards; it sees just a
  // close that happens after the call.
  const closed = (peer: Peer) => new Promise<number>((r) => peer.ws.once('close', (code) => r(code)));

  it('closes a socket that sends a frame larger than any the app sends, even before bind', async () => {
    const peer = await connect();
    const end = closed(peer);
    // The data alone has MAX_FRAME_BYTES characters, so the JSON around it takes the frame over
    // the limit.
    peer.send({ type: 'say', data: 'x'.repeat(MAX_FRAME_BYTES) });
    // 1009 is the WebSocket protocol's own code for a message that is too big, not one of the
    // service's.
    expect(await end).toBe(1009);
  });

  it('relays the longest text the app may send', async () => {
    const a = await bound();
    const b = await bound();
    // Each of these characters takes three bytes in UTF-8, so the text alone is 15,000 bytes. A
    // frame limit chosen by counting characters could cut off texts the app may send.
    const text = '铺'.repeat(5000);
    a.peer.send({ type: 'say', fromid: a.id, toid: b.id, data: text });
    expect((await b.peer.next('text')).data).toBe(text);
  });

  it('tells a flooding socket and closes it; what it sent beyond its allowance is neither relayed nor stored', async () => {
    const a = await bound();
    const b = await bound();
    const end = closed(a.peer);
    // Three bursts, 90 frames, sent without a pause. At 10 frames a second far too little comes
    // back meanwhile to cover them.
    for (let i = 0; i < FRAME_BURST * 3; i++) a.peer.send({ type: 'say', fromid: a.id, toid: b.id, data: `m${i}` });
    expect(await end).toBe(RATE_LIMITED_CLOSE);
    // Exactly one notice, although many frames went beyond the allowance.
    expect(a.peer.frames.filter((f) => f.type === 'limit')).toEqual([{ type: 'limit', msg: '消息发送过于频繁，请稍后再试' }]);
    // The frames that came within the allowance are still handled after the close.
    const relayed = () => b.peer.frames.filter((f) => f.type === 'text').map((f) => f.data);
    await vi.waitFor(() => expect(relayed().length).toBeGreaterThanOrEqual(FRAME_BURST - 1), { timeout: 5000 });
    await settle();
    // A whole burst went through: the bind took one frame of it, nothing else did.
    const stored = (await messages(a.id, b.id)).length;
    expect(stored).toBeGreaterThanOrEqual(FRAME_BURST - 1);
    // Between 29 and 30. The bind took one of the burst's 30 frames, and that one may have come
    // back by the time the flood starts, as it needs 100 ms.
    expect(stored).toBeLessThanOrEqual(FRAME_BURST);
    expect(relayed()).toHaveLength(stored);
    // What went through is the unbroken beginning m0, m1, and so on. A gap would mean that a frame
    // was dropped while a later one was accepted.
    expect(relayed()).toEqual(Array.from({ length: stored }, (_, i) => `m${i}`));
    expect((await s.post('/api/chat_new/get_no_read_num')).json.code).toBe(200);
  });

  // `it.for` hands the row over as one argument and the test context as the second, which the body
  // needs for `t.skip`. `it.each` would spread the row and pass no context.
  it.for([
    ['signs out', async (u: { id: number; token: string }) => s.post('/api/User/logout', {}, u.token)],
    ['closes the account', async (u: { id: number; token: string }) => s.post('/api/User/cancelUser', { user_id: u.id }, u.token)],
  ] as const)('closes the socket of a session at once when its user %s', async ([, end], t) => {
    if (!accountRoutesServed()) t.skip();
    const a = await bound();
    const b = await bound();
    const aClosed = closed(a.peer);
    expect((await end(a)).json.code).toBe(200);
    // The socket sends nothing after its session ends, so the close must come from the account
    // route itself and not from a check on the next frame.
    expect(await aClosed).toBe(UNAUTHORIZED_CLOSE);
    b.peer.send({ type: 'say', fromid: b.id, toid: a.id, data: 'to a gone session' });
    await settle();
    expect(a.peer.frames.filter((f) => f.type === 'text')).toEqual([]);
    // A user without a chat socket ends a session the same way.
    expect((await end(await s.signedIn())).json.code).toBe(200);
  });

  it('closes the sockets of the sessions a password reset ended, and keeps the one that reset', async (t) => {
    if (!accountRoutesServed()) t.skip();
    const mobile = '13912340001';
    const first = await s.signedIn(mobile);
    // Bound with the very token that later resets the password. That session must survive, while
    // the second one of the same account is ended.
    const keeper = await bound(first);
    const other = await bound({ id: first.id, token: (await anotherSession(first.id)).token });
    const otherClosed = closed(other.peer);
    await s.post('/api/Sendcode/sendCode', { mobile, type: '5' });
    // The code is read from the captured message, so this step works only after the request above
    // has sent one.
    await s.post('/api/common/get_code', { mobile, code: sms.codeFor(mobile, '5'), type: '5' });
    expect((await s.post('/api/User/resetpwd', { mobile, password: 'fresh123' }, first.token)).json.code).toBe(200);
    expect(await otherClosed).toBe(UNAUTHORIZED_CLOSE);
    const b = await bound();
    keeper.peer.send({ type: 'say', fromid: first.id, toid: b.id, data: 'still here' });
    expect((await b.peer.next('text')).data).toBe('still here');
  });

  it('a socket whose session ended cannot send any more', async () => {
    const a = await bound();
    const b = await bound();
    // Deleted behind the service's back, so no route tells the socket. The end of the session has
    // to be noticed when the next frame arrives.
    await s.sql('DELETE FROM sessions WHERE user_id = ?', a.id);
    const aClosed = closed(a.peer);
    a.peer.send({ type: 'say', fromid: a.id, toid: b.id, data: 'after the end' });
    expect(await aClosed).toBe(UNAUTHORIZED_CLOSE);
    await settle();
    // The check comes before the frame is handled: the text that revealed the ended session is
    // itself neither stored nor relayed.
    expect(await messages(a.id, b.id)).toEqual([]);
    expect(b.peer.frames).toEqual([]);
  });

  it('with PUBLIC_URL set, accepts only its origin, whatever Host the request names', async () => {
    const other = await startTestServer({ env: { PUBLIC_URL: 'https://m.sorvana.example' } });
    try {
      const url = (await other.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws') + '/wss';
      const attempt = (headers: Record<string, string>) =>
        new Promise<string>((resolve) => {
          const ws = new WebSocket(url, { headers });
          ws.once('open', () => {
            ws.terminate();
            resolve('open');
          });
          ws.once('error', (e) => resolve(e.message));
        });
      // Accepted although the connection goes to a local address and its Host header says so; the
      // configured origin is what counts.
      expect(await attempt({ Origin: 'https://m.sorvana.example' })).toBe('open');
      // Origin and Host agree with each other here. That would be enough for a service comparing
      // the two, but with PUBLIC_URL set neither matters unless it is that origin.
      expect(await attempt({ Origin: 'http://evil.example', Host: 'evil.example' })).toMatch(/403/);
    } finally {
      await other.close();
    }
  });
});

describe('chat socket: what one account or address may hold', () => {
  const closed = (peer: Peer) => new Promise<number>((r) => peer.ws.once('close', (code) => r(code)));
  // A function, not a constant, because `s` is not yet assigned while the describe block is being
  // collected.
  const limits = () => s.ctx.config.chat;
  const texts = (p: Peer) => p.frames.filter((f) => f.type === 'text').map((f) => f.data);

  it('closes the oldest sockets of an account beyond its bound, keeps the newest working, and leaves another account alone', async () => {
    const other = await bound();
    const a = await s.signedIn();
    const sockets = [];
    // `<=` opens one socket more than the bound. They bind one after another, so the first in the
    // list is certainly the oldest.
    for (let i = 0; i <= limits().socketsPerAccount; i++) sockets.push((await bound(a)).peer);
    const [oldest, ...kept] = sockets;
    expect(await closed(oldest!)).toBe(RATE_LIMITED_CLOSE);
    expect(oldest!.frames).toContainEqual({ type: 'limit', msg: TOO_MANY_SOCKETS_MSG });

    other.peer.send({ type: 'say', fromid: other.id, toid: a.id, data: 'to every tab' });
    // Each remaining socket must have the text exactly once, so the whole lists are compared and
    // not merely searched.
    await vi.waitFor(() => expect(kept.map(texts)).toEqual(kept.map(() => ['to every tab'])));
    expect(kept.map((p) => p.ws.readyState)).toEqual(kept.map(() => WebSocket.OPEN));
    expect(other.peer.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('relays what two sockets send into one conversation in the order it was stored, and stores a resent text once', async () => {
    const a = await s.signedIn();
    const b = await bound();
    const tabs = [await bound(a), await bound(a)];
    // Ten rounds over two tabs give 20 texts, named by tab and round: 1.3 is the fourth text of
    // the second tab. Nothing waits between sends, so the service works on both tabs at the same
    // time.
    for (let i = 0; i < 10; i++) for (const [t, tab] of tabs.entries()) tab.peer.send({ type: 'say', fromid: a.id, toid: b.id, data: `${t}.${i}` });
    // The same text sent again from both tabs at once, under one id.
    for (const tab of tabs) tab.peer.send({ type: 'say', fromid: a.id, toid: b.id, data: 'once', cid: 'resent-1' });
    // 20 numbered texts and a single `once`, although both tabs sent it.
    await vi.waitFor(() => expect(texts(b.peer)).toHaveLength(21), { timeout: 5000 });
    // Both tabs get their echo of the shared text, the one whose copy was not stored included.
    // Otherwise its app would go on waiting.
    for (const tab of tabs) await vi.waitFor(() => expect(tab.peer.frames.filter((f) => f.type === 'save' && f.cid === 'resent-1')).toHaveLength(1), { timeout: 5000 });
    await settle();
    const stored = await s.sql<{ content: string }>('SELECT content FROM chat_messages WHERE from_id = ? ORDER BY time, id', a.id);
    // A recipient who reloads the history sees it in stored order, so the live order has to be the
    // same.
    expect(texts(b.peer)).toEqual(stored.map((m) => m.content));
    expect(stored.filter((m) => m.content === 'once')).toHaveLength(1);
    // Each tab's own texts keep the order it sent them in.
    for (const t of [0, 1]) expect(texts(b.peer).filter((x: string) => x.startsWith(`${t}.`))).toEqual(Array.from({ length: 10 }, (_, i) => `${t}.${i}`));
  });

  it('counts the frames of an account over all its sockets; another account keeps its own allowance', async () => {
    const b = await bound();
    const a = await s.signedIn();
    // Each socket stays within its own allowance; together they go past the account's.
    const tabs = [await bound(a), await bound(a), await bound(a)].map((t) => t.peer);
    // 25 frames a tab, 75 for the three. With its bind, a tab uses 26 of its own 30, so the
    // socket's allowance can't be what closes the last one.
    const each = FRAME_BURST - 5;
    // Guards the premise of the test: if the constants change so that three tabs fit into the
    // account's allowance, this fails here and not in a puzzling way below.
    expect(each * tabs.length).toBeGreaterThan(ACCOUNT_FRAME_BURST);
    const last = closed(tabs[2]!);
    for (const [t, tab] of tabs.entries()) {
      for (let i = 0; i < each; i++) tab.send({ type: 'say', fromid: a.id, toid: b.id, data: `${t}.${i}` });
      // The first two tabs stay within the account's allowance: all they sent is echoed.
      if (t < 2) for (let i = 0; i < each; i++) await tab.next('save');
    }
    expect(await last).toBe(RATE_LIMITED_CLOSE);
    // The account is over its allowance, yet only the socket whose frame went past it is closed.
    // The other two stay usable.
    expect(tabs.slice(0, 2).map((p) => p.ws.readyState)).toEqual([WebSocket.OPEN, WebSocket.OPEN]);
    expect(tabs[2]!.frames).toContainEqual({ type: 'limit', msg: FLOOD_MSG });
    // What the third tab sent before its close is still handled.
    await vi.waitFor(() => expect(texts(b.peer).length).toBeGreaterThanOrEqual(ACCOUNT_FRAME_BURST), { timeout: 5000 });
    await settle();
    const stored = (await messages(a.id, b.id)).length;
    expect(stored).toBeGreaterThanOrEqual(ACCOUNT_FRAME_BURST);
    // A few frames come back while they are sent; a whole socket's worth does not.
    expect(stored).toBeLessThan(ACCOUNT_FRAME_BURST + each);

    const c = await bound();
    // `b` has only received so far. Receiving a flood must cost it nothing, so all 25 of its own
    // frames go through.
    for (let i = 0; i < each; i++) b.peer.send({ type: 'say', fromid: b.id, toid: c.id, data: `b${i}` });
    await vi.waitFor(() => expect(texts(c.peer)).toHaveLength(each));
    expect(b.peer.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('refuses a first message to one partner too many within the hour, on the socket and through save_message; talks already begun go on', async () => {
    const a = await bound();
    const wroteFirst = await s.signedIn();
    // This user writes to `a` first. The later reply from `a` is then part of a talk already begun
    // and doesn't need a place in the hour's count.
    await s.post('/api/chat_new/save_message', { from_id: wroteFirst.id, to_id: a.id, data: 'hello', time: 1, message_type: '1' }, wroteFirst.token);
    const partners = [];
    for (let i = 0; i < limits().newConversationsPerHour; i++) partners.push(await s.signedIn());
    for (const p of partners) a.peer.send({ type: 'say', fromid: a.id, toid: p.id, data: 'first' });
    // All first messages are confirmed before the next step, so the bound is exactly used up when
    // the extra partner is tried.
    for (const _ of partners) await a.peer.next('save');

    const oneTooMany = await s.signedIn();
    a.peer.send({ type: 'say', fromid: a.id, toid: oneTooMany.id, data: 'refused' });
    // Going past this bound brings a notice and leaves the socket open, as the end of the test
    // checks. Too many frames, by contrast, close it.
    expect(await a.peer.next('limit')).toEqual({ type: 'limit', msg: NEW_CONVERSATIONS_MSG });
    const location = JSON.stringify({ name: '店', address: '路', latitude: 26.08, longitude: 119.3 });
    const viaHttp = await s.post('/api/chat_new/save_message', { from_id: a.id, to_id: oneTooMany.id, data: location, time: 1, message_type: '4' }, a.token);
    // The HTTP route shares the count with the socket. Its answer carries the same text under code
    // 429, and the line after checks that neither attempt was stored.
    expect(viaHttp.json).toMatchObject({ code: 429, msg: NEW_CONVERSATIONS_MSG });
    expect(await messages(a.id, oneTooMany.id)).toEqual([]);

    a.peer.send({ type: 'say', fromid: a.id, toid: partners[0]!.id, data: 'again' });
    a.peer.send({ type: 'say', fromid: a.id, toid: wroteFirst.id, data: 'reply' });
    // One partner is from this hour's new ones, the other wrote first. Both still get through with
    // the count full, and the echoes come in the order of sending.
    expect((await a.peer.next('save')).data).toBe('again');
    expect((await a.peer.next('save')).data).toBe('reply');
    expect(a.peer.ws.readyState).toBe(WebSocket.OPEN);
    // The partner who was refused may still open a conversation of their own.
    expect((await s.post('/api/chat_new/save_message', { from_id: oneTooMany.id, to_id: a.id, data: location, time: 1, message_type: '4' }, oneTooMany.token)).json.code).toBe(200);
  });

  it('refuses sockets of an address beyond its bound of unbound ones, not those of another address, and counts a bound one no more', async () => {
    // The client's end of the connection uses another loopback address, so the service sees these
    // sockets as coming from a different machine than those of other tests.
    const from = { localAddress: '127.0.0.9' };
    const waiting = [];
    for (let i = 0; i < limits().unboundPerAddress; i++) waiting.push(await connect({}, from));
    // `connect` succeeds even for the socket that is refused: the handshake completes, and the
    // refusal follows as a close code.
    const refused = await connect({}, from);
    expect(await closed(refused)).toBe(RATE_LIMITED_CLOSE);

    const elsewhere = await connect({}, { localAddress: '127.0.0.10' });
    const u = await s.signedIn();
    elsewhere.send({ type: 'bind', fromid: u.id, token: u.token });
    await elsewhere.next('bind');

    // One of them binds: the address may open one more.
    waiting[0]!.send({ type: 'bind', fromid: u.id, token: u.token });
    // The answer to the bind has to be in before the next connection is made, since the address
    // still counts this socket as unbound until then.
    await waiting[0]!.next('bind');
    const next = await connect({}, from);
    next.send({ type: 'bind', fromid: u.id, token: u.token });
    await next.next('bind');
    // Neither the refusal nor the later connection cost a waiting socket its place. Here the
    // newcomer is turned away, whereas an account beyond its bound loses its oldest socket.
    expect(waiting.map((p) => p.ws.readyState)).toEqual(waiting.map(() => WebSocket.OPEN));
  });
});

describe('new conversations of an account', () => {
  const T = 1_000_000;
  // Each row lists sends as sender, partner and time in seconds, then the expected answers. In the
  // last row the two places are taken at T and T + 1. T + 3599 finds none free; at T + 3600 the
  // first has come back and is taken at once, so partner 5 is refused; T + 3601 frees the second
  // for partner 6.
  it.each([
    [
      'up to the bound, then none',
      [
        [1, 2, T],
        [1, 3, T],
        [1, 4, T],
      ],
      [true, true, false],
    ],
    [
      'a partner already talked with is no new conversation',
      [
        [1, 2, T],
        [1, 3, T],
        [1, 9, T],
      ],
      [true, true, true],
    ],
    [
      'each account has its own count',
      [
        [1, 2, T],
        [1, 3, T],
        [5, 4, T],
      ],
      [true, true, true],
    ],
    [
      'a refused one is not counted, and the hour frees them',
      [
        [1, 2, T],
        [1, 3, T + 1],
        [1, 4, T + 3599],
        [1, 4, T + 3600],
        [1, 5, T + 3600],
        [1, 6, T + 3601],
      ],
      [true, true, false, true, false, true],
    ],
  ])('%s', async (_, sends, expected) => {
    // The history answers yes when the two ids add up to 10, which in these rows is true just for
    // 1 and 9. The bound is 2.
    const openings = new NewConversations(async (a, b) => a + b === 10, 2);
    const answers = [];
    // Awaited one by one, so that each answer depends on the sends before it and not on how calls
    // overlap.
    for (const [from, to, t] of sends) answers.push(await openings.allow(from!, to!, t));
    expect(answers).toEqual(expected);
  });

  it('forgets accounts whose openings are over an hour old, and only those', async () => {
    const openings = new NewConversations(async () => false, 1);
    await openings.allow(1, 2, T);
    await openings.allow(2, 3, T + 1800);
    // Account 1 opened its conversation exactly an hour ago and is forgotten; account 2 did so
    // half an hour ago and stays. The two calls to `allow` below confirm it: 2 still has its one
    // place taken, 1 has it back.
    openings.sweep(T + 3600);
    expect(openings.size).toBe(1);
    expect(await openings.allow(2, 4, T + 3600)).toBe(false);
    expect(await openings.allow(1, 3, T + 3600)).toBe(true);
  });

  it('opens no more than the bound when the history is asked for many messages at once, and gives back the place of a talk already begun', async () => {
    // The history answers only once every message has asked it.
    let release!: () => void;
    // The executor runs at once, so `release` is set before it is called further down, although
    // the compiler can't see that.
    const asked = new Promise<void>((r) => (release = r));
    const openings = new NewConversations(async (_a, b) => {
      await asked;
      return b === 99;
    }, 3);
    // `map` starts all six calls without waiting, and none gets its history before `release`. If a
    // place were taken only after the history had answered, each call would find the count still
    // empty and all would pass.
    const pending = [99, 2, 3, 4, 5, 6].map((to) => openings.allow(1, to, T));
    release();
    // 99 took a place while its history was asked, so 4, 5 and 6 found none; it gives it back afterwards.
    expect(await Promise.all(pending)).toEqual([true, true, true, false, false, false]);
    // Partners 2 and 3 hold two of the three places, and 99 has given its own back. So 7 gets the
    // last one and 8 none.
    expect(await openings.allow(1, 7, T)).toBe(true);
    expect(await openings.allow(1, 8, T)).toBe(false);
  });
});

describe("the socket's own origin without PUBLIC_URL", () => {
  it.each<[string, Record<string, string>, string]>([
    ['the host it is reached by', {}, 'open'],
    ["a name that is not the machine's, however its page names itself", { Host: 'evil.example' }, '403'],
    ['a name PUBLIC_HOSTS allows', { Host: 'm.sorvana.test' }, 'open'],
  ])('takes %s as its own', async (_, headers, outcome) => {
    // PUBLIC_HOSTS is set for the one row that needs it; the other two run on the default
    // settings.
    const other = await startTestServer({ env: headers.Host === 'm.sorvana.test' ? { PUBLIC_HOSTS: 'm.sorvana.test,127.0.0.1' } : {} });
    try {
      const listening = await other.app.listen({ port: 0, host: '127.0.0.1' });
      const host = headers.Host ?? new URL(listening).host;
      const answer = await new Promise<string>((resolve) => {
        // The Origin is built from the same name as the Host, so the two agree in every row. What
        // decides is whether the service accepts that name as its own.
        const ws = new WebSocket(`${listening.replace(/^http/, 'ws')}/wss`, { headers: { ...headers, Origin: `http://${host}` } });
        ws.once('open', () => {
          ws.terminate();
          resolve('open');
        });
        ws.once('error', (e) => resolve(e.message));
      });
      // `toContain` fits both outcomes: the exact word 'open', or a longer error message that has
      // 403 in it.
      expect(answer).toContain(outcome);
    } finally {
      await other.close();
    }
  });
});

describe('echoes waiting for their report', () => {
  it('are claimed once each, in any order, and forgotten after their time', () => {
    const book = new EchoBook();
    // Times are passed by hand, in seconds, so no test has to wait. With ECHO_CLAIM_SECONDS at
    // 300, these three run out at 400, 401 and 402.
    book.add('a', 100);
    book.add('a', 101);
    book.add('b', 102);
    expect(book.claim('a', 103)).toBe(true);
    expect(book.claim('b', 103)).toBe(true);
    expect(book.claim('b', 103)).toBe(false);
    // An echo is gone at the very second its time ends. The claim at 103 took the older `a`; the
    // one left ends at 401 and is asked for at 401.
    expect(book.claim('a', 101 + ECHO_CLAIM_SECONDS)).toBe(false);
    // The claimed `b` is still in the queue, whose entries are not removed by a claim. `size`
    // counts the waiting echoes by key, so it does not appear.
    expect(book.size).toBe(0);
  });

  it('the same content sent twice is claimed twice', () => {
    const book = new EchoBook();
    book.add('好', 100);
    book.add('好', 100);
    // Both were added in the same second under one key. They are kept as two entries, so the
    // second claim succeeds and the third finds nothing.
    expect([book.claim('好', 101), book.claim('好', 101), book.claim('好', 101)]).toEqual([true, true, false]);
  });

  it('one forgotten after its time leaves a later one of the same content, and one claimed before its time leaves nothing behind', () => {
    const book = new EchoBook();
    book.add('x', 100);
    book.add('y', 100);
    book.add('x', 200);
    expect(book.claim('y', 150)).toBe(true);
    // The first "x" and the claimed "y" are past their time now.
    expect(book.claim('x', 100 + ECHO_CLAIM_SECONDS)).toBe(true);
    expect(book.claim('x', 100 + ECHO_CLAIM_SECONDS)).toBe(false);
    expect(book.claim('y', 100 + ECHO_CLAIM_SECONDS)).toBe(false);
    expect(book.size).toBe(0);
  });

  it('keep working after thousands were forgotten', () => {
    const book = new EchoBook();
    for (let i = 0; i < 3000; i++) book.add(`e${i}`, 100);
    book.add('kept', 200);
    // This claim drops 3,000 entries in one go and takes the queue through its compaction twice:
    // at 1,501 dropped of 3,001, then at 1,025 of the remaining 1,500. An error in moving the head
    // would lose `kept` or bring old entries back.
    expect(book.claim('e0', 100 + ECHO_CLAIM_SECONDS)).toBe(false);
    expect(book.size).toBe(1);
    book.add('later', 100 + ECHO_CLAIM_SECONDS);
    expect(book.claim('kept', 100 + ECHO_CLAIM_SECONDS)).toBe(true);
    expect(book.claim('later', 100 + ECHO_CLAIM_SECONDS)).toBe(true);
    expect(book.size).toBe(0);
  });

  it('an old echo that was claimed does not take a newer one of the same content with it', () => {
    const book = new EchoBook();
    book.add('same', 100);
    expect(book.claim('same', 100)).toBe(true);
    // Ends at 500, while the claimed one's queue entry ends at 400. When that entry is dropped,
    // the key holds only 500, which is later than 400, so it is left alone.
    book.add('same', 200);
    // The first one's time is over; the second one still waits.
    expect(book.claim('same', 100 + ECHO_CLAIM_SECONDS)).toBe(true);
  });

  it('are remembered by a key of one small size, whatever the text, and one per sender, partner, kind and text', () => {
    const longest = '消'.repeat(MAX_TEXT);
    // The first key is compared with one that differs in text, in direction, in kind, and in the
    // last character alone: `slice(1)` plus x keeps the length. A key made from only the beginning
    // of a text would fail on the last.
    const keys = [echoKey(1, 2, 1, longest), echoKey(1, 2, 1, 'a'), echoKey(2, 1, 1, longest), echoKey(1, 2, 5, longest), echoKey(1, 2, 1, `${longest.slice(1)}x`)];
    expect(new Set(keys).size).toBe(keys.length);
    expect(new Set(keys.map((k) => k.length)).size).toBe(1);
    expect(keys[0]!.length).toBeLessThan(64);
    // The same input must give the same key each time, since the report of an echo is matched by
    // computing the key again.
    expect(echoKey(1, 2, 1, longest)).toBe(keys[0]);
  });

  it(`keep at most ${MAX_ECHOES}, dropping the oldest`, () => {
    const book = new EchoBook();
    // `<=` adds one more than the cap. All share one time, so nothing runs out and only the cap
    // can remove m0.
    for (let i = 0; i <= MAX_ECHOES; i++) book.add(`m${i}`, 100);
    expect(book.size).toBe(MAX_ECHOES);
    expect(book.claim('m0', 100)).toBe(false);
    expect(book.claim(`m${MAX_ECHOES}`, 100)).toBe(true);
  });

  it('count toward the cap only those still waiting', () => {
    const book = new EchoBook();
    for (let i = 0; i < 10; i++) book.add(`old${i}`, 100);
    // Each of these comes after the old ones' time.
    for (let i = 0; i < MAX_ECHOES; i++) book.add(`m${i}`, 100 + ECHO_CLAIM_SECONDS);
    // The first of the new echoes arrives at 400, when the ten old ones run out, and `add` drops
    // them before it counts. Were they still counted, the last ten additions would push out m0 to
    // m9.
    expect(book.size).toBe(MAX_ECHOES);
    expect(book.claim('m0', 100 + ECHO_CLAIM_SECONDS)).toBe(true);
  });
});

describe('the frame allowance of a socket', () => {
  // Any start: a clock that begins at 0 would hide a sum mistaken for a difference.
  const T = 1_000_000;
  // `n` copies of one time: that many frames at the same instant. `yes` is its partner for the
  // expected answers.
  const at = (t: number, n = 1) => Array<number>(n).fill(t);
  const yes = (n: number) => Array<boolean>(n).fill(true);

  // Each row lists the times of the frames and what `take` answers to each. The refill is 10 a
  // second, so 100 ms give one frame and 50 ms give half. In the third row, T + 50 is refused with
  // 0.5 left, and T + 100 adds the other half and passes.
  it.each([
    ['a burst at one instant: all it holds, then none', [...at(T, FRAME_BURST + 1)], [...yes(FRAME_BURST), false]],
    ['one frame back each 100 ms once it is spent', [...at(T, FRAME_BURST), T + 100, T + 100, ...at(T + 300, 3)], [...yes(FRAME_BURST), true, false, true, true, false]],
    ['half a frame’s time gives none, and counts toward the next', [...at(T, FRAME_BURST), T + 50, T + 100, T + 100], [...yes(FRAME_BURST), false, true, false]],
    ['a refused frame costs nothing', [...at(T, FRAME_BURST), T + 10, T + 10, T + 100], [...yes(FRAME_BURST), false, false, true]],
    ['a minute of quiet gives back no more than a burst', [...at(T, FRAME_BURST), ...at(T + 60_000, FRAME_BURST + 1)], [...yes(FRAME_BURST * 2), false]],
    ['a socket quiet from the start holds no more than a burst', [...at(T + 60_000, FRAME_BURST + 1)], [...yes(FRAME_BURST), false]],
  ])('%s', (_, times, expected) => {
    // Starts at T with a full burst. The last row takes its first frame a minute later, to show
    // that idle time adds nothing above the burst.
    const allowance = new FrameAllowance(T);
    expect(times.map((t) => allowance.take(t))).toEqual(expected);
  });

  it(`lets a socket send ${FRAMES_PER_SECOND} frames a second for ever, and twice that for about three seconds`, () => {
    const steady = new FrameAllowance(T);
    // One frame each 100 ms costs exactly what comes back, so the allowance moves between 29 and
    // 30 through all 2,000 frames.
    expect(Array.from({ length: 2000 }, (_, i) => steady.take(T + i * 100)).every(Boolean)).toBe(true);
    const fast = new FrameAllowance(T);
    let sent = 0;
    // Each frame costs 1 and the 50 ms after it give back 0.5, so frame k, counted from 0, finds
    // 30 - 0.5k. Frame 58 finds exactly 1 and passes; frame 59 finds 0.5 and is refused.
    while (fast.take(T + sent * 50)) sent++;
    // The burst plus what 2.95 s give back: 30 + 29.5.
    expect(sent).toBe(59);
  });

  it('does not close a socket when the wall clock is set back', async () => {
    const a = await bound();
    const b = await bound();
    // Only Date is faked. Timers and sockets stay real, so the connection works as usual while the
    // clock jumps.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The service runs in this process and sees the same Date. An allowance measured with it
      // would take the hour as negative time, -3,600 s at 10 frames a second, and fall 36,000
      // frames below zero.
      vi.setSystemTime(Date.now() - 3600_000);
      a.peer.send({ type: 'say', fromid: a.id, toid: b.id, data: 'an hour earlier' });
      expect((await b.peer.next('text')).data).toBe('an hour earlier');
      expect(a.peer.frames.filter((f) => f.type === 'limit')).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('chat socket: heartbeat and bind deadline', () => {
  /** Runs `test` against a service of its own, started under fake timers so that the test moves its clock. */
  async function withFakeTimers(test: () => Promise<void>) {
    // Kept so that the shared server comes back afterwards. The helpers read `s` and `base` when
    // called, so replacing the two sends them to the new server.
    const main = { s, base };
    // Must come before the server starts, so that its heartbeat and deadlines are created on the
    // fake clock. Date is left real, so session expiry still follows actual time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    try {
      s = await startTestServer();
      base = (await s.app.listen({ port: 0, host: '127.0.0.1' })).replace(/^http/, 'ws');
      await test();
    } finally {
      // The peers go before their server closes. This also empties `open`, so `afterEach` finds
      // nothing left to end.
      for (const p of open.splice(0)) p.ws.terminate();
      await s.close();
      vi.useRealTimers();
      ({ s, base } = main);
    }
  }

  /** The close code the peer gets, or 'open' when none comes within two seconds. */
  const closed = (peer: Peer) =>
    new Promise<number | 'open'>((r) => {
      peer.ws.once('close', (code) => r(code));
      // Resolving with 'open' makes a missing close show up as a failed comparison and not as a
      // test that hangs. It needs the real timer, as the fake clock stands still between advances.
      realSetTimeout(() => r('open'), 2000);
    });
  /** A frame and its answer: what the peer sent before (a pong) has reached the service. */
  const roundTrip = async (p: { id: number; peer: Peer }, partner: number) => {
    p.peer.send({ type: 'online', fromid: p.id, toid: partner });
    await p.peer.next('online');
  };
  /** The beat's session check is asynchronous: round trips until its pings came (a few at most), then one more for it to end. */
  const pingsOf = async (p: { id: number; peer: Peer }, partner: number, peers: Peer[], count: number) => {
    // Gives up after ten round trips, so a missing ping shows in the returned counts instead of
    // looping for ever.
    for (let i = 0; i < 10 && peers.some((q) => q.pings < count); i++) await roundTrip(p, partner);
    await roundTrip(p, partner);
    return peers.map((q) => q.pings);
  };

  it('pings bound sockets each beat and drops the one that left a ping unanswered; one that answers stays', () =>
    withFakeTimers(async () => {
      const answering = await bound();
      // With `autoPong` off, the client receives pings but does not answer them, as a connection
      // that died unnoticed would behave.
      const mute = await bound(await s.signedIn(), { autoPong: false });
      const muteClosed = closed(mute.peer);

      vi.advanceTimersByTime(HEARTBEAT_MS);
      await roundTrip(mute, answering.id);
      // The first beat pings both and drops nobody: a socket has until the next beat to answer.
      expect(await pingsOf(answering, mute.id, [answering.peer, mute.peer], 1)).toEqual([1, 1]);
      expect(mute.peer.ws.readyState).toBe(WebSocket.OPEN);

      vi.advanceTimersByTime(HEARTBEAT_MS);
      // 1006 is what a client reports when the connection ends without a close frame: the service
      // cuts the mute socket off without a closing handshake.
      expect(await muteClosed).toBe(1006);
      expect(await pingsOf(answering, mute.id, [answering.peer], 2)).toEqual([2]);

      // A third beat, because one answered ping doesn't prove that the mark is cleared each time.
      // The answering socket must survive again.
      vi.advanceTimersByTime(HEARTBEAT_MS);
      expect(await pingsOf(answering, mute.id, [answering.peer], 3)).toEqual([3]);
      expect(answering.peer.ws.readyState).toBe(WebSocket.OPEN);
    }));

  it('closes a quiet socket whose session has expired at the next beat, without a ping', () =>
    withFakeTimers(async () => {
      const a = await bound();
      const b = await bound();
      const aClosed = closed(a.peer);
      // Set one second into the past by the real clock. The session ends without any frame being
      // sent, so only the heartbeat can notice it.
      await s.sql('UPDATE sessions SET expires_at = ? WHERE user_id = ?', Math.floor(Date.now() / 1000) - 1, a.id);
      vi.advanceTimersByTime(HEARTBEAT_MS);
      expect(await aClosed).toBe(UNAUTHORIZED_CLOSE);
      expect(await pingsOf(b, a.id, [b.peer], 1)).toEqual([1]);
      // `b` was pinged in the same beat and `a` was not, so the session is checked before the ping
      // goes out.
      expect(a.peer.pings).toBe(0);
    }));

  it('closes a socket that has not bound when its time is up, and keeps one that bound', () =>
    withFakeTimers(async () => {
      const waiting = await connect();
      const waitingClosed = closed(waiting);
      // The fake clock has not moved since the other socket connected, so both would reach their
      // deadline at the same instant. Binding is all that sets them apart.
      const a = await bound();
      vi.advanceTimersByTime(BIND_DEADLINE_MS - 1);
      // Real time for a close to arrive, in case the deadline fires a millisecond early.
      await settle();
      expect(waiting.ws.readyState).toBe(WebSocket.OPEN);
      vi.advanceTimersByTime(1);
      expect(await waitingClosed).toBe(UNAUTHORIZED_CLOSE);
      // Bound before its time: still open and still heard.
      await roundTrip(a, (await s.signedIn()).id);
      expect(a.peer.ws.readyState).toBe(WebSocket.OPEN);
    }));
});
