/*
 * Drives trades from opening to payment, refusal or refund against one running test server. The
 * first half goes through real parking orders: a parked car gets an order, the partner page
 * redirects to a cashier trade, and a form post or a signed notification pays it. The second half
 * registers a payable of kind "test" whose state sits in maps and arrays here, so that a test can
 * change the thing behind an open trade. All tests share the server, its database and those
 * collections, so they keep apart by using their own plate or thing id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { now } from '../db';
import { parkCar } from '../parking/store';
import { SandboxProvider, type TradeRow } from './provider';
import { REFUNDED_MSG } from './routes';
import { SandboxWeChat } from './wechat';
import { openTrade, registerPayable, settle, tradeOf, type Payable } from './trades';

/**
 * The server and the providers built in these tests share this key, so notifications signed here
 * pass the server's check; a provider built with another key produces a forgery.
 */
const KEY = 'test-sandbox-key';
let s: TestServer;
// One server serves the whole file. It starts in a hook, after the test tables are built, so a
// table row that needs a trade must be a function that runs inside its test.
beforeAll(async () => {
  s = await startTestServer({ seed: true, env: { PAYMENT_SANDBOX_KEY: KEY } });
});
afterAll(() => s.close());

/**
 * Requests are injected into the app, and redirects are not followed: a test sees the 302 or 303
 * itself and fetches the next page on its own.
 */
const get = (url: string) => s.app.inject({ method: 'GET', url });
/**
 * The body may stay empty because the cashier's forms carry the trade number in their address.
 */
const form = (url: string, body = '') => s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body });

/** A parked car, its looked-up order, and the cashier trade its partner page opens. */
async function orderWithTrade(plate: string, minutes = 70) {
  // The entry time is set back by the given minutes so that a fee is due. The default 70 minutes
  // costs 800 fen here, the amount the notifications below report.
  await parkCar(s.data.db, 'BA0591004', plate, now() - minutes * 60);
  const order = (await s.post('api/carPush/getCarOrder', { carNo: plate, parkGuid: 'BA0591004' })).json.data;
  const partner = await get(`/site/parking-partner.html?order_id=${order.order_id}`);
  expect(partner.statusCode).toBe(302);
  // The trade number is taken from the end of the redirect's address. If the partner page
  // redirected anywhere else, the match would be null and the helper would throw here.
  const tradeNo = String(partner.headers.location).match(/\/site\/cashier\/(\w+)$/)![1]!;
  return { order, tradeNo };
}

/**
 * Posts the fields form-encoded, without a session or any other proof: the signature among the
 * fields is what the server has to judge them by.
 */
function notify(fields: Record<string, string>) {
  return s.app.inject({ method: 'POST', url: '/api/payments/notify/sandbox', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
}

describe('paying a parking fee at the sandbox cashier', () => {
  // Follows one order all the way: 800 fen in the look-up must appear as 8.00 at the cashier, and
  // after the confirmation the trade, the look-up and the partner page must all agree that the
  // stay is paid.
  it('shows the order\'s own amount, settles it on "确认付款", and a second look-up finds nothing to pay', async () => {
    const { order, tradeNo } = await orderWithTrade('闽A80001');
    expect(order.needMoney).toBe(800);
    const page = await get(`/site/cashier/${tradeNo}`);
    expect(page.body).toContain('￥</small>8.00');
    expect(page.body).toContain('闽A80001');
    expect(page.body).toContain('确认付款');

    // Paying answers with a redirect, not the result page, so the outcome is read with a fresh GET
    // of the same cashier address.
    const paid = await form(`/site/cashier/${tradeNo}/pay`);
    expect(paid.statusCode).toBe(303);
    const done = (await get(`/site/cashier/${tradeNo}`)).body;
    expect(done).toContain('支付成功');
    // The way back opens the look-up of the same car park.
    expect(done).toContain('<a class="back" href="/#/pagesMain/parking/parkingLot?parkId=BA0591004" target="_top">返回APP</a>');
    expect(await tradeOf(s.data.db, tradeNo)).toMatchObject({ status: 'paid', amount_fen: 800 });

    // The look-up reports "nothing to pay" through the code in its JSON body, together with the
    // time left to drive out.
    const again = (await s.post('api/carPush/getCarOrder', { carNo: '闽A80001', parkGuid: 'BA0591004' })).json;
    expect(again).toMatchObject({ code: 404, msg: '该车辆已缴费，请在15分钟内离场' });
    expect((await get(`/site/parking-partner.html?order_id=${order.order_id}`)).body).toContain('该订单已支付，无需重复缴费');
  });

  it('refuses an earlier order of a stay that a later order paid, at the partner page and at the cashier', async () => {
    const { order, tradeNo } = await orderWithTrade('闽A80008');
    // Keeps the first order valid for ten more minutes, so that the refusals below can come from
    // the paid stay and not from an order that ran out.
    await s.sql('UPDATE parking_bills SET expires_at = ? WHERE order_id = ?', now() + 600, order.order_id);
    // The same plate with an entry 130 minutes back gives a second order for the stay; the next
    // check makes sure the look-up didn't hand out the first one again.
    const later = await orderWithTrade('闽A80008', 130);
    expect(later.order.order_id).not.toBe(order.order_id);
    expect((await form(`/site/cashier/${later.tradeNo}/pay`)).statusCode).toBe(303);
    expect((await get(`/site/parking-partner.html?order_id=${order.order_id}`)).body).toContain('该订单已支付，无需重复缴费');
    expect((await get(`/site/cashier/${tradeNo}`)).body).toMatch(bad('该订单已支付，无需重复缴费'));
    expect((await form(`/site/cashier/${tradeNo}/pay`)).body).toMatch(bad('该订单已支付，无需重复缴费'));
    // No money came in for the earlier trade, so it stays open and no refund is noted on it.
    expect(await tradeOf(s.data.db, tradeNo)).toMatchObject({ status: 'open', refund: '' });
  });

  // Opening the partner page twice must lead to the same trade number, or one order would have two
  // open trades that could both be paid.
  it('reuses the open trade when the partner page is opened again', async () => {
    const { order, tradeNo } = await orderWithTrade('闽A80002');
    const again = await get(`/site/parking-partner.html?order_id=${order.order_id}`);
    expect(again.headers.location).toMatch(new RegExp(`/site/cashier/${tradeNo}$`));
  });

  it('refuses an expired order at the cashier', async () => {
    const { order, tradeNo } = await orderWithTrade('闽A80003');
    // One second in the past is enough to expire the order, while its trade row stays open. The
    // cashier therefore has to look at the order again, both when it shows the page and when it
    // takes the payment.
    await s.sql('UPDATE parking_bills SET expires_at = ? WHERE order_id = ?', now() - 1, order.order_id);
    expect((await get(`/site/cashier/${tradeNo}`)).body).toContain('订单已过期，请返回重新查询费用');
    expect((await form(`/site/cashier/${tradeNo}/pay`)).body).toContain('订单已过期');
    expect((await tradeOf(s.data.db, tradeNo))?.status).toBe('open');
  });

  // The three ids are empty, well-formed but unknown, and an encoded script tag. The last must not
  // come back as raw markup, and the optional word in the pattern admits both wordings of the
  // message.
  it.each(['', 'NOPE', '%3Cscript%3E'])('answers an unknown order %j with a page, not a trade', async (id) => {
    const res = await get(`/site/parking-partner.html?order_id=${id}`);
    expect(res.statusCode).not.toBe(302);
    expect(res.body).toMatch(/未找到该(停车)?订单/);
    expect(res.body).not.toContain('<script>');
  });
});

describe('payment notifications', () => {
  const sandbox = new SandboxProvider(KEY);

  // Sends one notification twice, then a second one for the same trade signed five seconds later.
  // Each gets "success", which tells the provider to stop repeating it, yet the row must equal its
  // state after the first, payment time included.
  it('pays once when the same notification arrives twice', async () => {
    const { tradeNo } = await orderWithTrade('闽A80004');
    const note = sandbox.notification(tradeNo, 800, now());
    expect((await notify(note)).body).toBe('success');
    const first = (await tradeOf(s.data.db, tradeNo))!;
    expect(first.status).toBe('paid');
    expect((await notify(note)).body).toBe('success');
    const other = sandbox.notification(tradeNo, 800, now() + 5);
    expect((await notify(other)).body).toBe('success');
    expect(await tradeOf(s.data.db, tradeNo)).toEqual(first);
  });

  // Tries a signature by another key, an amount altered after signing, a properly signed report of
  // 1 fen, and an empty signature. The three bad signatures get a 400; the cheap one has a valid
  // signature and fails on the amount, since 1 is not the trade's 800.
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
    expect((await tradeOf(s.data.db, tradeNo))?.status).toBe('open');
    // An open trade alone would not prove that nothing happened, so the bill must also be unpaid
    // and the look-up must still offer an order to pay.
    const bill = (await s.sql('SELECT paid_at FROM parking_bills WHERE order_id = ?', order.order_id))[0] as { paid_at: number | null };
    expect(bill.paid_at).toBeNull();
    expect((await s.post('api/carPush/getCarOrder', { carNo: '闽A80005', parkGuid: 'BA0591004' })).json.code).toBe(200);
  });

  // A payer may finish just as the order runs out. The money has then been taken, so the old
  // trade's report must still pay the stay, even though a newer order exists by now.
  it('settles a payment reported after its order ran out and the car was looked up again', async () => {
    const { order, tradeNo } = await orderWithTrade('闽A80006');
    await s.sql('UPDATE parking_bills SET expires_at = ? WHERE order_id = ?', now() - 1, order.order_id);
    const fresh = (await s.post('api/carPush/getCarOrder', { carNo: '闽A80006', parkGuid: 'BA0591004' })).json.data;
    expect(fresh.order_id).not.toBe(order.order_id);
    expect((await notify(sandbox.notification(tradeNo, 800, now()))).body).toBe('success');
    const again = (await s.post('api/carPush/getCarOrder', { carNo: '闽A80006', parkGuid: 'BA0591004' })).json;
    expect(again).toMatchObject({ code: 404, msg: '该车辆已缴费，请在15分钟内离场' });
  });

  // Two trades are paid for one stay: the fresh order's at the cashier first, then the expired
  // order's by notification. The late one is recorded as paid and refunded at once, its bill stays
  // unpaid, and the first payment is left untouched.
  it('refunds a payment reported after another order paid the same stay, and the stay stays paid once', async () => {
    const { order, tradeNo } = await orderWithTrade('闽A80007');
    await s.sql('UPDATE parking_bills SET expires_at = ? WHERE order_id = ?', now() - 1, order.order_id);
    const fresh = await get(`/site/parking-partner.html?order_id=${(await s.post('api/carPush/getCarOrder', { carNo: '闽A80007', parkGuid: 'BA0591004' })).json.data.order_id}`);
    const freshTrade = String(fresh.headers.location).match(/\/site\/cashier\/(\w+)$/)![1]!;
    expect((await form(`/site/cashier/${freshTrade}/pay`)).statusCode).toBe(303);
    // The provider is told "success" although the money goes back: the report itself was handled
    // and needs no repeat.
    expect((await notify(sandbox.notification(tradeNo, 800, now()))).body).toBe('success');
    expect(await tradeOf(s.data.db, tradeNo)).toMatchObject({ status: 'paid', refund: 'done' });
    expect(await tradeOf(s.data.db, freshTrade)).toMatchObject({ status: 'paid', refund: '' });
    expect((await s.sql('SELECT paid_at FROM parking_bills WHERE order_id = ?', order.order_id))[0]?.paid_at).toBeNull();
    expect((await s.sql("SELECT COUNT(*) AS n FROM parking_stays WHERE plate = '闽A80007' AND paid_at IS NOT NULL"))[0]?.n).toBe(1);
  });

  it('refuses a notification for an unknown trade', async () => {
    // The signature is good here, so the refusal comes from the missing trade and not from the
    // signature check.
    expect((await notify(sandbox.notification('T000', 800, now()))).body).toBe('fail');
  });
});

// A thing to pay whose state each test sets, to reach the cashier's every outcome.
const things = new Map<string, Payable>();
/**
 * Gets one entry for each accepted settlement. It is shared by all tests, so they filter it by
 * their own id; two entries for one id would mean a payment was applied twice.
 */
const settled: string[] = [];
/** Things another trade paid meanwhile: settling turns their payment down. */
const paidElsewhere = new Set<string>();
/**
 * Counts refunds told to the thing, in the same way.
 */
const refunded: string[] = [];
// Trades of kind "test" call back into these functions. Returning null from describe means the
// thing doesn't exist, and returning false from settle turns the payment down, which makes the
// trade due for a refund.
registerPayable('test', {
  describe: async (_db, id) => things.get(id) ?? null,
  settle: async (_db, id) => {
    if (paidElsewhere.has(id)) return false;
    settled.push(id);
    return true;
  },
  refunded: async (_db, id) => {
    refunded.push(id);
  },
});
/**
 * Counting up gives each thing its own id, so a trade left open by one test is not picked up by
 * another.
 */
let thingCount = 0;
/**
 * Makes a payable of 500 fen unless overridden. The first row holds the id in angle brackets, so
 * the cashier page can be checked for escaping.
 */
function thing(over: Partial<Payable> = {}): string {
  const id = `thing${++thingCount}`;
  things.set(id, {
    title: '测试缴费',
    lines: [
      ['项目', `<${id}>`],
      ['备注', '无'],
    ],
    amountFen: 500,
    ...over,
  });
  return id;
}
/**
 * Opens a trade without going through a page. A refusal is thrown, so a test that counts on a
 * trade stops with the reason instead of failing later on a missing row.
 */
async function opened(id: string, provider = 'sandbox'): Promise<TradeRow> {
  const o = await openTrade(s.data, provider, 'test', id);
  if ('refusal' in o) throw new Error(o.refusal);
  return o.trade;
}
const cashier = (tradeNo: string) => get(`/site/cashier/${tradeNo}`);
const pay = (tradeNo: string) => form(`/site/cashier/${tradeNo}/pay`);
const sandboxWeChat = new SandboxWeChat(KEY);
/** The cashier's page for a refusal: its title, and the message marked as bad. */
const bad = (message: string) => new RegExp(`<title>收银台</title>[\\s\\S]*<div class="bad">${message}</div>`);
const confirmWeChat = (body: unknown) => s.app.inject({ method: 'POST', url: '/api/payments/sandbox/wechat', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });

describe('opening a trade', () => {
  // At an unchanged 500 fen the second opening returns the first trade. Once the thing costs 700,
  // the next opening closes the old trade and makes a new one, so the old amount can no longer be
  // paid.
  it('keeps the open trade while the amount holds, and closes it for a new one when the amount changed', async () => {
    const id = thing();
    const first = await opened(id);
    expect(first).toMatchObject({ provider: 'sandbox', kind: 'test', subject_id: id, amount_fen: 500, status: 'open' });
    expect((await opened(id)).trade_no).toBe(first.trade_no);
    things.set(id, { ...things.get(id)!, amountFen: 700 });
    const second = await opened(id);
    expect(second).toMatchObject({ amount_fen: 700, status: 'open' });
    expect(second.trade_no).not.toBe(first.trade_no);
    expect((await tradeOf(s.data.db, first.trade_no))!.status).toBe('closed');
    expect((await cashier(first.trade_no)).body).toMatch(bad('订单已失效，请返回重新发起支付'));
    // Paying a closed trade answers with the same redirect as a payment that went through, so the
    // status and the settled list have to show that nothing was paid.
    expect((await pay(first.trade_no)).statusCode).toBe(303);
    expect((await tradeOf(s.data.db, first.trade_no))!.status).toBe('closed');
    expect(settled).not.toContain(id);
  });

  // The open trade is reused per provider: a sandbox trade can't stand in for one to be paid at
  // Alipay.
  it('opens a trade of its own for another provider', async () => {
    const id = thing();
    const sandbox = await opened(id);
    const other = await opened(id, 'alipay');
    expect(other.trade_no).not.toBe(sandbox.trade_no);
    expect(other.provider).toBe('alipay');
  });

  // The ids come from functions, so a thing is made when its test runs and not while the table is
  // read.
  it.each<[string, () => string, string]>([
    ['a thing that does not exist', () => 'nothing', '未找到该订单'],
    ['a thing that can no longer be paid', () => thing({ refusal: '订单已过期' }), '订单已过期'],
  ])('opens none for %s', async (_, id, refusal) => {
    expect(await openTrade(s.data, 'sandbox', 'test', id())).toEqual({ refusal });
  });
});

describe('settling a trade', () => {
  // Calls settle directly, past the signature check and the notification route, so its own
  // outcomes can be told apart. By default it reports the right amount from the right provider.
  const paid = (trade: TradeRow, amountFen = trade.amount_fen, provider = 'sandbox') => settle(s.data, provider, { tradeNo: trade.trade_no, amountFen, providerTradeNo: 'P1' });

  it('pays once and tells the thing once', async () => {
    const id = thing();
    const trade = await opened(id);
    expect(await paid(trade)).toBe('paid');
    expect(await tradeOf(s.data.db, trade.trade_no)).toMatchObject({ status: 'paid', provider_trade_no: 'P1', paid_at: expect.any(Number) });
    expect(await paid(trade)).toBe('already paid');
    // A late report of another amount for a paid trade is answered as a replay, so the provider stops.
    expect(await paid(trade, trade.amount_fen + 1)).toBe('already paid');
    expect(settled.filter((x) => x === id)).toHaveLength(1);
  });

  // Each row spoils one part of an otherwise good report: the trade number, the provider, or the
  // amount, one fen short. The whole row is compared afterwards, so not even the provider's trade
  // number may have been written.
  it.each<[string, (t: TradeRow) => ReturnType<typeof settle>, string]>([
    ['an unknown trade', (t) => settle(s.data, 'sandbox', { tradeNo: `${t.trade_no}X`, amountFen: t.amount_fen, providerTradeNo: 'P1' }), 'unknown trade'],
    ["another provider's report", (t) => paid(t, t.amount_fen, 'alipay'), 'wrong provider'],
    ["an amount other than the trade's", (t) => paid(t, t.amount_fen - 1), 'wrong amount'],
  ])('changes nothing for %s', async (_, attempt, outcome) => {
    const id = thing();
    const trade = await opened(id);
    expect(await attempt(trade)).toBe(outcome);
    expect(await tradeOf(s.data.db, trade.trade_no)).toEqual(trade);
    expect(settled).not.toContain(id);
  });

  // Settling and refunding are separate steps. A direct settle marks the refund as due and says so
  // again on a replay; the notification route then makes the refund and sets its time. From there
  // on replays count as already paid, and the thing hears of the refund once.
  it('keeps a payment for a thing another trade paid as paid, marked for a refund that the sandbox makes once', async () => {
    const id = thing();
    const trade = await opened(id);
    // Set after the trade is opened, as if another trade had paid the thing in between; settle
    // then returns false for it.
    paidElsewhere.add(id);
    const note = new SandboxProvider(KEY).notification(trade.trade_no, trade.amount_fen, now());
    expect(await paid(trade)).toBe('refund due');
    expect(await tradeOf(s.data.db, trade.trade_no)).toMatchObject({ status: 'paid', provider_trade_no: 'P1', refund: 'due', refunded_at: null });
    // Its replays stay due until the refund is made: the notification address makes it.
    expect(await paid(trade)).toBe('refund due');
    expect((await notify(note)).body).toBe('success');
    // The provider's trade number is still P1 from the first report, so the later notification set
    // the refund without rewriting the payment.
    expect(await tradeOf(s.data.db, trade.trade_no)).toMatchObject({ status: 'paid', provider_trade_no: 'P1', refund: 'done', refunded_at: expect.any(Number) });
    expect((await notify(note)).body).toBe('success');
    expect(await paid(trade)).toBe('already paid');
    expect(settled).not.toContain(id);
    expect(refunded.filter((x) => x === id)).toHaveLength(1);
    expect((await cashier(trade.trade_no)).body).toMatch(bad(REFUNDED_MSG));
  });

  it('records the payment of a trade whose kind is no longer known', async () => {
    // The row is inserted by hand because no payable is registered for the kind "gone". The money
    // has arrived all the same, so the trade must be recorded as paid even with nothing to tell.
    await s.sql("INSERT INTO payment_trades (trade_no, provider, kind, subject_id, amount_fen, created_at) VALUES ('TGONE1', 'sandbox', 'gone', 'x', 100, 1)");
    expect(await settle(s.data, 'sandbox', { tradeNo: 'TGONE1', amountFen: 100, providerTradeNo: 'P1' })).toBe('paid');
    expect((await tradeOf(s.data.db, 'TGONE1'))!.status).toBe('paid');
  });
});

describe('the sandbox cashier', () => {
  // 123456 fen must read 1234.56, and the angle brackets around the thing's id must come out as
  // entities. The page shows a state that can change at any moment, so a stored copy must not be
  // shown again.
  it("shows the thing's rows escaped, its amount, and the two forms, on a page no one caches", async () => {
    const trade = await opened(thing({ amountFen: 123456 }));
    const page = await cashier(trade.trade_no);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.body).toContain('<title>收银台</title>');
    expect(page.body).toContain('<h1>测试缴费</h1><div class="amount"><small>￥</small>1234.56</div>');
    expect(page.body).toContain(`<div class="row"><span>项目</span><span>&lt;${trade.subject_id}&gt;</span></div><div class="row"><span>备注</span><span>无</span></div>`);
    expect(page.body).toContain(`<div class="row"><span>交易单号</span><span>${trade.trade_no}</span></div>`);
    expect(page.body).toContain(`<form method="post" action="/site/cashier/${trade.trade_no}/pay">`);
    expect(page.body).toContain(`<form method="post" action="/site/cashier/${trade.trade_no}/cancel">`);
  });

  // A second confirmation redirects exactly like the first, so a double tap shows the payer the
  // paid page; the settled list proves that the thing was paid once.
  it('after paying shows the amount paid and the way back, and a second confirmation pays nothing more', async () => {
    const id = thing({ back: '/pagesMy/contract/record' });
    const trade = await opened(id);
    const first = await pay(trade.trade_no);
    expect(first.statusCode).toBe(303);
    expect(first.headers.location).toBe(`/site/cashier/${trade.trade_no}`);
    const page = await cashier(trade.trade_no);
    expect(page.body).toContain('<title>支付成功</title>');
    expect(page.body).toContain('<div class="ok">支付成功</div><p>已支付 ￥5.00</p><a class="back" href="/pagesMy/contract/record" target="_top">返回APP</a>');
    const again = await pay(trade.trade_no);
    expect(again.statusCode).toBe(303);
    expect(again.headers.location).toBe(`/site/cashier/${trade.trade_no}`);
    expect(settled.filter((x) => x === id)).toHaveLength(1);
    // A paid trade still shows as paid once the thing it paid is gone.
    things.delete(id);
    // With the thing gone there is no back address either, so the outcome block must end right
    // after the paragraph with the amount, which comes from the trade.
    expect((await cashier(trade.trade_no)).body).toContain('<div class="ok">支付成功</div><p>已支付 ￥5.00</p></div>');
  });

  // Changes the thing behind an open trade in three ways: it is refused, it costs 900 instead of
  // 500, and it disappears. The pay step must check again each time, as the payer may have had the
  // cashier page open since before the change.
  it('refuses to pay a thing that can no longer be paid, or whose amount changed, and keeps its trade open', async () => {
    const id = thing();
    const trade = await opened(id);
    things.set(id, { ...things.get(id)!, refusal: '该订单已支付，无需重复支付' });
    expect((await cashier(trade.trade_no)).body).toMatch(bad('该订单已支付，无需重复支付'));
    expect((await pay(trade.trade_no)).body).toMatch(bad('该订单已支付，无需重复支付'));
    things.set(id, { ...things.get(id)!, refusal: undefined, amountFen: 900 });
    const changed = await pay(trade.trade_no);
    expect(changed.headers['cache-control']).toBe('no-store');
    expect(changed.body).toMatch(bad('金额已变化，请返回重新发起支付'));
    things.delete(id);
    // For a missing thing the two steps answer differently: the page calls the order no longer
    // valid, while paying says it was not found.
    expect((await cashier(trade.trade_no)).body).toMatch(bad('订单已失效，请返回重新发起支付'));
    expect((await pay(trade.trade_no)).body).toMatch(bad('未找到该订单'));
    expect((await tradeOf(s.data.db, trade.trade_no))!.status).toBe('open');
    expect(settled).not.toContain(id);
  });

  // The first number is well-formed but unknown, the second has a hyphen, and the third is 41
  // characters long, one more than the Alipay provider accepts. Showing and paying must give the
  // same 404 page.
  it.each(['TNOSUCH1', 'T-1', 'T'.repeat(41)])('answers 404 for the trade %j', async (tradeNo) => {
    for (const res of [await cashier(tradeNo), await pay(tradeNo)]) {
      expect(res.statusCode).toBe(404);
      expect(res.body).toMatch(bad('未找到该订单'));
    }
  });

  // An Alipay trade must not be payable by the sandbox's free confirmation. The Alipay address
  // answers 404 for that trade on this server, and for a sandbox trade as well.
  it('pays no trade of another provider, and sends no one to an outside cashier', async () => {
    const id = thing();
    const other = await opened(id, 'alipay');
    expect((await pay(other.trade_no)).statusCode).toBe(404);
    expect((await get(`/site/alipay/${other.trade_no}`)).statusCode).toBe(404);
    expect((await get(`/site/alipay/${(await opened(thing())).trade_no}`)).statusCode).toBe(404);
    expect((await tradeOf(s.data.db, other.trade_no))!.status).toBe('open');
  });

  // Cancelling gives a page of its own instead of a redirect, and its detail line tells the payer
  // that the payment can be tried again.
  it('answers a cancel with a page that leads back', async () => {
    const res = await form(`/site/cashier/${(await opened(thing())).trade_no}/cancel`);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toMatch(/<title>收银台<\/title>[\s\S]*<div class="bad">支付已取消<\/div><p>可返回上一页重新支付<\/p>/);
  });
});

describe("the sandbox's WeChat confirmation", () => {
  // The fields that would start a WeChat payment are posted back as its confirmation. Sending them
  // twice must give the same answer, with the thing settled once.
  it('settles an open trade once and answers "success" again for a paid one', async () => {
    const id = thing();
    const trade = await opened(id);
    const fields = sandboxWeChat.appOrder(trade);
    const first = await confirmWeChat(fields);
    expect(first.body).toBe('success');
    expect(first.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect((await confirmWeChat(fields)).body).toBe('success');
    expect(settled.filter((x) => x === id)).toHaveLength(1);
  });

  // Some rows are async and open trades, others return a plain value; the await in the test body
  // takes both. Null and a list are valid JSON without the expected fields, so they must end in
  // "fail" and not in a server error.
  it.each<[string, () => unknown]>([
    [
      'a closed trade',
      async () => {
        // Opening the thing again at 600 fen closes the first trade of 500, whose correctly signed
        // fields are then sent.
        const id = thing();
        const trade = await opened(id);
        things.set(id, { ...things.get(id)!, amountFen: 600 });
        await opened(id);
        return sandboxWeChat.appOrder(trade);
      },
    ],
    ["another provider's trade", async () => sandboxWeChat.appOrder(await opened(thing(), 'alipay'))],
    ['fields of another key', async () => new SandboxWeChat('other').appOrder(await opened(thing()))],
    ['no fields at all', () => null],
    ['a list', () => [1, 2]],
  ])('answers "fail" for %s', async (_, body) => {
    const res = await confirmWeChat(await body());
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe('fail');
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
  });
});

describe('the notification address', () => {
  // The same signed note goes to Alipay's address first and to the sandbox's second. Its success
  // at the second shows that the note was good, so the first refusal was down to the address
  // alone.
  it("takes a provider's notification only at its own address", async () => {
    const trade = await opened(thing());
    const note = new SandboxProvider(KEY).notification(trade.trade_no, 500, now());
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/payments/notify/alipay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(note).toString(),
    });
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe('fail');
    expect((await tradeOf(s.data.db, trade.trade_no))!.status).toBe('open');
    const own = await notify(note);
    expect(own.body).toBe('success');
    expect(own.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  // These bodies parse as JSON but hold no named fields. The answer must still be the plain word
  // "fail", in the form a provider reads, and not a JSON error.
  it.each(['null', '"text"', '[]'])('answers "fail" in plain text for the body %s', async (payload) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/payments/notify/sandbox', headers: { 'content-type': 'application/json' }, payload });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.body).toBe('fail');
  });
});
