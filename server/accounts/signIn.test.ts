/*
 * Drives one running server with bursts of requests and counts the answers by code or message,
 * because which request of a burst wins is left open. The server and the SMS capture are shared by
 * all tests, so each test takes its own number to keep the counts per number apart. The usual path
 * is to have a code sent, confirm it, then spend that confirmation on a reset or a sign-in. Where
 * overlap must be certain, `crypto.scrypt` is replaced on the module object, which works because
 * the server runs in this process and calls it there.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestClient, type TestServer } from '../testing';
import { captureSmsPerTest } from '../sms/testing';
import { WRONG_CODES_HOURLY } from '../sms/codes';
import { ticketCookie } from '../sms/ticket';
import { PASSWORD_QUEUE, PASSWORD_TRIES, WRONG_LOGIN_MSG } from './routes';

// Sign-ins, resets and code checks sent together, on either engine: each
// confirmation is used once and each bound holds however the requests interleave.

let s: TestServer;
const sms = captureSmsPerTest();
/**
 * Gives 11-digit numbers: the first call makes 13600000001, the second 13600000002.
 */
let counter = 0;
/** A number no other test uses. */
const freshMobile = () => `136${String(++counter).padStart(8, '0')}`;

beforeAll(async () => {
  // Many clients ask one number for codes here.
  s = await startTestServer({ env: { CODE_SEND_NUMBER_HOURLY: '100', CODE_SEND_NUMBER_DAILY: '100' } });
});
afterAll(() => s.close());

/**
 * Leaves an unused confirmation behind: type '5' is spent by `resetpwd`, type '1' by
 * `mobilelogin`. The follow-up request must come from the same client.
 */
async function sendAndConfirm(mobile: string, type: string, client?: TestClient) {
  expect((await s.post('/api/Sendcode/sendCode', { mobile, type }, '', client)).json.code).toBe(200);
  const code = sms.codeFor(mobile, type);
  expect((await s.post('/api/common/get_code', { mobile, code, type }, '', client)).json.code).toBe(200);
  return code;
}

// Requests sent together reach the held hash within this, also on a busy CI machine.
const HELD_WAIT_MS = 10_000;

/** Holds every scrypt run until `release`, so that requests sent together all reach the slow step first. */
function holdScrypt() {
  const held: Array<() => void> = [];
  // Taken before the spy replaces it, so the queued closures run the real function with their own
  // arguments.
  const scrypt = crypto.scrypt;
  const spy = vi.spyOn(crypto, 'scrypt').mockImplementation(((...args: Parameters<typeof scrypt>) => void held.push(() => scrypt(...args))) as typeof scrypt);
  return {
    held,
    release() {
      // Restored before the queue runs: requests that hash later, such as logins waiting for their
      // turn, then reach the real scrypt instead of landing in a list that nobody empties again.
      spy.mockRestore();
      for (const run of held.splice(0)) run();
    },
  };
}

describe('sign-ins and resets sent together', () => {
  it(`counts guesses sent all at once: no more than ${PASSWORD_TRIES} are checked`, async () => {
    const mobile = freshMobile();
    await sendAndConfirm(mobile, '5');
    await s.post('/api/User/resetpwd', { mobile, password: 'right123' });
    const answers = await Promise.all(Array.from({ length: PASSWORD_TRIES * 3 }, (_, i) => s.post('/api/User/login', { mobile, password: `guess${i}` })));
    const msgs = answers.map((a) => a.json.msg);
    // The two counts add up to all the guesses sent, so no guess got any other answer.
    expect(msgs.filter((m) => m === WRONG_LOGIN_MSG)).toHaveLength(PASSWORD_TRIES);
    expect(msgs.filter((m) => m === '密码错误次数过多，请15分钟后再试或使用验证码登录')).toHaveLength(PASSWORD_TRIES * 2);
  });

  it('resets once for one confirmation sent with two resets at once', async () => {
    const mobile = freshMobile();
    await sendAndConfirm(mobile, '5');
    const passwords = ['first111', 'second22'];
    const scrypt = holdScrypt();
    const answers = passwords.map((password) => s.post('/api/User/resetpwd', { mobile, password }));
    try {
      // Both hold the confirmation while their new password is hashed.
      await vi.waitFor(() => expect(scrypt.held).toHaveLength(2), { timeout: HELD_WAIT_MS });
    } finally {
      // In `finally`, so that a failed wait neither leaves requests hanging nor leaks the spy into
      // later tests.
      scrypt.release();
    }
    const codes = (await Promise.all(answers)).map((a) => a.json.code);
    // Sorts a copy, since the next step needs `codes` in the order of `passwords`. With answers
    // [403, 200], index 1 picks 'second22' as the password that must work.
    expect([...codes].sort()).toEqual([200, 403]);
    const kept = passwords[codes.indexOf(200)]!;
    expect((await s.post('/api/User/login', { mobile, password: kept })).json.code).toBe(200);
  });

  it('signs in once for one confirmation sent with several sign-ins at once', async () => {
    const mobile = freshMobile();
    await sendAndConfirm(mobile, '1');
    const answers = await Promise.all(Array.from({ length: 6 }, () => s.post('/api/User/mobilelogin', { mobile })));
    const codes = answers.map((a) => a.json.code);
    expect(codes.filter((c) => c === 200)).toHaveLength(1);
    expect(codes.filter((c) => c === 403)).toHaveLength(5);
    const [{ n }] = await s.sql('SELECT COUNT(*) AS n FROM users WHERE mobile = ?', mobile);
    expect(n).toBe(1);
  });

  it('makes one account for a new number signed in by two clients at once', async () => {
    const mobile = freshMobile();
    const [a, b] = [s.client(), s.client()];
    await sendAndConfirm(mobile, '1', a);
    await sendAndConfirm(mobile, '1', b);
    const answers = await Promise.all([a, b].map((c) => s.post('/api/User/mobilelogin', { mobile }, '', c)));
    // Each client holds its own confirmation, so neither is refused; the shared id shows that the
    // later one got the account already made.
    expect(answers.map((x) => x.json.code)).toEqual([200, 200]);
    expect(answers[0]!.json.data.id).toBe(answers[1]!.json.data.id);
  });

  it(`looks at no more than ${WRONG_CODES_HOURLY} wrong codes of one number checked at once by many clients`, async () => {
    const mobile = freshMobile();
    // All these sends go to one number, so they must fit the cap of 100 set in `beforeAll`: a
    // `WRONG_CODES_HOURLY` above 33 would need a higher cap.
    const clients = Array.from({ length: 3 * WRONG_CODES_HOURLY }, () => s.client());
    const codes: string[] = [];
    for (const c of clients) {
      expect((await s.post('/api/Sendcode/sendCode', { mobile, type: '1' }, '', c)).json.code).toBe(200);
      // Read before the next client's send, because the lookup knows only number and type, not the
      // client.
      codes.push(sms.codeFor(mobile, '1'));
    }
    // Distinct tickets prove that the bound checked below belongs to the number and not to one
    // shared ticket.
    expect(new Set(clients.map((c) => c.cookies.get(ticketCookie('1')))).size).toBe(clients.length);
    const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
    const answers = await Promise.all(clients.map((c, i) => s.post('/api/common/get_code', { mobile, code: wrong(codes[i]!), type: '1' }, '', c)));
    const msgs = answers.map((a) => a.json.msg as string);
    expect(msgs.filter((m) => m === '验证码错误')).toHaveLength(WRONG_CODES_HOURLY);
    expect(msgs.filter((m) => m.includes('已暂停验证码'))).toHaveLength(2 * WRONG_CODES_HOURLY);
  });
});

describe('password attempts counted as they end', () => {
  async function withPassword(password: string) {
    const mobile = freshMobile();
    await sendAndConfirm(mobile, '5');
    expect((await s.post('/api/User/resetpwd', { mobile, password })).json.code).toBe(200);
    return mobile;
  }

  it('lets right passwords sent all at once all sign in, also after wrong ones', async () => {
    const mobile = await withPassword('right123');
    for (let i = 0; i < PASSWORD_TRIES - 1; i++) expect((await s.post('/api/User/login', { mobile, password: `wrong${i}` })).json.msg).toBe(WRONG_LOGIN_MSG);
    // Only one try is left by now, so all twelve can pass only if a right password does not use it
    // up.
    const answers = await Promise.all(Array.from({ length: 12 }, () => s.post('/api/User/login', { mobile, password: 'right123' })));
    expect(answers.map((a) => a.json.code)).toEqual(Array(12).fill(200));
  });

  it(`lets at most ${PASSWORD_QUEUE} checks of one number wait for their turn; more are refused at once`, async () => {
    const mobile = await withPassword('right123');
    // The checks that start are held, so that every other request is either waiting or refused.
    const scrypt = holdScrypt();
    const refused: string[] = [];
    const answers = Array.from({ length: PASSWORD_TRIES + PASSWORD_QUEUE + 10 }, () =>
      s.post('/api/User/login', { mobile, password: 'right123' }).then((a) => {
        // Gathered as they arrive: the held logins cannot settle before `release`, so awaiting all
        // answers here would never end.
        if (a.json.code === 429) refused.push(a.json.msg);
        return a.json.code;
      }),
    );
    try {
      await vi.waitFor(
        () => {
          expect(scrypt.held).toHaveLength(PASSWORD_TRIES);
          expect(refused).toEqual(Array(10).fill('密码错误次数过多，请15分钟后再试或使用验证码登录'));
        },
        { timeout: HELD_WAIT_MS },
      );
    } finally {
      scrypt.release();
    }
    // Those held and those waiting all succeed in the end; only the 10 surplus requests were
    // turned away.
    expect((await Promise.all(answers)).filter((code) => code === 200)).toHaveLength(PASSWORD_TRIES + PASSWORD_QUEUE);
  });

  it('keeps a locked number able to sign in by code', async () => {
    const mobile = await withPassword('right123');
    for (let i = 0; i < PASSWORD_TRIES; i++) await s.post('/api/User/login', { mobile, password: `wrong${i}` });
    // Even the right password is refused once the failures are used up.
    expect((await s.post('/api/User/login', { mobile, password: 'right123' })).json.code).toBe(429);
    await sendAndConfirm(mobile, '1');
    expect((await s.post('/api/User/mobilelogin', { mobile })).json.data.mobile).toBe(mobile);
  });

  it('runs the slow password hash of a reset only for a client that holds a confirmation', async () => {
    // This spy only counts and lets the real hash run, unlike `holdScrypt`.
    const scrypt = vi.spyOn(crypto, 'scrypt');
    try {
      const mobile = freshMobile();
      const answers = await Promise.all(Array.from({ length: 20 }, () => s.post('/api/User/resetpwd', { mobile, password: 'whatever1' }, '', s.client())));
      // Refused for want of the confirmation, then (one number polled) as too many.
      expect(new Set(answers.map((a) => a.json.code))).toEqual(new Set([403, 429]));
      expect(scrypt).not.toHaveBeenCalled();
      await sendAndConfirm(mobile, '5');
      expect((await s.post('/api/User/resetpwd', { mobile, password: 'whatever1' })).json.code).toBe(200);
      // Still one call in total, so the 20 refused resets added none.
      expect(scrypt).toHaveBeenCalledTimes(1);
    } finally {
      scrypt.mockRestore();
    }
  });
});
