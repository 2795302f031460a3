import crypto from 'node:crypto';
import type { Db } from '../db';
import { now } from '../db';
import { Codes, refuse } from '../http/envelope';
import type { SmsGateway } from './gateway';

// One-time SMS codes: random six digits, stored only as salted hashes, short
// lived, a few wrong tries per code, and sends to one number rate-limited.
// A code confirmed by `check` stays usable for one guarded step (`consume`).

export const CODE_TYPES = ['1', '2', '4', '5'] as const;
export const CODE_TTL = 5 * 60;
export const MAX_ATTEMPTS = 5;
/** A confirmed code guards one step taken within this time. */
export const CONFIRMATION_TTL = 10 * 60;
/** Between two sends of one type to one number whose codes were not used. */
export const RESEND_INTERVAL = 60;
/** Unused codes one number may receive in an hour, all types together. */
export const HOURLY_LIMIT = 10;
const KEEP_ROWS = 24 * 3600;

/** The service's rule: 11 digits beginning with 1 (the screens check more closely). */
export function isMobile(value: unknown): value is string {
  return typeof value === 'string' && /^1\d{10}$/.test(value);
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

export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly gateway: SmsGateway,
  ) {}

  /** Sends a new code; older unused codes of the same number and type stop working. */
  async send(mobile: unknown, type: unknown): Promise<void> {
    if (!isMobile(mobile)) refuse(Codes.badRequest, '手机号码格式不正确');
    const kind = String(type ?? '');
    if (!(CODE_TYPES as readonly string[]).includes(kind)) refuse(Codes.badRequest, '验证码类型不正确');
    const t = now();
    const last = this.db
      .prepare('SELECT MAX(created_at) FROM sms_codes WHERE mobile = ? AND type = ? AND verified_at IS NULL')
      .pluck()
      .get(mobile, kind) as number | null;
    if (last != null && t - last < RESEND_INTERVAL) refuse(Codes.tooMany, '验证码发送过于频繁，请稍后再试');
    const lastHour = this.db
      .prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND verified_at IS NULL AND created_at > ?')
      .pluck()
      .get(mobile, t - 3600) as number;
    if (lastHour >= HOURLY_LIMIT) refuse(Codes.tooMany, '该手机号获取验证码次数过多，请一小时后再试');

    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const id = this.db.transaction(() => {
      this.db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(t - KEEP_ROWS);
      this.db.prepare('UPDATE sms_codes SET consumed_at = ? WHERE mobile = ? AND type = ? AND consumed_at IS NULL').run(t, mobile, kind);
      return Number(
        this.db
          .prepare('INSERT INTO sms_codes (mobile, type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
          .run(mobile, kind, hashCode(code), t, t + CODE_TTL).lastInsertRowid,
      );
    })();
    try {
      await this.gateway.send({ mobile, type: kind, code });
    } catch {
      // Not delivered: it must not hold back the next try.
      this.db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id);
      refuse(Codes.badRequest, '短信发送失败，请稍后再试');
    }
  }

  /** Confirms a typed code for the number and type; refuses with the reason. */
  check(mobile: unknown, code: unknown, type: unknown): void {
    if (!isMobile(mobile)) refuse(Codes.badRequest, '手机号码格式不正确');
    const typed = code == null ? '' : String(code).trim();
    if (!typed) refuse(Codes.badRequest, '请输入验证码');
    const t = now();
    const row = this.db
      .prepare(
        `SELECT id, code_hash, expires_at, attempts, verified_at FROM sms_codes
         WHERE mobile = ? AND type = ? AND consumed_at IS NULL ORDER BY id DESC LIMIT 1`,
      )
      .get(mobile, String(type ?? '')) as CodeRow | undefined;
    const confirmedStill = row?.verified_at != null && t - row.verified_at <= CONFIRMATION_TTL;
    if (!row || (!confirmedStill && t >= row.expires_at)) refuse(Codes.badRequest, '验证码已失效，请重新获取');
    if (row.attempts >= MAX_ATTEMPTS) refuse(Codes.badRequest, '验证码错误次数过多，请重新获取');
    if (!codeMatches(typed, row.code_hash)) {
      this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      refuse(Codes.badRequest, row.attempts + 1 >= MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误');
    }
    // Confirming again (a retry after a lost answer) keeps the first time.
    if (row.verified_at == null) this.db.prepare('UPDATE sms_codes SET verified_at = ? WHERE id = ?').run(t, row.id);
  }

  /** Uses up a recent confirmation of the number and type; false when there is none. */
  consume(mobile: string, type: string): boolean {
    const t = now();
    const row = this.db
      .prepare(
        `SELECT id FROM sms_codes WHERE mobile = ? AND type = ? AND consumed_at IS NULL
         AND verified_at IS NOT NULL AND verified_at >= ? ORDER BY id DESC LIMIT 1`,
      )
      .get(mobile, type, t - CONFIRMATION_TTL) as { id: number } | undefined;
    if (!row) return false;
    return this.db.prepare('UPDATE sms_codes SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL').run(t, row.id).changes === 1;
  }
}
