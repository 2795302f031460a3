/*
 * Tests the request limits through a running test server, by sending requests until the answer
 * turns to 429. Each helper below sends one request to one endpoint, from a new client unless it
 * is handed one, and that choice decides whether a per-address or an overall limit is met. Limits
 * are set through the server's environment, so each test starts its own server. Captured SMS lines
 * show whether a refused request still sent a code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { captureSms } from '../sms/testing';
import { NUMBER_SIGN_INS } from '../routes/auth';
import { TOO_MANY_MSG } from './limits';

let sms: ReturnType<typeof captureSms>;
/**
 * Not reset between tests, so no number comes twice. Padding keeps each at 11 digits: the first is
 * 13400000001.
 */
let counter = 0;
const freshMobile = () => `134${String(++counter).padStart(8, '0')}`;
beforeEach(() => {
  sms = captureSms();
});
afterEach(() => sms.restore());

/**
 * The server is closed in finally, so a failed expectation does not leave it running.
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
 * A fresh number for each request keeps counts per number from mixing with the limit under test.
 */
const send = (s: TestServer, client = s.client()) => s.post('/api/Sendcode/sendCode', { mobile: freshMobile(), type: '1' }, '', client);
/**
 * The password is wrong on purpose: a refused sign-in has to count as well.
 */
const login = (s: TestServer, client = s.client()) => s.post('/api/User/login', { mobile: '13800000001', password: 'not-it' }, '', client);
const codeLogin = (s: TestServer, client = s.client()) => s.post('/api/User/mobilelogin', { mobile: freshMobile() }, '', client);
const reset = (s: TestServer, client = s.client()) => s.post('/api/User/resetpwd', { mobile: freshMobile(), password: 'new-one1' }, '', client);
// Refused here for want of a WeChat sign-in provider, once it is past the limit.
const weChat = (s: TestServer, client = s.client()) => s.post('/api/Auth/WeChat', { code: 'a-code' }, '', client);
const check = (s: TestServer, client = s.client()) => s.post('/api/common/get_code', { mobile: freshMobile(), code: '123456', type: '1' }, '', client);

describe('request limits', () => {
  // Each row gives the title, the settings, the request, the number allowed, and whether the limit
  // is per address.
  it.each([
    ['code sends per client address', { CODE_SEND_LIMIT: '3' }, send, 3, true],
    ['code sends of all clients', { CODE_SEND_TOTAL: '4' }, send, 4, false],
    ['sign-ins per client address', { SIGN_IN_LIMIT: '3' }, login, 3, true],
    ['sign-ins of all clients', { SIGN_IN_TOTAL: '4' }, login, 4, false],
    ['code sign-ins per client address', { SIGN_IN_LIMIT: '3' }, codeLogin, 3, true],
    ['code sign-ins of all clients', { SIGN_IN_TOTAL: '4' }, codeLogin, 4, false],
    ['password resets per client address', { SIGN_IN_LIMIT: '3' }, reset, 3, true],
    ['password resets of all clients', { SIGN_IN_TOTAL: '4' }, reset, 4, false],
    ['code checks per client address', { SIGN_IN_LIMIT: '3' }, check, 3, true],
    ['WeChat sign-ins per client address', { SIGN_IN_LIMIT: '3' }, weChat, 3, true],
  ])('refuses %s beyond the setting', async (_, env, request, max, perAddress) => {
    // With a maximum of 3, five requests go out one after another: the first three may get any
    // answer but 429, and the last two must get exactly the 429 envelope. An overall limit is
    // tried with a new client each time, so no single address reaches it.
    await withLimits(env, async (s) => {
      const one = s.client();
      const answers = [];
      for (let i = 0; i < max + 2; i++) answers.push((await request(s, perAddress ? one : s.client())).json);
      expect(answers.slice(0, max).every((a) => a.code !== 429)).toBe(true);
      expect(answers.slice(max)).toEqual([
        { code: 429, msg: TOO_MANY_MSG, data: null },
        { code: 429, msg: TOO_MANY_MSG, data: null },
      ]);
      // A limit of one address leaves the others alone; the overall one does not.
      expect((await request(s, s.client())).json.code === 429).toBe(!perAddress);
    });
  });

  it('sent codes to many numbers from one address stop at the limit, before any SMS', async () => {
    await withLimits({ CODE_SEND_LIMIT: '5' }, async (s) => {
      const one = s.client();
      // All 30 go out at once, so the count must hold under parallel requests. Which five get
      // through is left open; only their number is checked.
      const answers = await Promise.all(Array.from({ length: 30 }, () => send(s, one)));
      expect(answers.filter((a) => a.json.code === 200)).toHaveLength(5);
      expect(sms.lines).toHaveLength(5);
    });
  });

  it(`counts refused code sign-ins per number: after ${NUMBER_SIGN_INS} the number answers 429 to everyone but its confirmed owner`, async () => {
    await withLimits({}, async (s) => {
      const mobile = freshMobile();
      const codes = [];
      // Runs once more than the limit, each time from a new client, so the number itself is what
      // the count follows.
      for (let i = 0; i <= NUMBER_SIGN_INS; i++) codes.push((await s.post('/api/User/mobilelogin', { mobile }, '', s.client())).json.code);
      expect(codes).toEqual([...Array(NUMBER_SIGN_INS).fill(403), 429]);
      // Counted per number: another number is refused only for want of its confirmation.
      expect((await s.post('/api/User/mobilelogin', { mobile: freshMobile() }, '', s.client())).json.code).toBe(403);
      // One client makes all three calls, and their order matters: the code must be sent before it
      // can be checked, and checked before the sign-in. That sign-in then succeeds although the
      // number was just answering 429.
      const owner = s.client();
      await s.post('/api/Sendcode/sendCode', { mobile, type: '1' }, '', owner);
      await s.post('/api/common/get_code', { mobile, code: sms.codeFor(mobile, '1'), type: '1' }, '', owner);
      expect((await s.post('/api/User/mobilelogin', { mobile }, '', owner)).json.code).toBe(200);
    });
  });
});
