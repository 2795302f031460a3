/*
 * Buys packages for a shop through the sandbox payment provider and follows the money: an order
 * returns signed `order_info`, its prepayid leads to the trade through `tradeOf`, and posting the
 * info back to the sandbox settles it. Paid and refunded orders are then looked up in the user's
 * transaction list. The purchase tests share one seeded server but make their own users and shops,
 * so one test's purchase does not block another's. The last block covers WeChat sign-in with a
 * made-up identity source.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { addWeChatSignIn } from '../wechat/signIn';
import { openTrade, tradeOf } from '../payments/trades';
import { SandboxProvider } from '../payments/provider';
import { PACKAGE_BOUGHT_MSG } from './routes';
import { ORDER_PAID_MSG } from '../contracts/routes';
import { SEED_PACKAGES } from '../seed/contracts';

// Registered while the module loads, before `beforeAll` starts a server whose WECHAT_SIGN_IN
// setting picks this source by name. A code other than the two known ones throws, which stands for
// a failed authorisation.
addWeChatSignIn('vip-test-codes', () => ({
  async identify(code) {
    if (code === 'linked') return { openid: 'o-linked', unionid: 'u-linked' };
    if (code === 'stranger') return { openid: 'o-stranger', unionid: 'u-stranger' };
    throw new Error('unknown code');
  },
}));

/**
 * The server and the test's own `SandboxProvider` must use the same key, or the notification
 * signed further down would not be accepted.
 */
const KEY = 'vip-test-key';
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ seed: true, env: { WECHAT_SIGN_IN: 'vip-test-codes', PAYMENT_SANDBOX_KEY: KEY } });
});
afterAll(() => s.close());

/** A user with one published shop. */
async function publisher() {
  const user = await s.signedIn();
  const shop = (await s.sql('SELECT id FROM shops ORDER BY id LIMIT 1'))[0]?.id as number;
  const copy = (await s.sql('SELECT * FROM shops WHERE id = ?', shop))[0] as Record<string, unknown>;
  // Copying a seeded shop fills whatever columns the table requires without naming them here. The
  // id is dropped so that the database assigns a new one, and user_id is replaced so that the shop
  // belongs to the new account.
  const { id: _, ...columns } = { ...copy, user_id: user.id } as Record<string, unknown>;
  const names = Object.keys(columns);
  const inserted = await s.sql(`INSERT INTO shops (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')}) RETURNING id`, ...Object.values(columns));
  const shopId = Number(inserted[0]!.id);
  return { ...user, shopId };
}

/**
 * Plays the customer confirming at the sandbox cashier. The body of the answer is `success` or
 * `fail`, and a signature that does not match gets status 400.
 */
const confirm = (body: Record<string, unknown>) => s.app.inject({ method: 'POST', url: '/api/payments/sandbox/wechat', headers: { 'content-type': 'json' }, payload: JSON.stringify(body) });
/**
 * Tests pick packages by position, up to index 4, so the seed needs at least five of them.
 */
const packages = async () => (await s.post('api/Info/getMoneySetting', { shopId: 1 })).json.data as Array<{ id: number; pay_price: number; type: number; title: string }>;

describe('the quick-transfer packages and their purchase', () => {
  it('lists at least four packages of both kinds, priced in yuan', async () => {
    const list = await packages();
    expect(list.length).toBeGreaterThanOrEqual(4);
    expect(new Set(list.map((p) => p.type))).toEqual(new Set([0, 1]));
    expect(list.map((p) => p.pay_price)).toEqual(SEED_PACKAGES.map((p) => p.price));
  });

  it.each([
    ['the package named by id, whatever price the app sends', (p: { id: number }) => ({ package_id: p.id, pay_price: 0.01 })],
    ['the package of that type at the price shown', (p: { pay_price: number }) => ({ pay_price: p.pay_price })],
  ])('charges %s', async (_, pick) => {
    const u = await publisher();
    const pkg = (await packages())[3]!;
    const answer = (await s.post('api/pay/wx_pay', { shop_id: u.shopId, user_id: 1, type: pkg.type, ...pick(pkg) }, u.token)).json;
    expect(answer.code).toBe(200);
    const info = answer.data.order_info;
    expect(Object.keys(info).sort()).toEqual(['appid', 'noncestr', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    // Trades are kept in fen, and the rounding absorbs floating-point error: 19.99 * 100 gives
    // 1998.9999999999998, which becomes 1999.
    expect((await tradeOf(s.data.db, info.prepayid))!.amount_fen).toBe(Math.round(pkg.pay_price * 100));
  });

  it.each([
    ['a price no package has', (p: { type: number }) => ({ type: p.type, pay_price: 1 }), 404],
    ['a package of the other type', (p: { id: number; type: number }) => ({ type: 1 - p.type, package_id: p.id }), 404],
  ])('refuses %s', async (_, fieldsOf, code) => {
    // The types are 0 and 1, so `1 - p.type` in the second case names the other one while the id
    // still belongs to this package.
    const u = await publisher();
    const pkg = (await packages())[0]!;
    expect((await s.post('api/pay/wx_pay', { shop_id: u.shopId, ...fieldsOf(pkg) }, u.token)).json.code).toBe(code);
  });

  it("buys only for the user's own shop", async () => {
    const owner = await publisher();
    const other = await s.signedIn();
    const pkg = (await packages())[0]!;
    // The body claims the owner's user_id, but the token is the other account's; the refusal shows
    // that the token decides.
    expect((await s.post('api/pay/wx_pay', { shop_id: owner.shopId, user_id: owner.id, type: pkg.type, package_id: pkg.id }, other.token)).json.code).toBe(403);
  });

  it("a paid purchase shows in the user's transactions only, as money paid out", async () => {
    const u = await publisher();
    const other = await s.signedIn();
    const pkg = (await packages())[4]!;
    const info = (await s.post('api/pay/wx_pay', { shop_id: u.shopId, type: pkg.type, package_id: pkg.id }, u.token)).json.data.order_info;
    // `user_id` stays the buyer's whichever token is used, so the call with the other account's
    // token really asks for somebody else's orders.
    const list = async (token: string, order_status: string) => (await s.post('api/Info/getOrderList', { user_id: u.id, order_status, page: 1, limit: 100 }, token)).json.data;
    // Not listed before it is paid.
    expect((await list(u.token, '1,2')).data).toEqual([]);
    // Changes the first character of the signature to one that surely differs: 0 becomes 1,
    // anything else becomes 0.
    expect((await confirm({ ...info, sign: info.sign.replace(/^./, (c: string) => (c === '0' ? '1' : '0')) })).statusCode).toBe(400);
    // The added `package` field must not upset the signature check, as it is not among the fields
    // the server handed out.
    expect((await confirm({ ...info, package: 'Sign=WXPay' })).body).toBe('success');
    const mine = await list(u.token, '1');
    expect(mine.data).toEqual([expect.objectContaining({ type: 2, order_status: 1, pay_price: pkg.pay_price, type_title: `限时包转服务-${pkg.title}`, order_no: expect.any(String) })]);
    expect(mine.frist_pay).toMatch(/\/uploads\/seed\/contracts\/.+\.txt$/);
    expect((await list(other.token, '1,2')).data).toEqual([]);
  });

  it("takes a shop's package once: a second order of it is refused, and a payment for it that came anyway is refunded and shown as money back", async () => {
    const u = await publisher();
    const other = await publisher();
    const pkg = (await packages())[0]!;
    const buy = (who: { shopId: number; token: string }, p = pkg) => s.post('api/pay/wx_pay', { shop_id: who.shopId, type: p.type, package_id: p.id }, who.token);
    // Two orders asked for before either was paid (two taps on "确认支付").
    const [first, second] = [(await buy(u)).json.data.order_info, (await buy(u)).json.data.order_info];
    expect((await confirm(first)).body).toBe('success');
    expect((await confirm(second)).body).toBe('fail');
    // The cashier turned the second payment down before settling it, so the trade is still open
    // and there is nothing to refund.
    expect(await tradeOf(s.data.db, second.prepayid)).toMatchObject({ status: 'open', refund: '' });
    expect(await openTrade(s.data, 'sandbox', 'service', (await tradeOf(s.data.db, second.prepayid))!.subject_id)).toEqual({ refusal: PACKAGE_BOUGHT_MSG });
    const orders = async () => (await s.sql('SELECT COUNT(*) AS n FROM service_orders WHERE shop_id = ?', u.shopId))[0]?.n;
    const before = await orders();
    // The refusal has to come before an order is written, which the unchanged count below
    // confirms.
    expect((await buy(u)).json).toMatchObject({ code: 400, msg: PACKAGE_BOUGHT_MSG, data: null });
    expect(await orders()).toBe(before);
    // Another shop, and another package of this shop, are still for sale.
    expect((await buy(other)).json.code).toBe(200);
    expect((await buy(u, (await packages())[1]!)).json.code).toBe(200);

    // The second payment reported all the same (its money was taken as the first one settled).
    const late = (await tradeOf(s.data.db, second.prepayid))!;
    // A correctly signed notification for the full amount, as the provider would send it on its
    // own, bypassing the cashier that answered `fail` above.
    const note = new SandboxProvider(KEY).notification(late.trade_no, late.amount_fen, Math.floor(Date.now() / 1000));
    const notified = await s.app.inject({
      method: 'POST',
      url: '/api/payments/notify/sandbox',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(note).toString(),
    });
    // The notification is acknowledged although the money goes back: the trade ends as paid with
    // its refund done.
    expect(notified.body).toBe('success');
    expect(await tradeOf(s.data.db, late.trade_no)).toMatchObject({ status: 'paid', refund: 'done' });
    const list = async (token: string, order_status: string) =>
      (await s.post('api/Info/getOrderList', { order_status, page: 1, limit: 100 }, token)).json.data.data as Array<{ order_no: string; order_status: number }>;
    const firstOrder = (await tradeOf(s.data.db, first.prepayid))!.subject_id;
    const shown = (await list(u.token, '1,2')).map((o) => [o.order_no, o.order_status]);
    expect(shown).toEqual(
      expect.arrayContaining([
        [firstOrder, 1],
        [late.subject_id, 2],
      ]),
    );
    // `arrayContaining` would let extra rows through. The length rules them out, among them the
    // unpaid order for the other package made above.
    expect(shown).toHaveLength(2);
    // Status 1 is paid and 2 is refunded, so asking for 1 leaves the late order out.
    expect((await list(u.token, '1')).map((o) => o.order_no)).toEqual([firstOrder]);
    expect((await list(other.token, '1,2')).map((o) => o.order_no)).not.toContain(late.subject_id);
  });

  it('tells a paid order it is paid when a cashier is asked for it again', async () => {
    const u = await publisher();
    const pkg = (await packages())[2]!;
    const info = (await s.post('api/pay/wx_pay', { shop_id: u.shopId, type: pkg.type, package_id: pkg.id }, u.token)).json.data.order_info;
    expect((await confirm(info)).body).toBe('success');
    // Here the very order asked about is the paid one, so the message differs from the one for a
    // second order of a package already bought.
    expect(await openTrade(s.data, 'sandbox', 'service', (await tradeOf(s.data.db, info.prepayid))!.subject_id)).toEqual({ refusal: ORDER_PAID_MSG });
  });

  it('serves the two contract documents', async () => {
    // A newly signed-in account has no orders, yet the answer still carries both document
    // addresses.
    const { frist_pay, send_pay } = (await s.post('api/Info/getOrderList', { order_status: '1,2' }, (await s.signedIn()).token)).json.data;
    for (const url of [frist_pay, send_pay]) {
      // Injected requests never reach the network, so the path is enough and the host is dropped.
      const res = await s.app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('协议');
    }
  });
});

describe("the mini program's WeChat sign-in", () => {
  it('signs in the account linked to that WeChat user, and no one for an unlinked one', async () => {
    // The account is given the same ids that the code `linked` yields, which is what ties the two
    // together.
    const u = await s.signedIn(undefined, { unionid: 'u-linked', openid: 'o-linked' });
    const linked = (await s.post('api/Auth/WeChat', { code: 'linked', nickName: '微信用户', avatarUrl: ' ', gender: ' ' })).json;
    expect(linked.code).toBe(200);
    expect(linked.data).toMatchObject({ id: u.id, userinfo: { token: expect.any(String) } });
    // An unknown WeChat user gets 404 and no account is signed in, whereas a code that cannot be
    // resolved, or an empty one, gets 400.
    expect((await s.post('api/Auth/WeChat', { code: 'stranger' })).json).toMatchObject({ code: 404, msg: '该微信未关联账号，请先在APP内登录并关联微信' });
    expect((await s.post('api/Auth/WeChat', { code: 'made-up' })).json).toMatchObject({ code: 400, msg: '微信授权失败，请重试' });
    expect((await s.post('api/Auth/WeChat', { code: '' })).json).toMatchObject({ code: 400, msg: '微信授权失败，请重试' });
  });
});
