import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database, Schema } from '../db';
import { now } from '../db';
import { batched } from '../db/batches';
import { Codes, refuse } from './envelope';

export interface UserRow {
  id: number;
  mobile: string;
  nickname: string;
  headimgurl: string;
  openid: string;
  unionid: string;
  password_hash: string;
  is_broker: number;
  broker_id: number;
  closed_at: number | null;
  created_at: number;
  /** Set while an operator has suspended the account: it cannot sign in. */
  suspended_at: number | null;
  suspend_reason: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The session's user; null for a guest (no token sent). */
    user: UserRow | null;
    /** The hash of the session's token; null for a guest. */
    sessionHash: string | null;
  }
  interface FastifyContextConfig {
    /** The route answers also for a token that has ended (as a guest), never 103/104. */
    sessionOptional?: boolean;
  }
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Issues a new token for the user; older tokens keep working until they expire. */
export async function createSession(db: Kysely<Schema>, userId: number, ttl: number): Promise<{ token: string; expiretime: number }> {
  const token = crypto.randomBytes(32).toString('base64url');
  const t = now();
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: t, expires_at: t + ttl })
    .execute();
  await db.deleteFrom('sessions').where('expires_at', '<', t).execute();
  return { token, expiretime: t + ttl };
}

/** Ends every session of the user, except the one whose token hash is `keep`. */
export async function endSessions(db: Kysely<Schema>, userId: number, keep: string | null = null): Promise<void> {
  let ending = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keep !== null) ending = ending.where('token_hash', '!=', keep);
  await ending.execute();
}

export async function endSession(db: Kysely<Schema>, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Session lookups asked for at once go in one query, at most this many. */
const SESSION_BATCH = 500;

/**
 * The user of a live session of an open account, else undefined. Chat sockets
 * ask on every frame they send and receive: the lookups of one turn of the
 * event loop are made together.
 */
export function sessionUser(db: Kysely<Schema>): (tokenHash: string) => Promise<number | undefined> {
  const loader = batched<string, number | undefined>(async (hashes) => {
    const rows = await db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select(['s.token_hash', 'u.id'])
      .where('s.token_hash', 'in', [...new Set(hashes)])
      .where('s.expires_at', '>=', now())
      .where('u.closed_at', 'is', null)
      .where('u.suspended_at', 'is', null)
      .execute();
    const byHash = new Map(rows.map((r) => [r.token_hash, r.id]));
    return hashes.map((h) => byHash.get(h));
  }, SESSION_BATCH);
  return (tokenHash) => loader.load(tokenHash);
}

export const EXPIRED_MSG = '登录已过期，请重新登录';
export const ACCOUNT_GONE_MSG = '账号不存在或已注销，请重新登录';
export const SIGN_IN_MSG = '请先登录';

/**
 * Resolves the `token` header on every request. An empty token is a guest;
 * a token that was sent but is unknown or expired ends the session (104), and
 * one whose account is gone ends it for good (103).
 */
export function registerSessions(app: FastifyInstance, data: Database): void {
  const find = (hash: string) =>
    data.db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .selectAll('u')
      .select('s.expires_at as session_expires')
      .where('s.token_hash', '=', hash)
      .executeTakeFirst() as Promise<(UserRow & { session_expires: number }) | undefined>;
  app.decorateRequest('user', null);
  app.decorateRequest('sessionHash', null);
  app.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    req.user = null;
    req.sessionHash = null;
    const raw = req.headers.token;
    const token = Array.isArray(raw) ? raw[0] : raw;
    if (!token) return;
    const hash = hashToken(token);
    const row = await find(hash);
    // A suspended account's sessions were ended; one opened while it was being suspended ends here.
    const ended = !row || row.session_expires < now() || !!row.closed_at || row.suspended_at !== null;
    if (ended && req.routeOptions.config?.sessionOptional) return;
    if (!row || row.session_expires < now() || row.suspended_at !== null) return reply.send({ code: Codes.sessionExpired, msg: EXPIRED_MSG, data: null });
    if (row.closed_at) return reply.send({ code: Codes.accountGone, msg: ACCOUNT_GONE_MSG, data: null });
    const { session_expires: _, ...user } = row;
    req.user = user;
    req.sessionHash = hash;
  });
}

/** The session's user, or a plain refusal that keeps the phone's drafts. */
export function requireUser(req: FastifyRequest): UserRow {
  if (!req.user) refuse(Codes.signInRequired, SIGN_IN_MSG);
  return req.user;
}
