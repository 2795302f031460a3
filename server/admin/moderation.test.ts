/*
 * Exercises moderation, refunds, leads, content and search through the console's HTTP interface,
 * against one seeded server. Typically a console client makes a change and the test then looks at
 * it from the other side, through the app's endpoints or by SQL. The server and its three
 * operators are shared by the whole run, so tests create their own users and orders or take a
 * fresh shop, and check either those ids or a difference from before. States that are slow or
 * awkward to reach are written straight into the tables. Spies on the payment provider must be
 * restored, because the provider outlives the test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import sharp from 'sharp';
import { multipartForm, startTestServer, type TestServer } from '../testing';
import { paymentsOf } from '../payments/service';
import type { SandboxProvider } from '../payments/provider';
import { hashPassword } from '../http/passwords';
import { ADMIN_API, ADMIN_COOKIE, AdminCodes, CSRF_HEADER } from './api';
import { consoleAs, itemOf, sessionFor, type ConsoleClient } from './testing';
import { REFUND_LAPSE_SECONDS } from './orders';

/**
 * One server and three operators with different roles serve the whole file; which client a test
 * uses is part of what it checks.
 */
let s: TestServer;
let reviewer: ConsoleClient;
let admin: ConsoleClient;
let service: ConsoleClient;
// The clients are opened against `s`, so the server has to be up first.
beforeAll(async () => {
  s = await startTestServer({ seed: true });
  reviewer = await consoleAs(s, 'reviewer');
  admin = await consoleAs(s, 'admin');
  service = await consoleAs(s, 'service');
});
afterAll(() => s.close());

/**
 * Whole seconds, the unit the time columns are written in here: 1,700,000,000,999 ms becomes
 * 1,700,000,000.
 */
const t = () => Math.floor(Date.now() / 1000);

/**
 * Offset of the next shop to hand out, so no two calls of ownShop share one. The query filters on
 * the city alone, so giving a shop a new owner does not shift the later offsets.
 */
let taken = 0;
/** A seeded shop of Fuzhou, listed, given to a new publisher of its own. */
async function ownShop(): Promise<{ owner: { id: number; token: string }; shopId: number }> {
  const owner = await s.signedIn();
  const [shop] = await s.sql<{ id: number }>("SELECT id FROM shops WHERE city = '福州市' ORDER BY id LIMIT 1 OFFSET ?", taken++);
  // Sets review and shelf state explicitly, so the listing starts out approved and on the shelf
  // whatever the seed gave it.
  await s.sql('UPDATE shops SET user_id = ?, sh_status = 1, if_sj = 1, updatetime = ? WHERE id = ?', owner.id, t(), shop!.id);
  return { owner, shopId: shop!.id };
}

describe('reporting a listing ("举报")', () => {
  it("files a signed-in user's report of another's listing into the queue, with the reason", async () => {
    const { shopId } = await ownShop();
    const reporter = await s.signedIn();
    const res = await s.post('/api/report/listing', { kind: 'shop', id: shopId, reason: 'gone', content: '电话打过去说已经租出' }, reporter.token);
    expect(res.json).toMatchObject({ code: 200, msg: '举报已提交，我们会尽快核实处理' });
    // The reason is sent as a code and comes back from the item's detail as text, so 'gone' is
    // checked below as '房源已出租或已转让'.
    const item = await itemOf(reviewer, 'shop', shopId, 'listingReport');
    expect(item).toMatchObject({ kind: 'listingReport', state: 'open', reports: 1, city: '福州市' });
    const detail = await reviewer.get(`/queue/${item.id}`);
    expect(detail.data.reportEntries).toEqual([expect.objectContaining({ reporter: expect.objectContaining({ id: reporter.id }), reason: '房源已出租或已转让', note: '电话打过去说已经租出' })]);
  });

  it("refuses the publisher's report of their own listing, a guest, an unknown reason and a listing there is not", async () => {
    const { owner, shopId } = await ownShop();
    const other = await s.signedIn();
    expect((await s.post('/api/report/listing', { kind: 'shop', id: shopId, reason: 'false' }, owner.token)).json).toMatchObject({ code: 400, msg: '不能举报自己发布的房源' });
    // No token is passed here, which makes the caller a guest.
    expect((await s.post('/api/report/listing', { kind: 'shop', id: shopId, reason: 'false' })).json.code).toBe(105);
    expect((await s.post('/api/report/listing', { kind: 'shop', id: shopId, reason: 'ugly' }, other.token)).json).toMatchObject({ code: 400, msg: '请选择举报原因' });
    // 'other' is a known reason, but unlike the rest of the list it says nothing by itself, so it
    // needs a description.
    expect((await s.post('/api/report/listing', { kind: 'shop', id: shopId, reason: 'other' }, other.token)).json).toMatchObject({ code: 400, msg: '请填写举报说明' });
    expect((await s.post('/api/report/listing', { kind: 'shop', id: 99_999_999, reason: 'false' }, other.token)).json).toMatchObject({ code: 404, msg: '房源不存在' });
    // A refusal must leave no report behind, not just answer with an error.
    expect(await s.sql("SELECT id FROM listing_reports WHERE listing_kind = 'shop' AND listing_id = ?", shopId)).toEqual([]);
  });

  it('opens a decided item again on a new report, rather than adding a second one', async () => {
    const { shopId } = await ownShop();
    const first = await s.signedIn();
    const second = await s.signedIn();
    await s.post('/api/report/listing', { kind: 'shop', id: shopId, reason: 'price' }, first.token);
    const item = await itemOf(reviewer, 'shop', shopId, 'listingReport');
    // The decision carries the version the operator saw, taken from the item just read.
    expect((await reviewer.post(`/queue/${item.id}/decide`, { version: item.version, decision: 'dismiss', reason: 'unfounded' })).code).toBe(200);
    // Once decided, the item is no longer found by itemOf, so finding it again further down proves
    // the second report reopened it.
    expect(await itemOf(reviewer, 'shop', shopId, 'listingReport')).toBeUndefined();
    await s.post('/api/report/listing', { kind: 'shop', id: shopId, reason: 'fraud' }, second.token);
    const again = await itemOf(reviewer, 'shop', shopId, 'listingReport');
    // The same id with two reports: the count runs on across the decision instead of starting
    // over.
    expect(again).toMatchObject({ id: item.id, state: 'open', reports: 2 });
    expect(await s.sql("SELECT id FROM review_items WHERE kind = 'listingReport' AND listing_id = ?", shopId)).toHaveLength(1);
    const detail = await reviewer.get(`/queue/${item.id}`);
    expect(detail.data.history.map((h: any) => h.action)).toEqual(expect.arrayContaining(['dismiss', 'reopen']));
    // A reopening is caused by a report and not by an operator, so its history entry names none.
    expect(detail.data.history.find((h: any) => h.action === 'reopen')).toMatchObject({ operator: null });
  });

  it('takes a reported listing off the shelf, with the reason its publisher sees', async () => {
    const { owner, shopId } = await ownShop();
    const reporter = await s.signedIn();
    await s.post('/api/report/listing', { kind: 'shop', id: shopId, reason: 'fraud' }, reporter.token);
    const item = await itemOf(reviewer, 'shop', shopId, 'listingReport');
    const res = await reviewer.post(`/queue/${item.id}/decide`, { version: item.version, decision: 'takeDown', reason: 'fraud', note: '冒用他人证照' });
    // Review state 2 is the refused state. A take-down uses it even though the listing had been
    // approved.
    expect(res).toMatchObject({ code: 200, data: { listing: { reviewState: 2, visible: false } } });
    // Taking down changes the review state and the remark but not `if_sj`, so the owner's list is
    // asked for shelf value 1.
    const own = await s.post('/api/shop/mySublet', { if_sj: 1 }, owner.token);
    // The remark is put together from a fixed prefix, the text of the reason code and the
    // operator's note: '违规下架：', then '涉嫌诈骗', then '冒用他人证照'.
    expect(own.json.data.data.find((r: any) => r.id === shopId)).toMatchObject({ sh_status: 2, sh_remark: '违规下架：涉嫌诈骗：冒用他人证照' });
  });

  it("puts a chat partner's report in the same queue, one item per reported user", async () => {
    const a = await s.signedIn();
    const b = await s.signedIn();
    // Two different users, a and c, both report b, so the grouping is by the reported user and not
    // by conversation.
    const c = await s.signedIn();
    // Chat reports name a partner of a conversation.
    for (const [from, to] of [
      [a, b],
      [c, b],
    ] as const) {
      // A conversation is stored once per pair with the smaller id first, whoever writes: users 12
      // and 7 give low 7 and high 12.
      const low = Math.min(from.id, to.id);
      const high = Math.max(from.id, to.id);
      await s.sql('INSERT INTO chat_conversations (user_low, user_high, shop_id, shop_type, created_at) VALUES (?, ?, 0, 0, ?)', low, high, t());
      const res = await s.post('/api/chat/report', { user_id: from.id, report_id: to.id, content: '发广告骚扰' }, from.token);
      expect(res.json.code).toBe(200);
    }
    const rows = await s.sql("SELECT id, reports, state FROM review_items WHERE kind = 'chatReport' AND user_id = ?", b.id);
    // The array is compared whole, so a second item for b would fail this as surely as a wrong
    // count.
    expect(rows).toEqual([expect.objectContaining({ reports: 2, state: 'open' })]);
  });
});

describe('suspending a user', () => {
  it('ends their sessions, takes their listings off the shelf, tells them why on sign-in, and lifting puts it back', async () => {
    const { owner, shopId } = await ownShop();
    // The account gets a known password so the test can also try a fresh sign-in, not just the
    // existing token.
    const passwordHash = await hashPassword('user-pass-1');
    await s.sql('UPDATE users SET password_hash = ? WHERE id = ?', passwordHash, owner.id);
    const [{ mobile }] = await s.sql<{ mobile: string }>('SELECT mobile FROM users WHERE id = ?', owner.id);
    // A listing its owner had taken down stays down after the lift.
    const { shopId: ownDown } = await ownShop();
    // The second shop moves to the same owner already off the shelf. The user ownShop created for
    // it plays no further part.
    await s.sql('UPDATE shops SET user_id = ?, if_sj = 0 WHERE id = ?', owner.id, ownDown);
    // Shows the token works beforehand, so the 104 further down comes from the suspension.
    expect((await s.post('/api/shop/mySublet', {}, owner.token)).json.code).toBe(200);

    const suspended = await reviewer.post(`/users/${owner.id}/suspend`, { reason: 'fraud', note: '多次冒充房东' });
    expect(suspended).toMatchObject({ code: 200, data: { suspended: { reason: '涉嫌诈骗：多次冒充房东' } } });
    expect((await s.post('/api/shop/mySublet', {}, owner.token)).json.code).toBe(104);
    // The session rows are deleted, not merely turned away.
    expect(await s.sql('SELECT token_hash FROM sessions WHERE user_id = ?', owner.id)).toEqual([]);
    // For shops the shelf value of a listing taken down is 0; the other kinds use 3.
    expect((await s.sql('SELECT if_sj FROM shops WHERE id = ?', shopId))[0].if_sj).toBe(0);
    // The password is right, so the refusal, with its reason, comes from the suspension alone.
    const signIn = await s.post('/api/User/login', { mobile, password: 'user-pass-1' });
    expect(signIn.json).toMatchObject({ code: 403, msg: '账号已被停用：涉嫌诈骗：多次冒充房东。如有疑问请联系客服' });
    // Suspending twice is a conflict and leaves the first reason in place; the history below
    // confirms it added no entry.
    expect(await reviewer.post(`/users/${owner.id}/suspend`, { reason: 'spam' })).toMatchObject({ code: AdminCodes.conflict });
    // A session that got in while the suspension was written opens nothing either.
    const late = await sessionFor(s, owner.id);
    expect((await s.post('/api/shop/mySublet', {}, late)).json.code).toBe(104);

    expect((await reviewer.post(`/users/${owner.id}/lift`, { note: '已核实' })).data.suspended).toBeNull();
    // Suspending records the listings that were on the shelf at that moment, and lifting restores
    // from that record. `shopId` was on it and returns to 1; `ownDown` was already at 0 and stays
    // there.
    expect((await s.sql('SELECT if_sj FROM shops WHERE id = ?', shopId))[0].if_sj).toBe(1);
    expect((await s.sql('SELECT if_sj FROM shops WHERE id = ?', ownDown))[0].if_sj).toBe(0);
    expect((await s.post('/api/User/login', { mobile, password: 'user-pass-1' })).json.code).toBe(200);
    const history = (await reviewer.get(`/users/${owner.id}`)).data.history.map((h: any) => [h.action, h.operator.id]);
    // Newest first, and exactly two entries.
    expect(history).toEqual([
      ['lift', reviewer.operatorId],
      ['suspend', reviewer.operatorId],
    ]);
  });

  it('lifting alerts the searches saved while the listings were off the shelf', async () => {
    const { owner, shopId } = await ownShop();
    // The shop's id makes the phrase unique, so no seeded shop or other test's listing can match
    // the saved search.
    const words = `停用提醒${shopId}`;
    // The title is longer than the phrase, so the search has to match part of it.
    await s.sql('UPDATE shops SET shop_title = ? WHERE id = ?', `${words}旺铺`, shopId);
    expect((await reviewer.post(`/users/${owner.id}/suspend`, { reason: 'spam' })).code).toBe(200);
    // The search is saved after the suspension. Had it existed earlier, an alert could have come
    // from some other change.
    const searcher = await s.signedIn();
    const saved = await s.post('/api/saved_search/save', { kind: 'shop', conditions: { city: '福州市', search: words } }, searcher.token);
    expect(saved.json.code).toBe(200);
    // A function, because the same rows are read before and after the lift.
    const alerts = () => s.sql<{ listing_id: number }>('SELECT listing_id FROM saved_search_alerts WHERE search_id = ?', saved.json.data.id);
    // Saving the search raises no alert for a shop that is off the shelf, so the one found later
    // must come from the lift.
    expect(await alerts()).toEqual([]);
    expect((await reviewer.post(`/users/${owner.id}/lift`, {})).code).toBe(200);
    expect((await alerts()).map((r) => Number(r.listing_id))).toEqual([shopId]);
  });

  it('suspends a reported chat partner from the queue and closes their sockets', async () => {
    const a = await s.signedIn();
    const b = await s.signedIn();
    await s.sql('INSERT INTO chat_conversations (user_low, user_high, shop_id, shop_type, created_at) VALUES (?, ?, 0, 0, ?)', Math.min(a.id, b.id), Math.max(a.id, b.id), t());
    await s.post('/api/chat/report', { user_id: a.id, report_id: b.id, content: '索要定金后失联' }, a.token);
    // The reported user is new, so the id singles out one item, and its version is needed for the
    // decision.
    const [row] = await s.sql<{ id: number; version: number }>("SELECT id, version FROM review_items WHERE kind = 'chatReport' AND user_id = ?", b.id);
    const ended: number[] = [];
    // Joins the callbacks told when a user's sessions end. The test checks this signal with b's id
    // and opens no socket itself.
    s.ctx.sessionsEnded.push((id) => ended.push(id));
    const res = await reviewer.post(`/queue/${row!.id}/decide`, { version: row!.version, decision: 'suspend', reason: 'fraud' });
    // Without a note the reason is the bare text, with no trailing colon.
    expect(res).toMatchObject({ code: 200, data: { state: 'decided', user: { id: b.id, suspended: { reason: '涉嫌诈骗' } } } });
    expect(ended).toContain(b.id);
    expect((await s.post('/api/shop/mySublet', {}, b.token)).json.code).toBe(104);
  });
});

describe('refunds', () => {
  // Gives each order a shop id of its own, starting at 900,001.
  let orders = 0;
  /** A paid service order of a user for a shop of its own, paid through one sandbox trade of `fen`. */
  async function paidOrder(fen: number): Promise<{ orderNo: string; tradeNo: string }> {
    const user = await s.signedIn();
    // Time plus a random part keeps order numbers apart, even for two orders made in the same
    // millisecond.
    const orderNo = `SO${Date.now()}${Math.floor(Math.random() * 1e6)}`;
    const tradeNo = `T${orderNo}`;
    // The order and its trade are written directly as already paid, with the same amount, so no
    // payment has to be run first.
    await s.sql(
      'INSERT INTO service_orders (order_no, user_id, shop_id, package_id, type, type_title, price_fen, order_status, created_at, pay_time) VALUES (?, ?, ?, 1, 1, ?, ?, 1, ?, ?)',
      orderNo,
      user.id,
      900_000 + ++orders,
      '推广套餐',
      fen,
      t(),
      t(),
    );
    // `subject_id` holds the order number, which is how the trade belongs to the order.
    await s.sql(
      "INSERT INTO payment_trades (trade_no, provider, kind, subject_id, amount_fen, status, provider_trade_no, created_at, paid_at) VALUES (?, 'sandbox', 'service', ?, ?, 'paid', 'SBX1', ?, ?)",
      tradeNo,
      orderNo,
      fen,
      t(),
      t(),
    );
    return { orderNo, tradeNo };
  }

  it('gives back at most what was paid, once, through the provider, and keeps it in the history', async () => {
    const { orderNo, tradeNo } = await paidOrder(9900);
    // A spy without a replacement still calls the real sandbox provider, so the refund goes
    // through while its calls are counted.
    const refund = vi.spyOn(paymentsOf(s.ctx).provider, 'refund');
    const path = `/orders/service/${orderNo}/refund`;
    // 9,901 fen is one more than was paid; the message gives the limit in yuan, 9,900 / 100 =
    // 99.00.
    expect(await admin.post(path, { tradeNo, amountFen: 9901, reason: 'request' })).toMatchObject({ code: 400, msg: '退款金额不能超过实付金额（99.00元）' });
    // The limit is checked before the provider hears of anything.
    expect(refund).not.toHaveBeenCalled();
    // Two equal requests at once stand for a double click. Either may win, so the codes are sorted
    // before comparing.
    const [one, two] = await Promise.all([admin.post(path, { tradeNo, amountFen: 5000, reason: 'service' }), admin.post(path, { tradeNo, amountFen: 5000, reason: 'service' })]);
    expect([one.code, two.code].sort()).toEqual([AdminCodes.ok, AdminCodes.conflict]);
    expect(refund).toHaveBeenCalledTimes(1);
    // The request number is derived from the trade number, so it is the same however often the
    // refund of that trade is asked for.
    expect(refund.mock.calls[0]![1]).toMatchObject({ amountFen: 5000, requestNo: `A${tradeNo}` });
    // 5,000 + 100 is still below the 9,900 paid, yet it is refused: a trade takes one refund, even
    // a partial one.
    expect(await admin.post(path, { tradeNo, amountFen: 100, reason: 'service' })).toMatchObject({ code: AdminCodes.conflict, msg: '该笔支付已退款' });
    expect(refund).toHaveBeenCalledTimes(1);
    const order = await service.get(`/orders/service/${orderNo}`);
    // Nothing is refundable any more although 4,900 fen were never given back, and the order
    // counts as refunded.
    expect(order.data).toMatchObject({
      state: 'refunded',
      refundableFen: 0,
      refunds: [expect.objectContaining({ amountFen: 5000, state: 'done', operator: { id: admin.operatorId, name: admin.name } })],
    });
    // One entry only: the request over the limit, the loser of the race and the late one left no
    // trace in the history.
    expect(order.data.history).toEqual([expect.objectContaining({ action: 'refund', target: `order:${tradeNo}`, after: '已退款50.00元' })]);
    refund.mockRestore();
  });

  it('retries a refund the provider turned down as the same request, never a second one', async () => {
    const { orderNo, tradeNo } = await paidOrder(3000);
    // The false answer holds for the first call; later calls reach the real provider again.
    const refund = vi.spyOn(paymentsOf(s.ctx).provider, 'refund').mockResolvedValueOnce(false);
    const path = `/orders/service/${orderNo}/refund`;
    expect(await admin.post(path, { tradeNo, amountFen: 3000, reason: 'request' })).toMatchObject({ code: 400, msg: '退款未成功：支付渠道未确认，请稍后重试' });
    // A retry repeats the earlier request, so it must keep its amount: 2,000 fen against the first
    // 3,000 is turned away.
    expect(await admin.post(path, { tradeNo, amountFen: 2000, reason: 'request' })).toMatchObject({ code: 400, msg: '重试退款须与上次金额相同（30.00元）' });
    expect((await admin.post(path, { tradeNo, amountFen: 3000, reason: 'request' })).code).toBe(200);
    // Two calls with the same number: the failed one and its retry. The attempt with another
    // amount never got as far as the provider.
    expect(refund.mock.calls.map((c) => c[1]?.requestNo)).toEqual([`A${tradeNo}`, `A${tradeNo}`]);
    refund.mockRestore();
  });

  it('recovers a refund whose request never came back: a provider that threw, and one left pending by a stop', async () => {
    const thrown = await paidOrder(1200);
    // Here the call throws instead of answering false. The operator sees the same message, and the
    // refund can be retried in the same way.
    const refund = vi.spyOn(paymentsOf(s.ctx).provider, 'refund').mockRejectedValueOnce(new Error('connect ETIMEDOUT'));
    const thrownPath = `/orders/service/${thrown.orderNo}/refund`;
    expect(await admin.post(thrownPath, { tradeNo: thrown.tradeNo, amountFen: 1200, reason: 'request' })).toMatchObject({ code: 400, msg: '退款未成功：支付渠道未确认，请稍后重试' });
    expect((await admin.post(thrownPath, { tradeNo: thrown.tradeNo, amountFen: 1200, reason: 'request' })).code).toBe(200);

    // As a stop between taking the row and the provider's answer leaves it.
    const left = await paidOrder(700);
    const leftPath = `/orders/service/${left.orderNo}/refund`;
    // A time one minute ago, local to this test; it hides the shop counter of the same name.
    const taken = t() - 60;
    await s.sql(
      "INSERT INTO order_refunds (trade_no, amount_fen, reason, note, operator_id, state, created_at) VALUES (?, 700, '用户申请', '', ?, 'pending', ?)",
      left.tradeNo,
      admin.operatorId,
      taken,
    );
    // The pending row is still young, so its request may yet be under way and a second one is held
    // off.
    expect(await admin.post(leftPath, { tradeNo: left.tradeNo, amountFen: 700, reason: 'request' })).toMatchObject({ code: AdminCodes.conflict, msg: '该笔退款正在处理中' });
    // While it is pending the order offers nothing to refund, so the console does not invite a
    // second attempt.
    expect((await service.get(`/orders/service/${left.orderNo}`)).data.refundableFen).toBe(0);
    // Ages the row to the lapse plus 60 seconds instead of waiting, far enough past the limit that
    // a second or two of test time cannot matter.
    await s.sql('UPDATE order_refunds SET created_at = ? WHERE trade_no = ?', taken - REFUND_LAPSE_SECONDS, left.tradeNo);
    expect((await service.get(`/orders/service/${left.orderNo}`)).data.refundableFen).toBe(700);
    // A lapsed refund is still the same refund: the amount in the row, 700 fen, binds the retry.
    expect(await admin.post(leftPath, { tradeNo: left.tradeNo, amountFen: 500, reason: 'request' })).toMatchObject({ code: 400, msg: '重试退款须与上次金额相同（7.00元）' });
    // Two operators pick up the lapsed refund together, and just one may take it over.
    const [one, two] = await Promise.all([
      admin.post(leftPath, { tradeNo: left.tradeNo, amountFen: 700, reason: 'request' }),
      admin.post(leftPath, { tradeNo: left.tradeNo, amountFen: 700, reason: 'request' }),
    ]);
    expect([one.code, two.code].sort()).toEqual([AdminCodes.ok, AdminCodes.conflict]);
    // Three calls in all: the thrown one, its retry, and a single one for the lapsed refund. The
    // loser of the race made none.
    expect(refund.mock.calls.map((c) => c[1]?.requestNo)).toEqual([`A${thrown.tradeNo}`, `A${thrown.tradeNo}`, `A${left.tradeNo}`]);
    expect(await s.sql('SELECT state FROM order_refunds WHERE trade_no = ?', left.tradeNo)).toEqual([{ state: 'done' }]);
    refund.mockRestore();
  });

  it('refuses a trade of another order, an unpaid one and one the service gave back itself', async () => {
    const a = await paidOrder(1000);
    const b = await paidOrder(1000);
    // Both the order and the trade exist and are paid; what is wrong is the pairing.
    expect(await admin.post(`/orders/service/${a.orderNo}/refund`, { tradeNo: b.tradeNo, amountFen: 100, reason: 'request' })).toMatchObject({ code: 400, msg: '该笔支付不属于此订单' });
    // Marks the trade as returned by the payment service itself, which is kept on the trade and
    // not in order_refunds.
    await s.sql("UPDATE payment_trades SET refund = 'done' WHERE trade_no = ?", a.tradeNo);
    expect(await admin.post(`/orders/service/${a.orderNo}/refund`, { tradeNo: a.tradeNo, amountFen: 100, reason: 'request' })).toMatchObject({ code: 400, msg: '该笔支付已由系统原路退回' });
    await s.sql("UPDATE payment_trades SET status = 'open', paid_at = NULL WHERE trade_no = ?", b.tradeNo);
    expect(await admin.post(`/orders/service/${b.orderNo}/refund`, { tradeNo: b.tradeNo, amountFen: 100, reason: 'request' })).toMatchObject({ code: 400, msg: '该笔支付未成功，无需退款' });
    // The checks come before the refund row is written, so none of the three attempts left a row
    // that would block or distort a later one.
    expect(await s.sql('SELECT trade_no FROM order_refunds WHERE trade_no IN (?, ?)', a.tradeNo, b.tradeNo)).toEqual([]);
  });

  it("shows what the provider's notifications of a trade came to", async () => {
    const { orderNo, tradeNo } = await paidOrder(800);
    // Trade and order are both set back to unpaid, so that the notification has a payment to
    // record.
    await s.sql("UPDATE payment_trades SET status = 'open', paid_at = NULL WHERE trade_no = ?", tradeNo);
    await s.sql('UPDATE service_orders SET order_status = 0, pay_time = NULL WHERE order_no = ?', orderNo);
    // The cast reaches `notification`, which builds the fields a sandbox payment would send.
    const sandbox = paymentsOf(s.ctx).provider as SandboxProvider;
    const notify = (fields: Record<string, string>) =>
      s.app.inject({ method: 'POST', url: '/api/payments/notify/sandbox', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
    const note = sandbox.notification(tradeNo, 800, t());
    expect((await notify(note)).body).toBe('success');
    // The same notification again is still answered with success, though it changes nothing and is
    // recorded as 'already paid'.
    expect((await notify(note)).body).toBe('success');
    await notify(sandbox.notification('TNOSUCHTRADE', 800, t()));
    const order = (await service.get(`/orders/service/${orderNo}`)).data;
    expect(order.notifications.map((n: any) => [n.tradeNo, n.outcome])).toEqual([
      [tradeNo, 'paid'],
      [tradeNo, 'already paid'],
    ]);
    // A notification for an unknown trade number is not stored.
    expect(await s.sql("SELECT id FROM payment_notifications WHERE trade_no = 'TNOSUCHTRADE'")).toEqual([]);
  });

  it("finds an order by its number, its trade number and its payer's mobile", async () => {
    const { orderNo, tradeNo } = await paidOrder(1200);
    // paidOrder makes a new user each time, so this mobile leads to one order only.
    const [{ mobile }] = await s.sql<{ mobile: string }>('SELECT u.mobile FROM users u JOIN service_orders o ON o.user_id = u.id WHERE o.order_no = ?', orderNo);
    for (const q of [orderNo, tradeNo, mobile]) {
      const res = await service.get('/orders', { q });
      expect(res.data.rows.map((r: any) => r.orderNo)).toEqual([orderNo]);
    }
    const lease = await service.get('/orders', { kind: 'lease' });
    // `every` is true for an empty list, so the total is checked first to give the next line
    // meaning.
    expect(lease.data.total).toBeGreaterThan(0);
    expect(lease.data.rows.every((r: any) => r.kind === 'lease')).toBe(true);
  });
});

describe('leads and the inbox', () => {
  it('marks a for-sale requirement called back, which moves it to the app\'s "已回访"', async () => {
    const user = await s.signedIn();
    // The aliases are the field names the form expects, so the row can be spread straight into the
    // request.
    const [place] = await s.sql<{ circle_id: number; dis_id: number; city_id: number }>(
      "SELECT b.id AS circle_id, d.id AS dis_id, c.id AS city_id FROM business_areas b JOIN districts d ON d.id = b.district_id JOIN cities c ON c.id = d.city_id WHERE c.title = '福州市' LIMIT 1",
    );
    const sent = await s.post('/api/seller/set_seller_record', { ...place, area_text: '鼓楼区', addr: '东街口', nickname: '陈先生', mobile: '13912345678', title: '想卖两间铺' }, user.token);
    expect(sent.json.code).toBe(200);
    const [{ id }] = await s.sql<{ id: number }>('SELECT id FROM seller_records WHERE user_id = ?', user.id);
    // Counts the owner's entries under one status of the app's list. The requirement is under 1
    // until the call-back and under 3 after it.
    const list = (status: number) => s.post('/api/seller/seller_record_list', { status, page: 1 }, user.token).then((r) => r.json.data.data.length);
    expect([await list(1), await list(3)]).toEqual([1, 0]);
    // The note is required, and the refused attempt leaves the lead waiting for the next one.
    expect(await service.post(`/leads/sale/${id}/call-back`, {})).toMatchObject({ code: 400, msg: '请填写回访记录' });
    const res = await service.post(`/leads/sale/${id}/call-back`, { note: '已约下周看铺' });
    // The contact is the name and number typed into the form, not those of the signed-in account.
    expect(res).toMatchObject({ code: 200, data: { calledBack: true, contact: { name: '陈先生', mobile: '13912345678' }, callBack: { note: '已约下周看铺', operator: { id: service.operatorId } } } });
    expect([await list(1), await list(3)]).toEqual([0, 1]);
    // The update matches waiting rows only, so a repeat is a conflict and the first note is not
    // overwritten.
    expect(await service.post(`/leads/sale/${id}/call-back`, { note: '再次' })).toMatchObject({ code: AdminCodes.conflict, msg: '该线索已回访' });
  });

  it('keeps a customer-service message new, answered, then closed', async () => {
    // No state is given, so the message gets 'new' from the column's default.
    const [{ id }] = await s.sql<{ id: number }>("INSERT INTO customer_messages (content, contact, created_at) VALUES ('押金什么时候退', '13900000001', ?) RETURNING id", t());
    expect((await service.get('/inbox', { state: 'new' })).data.rows.some((m: any) => m.id === id)).toBe(true);
    expect((await service.post(`/inbox/${id}/answer`, { answer: '已电话说明退押流程' })).data).toMatchObject({
      state: 'answered',
      answer: '已电话说明退押流程',
      answeredBy: { id: service.operatorId },
    });
    // An answer is accepted only from 'new', so a second one cannot replace what was recorded.
    expect(await service.post(`/inbox/${id}/answer`, { answer: '又一次' })).toMatchObject({ code: AdminCodes.conflict });
    expect((await service.post(`/inbox/${id}/close`, {})).data.state).toBe('closed');
    expect(await service.post(`/inbox/${id}/close`, {})).toMatchObject({ code: AdminCodes.conflict });
  });
});

describe('content', () => {
  // Reads the banners as the app does, without signing in, and afresh on each call, so a stale
  // copy would show up.
  const appBanners = async () => (await s.app.inject({ method: 'GET', url: '/api/index/getBannerList?type=1' })).json().data as Array<{ url: string; link_type: number; link_url: string }>;

  it("shows a banner's change in the app at once, and an off banner not at all", async () => {
    // Link type 3 points at an article, and the target has to be one that exists.
    const [article] = await s.sql<{ id: number }>('SELECT id FROM articles ORDER BY id LIMIT 1');
    const made = await service.post('/banners', { image: 'seed/banners/home-1.svg', linkType: 3, linkTarget: String(article!.id), sort: 0 });
    expect(made.code).toBe(200);
    expect((await appBanners()).some((b) => b.link_type === 3 && b.link_url === String(article!.id) && b.url.endsWith('/uploads/seed/banners/home-1.svg'))).toBe(true);
    // The update sends the whole form, changing the link and switching the banner off in one go.
    const off = await service.post(`/banners/${made.data.id}`, { image: 'seed/banners/home-2.svg', linkType: 5, linkTarget: 'channel-9', sort: 1, enabled: false });
    expect(off.data).toMatchObject({ enabled: false, linkType: 5, linkTarget: 'channel-9' });
    expect((await appBanners()).some((b) => b.link_url === 'channel-9')).toBe(false);
    await service.post(`/banners/${made.data.id}`, { image: 'seed/banners/home-2.svg', linkType: 5, linkTarget: 'channel-9', sort: 1, enabled: true });
    // Only `enabled` differs from the previous save, so the switch alone decides whether the app
    // gets the banner.
    expect((await appBanners()).some((b) => b.link_url === 'channel-9')).toBe(true);
  });

  // Each pair is a form and the message it must get: an outside address, a path that climbs out of
  // the uploads, an article that is not there, an unknown link type and a missing picture.
  it.each([
    [{ image: 'https://tracker.example/x.png', linkType: 0 }, '图片不正确，请重新上传'],
    [{ image: 'seed/../../etc/passwd', linkType: 0 }, '图片不正确，请重新上传'],
    [{ image: 'seed/banners/home-1.svg', linkType: 3, linkTarget: '99999999' }, '请选择要链接的文章'],
    [{ image: 'seed/banners/home-1.svg', linkType: 7 }, '链接类型不正确'],
    [{ linkType: 0 }, '请填写图片'],
  ])('refuses a banner form %j', async (body, msg) => {
    expect(await service.post('/banners', body)).toMatchObject({ code: 400, msg });
  });

  it("publishes an article's rich text through the sanitizer, and unpublishing takes it out of the app", async () => {
    // Mixes wanted markup with an event handler, a script, a picture from elsewhere and a script
    // link, so one save covers both what must stay and what must go.
    const html = '<p onclick="steal()">租铺<b>指南</b></p><script>alert(1)</script><img src="https://tracker.example/p.gif"><a href="javascript:alert(1)">x</a>';
    const made = await service.post('/articles', { title: '新手租铺指南', cover: 'seed/banners/home-1.svg', html, published: true });
    expect(made.code).toBe(200);
    expect(made.data.html).toContain('<b>指南</b>');
    // Looks at what the save returned, which is the markup after cleaning.
    for (const bad of ['onclick', '<script', 'tracker.example', 'javascript:']) expect(made.data.html).not.toContain(bad);
    // The list as the app gets it, read again after each change.
    const listed = async () => (await s.post('/api/wx_auth/show_article_list', { offset: 0, count: 50 })).json.data.map((a: any) => a.id);
    expect(await listed()).toContain(made.data.id);
    // The public page is checked as well, because it renders the article by another route than the
    // console.
    const page = await s.app.inject({ method: 'GET', url: `/site/articles/${made.data.id}` });
    expect(page.body).toContain('<b>指南</b>');
    expect(page.body).not.toContain('alert(1)');
    await service.post(`/articles/${made.data.id}`, { title: '新手租铺指南', cover: 'seed/banners/home-1.svg', html, published: false });
    expect(await listed()).not.toContain(made.data.id);
    // Unpublishing removes the page itself, so an old link to it answers 404.
    expect((await s.app.inject({ method: 'GET', url: `/site/articles/${made.data.id}` })).statusCode).toBe(404);
  });
});

describe('content pictures', () => {
  // Uploads are multipart, so the request is built by hand with the session cookie and CSRF token
  // the console client holds.
  const upload = (c: ConsoleClient, file: { name: string; body: Buffer; type?: string }) => {
    const form = multipartForm({}, file);
    return s.app
      .inject({ method: 'POST', url: `${ADMIN_API}/uploads`, headers: { 'content-type': form.contentType, [CSRF_HEADER]: c.csrf }, cookies: { [ADMIN_COOKIE]: c.cookie }, payload: form.payload })
      .then((r) => r.json());
  };

  it("stores a picture re-encoded, as the app's uploads are, for a banner to name", async () => {
    // A real picture, generated in memory, because the upload decodes it.
    const png = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#c33' } })
      .png()
      .toBuffer();
    const res = await upload(service, { name: 'banner.png', body: png, type: 'image/png' });
    // The stored name is a folder of eight digits and 32 hex characters, so nothing of the
    // 'banner.png' sent survives in the path.
    expect(res).toMatchObject({ code: 200, data: { path: expect.stringMatching(/^publish\/console\/\d{8}\/[0-9a-f]{32}\.[a-z]+$/) } });
    expect(res.data.url).toMatch(/\/uploads\/publish\/console\//);
    // The returned path, not the full address, is what a banner form accepts.
    const banner = await service.post('/banners', { image: res.data.path, linkType: 0 });
    expect(banner).toMatchObject({ code: 200, data: { image: res.data.path, linkTarget: '' } });
  });

  it('refuses what is not a picture, and an operator without the right', async () => {
    // Name and type both claim PNG while the bytes are markup, so the refusal has to come from the
    // content.
    expect(await upload(service, { name: 'x.png', body: Buffer.from('<script>alert(1)</script>'), type: 'image/png' })).toMatchObject({ code: 400 });
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#333' } })
      .png()
      .toBuffer();
    // This picture is valid, which leaves the operator's missing right as the cause of the
    // refusal.
    expect(await upload(reviewer, { name: 'x.png', body: png, type: 'image/png' })).toMatchObject({ code: AdminCodes.forbidden });
  });
});

describe('the overview', () => {
  it('counts what waits and what today brought', async () => {
    // Earlier tests have already added users and queue items, so the figures are compared with a
    // first reading instead of fixed numbers.
    const before = (await reviewer.get('/overview')).data;
    // Taken from 厦门市, because ownShop hands out shops of 福州市 and might have given this one to
    // another test.
    const [shop] = await s.sql<{ id: number }>("SELECT id FROM shops WHERE sh_status = 1 AND city = '厦门市' LIMIT 1");
    await s.sql('UPDATE shops SET sh_status = 0 WHERE id = ?', shop!.id);
    await s.signedIn();
    const after = (await reviewer.get('/overview')).data;
    expect(after.waiting.listing).toBe(before.waiting.listing + 1);
    expect(after.newUsersToday).toBe(before.newUsersToday + 1);
    // Both cities appear, in this order.
    expect(after.today.map((d: any) => d.city)).toEqual(['福州市', '厦门市']);
  });
});

describe('searching the console', () => {
  it("takes a search's % and _ as themselves, not as wildcards", async () => {
    const percent = await s.signedIn();
    const plain = await s.signedIn();
    // A prefix taken from the clock keeps these two nicknames apart from the other users.
    const tag = `q${Date.now() % 1_000_000}`;
    await s.sql('UPDATE users SET nickname = ? WHERE id = ?', `${tag}%_折`, percent.id);
    await s.sql('UPDATE users SET nickname = ? WHERE id = ?', `${tag}ab折`, plain.id);
    const ids = async (q: string) => ((await admin.get('/users', { q })).data.rows as { id: number }[]).map((u) => u.id);
    // Read as wildcards, % and _ would match both nicknames; read literally, they occur in one.
    expect(await ids(`${tag}%_`)).toEqual([percent.id]);
    // Two underscores as wildcards would match any two characters, 'ab' included. No nickname
    // holds two in a row, so the result is empty.
    expect(await ids(`${tag}__`)).toEqual([]);
    // The bare prefix finds both, which shows that the second user can be found and was left out
    // above because of the characters. The ids are sorted since the order is not the point.
    expect((await ids(tag)).sort((a, b) => a - b)).toEqual([percent.id, plain.id].sort((a, b) => a - b));
  });
});
