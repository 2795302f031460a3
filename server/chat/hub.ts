import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { ChatLimits } from '../config';
import { now } from '../db';
import { clientOf } from '../http/limits';
import { hashToken } from '../http/session';
import { cardForReader, clientIdOf, isCard, isText, storedCard } from './payloads';
import { NEW_CONVERSATIONS_MSG, type NewConversations } from './openings';
import { asUserId, type ChatStore, type MessageKind, type StoredMessage } from './store';

// The chat socket service at /wss. A socket belongs to the user whose session
// token its "bind" frame carries; every later frame must name that user as
// `fromid`. Texts and cards are stored here when relayed and echoed to the
// sending socket only ("save", "save_card"); the sender's app then reports
// them through save_message, which claims the stored copy instead of adding a
// second one. Pictures and videos go to the recipient only. A socket whose
// session ends (sign-out, password reset, account closing) is closed.
//
// Each socket's frames are handled one after another, in the order they came
// (a promise chain per socket); frame limits are taken as a frame arrives.
// What one conversation stores and relays goes through one chain per pair,
// so every screen gets its messages in the order they were stored.

export const SOCKET_PATH = '/wss';
export const UNAUTHORIZED_CLOSE = 4401;
/** Bound sockets are pinged this often; one that did not answer the last ping is dropped. */
export const HEARTBEAT_MS = 30_000;
/** A socket that has not bound by then is closed: the app binds as soon as it is open. */
export const BIND_DEADLINE_MS = 10_000;
/** The sender's app reports an echo at once; an unclaimed one is forgotten after this. */
export const ECHO_CLAIM_SECONDS = 300;
/** Echoes remembered at most, all sockets together; the oldest go first. */
export const MAX_ECHOES = 50_000;
/** The largest frame the app sends is a text or a card of a few thousand characters. */
export const MAX_FRAME_BYTES = 32 * 1024;
/** Frames one socket may send at once, and the rate at which that allowance comes back. */
export const FRAME_BURST = 30;
export const FRAMES_PER_SECOND = 10;
/** The same for an account over all its sockets: a few tabs' worth, not one per socket. */
export const ACCOUNT_FRAME_BURST = 2 * FRAME_BURST;
export const ACCOUNT_FRAMES_PER_SECOND = 2 * FRAMES_PER_SECOND;
export const RATE_LIMITED_CLOSE = 4429;
export const FLOOD_MSG = '消息发送过于频繁，请稍后再试';
export const TOO_MANY_SOCKETS_MSG = '聊天窗口打开过多，较早的窗口已断开';
/** Sessions the periodic check looks up at once. */
const SESSION_CHECK_BATCH = 50;

const chatFile: Record<'image' | 'video', RegExp> = {
  image: /^chat\/\d{8}\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/,
  video: /^chat\/\d{8}\/[0-9a-f]{32}\.(mp4|mov|webm|m4v)$/,
};

interface Client {
  ws: WebSocket;
  user: number | null;
  /** The hash of the token the socket bound with. */
  session: string;
  /** The partner named by this socket's last "online": the conversation on screen. */
  viewing: number | null;
  /** The client address, whose unbound sockets are counted. */
  address: string;
  alive: boolean;
  allowance: FrameAllowance;
  closing: boolean;
  /** The socket's frames not yet handled, in order. */
  queue: Promise<void>;
  imageHosts: string[];
  fileUrl(relative: string): string;
  /** The socket's frames, handled one after another: a session is looked up before a frame acts. */
  frames: Promise<void>;
}

/**
 * Echoes of relayed texts and cards that the sender's app will report, found
 * by what they match (constant time) and forgotten in the order they came.
 */
export class EchoBook {
  private readonly byKey = new Map<string, number[]>();
  private queue: Array<{ key: string; until: number }> = [];
  private head = 0;

  add(key: string, t: number): void {
    this.expire(t);
    const until = t + ECHO_CLAIM_SECONDS;
    const times = this.byKey.get(key);
    if (times) times.push(until);
    else this.byKey.set(key, [until]);
    this.queue.push({ key, until });
    if (this.queue.length - this.head > MAX_ECHOES) this.dropOldest();
  }

  claim(key: string, t: number): boolean {
    this.expire(t);
    const times = this.byKey.get(key);
    if (!times?.length) return false;
    times.shift();
    if (!times.length) this.byKey.delete(key);
    return true;
  }

  get size(): number {
    let n = 0;
    for (const times of this.byKey.values()) n += times.length;
    return n;
  }

  private expire(t: number): void {
    while (this.head < this.queue.length && this.queue[this.head]!.until <= t) this.dropOldest();
  }

  private dropOldest(): void {
    const { key, until } = this.queue[this.head++]!;
    const times = this.byKey.get(key);
    // Already claimed when its key holds only later echoes.
    if (times?.length && times[0]! <= until) {
      times.shift();
      if (!times.length) this.byKey.delete(key);
    }
    if (this.head > 1024 && this.head * 2 > this.queue.length) {
      this.queue = this.queue.slice(this.head);
      this.head = 0;
    }
  }
}

/**
 * The frames one socket may still send (a token bucket): FRAME_BURST at once,
 * coming back at FRAMES_PER_SECOND. Times are milliseconds of a clock that
 * never goes back, so a change of the wall clock closes no socket.
 */
export class FrameAllowance {
  private left: number;

  constructor(
    private at: number,
    private readonly burst = FRAME_BURST,
    private readonly perSecond = FRAMES_PER_SECOND,
  ) {
    this.left = burst;
  }

  /** Takes one frame at time `t`; false when none is left. */
  take(t: number): boolean {
    this.refill(t);
    if (this.left < 1) return false;
    this.left -= 1;
    return true;
  }

  /** True when the whole burst has come back by time `t`. */
  full(t: number): boolean {
    this.refill(t);
    return this.left >= this.burst;
  }

  private refill(t: number): void {
    this.left = Math.min(this.burst, this.left + ((t - this.at) * this.perSecond) / 1000);
    this.at = t;
  }
}

type Frame = Record<string, unknown> & { type?: unknown };

export interface HubOptions {
  /** The user of a live session by its token's hash. */
  sessionUser(tokenHash: string): Promise<number | undefined>;
  store: ChatStore;
  uploadsDir: string;
  allowedOrigins: string[];
  /** The service's public origin as a request sees it. */
  origin: (req: FastifyRequest) => string;
  /** Where pictures of cards may come from. */
  imageHosts(req: FastifyRequest): string[];
  fileUrl(req: FastifyRequest, relative: string): string;
  limits: ChatLimits;
  /** Counts the conversations an account opens. */
  openings: NewConversations;
}

export class ChatHub {
  /** Each user's bound sockets, oldest first. */
  private readonly clients = new Map<number, Set<Client>>();
  /** Frames left to each account that sent lately, all its sockets together. */
  private readonly accountAllowance = new Map<number, FrameAllowance>();
  private readonly unbound = new Map<string, number>();
  private readonly echoes = new EchoBook();
  /** The tail of each conversation's chain of stores and relays, by pair. */
  private readonly pairs = new Map<string, Promise<void>>();
  /** A periodic check of sessions still running, and the sockets of a beat that came meanwhile. */
  private checking = false;
  private checkAgain: Client[] | null = null;

  constructor(private readonly opts: HubOptions) {}

  register(app: FastifyInstance): void {
    app.get(SOCKET_PATH, { websocket: true, preValidation: (req, reply) => this.checkOrigin(req, reply) }, (ws, req) =>
      this.accept(ws, req),
    );
    const beat = setInterval(() => this.heartbeat(app), HEARTBEAT_MS);
    beat.unref();
    app.addHook('onClose', async () => {
      clearInterval(beat);
      for (const set of this.clients.values()) for (const c of set) c.ws.terminate();
    });
  }

  /** Closes those sockets of the user whose session has ended. */
  async recheckSessions(user: number): Promise<void> {
    await Promise.all([...(this.clients.get(user) ?? [])].map((c) => this.live(c)));
  }

  /** True when one of `user`'s sockets has the conversation with `other` on screen. */
  isViewing(user: number, other: number): boolean {
    for (const c of this.clients.get(user) ?? []) if (c.viewing === other) return true;
    return false;
  }

  /**
   * save_message for a text or card that this hub already stored: answers true
   * (and forgets the echo) when the sender's app reports one it was sent back.
   */
  claimEcho(from: number, to: number, kind: MessageKind, content: string): boolean {
    return this.echoes.claim(echoKey(from, to, kind, content), now());
  }

  // Browsers send the page's origin; other clients (tests, a native wrapper)
  // send none and still need a valid session token to do anything.
  private async checkOrigin(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    const origin = req.headers.origin;
    if (!origin) return;
    // By default the service's own origin: PUBLIC_URL's when set, else the request's when its host is allowed.
    const own = [this.opts.origin(req)];
    const allowed = this.opts.allowedOrigins.length ? this.opts.allowedOrigins : own;
    if (!allowed.includes(origin)) await reply.code(403).send({ code: 403, msg: '来源不被允许', data: null });
  }

  private accept(ws: WebSocket, req: FastifyRequest): void {
    // Sockets that never bind cost a connection each and nothing else would bound them.
    const address = clientOf(req.ip);
    const waiting = this.unbound.get(address) ?? 0;
    if (waiting >= this.opts.limits.unboundPerAddress) {
      ws.close(RATE_LIMITED_CLOSE, 'too many sockets');
      return;
    }
    this.unbound.set(address, waiting + 1);
    const client: Client = {
      ws,
      user: null,
      session: '',
      viewing: null,
      address,
      alive: true,
      allowance: new FrameAllowance(performance.now()),
      closing: false,
      queue: Promise.resolve(),
      imageHosts: this.opts.imageHosts(req),
      fileUrl: (rel) => this.opts.fileUrl(req, rel),
      frames: Promise.resolve(),
    };
    const deadline = setTimeout(() => {
      if (client.user === null) ws.close(UNAUTHORIZED_CLOSE, 'bind expected');
    }, BIND_DEADLINE_MS);
    deadline.unref();
    ws.on('pong', () => (client.alive = true));
    ws.on('message', (raw, isBinary) => {
      if (client.closing) return;
      const t = performance.now();
      if (!client.allowance.take(t) || (client.user !== null && !this.accountTakes(client.user, t))) {
        send(client, { type: 'limit', msg: FLOOD_MSG });
        this.close(client, RATE_LIMITED_CLOSE, 'too many frames');
        return;
      }
      if (isBinary) return;
      const text = raw.toString();
      client.queue = client.queue
        .then(() => this.onFrame(client, text))
        .catch((err) => req.log.error({ err }, 'chat frame failed'));
    });
    ws.on('close', () => {
      clearTimeout(deadline);
      this.stopWaiting(client);
      this.forget(client);
    });
    ws.on('error', () => this.forget(client));
  }

  private async onFrame(client: Client, text: string): Promise<void> {
    let frame: Frame;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return;
    if (frame.type === 'bind') return this.bind(client, frame);
    // Everything else needs a bound socket of a live session and must come from its own user.
    if (client.user === null || asUserId(frame.fromid) !== client.user || !(await this.live(client))) return;
    const from = client.user;
    const to = asUserId(frame.toid);
    if (to === null || to === from || !(await this.opts.store.user(to))) return;
    switch (frame.type) {
      case 'online':
        return this.online(client, from, to);
      case 'say':
        if (!isText(frame.data)) return;
        return this.relayText(client, from, to, frame.data, clientIdOf(frame.cid));
      case 'say_card':
        if (!isCard(frame.data, client.imageHosts)) return;
        return this.relayEchoed(client, from, to, 5, storedCard(frame.data, client.fileUrl('')), frame.data);
      case 'say_img':
        return this.relayFile(client, from, to, 'image', frame.data);
      case 'say_video':
        return this.relayFile(client, from, to, 'video', frame.data);
      default:
    }
  }

  private async bind(client: Client, frame: Frame): Promise<void> {
    const token = typeof frame.token === 'string' && frame.token.length <= 200 ? frame.token : '';
    const session = token ? hashToken(token) : '';
    const user = session ? await this.opts.sessionUser(session) : undefined;
    // Closed while the session was looked up: nothing to bind any more.
    if (client.closing || client.ws.readyState !== client.ws.OPEN) return;
    if (user === undefined || asUserId(frame.fromid) !== user) {
      this.close(client, UNAUTHORIZED_CLOSE, 'unauthorized');
      return;
    }
    client.session = session;
    if (client.user !== user) {
      this.stopWaiting(client);
      this.forget(client);
      client.user = user;
      let set = this.clients.get(user);
      if (!set) this.clients.set(user, (set = new Set()));
      set.add(client);
      // The newest sockets are the tabs in use; the oldest may be left behind by a lost network.
      for (const old of [...set].slice(0, Math.max(0, set.size - this.opts.limits.socketsPerAccount))) {
        send(old, { type: 'limit', msg: TOO_MANY_SOCKETS_MSG });
        this.close(old, RATE_LIMITED_CLOSE, 'too many sockets');
      }
    }
    send(client, { type: 'bind' });
  }

  private accountTakes(user: number, t: number): boolean {
    let allowance = this.accountAllowance.get(user);
    if (!allowance) this.accountAllowance.set(user, (allowance = new FrameAllowance(t, ACCOUNT_FRAME_BURST, ACCOUNT_FRAMES_PER_SECOND)));
    return allowance.take(t);
  }

  /** A socket that bound or closed no longer counts against its address. */
  private stopWaiting(client: Client): void {
    if (client.user !== null || !client.address) return;
    const left = (this.unbound.get(client.address) ?? 1) - 1;
    if (left > 0) this.unbound.set(client.address, left);
    else this.unbound.delete(client.address);
    client.address = '';
  }

  /** False, after telling the sender, when the message would open one conversation too many. */
  private async mayOpen(client: Client, from: number, to: number): Promise<boolean> {
    if (await this.opts.openings.allow(from, to)) return true;
    send(client, { type: 'limit', msg: NEW_CONVERSATIONS_MSG });
    return false;
  }

  private async online(client: Client, from: number, to: number): Promise<void> {
    client.viewing = to;
    // The user has the conversation on screen: what the partner sent is read.
    if ((await this.opts.store.markRead(from, to)) > 0) await this.tellRead(from, to);
    send(client, { type: 'online', status: this.isViewing(to, from) ? 1 : 0 });
  }

  /** `reader` has read what `sender` sent: the sender's screens mark their messages read. */
  async tellRead(reader: number, sender: number): Promise<void> {
    await this.toLive([...(this.clients.get(sender) ?? [])], () => ({ type: 'read', fromid: reader, toid: sender }));
  }

  /**
   * Runs `step` after every earlier step of the pair's conversation: what is
   * stored first is relayed first, whichever sockets sent it.
   */
  private inPairOrder(a: number, b: number, step: () => Promise<void>): Promise<void> {
    const key = a < b ? `${a}:${b}` : `${b}:${a}`;
    const run = (this.pairs.get(key) ?? Promise.resolve()).then(step);
    const tail = run.catch(() => undefined);
    this.pairs.set(key, tail);
    void tail.then(() => {
      if (this.pairs.get(key) === tail) this.pairs.delete(key);
    });
    return run;
  }

  /**
   * A text, once per id its app gave it: sent again after a lost connection,
   * it is only echoed back to the sender, as stored, and reaches nobody else.
   */
  private async relayText(client: Client, from: number, to: number, text: string, clientId: string | null): Promise<void> {
    const stored = clientId ? await this.opts.store.byClientId(from, clientId) : undefined;
    if (!stored) return this.relayEchoed(client, from, to, 1, text, text, clientId);
    this.echoStored(client, stored, clientId!);
  }

  /** The sender's copy of a text stored before under the same id: echoed as stored, relayed to nobody. */
  private echoStored(client: Client, stored: StoredMessage, clientId: string): void {
    send(client, { type: 'save', fromid: stored.from_id, toid: stored.to_id, time: stored.time, is_read: stored.is_read, data: stored.content, cid: clientId });
  }

  /** `content` as stored; `sent` as the sender's app sent it, which its echo gives back. */
  private async relayEchoed(client: Client, from: number, to: number, kind: 1 | 5, content: string, sent = content, clientId: string | null = null): Promise<void> {
    if (!(await this.mayOpen(client, from, to))) return;
    await this.inPairOrder(from, to, async () => {
      const time = now();
      const isRead = this.isViewing(to, from);
      const added = await this.opts.store.addMessage({ from, to, kind, content, time, isRead, clientId });
      if (!added) {
        // Another socket of the sender stored this very text meanwhile.
        const stored = clientId ? await this.opts.store.byClientId(from, clientId) : undefined;
        if (stored) this.echoStored(client, stored, clientId!);
        return;
      }
      this.echoes.add(echoKey(from, to, kind, content), time);

      // Every copy of a text names its id, so each screen knows it again in the history.
      const base = { fromid: from, toid: to, time, is_read: isRead ? 1 : 0, ...(clientId ? { cid: clientId } : {}) };
      if (kind === 1) {
        send(client, { type: 'save', ...base, data: content });
        await this.toOthers(client, from, to, () => ({ type: 'text', ...base, data: content }));
      } else {
        send(client, { type: 'save_card', ...base, card: sent });
        await this.toOthers(client, from, to, (c) => ({ type: 'say_card', ...base, card: cardForReader(content, c.fileUrl) }));
      }
    });
  }

  private async relayFile(client: Client, from: number, to: number, kind: 'image' | 'video', data: unknown): Promise<void> {
    if (typeof data !== 'string' || !chatFile[kind].test(data)) return;
    if (!fs.existsSync(path.join(this.opts.uploadsDir, data))) return;
    if (!(await this.mayOpen(client, from, to))) return;
    await this.inPairOrder(from, to, async () => {
      const time = now();
      const isRead = this.isViewing(to, from);
      await this.opts.store.addMessage({ from, to, kind: kind === 'image' ? 2 : 3, content: data, time, isRead });
      const base = { fromid: from, toid: to, time, is_read: isRead ? 1 : 0 };
      await this.toOthers(client, from, to, (c) =>
        kind === 'image' ? { type: 'say_img', ...base, img_name: c.fileUrl(data) } : { type: 'say_video', ...base, video_url: data },
      );
    });
  }

  /** The recipient's sockets and the sender's other sockets; never the sending one. */
  private toOthers(sender: Client, from: number, to: number, frame: (c: Client) => Record<string, unknown>): Promise<void> {
    return this.toLive([...(this.clients.get(to) ?? []), ...(this.clients.get(from) ?? [])].filter((c) => c !== sender), frame);
  }

  /** Sends to each of `targets` whose session still lasts; their sessions are looked up together. */
  private async toLive(targets: Client[], frame: (c: Client) => Record<string, unknown>): Promise<void> {
    const live = await Promise.all(targets.map((c) => this.live(c)));
    targets.forEach((c, i) => {
      if (live[i]) send(c, frame(c));
    });
  }

  /** True while the socket's session lasts; a socket whose session ended is closed. */
  private async live(c: Client): Promise<boolean> {
    if (c.user !== null && (await this.opts.sessionUser(c.session)) === c.user) return true;
    this.close(c, UNAUTHORIZED_CLOSE, 'session ended');
    return false;
  }

  private close(c: Client, code: number, reason: string): void {
    c.closing = true;
    this.forget(c);
    c.ws.close(code, reason);
  }

  private forget(client: Client): void {
    if (client.user === null) return;
    const set = this.clients.get(client.user);
    set?.delete(client);
    if (set && !set.size) this.clients.delete(client.user);
  }

  private heartbeat(app: FastifyInstance): void {
    const t = performance.now();
    for (const [user, allowance] of [...this.accountAllowance]) if (allowance.full(t)) this.accountAllowance.delete(user);
    this.opts.openings.sweep();
    const bound: Client[] = [];
    for (const set of [...this.clients.values()]) {
      for (const c of [...set]) {
        if (c.alive) {
          bound.push(c);
          continue;
        }
        c.ws.terminate();
        this.forget(c);
      }
    }
    this.check(app, bound);
  }

  /** One session check at a time; a beat that finds one running has the sockets checked again right after it. */
  private check(app: FastifyInstance, sockets: Client[]): void {
    if (this.checking) {
      this.checkAgain = sockets;
      return;
    }
    this.checking = true;
    this.checkAndPing(sockets)
      .catch((err) => app.log.error({ err }, 'chat session check failed'))
      .finally(() => {
        this.checking = false;
        const again = this.checkAgain;
        this.checkAgain = null;
        if (again) this.check(app, again.filter((c) => !c.closing));
      });
  }

  /** Pings the sockets whose sessions last and closes the others, a few lookups at a time. */
  private async checkAndPing(sockets: Client[]): Promise<void> {
    for (let i = 0; i < sockets.length; i += SESSION_CHECK_BATCH) {
      const batch = sockets.slice(i, i + SESSION_CHECK_BATCH);
      const live = await Promise.all(batch.map((c) => (c.closing ? false : this.live(c))));
      batch.forEach((c, j) => {
        if (!live[j] || c.ws.readyState !== c.ws.OPEN) return;
        c.alive = false;
        c.ws.ping();
      });
    }
  }
}

/**
 * What an echo is found by: a digest, so that remembered echoes cost the same
 * small amount whatever the texts (the cap counts echoes, not their length).
 */
export function echoKey(from: number, to: number, kind: number, content: string): string {
  return crypto.createHash('sha256').update(JSON.stringify([from, to, kind, content])).digest('base64url');
}

function send(c: Client, frame: Record<string, unknown>): void {
  if (c.ws.readyState === c.ws.OPEN) c.ws.send(JSON.stringify(frame));
}
