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

/**
 * The client an address stands for: an IPv4 address as it is (also written
 * as IPv6, "::ffff:1.2.3.4"), an IPv6 address by its /64, which one
 * subscriber is handed whole and can walk through at will.
 */
export function clientOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (!address.includes(':')) return address;
  const [head = '', tail = ''] = address.toLowerCase().replace(/%.*$/, '').split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export const byAddress = (req: FastifyRequest) => clientOf(req.ip);
export const overall = () => 'all';

/** A preHandler that refuses (429 envelope) once any of the rules is exceeded. */
export function limited(app: FastifyInstance, rules: LimitRule[]) {
  const checks = rules.map((rule) => app.createRateLimit({ max: rule.max, timeWindow: rule.windowMs, keyGenerator: (req) => `${rule.name}:${rule.key(req)}` }));
  return async (req: FastifyRequest) => {
    for (const check of checks) {
      const result = await check(req);
      if (!result.isAllowed && result.isExceeded) refuse(Codes.tooMany, TOO_MANY_MSG);
    }
  };
}
