import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';
import { captureSms } from './sms/testing';

// Every field of these routes, sent as a value of a type or size the app
// never sends: each answer is an envelope (HTTP 200), never a crash.

let s: TestServer;
let me: { id: number; token: string };
let other: { id: number; token: string };
let sms: ReturnType<typeof captureSms>;

beforeAll(async () => {
  s = await startTestServer({ seed: true });
  me = await s.signedIn();
  other = await s.signedIn();
});
afterAll(() => s.close());
beforeEach(() => {
  sms = captureSms();
});
afterEach(() => sms.restore());

/**
 * The object's toString is a number, so turning it into text throws a TypeError in JavaScript;
 * code that calls String on it unguarded would fail. The last entry counts from 1 to 16499.
 */
const badValues: Array<[string, unknown]> = [
  ['an object', { toString: 1 }],
  ['an array', [1, { a: 2 }]],
  ['a huge number', 1e308],
  ['a negative number', -1],
  ['a fraction', 1.5],
  ['true', true],
  ['a long text', 'x'.repeat(20_000)],
  ['many ids', Array.from({ length: 16_499 }, (_, i) => i + 1)],
];

/**
 * Filled with zeros to list the fields, and with the real ids when a request is sent.
 */
type Ids = { me: number; other: number };
/** Each route with a body the app would send; every field in turn gets a bad value. */
const routes: Array<[string, (ids: Ids) => Record<string, unknown>, boolean]> = [
  ['/api/Sendcode/sendCode', () => ({ mobile: '13300000001', type: '1' }), false],
  ['/api/common/get_code', () => ({ mobile: '13300000001', code: '123456', type: '1' }), false],
  ['/api/User/mobilelogin', () => ({ mobile: '13300000001' }), false],
  ['/api/User/login', () => ({ mobile: '13800000001', password: 'demo1234' }), false],
  ['/api/User/resetpwd', () => ({ mobile: '13300000001', password: 'abc123' }), false],
  ['/api/User/cancelUser', () => ({ user_id: 999999 }), true],
  ['/api/User/logout', () => ({}), true],
  ['/api/Auth/setUserStatus', () => ({ is_open: 1 }), true],
  ['/api/chat_new/get_no_read_num', () => ({ uid: 1 }), true],
  ['/api/chat_new/get_list', () => ({ to_id: 1 }), true],
  ['/api/chat_new/get_head', ({ me, other }) => ({ from_id: me, to_id: other }), true],
  ['/api/chat_new/changeNoRead', ({ me, other }) => ({ from_id: me, to_id: other, chant_id: '' }), true],
  ['/api/chat_new/load', ({ me, other }) => ({ from_id: me, to_id: other, page: 1, shop_id: 1, type: 1 }), true],
  ['/api/chat_new/save_message', ({ me, other }) => ({ from_id: me, to_id: other, data: '你好', time: 1000, message_type: '1' }), true],
  ['/api/chat/report', ({ me, other }) => ({ user_id: me, report_id: other, content: '骚扰' }), true],
  ['/api/wx_auth/show_article_list', () => ({ offset: 0, count: 10 }), false],
  ['/api/wx_auth/show_article_info', () => ({ id: 1 }), false],
  ['/api/Auth/get_article_info', () => ({ media_id: 'media-0001', id: 1 }), false],
  ['/api/info/getShowImg', () => ({}), false],
  ['/api/index/about_us', () => ({}), false],
];

/**
 * Zero ids are enough here because only the keys are read. A route of two fields gives 2 × 8 = 16
 * cases, and a route with an empty body, such as logout, gives none.
 */
const cases = routes.flatMap(([url, body, signedIn]) =>
  Object.keys(body({ me: 0, other: 0 })).flatMap((field) => badValues.map(([what, value]) => [url, field, what, value, body, signedIn] as const)),
);

describe('malformed values', () => {
  it.each(cases)('%s with %s as %s answers an envelope', async (url, field, _, value, body, signedIn) => {
    // The bad value is spread last so that it replaces the good one.
    const res = await s.post(url, { ...body({ me: me.id, other: other.id }), [field]: value }, signedIn ? me.token : '');
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ code: expect.any(Number), msg: expect.any(String) });
    // A refusal may carry another code, but 500 would mean the value got past the checks and broke
    // something behind them.
    expect(res.json.code).not.toBe(500);
  });

  it('refuses an unreadable value with a Chinese message that names the field', async () => {
    const res = await s.post('/api/wx_auth/show_article_list', { offset: { toString: 1 } });
    // Compares the whole envelope, so data must be present and null.
    expect(res.json).toEqual({ code: 400, msg: '请求参数有误：offset', data: null });
  });
});
