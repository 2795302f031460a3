import crypto from 'node:crypto';
import type { Db } from '../db';
import { now } from '../db';
import { Codes, refuse } from '../http/envelope';
import type { SmsGateway } from './gateway';
import { hashTicket, ticketOf, type TicketSource } from './ticket';

// One-time SMS codes: random six digits, stored only as salted hashes, short
// lived, a few wrong tries per code, and both the sends to a number and the
// wrong guesses at its codes bounded across all clients.
// Each code is bound to the ticket of the client that asked for it (see
// ticket.ts): `check` confirms it for that client, and `consume` uses the
// confirmation up for one guarded step of that same client.

export const CODE_TYPES = ['1', '2', '4', '5'] as const;
export type CodeType = (typeof CODE_TYPES)[number];
export const CODE_TTL = 5 * 60;
export const MAX_ATTEMPTS = 5;
/** Sign-in, certification and password screens take their step right after the check. */
export const CONFIRMATION_TTL = 2 * 60;
/** The shop-transfer form checks the contact phone on its first step and submits on its last. */
export const CONTACT_CONFIRMATION_TTL = 60 * 60;
/** Between two sends of one type to one number from one client address whose codes were not used. */
export const RESEND_INTERVAL = 60;
/**
 * Wrong codes one number may be sent from all clients together, all types,
 * in an hour and in a day; past either its codes are paused. A code is one of
 * 10^6 equally likely values, so each guess wins at most once in 10^6, and
 * with no guess looked at once 9 were wrong in the day, the chance to take a
 * chosen number within any day is at most 9 / 10^6, below 1 / 100,000.
 */
export const WRONG_CODES_HOURLY = 5;
export const WRONG_CODES_DAILY = 9;
const HOUR = 3600;
const DAY = 24 * HOUR;
/** The window of `total` in `CodeLimits`. */
export const TOTAL_WINDOW = 10 * 60;
/** How long a client keeps its ticket: the longest a code and its confirmation live. */
export const TICKET_MAX_AGE = CODE_TTL + CONTACT_CONFIRMATION_TTL;
const KEEP_ROWS = DAY;

export function confirmationTtl(type: string): number {
  return type === '2' ? CONTACT_CONFIRMATION_TTL : CONFIRMATION_TTL;
}

/** The service's rule: 11 digits beginning with 1 (the screens check more closely). */
export function isMobile(value: unknown): value is string {
  return typeof value === 'string' && /^1\d{10}$/.test(value);
}

export function isCodeType(value: unknown): value is CodeType {
  return (CODE_TYPES as readonly unknown[]).includes(value);
}

function hashCode(code: string, salt = crypto.randomBytes(16).toString('hex')): string {
  return `${salt}$${crypto.createHmac('sha256', salt).update(code).digest('hex')}`;
}

function codeMatches(code: string, stored: string): boolean {
  const [salt] = stored.split('$');
  const a = Buffer.from(hashCode(code, salt));
  const b = Buffer.from(stored);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
  verified_at: number | null;
}

/** SMS one number may receive from all clients together, and all numbers together per `TOTAL_WINDOW`. */
export interface CodeLimits {
  perNumberHourly: number;
  perNumberDaily: number;
  total: number;
}

export const DEFAULT_CODE_LIMITS: CodeLimits = { perNumberHourly: 5, perNumberDaily: 10, total: 500 };

/** Code sign-in is the one a password can stand in for. */
function orPassword(type: string): string {
  return type === '1' ? '或使用密码登录' : '';
}

/** Who asks for a code: the ticket it will hold and the address it comes from. */
export interface CodeClient {
  ticket: string;
  address: string;
}

export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly gateway: SmsGateway,
    private readonly limits: CodeLimits = DEFAULT_CODE_LIMITS,
  ) {}

  /** Wrong codes of the number since a time. */
  private failuresSince(mobile: string, since: number): number {
    return this.db.prepare('SELECT COUNT(*) FROM code_failures WHERE mobile = ? AND at > ?').pluck().get(mobile, since) as number;
  }

  /** Refuses while the number's codes are paused for wrong guesses. */
  private refuseWhilePaused(mobile: string, type: string, t: number): void {
    const paused = (span: string) => refuse(Codes.tooMany, `操作过于频繁，该手机号验证码错误次数过多，已暂停验证码，请${span}后再试${orPassword(type)}`);
    if (this.failuresSince(mobile, t - DAY) >= WRONG_CODES_DAILY) paused('24小时');
    if (this.failuresSince(mobile, t - HOUR) >= WRONG_CODES_HOURLY) paused('一小时');
  }

  /**
   * Sends a new code; the client's older unused codes of the number and type
   * stop working. Another client's sends neither replace this client's code
   * nor count against its limits.
   */
  async send(mobile: unknown, type: unknown, client: CodeClient): Promise<void> {
    if (!isMobile(mobile)) refuse(Codes.badRequest, '手机号码格式不正确');
    if (!isCodeType(type)) refuse(Codes.badRequest, '验证码类型不正确');
    const t = now();
    this.refuseWhilePaused(mobile, type, t);
    // Per address and per number first: the ceiling of all clients counts
    // only the SMS those let through, so a flood at a few numbers leaves it alone.
    const last = this.db
      .prepare('SELECT MAX(created_at) FROM sms_codes WHERE mobile = ? AND type = ? AND client = ? AND verified_at IS NULL')
      .pluck()
      .get(mobile, type, client.address) as number | null;
    if (last != null && t - last < RESEND_INTERVAL) refuse(Codes.tooMany, '验证码发送过于频繁，请稍后再试');
    const sentSince = this.db.prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at > ?').pluck();
    if ((sentSince.get(mobile, t - DAY) as number) >= this.limits.perNumberDaily) {
      refuse(Codes.tooMany, `该手机号今日获取验证码次数过多，请24小时后再试${orPassword(type)}`);
    }
    if ((sentSince.get(mobile, t - HOUR) as number) >= this.limits.perNumberHourly) {
      refuse(Codes.tooMany, `该手机号获取验证码次数过多，请一小时后再试${orPassword(type)}`);
    }
    const sentByAll = this.db.prepare('SELECT COUNT(*) FROM sms_codes WHERE created_at > ?').pluck().get(t - TOTAL_WINDOW) as number;
    if (sentByAll >= this.limits.total) refuse(Codes.tooMany, `操作过于频繁，短信发送繁忙，请稍后再试${orPassword(type)}`);

    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const ticketHash = hashTicket(client.ticket);
    const id = this.db.transaction(() => {
      this.db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(t - KEEP_ROWS);
      this.db
        .prepare('UPDATE sms_codes SET consumed_at = ? WHERE mobile = ? AND type = ? AND ticket_hash = ? AND consumed_at IS NULL')
        .run(t, mobile, type, ticketHash);
      return Number(
        this.db
          .prepare('INSERT INTO sms_codes (mobile, type, code_hash, created_at, expires_at, ticket_hash, client) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(mobile, type, hashCode(code), t, t + CODE_TTL, ticketHash, client.address).lastInsertRowid,
      );
    })();
    try {
      await this.gateway.send({ mobile, type, code });
    } catch {
      // Not delivered: it must not hold back the next try.
      this.db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id);
      refuse(Codes.badRequest, '短信发送失败，请稍后再试');
    }
  }

  /** Confirms a typed code for the number and type, for the client that asked for it. */
  check(mobile: unknown, code: unknown, type: unknown, from: TicketSource): void {
    if (!isMobile(mobile)) refuse(Codes.badRequest, '手机号码格式不正确');
    const typed = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : '';
    if (!typed) refuse(Codes.badRequest, '请输入验证码');
    if (!isCodeType(type)) refuse(Codes.badRequest, '验证码已失效，请重新获取');
    const ticket = ticketOf(from, type);
    const t = now();
    const row = ticket
      ? (this.db
          .prepare(
            `SELECT id, code_hash, expires_at, attempts, verified_at FROM sms_codes
             WHERE ticket_hash = ? AND mobile = ? AND type = ? AND consumed_at IS NULL ORDER BY id DESC LIMIT 1`,
          )
          .get(hashTicket(ticket), mobile, type) as CodeRow | undefined)
      : undefined;
    const confirmedStill = row?.verified_at != null && t - row.verified_at <= confirmationTtl(type);
    if (!row || (!confirmedStill && t >= row.expires_at)) refuse(Codes.badRequest, '验证码已失效，请重新获取');
    if (row.attempts >= MAX_ATTEMPTS) refuse(Codes.badRequest, '验证码错误次数过多，请重新获取');
    // Counted, compared and recorded in one synchronous run: checks sent
    // together cannot look at more guesses than the number has left.
    this.refuseWhilePaused(mobile, type, t);
    if (!codeMatches(typed, row.code_hash)) {
      this.db.transaction(() => {
        this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
        this.db.prepare('DELETE FROM code_failures WHERE at < ?').run(t - DAY);
        this.db.prepare('INSERT INTO code_failures (mobile, at) VALUES (?, ?)').run(mobile, t);
      })();
      refuse(Codes.badRequest, row.attempts + 1 >= MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误');
    }
    // Confirming again (a retry after a lost answer) keeps the first time.
    if (row.verified_at == null) this.db.prepare('UPDATE sms_codes SET verified_at = ? WHERE id = ?').run(t, row.id);
  }

  /** True while the client holds a recent confirmation of the number and type (nothing used up). */
  confirmed(mobile: string, type: string, from: TicketSource): boolean {
    return this.confirmation(mobile, type, from) !== undefined;
  }

  /**
   * Uses up the client's recent confirmation of the number and type (pass the
   * request: the ticket travels in its cookie); false when there is none.
   */
  consume(mobile: string, type: string, from: TicketSource): boolean {
    const id = this.confirmation(mobile, type, from);
    if (id === undefined) return false;
    return this.db.prepare('UPDATE sms_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL').run(now(), id).changes === 1;
  }

  private confirmation(mobile: string, type: string, from: TicketSource): number | undefined {
    const ticket = isCodeType(type) ? ticketOf(from, type) : '';
    if (!ticket) return undefined;
    return this.db
      .prepare(
        `SELECT id FROM sms_codes WHERE ticket_hash = ? AND mobile = ? AND type = ? AND consumed_at IS NULL
         AND verified_at IS NOT NULL AND verified_at >= ? ORDER BY id DESC LIMIT 1`,
      )
      .pluck()
      .get(hashTicket(ticket), mobile, type, now() - confirmationTtl(type)) as number | undefined;
  }
}
