import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Schema } from '../db';
import { refuse } from '../http/envelope';
import { ADMIN_API, ADMIN_COOKIE, AdminCodes, CSRF_HEADER, mayDo, rightsOf, type Action, type Operator, type Role, type Session } from './api';
import { operatorSession, operatorView, type OperatorRow, type OperatorSession } from './operators';

// Every console request: the session comes from the console's own HttpOnly
// cookie only (an app token never opens the console), every change carries
// the session's CSRF token in a header, which another site's page cannot
// read or send, and each route names the action its caller's role must allow.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A console route: the action it needs, 'session' for any signed-in operator, 'public' for sign-in. */
    admin?: Action | 'session' | 'public';
  }
  interface FastifyRequest {
    adminSession: OperatorSession | null;
  }
}

export const MSG = {
  signIn: '请先登录',
  csrf: '页面已失效，请刷新后重试',
  forbidden: '您没有此操作的权限',
  passwordChange: '请先修改初始密码',
  city: '该事项不属于您负责的城市',
};

export function sessionView(s: OperatorSession): Session {
  const operator: Operator = operatorView(s.operator);
  return {
    operator,
    csrfToken: s.csrfToken,
    rights: rightsOf(operator.role, operator.city),
    mustChangePassword: s.operator.must_change === 1,
    expiresAt: s.expiresAt,
  };
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export function registerAdminGuard(app: FastifyInstance, db: Kysely<Schema>): void {
  app.decorateRequest('adminSession', null);
  app.addHook('preHandler', async (req: FastifyRequest) => {
    req.adminSession = null;
    const need = req.routeOptions.config?.admin;
    if (need === undefined || need === 'public') return;
    const token = req.cookies[ADMIN_COOKIE];
    const session = token ? await operatorSession(db, token) : undefined;
    if (!session) refuse(AdminCodes.signInRequired, MSG.signIn);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      const sent = req.headers[CSRF_HEADER];
      if (typeof sent !== 'string' || !sameText(sent, session.csrfToken)) refuse(AdminCodes.csrf, MSG.csrf);
    }
    if (need !== 'session') {
      if (session.operator.must_change === 1) refuse(AdminCodes.passwordChange, MSG.passwordChange);
      if (!mayDo(session.operator.role as Role, need, session.operator.city)) refuse(AdminCodes.forbidden, MSG.forbidden);
    }
    req.adminSession = session;
  });
}

/** The signed-in operator of a guarded route. */
export function operatorOf(req: FastifyRequest): OperatorRow {
  if (!req.adminSession) refuse(AdminCodes.signInRequired, MSG.signIn);
  return req.adminSession.operator;
}

/** Refuses what lies outside a city-bound operator's city; things of no city pass. */
export function checkCity(operator: OperatorRow, city: string | null | undefined): void {
  if (operator.city && city && city !== operator.city) refuse(AdminCodes.forbidden, MSG.city);
}

export function setSessionCookie(reply: FastifyReply, token: string, maxAge: number, secure: boolean): void {
  reply.setCookie(ADMIN_COOKIE, token, { path: '/admin', httpOnly: true, sameSite: 'strict', secure, maxAge });
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.clearCookie(ADMIN_COOKIE, { path: '/admin' });
}

export const isAdminApi = (url: string) => url.toLowerCase().startsWith(`${ADMIN_API}/`);
