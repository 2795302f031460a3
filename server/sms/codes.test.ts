/*
 * Exercises `SmsCodes` end to end on a real database, with a gateway that lives in memory and
 * records what it is asked to send, so a test can read the code a phone would have received. Most
 * tests follow one path: `send` stores a hash and hands the code to the gateway, `check` confirms
 * it, and `confirmed` or `consume` then looks at that confirmation. Time passes by shifting the
 * stored timestamps rather than by waiting. The last group fires calls at once to show that the
 * limits hold under concurrency. Refusals are recognised by their Chinese message, so rewording
 * one in codes.ts breaks tests here.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { sql } from 'kysely';
import { openData, openDatabase, sqliteData, type Database } from '../db';
import { testEngine } from '../testing';
import { DEFAULT_CODE_LIMITS, SmsCodes, TOTAL_WINDOW, WRONG_CODES_DAILY, WRONG_CODES_HOURLY, type CodeLimits } from './codes';
import type { SmsGateway, SmsMessage } from './gateway';
import { newTicket, ticketCookie } from './ticket';

/** A fresh database on the engine the tests run on, closed (and dropped) after the test. */
const opened: Array<() => Promise<void>> = [];
// `splice(0)` empties the list while handing over its entries, so a database closed after one test
// is not closed again after the next.
afterEach(async () => {
  for (const close of opened.splice(0)) await close();
});
/**
 * The closer is registered before the database is handed out, so it runs even when the test fails
 * halfway.
 */
async function freshData(): Promise<Database> {
  if (testEngine === 'sqlite') {
    const data = sqliteData(openDatabase(':memory:'));
    opened.push(() => data.close());
    return data;
  }
  // Imported here rather than at the top, so a run on SQLite does not load the PostgreSQL helper.
  const pg = await (await import('../db/testing/postgres')).testDatabase();
  const data = await openData({ databaseUrl: pg.url, dataDir: '/nonexistent' });
  // The connections close before the drop, because PostgreSQL refuses to drop a database that is
  // still in use.
  opened.push(async () => {
    await data.close();
    await pg.drop();
  });
  return data;
}

/**
 * Counts every row, whether its code is unused, confirmed or consumed.
 */
const countCodes = async (data: Database) =>
  (
    await data.db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;

describe('a gateway that fails', () => {
  it('refuses the send, and the undelivered code neither works nor holds back the next send', async () => {
    const data = await freshData();
    let fail = true;
    const sent: SmsMessage[] = [];
    const gateway: SmsGateway = {
      async send(m) {
        // A plain Error, not an `SmsRefused`, so `send` answers with its general failure message
        // instead of one supplied by the gateway.
        if (fail) throw new Error('carrier down');
        sent.push(m);
      },
    };
    const codes = new SmsCodes(data, gateway);
    const client = { ticket: newTicket(), address: '10.0.0.1' };
    const holder = { cookies: { [ticketCookie('1')]: client.ticket } };
    await expect(codes.send('13800000001', '1', client)).rejects.toThrow('短信发送失败，请稍后再试');
    // The row is committed before the gateway is called, and `send` deletes it by id when the
    // gateway throws. A row left behind would count toward the number's limits.
    expect(await countCodes(data)).toBe(0);
    fail = false;
    // Same number, type and address within the same minute: this would be refused as too frequent
    // if the failed send had left its row.
    await codes.send('13800000001', '1', client);
    expect(sent).toHaveLength(1);
    await expect(codes.check('13800000001', sent[0]!.code, '1', holder)).resolves.toBeUndefined();
    // The first `consume` sets `consumed_at`, and the lookup skips rows where that is set, so the
    // second finds nothing to use.
    expect(await codes.consume('13800000001', '1', holder)).toBe(true);
    expect(await codes.consume('13800000001', '1', holder)).toBe(false);
  });
});

describe('codes, checked directly', () => {
  const MOBILE = '13800000001';
  /** A store with a gateway that keeps what it sends, and one client with its ticket. */
  async function setup(limits: CodeLimits = DEFAULT_CODE_LIMITS) {
    const data = await freshData();
    const sent: SmsMessage[] = [];
    // `void` discards the new length that `push` returns, so the promise resolves to nothing, as
    // the gateway's `send` requires.
    const codes = new SmsCodes(data, { send: async (m) => void sent.push(m) }, limits);
    const client = { ticket: newTicket(), address: '10.0.0.1' };
    // The cookie name depends on the type but the ticket is the same, so `holder('5')` is the same
    // client showing its ticket for another type.
    const holder = (type = '1') => ({ cookies: { [ticketCookie(type)]: client.ticket } });
    const last = () => sent.at(-1)!.code;
    /** Moves every stored time back by some seconds, as if they had passed. */
    const age = async (seconds: number) => {
      // A code not yet confirmed keeps its null `verified_at`, since null minus a number is null
      // in SQL. `consumed_at` is left alone because the store tests it only for null.
      await sql`UPDATE sms_codes SET created_at = created_at - ${seconds}, expires_at = expires_at - ${seconds}, verified_at = verified_at - ${seconds}`.execute(data.db);
      // Wrong guesses must age together with the codes, or a pause would outlast the time a test
      // pretends has passed.
      await sql`UPDATE code_failures SET at = at - ${seconds}`.execute(data.db);
    };
    return { data, sent, codes, client, holder, last, age };
  }
  // Gives a code sure to differ from the right one: '000000' becomes '111111', and any other code
  // becomes '000000'.
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

  // The last two rows guard less obvious cases: `$` without the m flag does not match before a
  // trailing newline, and a number is refused even with the right digits because `isMobile` wants
  // a string.
  it.each([
    ['13800000001', true],
    ['1380000000', false],
    ['138000000011', false],
    ['23800000001', false],
    ['1380000000a', false],
    [' 13800000001', false],
    ['13800000001\n', false],
    [13800000001, false],
  ])('takes %j as a number: %s', async (mobile, valid) => {
    const { codes, client, sent } = await setup();
    const send = codes.send(mobile, '1', client);
    if (valid) await expect(send).resolves.toBeUndefined();
    else await expect(send).rejects.toThrow('手机号码格式不正确');
    expect(sent).toHaveLength(valid ? 1 : 0);
  });

  it.each([['1'], ['2'], ['4'], ['5']])('sends six digits for type %s', async (type) => {
    const { codes, client, sent } = await setup();
    await codes.send(MOBILE, type, client);
    // Small random values are padded on the left, so 42 is sent as '000042' and still has six
    // digits.
    expect(sent).toEqual([{ mobile: MOBILE, type, code: expect.stringMatching(/^\d{6}$/) }]);
  });

  // The number 1 is refused although '1' is a type, because `includes` compares without
  // converting.
  it.each([['3'], [''], [1], [null]])('refuses the code type %j', async (type) => {
    const { codes, client } = await setup();
    await expect(codes.send(MOBILE, type, client)).rejects.toThrow('验证码类型不正确');
  });

  it('holds a second send of one type back for a minute while the first is unused; other types and a used code do not', async () => {
    // Whole seconds of a running clock could tick between a send and its check: the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Puts the real clock back even if the test fails, so later tests do not inherit the frozen
    // one.
    onTestFinished(() => void vi.useRealTimers());
    const { codes, client, holder, last, age } = await setup();
    await codes.send(MOBILE, '1', client);
    await expect(codes.send(MOBILE, '1', client)).rejects.toThrow('验证码发送过于频繁，请稍后再试');
    await expect(codes.send(MOBILE, '5', client)).resolves.toBeUndefined();
    // Kept now, because `last()` will return the newer type '1' code once that is sent.
    const five = last();
    // At 59 seconds the send is still refused; one more second makes 60, which is no longer less
    // than `RESEND_INTERVAL`, and it passes.
    await age(59);
    await expect(codes.send(MOBILE, '1', client)).rejects.toThrow('验证码发送过于频繁，请稍后再试');
    await age(1);
    await expect(codes.send(MOBILE, '1', client)).resolves.toBeUndefined();
    await codes.check(MOBILE, five, '5', holder('5'));
    // Every accepted send in this test counts toward the number's hourly limit of 5. This is the
    // fourth and the next is the fifth, so one more would be refused for a different reason.
    await expect(codes.send(MOBILE, '5', client)).resolves.toBeUndefined();
    // Another client address has its own interval.
    await expect(codes.send(MOBILE, '1', { ticket: newTicket(), address: '10.0.0.2' })).resolves.toBeUndefined();
  });

  /** Another client: its own ticket and address. */
  let addresses = 0;
  const another = () => {
    const c = { ticket: newTicket(), address: `10.1.0.${++addresses}` };
    return { client: c, holder: (type = '1') => ({ cookies: { [ticketCookie(type)]: c.ticket } }) };
  };

  it('sends one number at most 5 codes an hour and 10 a day from all addresses together, used ones included', async () => {
    const { codes, sent, age } = await setup();
    // A new address each time keeps the one-minute interval out of play, leaving the number's own
    // limits to be tested.
    const sendFromNew = () => codes.send(MOBILE, '1', another().client);
    // Four codes of type '1' and one of type '5' make five, which shows that the hourly limit adds
    // up all types.
    for (let i = 0; i < 4; i++) await sendFromNew();
    const other = another();
    await codes.send(MOBILE, '5', other.client);
    await expect(sendFromNew()).rejects.toThrow('该手机号获取验证码次数过多，请一小时后再试或使用密码登录');
    // The type-"5" code was within the hour too; its refusal offers no password.
    await expect(codes.send(MOBILE, '5', another().client)).rejects.toThrow(/^该手机号获取验证码次数过多，请一小时后再试$/);
    // Another number is not held back.
    await expect(codes.send('13800000002', '1', another().client)).resolves.toBeUndefined();
    await age(3601);
    for (let i = 0; i < 5; i++) await sendFromNew();
    // The hour is empty again, but the two batches, now 7202 and 3601 seconds old, make ten within
    // the day, so the daily limit answers.
    await age(3601);
    await expect(sendFromNew()).rejects.toThrow('该手机号今日获取验证码次数过多，请24小时后再试或使用密码登录');
    expect(sent.filter((m) => m.mobile === MOBILE)).toHaveLength(10);
    // Brings the first batch to 7202 + 79199 = 86401 seconds, just outside the day. The second
    // batch is 82800 seconds old and still counts, leaving five of ten.
    await age(24 * 3600 - 2 * 3601 + 1);
    await expect(sendFromNew()).resolves.toBeUndefined();
  });

  it('counts only the SMS sent against the ceiling of all numbers, per window', async () => {
    const { codes, client, age } = await setup({ ...DEFAULT_CODE_LIMITS, total: 3 });
    await codes.send(MOBILE, '1', client);
    // Refused by the limits of a number or an address: not counted.
    for (let i = 0; i < 5; i++) await expect(codes.send(MOBILE, '1', client)).rejects.toThrow('验证码发送过于频繁，请稍后再试');
    // The repeats above were refused before their insert, so the table holds one row here. This
    // send and the next bring it to the ceiling of three.
    await codes.send('13800000002', '1', another().client);
    await codes.send('13800000003', '5', another().client);
    await expect(codes.send('13800000004', '1', another().client)).rejects.toThrow('操作过于频繁，短信发送繁忙，请稍后再试或使用密码登录');
    // Rows must be newer than the start of the window to count, so those exactly `TOTAL_WINDOW`
    // seconds old already drop out.
    await age(TOTAL_WINDOW);
    await expect(codes.send('13800000004', '1', another().client)).resolves.toBeUndefined();
  });

  it("never refuses by the ceiling a code to an account's number, which the number's own limits bound", async () => {
    const { data, codes, sent } = await setup({ ...DEFAULT_CODE_LIMITS, total: 2 });
    await data.db.insertInto('users').values({ mobile: MOBILE, nickname: '业主', created_at: 1 }).execute();
    await codes.send('13900000001', '1', another().client);
    await codes.send('13900000002', '1', another().client);
    await expect(codes.send('13900000003', '1', another().client)).rejects.toThrow('操作过于频繁，短信发送繁忙，请稍后再试或使用密码登录');
    // Two rows already fill the ceiling of 2, yet this send passes because `send` skips that count
    // for a number with an open account.
    await codes.send(MOBILE, '1', another().client);
    await codes.send(MOBILE, '5', another().client);
    expect(sent.filter((m) => m.mobile === MOBILE)).toHaveLength(2);
    // A closed account's number is a number without an account again.
    await data.db.updateTable('users').set({ closed_at: 2 }).where('mobile', '=', MOBILE).execute();
    await expect(codes.send(MOBILE, '1', another().client)).rejects.toThrow('操作过于频繁，短信发送繁忙');
  });

  it(`pauses a number's codes after ${WRONG_CODES_HOURLY} wrong ones in an hour and ${WRONG_CODES_DAILY} in a day, from all clients and of all types`, async () => {
    // The send limits are raised far out of reach, so that wrong guesses alone can hold anything
    // back.
    const { codes, sent, age } = await setup({ perNumberHourly: 100, perNumberDaily: 100, total: 1000 });
    const types = ['1', '2', '4', '5'] as const;
    /** A new client asks for a code and guesses it wrong once; answers what it was told. */
    const guessWrong = async (i: number) => {
      // One guess per client keeps each code far from `MAX_ATTEMPTS`; what adds up is the tally of
      // the number.
      const { client, holder } = another();
      const type = types[i % types.length]!;
      await codes.send(MOBILE, type, client);
      try {
        await codes.check(MOBILE, wrong(sent.at(-1)!.code), type, holder(type));
      } catch (e) {
        return (e as Error).message;
      }
      return 'confirmed';
    };
    for (let i = 0; i < WRONG_CODES_HOURLY; i++) expect(await guessWrong(i)).toBe('验证码错误');
    // An owner who asked before the pause cannot use even the right code while it lasts.
    const owner = another();
    const paused = '操作过于频繁，该手机号验证码错误次数过多，已暂停验证码，请一小时后再试或使用密码登录';
    await expect(codes.send(MOBILE, '1', owner.client)).rejects.toThrow(paused);
    expect(sent).toHaveLength(WRONG_CODES_HOURLY);
    // Failures exactly 3600 seconds old no longer count toward the hour, but these five still
    // count toward the day.
    await age(3600);
    await codes.send(MOBILE, '1', owner.client);
    const ownerCode = sent.at(-1)!.code;
    // Four more wrong codes give four in the hour, below its limit of 5, and nine in the day, so
    // the daily pause alone takes effect.
    for (let i = WRONG_CODES_HOURLY; i < WRONG_CODES_DAILY; i++) expect(await guessWrong(i)).toBe('验证码错误');
    // The pause is tested before the typed code is compared, so a right code is refused like a
    // wrong one and nothing is learned from the answer.
    await expect(codes.check(MOBILE, ownerCode, '1', owner.holder())).rejects.toThrow(paused.replace('一小时', '24小时'));
    await expect(codes.send(MOBILE, '5', another().client)).rejects.toThrow(/已暂停验证码，请24小时后再试$/);
    // Another number is not paused.
    const bystander = another();
    await codes.send('13800000002', '1', bystander.client);
    await expect(codes.check('13800000002', sent.at(-1)!.code, '1', bystander.holder())).resolves.toBeUndefined();
    // The first five failures reach 86400 seconds and leave the day. The later four remain, below
    // both limits.
    await age(24 * 3600 - 3600);
    await codes.send(MOBILE, '1', owner.client);
    await expect(codes.check(MOBILE, sent.at(-1)!.code, '1', owner.holder())).resolves.toBeUndefined();
  });

  it.each([
    ['no code', undefined, '请输入验证码'],
    ['blanks', '   ', '请输入验证码'],
    ['an object', { code: 1 }, '请输入验证码'],
  ])('refuses %s as the typed code', async (_, typed, msg) => {
    const { codes, client, holder } = await setup();
    await codes.send(MOBILE, '1', client);
    await expect(codes.check(MOBILE, typed, '1', holder())).rejects.toThrow(msg);
  });

  it('takes the code typed as a number or with blanks around it', async () => {
    const { codes, client, holder, last } = await setup();
    await codes.send(MOBILE, '1', client);
    await expect(codes.check(MOBILE, ` ${last()} `, '1', holder())).resolves.toBeUndefined();
    expect(await codes.confirmed(MOBILE, '1', holder())).toBe(true);
  });

  it.each([
    ['another type', (h: (t?: string) => object) => ['1', '5', h('5')] as const],
    ['an unknown type', (h: (t?: string) => object) => ['1', '3', h('3')] as const],
    ['no ticket', () => ['1', '1', {}] as const],
    ['a ticket of the wrong shape', () => ['1', '1', { cookies: { [ticketCookie('1')]: 'short' } }] as const],
    ['another client’s ticket', () => ['1', '1', { cookies: { [ticketCookie('1')]: newTicket() } }] as const],
  ])('a right code with %s confirms nothing', async (_, how) => {
    const { codes, client, holder, last } = await setup();
    // Each case gives the type to send, the type to check and the request to check with. All end
    // in the same message, so the answer does not tell which part failed to match.
    const [sentType, checkType, from] = how(holder);
    await codes.send(MOBILE, sentType, client);
    await expect(codes.check(MOBILE, last(), checkType, from)).rejects.toThrow('验证码已失效，请重新获取');
    // Asked with the client's proper ticket, so false here means the failed check left the code
    // unconfirmed.
    expect(await codes.confirmed(MOBILE, sentType, holder(sentType))).toBe(false);
  });

  it('counts wrong codes: the fifth says too many, and then even the right one is refused', async () => {
    const { codes, client, holder, last } = await setup();
    await codes.send(MOBILE, '1', client);
    // The pattern is anchored because a plain string matches any part of a message, and the "too
    // many" message begins with these same words.
    for (let i = 1; i < 5; i++) await expect(codes.check(MOBILE, wrong(last()), '1', holder())).rejects.toThrow(/^验证码错误$/);
    await expect(codes.check(MOBILE, wrong(last()), '1', holder())).rejects.toThrow('验证码错误次数过多，请重新获取');
    // Five failures have also paused the number by now, but `check` looks at the code's own
    // attempts first, so this message wins over the pause.
    await expect(codes.check(MOBILE, last(), '1', holder())).rejects.toThrow('验证码错误次数过多，请重新获取');
    expect(await codes.confirmed(MOBILE, '1', holder())).toBe(false);
  });

  it('four wrong codes still leave the right one working', async () => {
    const { codes, client, holder, last } = await setup();
    await codes.send(MOBILE, '1', client);
    // Four failures stay one short of both limits of 5, that of the code and that of the number in
    // an hour.
    for (let i = 1; i < 5; i++) await expect(codes.check(MOBILE, wrong(last()), '1', holder())).rejects.toThrow(/^验证码错误$/);
    await expect(codes.check(MOBILE, last(), '1', holder())).resolves.toBeUndefined();
  });

  // A code expires once the time reaches `expires_at`, so 299 seconds still works and 300 does
  // not.
  it.each([
    ['a code just before five minutes', '1', 299, true],
    ['a code at five minutes', '1', 300, false],
  ])('checks %s: %s', async (_, type, seconds, works) => {
    const { codes, client, holder, last, age } = await setup();
    await codes.send(MOBILE, type, client);
    await age(seconds);
    const check = codes.check(MOBILE, last(), type, holder(type));
    if (works) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow('验证码已失效，请重新获取');
  });

  it.each([
    ['a sign-in', '1', 120],
    ['a password reset', '5', 120],
    ['a contact number', '2', 3600],
  ])('keeps the confirmation of %s for its time, also when checked again', async (_, type, ttl) => {
    const { codes, client, holder, last, age } = await setup();
    await codes.send(MOBILE, type, client);
    await codes.check(MOBILE, last(), type, holder(type));
    // The last second of the confirmation still counts. For the contact number the code itself
    // expired long before, at 300 seconds, and the check below passes on the confirmation alone.
    await age(ttl);
    expect(await codes.confirmed(MOBILE, type, holder(type))).toBe(true);
    // A check again (a retry after a lost answer) passes and keeps the first time.
    await expect(codes.check(MOBILE, last(), type, holder(type))).resolves.toBeUndefined();
    // One second past the limit. Had the repeated check renewed `verified_at`, the confirmation
    // would still hold here.
    await age(1);
    expect(await codes.confirmed(MOBILE, type, holder(type))).toBe(false);
    expect(await codes.consume(MOBILE, type, holder(type))).toBe(false);
  });

  it('a new send replaces the client’s older code of that type', async () => {
    const { codes, client, holder, sent, age } = await setup();
    await codes.send(MOBILE, '1', client);
    const first = sent[0]!.code;
    await age(60);
    await codes.send(MOBILE, '1', client);
    const second = sent[1]!.code;
    // Two random codes can be equal, and then the first would rightly pass. Otherwise it is
    // compared with the newer row, as the older one is consumed, so the answer is "wrong" rather
    // than "expired".
    if (first !== second) await expect(codes.check(MOBILE, first, '1', holder())).rejects.toThrow('验证码错误');
    await expect(codes.check(MOBILE, second, '1', holder())).resolves.toBeUndefined();
    expect(await codes.consume(MOBILE, '1', holder())).toBe(true);
  });
});

describe('checks and steps sent together', () => {
  const MOBILE = '13800000009';
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

  it(`look at no more than ${WRONG_CODES_HOURLY} wrong codes of one number, from all clients`, async () => {
    const data = await freshData();
    const sent: SmsMessage[] = [];
    // Fifteen codes go to one number below, which the default limit of five an hour would refuse.
    const codes = new SmsCodes(data, { send: async (m) => void sent.push(m) }, { perNumberHourly: 100, perNumberDaily: 100, total: 1000 });
    const holders = [];
    for (let i = 0; i < 3 * WRONG_CODES_HOURLY; i++) {
      const client = { ticket: newTicket(), address: `10.2.0.${i + 1}` };
      await codes.send(MOBILE, '1', client);
      holders.push({ code: sent.at(-1)!.code, from: { cookies: { [ticketCookie('1')]: client.ticket } } });
    }
    // Both outcomes become strings, so one refusal does not reject the whole `Promise.all` and
    // every answer can be counted.
    const answers = await Promise.all(
      holders.map((h) =>
        codes.check(MOBILE, wrong(h.code), '1', h.from).then(
          () => 'confirmed',
          (e: Error) => e.message,
        ),
      ),
    );
    // The lock on the number makes the checks take turns: five are compared and found wrong, and
    // the other ten of the fifteen then see the pause.
    expect(answers.filter((a) => a === '验证码错误')).toHaveLength(WRONG_CODES_HOURLY);
    expect(answers.filter((a) => a.includes('已暂停验证码'))).toHaveLength(2 * WRONG_CODES_HOURLY);
    const { n } = await data.db
      .selectFrom('code_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // A paused check returns before it records anything, so the refused ten add no failures and do
    // not prolong the pause.
    expect(n).toBe(WRONG_CODES_HOURLY);
  });

  it('count the wrong tries of one code right', async () => {
    const data = await freshData();
    const sent: SmsMessage[] = [];
    const codes = new SmsCodes(data, { send: async (m) => void sent.push(m) });
    const client = { ticket: newTicket(), address: '10.3.0.1' };
    const from = { cookies: { [ticketCookie('1')]: client.ticket } };
    await codes.send('13800000008', '1', client);
    const answers = await Promise.all(Array.from({ length: 4 }, () => codes.check('13800000008', wrong(sent[0]!.code), '1', from).catch((e: Error) => e.message)));
    expect(answers).toEqual(Array(4).fill('验证码错误'));
    const row = await data.db.selectFrom('sms_codes').select('attempts').executeTakeFirstOrThrow();
    // A lost update would leave fewer than 4 here. Four is also below `MAX_ATTEMPTS`, so the right
    // code still passes afterwards.
    expect(row.attempts).toBe(4);
    await expect(codes.check('13800000008', sent[0]!.code, '1', from)).resolves.toBeUndefined();
  });

  it('use a confirmation up once', async () => {
    const data = await freshData();
    const sent: SmsMessage[] = [];
    const codes = new SmsCodes(data, { send: async (m) => void sent.push(m) });
    const client = { ticket: newTicket(), address: '10.4.0.1' };
    const from = { cookies: { [ticketCookie('5')]: client.ticket } };
    await codes.send(MOBILE, '5', client);
    await codes.check(MOBILE, sent[0]!.code, '5', from);
    // Several calls may find the same confirmation before any has used it. The update repeats the
    // condition that `consumed_at` is null, so it changes the row for one call and the others get
    // false.
    const used = await Promise.all(Array.from({ length: 8 }, () => codes.consume(MOBILE, '5', from)));
    expect(used.filter(Boolean)).toHaveLength(1);
  });
});
