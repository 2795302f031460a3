import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { now } from '../db';
import { parkCar } from '../routes/parking';
import { SandboxProvider } from './provider';
import { tradeOf } from './trades';

const KEY = 'test-sandbox-key';
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ seed: true, env: { PAYMENT_SANDBOX_KEY: KEY } });
});
afterAll(() => s.close());

const get = (url: string) => s.app.inject({ method: 'GET', url });
const form = (url: string, body = '') => s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body });

/** A parked car, its looked-up order, and the cashier trade its partner page opens. */
async function orderWithTrade(plate: string, minutes = 70) {
  parkCar(s.db, 'BA0591004', plate, now() - minutes * 60);
  const order = (await s.post('api/carPush/getCarOrder', { carNo: plate, parkGuid: 'BA0591004' })).json.data;
  const partner = await get(`/site/parking-partner.html?order_id=${order.order_id}`);
  expect(partner.statusCode).toBe(302);
  const tradeNo = String(partner.headers.location).match(/\/site\/cashier\/(\w+)$/)![1]!;
  return { order, tradeNo };
}

function notify(fields: Record<string, string>) {
  return s.app.inject({ method: 'POST', url: '/api/payments/notify/sandbox', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
}

describe('paying a parking fee at the sandbox cashier', () => {
  it('shows the order\'s own amount, settles it on "确认付款", and a second look-up finds nothing to pay', async () => {
    const { order, tradeNo } = await orderWithTrade('闽A80001');
    expect(order.needMoney).toBe(800);
    const page = await get(`/site/cashier/${tradeNo}`);
    expect(page.body).toContain('￥</small>8.00');
    expect(page.body).toContain('闽A80001');
    expect(page.body).toContain('确认付款');

    const paid = await form(`/site/cashier/${tradeNo}/pay`);
    expect(paid.statusCode).toBe(303);
    expect((await get(`/site/cashier/${tradeNo}`)).body).toContain('支付成功');
    expect(tradeOf(s.db, tradeNo)).toMatchObject({ status: 'paid', amount_fen: 800 });

    const again = (await s.post('api/carPush/getCarOrder', { carNo: '闽A80001', parkGuid: 'BA0591004' })).json;
    expect(again).toMatchObject({ code: 404, msg: '该车辆已缴费，请在15分钟内离场' });
    expect((await get(`/site/parking-partner.html?order_id=${order.order_id}`)).body).toContain('该订单已支付，无需重复缴费');
  });

  it('reuses the open trade when the partner page is opened again', async () => {
    const { order, tradeNo } = await orderWithTrade('闽A80002');
    const again = await get(`/site/parking-partner.html?order_id=${order.order_id}`);
    expect(again.headers.location).toMatch(new RegExp(`/site/cashier/${tradeNo}$`));
  });

  it('refuses an expired order at the cashier', async () => {
    const { order, tradeNo } = await orderWithTrade('闽A80003');
    s.db.prepare('UPDATE parking_bills SET expires_at = ? WHERE order_id = ?').run(now() - 1, order.order_id);
    expect((await get(`/site/cashier/${tradeNo}`)).body).toContain('订单已过期，请返回重新查询费用');
    expect((await form(`/site/cashier/${tradeNo}/pay`)).body).toContain('订单已过期');
    expect(tradeOf(s.db, tradeNo)?.status).toBe('open');
  });

  it.each(['', 'NOPE', '%3Cscript%3E'])('answers an unknown order %j with a page, not a trade', async (id) => {
    const res = await get(`/site/parking-partner.html?order_id=${id}`);
    expect(res.statusCode).not.toBe(302);
    expect(res.body).toMatch(/未找到该(停车)?订单/);
    expect(res.body).not.toContain('<script>');
  });
});

describe('payment notifications', () => {
  const sandbox = new SandboxProvider(KEY);

  it('pays once when the same notification arrives twice', async () => {
    const { tradeNo } = await orderWithTrade('闽A80004');
    const note = sandbox.notification(tradeNo, 800, now());
    expect((await notify(note)).body).toBe('success');
    const first = tradeOf(s.db, tradeNo)!;
    expect(first.status).toBe('paid');
    expect((await notify(note)).body).toBe('success');
    const other = sandbox.notification(tradeNo, 800, now() + 5);
    expect((await notify(other)).body).toBe('success');
    expect(tradeOf(s.db, tradeNo)).toEqual(first);
  });

  it('changes nothing for a forged signature or a wrong amount', async () => {
    const { order, tradeNo } = await orderWithTrade('闽A80005');
    const forged = new SandboxProvider('another-key').notification(tradeNo, 800, now());
    expect((await notify(forged)).statusCode).toBe(400);
    const tampered = { ...sandbox.notification(tradeNo, 800, now()), total_amount: '0.01' };
    expect((await notify(tampered)).statusCode).toBe(400);
    const cheap = sandbox.notification(tradeNo, 1, now());
    expect((await notify(cheap)).body).toBe('fail');
    const unsigned = { ...sandbox.notification(tradeNo, 800, now()), sign: '' };
    expect((await notify(unsigned)).statusCode).toBe(400);
    expect(tradeOf(s.db, tradeNo)?.status).toBe('open');
    const bill = s.db.prepare('SELECT paid_at FROM parking_bills WHERE order_id = ?').get(order.order_id) as { paid_at: number | null };
    expect(bill.paid_at).toBeNull();
    expect((await s.post('api/carPush/getCarOrder', { carNo: '闽A80005', parkGuid: 'BA0591004' })).json.code).toBe(200);
  });

  it('settles a payment reported after its order ran out and the car was looked up again', async () => {
    const { order, tradeNo } = await orderWithTrade('闽A80006');
    s.db.prepare('UPDATE parking_bills SET expires_at = ? WHERE order_id = ?').run(now() - 1, order.order_id);
    const fresh = (await s.post('api/carPush/getCarOrder', { carNo: '闽A80006', parkGuid: 'BA0591004' })).json.data;
    expect(fresh.order_id).not.toBe(order.order_id);
    expect((await notify(sandbox.notification(tradeNo, 800, now()))).body).toBe('success');
    const again = (await s.post('api/carPush/getCarOrder', { carNo: '闽A80006', parkGuid: 'BA0591004' })).json;
    expect(again).toMatchObject({ code: 404, msg: '该车辆已缴费，请在15分钟内离场' });
  });

  it('refuses a notification for an unknown trade', async () => {
    expect((await notify(sandbox.notification('T000', 800, now()))).body).toBe('fail');
  });
});
