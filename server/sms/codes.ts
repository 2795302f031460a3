import crypto from 'node:crypto';
import type { Kysely, SelectQueryBuilder } from 'kysely';
import { now, type Database, type Schema } from '../db';
import type { DB } from '../db/schema';
import { Codes, refuse } from '../http/envelope';
import { SMS_FAILED_MSG, SmsRefused, type SmsGateway } from './message';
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

/**
 * Asked only when a limit of the number would hold a request back: whether it
 * comes from a browser the number's owner signed in on before, which may go
 * past the number's limits on tries of its own (using one up). Strangers who
 * guess at a number, or send it codes, thus never lock its owner out there.
 */
export type Standing = (mobile: string) => Promise<boolean>;
const noStanding: Standing = async () => false;

/** Who asks for a code: the ticket it will hold and the address it comes from. */
export interface CodeClient {
  ticket: string;
  address: string;
}

type Outcome = 'ok' | 'gone' | 'spent' | 'wrong' | { paused: string };

export class SmsCodes {
  private readonly db: Kysely<Schema>;

  constructor(
    private readonly data: Pick<Database, 'db' | 'dialect'>,
    private readonly gateway: SmsGateway,
    private readonly limits: CodeLimits = DEFAULT_CODE_LIMITS,
  ) {
    this.db = data.db;
  }

  private async count(query: SelectQueryBuilder<DB, any, object>): Promise<number> {
    const { n } = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    return n;
  }

  /** While the number's codes are paused for wrong guesses, for how long ("" when not). */
  private async pausedFor(db: Kysely<Schema>, mobile: string, t: number): Promise<string> {
    const since = (from: number) => this.count(db.selectFrom('code_failures').where('mobile', '=', mobile).where('at', '>', from));
    if ((await since(t - DAY)) >= WRONG_CODES_DAILY) return '24小时';
    if ((await since(t - HOUR)) >= WRONG_CODES_HOURLY) return '一小时';
    return '';
  }

  /** Whether a limit of the number (its pause, its SMS of the hour or the day) would hold a send back now. */
  private async heldBack(mobile: string, t: number): Promise<boolean> {
    if (await this.pausedFor(this.db, mobile, t)) return true;
    const sentSince = (from: number) => this.count(this.db.selectFrom('sms_codes').where('mobile', '=', mobile).where('created_at', '>', from));
    return (await sentSince(t - DAY)) >= this.limits.perNumberDaily || (await sentSince(t - HOUR)) >= this.limits.perNumberHourly;
  }

  private refusePaused(span: string, type: string): never {
    refuse(Codes.tooMany, `操作过于频繁，该手机号验证码错误次数过多，已暂停验证码，请${span}后再试${orPassword(type)}`);
  }

  /**
   * Sends a new code; the client's older unused codes of the number and type
   * stop working. Another client's sends neither replace this client's code
   * nor count against its limits.
   */
  async send(mobile: unknown, type: unknown, client: CodeClient, standing: Standing = noStanding): Promise<void> {
    if (!isMobile(mobile)) refuse(Codes.badRequest, '手机号码格式不正确');
    if (!isCodeType(type)) refuse(Codes.badRequest, '验证码类型不正确');
    const t = now();
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const ticketHash = hashTicket(client.ticket);
    // Counted and recorded in one transaction, one send at a time: sends
    // asked together cannot pass a limit between them.
    // Asked before the transaction, which shares SQLite's one connection.
    const owner = (await this.heldBack(mobile, t)) && (await standing(mobile));
    const id = await this.db.transaction().execute(async (trx) => {
      await this.data.dialect.lockKey(trx, 'sms:send');
      const paused = await this.pausedFor(trx, mobile, t);
      if (paused && !owner) this.refusePaused(paused, type);
      // Per address and per number first: the ceiling of all clients counts
      // only the SMS those let through, so a flood at a few numbers leaves it alone.
      const { last } = await trx
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.max('created_at').as('last'))
        .where('mobile', '=', mobile)
        .where('type', '=', type)
        .where('client', '=', client.address)
        .where('verified_at', 'is', null)
        .executeTakeFirstOrThrow();
      if (last != null && t - last < RESEND_INTERVAL) refuse(Codes.tooMany, '验证码发送过于频繁，请稍后再试');
      const sentSince = (from: number) => this.count(trx.selectFrom('sms_codes').where('mobile', '=', mobile).where('created_at', '>', from));
      if (!owner && (await sentSince(t - DAY)) >= this.limits.perNumberDaily) {
        refuse(Codes.tooMany, `该手机号今日获取验证码次数过多，请24小时后再试${orPassword(type)}`);
      }
      if (!owner && (await sentSince(t - HOUR)) >= this.limits.perNumberHourly) {
        refuse(Codes.tooMany, `该手机号获取验证码次数过多，请一小时后再试${orPassword(type)}`);
      }
      // The ceiling holds back codes to numbers without an account only: those
      // of accounts are bounded by the limits of each number, so a flood of
      // codes to made-up numbers never keeps an owner from their own.
      const owned = await trx.selectFrom('users').select('id').where('mobile', '=', mobile).where('closed_at', 'is', null).executeTakeFirst();
      if (!owned) {
        const sentByAll = await this.count(trx.selectFrom('sms_codes').where('created_at', '>', t - TOTAL_WINDOW));
        if (sentByAll >= this.limits.total) refuse(Codes.tooMany, `操作过于频繁，短信发送繁忙，请稍后再试${orPassword(type)}`);
      }

      await trx
        .deleteFrom('sms_codes')
        .where('created_at', '<', t - KEEP_ROWS)
        .execute();
      await trx.updateTable('sms_codes').set({ consumed_at: t }).where('mobile', '=', mobile).where('type', '=', type).where('ticket_hash', '=', ticketHash).where('consumed_at', 'is', null).execute();
      const row = await trx
        .insertInto('sms_codes')
        .values({ mobile, type, code_hash: hashCode(code), created_at: t, expires_at: t + CODE_TTL, ticket_hash: ticketHash, client: client.address })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
    try {
      await this.gateway.send({ mobile, type, code });
    } catch (err) {
      // Not delivered: it must not hold back the next try, nor count as sent.
      await this.db.deleteFrom('sms_codes').where('id', '=', id).execute();
      refuse(Codes.badRequest, err instanceof SmsRefused ? err.userMessage : SMS_FAILED_MSG);
    }
  }

  /** Confirms a typed code for the number and type, for the client that asked for it. */
  async check(mobile: unknown, code: unknown, type: unknown, from: TicketSource, standing: Standing = noStanding): Promise<void> {
    if (!isMobile(mobile)) refuse(Codes.badRequest, '手机号码格式不正确');
    const typed = typeof code === 'string' || typeof code === 'number' ? String(code).trim() : '';
    if (!typed) refuse(Codes.badRequest, '请输入验证码');
    if (!isCodeType(type)) refuse(Codes.badRequest, '验证码已失效，请重新获取');
    const ticket = ticketOf(from, type);
    const t = now();
    // Counted, compared and recorded in one transaction holding the number's
    // lock: checks sent together cannot look at more guesses than it has left.
    // A wrong guess is recorded, so the refusal comes after the commit.
    const owner = !!(await this.pausedFor(this.db, mobile, t)) && (await standing(mobile));
    const outcome = await this.db.transaction().execute(async (trx): Promise<Outcome> => {
      await this.data.dialect.lockKey(trx, `sms:number:${mobile}`);
      const row: CodeRow | undefined = ticket
        ? await trx
            .selectFrom('sms_codes')
            .select(['id', 'code_hash', 'expires_at', 'attempts', 'verified_at'])
            .where('ticket_hash', '=', hashTicket(ticket))
            .where('mobile', '=', mobile)
            .where('type', '=', type)
            .where('consumed_at', 'is', null)
            .orderBy('id', 'desc')
            .limit(1)
            .executeTakeFirst()
        : undefined;
      const confirmedStill = row?.verified_at != null && t - row.verified_at <= confirmationTtl(type);
      if (!row || (!confirmedStill && t >= row.expires_at)) return 'gone';
      if (row.attempts >= MAX_ATTEMPTS) return 'spent';
      const paused = await this.pausedFor(trx, mobile, t);
      if (paused && !owner) return { paused };
      if (!codeMatches(typed, row.code_hash)) {
        await trx
          .updateTable('sms_codes')
          .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
          .where('id', '=', row.id)
          .execute();
        await trx
          .deleteFrom('code_failures')
          .where('at', '<', t - DAY)
          .execute();
        await trx.insertInto('code_failures').values({ mobile, at: t }).execute();
        return row.attempts + 1 >= MAX_ATTEMPTS ? 'spent' : 'wrong';
      }
      // Confirming again (a retry after a lost answer) keeps the first time.
      if (row.verified_at == null) await trx.updateTable('sms_codes').set({ verified_at: t }).where('id', '=', row.id).execute();
      return 'ok';
    });
    if (outcome === 'gone') refuse(Codes.badRequest, '验证码已失效，请重新获取');
    if (outcome === 'spent') refuse(Codes.badRequest, '验证码错误次数过多，请重新获取');
    if (outcome === 'wrong') refuse(Codes.badRequest, '验证码错误');
    if (outcome !== 'ok') this.refusePaused(outcome.paused, type);
  }

  /** True while the client holds a recent confirmation of the number and type (nothing used up). */
  async confirmed(mobile: string, type: string, from: TicketSource): Promise<boolean> {
    return (await this.confirmation(this.db, mobile, type, from)) !== undefined;
  }

  /**
   * Uses up the client's recent confirmation of the number and type (pass the
   * request: the ticket travels in its cookie); false when there is none, or
   * when a step sent together used it first. `db`: the transaction the step
   * is part of.
   */
  async consume(mobile: string, type: string, from: TicketSource, db: Kysely<Schema> = this.db): Promise<boolean> {
    const id = await this.confirmation(db, mobile, type, from);
    if (id === undefined) return false;
    const used = await db.updateTable('sms_codes').set({ consumed_at: now() }).where('id', '=', id).where('consumed_at', 'is', null).executeTakeFirst();
    return Number(used.numUpdatedRows) === 1;
  }

  private async confirmation(db: Kysely<Schema>, mobile: string, type: string, from: TicketSource): Promise<number | undefined> {
    const ticket = isCodeType(type) ? ticketOf(from, type) : '';
    if (!ticket) return undefined;
    const row = await db
      .selectFrom('sms_codes')
      .select('id')
      .where('ticket_hash', '=', hashTicket(ticket))
      .where('mobile', '=', mobile)
      .where('type', '=', type)
      .where('consumed_at', 'is', null)
      .where('verified_at', 'is not', null)
      .where('verified_at', '>=', now() - confirmationTtl(type))
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row?.id;
  }
}
