/*
 * Fires payment reports, order look-ups and order starts at the test server with Promise.all, then
 * checks that one of them took effect and the rest were answered as repeats, refused or refunded.
 * A trade comes either from a direct insert or from the service's own routes; reports of it are
 * signed here with the server's sandbox key and posted over HTTP. Afterwards the trade row, the
 * domain's tables and the app's lists must agree on which payment was kept. The tests share one
 * server and database, so they use subject ids, plates and park codes of their own. Which request
 * wins is left open, so the expectations sort the results or look the winner up first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testEngine, type TestServer } from '../testing';
import { now } from '../db';
import { parkCar } from '../parking/store';
import { BILLS_HELD_MSG } from '../contracts/routes';
import { SandboxProvider } from './provider';
import { registerPayable, tradeOf, type Payable } from './trades';

// Requests that arrive together, and what the lists then show, on data of
// the tests' own (no seed). On PostgreSQL the requests run on connections of
// their own at the same time; on SQLite they take turns.

const KEY = 'together-test-key';
/**
 * Must hold the same key the server is started with below: without a configured key paymentsOf
 * makes up a random one, and reports signed here would not match it.
 */
const sandbox = new SandboxProvider(KEY);
let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ env: { PAYMENT_SANDBOX_KEY: KEY } });
});
afterAll(() => s.close());

const notify = (fields: Record<string, string>) =>
  s.app.inject({ method: 'POST', url: '/api/payments/notify/sandbox', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
/**
 * Hands the order fields back as the payer's app would. They must be the ones the service signed,
 * since tradeNoOf returns null once a signed field differs.
 */
const confirmWeChat = (fields: unknown) => s.app.inject({ method: 'POST', url: '/api/payments/sandbox/wechat', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(fields) });
/** Two differently numbered reports of the same payment, as a provider retrying would send. */
const twoReports = (tradeNo: string, fen: number) => [sandbox.notification(tradeNo, fen, now()), sandbox.notification(tradeNo, fen, now() + 1)];

// A thing to pay whose settling counts how often it ran.
const things = new Map<string, Payable>();
/**
 * Counts accepted settlements only: an id that settle turned down stays absent, so a look-up gives
 * undefined rather than 0.
 */
const settledTimes = new Map<string, number>();
const refundedTimes = new Map<string, number>();
/**
 * Ids whose thing counts as paid by another trade. Add the id before any report is sent, because
 * settle reads the set at the moment it runs.
 */
const paidElsewhere = new Set<string>();
// The registry is a map in the trades module, so the server running in this process finds the kind
// too. It has no lock function, which leaves the conditional update of the trade's status as the
// one thing that decides between reports arriving together.
registerPayable('together', {
  describe: async (_db, id) => things.get(id) ?? null,
  // Returning false makes the trade's settlement end as "refund due": the trade stays paid and its
  // refund is marked "due". The count is raised after that check, so a turned-down payment leaves
  // no trace in it.
  settle: async (_db, id) => {
    if (paidElsewhere.has(id)) return false;
    settledTimes.set(id, (settledTimes.get(id) ?? 0) + 1);
    return true;
  },
  refunded: async (_db, id) => {
    refundedTimes.set(id, (refundedTimes.get(id) ?? 0) + 1);
  },
});
let count = 0;
/**
 * Inserts the trade directly instead of through openTrade, leaving the status and refund to the
 * table's defaults. The 500 fen must match what the reports name, or settle answers "wrong
 * amount". The counter keeps the trade numbers apart: TTOGETHER1, TTOGETHER2.
 */
async function tradeFor(id: string): Promise<string> {
  things.set(id, { title: '测试缴费', lines: [], amountFen: 500 });
  const no = `TTOGETHER${++count}`;
  await s.sql("INSERT INTO payment_trades (trade_no, provider, kind, subject_id, amount_fen, created_at) VALUES (?, 'sandbox', 'together', ?, 500, ?)", no, id, now());
  return no;
}

describe(`requests sent together (${testEngine})`, () => {
  it('settles a trade once when reports of its payment arrive together: the others are answered as repeats', async () => {
    const tradeNo = await tradeFor('once');
    const reports = [...twoReports(tradeNo, 500), ...twoReports(tradeNo, 500)];
    const answers = await Promise.all(reports.map(notify));
    expect(answers.map((a) => a.body)).toEqual(['success', 'success', 'success', 'success']);
    // Each report runs a transaction of its own, but the update that asks for a status other than
    // "paid" returns a row to one of them. The others stop before they reach the kind's settle.
    expect(settledTimes.get('once')).toBe(1);
    const trade = (await tradeOf(s.data.db, tradeNo))!;
    expect(trade).toMatchObject({ status: 'paid', refund: '' });
    // The row keeps the provider's number from the report that won, and any of the four may have.
    expect(reports.map((r) => r.provider_trade_no)).toContain(trade.provider_trade_no);
  });

  it('gives a payment for what another trade paid back once, whatever reports of it arrive together', async () => {
    const tradeNo = await tradeFor('late');
    paidElsewhere.add('late');
    const answers = await Promise.all([...twoReports(tradeNo, 500), ...twoReports(tradeNo, 500)].map(notify));
    expect(answers.map((a) => a.body)).toEqual(['success', 'success', 'success', 'success']);
    expect(await tradeOf(s.data.db, tradeNo)).toMatchObject({ status: 'paid', refund: 'done', refunded_at: expect.any(Number) });
    // Several of the four reports may learn that a refund is due and ask the provider for it. In
    // refundTrade only the update that moves the row from "due" to "done" goes on to tell the
    // thing, hence one call.
    expect(refundedTimes.get('late')).toBe(1);
    expect(settledTimes.get('late')).toBeUndefined();
  });

  it('gives a parked car one order when its fee is looked up together', async () => {
    await s.sql(
      "INSERT INTO parking_lots (operator, park_code, park_name, lat, lng, free_minutes, first_hour_fen, hour_fen, day_cap_fen) VALUES ('A', 'TG002', '测试停车场二', 26.1, 119.3, 15, 800, 400, 4000)",
    );
    // Ten rounds, each with a fresh plate from 闽A5T100 to 闽A5T190, because a single round of six
    // look-ups might happen not to overlap.
    for (let car = 0; car < 10; car++) {
      const carNo = `闽A5T1${car}0`;
      await parkCar(s.data.db, 'TG002', carNo, now() - 70 * 60);
      const answers = await Promise.all(Array.from({ length: 6 }, () => s.post('api/carPush/getCarOrder', { carNo, parkGuid: 'TG002' })));
      expect(answers.map((a) => a.json.code)).toEqual(Array(6).fill(200));
      // Equal order ids alone would not rule out a second bill left behind unused, so the bills of
      // the stay are counted as well.
      expect(new Set(answers.map((a) => a.json.data.order_id)).size).toBe(1);
      expect(await s.sql('SELECT COUNT(*) AS n FROM parking_bills b JOIN parking_stays st ON st.id = b.stay_id WHERE st.plate = ?', carNo)).toEqual([{ n: 1 }]);
    }
  });

  it("pays a parked car's stay once when the trades of two of its bills are paid together", async () => {
    await s.sql(
      "INSERT INTO parking_lots (operator, park_code, park_name, lat, lng, free_minutes, first_hour_fen, hour_fen, day_cap_fen) VALUES ('A', 'TG001', '测试停车场', 26.1, 119.3, 15, 800, 400, 4000)",
    );
    expect((await s.post('api/carPush/getparklist')).json.data).toContainEqual({ park_name: '测试停车场', park_code: 'TG001', attitude: '26.100000,119.300000' });
    await parkCar(s.data.db, 'TG001', '闽A5T001', now() - 70 * 60);
    // Goes the way a payer does: look up the order, follow the partner page's redirect, and read
    // the trade number from the end of the cashier address.
    const tradesOf = async () => {
      const order = (await s.post('api/carPush/getCarOrder', { carNo: '闽A5T001', parkGuid: 'TG001' })).json.data;
      const partner = await s.app.inject({ method: 'GET', url: `/site/parking-partner.html?order_id=${order.order_id}` });
      return String(partner.headers.location).match(/\/site\/cashier\/(\w+)$/)![1]!;
    };
    const first = await tradesOf();
    // A later look-up of another amount makes a second bill with a trade of its own.
    await parkCar(s.data.db, 'TG001', '闽A5T001', now() - 130 * 60);
    const second = await tradesOf();
    expect(second).not.toBe(first);
    // Each report names the amount stored on its own trade, since the two bills differ and settle
    // turns down any other amount.
    const [a, b] = await Promise.all([first, second].map(async (no) => notify(sandbox.notification(no, (await tradeOf(s.data.db, no))!.amount_fen, now()))));
    expect([a!.body, b!.body]).toEqual(['success', 'success']);
    const trades = [(await tradeOf(s.data.db, first))!, (await tradeOf(s.data.db, second))!];
    expect(trades.map((t) => t.status)).toEqual(['paid', 'paid']);
    // Either trade may win. Sorting puts the empty refund of the kept payment before the "done" of
    // the returned one.
    expect(trades.map((t) => t.refund).sort()).toEqual(['', 'done']);
    const stays = await s.sql("SELECT paid_fen FROM parking_stays WHERE plate = '闽A5T001' AND paid_at IS NOT NULL");
    // The stay must record the amount of the very trade that was kept; a mix of one trade's
    // payment and the other's amount fails here.
    expect(stays).toEqual([{ paid_fen: trades.find((t) => t.refund === '')!.amount_fen }]);
    expect(await s.sql("SELECT COUNT(*) AS n FROM parking_bills b JOIN parking_stays st ON st.id = b.stay_id WHERE st.plate = '闽A5T001' AND b.paid_at IS NOT NULL")).toEqual([{ n: 1 }]);
  });

  describe('lease bills', () => {
    /** An owner with one contract and one bill of 120.00 due. */
    async function ownerWithBill() {
      const user = await s.signedIn(undefined, { is_owner: 1 });
      const [contract] = await s.sql(
        "INSERT INTO lease_contracts (user_id, number, property_name, customer_name, startdate, enddate) VALUES (?, 'HT-1', '测试物业', '测试业主', '2026-01-01', '2027-12-31') RETURNING id",
        user.id,
      );
      const [bill] = await s.sql(
        "INSERT INTO lease_bills (contract_id, subject_name, unpaid_fen, start_date, end_date, collection_end_date, year_month) VALUES (?, '租金', 12000, '2026-11-01', '2026-11-30', '2026-11-30', '202611') RETURNING id",
        contract!.id,
      );
      return { ...user, billId: Number(bill!.id) };
    }
    const createOrder = async (token: string, billId: number) => (await s.post('api/lease_contracts/create_order', { billingreceivablesId: String(billId) }, token)).json.data.order_id as string;
    const orderPay = (token: string, orderId: string) => s.post('api/lease_contracts/order_pay', { order_id: orderId, payType: '2' }, token);

    it('lets one of two orders for the same bill started together hold it, and refuses the other; no other account may start either', async () => {
      const a = await ownerWithBill();
      const b = await ownerWithBill();
      const orders = [await createOrder(a.token, a.billId), await createOrder(a.token, a.billId)];
      expect(orders[0]).not.toBe(orders[1]);
      // Asked before anyone holds the bill, so the 404 comes from the order belonging to another
      // account and not from the hold, which answers 400.
      expect((await orderPay(b.token, orders[0]!)).json.code).toBe(404);
      // Both orders are asked twice at once. Whichever takes the bill succeeds on both of its
      // requests and the other is refused on both, so four requests give two starts and two
      // refusals.
      const asked = await Promise.all([...orders, ...orders].map((o) => orderPay(a.token, o)));
      const started = asked.filter((r) => r.json.code === 200);
      const refused = asked.filter((r) => r.json.code !== 200);
      // The order that holds the bill goes on with its own trade when asked again.
      expect(new Set(started.map((r) => r.json.data.url)).size).toBe(1);
      expect(started).toHaveLength(2);
      expect(refused.map((r) => r.json)).toEqual([expect.objectContaining({ code: 400, msg: BILLS_HELD_MSG }), expect.objectContaining({ code: 400, msg: BILLS_HELD_MSG })]);
      const open = await s.sql("SELECT subject_id FROM payment_trades WHERE kind = 'lease' AND status = 'open' AND subject_id IN (?, ?)", orders[0], orders[1]);
      expect(open).toHaveLength(1);
    });

    it('pays a bill once when the trades of two orders for it are paid together', async () => {
      const a = await ownerWithBill();
      const [one, two] = [await createOrder(a.token, a.billId), await createOrder(a.token, a.billId)];
      // Only this order is started through the route. Starting the other as well would be refused
      // while the bill is held, so its trade is inserted directly.
      const first = String((await orderPay(a.token, one)).json.data.url).match(/\/site\/cashier\/(\w+)$/)![1]!;
      // A trade the other order opened before the first one's (a provider may report it all the same).
      await s.sql("INSERT INTO payment_trades (trade_no, provider, kind, subject_id, amount_fen, created_at) VALUES ('TLEASE2', 'sandbox', 'lease', ?, 12000, ?)", two, now());
      const answers = await Promise.all([first, 'TLEASE2'].map((no) => notify(sandbox.notification(no, 12000, now()))));
      expect(answers.map((r) => r.body)).toEqual(['success', 'success']);
      const trades = [(await tradeOf(s.data.db, first))!, (await tradeOf(s.data.db, 'TLEASE2'))!];
      expect(trades.map((t) => t.refund).sort()).toEqual(['', 'done']);
      const payer = trades.find((t) => t.refund === '')!.subject_id;
      // The bill must name the order whose trade was kept, which is why the payer is taken from
      // the trades first. Its amount stays 12000 fen, not the 24000 that arrived.
      expect(await s.sql('SELECT status, order_id, amount_real_fen FROM lease_bills WHERE id = ?', a.billId)).toEqual([{ status: 3, order_id: payer, amount_real_fen: 12000 }]);
      expect(await s.sql('SELECT order_id FROM lease_orders WHERE order_id IN (?, ?) AND paid_at IS NOT NULL', one, two)).toEqual([{ order_id: payer }]);
      // Money paid out, and money given back.
      const listed = (await s.post('api/Info/getOrderList', { order_status: '1,2', page: 1, limit: 100 }, a.token)).json.data.data;
      // Prices are listed in yuan, so 12000 fen shows as 120. Status 1 is the order that paid and
      // 2 the one given back; both sides are sorted because either order may be the payer.
      expect(listed.map((o: { order_no: string; order_status: number; pay_price: number }) => [o.order_no, o.order_status, o.pay_price]).sort()).toEqual(
        [
          [payer, 1, 120],
          [payer === one ? two : one, 2, 120],
        ].sort(),
      );
      const paidBills = (await s.post('api/lease_contracts/getLeaseContractBillList', { status: 3 }, a.token)).json.data;
      expect(paidBills).toEqual([[expect.objectContaining({ id: a.billId, amountReal: 120, yearMonth: '202611' })]]);
    });

    it("shows an owner's contract and open bills to that owner only", async () => {
      const a = await ownerWithBill();
      const b = await ownerWithBill();
      // Both owners have a contract numbered HT-1, so a list that ignored the account would give a
      // total above 1.
      const list = (await s.post('api/lease_contracts/getLeaseContractList', { status: 0, limit: 100, page: 1 }, a.token)).json.data;
      expect(list).toMatchObject({ total: 1, data: [{ property: [{ propertyName: '测试物业' }], Number: 'HT-1', customerName: '测试业主' }] });
      const contract = list.data[0].id;
      expect((await s.post('api/lease_contracts/getLeaseContractBillList', { id: contract }, a.token)).json.data).toEqual([[expect.objectContaining({ id: a.billId, unpaid: 120 })]]);
      expect((await s.post('api/lease_contracts/getLeaseContractBillList', { id: contract }, b.token)).json.code).toBe(404);
    });
  });

  it("buys a shop's package once when two orders of it are paid together, and gives the other payment back", async () => {
    const owner = await s.signedIn();
    const [shop] = await s.sql("INSERT INTO shops (user_id, city, area, county, create_time, updatetime) VALUES (?, '福州市', '鼓楼区', '东街口', 1, 1) RETURNING id", owner.id);
    const [pkg] = await s.sql("INSERT INTO service_packages (title, xy_title, price_fen, type) VALUES ('7天置顶推广', '服务协议', 19900, 0) RETURNING id");
    const buy = async () => (await s.post('api/pay/wx_pay', { shop_id: shop!.id, type: 0, package_id: pkg!.id }, owner.token)).json.data.order_info;
    const other = await s.signedIn();
    expect((await s.post('api/pay/wx_pay', { shop_id: shop!.id, type: 0, package_id: pkg!.id }, other.token)).json.code).toBe(403);
    const infos = [await buy(), await buy()];
    const answers = await Promise.all(infos.map(confirmWeChat));
    // Unlike a provider's report, which is answered "success" even when the money goes back, the
    // second confirmation gets "fail" in both of the outcomes allowed below.
    expect(answers.map((r) => r.body).sort()).toEqual(['fail', 'success']);
    // The prepayid of the signed fields is the trade number itself, and the trade's subject_id is
    // in turn the service order's number.
    const trades = await Promise.all(infos.map(async (i) => (await tradeOf(s.data.db, i.prepayid))!));
    const orderOf = async (no: string) => (await s.sql('SELECT order_status FROM service_orders WHERE order_no = ?', no))[0]?.order_status;
    const outcomes = await Promise.all(trades.map(async (t) => [t.status, t.refund, await orderOf(t.subject_id)]));
    // The other one was either turned away before its money was taken, or
    // taken as the first one settled and then given back.
    expect(outcomes).toContainEqual(['paid', '', 1]);
    // Exactly one order may be active. This also makes the look-up of the remaining outcome below
    // unambiguous.
    expect(outcomes.filter((o) => o[2] === 1)).toHaveLength(1);
    expect([
      ['open', '', 0],
      ['paid', 'done', 2],
    ]).toContainEqual(outcomes.find((o) => o[2] !== 1));
    const listed = (await s.post('api/Info/getOrderList', { order_status: '1', page: 1, limit: 100 }, owner.token)).json.data.data;
    expect(listed).toEqual([expect.objectContaining({ order_status: 1, pay_price: 199, type_title: '推广宣传服务-7天置顶推广' })]);
    expect((await s.post('api/Info/getOrderList', { order_status: '1,2', page: 1, limit: 100 }, other.token)).json.data.data).toEqual([]);
    expect((await s.post('api/Info/getMoneySetting')).json.data).toContainEqual({ id: pkg!.id, title: '7天置顶推广', xy_title: '服务协议', pay_price: 199, type: 0, money_type: 1 });
  });
});
