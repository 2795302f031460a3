/*
 * Drives a real test server over its sign-in, password-reset and SMS routes to pin down when they
 * answer 429, then checks clientOf on its own. Each limit test starts a server with its own
 * settings through withLimits, sends requests through small helpers and reads the envelope's code
 * or msg. Which client and which mobile a request carries decides the count it adds to, so the
 * tests vary one and hold the other. SMS are captured around each test, which lets a test read the
 * code sent to a number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { captureSms, travel } from '../sms/testing';
import { NUMBER_SIGN_INS, WRONG_LOGIN_MSG } from '../accounts/routes';
import { WRONG_CODES_DAILY, WRONG_CODES_HOURLY } from '../sms/codes';
import { hashPassword } from './passwords';
import { TOO_MANY_MSG, clientOf } from './limits';

let sms: ReturnType<typeof captureSms>;
/**
 * Never reset between tests, so no two calls of freshMobile share a number and a count kept per
 * number starts untouched. The first call gives 13400000001: the prefix 134 and eight padded
 * digits.
 */
let counter = 0;
const freshMobile = () => `134${String(++counter).padStart(8, '0')}`;
beforeEach(() => {
  sms = captureSms();
});
// Runs after a failed test too, so neither the SMS capture nor faked timers carry over into the
// next one.
afterEach(() => {
  sms.restore();
  vi.useRealTimers();
});

/**
 * Starts a separate server for each call, so a test can call it twice to begin again with other
 * counts. The finally closes the server even when an expectation inside run throws.
 */
async function withLimits(env: Record<string, string>, run: (s: TestServer) => Promise<void>) {
  const s = await startTestServer({ seed: true, env });
  try {
    await run(s);
  } finally {
    await s.close();
  }
}

/**
 * The default client is evaluated on every call, so leaving it out makes each request come from a
 * new client. A test that wants requests counted together must pass the same client each time. The
 * fresh mobile keeps limits per number out of the result.
 */
const send = (s: TestServer, client = s.client()) => s.post('/api/Sendcode/sendCode', { mobile: freshMobile(), type: '1' }, '', client);
const login = (s: TestServer, client = s.client()) => s.post('/api/User/login', { mobile: '13800000001', password: 'not-it' }, '', client);
const codeLogin = (s: TestServer, client = s.client()) => s.post('/api/User/mobilelogin', { mobile: freshMobile() }, '', client);
const reset = (s: TestServer, client = s.client()) => s.post('/api/User/resetpwd', { mobile: freshMobile(), password: 'new-one1' }, '', client);
// Refused here for want of a WeChat sign-in provider, once it is past the limit.
const weChat = (s: TestServer, client = s.client()) => s.post('/api/Auth/WeChat', { code: 'a-code' }, '', client);
const check = (s: TestServer, client = s.client()) => s.post('/api/common/get_code', { mobile: freshMobile(), code: '123456', type: '1' }, '', client);

describe('request limits', () => {
  it.each([
    ['code sends per client address', { CODE_SEND_LIMIT: '3' }, send, 3],
    ['sign-ins per client address', { SIGN_IN_LIMIT: '3' }, login, 3],
    ['code sign-ins per client address', { SIGN_IN_LIMIT: '3' }, codeLogin, 3],
    ['password resets per client address', { SIGN_IN_LIMIT: '3' }, reset, 3],
    ['code checks per client address', { SIGN_IN_LIMIT: '3' }, check, 3],
    ['WeChat sign-ins per client address', { SIGN_IN_LIMIT: '3' }, weChat, 3],
  ])('refuses %s beyond the setting', async (_, env, request, max) => {
    // With a limit of 3 this sends five requests one after another: the first three may fail for
    // other reasons, such as a wrong password, but not with 429, and the last two must be refused
    // by the limit.
    await withLimits(env, async (s) => {
      const one = s.client();
      const answers = [];
      for (let i = 0; i < max + 2; i++) answers.push((await request(s, one)).json);
      expect(answers.slice(0, max).every((a) => a.code !== 429)).toBe(true);
      expect(answers.slice(max)).toEqual([
        { code: 429, msg: TOO_MANY_MSG, data: null },
        { code: 429, msg: TOO_MANY_MSG, data: null },
      ]);
      // A limit of one address leaves the others alone.
      expect((await request(s, s.client())).json.code).not.toBe(429);
    });
  });

  it('sent codes to many numbers from one address stop at the limit, before any SMS', async () => {
    await withLimits({ CODE_SEND_LIMIT: '5' }, async (s) => {
      const one = s.client();
      // All 30 requests are under way together, so this also shows that the count holds when
      // requests overlap. Every one names a different number, which leaves the address as what
      // they share.
      const answers = await Promise.all(Array.from({ length: 30 }, () => send(s, one)));
      expect(answers.filter((a) => a.json.code === 200)).toHaveLength(5);
      expect(sms.lines).toHaveLength(5);
    });
  });

  it(`counts refused code sign-ins per number: after ${NUMBER_SIGN_INS} the number answers 429 to everyone but its confirmed owner`, async () => {
    await withLimits({}, async (s) => {
      const mobile = freshMobile();
      const codes = [];
      // The loop runs once more than NUMBER_SIGN_INS, and each try uses a new client, so the last
      // answer turns to 429 because of the number and not of an address.
      for (let i = 0; i <= NUMBER_SIGN_INS; i++) codes.push((await s.post('/api/User/mobilelogin', { mobile }, '', s.client())).json.code);
      expect(codes).toEqual([...Array(NUMBER_SIGN_INS).fill(403), 429]);
      // Counted per number: another number is refused only for want of its confirmation.
      expect((await s.post('/api/User/mobilelogin', { mobile: freshMobile() }, '', s.client())).json.code).toBe(403);
      // The number's count is already used up here. Sending a code, confirming it and signing in
      // with one and the same client must still get through.
      const owner = s.client();
      await s.post('/api/Sendcode/sendCode', { mobile, type: '1' }, '', owner);
      await s.post('/api/common/get_code', { mobile, code: sms.codeFor(mobile, '1'), type: '1' }, '', owner);
      expect((await s.post('/api/User/mobilelogin', { mobile }, '', owner)).json.code).toBe(200);
    });
  });
});

// Many clients on one machine, as a botnet or a carrier's shared address would be.
const loopback = (s: TestServer, i: number) => s.client(`127.0.0.${2 + (i % 250)}`);
const ADDRESSES = 40;

describe('limits no crowd of clients can turn against an owner', () => {
  it("wrong passwords and codes from many addresses never refuse an owner's right password or code", async () => {
    // SIGN_IN_TOTAL once set a ceiling of all clients; it must not come back.
    await withLimits({ SIGN_IN_LIMIT: '3', SIGN_IN_TOTAL: '20' }, async (s) => {
      const owner = freshMobile();
      await s.signedIn(owner, { password_hash: await hashPassword('right123') });
      // 120 requests over 40 addresses make three for each, exactly SIGN_IN_LIMIT, so no address
      // goes over its own limit. A shared ceiling of 20 would show up as a 429 in the flood. Odd
      // requests try passwords and even ones try codes.
      const flood = await Promise.all(
        Array.from({ length: ADDRESSES * 3 }, (_, i) => {
          const client = loopback(s, i % ADDRESSES);
          return i % 2
            ? s.post('/api/User/login', { mobile: freshMobile(), password: 'guess' }, '', client)
            : s.post('/api/common/get_code', { mobile: freshMobile(), code: '123456', type: '1' }, '', client);
        }),
      );
      expect(flood.some((a) => a.json.code === 429)).toBe(false);
      expect((await s.post('/api/User/login', { mobile: owner, password: 'right123' }, '', s.client())).json.code).toBe(200);
      // One client carries the code from sending through checking to sign-in, after the flood has
      // ended.
      const phone = s.client();
      expect((await s.post('/api/Sendcode/sendCode', { mobile: owner, type: '1' }, '', phone)).json.code).toBe(200);
      expect((await s.post('/api/common/get_code', { mobile: owner, code: sms.codeFor(owner, '1'), type: '1' }, '', phone)).json.code).toBe(200);
      expect((await s.post('/api/User/mobilelogin', { mobile: owner }, '', phone)).json.code).toBe(200);
    });
  });

  it('the ceiling of all code sends counts only the SMS that the limits of an address and a number let through', async () => {
    await withLimits({ CODE_SEND_TOTAL: '4', CODE_SEND_LIMIT: '3' }, async (s) => {
      const pestered = freshMobile();
      // Each address sends once, then is held back by the resend interval, then by its own limit.
      const refused = await Promise.all(Array.from({ length: ADDRESSES * 4 }, (_, i) => s.post('/api/Sendcode/sendCode', { mobile: pestered, type: '1' }, '', loopback(s, i % ADDRESSES))));
      // 160 requests reach one number, four from each address, yet four SMS go out, which is
      // CODE_SEND_TOTAL.
      expect(refused.filter((a) => a.json.code === 200)).toHaveLength(4);
      expect(sms.lines).toHaveLength(4);
      // Comparing sets demands that each of the three refusals occurs at least once and that no
      // other message does. A fourth request from an address is past CODE_SEND_LIMIT of 3 and so
      // brings TOO_MANY_MSG.
      expect(new Set(refused.filter((a) => a.json.code !== 200).map((a) => a.json.msg))).toEqual(
        new Set(['验证码发送过于频繁，请稍后再试', TOO_MANY_MSG, '操作过于频繁，短信发送繁忙，请稍后再试或使用密码登录']),
      );
    });
    // A second server starts the counts afresh. One send succeeds, ten repeats are refused, and
    // three sends from other addresses fill the total of 4, so the next one meets the ceiling. Had
    // the repeats counted, the three would have failed.
    await withLimits({ CODE_SEND_TOTAL: '4', CODE_SEND_LIMIT: '3' }, async (s) => {
      const pestered = freshMobile();
      const first = s.client();
      expect((await s.post('/api/Sendcode/sendCode', { mobile: pestered, type: '1' }, '', first)).json.code).toBe(200);
      // Refused sends do not count: three more numbers still get their SMS.
      for (let i = 0; i < 10; i++) expect((await s.post('/api/Sendcode/sendCode', { mobile: pestered, type: '1' }, '', s.client(first.address))).json.code).toBe(429);
      for (let i = 0; i < 3; i++) expect((await send(s, loopback(s, i))).json.code).toBe(200);
      expect((await send(s, loopback(s, 3))).json).toMatchObject({ code: 429, msg: '操作过于频繁，短信发送繁忙，请稍后再试或使用密码登录' });
    });
  });

  it(`looks at no more than ${WRONG_CODES_DAILY} wrong codes of one number a day from many addresses; its owner signs in by password meanwhile`, async () => {
    // Each round asks for 20 codes for one number, 480 in 24 rounds. The send limits per number
    // are raised to 1000 so that they don't end the flood before the cap on wrong codes does.
    await withLimits({ CODE_SEND_NUMBER_HOURLY: '1000', CODE_SEND_NUMBER_DAILY: '1000' }, async (s) => {
      const victim = freshMobile();
      await s.signedIn(victim, { password_hash: await hashPassword('right123') });
      const clients = Array.from({ length: 20 }, (_, i) => loopback(s, i));
      /** Every client asks for a code and sends five guesses at once; answers how many were looked at. */
      const flood = async () => {
        // The first client uses type 5 and the others type 1, so the cap is shown to cover the
        // number across both types. The codes are requested one by one, before the 100 guesses go
        // out together.
        for (const c of clients) await s.post('/api/Sendcode/sendCode', { mobile: victim, type: c === clients[0] ? '5' : '1' }, '', c);
        const answers = await Promise.all(
          clients.flatMap((c) => Array.from({ length: 5 }, (_, i) => s.post('/api/common/get_code', { mobile: victim, code: String(100000 + i), type: c === clients[0] ? '5' : '1' }, '', c))),
        );
        // The odd guess may be right; what counts is how many were looked at.
        return answers.filter((a) => a.json.code === 200 || String(a.json.msg).startsWith('验证码错误')).length;
      };
      const perHour = [await flood()];
      expect(perHour[0]).toBe(WRONG_CODES_HOURLY);
      expect((await s.post('/api/common/get_code', { mobile: victim, code: '123456', type: '1' }, '', clients[1])).json).toMatchObject({
        code: 429,
        msg: '操作过于频繁，该手机号验证码错误次数过多，已暂停验证码，请一小时后再试或使用密码登录',
      });
      expect((await s.post('/api/User/login', { mobile: victim, password: 'right123' }, '', s.client())).json.code).toBe(200);
      // Adds 25 rounds to the first, each an hour later, so perHour ends with 26 entries.
      for (let hour = 1; hour < 26; hour++) {
        travel(3600);
        perHour.push(await flood());
      }
      // The hourly cap alone would let more through, so the sum over the first 24 rounds must stop
      // at the daily cap exactly.
      expect(perHour.slice(0, 24).reduce((a, b) => a + b)).toBe(WRONG_CODES_DAILY);
      // A day after the first guesses the pause lifts.
      expect(perHour[24]).toBeGreaterThan(0);
      // Slides a window of 24 rounds over the 26 entries, starting at 0, 1 and 2, so the daily cap
      // must hold for any such stretch and not just for the first day.
      for (let from = 0; from + 24 <= perHour.length; from++) {
        expect(perHour.slice(from, from + 24).reduce((a, b) => a + b)).toBeLessThanOrEqual(WRONG_CODES_DAILY);
      }
      expect((await s.post('/api/User/login', { mobile: victim, password: 'right123' }, '', s.client())).json.code).toBe(200);
      expect((await s.post('/api/User/login', { mobile: victim, password: 'wrong' }, '', s.client())).json.msg).toBe(WRONG_LOGIN_MSG);
    });
  });
});

describe('the client an address stands for', () => {
  // For 2001:db8::1, two groups stand left of the double colon and one right, so five zeros fill
  // the gap and the first four groups give 2001:db8:0:0. Leading zeros are stripped, so both
  // spellings of an address share one key, and a zone such as %eth0 is cut off first.
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (address, client) => expect(clientOf(address)).toBe(client));

  it('counts the addresses of one /64 together and those of two apart', () => {
    expect(clientOf('2001:db8:1:2::a')).toBe(clientOf('2001:db8:1:2:ffff::b'));
    expect(clientOf('2001:db8:1:2::a')).not.toBe(clientOf('2001:db8:1:3::a'));
  });
});
