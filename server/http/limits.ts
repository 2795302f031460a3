import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Codes, refuse } from './envelope';

// Request limits on the abusable endpoints (code sends, code checks, sign-ins),
// counted by @fastify/rate-limit: each rule keeps its own count per key, so one
// route can be limited per client address, per number and overall at once. A
// limiter put on several routes counts their requests together.

export const TOO_MANY_MSG = '操作过于频繁，请稍后再试';

export interface LimitRule {
  /** Names the count (part of its key). */
  name: string;
  max: number;
  windowMs: number;
  /** What is counted: the client address, a number, or one key for everybody. */
  key: (req: FastifyRequest) => string;
}

export const byAddress = (req: FastifyRequest) => req.ip;
export const overall = () => 'all';

/** A preHandler that refuses (429 envelope) once any of the rules is exceeded. */
export function limited(app: FastifyInstance, rules: LimitRule[]) {
  const checks = rules.map((rule) =>
    app.createRateLimit({ max: rule.max, timeWindow: rule.windowMs, keyGenerator: (req) => `${rule.name}:${rule.key(req)}` }),
  );
  return async (req: FastifyRequest) => {
    for (const check of checks) {
      const result = await check(req);
      if (!result.isAllowed && result.isExceeded) refuse(Codes.tooMany, TOO_MANY_MSG);
    }
  };
}
