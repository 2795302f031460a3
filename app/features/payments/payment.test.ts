/*
 * Runs the service, payment and transaction screens on a test app with scripted service answers,
 * and checks what they request, show and hand to the device. The shared opener signs a user in
 * before routing, since the payment request and the order list carry that user's id. Tests of
 * delays switch to fake timers before opening the page, so its timeouts land on the fake clock,
 * and real timers return after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type ScriptAnswer } from '../../testing';
import { DEFAULT_TREATY, preselectedIndex } from './vip';
import type { MoneySetting } from '../../services/payments';
import type VipPage from './vip';
import type PayPage from './index';
import type OrderRecordPage from './record';
import { signedAmount } from './record';

const ok = (data: unknown = null) => ({ code: 200, msg: '', data });
afterEach(() => vi.useRealTimers());

/**
 * Positions 0 to 2 have type 0 and positions 3 and 4 type 1. The third has an agreement title of
 * its own, so taking the agreement of the wrong package would show.
 */
const packages: MoneySetting[] = [
  { id: 11, title: '7天', xy_title: '推广协议', pay_price: 199, type: 0 },
  { id: 12, title: '30天', xy_title: '推广协议', pay_price: 599, type: 0 },
  { id: 13, title: '至转出', xy_title: '推广协议B', pay_price: 999, type: 0 },
  { id: 14, title: '30天包转', xy_title: '包转协议', pay_price: 2999, type: 1 },
  { id: 15, title: '60天包转', xy_title: '包转协议', pay_price: 4999, type: 1 },
];

/**
 * The user must be loaded before the route opens: the record page asks for nothing unless login()
 * passes, and takes userid from UserInfo.
 */
async function open(route: string, http: Record<string, ScriptAnswer> = {}) {
  const t = createTestApp({ http, storage: { token: 'tok', UserInfo: { username: 'u', header: '', userid: 42, openid: '', userTel: '13900000000' } } });
  t.app.globalData.SetUerInfo();
  await t.app.router.reLaunch(route);
  await flush(10);
  return t;
}

// Positions count from 0 and both bounds are strict, which the pairs around 3000 and 10000 pin
// down. NaN is what Number makes of an address without a rent; it fails both comparisons and
// leaves 1.
describe('the service screen', () => {
  it.each([
    [0, 1],
    [2999, 1],
    [3000, 1],
    [3001, 2],
    [9999, 2],
    [10000, 1],
    [10001, 3],
    [Number.NaN, 1],
  ])('a rent of %s preselects position %s', (rent, position) => {
    expect(preselectedIndex(rent)).toBe(position);
  });

  it('marks the preselected package only, and takes its agreement; the default agreement before the answer', async () => {
    // Keeps the resolver of the pending request, so the state before the answer can be checked
    // first.
    let answer: (v: unknown) => void = () => undefined;
    const t = await open('/pagesMy/payment/vip?id=9&rent=5000', { 'api/Info/getMoneySetting': () => new Promise((r) => (answer = r)) as never });
    const page = t.page<VipPage>();
    expect(page.data).toMatchObject({ xyTitle: DEFAULT_TREATY, xyType: 0 });
    answer(ok(packages));
    await flush(10);
    expect(t.requestsTo('api/Info/getMoneySetting')[0]!.fields).toMatchObject({ shopId: '9' });
    // A rent of 5000 lies between 3000 and 10000, so index 2 is on.
    expect(page.data.list.map((p) => p.on)).toEqual([0, 0, 1, 0, 0]);
    expect(page.data.xyTitle).toBe('推广协议B');
    page.choose(4);
    expect(page.data.list.map((p) => p.on)).toEqual([0, 0, 0, 0, 1]);
    expect(page.data).toMatchObject({ xyTitle: '包转协议', xyType: 1 });
  });

  // A rent of 100 already preselects index 1, so the second case is the one that proves a choice
  // by hand is sent: index 3 gives money 2999, type 1 and pid 14.
  it.each([
    [1, '推广宣传服务', '0'],
    [3, '限时包转服务', '1'],
  ])('"我要开通 " with package %s opens the payment for "%s"', async (index, title, type) => {
    const t = await open('/pagesMy/payment/vip?id=9&rent=100', { 'api/Info/getMoneySetting': ok(packages) });
    const page = t.page<VipPage>();
    page.choose(index);
    page.open();
    // open() does not return the navigation's promise, so the route is polled until it changes.
    await vi.waitFor(() => expect(t.app.router.current!.route).toBe('pagesMy/payment/index'));
    expect(t.app.router.current!.options).toEqual({ id: '9', money: String(packages[index]!.pay_price), title, type, pid: String(packages[index]!.id) });
  });
});

describe('the payment screen', () => {
  const route = '/pagesMy/payment/index?id=9&money=599&title=推广宣传服务&type=0&pid=12';

  it('locks "确认支付" for 5000 ms: a second tap sends nothing', async () => {
    vi.useFakeTimers();
    const t = await open(route, { 'api/pay/wx_pay': ok({ order_info: { appid: 'a', partnerid: 'p', prepayid: 'x', noncestr: 'n', timestamp: '1', sign: 's' } }) });
    const page = t.page<PayPage>();
    page.pay();
    page.pay();
    await flush(10);
    expect(t.requestsTo('api/pay/wx_pay')).toHaveLength(1);
    expect(t.requestsTo('api/pay/wx_pay')[0]!.fields).toMatchObject({ shop_id: '9', user_id: 42, pay_price: '599', type: '0', package_id: '12' });
    // The service's answer has no package field; it is added on the way to the device.
    expect(t.device.payments[0]).toEqual({ kind: 'app', fields: { appid: 'a', partnerid: 'p', prepayid: 'x', noncestr: 'n', timestamp: '1', sign: 's', package: 'Sign=WXPay' } });
    expect(t.ui.notices.at(-1)).toMatchObject({ type: 'warning', message: '支付取消,请重新支付。' });
    // The cancelled payment does not release the lock early: the tap at 4999 ms is dropped and the
    // one at 5000 ms goes through, which makes two requests in all.
    vi.advanceTimersByTime(4999);
    expect(page.data.paying).toBe(true);
    page.pay();
    vi.advanceTimersByTime(1);
    expect(page.data.paying).toBe(false);
    page.pay();
    await flush(10);
    expect(t.requestsTo('api/pay/wx_pay')).toHaveLength(2);
  });

  it('a payment made shows its notice and relaunches home 1500 ms later', async () => {
    vi.useFakeTimers();
    const t = await open(route, { 'api/pay/wx_pay': ok({ order_info: {} }) });
    t.device.paymentAnswers = ['paid'];
    t.page<PayPage>().pay();
    await flush(10);
    expect(t.ui.notices.at(-1)).toMatchObject({ type: 'success', message: '跳转支付界面,请稍等。', duration: 1500 });
    // Looked at before the clock moves, so a relaunch made together with the notice would fail
    // here.
    expect(t.app.router.log.at(-1)).not.toMatchObject({ kind: 'reLaunch', url: '/pages/index/index' });
    vi.advanceTimersByTime(1500);
    expect(t.app.router.log.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/pages/index/index' });
  });

  // The second address has an id and a title but no money, so a listing alone is not enough to pay
  // for.
  it.each([
    ['no package at all', '/pagesMy/payment/index'],
    ['a package without its price', '/pagesMy/payment/index?id=9&title=推广宣传服务'],
  ])('opened with %s, has nothing to pay and asks for nothing', async (_, url) => {
    const t = await open(url, { 'api/pay/wx_pay': ok({ order_info: {} }) });
    const page = t.page<PayPage>();
    expect(page.data.missing).toBe(true);
    page.pay();
    await flush(10);
    expect(t.requestsTo('api/pay/wx_pay')).toHaveLength(0);
  });
});

describe('the transaction screen', () => {
  // The status goes through Number, so the text '1' counts as 1, and 0 takes the plus sign like 2.
  it.each([
    [1, '- 599'],
    [2, '+ 599'],
    ['1', '- 599'],
    [0, '+ 599'],
  ])('an order of status %s shows %s', (order_status, text) => {
    expect(signedAmount({ order_status, pay_price: 599 })).toBe(text);
  });

  // Gives a row for status '1' alone, so the first tab's '1,2' comes back empty, while both
  // contract addresses come with each answer.
  const orders = (status: string) =>
    ok({
      data: status === '1' ? [{ type: 2, type_title: '包转', pay_time: 1, order_no: 'A', order_status: 1, pay_price: 10 }] : [],
      frist_pay: 'http://sorvana.test/uploads/first.txt',
      send_pay: 'http://sorvana.test/uploads/send.txt',
    });

  it('asks for all orders, then those with contracts on "合同"; an empty list shows its empty state', async () => {
    const t = await open('/pagesMy/payment/record', { 'api/Info/getOrderList': (req) => orders(String(req.fields.order_status)) });
    const page = t.page<OrderRecordPage>();
    expect(t.requestsTo('api/Info/getOrderList')[0]!.fields).toMatchObject({ user_id: 42, order_status: '1,2', page: 1, limit: 100 });
    expect(page.data).toMatchObject({ list: [], loaded: true });
    page.changeTab(1);
    await flush(10);
    expect(t.requestsTo('api/Info/getOrderList')[1]!.fields).toMatchObject({ order_status: '1' });
    expect(page.data.list.map((o) => o.order_no)).toEqual(['A']);
  });

  // Kind 2 takes its address from frist_pay, the others from send_pay. The 404 case still reaches
  // the device but shows no toast, since the toast waits for status 200.
  it.each([
    [2, 200, 'http://sorvana.test/uploads/first.txt', ['下载成功']],
    [1, 200, 'http://sorvana.test/uploads/send.txt', ['下载成功']],
    [3, 404, 'http://sorvana.test/uploads/send.txt', []],
  ])('an order of kind %s downloads its contract (status %s)', async (type, status, url, toasts) => {
    // The addresses arrive with the list, so the page has to load before download() has anything
    // to fetch.
    const t = await open('/pagesMy/payment/record', { 'api/Info/getOrderList': orders('1') });
    t.device.downloadStatuses = [status];
    await t.page<OrderRecordPage>().download({ type, type_title: '', pay_time: 1, order_no: 'A', order_status: 1, pay_price: 1 });
    expect(t.device.downloads).toEqual([url]);
    expect(t.ui.toasts).toEqual(toasts);
  });
});
