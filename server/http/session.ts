import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Database, Db } from '../db';
import { now } from '../db';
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
export function createSession(db: Db, userId: number, ttl: number): { token: string; expiretime: number } {
  const token = crypto.randomBytes(32).toString('base64url');
  const t = now();
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(hashToken(token), userId, t, t + ttl);
  db.prepare('DELETE FROM sessions WHERE expires_at < ?').run(t);
  return { token, expiretime: t + ttl };
}

/** Ends every session of the user, except the one whose token hash is `keep`. */
export function endSessions(db: Db, userId: number, keep: string | null = null): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?').run(userId, keep);
}

export function endSession(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
}

/** The user of a live session of an open account, else undefined (the socket asks on every frame). */
export function sessionUser(db: Db): (tokenHash: string) => number | undefined {
  const find = db
    .prepare(
      `SELECT u.id FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at >= ? AND u.closed_at IS NULL`,
    )
    .pluck();
  return (tokenHash) => find.get(tokenHash, now()) as number | undefined;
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
    const ended = !row || row.session_expires < now() || !!row.closed_at;
    if (ended && req.routeOptions.config?.sessionOptional) return;
    if (!row || row.session_expires < now()) return reply.send({ code: Codes.sessionExpired, msg: EXPIRED_MSG, data: null });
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
