import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { Db } from '../db';
import { now } from '../db';
import { hashToken } from '../http/session';
import { asUserId, type ChatStore, type MessageKind } from './store';

// The chat socket service at /wss. A socket belongs to the user whose session
// token its "bind" frame carries; every later frame must name that user as
// `fromid`. Texts and cards are stored here when relayed and echoed to the
// sending socket only ("save", "save_card"); the sender's app then reports
// them through save_message, which claims the stored copy instead of adding a
// second one. Pictures and videos go to the recipient only.

export const SOCKET_PATH = '/wss';
export const UNAUTHORIZED_CLOSE = 4401;
const HEARTBEAT_MS = 30_000;
/** A socket that has not bound by then is closed: the app binds as soon as it is open. */
const BIND_DEADLINE_MS = 30_000;
const ECHO_CLAIM_SECONDS = 600;
const MAX_TEXT = 5000;
const MAX_CARD = 4000;

const chatFile: Record<'image' | 'video', RegExp> = {
  image: /^chat\/\d{8}\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/,
  video: /^chat\/\d{8}\/[0-9a-f]{32}\.(mp4|mov|webm|m4v)$/,
};

interface Client {
  ws: WebSocket;
  user: number | null;
  /** The partner named by this socket's last "online": the conversation on screen. */
  viewing: number | null;
  alive: boolean;
  fileUrl(relative: string): string;
}

type Frame = Record<string, unknown> & { type?: unknown };

export interface HubOptions {
  db: Db;
  store: ChatStore;
  uploadsDir: string;
  allowedOrigins: string[];
  /** The service's public origin as a request sees it. */
  origin: (req: FastifyRequest) => string;
  fileUrl(req: FastifyRequest, relative: string): string;
}

export class ChatHub {
  private readonly clients = new Map<number, Set<Client>>();
  private readonly echoes = new Map<string, number[]>();
  private readonly sessionUser;

  constructor(private readonly opts: HubOptions) {
    this.sessionUser = opts.db
      .prepare(
        `SELECT u.id FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ? AND s.expires_at >= ? AND u.closed_at IS NULL`,
      )
      .pluck();
  }

  register(app: FastifyInstance): void {
    app.get(SOCKET_PATH, { websocket: true, preValidation: (req, reply) => this.checkOrigin(req, reply) }, (ws, req) =>
      this.accept(ws, req),
    );
    const beat = setInterval(() => this.heartbeat(), HEARTBEAT_MS);
    beat.unref();
    app.addHook('onClose', async () => {
      clearInterval(beat);
      for (const set of this.clients.values()) for (const c of set) c.ws.terminate();
    });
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
  claimEcho(from: number, to: number, kind: MessageKind, time: number, content: string): boolean {
    const key = echoKey(from, to, kind, time, content);
    const list = this.echoes.get(key);
    if (!list?.length) return false;
    list.shift();
    if (!list.length) this.echoes.delete(key);
    return true;
  }

  // Browsers send the page's origin; other clients (tests, a native wrapper)
  // send none and still need a valid session token to do anything.
  private async checkOrigin(req: FastifyRequest, reply: FastifyReply): Promise<void> {
    const origin = req.headers.origin;
    if (!origin) return;
    // By default the service's own origin, as the request names it or as PUBLIC_URL does.
    const own = [`${req.protocol}://${req.host}`, this.opts.origin(req)];
    const allowed = this.opts.allowedOrigins.length ? this.opts.allowedOrigins : own;
    if (!allowed.includes(origin)) await reply.code(403).send({ code: 403, msg: '来源不被允许', data: null });
  }

  private accept(ws: WebSocket, req: FastifyRequest): void {
    const client: Client = { ws, user: null, viewing: null, alive: true, fileUrl: (rel) => this.opts.fileUrl(req, rel) };
    const deadline = setTimeout(() => {
      if (client.user === null) ws.close(UNAUTHORIZED_CLOSE, 'bind expected');
    }, BIND_DEADLINE_MS);
    deadline.unref();
    ws.on('pong', () => (client.alive = true));
    ws.on('message', (raw, isBinary) => {
      if (isBinary) return;
      try {
        this.onFrame(client, raw.toString());
      } catch (err) {
        req.log.error({ err }, 'chat frame failed');
      }
    });
    ws.on('close', () => {
      clearTimeout(deadline);
      this.forget(client);
    });
    ws.on('error', () => this.forget(client));
  }

  private onFrame(client: Client, text: string): void {
    let frame: Frame;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return;
    if (frame.type === 'bind') return this.bind(client, frame);
    // Everything else needs a bound socket and must come from its own user.
    if (client.user === null || asUserId(frame.fromid) !== client.user) return;
    const from = client.user;
    const to = asUserId(frame.toid);
    if (to === null || to === from || !this.opts.store.user(to)) return;
    switch (frame.type) {
      case 'online':
        return this.online(client, from, to);
      case 'say':
        if (typeof frame.data !== 'string' || !frame.data.trim() || frame.data.length > MAX_TEXT) return;
        return this.relayEchoed(client, from, to, 1, frame.data);
      case 'say_card':
        if (!isCardText(frame.data)) return;
        return this.relayEchoed(client, from, to, 5, frame.data);
      case 'say_img':
        return this.relayFile(client, from, to, 'image', frame.data);
      case 'say_video':
        return this.relayFile(client, from, to, 'video', frame.data);
      default:
    }
  }

  private bind(client: Client, frame: Frame): void {
    const token = typeof frame.token === 'string' ? frame.token : '';
    const user = token ? (this.sessionUser.get(hashToken(token), now()) as number | undefined) : undefined;
    if (user === undefined || asUserId(frame.fromid) !== user) {
      client.ws.close(UNAUTHORIZED_CLOSE, 'unauthorized');
      return;
    }
    if (client.user !== user) {
      this.forget(client);
      client.user = user;
      let set = this.clients.get(user);
      if (!set) this.clients.set(user, (set = new Set()));
      set.add(client);
    }
    send(client, { type: 'bind' });
  }

  private online(client: Client, from: number, to: number): void {
    client.viewing = to;
    // The user has the conversation on screen: what the partner sent is read.
    this.opts.store.markRead(from, to);
    send(client, { type: 'online', status: this.isViewing(to, from) ? 1 : 0 });
  }

  private relayEchoed(client: Client, from: number, to: number, kind: 1 | 5, content: string): void {
    const time = now();
    const isRead = this.isViewing(to, from);
    this.opts.store.addMessage({ from, to, kind, content, time, isRead });
    const key = echoKey(from, to, kind, time, content);
    this.echoes.set(key, [...(this.echoes.get(key) ?? []), time]);
    this.dropOldEchoes(time);

    const base = { fromid: from, toid: to, time, is_read: isRead ? 1 : 0 };
    const [echo, relay] =
      kind === 1
        ? [{ type: 'save', ...base, data: content }, { type: 'text', ...base, data: content }]
        : [{ type: 'save_card', ...base, card: content }, { type: 'say_card', ...base, card: content }];
    send(client, echo);
    this.toOthers(client, from, to, () => relay);
  }

  private relayFile(client: Client, from: number, to: number, kind: 'image' | 'video', data: unknown): void {
    if (typeof data !== 'string' || !chatFile[kind].test(data)) return;
    if (!fs.existsSync(path.join(this.opts.uploadsDir, data))) return;
    const time = now();
    const isRead = this.isViewing(to, from);
    this.opts.store.addMessage({ from, to, kind: kind === 'image' ? 2 : 3, content: data, time, isRead });
    const base = { fromid: from, toid: to, time, is_read: isRead ? 1 : 0 };
    this.toOthers(client, from, to, (c) =>
      kind === 'image' ? { type: 'say_img', ...base, img_name: c.fileUrl(data) } : { type: 'say_video', ...base, video_url: data },
    );
  }

  /** The recipient's sockets and the sender's other sockets; never the sending one. */
  private toOthers(sender: Client, from: number, to: number, frame: (c: Client) => Record<string, unknown>): void {
    for (const c of [...(this.clients.get(to) ?? []), ...(this.clients.get(from) ?? [])]) {
      if (c !== sender) send(c, frame(c));
    }
  }

  private forget(client: Client): void {
    if (client.user === null) return;
    const set = this.clients.get(client.user);
    set?.delete(client);
    if (set && !set.size) this.clients.delete(client.user);
  }

  private heartbeat(): void {
    for (const set of [...this.clients.values()]) {
      for (const c of [...set]) {
        if (!c.alive) {
          c.ws.terminate();
          this.forget(c);
          continue;
        }
        c.alive = false;
        c.ws.ping();
      }
    }
  }

  private dropOldEchoes(t: number): void {
    for (const [key, times] of this.echoes) {
      const fresh = times.filter((x) => t - x < ECHO_CLAIM_SECONDS);
      if (fresh.length) this.echoes.set(key, fresh);
      else this.echoes.delete(key);
    }
  }
}

function echoKey(from: number, to: number, kind: number, time: number, content: string): string {
  return JSON.stringify([from, to, kind, Number(time), content]);
}

function isCardText(data: unknown): data is string {
  if (typeof data !== 'string' || data.length > MAX_CARD) return false;
  try {
    const card = JSON.parse(data);
    return !!card && typeof card === 'object' && !Array.isArray(card);
  } catch {
    return false;
  }
}

function send(c: Client, frame: Record<string, unknown>): void {
  if (c.ws.readyState === c.ws.OPEN) c.ws.send(JSON.stringify(frame));
}
