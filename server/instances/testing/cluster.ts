import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { CompiledQuery } from 'kysely';
import WebSocket from 'ws';
import { buildServer, type BuiltServer } from '../../app';
import { configFromEnv } from '../../config';
import { now, openData, type Database } from '../../db';
import { hashToken } from '../../http/session';
import { newAccountName } from '../../accounts/store';
import { positional } from '../../testing';

// Several service instances on one PostgreSQL and one Redis, behind a small
// balancer: round robin, sockets passed through, a client pinned to an
// instance by the "x-instance" header (a pinned instance that is down is
// passed over, as a balancer's health check would). A request an instance
// dropped unanswered is sent to the next one, as balancers retry.

export const PIN_HEADER = 'x-instance';

export interface Instance {
  index: number;
  url: string;
  built: BuiltServer;
  up: boolean;
  /** Ends the instance at once: its connections are cut, sockets and requests alike. */
  kill(): Promise<void>;
}

export interface Cluster {
  /** The balancer's address. */
  url: string;
  instances: Instance[];
  /** The database the instances share. */
  data: Database;
  /** Every request the balancer passed on, by instance, in order: [instance, path]. */
  routed: Array<[number, string]>;
  /** The next request to `path` is answered by an instance, but its answer is lost and the request is sent to the next. */
  loseAnswerOnce(path: string): void;
  sql<T = any>(text: string, ...params: unknown[]): Promise<T[]>;
  signedIn(mobile?: string): Promise<{ id: number; token: string }>;
  /** POST through the balancer as the app does; `pin` picks the instance, `client` the address it comes from. */
  post(path: string, body?: Record<string, unknown>, opts?: { token?: string; pin?: number; client?: string }): Promise<any>;
  /** A multipart upload through the balancer, as the app's pictures go. */
  upload(path: string, fields: Record<string, string>, file: { name: string; body: Buffer; type: string }, opts?: { token?: string; pin?: number }): Promise<any>;
  /** A chat socket through the balancer, bound as `user`. */
  socket(user: { id: number; token: string }, opts?: { pin?: number }): Promise<Peer>;
  close(): Promise<void>;
}

/** A chat socket's frames as they came, and a way to wait for one. */
export class Peer {
  readonly frames: Array<Record<string, any>> = [];
  closeCode: number | null = null;
  readonly closed: Promise<number>;
  private waiters: Array<() => void> = [];

  constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      this.frames.push(JSON.parse(raw.toString()));
      for (const w of this.waiters.splice(0)) w();
    });
    this.closed = new Promise((resolve) =>
      ws.on('close', (code) => {
        this.closeCode = code;
        for (const w of this.waiters.splice(0)) w();
        resolve(code);
      }),
    );
  }

  send(frame: Record<string, unknown>): void {
    this.ws.send(JSON.stringify(frame));
  }

  /** The frames of `type` once there are at least `count` of them. */
  async wait(type: string, count = 1, timeoutMs = 5000): Promise<Array<Record<string, any>>> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const found = this.frames.filter((f) => f.type === type);
      if (found.length >= count) return found;
      if (Date.now() > end) throw new Error(`waited for ${count} "${type}" frames, got ${found.length}: ${JSON.stringify(this.frames)}`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
  }

  texts(): string[] {
    return this.frames.filter((f) => f.type === 'text').map((f) => f.data);
  }
}

/** Limits far above what the suite sends, unless it sets its own. */
const roomyLimits = { CODE_SEND_LIMIT: '100000', CODE_SEND_TOTAL: '100000', SIGN_IN_LIMIT: '100000', LIST_LIMIT: '100000', WRITE_LIMIT_SCALE: '100000' };

/**
 * Starts `count` instances on `databaseUrl` and `redisUrl`, each with the
 * settings of `env(i)` over the common ones, and the balancer before them;
 * `seed`: every one starts with SEED=demo; the first writes the demo data (areas, choices, listings).
 */
export async function startCluster(opts: { databaseUrl: string; redisUrl: string; count?: number; env?: (i: number) => Record<string, string>; seed?: boolean }): Promise<Cluster> {
  const count = opts.count ?? 2;
  const folders: string[] = [];
  const data: Database = await openData({ databaseUrl: opts.databaseUrl, dataDir: '/nonexistent' });
  const instances: Instance[] = [];
  for (let i = 0; i < count; i++) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `sorvana-instance${i}-`));
    folders.push(dataDir);
    const env = {
      DATA_DIR: dataDir,
      APP_DIR: '',
      LOG_LEVEL: 'silent',
      SEED: opts.seed ? 'demo' : 'none',
      TRUST_PROXY: '127.0.0.1',
      DATABASE_URL: opts.databaseUrl,
      REDIS_URL: opts.redisUrl,
      ...roomyLimits,
      ...opts.env?.(i),
    };
    const config = configFromEnv(env);
    // Every instance is started with the demo seed when asked, as an operator's
    // common settings would: the first writes it, the others find it there.
    const built = await buildServer(config, { seed: config.seed === 'demo', logger: false });
    const url = await built.app.listen({ port: 0, host: '127.0.0.1' });
    const instance: Instance = {
      index: i,
      url,
      built,
      up: true,
      async kill() {
        if (!instance.up) return;
        instance.up = false;
        built.app.server.closeAllConnections();
        await built.app.close();
      },
    };
    instances.push(instance);
  }

  const routed: Array<[number, string]> = [];
  const losing = new Set<string>();
  let turn = 0;
  /** The instances to try, the pinned one first, else the next in turn. */
  const order = (pin: string | string[] | undefined): Instance[] => {
    const pinned = Number(Array.isArray(pin) ? pin[0] : pin);
    const first = Number.isInteger(pinned) && pinned >= 0 && pinned < count ? pinned : turn++ % count;
    return Array.from({ length: count }, (_, k) => instances[(first + k) % count]!);
  };
  const portOf = (i: Instance) => Number(new URL(i.url).port);

  const forward = (target: Instance, req: http.IncomingMessage, body: Buffer): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> =>
    new Promise((resolve, reject) => {
      const headers = { ...req.headers, 'x-forwarded-for': [req.headers['x-forwarded-for'], req.socket.remoteAddress].filter(Boolean).join(', ') };
      const out = http.request({ host: '127.0.0.1', port: portOf(target), method: req.method, path: req.url, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      });
      out.on('error', reject);
      out.end(body);
    });

  const balancer = http.createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    const route = (req.url ?? '').split('?')[0]!;
    for (const target of order(req.headers[PIN_HEADER])) {
      if (!target.up) continue;
      try {
        routed.push([target.index, route]);
        const answer = await forward(target, req, body);
        if (losing.delete(route)) continue;
        res.writeHead(answer.status, answer.headers);
        res.end(answer.body);
        return;
      } catch {
        // Refused or cut off: the next instance is tried.
      }
    }
    res.writeHead(502).end();
  });
  balancer.on('upgrade', (req, client, head) => {
    const targets = order(req.headers[PIN_HEADER]).filter((t) => t.up);
    const attempt = (k: number) => {
      const target = targets[k];
      if (!target) return client.destroy();
      const upstream = net.connect(portOf(target), '127.0.0.1');
      upstream.once('error', () => (upstream.readyState === 'opening' ? attempt(k + 1) : client.destroy()));
      upstream.once('connect', () => {
        const lines = [`${req.method} ${req.url} HTTP/1.1`];
        for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
        upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
        if (head.length) upstream.write(head);
        upstream.pipe(client).pipe(upstream);
        upstream.on('close', () => client.destroy());
        client.on('close', () => upstream.destroy());
        client.on('error', () => upstream.destroy());
      });
    };
    attempt(0);
  });
  await new Promise<void>((resolve) => balancer.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(balancer.address() as net.AddressInfo).port}`;
  const sockets: Peer[] = [];

  return {
    url,
    instances,
    data,
    routed,
    loseAnswerOnce: (p) => void losing.add(p),
    async sql(text, ...params) {
      return (await data.db.executeQuery(CompiledQuery.raw(positional(text), params))).rows as any[];
    },
    async signedIn(mobile = `137${String(crypto.randomInt(0, 1e8)).padStart(8, '0')}`) {
      const user = await data.db
        .insertInto('users')
        .values({ mobile, nickname: newAccountName(), created_at: now() } as never)
        .returning('id')
        .executeTakeFirstOrThrow();
      const token = crypto.randomBytes(32).toString('base64url');
      const t = now();
      await data.db
        .insertInto('sessions')
        .values({ token_hash: hashToken(token), user_id: user.id, created_at: t, expires_at: t + 3600 })
        .execute();
      return { id: user.id, token };
    },
    async post(p, body = {}, o = {}) {
      const res = await fetch(url + p, {
        method: 'POST',
        headers: { 'content-type': 'json', token: o.token ?? '', 'x-forwarded-for': o.client ?? '10.20.0.1', ...(o.pin === undefined ? {} : { [PIN_HEADER]: String(o.pin) }) },
        body: JSON.stringify({ ...body, info_entrance: 3 }),
      });
      return res.json();
    },
    async upload(p, fields, file, o = {}) {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      form.append('file', new Blob([new Uint8Array(file.body)], { type: file.type }), file.name);
      const res = await fetch(url + p, { method: 'POST', headers: { token: o.token ?? '', ...(o.pin === undefined ? {} : { [PIN_HEADER]: String(o.pin) }) }, body: form });
      return res.json();
    },
    async socket(user, o = {}) {
      const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/wss`, { headers: o.pin === undefined ? {} : { [PIN_HEADER]: String(o.pin) } });
      const peer = new Peer(ws);
      sockets.push(peer);
      await new Promise<void>((resolve, reject) => {
        ws.once('open', () => resolve());
        ws.once('error', reject);
      });
      peer.send({ type: 'bind', fromid: user.id, token: user.token });
      await peer.wait('bind');
      return peer;
    },
    async close() {
      for (const p of sockets) p.ws.terminate();
      const closing = new Promise<void>((resolve) => balancer.close(() => resolve()));
      balancer.closeAllConnections();
      await closing;
      for (const i of instances) await i.kill();
      await data.close();
      for (const f of folders) fs.rmSync(f, { recursive: true, force: true });
    },
  };
}
