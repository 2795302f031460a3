import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestClient, type TestServer } from '../testing';
import { captureSmsPerTest, travel } from './testing';
import { CONFIRMATION_TTL, CONTACT_CONFIRMATION_TTL, DEFAULT_CODE_LIMITS, RESEND_INTERVAL } from './codes';
import { ticketCookie } from './ticket';

// A code confirmation belongs to the client that asked for the code: another
// client that knows the number (and polls the guarded step) never gets it.

let s: TestServer;
const sms = captureSmsPerTest();
let counter = 0;
/**
 * Gives 11 digits, the first being 13600000001. A number is not handed out twice, so sends and
 * limits counted for one test's number do not reach another's; signedInUser draws from 139
 * instead.
 */
const freshMobile = () => `136${String(++counter).padStart(8, '0')}`;

beforeAll(async () => {
  s = await startTestServer({ seed: true });
});
afterAll(() => s.close());

/**
 * Both requests must come from the same client: the send leaves the ticket in its cookie jar, and
 * the confirmation is checked against it. The outcome is read from `code` in the JSON body.
 */
async function confirm(client: TestClient, mobile: string, type: string, token = '') {
  expect((await s.post('/api/Sendcode/sendCode', { mobile, type }, token, client)).json.code).toBe(200);
  const code = sms.codeFor(mobile, type);
  expect((await s.post('/api/common/get_code', { mobile, code, type }, token, client)).json.code).toBe(200);
  return code;
}

/** A listed owner shop that is not certified yet, and a signed-in user who is not its owner. */
async function certificationCase() {
  const [shop] = await s.sql<{ id: number; mobile: string }>("SELECT id, mobile FROM shops WHERE is_certification = 0 AND mobile != '' AND sh_status = 1 ORDER BY id DESC LIMIT 1");
  await s.sql('UPDATE shops SET is_certification = 0 WHERE id = ?', shop!.id);
  return { shop: shop!, user: await s.signedIn() };
}

type Step = {
  type: string;
  /** The answer of a refused step (a guarded step of our own answers 400). */
  refused?: number;
  /** The number, the caller's token, the guarded step, and how to make the step needed again. */
  prepare: () => Promise<{ mobile: string; token: string; take: (c: TestClient) => Promise<any>; undo?: () => Promise<unknown> }>;
};

const steps: Array<[string, Step]> = [
  [
    'sign-in by code',
    {
      type: '1',
      prepare: async () => {
        const mobile = freshMobile();
        return { mobile, token: '', take: (c) => s.post('/api/User/mobilelogin', { mobile }, '', c) };
      },
    },
  ],
  [
    'password reset',
    {
      type: '5',
      prepare: async () => {
        const mobile = freshMobile();
        return { mobile, token: '', take: (c) => s.post('/api/User/resetpwd', { mobile, password: 'taken-over' }, '', c) };
      },
    },
  ],
  [
    'listing certification',
    {
      type: '4',
      prepare: async () => {
        const { shop, user } = await certificationCase();
        return {
          mobile: shop.mobile,
          token: user.token,
          take: (c) => s.post('/api/shop/certification', { shop_id: shop.id }, user.token, c),
          undo: () => s.sql('UPDATE shops SET is_certification = 0 WHERE id = ?', shop.id),
        };
      },
    },
  ],
  [
    'contact phone of a listing',
    {
      type: '2',
      refused: 400,
      prepare: async () => {
        const mobile = freshMobile();
        const user = await s.signedIn();
        return { mobile, token: user.token, take: (c) => s.post('/api/shop/confirm_mobile', { mobile }, user.token, c) };
      },
    },
  ],
];

describe('a confirmed code guards one step of the client that confirmed it', () => {
  it.each(steps)('%s: a second client polling the step while the owner confirms never gets through', async (_, step) => {
    const { mobile, token, take, undo } = await step.prepare();
    const owner = s.client();
    const poller = s.client();
    let polling = true;
    const polled: number[] = [];
    const poll = (async () => {
      while (polling) polled.push((await take(poller)).json.code);
    })();
    await confirm(owner, mobile, step.type, token);
    // The window that was raced: confirmed, the owner's step not yet taken.
    for (let i = 0; i < 3; i++) polled.push((await take(poller)).json.code);
    polling = false;
    await poll;
    const own = await take(owner);
    expect(own.json.code).toBe(200);
    expect(polled.length).toBeGreaterThan(0);
    // Refused each time: for want of the confirmation, or (polling a number) as too many.
    const refused = step.refused ?? 403;
    expect(polled.filter((code) => code !== refused && code !== 429)).toEqual([]);
    // Used up: the owner's confirmation does not serve a second step either.
    await undo?.();
    expect([refused, 429]).toContain((await take(owner)).json.code);
  });

  it('a client that knows the code but did not ask for it cannot confirm it', async () => {
    const mobile = freshMobile();
    const owner = s.client();
    const thief = s.client();
    expect((await s.post('/api/Sendcode/sendCode', { mobile, type: '1' }, '', owner)).json.code).toBe(200);
    const code = sms.codeFor(mobile, '1');
    // The code is right but this client has no ticket, and the answer is worded as for an expired
    // code. The attempt must not spend the code either, since the owner confirms it further down.
    expect((await s.post('/api/common/get_code', { mobile, code, type: '1' }, '', thief)).json).toMatchObject({ code: 400, msg: '验证码已失效，请重新获取' });
    // A ticket copied into another client's cookie with another number does not help either.
    thief.cookies.set(ticketCookie('1'), owner.cookies.get(ticketCookie('1'))!);
    expect((await s.post('/api/common/get_code', { mobile: freshMobile(), code, type: '1' }, '', thief)).json.code).toBe(400);
    expect((await s.post('/api/common/get_code', { mobile, code, type: '1' }, '', owner)).json.code).toBe(200);
    expect((await s.post('/api/User/mobilelogin', { mobile }, '', owner)).json.code).toBe(200);
  });

  it("another client's sends do not replace the owner's code, and count with the owner's towards the number's SMS an hour", async () => {
    const mobile = freshMobile();
    const owner = s.client();
    const pest = s.client();
    expect((await s.post('/api/Sendcode/sendCode', { mobile, type: '1' }, '', owner)).json.code).toBe(200);
    const ownerCode = sms.codeFor(mobile, '1');
    expect((await s.post('/api/Sendcode/sendCode', { mobile, type: '1' }, '', pest)).json.code).toBe(200);
    expect((await s.post('/api/common/get_code', { mobile, code: ownerCode, type: '1' }, '', owner)).json.code).toBe(200);
    expect((await s.post('/api/User/mobilelogin', { mobile }, '', owner)).json.code).toBe(200);

    // Two sent so far; the number gets no more than its hourly SMS, whoever asks.
    for (let i = 2; i < DEFAULT_CODE_LIMITS.perNumberHourly; i++) {
      travel(RESEND_INTERVAL);
      expect((await s.post('/api/Sendcode/sendCode', { mobile, type: '1' }, '', pest)).json.code).toBe(200);
    }
    travel(RESEND_INTERVAL);
    expect((await s.post('/api/Sendcode/sendCode', { mobile, type: '1' }, '', pest)).json.code).toBe(429);
    // The owner on a browser of theirs never signed in on is held back too…
    expect((await s.post('/api/Sendcode/sendCode', { mobile, type: '1' }, '', s.client(owner.address))).json.code).toBe(429);
    expect(sms.lines.filter((line) => line.startsWith(`sms to=${mobile} `))).toHaveLength(DEFAULT_CODE_LIMITS.perNumberHourly);
    // …but not on the one that signed in, which goes past on tries of its own.
    expect((await s.post('/api/Sendcode/sendCode', { mobile, type: '1' }, '', owner)).json.code).toBe(200);
    expect(sms.lines.filter((line) => line.startsWith(`sms to=${mobile} `))).toHaveLength(DEFAULT_CODE_LIMITS.perNumberHourly + 1);
  });

  it('lives as long as the screen needs: the contact check of the publishing form much longer than the others', async () => {
    const client = s.client();
    const signIn = freshMobile();
    await confirm(client, signIn, '1');
    travel(CONFIRMATION_TTL + 1);
    expect((await s.post('/api/User/mobilelogin', { mobile: signIn }, '', client)).json.code).toBe(403);

    const contact = freshMobile();
    await confirm(client, contact, '2');
    travel(CONTACT_CONFIRMATION_TTL - 60);
    const request = { cookies: Object.fromEntries(client.cookies) };
    expect(await s.ctx.sms.consume(contact, '2', request)).toBe(true);
    expect(await s.ctx.sms.consume(contact, '2', request)).toBe(false);
  });
});

describe('the ticket cookie', () => {
  // Injects the request itself because `post` takes no extra headers and does not hand back the
  // raw Set-Cookie line, whose attributes are tested here.
  const setCookie = async (env: Record<string, string>, headers: Record<string, string> = {}) => {
    const other = await startTestServer({ env });
    try {
      const res = await other.app.inject({
        method: 'POST',
        url: '/api/Sendcode/sendCode',
        headers: { 'content-type': 'json', token: '', ...headers },
        payload: JSON.stringify({ mobile: freshMobile(), type: '1', info_entrance: 3 }),
      });
      expect(JSON.parse(res.body).code).toBe(200);
      return String(res.headers['set-cookie']);
    } finally {
      // Closes the service and removes its data folder even when the send fails.
      await other.close();
    }
  };

  it.each([
    ['plain http', {}, {}, false],
    ['a public https address', { PUBLIC_URL: 'https://m.sorvana.example' }, {}, true],
    ['https named by a trusted proxy', { TRUST_PROXY: '127.0.0.1' }, { 'x-forwarded-proto': 'https' }, true],
    ['https claimed by a client that is no proxy', {}, { 'x-forwarded-proto': 'https' }, false],
  ])('is HttpOnly and SameSite=Strict under /api, Secure over %s: %s', async (_, env, headers, secure) => {
    const cookie = await setCookie(env, headers);
    // 24 random bytes make exactly 32 base64url characters, without padding.
    expect(cookie).toMatch(/^sv_code_1=[A-Za-z0-9_-]{32}; /);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Strict');
    expect(cookie).toContain('Path=/api');
    expect(cookie.includes('Secure')).toBe(secure);
  });
});
