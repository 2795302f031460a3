import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { ChatLimits } from '../config';
import { now } from '../db';
import { clientOf } from '../http/limits';
import { hashToken } from '../http/session';
import { cardForReader, clientIdOf, isCard, isText, storedCard } from './payloads';
import { NEW_CONVERSATIONS_MSG } from './openings';
import { FRAME_BURST, FRAMES_PER_SECOND, FrameAllowance } from './allowance';
import type { Openings, Shared } from '../instances';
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

export { ECHO_CLAIM_SECONDS, EchoBook, MAX_ECHOES } from './echoes';
export { FRAME_BURST, FRAMES_PER_SECOND, FrameAllowance } from './allowance';

export const SOCKET_PATH = '/wss';
export const UNAUTHORIZED_CLOSE = 4401;
/** Bound sockets are pinged this often; one that did not answer the last ping is dropped. */
export const HEARTBEAT_MS = 30_000;
/** A socket that has not bound by then is closed: the app binds as soon as it is open. */
export const BIND_DEADLINE_MS = 10_000;
/** The largest frame the app sends is a text or a card of a few thousand characters. */
export const MAX_FRAME_BYTES = 32 * 1024;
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
  /** The socket, as every instance knows it: this instance's id and a number. */
  id: string;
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

type Frame = Record<string, unknown> & { type?: unknown };

/** What a screen is sent about a stored message (or a read), whichever instance holds its socket. */
interface Relay {
  type: 'text' | 'say_card' | 'say_img' | 'say_video' | 'read';
  base: { fromid: number; toid: number } & Record<string, unknown>;
  content: string;
}

/** A relay sent to the sockets of `users` on the other instances, except the socket `skip`. */
interface RelayMessage {
  users: number[];
  skip: string;
  relay: Relay;
}

const RELAY_CHANNEL = 'chat:relay';
const ENDED_CHANNEL = 'chat:sessions-ended';
const CLOSE_CHANNEL = 'chat:close';

function frameFor(relay: Relay, c: Client): Record<string, unknown> {
  const { type, base, content } = relay;
  switch (type) {
    case 'text':
      return { type, ...base, data: content };
    case 'say_card':
      return { type, ...base, card: cardForReader(content, c.fileUrl) };
    case 'say_img':
      return { type, ...base, img_name: c.fileUrl(content) };
    case 'say_video':
      return { type, ...base, video_url: content };
    case 'read':
      return { type, ...base };
  }
}

export interface HubOptions {
  /** The user of a live session by its token's hash. */
  sessionUser(tokenHash: string): Promise<number | undefined>;
  store: ChatStore;
  /** Whether an uploaded file is kept, on disk or in the bucket. */
  fileExists(relative: string): Promise<boolean>;
  allowedOrigins: string[];
  /** The service's public origin as a request sees it. */
  origin: (req: FastifyRequest) => string;
  /** Where pictures of cards may come from. */
  imageHosts(req: FastifyRequest): string[];
  fileUrl(req: FastifyRequest, relative: string): string;
  limits: ChatLimits;
  /** Counts the conversations an account opens. */
  openings: Openings;
  /** What the instances share: the relay between them, echoes, sockets and frame limits of each account. */
  shared: Shared;
}

export class ChatHub {
  /** Each user's bound sockets, oldest first. */
  private readonly clients = new Map<number, Set<Client>>();
  /** This instance's sockets by id. */
  private readonly byId = new Map<string, Client>();
  private readonly unbound = new Map<string, number>();
  private sockets = 0;
  /** The tail of each conversation's chain of stores and relays, by pair. */
  private readonly pairs = new Map<string, Promise<void>>();
  /** A periodic check of sessions still running, and the sockets of a beat that came meanwhile. */
  private checking = false;
  private checkAgain: Client[] | null = null;

  constructor(private readonly opts: HubOptions) {}

  register(app: FastifyInstance): void {
    const { bus } = this.opts.shared;
    bus.subscribe(RELAY_CHANNEL, (m: RelayMessage) => {
      const { fromid, toid } = m.relay.base;
      const targets = () => m.users.flatMap((u) => [...(this.clients.get(u) ?? [])]).filter((c) => c.id !== m.skip);
      void this.inPairOrder(fromid, toid, () => this.toLive(targets(), (c) => frameFor(m.relay, c))).catch((err) => app.log.error({ err }, 'chat relay failed'));
    });
    bus.subscribe(ENDED_CHANNEL, (m: { user: number }) => {
      this.recheckSessions(m.user).catch((err) => app.log.error({ err }, 'chat session check failed'));
    });
    bus.subscribe(CLOSE_CHANNEL, (m: { ids: string[] }) => this.closeTooMany(m.ids));
    app.get(SOCKET_PATH, { websocket: true, preValidation: (req, reply) => this.checkOrigin(req, reply) }, (ws, req) => this.accept(ws, req));
    const beat = setInterval(() => this.heartbeat(app), HEARTBEAT_MS);
    beat.unref();
    app.addHook('onClose', async () => {
      clearInterval(beat);
      for (const set of this.clients.values()) for (const c of set) c.ws.terminate();
    });
  }

  /** Closes those sockets of the user whose session has ended, here and on the other instances. */
  async sessionsEnded(user: number): Promise<void> {
    this.opts.shared.bus.publish(ENDED_CHANNEL, { user });
    await this.recheckSessions(user);
  }

  /** Closes those of the user's sockets on this instance whose session has ended. */
  async recheckSessions(user: number): Promise<void> {
    await Promise.all([...(this.clients.get(user) ?? [])].map((c) => this.live(c)));
  }

  /** True when one of `user`'s sockets, on any instance, has the conversation with `other` on screen. */
  isViewing(user: number, other: number): boolean | Promise<boolean> {
    for (const c of this.clients.get(user) ?? []) if (c.viewing === other) return true;
    return this.opts.shared.viewing.elsewhere(user, other);
  }

  /**
   * save_message for a text or card that a hub already stored: answers true
   * (and forgets the echo) when the sender's app reports one it was sent back.
   */
  claimEcho(from: number, to: number, kind: MessageKind, content: string): boolean | Promise<boolean> {
    return this.opts.shared.echoes.claim(echoKey(from, to, kind, content));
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
      id: `${this.opts.shared.instance}:${++this.sockets}`,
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
      if (!client.allowance.take(performance.now())) return this.flooded(client);
      // The account's allowance is shared by its sockets on every instance: through Redis it is answered later.
      const account = client.user === null ? true : this.opts.shared.allowances.take(`frames:${client.user}`, ACCOUNT_FRAME_BURST, ACCOUNT_FRAMES_PER_SECOND);
      if (account === false) return this.flooded(client);
      if (isBinary && account === true) return;
      const text = isBinary ? '' : raw.toString();
      if (account === true) {
        client.queue = client.queue.then(() => this.onFrame(client, text)).catch((err) => req.log.error({ err }, 'chat frame failed'));
        return;
      }
      client.queue = client.queue
        .then(async () => {
          // What came before a flood is still handled, as it is without Redis.
          if (!(await account)) return client.closing ? undefined : this.flooded(client);
          if (!isBinary) await this.onFrame(client, text);
        })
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
    if (client.user === null || asUserId(frame.fromid) !== client.user) return;
    const from = client.user;
    const to = asUserId(frame.toid);
    // Both asked at once: a text waits for one lookup, not two in a row.
    const [live, recipient] = await Promise.all([this.live(client), to === null || to === from ? undefined : this.opts.store.user(to)]);
    if (!live || to === null || !recipient) return;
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
      this.byId.set(client.id, client);
      // The newest sockets are the tabs in use; the oldest may be left behind by a lost network.
      const over = await this.opts.shared.sockets.bound(user, client.id, this.opts.limits.socketsPerAccount);
      const elsewhere = this.closeTooMany(over);
      if (elsewhere.length) this.opts.shared.bus.publish(CLOSE_CHANNEL, { ids: elsewhere });
    }
    send(client, { type: 'bind' });
  }

  /** Closes the sockets of `ids` that are this instance's; answers the others. */
  private closeTooMany(ids: string[]): string[] {
    const elsewhere: string[] = [];
    for (const id of ids) {
      const old = this.byId.get(id);
      if (!old) {
        elsewhere.push(id);
        continue;
      }
      send(old, { type: 'limit', msg: TOO_MANY_SOCKETS_MSG });
      this.close(old, RATE_LIMITED_CLOSE, 'too many sockets');
    }
    return elsewhere;
  }

  private flooded(client: Client): void {
    send(client, { type: 'limit', msg: FLOOD_MSG });
    this.close(client, RATE_LIMITED_CLOSE, 'too many frames');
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
    this.opts.shared.viewing.set(from, client.id, to);
    // The user has the conversation on screen: what the partner sent is read.
    if ((await this.opts.store.markRead(from, to)) > 0) await this.tellRead(from, to);
    send(client, { type: 'online', status: (await this.isViewing(to, from)) ? 1 : 0 });
  }

  /** `reader` has read what `sender` sent: the sender's screens mark their messages read. */
  async tellRead(reader: number, sender: number): Promise<void> {
    const relay: Relay = { type: 'read', base: { fromid: reader, toid: sender }, content: '' };
    this.opts.shared.bus.publish(RELAY_CHANNEL, { users: [sender], skip: '', relay } satisfies RelayMessage);
    await this.toLive([...(this.clients.get(sender) ?? [])], (c) => frameFor(relay, c));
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
      const viewing = this.isViewing(to, from);
      const isRead = typeof viewing === 'boolean' ? viewing : await viewing;
      const added = await this.opts.store.addMessage({ from, to, kind, content, time, isRead, clientId });
      if (!added) {
        // Another socket of the sender stored this very text meanwhile.
        const stored = clientId ? await this.opts.store.byClientId(from, clientId) : undefined;
        if (stored) this.echoStored(client, stored, clientId!);
        return;
      }
      const remembered = this.opts.shared.echoes.add(echoKey(from, to, kind, content));
      if (remembered) await remembered;

      // Every copy of a text names its id, so each screen knows it again in the history.
      const base = { fromid: from, toid: to, time, is_read: isRead ? 1 : 0, ...(clientId ? { cid: clientId } : {}) };
      if (kind === 1) {
        send(client, { type: 'save', ...base, data: content });
        await this.toOthers(client, { type: 'text', base, content });
      } else {
        send(client, { type: 'save_card', ...base, card: sent });
        await this.toOthers(client, { type: 'say_card', base, content });
      }
    });
  }

  private async relayFile(client: Client, from: number, to: number, kind: 'image' | 'video', data: unknown): Promise<void> {
    if (typeof data !== 'string' || !chatFile[kind].test(data)) return;
    if (!(await this.opts.fileExists(data))) return;
    if (!(await this.mayOpen(client, from, to))) return;
    await this.inPairOrder(from, to, async () => {
      const time = now();
      const viewing = this.isViewing(to, from);
      const isRead = typeof viewing === 'boolean' ? viewing : await viewing;
      await this.opts.store.addMessage({ from, to, kind: kind === 'image' ? 2 : 3, content: data, time, isRead });
      const base = { fromid: from, toid: to, time, is_read: isRead ? 1 : 0 };
      await this.toOthers(client, { type: kind === 'image' ? 'say_img' : 'say_video', base, content: data });
    });
  }

  /** The recipient's sockets and the sender's other sockets, on every instance; never the sending one. */
  private toOthers(sender: Client, relay: Relay): Promise<void> {
    const { fromid: from, toid: to } = relay.base;
    this.opts.shared.bus.publish(RELAY_CHANNEL, { users: [to, from], skip: sender.id, relay } satisfies RelayMessage);
    return this.toLive(
      [...(this.clients.get(to) ?? []), ...(this.clients.get(from) ?? [])].filter((c) => c !== sender),
      (c) => frameFor(relay, c),
    );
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
    if (client.user === null || !this.byId.delete(client.id)) return;
    const set = this.clients.get(client.user);
    set?.delete(client);
    if (set && !set.size) this.clients.delete(client.user);
    this.opts.shared.sockets.gone(client.user, client.id);
    if (client.viewing !== null) this.opts.shared.viewing.set(client.user, client.id, null);
  }

  private heartbeat(app: FastifyInstance): void {
    this.opts.shared.allowances.sweep();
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
    this.opts.shared.viewing.alive(bound.map((c) => ({ user: c.user!, id: c.id, other: c.viewing })));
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
        if (again)
          this.check(
            app,
            again.filter((c) => !c.closing),
          );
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
  return crypto
    .createHash('sha256')
    .update(JSON.stringify([from, to, kind, content]))
    .digest('base64url');
}

function send(c: Client, frame: Record<string, unknown>): void {
  if (c.ws.readyState === c.ws.OPEN) c.ws.send(JSON.stringify(frame));
}
