// Console clients for service tests: an operator signed in through the
// console's own sign-in, with its cookie and CSRF token, on either engine.
import crypto from 'node:crypto';
import { hashPassword } from '../http/passwords';
import { hashToken } from '../http/session';
import type { TestServer } from '../testing';
import { ADMIN_API, ADMIN_COOKIE, CSRF_HEADER, type Role } from './api';

export interface ConsoleClient {
  operatorId: number;
  name: string;
  csrf: string;
  cookie: string;
  get(path: string, query?: Record<string, string | number>): Promise<any>;
  /** POST with the session's CSRF token unless `csrf` says otherwise (null: no header). */
  post(path: string, body?: unknown, csrf?: string | null): Promise<any>;
}

let names = 0;
export const TEST_PASSWORD = 'console-pass-1';

/** A new operator of the role (and city), its password changed already. */
export async function newOperator(s: TestServer, role: Role, city: string | null = null): Promise<{ id: number; name: string }> {
  const name = `op${role}${++names}${Math.random().toString(36).slice(2, 6)}`;
  await s.sql('INSERT INTO operators (name, role, city, password_hash, must_change, created_at) VALUES (?, ?, ?, ?, 0, ?)', name, role, city, await hashPassword(TEST_PASSWORD), 1);
  const [{ id }] = await s.sql<{ id: number }>('SELECT id FROM operators WHERE name = ?', name);
  return { id, name };
}

export async function signInRaw(s: TestServer, name: string, password: string, address = '10.77.0.1') {
  const res = await s.app.inject({ method: 'POST', url: `${ADMIN_API}/sign-in`, headers: { 'content-type': 'application/json' }, payload: { name, password }, remoteAddress: address });
  const cookie = res.cookies.find((c) => c.name === ADMIN_COOKIE);
  return { json: res.json(), cookie, headers: res.headers };
}

export function clientFor(s: TestServer, operatorId: number, name: string, cookie: string, csrf: string): ConsoleClient {
  return {
    operatorId,
    name,
    csrf,
    cookie,
    async get(path, query = {}) {
      const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
      const res = await s.app.inject({ method: 'GET', url: `${ADMIN_API}${path}${qs ? `?${qs}` : ''}`, cookies: { [ADMIN_COOKIE]: cookie } });
      return res.json();
    },
    async post(path, body = {}, token: string | null = csrf) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token !== null) headers[CSRF_HEADER] = token;
      const res = await s.app.inject({ method: 'POST', url: `${ADMIN_API}${path}`, headers, cookies: { [ADMIN_COOKIE]: cookie }, payload: JSON.stringify(body) });
      return res.json();
    },
  };
}

/** A signed-in console client of a new operator. */
export async function consoleAs(s: TestServer, role: Role, city: string | null = null): Promise<ConsoleClient> {
  const op = await newOperator(s, role, city);
  const { json, cookie } = await signInRaw(s, op.name, TEST_PASSWORD);
  if (json.code !== 200 || !cookie) throw new Error(`sign-in failed: ${JSON.stringify(json)}`);
  return clientFor(s, op.id, op.name, cookie.value, json.data.csrfToken);
}

/** A listing of the kind from the seed, set waiting for review in `city`; answers its id and publisher. */
export async function waitingListing(s: TestServer, table: 'shops' | 'offices' | 'stalls' | 'sales', city = '福州市'): Promise<{ id: number; userId: number }> {
  const [row] = await s.sql<{ id: number; user_id: number }>(`SELECT id, user_id FROM ${table} WHERE sh_status = 1 AND city = ? AND user_id > 0 ORDER BY id DESC LIMIT 1`, city);
  if (!row) throw new Error(`no listed row in ${table} of ${city}`);
  // As an edit does: back to review, its time the newest.
  await s.sql(`UPDATE ${table} SET sh_status = 0, sh_remark = '', updatetime = ? WHERE id = ?`, Math.floor(Date.now() / 1000), row.id);
  return { id: row.id, userId: row.user_id };
}

/** The open queue item of a listing (the queue is read first, so that it follows the listings). */
export async function itemOf(c: ConsoleClient, listingKind: string, listingId: number, kind = 'listing'): Promise<any> {
  for (let page = 1; page <= 50; page++) {
    const res = await c.get('/queue', { kind, page });
    if (res.code !== 200) throw new Error(JSON.stringify(res));
    const found = res.data.rows.find((r: any) => r.listingKind === listingKind && r.listingId === listingId);
    if (found) return found;
    if (res.data.rows.length === 0) break;
  }
  return undefined;
}

/** A new app session of an existing user; answers its token. */
export async function sessionFor(s: TestServer, userId: number): Promise<string> {
  const token = crypto.randomBytes(24).toString('base64url');
  const t = Math.floor(Date.now() / 1000);
  await s.sql('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', hashToken(token), userId, t, t + 3600);
  return token;
}
