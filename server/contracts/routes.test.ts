/*
 * Drives the contract endpoints over HTTP against one seeded server shared by the whole file:
 * listing bills, ordering some of them, paying, and the hold that a payment under way puts on its
 * bills. A typical test goes from `owner` through `openGroups` and `payable` to `create_order`,
 * opens a trade with `alipayTrade`, and settles it by the cashier's form or a signed notification.
 * Each `owner` call makes a new account with its own bills, which keeps tests on the same database
 * apart. State the endpoints do not show is read by SQL or `tradeOf`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { SandboxProvider } from '../payments/provider';
import { openTrade, tradeOf } from '../payments/trades';
import { seedOwnerContracts } from '../seed/contracts';
import { BILLS_HELD_MSG, ORDER_EXPIRED_MSG, ORDER_PAID_MSG } from './routes';
import { ORDER_VALID_SECONDS } from '../contracts/store';

/**
 * The server and the `sandbox` signer below must hold the same key, or the notifications signed
 * here would be refused.
 */
const KEY = 'contracts-test-key';
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ seed: true, env: { PAYMENT_SANDBOX_KEY: KEY } });
});
afterAll(() => s.close());

const sandbox = new SandboxProvider(KEY);
const get = (url: string) => s.app.inject({ method: 'GET', url });
const form = (url: string, body = '') => s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body });
/**
 * Plays the provider's own report of a payment, which reaches the service without a user's
 * session.
 */
const notify = (fields: Record<string, string>) =>
  s.app.inject({ method: 'POST', url: '/api/payments/notify/sandbox', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });

/**
 * Amounts are in yuan, so tests turn them into fen with `Math.round(x * 100)` before comparing or
 * signing. `unpaid` is below 0 for a credit and can be exactly 0.
 */
type Bill = { id: number; subjectName: string; unpaid: number; collectionEndDate: string; yearMonth: string; amountReal: number; thisyl: number };

/** A fresh owner with the seed's two contracts in force. */
async function owner() {
  const user = await s.signedIn(undefined, { is_owner: 1 });
  // The order of the two ids matters: tests expect the credits in the first contract and the
  // management fee bill of 0 in the second.
  const [first, second] = await seedOwnerContracts(s.data, user.id, '测试业主');
  return { ...user, contracts: [first!, second!] };
}

/**
 * Without a `status` the endpoint answers the open bills, one inner array per due month, so the
 * first bill of a group is enough to tell its month.
 */
async function openGroups(token: string, id: number): Promise<Bill[][]> {
  return (await s.post('api/lease_contracts/getLeaseContractBillList', { id }, token)).json.data;
}

/**
 * Status 3 asks for paid bills. Without an `id` the field is left out of the body altogether,
 * which widens the answer to all the user's contracts.
 */
async function paidGroups(token: string, id?: number): Promise<Bill[][]> {
  return (await s.post('api/lease_contracts/getLeaseContractBillList', { ...(id ? { id } : {}), status: 3 }, token)).json.data;
}

/**
 * Drops credits and bills of 0 but keeps the order of the groups, so the first element is the
 * first bill that can be put in an order.
 */
function payable(groups: Bill[][]): Bill[] {
  return groups.flat().filter((b) => b.unpaid > 0);
}

/**
 * Opens the payment that the hold tests depend on, and returns the trade number from the end of
 * the cashier address. The code is checked first, so that a refused payment fails there and not on
 * a missing address.
 */
async function alipayTrade(token: string, orderId: string): Promise<string> {
  const paid = (await s.post('api/lease_contracts/order_pay', { order_id: orderId, payType: '2' }, token)).json;
  expect(paid.code).toBe(200);
  return String(paid.data.url).match(/\/site\/cashier\/(\w+)$/)![1]!;
}

describe('contracts and their bills', () => {
  it('lists the contracts in force of the session user only', async () => {
    const a = await owner();
    const b = await owner();
    const list = (await s.post('api/lease_contracts/getLeaseContractList', { status: 0, limit: 100, page: 1 }, a.token)).json.data;
    // Comparing the whole id list pins the order as well, and leaves no room for the other owner's
    // contracts.
    expect(list.data.map((c: { id: number }) => c.id)).toEqual(a.contracts);
    expect(list.data[0]).toMatchObject({ property: [{ propertyName: expect.any(String) }], Number: expect.any(String), startdate: '2026-01-01', customerName: '测试业主' });
    expect(list.data.map((c: { id: number }) => c.id)).not.toContain(b.contracts[0]);
  });

  it('groups the open bills by due month, with readings, credits and a 0 adjustment', async () => {
    const a = await owner();
    const first = await openGroups(a.token, a.contracts[0]);
    expect(first.map((g) => g[0]!.collectionEndDate.slice(0, 7))).toEqual(['2026-08', '2026-11', '2026-12', '2027-01']);
    // The earliest group holds nothing but credits, so `payable` skips it whole; a later test uses
    // that group as a choice with nothing to pay.
    expect(first[0]!.every((b) => b.unpaid < 0)).toBe(true);
    const water = first[1]!.find((b) => b.subjectName === '水费')!;
    expect(water.thisyl).toBeGreaterThan(0);
    // The amount is the reading times 3.9. Comparing to 2 places accepts a difference below 0.005
    // yuan, half a fen, which leaves room for rounding to whole fen.
    expect(water.unpaid).toBeCloseTo(water.thisyl * 3.9, 2);
    const second = await openGroups(a.token, a.contracts[1]);
    expect(second.flat().some((b) => b.subjectName === '物业管理费' && b.unpaid === 0)).toBe(true);
  });

  it("answers the paid bills by month, and every contract's when no contract is named", async () => {
    const a = await owner();
    const one = await paidGroups(a.token, a.contracts[0]);
    // Paid months come newest first, the reverse of the open groups above.
    expect(one.map((g) => g[0]!.yearMonth)).toEqual(['202610', '202609']);
    expect(one.flat().every((b) => b.amountReal > 0)).toBe(true);
    const all = await paidGroups(a.token);
    // The owner has exactly the two seeded contracts, so their paid bills together must make up
    // the answer without an `id`.
    expect(all.flat()).toHaveLength(one.flat().length + (await paidGroups(a.token, a.contracts[1])).flat().length);
  });

  // Both rows share a path and differ in `status`, so the ownership check is pinned for the open
  // and the paid answer alike. The refusal is a 404, not an empty list.
  it.each([
    ['bill list', 'api/lease_contracts/getLeaseContractBillList', (id: number) => ({ id })],
    ['paid bills', 'api/lease_contracts/getLeaseContractBillList', (id: number) => ({ id, status: 3 })],
  ])("refuses the %s of another user's contract", async (_, path, body) => {
    const a = await owner();
    const b = await owner();
    expect((await s.post(path, body(a.contracts[0]), b.token)).json.code).toBe(404);
  });

  it('asks for a session', async () => {
    expect((await s.post('api/lease_contracts/getLeaseContractList', { status: 0 })).json.code).toBe(105);
  });
});

describe('an order for chosen bills', () => {
  it('totals the bills on the service and lists one line per bill', async () => {
    const a = await owner();
    const bills = payable(await openGroups(a.token, a.contracts[0])).slice(0, 3);
    // The `money` sent along is a decoy: a service that took its total from the client would
    // answer 1.00.
    const made = (await s.post('api/lease_contracts/create_order', { billingreceivablesId: bills.map((b) => b.id).join(','), money: 1 }, a.token)).json;
    expect(made.code).toBe(200);
    // Each bill is turned into whole fen before adding, because sums of yuan fractions drift: 0.1
    // + 0.2 is not exactly 0.3, while 10 + 20 fen is 30.
    const total = bills.reduce((sum, b) => sum + Math.round(b.unpaid * 100), 0);
    expect(made.data.payTotalMoney).toBe((total / 100).toFixed(2));
    expect(made.data.info).toEqual(bills.map((b) => ({ yearMonth: b.yearMonth, subjectName: b.subjectName, payMoney: b.unpaid.toFixed(2) })));
    expect(made.data.payOrder).toMatch(/^ZD\d+/);
  });

  it("leaves out the user's own bills of 0 or below that a month mark also chose", async () => {
    const a = await owner();
    const groups = await openGroups(a.token, a.contracts[1]);
    // Picks a month holding a bill that cannot be paid, and sends all its ids as marking the month
    // would.
    const month = groups.find((g) => g.some((b) => b.unpaid <= 0))!;
    const made = (await s.post('api/lease_contracts/create_order', { billingreceivablesId: month.map((b) => b.id).join(',') }, a.token)).json;
    expect(made.data.info).toHaveLength(month.filter((b) => b.unpaid > 0).length);
    // This group has credits only, so nothing is left once they are dropped, and the answer is a
    // refusal, not an order over 0.
    const credits = (await openGroups(a.token, a.contracts[0]))[0]!;
    expect((await s.post('api/lease_contracts/create_order', { billingreceivablesId: credits.map((b) => b.id).join(',') }, a.token)).json).toMatchObject({
      code: 400,
      msg: '目前没有可支付账单',
    });
  });

  it("refuses the whole order when one bill is another user's", async () => {
    const a = await owner();
    const b = await owner();
    const mine = payable(await openGroups(a.token, a.contracts[0]))[0]!;
    const theirs = payable(await openGroups(b.token, b.contracts[0]))[0]!;
    // The count of the user's orders before and after shows that the refusal wrote nothing, not
    // even an order for the user's own bill of the pair.
    const count = async (userId: number) => (await s.sql('SELECT COUNT(*) AS n FROM lease_orders WHERE user_id = ?', userId))[0]?.n;
    const before = await count(a.id);
    const res = (await s.post('api/lease_contracts/create_order', { billingreceivablesId: `${mine.id},${theirs.id}` }, a.token)).json;
    expect(res).toMatchObject({ code: 404, msg: '账单不存在或不属于您' });
    expect(await count(a.id)).toBe(before);
  });

  it("pays for no one else: order_pay of another user's order is refused", async () => {
    const a = await owner();
    const b = await owner();
    const bill = payable(await openGroups(a.token, a.contracts[0]))[0]!;
    const made = (await s.post('api/lease_contracts/create_order', { billingreceivablesId: String(bill.id) }, a.token)).json.data;
    // The order is open and the way to pay is valid; the session is the only thing wrong, so the
    // 404 must come from the ownership check.
    expect((await s.post('api/lease_contracts/order_pay', { order_id: made.order_id, payType: '2' }, b.token)).json.code).toBe(404);
  });
});

describe('paying an order through the cashier', () => {
  it('marks the bills paid with their amounts, lists the order as a transaction, and offers the way back to the app', async () => {
    const a = await owner();
    const bills = payable(await openGroups(a.token, a.contracts[0])).slice(0, 2);
    const made = (await s.post('api/lease_contracts/create_order', { billingreceivablesId: bills.map((b) => b.id).join(',') }, a.token)).json.data;
    const tradeNo = await alipayTrade(a.token, made.order_id);
    // A second tap on the same screen would not ask again, but a repeated ask reuses the trade.
    expect(await alipayTrade(a.token, made.order_id)).toBe(tradeNo);
    const page = await get(`/site/cashier/${tradeNo}`);
    expect(page.body).toContain(`${made.payTotalMoney}`);
    expect(page.body).toContain(made.payOrder);

    // A 303 makes the browser fetch the next page with GET, so reloading that page does not send
    // the payment form again.
    expect((await form(`/site/cashier/${tradeNo}/pay`)).statusCode).toBe(303);
    const done = (await get(`/site/cashier/${tradeNo}`)).body;
    expect(done).toContain('支付成功');
    // The `_top` target replaces the whole window, so the link also leads back when the cashier is
    // shown inside a frame.
    expect(done).toContain('href="/" target="_top"');

    const paid = (await paidGroups(a.token)).flat();
    // The amount recorded as paid must equal what was open before, with no share lost between the
    // bills of one order.
    for (const b of bills) expect(paid.find((p) => p.id === b.id)).toMatchObject({ amountReal: b.unpaid });
    expect(payable(await openGroups(a.token, a.contracts[0])).map((b) => b.id)).not.toContain(bills[0]!.id);
    const orders = (await s.post('api/Info/getOrderList', { order_status: '1', page: 1, limit: 100 }, a.token)).json.data.data;
    // The transaction list gives the order's `order_id` as `order_no`, and its price as a number
    // where `create_order` answered text, hence the conversion.
    expect(orders[0]).toMatchObject({ order_no: made.order_id, order_status: 1, pay_price: Number(made.payTotalMoney), type_title: '合同账单缴费' });
    expect((await s.post('api/lease_contracts/order_pay', { order_id: made.order_id, payType: '2' }, a.token)).json.code).toBe(400);
  });

  it('applies a replayed notification once, and ignores a forged or wrong-amount one', async () => {
    const a = await owner();
    const bill = payable(await openGroups(a.token, a.contracts[1]))[0]!;
    const made = (await s.post('api/lease_contracts/create_order', { billingreceivablesId: String(bill.id) }, a.token)).json.data;
    const tradeNo = await alipayTrade(a.token, made.order_id);
    const fen = Math.round(bill.unpaid * 100);

    // Trade number and amount are right and only the signature is from another key, so nothing but
    // the signature check can refuse it.
    const forged = { ...sandbox.notification(tradeNo, fen, 1), sign: new SandboxProvider('someone-else').notification(tradeNo, fen, 1).sign };
    expect((await notify(forged)).statusCode).toBe(400);
    // Here the signature is valid and the amount is one fen short, so the refusal has to come from
    // comparing it with the trade.
    expect((await notify(sandbox.notification(tradeNo, fen - 1, 1))).statusCode).toBe(400);
    expect((await tradeOf(s.data.db, tradeNo))!.status).toBe('open');

    const real = sandbox.notification(tradeNo, fen, 2);
    // Providers such as Alipay repeat a notification until they read `success`, so the replay
    // below must get the same answer while changing nothing.
    expect((await notify(real)).body).toBe('success');
    const paidAt = (await s.sql('SELECT paid_at FROM lease_orders WHERE order_id = ?', made.order_id))[0]?.paid_at;
    expect((await notify(real)).body).toBe('success');
    // An unchanged `paid_at` shows that the replay did not settle the order a second time.
    expect((await s.sql('SELECT paid_at FROM lease_orders WHERE order_id = ?', made.order_id))[0]?.paid_at).toBe(paidAt);
    expect((await paidGroups(a.token)).flat().filter((b) => b.id === bill.id)).toHaveLength(1);
  });

  it('refuses a second order of a bill the first one paid', async () => {
    const a = await owner();
    const bill = payable(await openGroups(a.token, a.contracts[0]))[0]!;
    const one = (await s.post('api/lease_contracts/create_order', { billingreceivablesId: String(bill.id) }, a.token)).json.data;
    // Making an order holds nothing by itself, so a second one for the same bill is allowed as
    // long as no payment has been started.
    const two = (await s.post('api/lease_contracts/create_order', { billingreceivablesId: String(bill.id) }, a.token)).json.data;
    expect(two.order_id).not.toBe(one.order_id);
    await form(`/site/cashier/${await alipayTrade(a.token, one.order_id)}/pay`);
    // The second order was valid when made, so its bills have to be looked at again when payment
    // is asked for.
    expect((await s.post('api/lease_contracts/order_pay', { order_id: two.order_id, payType: '2' }, a.token)).json).toMatchObject({ code: 400, msg: '账单已变化，请返回重新选择' });
  });

  it('tells a paid order it is paid, whatever way to pay is asked, and opens no trade for it', async () => {
    const a = await owner();
    const bill = payable(await openGroups(a.token, a.contracts[0]))[0]!;
    const made = (await s.post('api/lease_contracts/create_order', { billingreceivablesId: String(bill.id) }, a.token)).json.data;
    await form(`/site/cashier/${await alipayTrade(a.token, made.order_id)}/pay`);
    // The empty body shows the order of the checks: were the way to pay checked first, it would
    // get the message to choose one instead of hearing that the order is paid.
    for (const way of [{}, { payType: '2' }, { pay_type: '1' }]) {
      expect((await s.post('api/lease_contracts/order_pay', { order_id: made.order_id, ...way }, a.token)).json).toMatchObject({ code: 400, msg: ORDER_PAID_MSG });
    }
    // A cashier asked for directly says the same, not that its bills changed.
    expect(await openTrade(s.data, 'sandbox', 'lease', made.order_id)).toEqual({ refusal: ORDER_PAID_MSG });
    // The trade that paid the order is no longer open, so a count of 0 means none of the refused
    // attempts left a new one behind.
    expect((await s.sql("SELECT COUNT(*) AS n FROM payment_trades WHERE subject_id = ? AND status = 'open'", made.order_id))[0]?.n).toBe(0);
  });

  it('hands the mini program signed WeChat fields that the sandbox settles', async () => {
    const a = await owner();
    const bill = payable(await openGroups(a.token, a.contracts[0]))[0]!;
    const made = (await s.post('api/lease_contracts/create_order', { billingreceivablesId: String(bill.id) }, a.token)).json.data;
    // The mini program's way is asked for as `pay_type`, the cashier's as `payType`; the service
    // reads both names.
    const wx = (await s.post('api/lease_contracts/order_pay', { order_id: made.order_id, pay_type: '1' }, a.token)).json.data;
    expect(Object.keys(wx).sort()).toEqual(['appId', 'nonceStr', 'package', 'paySign', 'signType', 'timeStamp']);
    const confirm = (body: Record<string, string>) => s.app.inject({ method: 'POST', url: '/api/payments/sandbox/wechat', headers: { 'content-type': 'json' }, payload: JSON.stringify(body) });
    // `package` is changed but `paySign` is kept, so the signature no longer fits the fields and
    // the confirmation is refused.
    expect((await confirm({ ...wx, package: 'prepay_id=T1' })).statusCode).toBe(400);
    expect((await confirm(wx)).body).toBe('success');
    // WeChat's app may hand the same fields back again: still a success, paid once.
    expect((await confirm(wx)).body).toBe('success');
    expect((await paidGroups(a.token)).flat().filter((b) => b.id === bill.id)).toHaveLength(1);
  });
});

describe('a payment under way holds its bills', () => {
  // Ids are sent in the order of the array, which lets a test ask for the same bills in another
  // order.
  const createOrder = (token: string, bills: Bill[]) => s.post('api/lease_contracts/create_order', { billingreceivablesId: bills.map((b) => b.id).join(',') }, token);
  const orderCount = async (userId: number) => (await s.sql('SELECT COUNT(*) AS n FROM lease_orders WHERE user_id = ?', userId))[0]?.n;
  /** Moves an order's creation back, as if it was made `seconds` ago. */
  const age = (orderId: string, seconds: number) => s.sql('UPDATE lease_orders SET created_at = ? WHERE order_id = ?', Math.floor(Date.now() / 1000) - seconds, orderId);

  it('hands the same order back for the same bills, and refuses an order for some of them, for this user only', async () => {
    const a = await owner();
    const b = await owner();
    // `x` and `y` go into the held order; `z` stays outside it, to show where the hold ends.
    const [x, y, z] = payable(await openGroups(a.token, a.contracts[0]));
    const first = (await createOrder(a.token, [x!, y!])).json.data;
    // The hold starts here, with the trade, and not when the order was made.
    const tradeNo = await alipayTrade(a.token, first.order_id);
    const before = await orderCount(a.id);

    // Asking for `y,x` after `x,y` answers the first order unchanged: the bills are compared as a
    // set, not as the text that was sent.
    expect((await createOrder(a.token, [y!, x!])).json).toMatchObject({ code: 200, data: first });
    // One choice is a part of the held bills, the other shares `y` and adds the free `z`. Neither
    // is the same set, so neither gets the held order, and a single held bill is enough to refuse.
    for (const bills of [[x!], [y!, z!]]) expect((await createOrder(a.token, bills)).json).toMatchObject({ code: 400, msg: BILLS_HELD_MSG, data: null });
    // Handing the order back and refusing the two choices both leave the count alone; a new row
    // would mean that an order was made on the way.
    expect(await orderCount(a.id)).toBe(before);
    // The other account can neither take nor see the held order.
    expect((await createOrder(b.token, [x!, y!])).json).toMatchObject({ code: 404, msg: '账单不存在或不属于您' });
    const theirs = payable(await openGroups(b.token, b.contracts[0])).slice(0, 2);
    const theirOrder = (await createOrder(b.token, theirs)).json;
    expect(theirOrder).toMatchObject({ code: 200, data: { info: theirs.map((t) => ({ yearMonth: t.yearMonth, subjectName: t.subjectName })) } });
    expect(theirOrder.data.order_id).not.toBe(first.order_id);
    // Bills the payment does not hold are free.
    expect((await createOrder(a.token, [z!])).json.code).toBe(200);

    await form(`/site/cashier/${tradeNo}/pay`);
    // Once paid, the bill is not held but closed, so the message changes from the held one to
    // nothing payable.
    expect((await createOrder(a.token, [x!])).json).toMatchObject({ code: 400, msg: '目前没有可支付账单' });
  });

  it("refuses to hand back a held order once its bills' amounts changed, so no stale amount is paid", async () => {
    const a = await owner();
    const [x, y] = payable(await openGroups(a.token, a.contracts[0]));
    const held = (await createOrder(a.token, [x!, y!])).json.data;
    await alipayTrade(a.token, held.order_id);
    // Shows that the order is handed back while the amounts still match, so the refusal below can
    // only come from the change in between.
    expect((await createOrder(a.token, [x!, y!])).json.data.order_id).toBe(held.order_id);
    // Adds 1 yuan to one of the two bills behind the service's back; the order still carries the
    // old total.
    await s.sql('UPDATE lease_bills SET unpaid_fen = unpaid_fen + 100 WHERE id = ?', y!.id);
    expect((await createOrder(a.token, [x!, y!])).json).toMatchObject({ code: 400, msg: BILLS_HELD_MSG, data: null });
  });

  it('lets only one of two orders for the same bills start its payment', async () => {
    const a = await owner();
    const bill = payable(await openGroups(a.token, a.contracts[1]))[0]!;
    const one = (await createOrder(a.token, [bill])).json.data;
    const two = (await createOrder(a.token, [bill])).json.data;
    const tradeOne = await alipayTrade(a.token, one.order_id);
    // Both orders existed before the first trade, so checking the hold in `create_order` alone
    // would let this one through; `order_pay` has to check it too.
    expect((await s.post('api/lease_contracts/order_pay', { order_id: two.order_id, payType: '2' }, a.token)).json).toMatchObject({ code: 400, msg: BILLS_HELD_MSG });
    expect((await s.post('api/lease_contracts/order_pay', { order_id: two.order_id, pay_type: '1' }, a.token)).json.msg).toBe(BILLS_HELD_MSG);
    // The refusal must come before a trade is written, or the refused order would have a payment
    // of its own.
    expect((await s.sql('SELECT COUNT(*) AS n FROM payment_trades WHERE subject_id = ?', two.order_id))[0]?.n).toBe(0);
    // Opening the first one's cashier again goes on with its own trade.
    expect(await alipayTrade(a.token, one.order_id)).toBe(tradeOne);
  });

  it('starts one payment of two asked for at once for the same bill, and hands one order to two screens opened at once', async () => {
    const a = await owner();
    const bill = payable(await openGroups(a.token, a.contracts[1]))[0]!;
    const one = (await createOrder(a.token, [bill])).json.data;
    const two = (await createOrder(a.token, [bill])).json.data;
    // Both requests may find the bill free before either has its trade, so checking the hold and
    // opening the trade must act as one step.
    const asked = await Promise.all([one, two].map((o) => s.post('api/lease_contracts/order_pay', { order_id: o.order_id, payType: '2' }, a.token)));
    // Which of the two wins is left open; the sorted codes only require one success and one
    // refusal.
    expect(asked.map((r) => r.json.code).sort()).toEqual([200, 400]);
    expect(asked.find((r) => r.json.code === 400)!.json.msg).toBe(BILLS_HELD_MSG);
    // `Promise.all` keeps the order of its input, so the first answer belongs to `one` whichever
    // finished first.
    const started = asked[0]!.json.code === 200 ? one : two;
    const reopened = await Promise.all([createOrder(a.token, [bill]), createOrder(a.token, [bill])]);
    expect(reopened.map((r) => r.json.data.order_id)).toEqual([started.order_id, started.order_id]);
  });

  it.each<[string, Record<string, string>]>([
    ['no way to pay', {}],
    ['a way to pay the app does not offer', { payType: '9' }],
  ])('holds nothing for an order_pay with %s, which hands out no payment', async (_, way) => {
    const a = await owner();
    const [x, y] = payable(await openGroups(a.token, a.contracts[0]));
    const order = (await createOrder(a.token, [x!, y!])).json.data;
    expect((await s.post('api/lease_contracts/order_pay', { order_id: order.order_id, ...way }, a.token)).json).toMatchObject({ code: 400, msg: '请选择支付方式' });
    expect((await s.sql('SELECT COUNT(*) AS n FROM payment_trades WHERE subject_id = ?', order.order_id))[0]?.n).toBe(0);
    // Ordering `x` without `y` would be refused if the pair were held, so this success proves
    // there is no hold.
    expect((await createOrder(a.token, [x!])).json.code).toBe(200);
  });

  it('ends the hold when the order runs out, and the run-out order can no longer be paid', async () => {
    const a = await owner();
    const bill = payable(await openGroups(a.token, a.contracts[0]))[0]!;
    const first = (await createOrder(a.token, [bill])).json.data;
    const tradeNo = await alipayTrade(a.token, first.order_id);
    // The WeChat fields are taken while the order is still valid, to be confirmed after it has run
    // out.
    const wechat = (await s.post('api/lease_contracts/order_pay', { order_id: first.order_id, pay_type: '1' }, a.token)).json.data;
    // Five seconds short of the limit the order still holds its bill; the margin keeps a slow run
    // from crossing it.
    await age(first.order_id, ORDER_VALID_SECONDS - 5);
    expect((await createOrder(a.token, [bill])).json.data.order_id).toBe(first.order_id);
    // An order exactly `ORDER_VALID_SECONDS` old already counts as run out, so the limit itself is
    // outside the valid time.
    await age(first.order_id, ORDER_VALID_SECONDS);

    const next = (await createOrder(a.token, [bill])).json.data;
    expect(next.order_id).not.toBe(first.order_id);
    expect((await get(`/site/cashier/${tradeNo}`)).body).toContain(ORDER_EXPIRED_MSG);
    expect((await form(`/site/cashier/${tradeNo}/pay`)).body).toContain(ORDER_EXPIRED_MSG);
    const confirm = await s.app.inject({ method: 'POST', url: '/api/payments/sandbox/wechat', headers: { 'content-type': 'json' }, payload: JSON.stringify(wechat) });
    expect(confirm.body).toBe('fail');
    // Neither the cashier's form nor the WeChat confirmation may settle a trade of a run-out
    // order, so it is still open after both.
    expect((await tradeOf(s.data.db, tradeNo))!.status).toBe('open');
    expect((await s.post('api/lease_contracts/order_pay', { order_id: first.order_id, payType: '2' }, a.token)).json).toMatchObject({ code: 400, msg: ORDER_EXPIRED_MSG });
    // The new order pays the bill once.
    await form(`/site/cashier/${await alipayTrade(a.token, next.order_id)}/pay`);
    expect((await paidGroups(a.token)).flat().filter((p) => p.id === bill.id)).toEqual([expect.objectContaining({ amountReal: bill.unpaid })]);
  });

  // Money taken must be on record even when the report comes late: a provider
  // may still have taken it while its trade was closing.
  it.each([
    ['nothing else paid its bill', false],
    ['another order paid its bill meanwhile', true],
  ])('records a payment reported after the order ran out, when %s', async (_, paidMeanwhile) => {
    const a = await owner();
    const bill = payable(await openGroups(a.token, a.contracts[1]))[0]!;
    const late = (await createOrder(a.token, [bill])).json.data;
    const lateTrade = await alipayTrade(a.token, late.order_id);
    await age(late.order_id, ORDER_VALID_SECONDS + 60);
    let other: { order_id: string } | undefined;
    if (paidMeanwhile) {
      // Works only because the hold ended with the first order's time; the bill is then paid by
      // this order before the late report arrives.
      other = (await createOrder(a.token, [bill])).json.data;
      await form(`/site/cashier/${await alipayTrade(a.token, other!.order_id)}/pay`);
      // The run-out trade's own cashier now takes nothing for the bill paid by the other order.
      expect((await get(`/site/cashier/${lateTrade}`)).body).toContain('账单已变化，请返回重新选择');
      // The late order has also run out, yet the page names the changed bills: that reason comes
      // before the expiry.
      expect((await form(`/site/cashier/${lateTrade}/pay`)).body).toContain('账单已变化，请返回重新选择');
      expect((await tradeOf(s.data.db, lateTrade))!.status).toBe('open');
    }

    // Unlike the cashier, which turns a run-out order away, a signed report of money already taken
    // is accepted.
    expect((await notify(sandbox.notification(lateTrade, Math.round(bill.unpaid * 100), 3))).body).toBe('success');
    // Paid twice for one bill: the late payment is on record and given back.
    expect(await tradeOf(s.data.db, lateTrade)).toMatchObject({ status: 'paid', amount_fen: Math.round(bill.unpaid * 100), refund: paidMeanwhile ? 'done' : '' });
    const listOf = async (order_status: string) => (await s.post('api/Info/getOrderList', { order_status, page: 1, limit: 100 }, a.token)).json.data.data;
    const made = [late.order_id, ...(other ? [other.order_id] : [])];
    // Seeded transactions may be in the list too, so only the orders made in this test are kept.
    const listed = (await listOf('1,2')).filter((o: { order_no: string }) => made.includes(o.order_no));
    expect(listed).toHaveLength(made.length);
    // Status 2 stands for the late order whose money was given back; an order that kept its
    // payment has status 1.
    const statusOf = (orderNo: string) => (orderNo === late.order_id && paidMeanwhile ? 2 : 1);
    // `arrayContaining` ignores order and extra entries; together with the length check above it
    // still requires exactly these orders.
    expect(listed).toEqual(expect.arrayContaining(made.map((order_no) => expect.objectContaining({ order_no, order_status: statusOf(order_no), pay_price: bill.unpaid }))));
    // The contracts tab lists money paid out only.
    expect((await listOf('1')).filter((o: { order_no: string }) => made.includes(o.order_no)).map((o: { order_no: string }) => o.order_no)).toEqual(made.filter((o) => statusOf(o) === 1));
    // The bill is paid once, by the order that paid it first.
    expect((await paidGroups(a.token)).flat().filter((p) => p.id === bill.id)).toEqual([expect.objectContaining({ amountReal: bill.unpaid })]);
    // The bill keeps the id of the order that paid it, so the late report must not overwrite it
    // when another order came first.
    expect((await s.sql('SELECT order_id FROM lease_bills WHERE id = ?', bill.id))[0]?.order_id).toBe(other?.order_id ?? late.order_id);
  });
});
