// Helpers for service tests: a fresh service on a temporary data folder,
// users and sessions made directly, and requests shaped as the app sends them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { CompiledQuery } from 'kysely';
import { buildServer, type BuiltServer } from './app';
import { configFromEnv } from './config';
import { now, openData, type Db, type Engine } from './db';
import { hashToken } from './http/session';
import { newAccountName } from './accounts/store';

/** One calling client: its address and the cookies the service gave it. */
export interface TestClient {
  address: string;
  cookies: Map<string, string>;
}

/** The engine the service tests run on: SQLite, or with TEST_ENGINE=postgres a database of the run's throwaway cluster. */
export const testEngine: Engine = process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** `?` placeholders as PostgreSQL numbers them ($1, $2, …), outside quoted text. */
export function positional(text: string): string {
  let n = 0;
  return text.replace(/'(?:[^']|'')*'|\?/g, (m) => (m === '?' ? `$${++n}` : m));
}

export interface TestServer extends BuiltServer {
  dataDir: string;
  /** The SQLite connection under the data layer: SQLite only, as `signedInUser` is. */
  db: Db;
  close(): Promise<void>;
  /**
   * Runs SQL with `?` placeholders on whichever engine the test runs on and
   * answers the rows. Name every computed column (`COUNT(*) AS n`): the
   * engines name them differently.
   */
  sql<T = any>(text: string, ...params: unknown[]): Promise<T[]>;
  /**
   * POST as the app's client does: Content-Type "json", token header,
   * info_entrance 3, and the cookies of `client` (by default one shared client).
   */
  post(path: string, body?: Record<string, unknown>, token?: string, client?: TestClient): Promise<{ status: number; json: any }>;
  /** Another client, with no cookies and an address of its own unless given. */
  client(address?: string): TestClient;
  /** Makes a user and a session on either engine; answers the user id and token. */
  signedIn(mobile?: string, extra?: Record<string, unknown>): Promise<{ id: number; token: string }>;
  /**
   * The same, synchronously, on the SQLite connection alone. SQLite only, as is
   * `db`: for the in-process app tests and the service benchmark, which run on
   * SQLite; service tests use `signedIn` and `sql`, which run on either engine.
   */
  signedInUser(mobile?: string, extra?: Record<string, unknown>): { id: number; token: string };
}

let counter = 0;
let addresses = 0;

function newClient(address = `10.9.${Math.floor(++addresses / 250)}.${(addresses % 250) + 1}`): TestClient {
  return { address, cookies: new Map() };
}

/** Limits far above what a test file sends, unless a test sets its own. */
const roomyLimits = { CODE_SEND_LIMIT: '100000', CODE_SEND_TOTAL: '100000', SIGN_IN_LIMIT: '100000', LIST_LIMIT: '100000', WRITE_LIMIT_SCALE: '100000' };

export async function startTestServer(opts: { seed?: boolean; env?: Record<string, string> } = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvana-test-'));
  const pg = testEngine === 'postgres' ? await (await import('./db/testing/postgres')).testDatabase() : undefined;
  const env = { DATA_DIR: dataDir, APP_DIR: '', LOG_LEVEL: 'silent', ...roomyLimits, ...(pg ? { DATABASE_URL: pg.url } : {}), ...opts.env };
  const config = { ...configFromEnv(env), dataDir };
  const shared = newClient('127.0.0.1');
  const data = await openData(config);
  const built = await buildServer(config, { data, seed: opts.seed ?? false, logger: false });
  await built.app.ready();
  const sqlite = (): Db => {
    if (!data.sqlite) throw new Error('s.db and s.signedInUser are SQLite only: use s.sql and s.signedIn');
    return data.sqlite;
  };
  return {
    ...built,
    dataDir,
    get db() {
      return sqlite();
    },
    async close() {
      await built.app.close();
      await data.close();
      await pg?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    async sql(text, ...params) {
      const query = CompiledQuery.raw(data.engine === 'postgres' ? positional(text) : text, params);
      return (await data.db.executeQuery(query)).rows as any[];
    },
    client: newClient,
    async post(url, body = {}, token = '', client = shared) {
      const res = await built.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'json', token },
        cookies: Object.fromEntries(client.cookies),
        remoteAddress: client.address,
        payload: JSON.stringify({ ...body, info_entrance: 3 }),
      });
      for (const c of res.cookies as Array<{ name: string; value: string; maxAge?: number; expires?: Date }>) {
        const gone = c.maxAge === 0 || (c.expires && c.expires.getTime() <= Date.now()) || c.value === '';
        if (gone) client.cookies.delete(c.name);
        else client.cookies.set(c.name, c.value);
      }
      let json: unknown = res.body;
      try {
        json = JSON.parse(res.body);
      } catch {
        /* not JSON */
      }
      return { status: res.statusCode, json };
    },
    signedInUser(mobile = `139${String(++counter).padStart(8, '0')}`, extra = {}) {
      const columns = ['mobile', 'nickname', 'created_at', ...Object.keys(extra)];
      const values = [mobile, newAccountName(), now(), ...Object.values(extra)];
      const info = sqlite()
        .prepare(`INSERT INTO users (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
        .run(...values);
      const id = Number(info.lastInsertRowid);
      const token = crypto.randomBytes(32).toString('base64url');
      const t = now();
      sqlite()
        .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(hashToken(token), id, t, t + config.sessionTtl);
      return { id, token };
    },
    async signedIn(mobile = `139${String(++counter).padStart(8, '0')}`, extra = {}) {
      const user = await data.db
        .insertInto('users')
        .values({ mobile, nickname: newAccountName(), created_at: now(), ...extra } as never)
        .returning('id')
        .executeTakeFirstOrThrow();
      const token = crypto.randomBytes(32).toString('base64url');
      const t = now();
      await data.db
        .insertInto('sessions')
        .values({ token_hash: hashToken(token), user_id: user.id, created_at: t, expires_at: t + config.sessionTtl })
        .execute();
      return { id: user.id, token };
    },
  };
}

/** A multipart form as the app's uploads send it: the fields first, then the file part "file". */
export function multipartForm(fields: Record<string, string>, file?: { name: string; body: Buffer; type?: string }) {
  const boundary = '----sorvanatest';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`));
    parts.push(file.body, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}
