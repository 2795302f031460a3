/*
 * Drives the account requests end to end: SMS codes, sign-in by code or password, password resets,
 * sessions, account closing and the standing of browsers that signed in before. One seeded service
 * and its database are shared by nearly all tests, so most take an unused phone number to stay
 * clear of each other's codes, locks and accounts. The usual path is to send a code, read it from
 * the captured messages, confirm it, and then spend the confirmation on one sign-in or reset. Time
 * limits are tested by moving the clock with travel, which counts in seconds. Where strangers
 * matter, each one gets a separate client with its own cookies.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestClient, type TestServer } from '../testing';
import { captureSmsPerTest, travel } from '../sms/testing';
import { CODE_TTL, CONFIRMATION_TTL, DEFAULT_CODE_LIMITS, MAX_ATTEMPTS, RESEND_INTERVAL, WRONG_CODES_HOURLY } from '../sms/codes';
import { hashPassword } from '../http/passwords';
import { createSession } from '../http/session';
import { DEVICE_TRIES } from '../http/devices';
import { ticketCookie } from '../sms/ticket';
import { PASSWORD_MAX_LENGTH, PASSWORD_TRIES, WRONG_LOGIN_MSG } from './routes';
import { demoUsers } from '../seed/users';
import { LOGO_PATH } from '../seed/accounts';

/**
 * Assigned in beforeAll, so tables passed to it.each, which are built earlier, may use it only
 * inside functions that run later.
 */
let s: TestServer;
/**
 * Tests below compare the exact number of captured lines, so they depend on the capture starting
 * empty for each test.
 */
const sms = captureSmsPerTest();
/**
 * Padded to eight digits after 137, this gives valid numbers of 11 digits: the first call returns
 * 13700000001.
 */
let counter = 0;
/** A number no other test uses. */
const freshMobile = () => `137${String(++counter).padStart(8, '0')}`;

beforeAll(async () => {
  s = await startTestServer({ seed: true });
});
afterAll(() => s.close());

/**
 * Leaves the number with a confirmation that has not been spent. Type 1 is used for signing in and
 * type 5 for setting a password. Pass the same client to the following step when cookies matter,
 * because the confirmation leaves a ticket cookie there.
 */
async function sendAndConfirm(mobile: string, type: string, client?: TestClient) {
  expect((await s.post('/api/Sendcode/sendCode', { mobile, type }, '', client)).json.code).toBe(200);
  const code = sms.codeFor(mobile, type);
  expect((await s.post('/api/common/get_code', { mobile, code, type }, '', client)).json.code).toBe(200);
  return code;
}

/**
 * Gives undefined when no account has the number, which tests use to show that a refused request
 * created nothing.
 */
const userRow = async (mobile: string) => (await s.sql('SELECT * FROM users WHERE mobile = ?', mobile))[0] as Record<string, any> | undefined;

describe('SMS codes', () => {
  it('prints one console line per message with a random six-digit code, stored only hashed', async () => {
    const mobile = freshMobile();
    await s.post('/api/Sendcode/sendCode', { mobile, type: '1' });
    // The pattern is anchored at both ends, so anything extra on the console line would fail the
    // test.
    expect(sms.lines.at(-1)).toMatch(new RegExp(`^sms to=${mobile} type=1 code=\\d{6}$`));
    const code = sms.codeFor(mobile, '1');
    const [{ code_hash: stored }] = await s.sql('SELECT code_hash FROM sms_codes WHERE mobile = ?', mobile);
    expect(stored).not.toContain(code);
  });

  it.each([
    ['a number of 10 digits', { mobile: '1380000000', type: '1' }, '手机号码格式不正确'],
    ['no number', { type: '1' }, '手机号码格式不正确'],
    ['an unknown type', { mobile: '13712345678', type: '3' }, '验证码类型不正确'],
  ])('refuses %s and sends nothing', async (_, body, msg) => {
    const res = await s.post('/api/Sendcode/sendCode', body);
    expect(res.json).toMatchObject({ code: 400, msg });
    expect(sms.lines).toEqual([]);
  });

  // The code is first tried with the wrong type and then with another number. That it still works
  // at the end shows that these two tries did not use it up.
  it('checks a code against the number and type it was sent for', async () => {
    const mobile = freshMobile();
    await s.post('/api/Sendcode/sendCode', { mobile, type: '5' });
    const code = sms.codeFor(mobile, '5');
    expect((await s.post('/api/common/get_code', { mobile, code, type: '1' })).json).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
    expect((await s.post('/api/common/get_code', { mobile: freshMobile(), code, type: '5' })).json.code).toBe(400);
    expect((await s.post('/api/common/get_code', { mobile, code, type: '5' })).json.code).toBe(200);
  });

  it(`invalidates a code after ${MAX_ATTEMPTS} wrong tries, even when the right one follows`, async () => {
    const mobile = freshMobile();
    await s.post('/api/Sendcode/sendCode', { mobile, type: '1' });
    const code = sms.codeFor(mobile, '1');
    // The code is random, so the wrong one is chosen by comparison; a fixed guess could be right
    // by chance.
    const wrong = code === '000000' ? '111111' : '000000';
    const msgs = [];
    for (let i = 0; i < MAX_ATTEMPTS; i++) msgs.push((await s.post('/api/common/get_code', { mobile, code: wrong, type: '1' })).json.msg);
    // The tries before the last are answered as simply wrong, and the last reports that there were
    // too many. After that even the right code gets the same refusal, and the sign-in finds no
    // confirmation.
    expect(msgs.slice(0, -1).every((m) => m === '验证码错误')).toBe(true);
    expect(msgs.at(-1)).toBe('验证码错误次数过多，请重新获取');
    expect((await s.post('/api/common/get_code', { mobile, code, type: '1' })).json).toMatchObject({ code: 400, msg: '验证码错误次数过多，请重新获取' });
    expect((await s.post('/api/User/mobilelogin', { mobile })).json.code).toBe(403);
  });

  it('lets a code expire and a new send replace the old code', async () => {
    const mobile = freshMobile();
    await s.post('/api/Sendcode/sendCode', { mobile, type: '1' });
    const first = sms.codeFor(mobile, '1');
    // Moving ahead by exactly the lifetime is enough: a code is no longer good once it has reached
    // that age.
    travel(CODE_TTL);
    expect((await s.post('/api/common/get_code', { mobile, code: first, type: '1' })).json.msg).toBe('验证码已失效，请重新获取');
    await s.post('/api/Sendcode/sendCode', { mobile, type: '1' });
    const second = sms.codeFor(mobile, '1');
    // Two random codes can be equal, and then the first would rightly be accepted, so the check is
    // skipped in that case.
    if (second !== first) expect((await s.post('/api/common/get_code', { mobile, code: first, type: '1' })).json.code).toBe(400);
    expect((await s.post('/api/common/get_code', { mobile, code: second, type: '1' })).json.code).toBe(200);
  });

  it(`rate-limits sends of unused codes: one per ${RESEND_INTERVAL} s, ${DEFAULT_CODE_LIMITS.perNumberHourly} an hour`, async () => {
    const mobile = freshMobile();
    expect((await s.post('/api/Sendcode/sendCode', { mobile, type: '1' })).json.code).toBe(200);
    // Sent with no time passed, so the refusal comes from the pause between sends. The refused
    // send produces no message.
    const again = await s.post('/api/Sendcode/sendCode', { mobile, type: '1' });
    expect(again.json).toMatchObject({ code: 429, msg: '验证码发送过于频繁，请稍后再试' });
    expect(sms.lines).toHaveLength(1);
    // Starts at 1 because the first send above already counts towards the hourly limit. Each step
    // waits out the pause first.
    for (let i = 1; i < DEFAULT_CODE_LIMITS.perNumberHourly; i++) {
      travel(RESEND_INTERVAL);
      expect((await s.post('/api/Sendcode/sendCode', { mobile, type: '1' })).json.code).toBe(200);
    }
    // The pause is waited out once more, so the refusal that follows can come from the hourly
    // limit alone. This works as long as the limit times the pause stays below an hour.
    travel(RESEND_INTERVAL);
    expect((await s.post('/api/Sendcode/sendCode', { mobile, type: '1' })).json).toMatchObject({
      code: 429,
      msg: '该手机号获取验证码次数过多，请一小时后再试或使用密码登录',
    });
    expect(sms.lines).toHaveLength(DEFAULT_CODE_LIMITS.perNumberHourly);
  });

  // The second send follows at once and is accepted. In the test before it the same haste is
  // refused, the difference being that here the first code was confirmed.
  it('does not hold back a new code once the last one was used', async () => {
    const mobile = freshMobile();
    await sendAndConfirm(mobile, '1');
    expect((await s.post('/api/Sendcode/sendCode', { mobile, type: '1' })).json.code).toBe(200);
  });
});

describe('sign-in by code', () => {
  it('creates an account on the first sign-in and answers the sign-in result with a new token', async () => {
    const mobile = freshMobile();
    await sendAndConfirm(mobile, '1');
    const res = await s.post('/api/User/mobilelogin', { mobile });
    expect(res.json.code).toBe(200);
    const data = res.json.data;
    expect(data).toMatchObject({ mobile, openid: '', broker_id: 0, is_broker: 0 });
    // Chat partners see the name: it tells nothing of the number.
    expect(data.nickname).toMatch(/^用户[a-z]{6}$/);
    expect(data.id).toBe((await userRow(mobile))!.id);
    expect(data.headimgurl).toMatch(/^http:\/\/[^/]+\/uploads\/seed\/avatars\/default\.svg$/);
    expect(typeof data.userinfo.token).toBe('string');
    // The expiry is given in seconds while Date.now counts milliseconds, hence the division.
    expect(data.userinfo.expiretime).toBeGreaterThan(Date.now() / 1000);
    // Shows that the token just handed out is accepted by a request that needs a signed-in user.
    expect((await s.post('/api/Auth/setUserStatus', { is_open: 1 }, data.userinfo.token)).json.code).toBe(200);
    // An account made by a code has no password until one is set.
    expect((await s.post('/api/User/login', { mobile, password: 'anything1' })).json).toMatchObject({ code: 400, msg: WRONG_LOGIN_MSG });
  });

  // No code was confirmed for these numbers, yet the answer is 400 and not 403, so the format is
  // checked before the confirmation. The empty number takes the same path.
  it.each([
    ['/api/User/mobilelogin', {}],
    ['/api/User/login', { password: 'demo1234' }],
    ['/api/User/resetpwd', { password: 'demo1234' }],
  ])('%s refuses a number that is not a phone number', async (path, extra) => {
    for (const mobile of ['1380000000', '23800000001', '']) {
      expect((await s.post(path, { mobile, ...extra })).json).toMatchObject({ code: 400, msg: '手机号码格式不正确' });
    }
  });

  // The steps are functions because this table is built before the service has started; they read
  // s when the test calls them.
  it.each([
    ['a sign-in by code', '1', (mobile: string, c: TestClient) => s.post('/api/User/mobilelogin', { mobile }, '', c)],
    ['a password reset', '5', (mobile: string, c: TestClient) => s.post('/api/User/resetpwd', { mobile, password: 'spent123' }, '', c)],
  ])('%s clears the ticket cookie of the confirmation it used', async (_, type, step) => {
    // A client of its own keeps these cookies apart from those of other tests, so finding or
    // missing the ticket cookie says something about this flow alone.
    const client = s.client();
    const mobile = freshMobile();
    await sendAndConfirm(mobile, type, client);
    expect(client.cookies.has(ticketCookie(type))).toBe(true);
    expect((await step(mobile, client)).json.code).toBe(200);
    expect(client.cookies.has(ticketCookie(type))).toBe(false);
  });

  // The number belongs to a seeded account, so the sign-in has to find that account, with its id
  // and broker id, rather than create one.
  it('signs a demo broker in as that broker', async () => {
    const broker = demoUsers.find((u) => u.role === 'broker')!;
    await sendAndConfirm(broker.mobile, '1');
    const { data } = (await s.post('/api/User/mobilelogin', { mobile: broker.mobile })).json;
    expect(data).toMatchObject({ id: broker.id, nickname: broker.nickname, is_broker: 1, broker_id: broker.brokerId });
  });

  // Covers three states of a number: no code at all, a code sent but not confirmed, and a
  // confirmation already spent. All three answer 403, and the second leaves no account behind.
  it('refuses a number whose code was not confirmed, and uses a confirmation only once', async () => {
    const victim = demoUsers[0]!.mobile;
    expect((await s.post('/api/User/mobilelogin', { mobile: victim })).json).toMatchObject({ code: 403, msg: '请先获取短信验证码并完成验证' });

    const mobile = freshMobile();
    await s.post('/api/Sendcode/sendCode', { mobile, type: '1' });
    expect((await s.post('/api/User/mobilelogin', { mobile })).json.code).toBe(403);
    expect(await userRow(mobile)).toBeUndefined();
    const code = sms.codeFor(mobile, '1');
    await s.post('/api/common/get_code', { mobile, code, type: '1' });
    expect((await s.post('/api/User/mobilelogin', { mobile })).json.code).toBe(200);
    expect((await s.post('/api/User/mobilelogin', { mobile })).json.code).toBe(403);
  });

  // A confirmation for setting a password does not open a sign-in, and one of the right type is
  // refused a second after its lifetime has passed.
  it('does not accept a confirmation of another type or one that is too old', async () => {
    const mobile = freshMobile();
    await sendAndConfirm(mobile, '5');
    expect((await s.post('/api/User/mobilelogin', { mobile })).json.code).toBe(403);
    const other = freshMobile();
    await sendAndConfirm(other, '1');
    travel(CONFIRMATION_TTL + 1);
    expect((await s.post('/api/User/mobilelogin', { mobile: other })).json.code).toBe(403);
  });

  it('keeps older tokens of the same user working after a new sign-in', async () => {
    const mobile = freshMobile();
    const tokens = [];
    // Each round needs its own code, as a confirmation serves one sign-in.
    for (let i = 0; i < 2; i++) {
      await sendAndConfirm(mobile, '1');
      tokens.push((await s.post('/api/User/mobilelogin', { mobile })).json.data.userinfo.token);
    }
    expect(tokens[0]).not.toBe(tokens[1]);
    for (const token of tokens) expect((await s.post('/api/Auth/setUserStatus', { is_open: 1 }, token)).json.code).toBe(200);
  });
});

describe('passwords', () => {
  it('signs a demo user in with the demo password', async () => {
    const res = await s.post('/api/User/login', { mobile: demoUsers[0]!.mobile, password: 'demo1234' });
    expect(res.json.code).toBe(200);
    expect(res.json.data).toMatchObject({ id: 1, mobile: demoUsers[0]!.mobile });
  });

  // Addresses that already name a site are answered unchanged, whatever the case of their scheme.
  // A stored path is completed: heads/a.png becomes an address under /uploads/ of the service. An
  // empty value stays empty and does not turn into the bare folder address.
  it.each([
    ['no picture', '', ''],
    ['a picture of another site', 'http://wx.qlogo.cn/a.png', 'http://wx.qlogo.cn/a.png'],
    ['a picture of another site over https, in capitals', 'HTTPS://wx.qlogo.cn/a.png', 'HTTPS://wx.qlogo.cn/a.png'],
    ['a stored picture', 'heads/a.png', 'http://localhost:80/uploads/heads/a.png'],
  ])('answers a sign-in of an account with %s with the picture’s complete address', async (_, stored, answered) => {
    const mobile = freshMobile();
    // Puts the stored picture and a known password on the new account directly, so the stored
    // value reaches the answer through a real password sign-in.
    await s.signedIn(mobile, { headimgurl: stored, password_hash: await hashPassword('picture1') });
    expect((await s.post('/api/User/login', { mobile, password: 'picture1' })).json.data.headimgurl).toBe(answered);
  });

  it('stores passwords only as salted scrypt hashes', async () => {
    const hashes = (await s.sql("SELECT password_hash FROM users WHERE password_hash != ''")).map((r) => r.password_hash as string);
    expect(hashes.length).toBeGreaterThanOrEqual(2);
    for (const h of hashes) expect(h).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[^$]+\$[^$]+$/);
    // The picture cases above gave several accounts the same password. With a missing or fixed
    // salt their hashes would be equal and the set smaller than the list.
    expect(new Set(hashes).size).toBe(hashes.length);
  });

  it.each([
    ['a wrong password', { mobile: demoUsers[1]!.mobile, password: 'nope' }, 400, WRONG_LOGIN_MSG],
    ['an unknown number', { mobile: '13799999999', password: 'demo1234' }, 400, WRONG_LOGIN_MSG],
    ['an account without a password', { mobile: demoUsers[2]!.mobile, password: 'demo1234' }, 400, WRONG_LOGIN_MSG],
    ['an empty password', { mobile: demoUsers[1]!.mobile, password: '' }, 400, '请输入密码'],
  ])('refuses %s', async (_, body, code, msg) => {
    // Counts the sessions of all users, so a session opened by mistake for any account would show.
    const sessions = async () => (await s.sql('SELECT COUNT(*) AS n FROM sessions'))[0].n;
    const before = await sessions();
    expect((await s.post('/api/User/login', body)).json).toMatchObject({ code, msg });
    expect(await sessions()).toBe(before);
  });

  // The three kinds of number have to be indistinguishable from outside, in message, in work done
  // and in when the lock sets in. Otherwise the answers or their timing would tell which numbers
  // have an account.
  it('answers an unknown number, an account without a password and a wrong password alike, each after one hash run and with the same lock', async () => {
    const unknown = freshMobile();
    const noPassword = freshMobile();
    await s.signedIn(noPassword);
    const withPassword = freshMobile();
    await s.signedIn(withPassword, { password_hash: await hashPassword('right123') });
    // Counts hash runs by replacing scrypt on the shared crypto module object; the spy still calls
    // the real function. It is restored in the finally block so that later tests are not counted.
    const scrypt = vi.spyOn(crypto, 'scrypt');
    try {
      for (const mobile of [unknown, noPassword, withPassword]) {
        scrypt.mockClear();
        const answers = [];
        // The loop makes one try more than the limit, each from a new client, so that the lock has
        // to belong to the number and not to a browser.
        for (let i = 0; i <= PASSWORD_TRIES; i++) answers.push((await s.post('/api/User/login', { mobile, password: `guess${i}` }, '', s.client())).json);
        expect(answers).toEqual([...Array(PASSWORD_TRIES).fill({ code: 400, msg: WRONG_LOGIN_MSG, data: null }), { code: 429, msg: '密码错误次数过多，请15分钟后再试或使用验证码登录', data: null }]);
        // One run fewer than there were requests: the locked answer is given without hashing the
        // password.
        expect(scrypt).toHaveBeenCalledTimes(PASSWORD_TRIES);
      }
    } finally {
      scrypt.mockRestore();
    }
    // Trying passwords on a number without an account must not create one.
    expect(await userRow(unknown)).toBeUndefined();
  });

  it(`locks password sign-in of a number after ${PASSWORD_TRIES} wrong passwords`, async () => {
    const mobile = freshMobile();
    await sendAndConfirm(mobile, '5');
    await s.post('/api/User/resetpwd', { mobile, password: 'right123' });
    // Uses up the whole allowance while still getting the ordinary message, so the lock shows
    // first on the next request, even though that one has the right password.
    for (let i = 0; i < PASSWORD_TRIES; i++) expect((await s.post('/api/User/login', { mobile, password: `wrong${i}` })).json.msg).toBe(WRONG_LOGIN_MSG);
    const locked = await s.post('/api/User/login', { mobile, password: 'right123' });
    expect(locked.json).toMatchObject({ code: 429, msg: '密码错误次数过多，请15分钟后再试或使用验证码登录' });
    // One second past the 15 minutes named in the message: 901 seconds.
    travel(15 * 60 + 1);
    expect((await s.post('/api/User/login', { mobile, password: 'right123' })).json.code).toBe(200);
  });

  it('a right password clears the failures of its own number only', async () => {
    const [mine, theirs] = [freshMobile(), freshMobile()];
    for (const mobile of [mine, theirs]) {
      await sendAndConfirm(mobile, '5');
      await s.post('/api/User/resetpwd', { mobile, password: 'right123' });
    }
    // Stops one short of the limit, so the first number stands at the edge of the lock when the
    // second signs in.
    for (let i = 0; i < PASSWORD_TRIES - 1; i++) await s.post('/api/User/login', { mobile: mine, password: `wrong${i}` });
    expect((await s.post('/api/User/login', { mobile: theirs, password: 'right123' })).json.code).toBe(200);
    // One more wrong try of the first number still locks it.
    expect((await s.post('/api/User/login', { mobile: mine, password: 'wrong-last' })).json.msg).toBe(WRONG_LOGIN_MSG);
    // If the other number's success had cleared these failures, the try above would count as the
    // first one and this sign-in would work. The 429 shows that the count was kept.
    expect((await s.post('/api/User/login', { mobile: mine, password: 'right123' })).json.code).toBe(429);
  });

  // After the reset the number may fail again up to one short of the limit and still sign in. Had
  // the old failures stayed on the count, those tries would have locked it.
  it('a password reset lifts the lock at once', async () => {
    const mobile = freshMobile();
    await sendAndConfirm(mobile, '5');
    await s.post('/api/User/resetpwd', { mobile, password: 'right123' });
    for (let i = 0; i < PASSWORD_TRIES; i++) await s.post('/api/User/login', { mobile, password: `wrong${i}` });
    expect((await s.post('/api/User/login', { mobile, password: 'right123' })).json.code).toBe(429);
    await sendAndConfirm(mobile, '5');
    expect((await s.post('/api/User/resetpwd', { mobile, password: 'fresh456' })).json.code).toBe(200);
    expect((await s.post('/api/User/login', { mobile, password: 'fresh456' })).json.code).toBe(200);
    // The count starts again from nothing.
    for (let i = 0; i < PASSWORD_TRIES - 1; i++) await s.post('/api/User/login', { mobile, password: `again${i}` });
    expect((await s.post('/api/User/login', { mobile, password: 'fresh456' })).json.code).toBe(200);
  });

  // This changes the password of a seeded user for the rest of the file, so later tests cannot
  // sign that user in with demo1234.
  it('resets a password only with a confirmed password code, once', async () => {
    const mobile = demoUsers[3]!.mobile;
    expect((await s.post('/api/User/resetpwd', { mobile, password: 'hijack' })).json).toMatchObject({ code: 403, msg: '请先获取短信验证码并完成验证' });
    expect((await userRow(mobile))!.password_hash).not.toBe('');
    // The refused reset must not have stored its password, so signing in with it fails.
    expect((await s.post('/api/User/login', { mobile, password: 'hijack' })).json.code).toBe(400);

    await sendAndConfirm(mobile, '5');
    expect((await s.post('/api/User/resetpwd', { mobile, password: 'newpass1' })).json.code).toBe(200);
    // The first reset spent the confirmation, so a second one needs a new code.
    expect((await s.post('/api/User/resetpwd', { mobile, password: 'again' })).json.code).toBe(403);
    expect((await s.post('/api/User/login', { mobile, password: 'demo1234' })).json.code).toBe(400);
    expect((await s.post('/api/User/login', { mobile, password: 'newpass1' })).json.code).toBe(200);
  });

  it(`keeps a password exactly as typed, spaces and all, up to ${PASSWORD_MAX_LENGTH} characters`, async () => {
    const mobile = freshMobile();
    // One space, the limit less two letters, and one space make up exactly the longest password
    // allowed. The trimmed form has to fail, which shows that the spaces were stored as part of
    // the password.
    const password = ` ${'p'.repeat(PASSWORD_MAX_LENGTH - 2)} `;
    await sendAndConfirm(mobile, '5');
    expect((await s.post('/api/User/resetpwd', { mobile, password })).json.code).toBe(200);
    expect((await s.post('/api/User/login', { mobile, password: password.trim() })).json.msg).toBe(WRONG_LOGIN_MSG);
    expect((await s.post('/api/User/login', { mobile, password })).json.code).toBe(200);
  });

  // The second number's reset succeeds while the first is locked; the first still answers 429 with
  // its right password.
  it("a password reset lifts its own number's lock only", async () => {
    const locked = freshMobile();
    await sendAndConfirm(locked, '5');
    await s.post('/api/User/resetpwd', { mobile: locked, password: 'right123' });
    for (let i = 0; i < PASSWORD_TRIES; i++) await s.post('/api/User/login', { mobile: locked, password: `wrong${i}` });
    const other = freshMobile();
    await sendAndConfirm(other, '5');
    expect((await s.post('/api/User/resetpwd', { mobile: other, password: 'other123' })).json.code).toBe(200);
    expect((await s.post('/api/User/login', { mobile: locked, password: 'right123' })).json.code).toBe(429);
  });

  // No account exists for the number beforehand, so the reset has to create it; the sign-in then
  // answers with the same number.
  it('gives a number without an account one with the password it sets', async () => {
    const mobile = freshMobile();
    await sendAndConfirm(mobile, '5');
    expect((await s.post('/api/User/resetpwd', { mobile, password: 'first1' })).json.code).toBe(200);
    expect((await s.post('/api/User/login', { mobile, password: 'first1' })).json.data.mobile).toBe(mobile);
  });

  // The password is checked before the confirmation is spent. After three refusals the same
  // confirmation still carries the fourth request, so a user who mistypes needs no new SMS.
  it('keeps the confirmation when the new password is refused', async () => {
    const mobile = freshMobile();
    await sendAndConfirm(mobile, '5');
    expect((await s.post('/api/User/resetpwd', { mobile, password: '' })).json.msg).toBe('请输入密码');
    expect((await s.post('/api/User/resetpwd', { mobile, password: 'x'.repeat(65) })).json.msg).toBe('密码过长');
    expect((await s.post('/api/User/resetpwd', { mobile, password: 'x'.repeat(5000) })).json.msg).toBe('密码过长');
    expect((await s.post('/api/User/resetpwd', { mobile, password: 'fine12' })).json.code).toBe(200);
  });
});

describe('sessions that end', () => {
  // Gives the answer code instead of a yes or no, since tests tell a live session (200) from an
  // ended one (104).
  const works = async (token: string) => (await s.post('/api/Auth/setUserStatus', { is_open: 1 }, token)).json.code;

  // Makes two live sessions of one account, as on two phones. Each needs a code of its own,
  // because a confirmation is spent by its sign-in.
  async function signedInTwice(mobile = freshMobile()) {
    const tokens: string[] = [];
    for (let i = 0; i < 2; i++) {
      await sendAndConfirm(mobile, '1');
      tokens.push((await s.post('/api/User/mobilelogin', { mobile })).json.data.userinfo.token);
    }
    return { mobile, tokens };
  }

  // The reset is sent with the first token, so that session survives and the second ends. The
  // bystander shows that sessions of other accounts are untouched.
  it("a reset while signed in ends the account's other sessions and keeps the caller's", async () => {
    const { mobile, tokens } = await signedInTwice();
    const bystander = await s.signedIn();
    await sendAndConfirm(mobile, '5');
    expect((await s.post('/api/User/resetpwd', { mobile, password: 'fresh123' }, tokens[0])).json.code).toBe(200);
    expect(await works(tokens[0]!)).toBe(200);
    expect(await works(tokens[1]!)).toBe(104);
    expect(await works(bystander.token)).toBe(200);
  });

  // With no token on the request there is no session to spare, so both end. The new password then
  // opens a fresh one.
  it('a reset while signed out ends every session of the account; the sign-in after it works', async () => {
    const { mobile, tokens } = await signedInTwice();
    await sendAndConfirm(mobile, '5');
    expect((await s.post('/api/User/resetpwd', { mobile, password: 'fresh123' })).json.code).toBe(200);
    for (const token of tokens) expect(await works(token)).toBe(104);
    const fresh = (await s.post('/api/User/login', { mobile, password: 'fresh123' })).json.data.userinfo.token;
    expect(await works(fresh)).toBe(200);
  });

  // The session spared by a reset is the caller's own. It gives no protection to sessions of the
  // account whose password changed, and the caller is not signed out for resetting another number.
  it("a reset of another user's number keeps the caller's own session and ends the owner's", async () => {
    const owner = await signedInTwice();
    const caller = await s.signedIn();
    await sendAndConfirm(owner.mobile, '5');
    expect((await s.post('/api/User/resetpwd', { mobile: owner.mobile, password: 'fresh123' }, caller.token)).json.code).toBe(200);
    expect(await works(caller.token)).toBe(200);
    for (const token of owner.tokens) expect(await works(token)).toBe(104);
  });

  it('logout ends only the session it is sent with, and answers success without one', async () => {
    const { tokens } = await signedInTwice();
    expect((await s.post('/api/User/logout', {}, tokens[0])).json).toEqual({ code: 200, msg: '', data: null });
    expect(await works(tokens[0]!)).toBe(104);
    expect(await works(tokens[1]!)).toBe(200);
    // Already ended, or never signed in: nothing to end, and no 103/104 that would wipe the phone.
    expect((await s.post('/api/User/logout', {}, tokens[0])).json.code).toBe(200);
    expect((await s.post('/api/User/logout', {}, '')).json.code).toBe(200);
  });
});

describe('account closing', () => {
  // Two sessions are opened first, to show that closing reaches the one that did not send the
  // request. Both answer 103, which differs from the 104 of a session that merely ended.
  it("closes the session's own account: its sessions answer 103, and the number can start afresh", async () => {
    const mobile = freshMobile();
    await sendAndConfirm(mobile, '1');
    const { data } = (await s.post('/api/User/mobilelogin', { mobile })).json;
    await sendAndConfirm(mobile, '1');
    const otherPhone = (await s.post('/api/User/mobilelogin', { mobile })).json.data.userinfo.token;

    expect((await s.post('/api/User/cancelUser', { user_id: data.id }, data.userinfo.token)).json.code).toBe(200);
    expect((await s.post('/api/Auth/setUserStatus', { is_open: 1 }, otherPhone)).json.code).toBe(103);
    expect((await s.post('/api/User/cancelUser', { user_id: data.id }, data.userinfo.token)).json.code).toBe(103);

    await sendAndConfirm(mobile, '1');
    const again = (await s.post('/api/User/mobilelogin', { mobile })).json.data;
    // The number is free again, but it gets a new account with a new id instead of reviving the
    // closed one.
    expect(again.id).not.toBe(data.id);
  });

  it("takes the closed account's listings off the shelf and leaves those of others", async () => {
    const me = await s.signedIn();
    const other = await s.signedIn();
    // The insert leaves if_sj out and relies on the column's default of 1. The other user's shop,
    // still at 1 in the end, confirms that default.
    const addShop = async (userId: number, title: string) =>
      (await s.sql("INSERT INTO shops (user_id, city, area, county, shop_title, create_time, updatetime) VALUES (?, '福州市', '鼓楼区', '东街口', ?, 0, 0) RETURNING id", userId, title))[0]
        .id as number;
    const mine = await addShop(me.id, '我的铺');
    const theirs = await addShop(other.id, '别人的铺');
    expect((await s.post('/api/User/cancelUser', { user_id: me.id }, me.token)).json.code).toBe(200);
    const onShelf = async (id: number) => (await s.sql('SELECT if_sj FROM shops WHERE id = ?', id))[0].if_sj;
    expect(await onShelf(mine)).toBe(0);
    expect(await onShelf(theirs)).toBe(1);
  });

  // Without an id in the body the account is taken from the session, so the row of the session's
  // user gets its closing time.
  it('closes the session’s own account when the body names no id', async () => {
    const me = await s.signedIn();
    expect((await s.post('/api/User/cancelUser', {}, me.token)).json.code).toBe(200);
    expect((await s.sql('SELECT closed_at FROM users WHERE id = ?', me.id))[0].closed_at).not.toBeNull();
  });

  it("refuses another user's id and guests, and closes nothing", async () => {
    const me = await s.signedIn();
    const other = await s.signedIn();
    // A signed-in user naming somebody else gets 403, while a guest gets 105 and is asked to sign
    // in. The count afterwards covers both users, so closing the wrong one would show as well.
    expect((await s.post('/api/User/cancelUser', { user_id: other.id }, me.token)).json).toMatchObject({ code: 403, msg: '只能注销当前登录的账户' });
    expect((await s.post('/api/User/cancelUser', { user_id: other.id }, '')).json).toMatchObject({ code: 105, msg: '请先登录' });
    const [{ n: closed }] = await s.sql('SELECT COUNT(*) AS n FROM users WHERE closed_at IS NOT NULL AND id IN (?, ?)', me.id, other.id);
    expect(closed).toBe(0);
  });
});

describe('about, logo and the WeChat id', () => {
  it('answers the texts and the complete address of the closing-terms picture', async () => {
    const { data } = (await s.post('/api/index/about_us')).json;
    for (const key of ['web_about', 'ys_about', 'user_about']) expect(data[key]).toMatch(/^<h3>/);
    expect(data.cancle_user_img).toMatch(/^http:\/\/[^/]+\/uploads\/.+\.svg$/);
    // The request is injected into the application without a network, so only the path of the
    // complete address is used.
    const file = await s.app.inject({ method: 'GET', url: new URL(data.cancle_user_img).pathname });
    expect(file.statusCode).toBe(200);
    expect(file.body).toContain('账户注销须知');
  });

  // Needs a service without seed data. The picture answers as an empty string too, not as the
  // address of an empty path.
  it('answers empty texts and no picture where none are set', async () => {
    const bare = await startTestServer();
    try {
      expect((await bare.post('/api/index/about_us')).json.data).toEqual({ web_about: '', ys_about: '', user_about: '', cancle_user_img: '' });
    } finally {
      await bare.close();
    }
  });

  // The logo is requested through the service and also looked up on disk, which ties the served
  // path to the uploads folder.
  it('serves the sign-in logo as a PNG under the image host', async () => {
    const file = await s.app.inject({ method: 'GET', url: `/uploads/${LOGO_PATH}` });
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('image/png');
    expect(fs.existsSync(path.join(s.ctx.uploadsDir, LOGO_PATH))).toBe(true);
  });

  // Both requests lack the same provider but word the refusal differently: one speaks of the
  // OpenID, the other of the WeChat authorisation.
  it('refuses get_openid and the WeChat sign-in clearly, as no WeChat sign-in is configured', async () => {
    expect((await s.post('/api/Auth/get_openid', { code: 'abc' })).json).toMatchObject({ code: 400, msg: '未配置微信登录服务，无法获取OpenID' });
    expect((await s.post('/api/Auth/WeChat', { code: 'abc' })).json).toMatchObject({ code: 400, msg: '未配置微信登录服务，无法使用微信授权' });
  });
});

describe('old rows are purged', () => {
  it('a new session removes the expired ones of every user, and keeps live ones', async () => {
    const gone = await s.signedIn();
    const kept = await s.signedIn();
    // Sets the expiry to one second ago. The row is still there afterwards, as the count of 1
    // shows, so expiry alone deletes nothing.
    await s.sql('UPDATE sessions SET expires_at = ? WHERE user_id = ?', Math.floor(Date.now() / 1000) - 1, gone.id);
    const count = async (id: number) => (await s.sql('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', id))[0].n;
    expect(await count(gone.id)).toBe(1);
    // The new session belongs to a third user, so the clean-up has to reach beyond the user it is
    // made for.
    await createSession(s.data.db, (await s.signedIn()).id, 3600);
    expect(await count(gone.id)).toBe(0);
    expect(await count(kept.id)).toBe(1);
  });

  it('a code send removes codes older than a day, of any number, and keeps younger ones', async () => {
    const old = freshMobile();
    const young = freshMobile();
    await s.post('/api/Sendcode/sendCode', { mobile: old, type: '1' });
    await s.post('/api/Sendcode/sendCode', { mobile: young, type: '1' });
    const t = Math.floor(Date.now() / 1000);
    // The first code is made ten seconds older than a day and the second ten minutes younger,
    // which places them on either side of the limit.
    await s.sql('UPDATE sms_codes SET created_at = ? WHERE mobile = ?', t - 24 * 3600 - 10, old);
    await s.sql('UPDATE sms_codes SET created_at = ? WHERE mobile = ?', t - 24 * 3600 + 600, young);
    const count = async (m: string) => (await s.sql('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ?', m))[0].n;
    // The send goes to a third number, so removing the old row shows that the clean-up is not
    // bound to the number being served.
    await s.post('/api/Sendcode/sendCode', { mobile: freshMobile(), type: '1' });
    expect(await count(old)).toBe(0);
    expect(await count(young)).toBe(1);
  });
});

describe('browsers that signed in before', () => {
  // Prepares an account with a known password and the browser that set it. The browser has not
  // signed in yet; tests that need it to be remembered do so themselves.
  async function withPassword() {
    const mobile = freshMobile();
    const owner = s.client();
    await sendAndConfirm(mobile, '5', owner);
    expect((await s.post('/api/User/resetpwd', { mobile, password: 'right123' }, '', owner)).json.code).toBe(200);
    return { mobile, owner };
  }
  // Locks the number with each try coming from a new client, so no browser cookie plays a part.
  // The final check with the right password makes sure that the lock really holds before the test
  // goes on.
  const lockFromElsewhere = async (mobile: string) => {
    for (let i = 0; i < PASSWORD_TRIES; i++) await s.post('/api/User/login', { mobile, password: `wrong${i}` }, '', s.client());
    expect((await s.post('/api/User/login', { mobile, password: 'right123' }, '', s.client())).json.code).toBe(429);
  };

  /** Strangers send the number codes and guess them wrong until its codes are paused and its SMS of the hour spent. */
  const pauseCodesFromElsewhere = async (mobile: string) => {
    // The answers inside the loop are not checked, since some requests may already be refused.
    // What counts is the refused send after it, from yet another new client.
    for (let i = 0; i < WRONG_CODES_HOURLY; i++) {
      const stranger = s.client();
      await s.post('/api/Sendcode/sendCode', { mobile, type: '1' }, '', stranger);
      await s.post('/api/common/get_code', { mobile, code: sms.codeFor(mobile, '1') === '000000' ? '111111' : '000000', type: '1' }, '', stranger);
    }
    expect((await s.post('/api/Sendcode/sendCode', { mobile, type: '1' }, '', s.client())).json.code).toBe(429);
  };

  it("keep the owner's code sign-in while strangers have paused the number's codes, on tries of their own", async () => {
    const mobile = freshMobile();
    const owner = s.client();
    await sendAndConfirm(mobile, '1', owner);
    expect((await s.post('/api/User/mobilelogin', { mobile }, '', owner)).json.code).toBe(200);
    await pauseCodesFromElsewhere(mobile);

    // A full sign-in from the owner's browser, with each step checked, so a failure names the
    // send, the check or the sign-in.
    const signInByCode = async () => {
      expect((await s.post('/api/Sendcode/sendCode', { mobile, type: '1' }, '', owner)).json.code).toBe(200);
      expect((await s.post('/api/common/get_code', { mobile, code: sms.codeFor(mobile, '1'), type: '1' }, '', owner)).json.code).toBe(200);
      expect((await s.post('/api/User/mobilelogin', { mobile }, '', owner)).json.code).toBe(200);
    };
    await signInByCode();
    // The sign-in gave the tries back: again and again.
    await signInByCode();
    // A client without history is still refused, so the number's own limits stay in force and the
    // owner passes on the browser's tries.
    expect((await s.post('/api/Sendcode/sendCode', { mobile, type: '1' }, '', s.client())).json.code).toBe(429);

    // Without a sign-in between, the browser's tries run out (each send and each check past the limits takes one).
    for (let i = 0; i < DEVICE_TRIES; i++) await s.post('/api/Sendcode/sendCode', { mobile, type: '1' }, '', owner);
    expect((await s.post('/api/Sendcode/sendCode', { mobile, type: '1' }, '', owner)).json.code).toBe(429);
  });

  // The owner signs in once before the lock, which is what makes the browser known. The lock then
  // holds for new clients while this one still gets through.
  it("keep the owner's password sign-in while strangers have locked the number", async () => {
    const { mobile, owner } = await withPassword();
    expect((await s.post('/api/User/login', { mobile, password: 'right123' }, '', owner)).json.code).toBe(200);
    // 43 characters of the URL-safe base64 alphabet hold 32 bytes. The next check makes sure that
    // this value does not appear in the table of known devices, so reading the table does not
    // yield usable cookies.
    expect(owner.cookies.get('sv_device')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(JSON.stringify(await s.sql('SELECT * FROM known_devices'))).not.toContain(owner.cookies.get('sv_device'));
    await lockFromElsewhere(mobile);
    expect((await s.post('/api/User/login', { mobile, password: 'right123' }, '', owner)).json.code).toBe(200);
  });

  it('count for the account they signed in to only, and are forgotten after their own wrong tries', async () => {
    const { mobile, owner } = await withPassword();
    const other = await withPassword();
    // The owner's browser signs in to the other account alone. For its own number it has only set
    // a password, and the 429 below shows that this is not enough to be remembered.
    await s.post('/api/User/login', { mobile: other.mobile, password: 'right123' }, '', owner);
    await lockFromElsewhere(mobile);
    // Remembered for another account: no standing for this number.
    expect((await s.post('/api/User/login', { mobile, password: 'right123' }, '', owner)).json.code).toBe(429);
    await lockFromElsewhere(other.mobile);
    // The number is already locked, so these tries come from the browser's own allowance. The loop
    // counts with PASSWORD_TRIES, so the test needs that allowance to be the same size.
    for (let i = 0; i < PASSWORD_TRIES; i++) {
      expect((await s.post('/api/User/login', { mobile: other.mobile, password: `wrong${i}` }, '', owner)).json.msg).toBe(WRONG_LOGIN_MSG);
    }
    expect((await s.post('/api/User/login', { mobile: other.mobile, password: 'right123' }, '', owner)).json.code).toBe(429);
  });

  // Twice the allowance is sent at once. If a try were counted only after its password had been
  // checked, parallel requests could slip past the limit; exactly half of them may be looked at.
  it('look at no more of their wrong passwords than their tries, also when sent together', async () => {
    const { mobile, owner } = await withPassword();
    await s.post('/api/User/login', { mobile, password: 'right123' }, '', owner);
    await lockFromElsewhere(mobile);
    const answers = await Promise.all(Array.from({ length: 2 * DEVICE_TRIES }, (_, i) => s.post('/api/User/login', { mobile, password: `guess${i}` }, '', owner)));
    expect(answers.filter((a) => a.json.msg === WRONG_LOGIN_MSG)).toHaveLength(DEVICE_TRIES);
    expect(answers.filter((a) => a.json.code === 429)).toHaveLength(DEVICE_TRIES);
    // The allowance is used up, so even the right password from the known browser is refused while
    // the number is locked.
    expect((await s.post('/api/User/login', { mobile, password: 'right123' }, '', owner)).json.code).toBe(429);
  });

  // The reset comes from another client, and afterwards the old browser is refused although it
  // sends the new password. Once the number is locked, a browser remembered before the reset
  // counts like any new one.
  it('lose their standing when the password is reset', async () => {
    const { mobile, owner } = await withPassword();
    await s.post('/api/User/login', { mobile, password: 'right123' }, '', owner);
    const stranger = s.client();
    await sendAndConfirm(mobile, '5', stranger);
    expect((await s.post('/api/User/resetpwd', { mobile, password: 'new12345' }, '', stranger)).json.code).toBe(200);
    await lockFromElsewhere(mobile);
    expect((await s.post('/api/User/login', { mobile, password: 'new12345' }, '', owner)).json.code).toBe(429);
  });
});
