/*
 * Tests the mini program page that signs in by WeChat, fetches the payment fields of an order and
 * pays as soon as it opens. `open` runs this chain up to the first payment, so each test begins
 * with its outcome. The test app scripts the server and the device and records what reaches them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../../testing';
import { StorageKeys } from '../../../utils/storageKeys';
import type TopalPage from './topal';

const ok = (data: unknown = null) => ({ code: 200, msg: '', data });
/**
 * `extra` is not one of the six payment fields; it is there to show that it gets dropped.
 */
const wx = { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=T1', signType: 'HMAC-SHA256', paySign: 'abc', extra: 'x' };
const signIn = { id: 8, nickname: '微信用户', headimgurl: '', openid: 'o', mobile: '13900000008', broker_id: 0, is_broker: 0, userinfo: { token: 'wx-token', expiretime: 99 } };

/**
 * An `Error` as `code` makes the WeChat sign-in fail. `answers` holds the outcome of each payment
 * in turn, and both must be set before the page opens, because it pays without a tap.
 */
async function open(code: string | Error, answers: Array<'paid' | 'cancelled'>) {
  const t = createTestApp({ http: { 'api/Auth/WeChat': ok(signIn), 'api/lease_contracts/order_pay': ok(wx) } });
  t.device.loginCode = code;
  t.device.paymentAnswers = answers;
  await t.app.router.reLaunch('/pagesOther/AppPal/topal?orderId=LO9');
  await vi.waitFor(() => expect(t.device.payments).toHaveLength(1));
  // The payment is recorded when it is requested; this lets the page deal with its result.
  await flush(10);
  return { t, page: t.page<TopalPage>() };
}

describe('the mini program payment page', () => {
  it('signs in by WeChat as sign-in does, pays the order with the six fields, and says it is paid', async () => {
    const { t, page } = await open('code-1', ['paid']);
    expect(t.ui.loadingTitles).toEqual(['支付跳转中...']);
    expect(t.requestsTo('api/Auth/WeChat')[0]!.fields).toMatchObject({ code: 'code-1', nickName: '微信用户', avatarUrl: ' ', gender: ' ' });
    expect(t.storage.get(StorageKeys.token)).toBe('wx-token');
    expect(t.storage.get(StorageKeys.tokenTimeOver)).toBe(99);
    expect(t.requestsTo('api/lease_contracts/order_pay')[0]!.fields).toMatchObject({ order_id: 'LO9', pay_type: '1' });
    const { extra: _, ...six } = wx;
    expect(t.device.payments).toEqual([{ kind: 'miniProgram', fields: six }]);
    expect(t.ui.notices).toEqual([{ type: 'success', message: '支付成功,点击返回APP。', duration: 1500 }]);
    expect(page.data).toEqual({ errorText: '', canRetry: false });
    page.backToApp();
    expect(t.device.returnsToApp).toEqual(['wechat']);
  });

  it('a cancelled payment offers " 发起支付 ", which pays again with the same fields; a failed sign-in shows its error', async () => {
    const { t, page } = await open(new Error('no WeChat sign-in'), ['cancelled', 'paid']);
    // Without a code there is nothing to send for the sign-in, but the payment still goes ahead
    // and the error text stays on the page.
    expect(t.requestsTo('api/Auth/WeChat')).toHaveLength(0);
    expect(page.data).toEqual({ errorText: 'no WeChat sign-in', canRetry: true });
    expect(t.ui.notices.at(-1)).toMatchObject({ type: 'warning', message: '支付取消,请重新支付。' });
    await page.pay();
    expect(t.device.payments).toHaveLength(2);
    expect(t.device.payments[1]).toEqual(t.device.payments[0]);
    // The retry reuses the fields from the first answer, so the server is asked for them once.
    expect(t.requestsTo('api/lease_contracts/order_pay')).toHaveLength(1);
    expect(page.data.canRetry).toBe(false);
  });

  it('"返回APP" where the page cannot leave for the app starts the app on home', async () => {
    const { t, page } = await open('code-1', ['paid']);
    // The return is still tried and recorded first; only when the page cannot leave does home
    // open, replacing the whole stack.
    t.device.leavesForApp = false;
    page.backToApp();
    expect(t.device.returnsToApp).toEqual(['wechat']);
    await vi.waitFor(() => expect(t.stackRoutes()).toEqual(['pages/index/index']));
  });
});
