/*
 * Drives the package purchase and the mini program sign-in over HTTP against one seeded server.
 * The tests share its database, so each purchase test makes its own shop owner through publisher.
 * A purchase runs in two steps: wx_pay returns signed order info, and confirm sends that back as
 * the payment notice. Expected amounts come from the package list, not from what the request
 * claimed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { addWeChatSignIn } from '../wechat/signIn';
import { tradeOf } from '../payments/trades';
import { SEED_PACKAGES } from '../seed/contracts';

// Runs at module load, before beforeAll picks this provider by name through WECHAT_SIGN_IN. The
// throw for other codes is what the sign-in test sees as 400.
addWeChatSignIn('vip-test-codes', () => ({
  async identify(code) {
    if (code === 'linked') return { openid: 'o-linked', unionid: 'u-linked' };
    if (code === 'stranger') return { openid: 'o-stranger', unionid: 'u-stranger' };
    throw new Error('unknown code');
  },
}));

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ seed: true, env: { WECHAT_SIGN_IN: 'vip-test-codes' } });
});
afterAll(() => s.close());

/** A user with one published shop. */
function publisher() {
  const user = s.signedInUser();
  // Needs the seed: the new shop is a copy of the first one, so it carries that shop's state and
  // required columns.
  const shop = s.db.prepare('SELECT id FROM shops ORDER BY id LIMIT 1').pluck().get() as number;
  const copy = s.db.prepare('SELECT * FROM shops WHERE id = ?').get(shop) as Record<string, unknown>;
  // id is dropped so SQLite assigns a new one. Names and values are read from the same object, so
  // their order agrees.
  const { id: _, ...columns } = { ...copy, user_id: user.id } as Record<string, unknown>;
  const names = Object.keys(columns);
  const shopId = Number(s.db.prepare(`INSERT INTO shops (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(...Object.values(columns)).lastInsertRowid);
  return { ...user, shopId };
}

const confirm = (body: Record<string, unknown>) => s.app.inject({ method: 'POST', url: '/api/payments/sandbox/wechat', headers: { 'content-type': 'json' }, payload: JSON.stringify(body) });
const packages = async () => (await s.post('api/Info/getMoneySetting', { shopId: 1 })).json.data as Array<{ id: number; pay_price: number; type: number; title: string }>;

describe('the quick-transfer packages and their purchase', () => {
  it('lists at least four packages of both kinds, priced in yuan', async () => {
    const list = await packages();
    expect(list.length).toBeGreaterThanOrEqual(4);
    expect(new Set(list.map((p) => p.type))).toEqual(new Set([0, 1]));
    // Array equality checks order too, so the answer must follow the seed's order.
    expect(list.map((p) => p.pay_price)).toEqual(SEED_PACKAGES.map((p) => p.price));
  });

  // The first case sends 0.01 with a valid id and must still be charged the full price; the second
  // has no id and is found by type and price.
  it.each([
    ['the package named by id, whatever price the app sends', (p: { id: number }) => ({ package_id: p.id, pay_price: 0.01 })],
    ['the package of that type at the price shown', (p: { pay_price: number }) => ({ pay_price: p.pay_price })],
  ])('charges %s', async (_, pick) => {
    const u = publisher();
    const pkg = (await packages())[3]!;
    const answer = (await s.post('api/pay/wx_pay', { shop_id: u.shopId, user_id: 1, type: pkg.type, ...pick(pkg) }, u.token)).json;
    expect(answer.code).toBe(200);
    const info = answer.data.order_info;
    expect(Object.keys(info).sort()).toEqual(['appid', 'noncestr', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    // prepayid doubles as the key of the trade. Rounding matters because yuan times 100 can miss
    // the integer: 1.1 * 100 gives 110.00000000000001.
    expect(tradeOf(s.db, info.prepayid)!.amount_fen).toBe(Math.round(pkg.pay_price * 100));
  });

  // 1 - p.type flips 0 and 1, so the id exists but under the other type, and packageFor finds
  // nothing.
  it.each([
    ['a price no package has', (p: { type: number }) => ({ type: p.type, pay_price: 1 }), 404],
    ['a package of the other type', (p: { id: number; type: number }) => ({ type: 1 - p.type, package_id: p.id }), 404],
  ])('refuses %s', async (_, fieldsOf, code) => {
    const u = publisher();
    const pkg = (await packages())[0]!;
    expect((await s.post('api/pay/wx_pay', { shop_id: u.shopId, ...fieldsOf(pkg) }, u.token)).json.code).toBe(code);
  });

  // The body names the real owner, yet the token belongs to someone else, and the token is what
  // counts.
  it('buys only for the user\'s own shop', async () => {
    const owner = publisher();
    const other = s.signedInUser();
    const pkg = (await packages())[0]!;
    expect((await s.post('api/pay/wx_pay', { shop_id: owner.shopId, user_id: owner.id, type: pkg.type, package_id: pkg.id }, other.token)).json.code).toBe(403);
  });

  it('a paid purchase shows in the user\'s transactions only, as money paid out', async () => {
    const u = publisher();
    const other = s.signedInUser();
    // Must be a package of type 1: the row expected below has order type 2 and the 限时包转服务 title.
    const pkg = (await packages())[4]!;
    const info = (await s.post('api/pay/wx_pay', { shop_id: u.shopId, type: pkg.type, package_id: pkg.id }, u.token)).json.data.order_info;
    const list = async (token: string, order_status: string) => (await s.post('api/Info/getOrderList', { user_id: u.id, order_status, page: 1, limit: 100 }, token)).json.data;
    // Not listed before it is paid.
    expect((await list(u.token, '1,2')).data).toEqual([]);
    // Changes the first character of the sign whatever it was: 0 becomes 1, anything else 0. The
    // order must stay unpaid, as the true sign is accepted next.
    expect((await confirm({ ...info, sign: info.sign.replace(/^./, (c: string) => (c === '0' ? '1' : '0')) })).statusCode).toBe(400);
    expect((await confirm({ ...info, package: 'Sign=WXPay' })).body).toBe('success');
    const mine = await list(u.token, '1');
    expect(mine.data).toEqual([expect.objectContaining({ type: 2, order_status: 1, pay_price: pkg.pay_price, type_title: `限时包转服务-${pkg.title}`, order_no: expect.any(String) })]);
    expect(mine.frist_pay).toMatch(/\/uploads\/seed\/contracts\/.+\.txt$/);
    expect((await list(other.token, '1,2')).data).toEqual([]);
  });

  it('serves the two contract documents', async () => {
    const { frist_pay, send_pay } = (await s.post('api/Info/getOrderList', { order_status: '1,2' }, s.signedInUser().token)).json.data;
    for (const url of [frist_pay, send_pay]) {
      // The path is enough, since inject calls the app without a network.
      const res = await s.app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('协议');
    }
  });
});

describe('the mini program\'s WeChat sign-in', () => {
  it('signs in the account linked to that WeChat user, and no one for an unlinked one', async () => {
    const u = s.signedInUser(undefined, { unionid: 'u-linked', openid: 'o-linked' });
    const linked = (await s.post('api/Auth/WeChat', { code: 'linked', nickName: '微信用户', avatarUrl: ' ', gender: ' ' })).json;
    expect(linked.code).toBe(200);
    expect(linked.data).toMatchObject({ id: u.id, userinfo: { token: expect.any(String) } });
    // identify succeeds here but no account carries these ids, hence 404; in the 400 cases below
    // no WeChat user is established at all.
    expect((await s.post('api/Auth/WeChat', { code: 'stranger' })).json).toMatchObject({ code: 404, msg: '该微信未关联账号，请先在APP内登录并关联微信' });
    expect((await s.post('api/Auth/WeChat', { code: 'made-up' })).json).toMatchObject({ code: 400, msg: '微信授权失败，请重试' });
    expect((await s.post('api/Auth/WeChat', { code: '' })).json).toMatchObject({ code: 400, msg: '微信授权失败，请重试' });
  });
});
