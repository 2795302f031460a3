import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { now, type Schema } from '../db';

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
  constructor(private readonly db: Kysely<Schema>) {}

  /** The hash of the request's remembered browser when it belongs to the user; null otherwise. */
  async of(req: FastifyRequest, userId: number): Promise<string | null> {
    const token = tokenOf(req);
    if (!token) return null;
    const hash = hashOf(token);
    const row = await this.db.selectFrom('known_devices').select('user_id').where('token_hash', '=', hash).executeTakeFirst();
    return row?.user_id === userId ? hash : null;
  }

  /** After a sign-in: the browser is remembered for the user (its count of wrong tries starts again). */
  async remember(req: FastifyRequest, reply: FastifyReply, userId: number, secure: boolean): Promise<void> {
    const known = await this.of(req, userId);
    if (known) {
      await this.db.updateTable('known_devices').set({ failures: 0, seen_at: now() }).where('token_hash', '=', known).execute();
      return;
    }
    const token = crypto.randomBytes(32).toString('base64url');
    const t = now();
    await this.db
      .insertInto('known_devices')
      .values({ token_hash: hashOf(token), user_id: userId, failures: 0, created_at: t, seen_at: t })
      .execute();
    await this.db
      .deleteFrom('known_devices')
      .where('seen_at', '<', t - DEVICE_MAX_AGE)
      .execute();
    reply.setCookie(DEVICE_COOKIE, token, { path: DEVICE_PATH, httpOnly: true, sameSite: 'strict', secure, maxAge: DEVICE_MAX_AGE });
  }

  /**
   * Takes one of a remembered browser's tries before its password is checked,
   * so that checks sent together cannot look at more guesses than it has left;
   * false when none is left. A right password gives them back (`remember`).
   */
  async take(hash: string): Promise<boolean> {
    const taken = await this.db
      .updateTable('known_devices')
      .set((eb) => ({ failures: eb('failures', '+', 1) }))
      .where('token_hash', '=', hash)
      .where('failures', '<', DEVICE_TRIES)
      .executeTakeFirst();
    return Number(taken.numUpdatedRows) === 1;
  }

  /** A wrong password from a remembered browser (its try taken); past its tries it is forgotten. */
  async failed(hash: string): Promise<void> {
    await this.db.deleteFrom('known_devices').where('token_hash', '=', hash).where('failures', '>=', DEVICE_TRIES).execute();
  }

  /** A new password or a closed account: no browser keeps its standing (`db`: the transaction it is part of). */
  async forget(userId: number, db: Kysely<Schema> = this.db): Promise<void> {
    await db.deleteFrom('known_devices').where('user_id', '=', userId).execute();
  }
}
