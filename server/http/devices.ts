import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { now, type Db } from '../db';

// A browser that once signed in to an account is remembered by a random token
// in an HttpOnly cookie. Strangers who lock a number's password sign-in with
// wrong guesses do not lock out its owner on a browser the owner used before;
// such a browser has its own few tries, after which it is forgotten.

export const DEVICE_COOKIE = 'sv_device';
/** Wrong passwords a remembered browser may send before it is forgotten. */
export const DEVICE_TRIES = 5;
const DEVICE_MAX_AGE = 365 * 24 * 3600;
const DEVICE_PATH = '/api';

function hashOf(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

function tokenOf(req: FastifyRequest): string {
  const value = req.cookies?.[DEVICE_COOKIE];
  return typeof value === 'string' && /^[A-Za-z0-9_-]{32,64}$/.test(value) ? value : '';
}

export class KnownDevices {
  constructor(private readonly db: Db) {}

  /** The hash of the request's remembered browser when it belongs to the user; null otherwise. */
  of(req: FastifyRequest, userId: number): string | null {
    const token = tokenOf(req);
    if (!token) return null;
    const hash = hashOf(token);
    const row = this.db.prepare('SELECT user_id FROM known_devices WHERE token_hash = ?').get(hash) as { user_id: number } | undefined;
    return row?.user_id === userId ? hash : null;
  }

  /** After a sign-in: the browser is remembered for the user (its count of wrong tries starts again). */
  remember(req: FastifyRequest, reply: FastifyReply, userId: number, secure: boolean): void {
    const known = this.of(req, userId);
    if (known) {
      this.db.prepare('UPDATE known_devices SET failures = 0, seen_at = ? WHERE token_hash = ?').run(now(), known);
      return;
    }
    const token = crypto.randomBytes(32).toString('base64url');
    const t = now();
    this.db.prepare('INSERT INTO known_devices (token_hash, user_id, failures, created_at, seen_at) VALUES (?, ?, 0, ?, ?)').run(hashOf(token), userId, t, t);
    this.db.prepare('DELETE FROM known_devices WHERE seen_at < ?').run(t - DEVICE_MAX_AGE);
    reply.setCookie(DEVICE_COOKIE, token, { path: DEVICE_PATH, httpOnly: true, sameSite: 'strict', secure, maxAge: DEVICE_MAX_AGE });
  }

  /**
   * Takes one of a remembered browser's tries before its password is checked,
   * so that checks sent together cannot look at more guesses than it has left;
   * false when none is left. A right password gives them back (`remember`).
   */
  take(hash: string): boolean {
    return this.db.prepare('UPDATE known_devices SET failures = failures + 1 WHERE token_hash = ? AND failures < ?').run(hash, DEVICE_TRIES).changes === 1;
  }

  /** A wrong password from a remembered browser (its try taken); past its tries it is forgotten. */
  failed(hash: string): void {
    this.db.prepare('DELETE FROM known_devices WHERE token_hash = ? AND failures >= ?').run(hash, DEVICE_TRIES);
  }

  /** A new password or a closed account: no browser keeps its standing. */
  forget(userId: number): void {
    this.db.prepare('DELETE FROM known_devices WHERE user_id = ?').run(userId);
  }
}
