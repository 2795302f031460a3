/*
 * Exercises payment by Alipay from the signature rules up to refunds. The first groups call
 * AlipayProvider and its helpers directly, with keys made here. The later ones start a test server
 * with the same keys, follow the redirect to the signed cashier address, and post notifications
 * signed by the helper below. The refund groups also run a small local gateway that checks and
 * records what the service asks for. Servers and gateways are shared within a group, so tests
 * count refunds relative to earlier ones or use records of their own.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { consoleAs } from '../admin/testing';
import { seedOwnerContracts } from '../seed/contracts';
import { ORDER_VALID_SECONDS } from '../contracts/store';
import { BILL_VALID_SECONDS } from '../parking/routes';
import { parkCar } from '../parking/store';
import { now } from '../db';
import { AlipayProvider, REFUND_REASON, beijingTime, keyTypeOf } from './alipay';
import { yuanText, type TradeRow } from './provider';
import { REFUNDED_MSG } from './routes';
import { openTrade, registerPayable, tradeOf, type Payable } from './trades';

// Two key pairs made here: the merchant's (signs page addresses) and one
// standing in for Alipay's (signs notifications).
const pem = () => crypto.generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs8', format: 'pem' } });
const merchant = pem();
const alipay = pem();
const APP_ID = '2021000000000001';
const GATEWAY = 'https://openapi-sandbox.dl.alipaydev.com/gateway.do';
const PUBLIC = 'https://m.sorvana.example';

/** Text signed as Alipay signs, RSA2 with its key. */
const signAsAlipay = (text: string, key = alipay.privateKey) => crypto.createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64');

/** A notification as Alipay signs it: every field but `sign` and `sign_type`, by name, RSA2. */
function notification(fields: Record<string, string>, key = alipay.privateKey): Record<string, string> {
  // The caller's fields are spread last and so may replace a default, even app_id or sign_type.
  // sign_type travels with the notification but stays out of the signed text, which begins
  // app_id=…&notify_time=… because the names are sorted.
  const all = { app_id: APP_ID, notify_time: '2026-12-23 10:00:00', sign_type: 'RSA2', trade_status: 'TRADE_SUCCESS', trade_no: '2026122322001', ...fields };
  const text = Object.keys(all)
    .filter((k) => k !== 'sign' && k !== 'sign_type')
    .sort()
    .map((k) => `${k}=${all[k as keyof typeof all]}`)
    .join('&');
  return { ...all, sign: signAsAlipay(text, key) };
}

const provider = new AlipayProvider({ appId: APP_ID, privateKey: merchant.privateKey, alipayPublicKey: alipay.publicKey, gateway: GATEWAY });

describe('the Alipay provider', () => {
  it('accepts a notification Alipay signed and reads its trade and amount', () => {
    // The amount arrives as yuan text and leaves as whole fen: 8539.00 becomes 853900.
    expect(provider.verify(notification({ out_trade_no: 'T123', total_amount: '8539.00' }))).toEqual({ tradeNo: 'T123', amountFen: 853900, providerTradeNo: '2026122322001' });
  });

  // The first row changes the amount after signing, so the old signature no longer fits. Rows that
  // pass their odd value into notification() with Alipay's key are signed with it, so the
  // signature holds and the named rule itself has to refuse them. The rows are functions, so each
  // notification is built when its test runs.
  it.each<[string, () => Record<string, string>]>([
    ['a changed amount', () => ({ ...notification({ out_trade_no: 'T1', total_amount: '10.00' }), total_amount: '0.01' })],
    ['a signature by another key', () => notification({ out_trade_no: 'T1', total_amount: '10.00' }, merchant.privateKey)],
    ['another app', () => notification({ out_trade_no: 'T1', total_amount: '10.00', app_id: '2021999' })],
    ['a payment still waiting', () => notification({ out_trade_no: 'T1', total_amount: '10.00', trade_status: 'WAIT_BUYER_PAY' })],
    [
      'no signature',
      () => {
        const { sign: _, ...rest } = notification({ out_trade_no: 'T1', total_amount: '10.00' });
        return rest;
      },
    ],
    ['a signature type Alipay has not', () => notification({ out_trade_no: 'T1', total_amount: '10.00', sign_type: 'RSA9' })],
    // Signed by Alipay's key: only the shape of the fields is wrong.
    ['a field longer than 2048 characters', () => notification({ out_trade_no: 'T1', total_amount: '10.00', body: 'x'.repeat(2049) })],
    ['no trade of ours', () => notification({ total_amount: '10.00' })],
    ['a trade of ours with other characters', () => notification({ out_trade_no: 'T-1', total_amount: '10.00' })],
    ['a trade of ours of 41 characters', () => notification({ out_trade_no: 'T'.repeat(41), total_amount: '10.00' })],
    ['no amount', () => notification({ out_trade_no: 'T1' })],
    ['an amount of three decimals', () => notification({ out_trade_no: 'T1', total_amount: '10.001' })],
    ['an amount with text after it', () => notification({ out_trade_no: 'T1', total_amount: '10.00x' })],
  ])('refuses %s', (_, make) => {
    // A refusal is a null result, not an exception.
    expect(provider.verify(make())).toBeNull();
  });

  it('refuses a field sent twice rather than reading one of them, even when the signature covers their joined text', () => {
    const note = notification({ out_trade_no: 'T1', total_amount: '10.00' });
    expect(provider.verify({ ...note, out_trade_no: ['T1', 'T2'] })).toBeNull();
    // An array turned into text joins its items with a comma, so ['a', 'b'] would read as the
    // signed 'a,b' and the signature would match. The null therefore has to come from refusing a
    // value that is not a single string.
    const joined = notification({ out_trade_no: 'T1', total_amount: '10.00', body: 'a,b' });
    expect(provider.verify({ ...joined, body: ['a', 'b'] })).toBeNull();
  });

  // These rows sit on the accepting side of the limits refused above: 40 characters of trade
  // number against 41, and 2048 characters of a field against 2049. An amount without decimals is
  // taken too, '10' being 1000 fen. A row's fields replace the T9 and 10.00 given in the test
  // body.
  it.each<[string, Record<string, string>, object]>([
    ['a finished trade', { trade_status: 'TRADE_FINISHED' }, { tradeNo: 'T9', amountFen: 1000, providerTradeNo: '2026122322001' }],
    ['whole yuan and fields of 2048 characters', { total_amount: '10', body: 'x'.repeat(2048) }, { amountFen: 1000 }],
    ['a long Alipay trade number, kept to 64 characters', { trade_no: '9'.repeat(70) }, { providerTradeNo: '9'.repeat(64) }],
    ['a trade of ours of 40 characters', { out_trade_no: 'T'.repeat(40) }, { tradeNo: 'T'.repeat(40) }],
  ])('accepts %s', (_, fields, expected) => {
    expect(provider.verify(notification({ out_trade_no: 'T9', total_amount: '10.00', ...fields }))).toMatchObject(expected);
  });

  it('answers no Alipay trade number when the notification carries none', () => {
    // notification() has already signed the text with trade_no in it, so taking the field out
    // breaks that signature. The text is built again without it and signed anew; the old sign is
    // filtered out of the text and then replaced.
    const { trade_no: _, ...note } = notification({ out_trade_no: 'T9', total_amount: '10.00' });
    const text = Object.keys(note)
      .filter((k) => k !== 'sign' && k !== 'sign_type')
      .sort()
      .map((k) => `${k}=${note[k]}`)
      .join('&');
    const sign = crypto.createSign('RSA-SHA256').update(text, 'utf8').sign(alipay.privateKey, 'base64');
    expect(provider.verify({ ...note, sign })).toEqual({ tradeNo: 'T9', amountFen: 1000, providerTradeNo: '' });
  });

  it('builds the cashier address on the gateway, signed with the merchant key', () => {
    // Only the two fields this test relies on are filled in; the cast stands for the rest of the
    // row.
    const trade = { trade_no: 'T77', amount_fen: 12050 } as TradeRow;
    const own = new AlipayProvider({ appId: APP_ID, privateKey: merchant.privateKey, alipayPublicKey: alipay.publicKey, gateway: GATEWAY });
    // checkoutUrl gives an address on the service's own origin. The signed gateway address comes
    // from pageUrl, which needs the trade's amount as well.
    expect(own.checkoutUrl('https://sorvana.example', 'T77')).toBe('https://sorvana.example/site/alipay/T77');
    const url = new URL(own.pageUrl('https://sorvana.example', trade, '合同账单缴费', 'https://sorvana.example/'));
    expect(`${url.origin}${url.pathname}`).toBe(GATEWAY);
    const params = Object.fromEntries(url.searchParams);
    expect(params).toMatchObject({ app_id: APP_ID, method: 'alipay.trade.wap.pay', notify_url: 'https://sorvana.example/api/payments/notify/alipay', return_url: 'https://sorvana.example/' });
    // 12050 fen is written as 120.50 yuan. No expiry was passed, and toEqual would fail on an
    // extra time_expire.
    expect(JSON.parse(params.biz_content!)).toEqual({ out_trade_no: 'T77', total_amount: '120.50', subject: '合同账单缴费', product_code: 'QUICK_WAP_WAY' });
    // Unlike a notification, a request signs its sign_type as well: only sign itself is left out
    // of the text.
    const text = Object.keys(params)
      .filter((k) => k !== 'sign')
      .sort()
      .map((k) => `${k}=${params[k]}`)
      .join('&');
    expect(crypto.createVerify('RSA-SHA256').update(text, 'utf8').verify(merchant.publicKey, params.sign!, 'base64')).toBe(true);
  });

  it('cuts a subject to the 128 characters Alipay takes', () => {
    // 200 characters go in and 128 come out. The limit counts characters, not bytes: 账 takes three
    // bytes in UTF-8.
    const url = new URL(provider.pageUrl('https://a.example', { trade_no: 'T1', amount_fen: 100 } as TradeRow, '账'.repeat(200), 'https://a.example/'));
    expect(JSON.parse(url.searchParams.get('biz_content')!).subject).toBe('账'.repeat(128));
  });

  it.each(['appId', 'privateKey', 'alipayPublicKey'] as const)('does not start without %s', (name) => {
    // The computed key comes last, so it replaces one valid setting at a time. The error names all
    // three variables whichever one is wanting.
    const settings = { appId: APP_ID, privateKey: merchant.privateKey, alipayPublicKey: alipay.publicKey, gateway: GATEWAY, [name]: '' };
    expect(() => new AlipayProvider(settings)).toThrow('the Alipay provider needs ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY and ALIPAY_PUBLIC_KEY');
  });
});

describe("Alipay's times", () => {
  // Beijing is eight hours ahead of UTC with no daylight saving, so second 0 reads 08:00. The last
  // row is 16:59:59 UTC on the 23rd, where adding eight hours also moves the date to the 24th.
  it.each([
    [0, '1970-01-01 08:00:00'],
    [1798020000, '2026-12-23 18:00:00'],
    [1798045199, '2026-12-24 00:59:59'],
  ])('%i is %s in Beijing', (at, text) => {
    expect(beijingTime(at)).toBe(text);
  });
});

describe("the merchant key as Alipay's key tool writes it", () => {
  const key = crypto.createPrivateKey(merchant.privateKey);
  // The base64 of the DER bytes alone, without the BEGIN and END lines of a PEM file.
  const bare = (type: 'pkcs1' | 'pkcs8') => (key.export({ type, format: 'der' }) as Buffer).toString('base64');
  // The rows are one and the same key in different wrappings, so one public key checks the
  // signature of each. The last row breaks the base64 after every 64 characters, as a pasted key
  // may be.
  it.each([
    ['PKCS8 PEM', merchant.privateKey, 'PKCS8'],
    ['PKCS1 PEM', key.export({ type: 'pkcs1', format: 'pem' }) as string, 'PKCS1'],
    ['bare PKCS8', bare('pkcs8'), 'PKCS8'],
    ['bare PKCS1', bare('pkcs1'), 'PKCS1'],
    ['bare PKCS8 broken into lines', bare('pkcs8').replace(/.{64}/g, '$&\n'), 'PKCS8'],
  ])('%s signs page addresses', (_, privateKey, type) => {
    // The type has to be told from the content, since bare base64 has no header line that names
    // it.
    expect(keyTypeOf(privateKey)).toBe(type);
    const p = new AlipayProvider({ appId: APP_ID, privateKey, alipayPublicKey: alipay.publicKey, gateway: GATEWAY });
    const params = Object.fromEntries(new URL(p.pageUrl('https://a.example', { trade_no: 'T1', amount_fen: 100 } as TradeRow, 'x', 'https://a.example/')).searchParams);
    const text = Object.keys(params)
      .filter((k) => k !== 'sign')
      .sort()
      .map((k) => `${k}=${params[k]}`)
      .join('&');
    expect(crypto.createVerify('RSA-SHA256').update(text, 'utf8').verify(merchant.publicKey, params.sign!, 'base64')).toBe(true);
  });
});

describe('a service that pays by Alipay', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({
      seed: true,
      env: { PAYMENT_PROVIDER: 'alipay', PUBLIC_URL: PUBLIC, ALIPAY_APP_ID: APP_ID, ALIPAY_PRIVATE_KEY: merchant.privateKey, ALIPAY_PUBLIC_KEY: alipay.publicKey, ALIPAY_GATEWAY: GATEWAY },
    });
  });
  afterAll(() => s.close());

  it("sends the payer to the signed page and settles the bills on Alipay's notification, once", async () => {
    const owner = await s.signedIn(undefined, { is_owner: 1 });
    const [contract] = await seedOwnerContracts(s.data, owner.id, '业主');
    const groups = (await s.post('api/lease_contracts/getLeaseContractBillList', { id: contract }, owner.token)).json.data as Array<Array<{ id: number; unpaid: number }>>;
    const bill = groups.flat().find((b) => b.unpaid > 0)!;
    const order = (await s.post('api/lease_contracts/create_order', { billingreceivablesId: String(bill.id) }, owner.token)).json.data;
    const url = (await s.post('api/lease_contracts/order_pay', { order_id: order.order_id, payType: '2' }, owner.token)).json.data.url as string;
    // order_pay answers the service's own address, not the gateway's; its last path segment is the
    // trade number that a notification must carry as out_trade_no.
    const tradeNo = url.match(/\/site\/alipay\/(\w+)$/)![1]!;
    const page = await s.app.inject({ method: 'GET', url: `/site/alipay/${tradeNo}` });
    expect(page.statusCode).toBe(302);
    expect(String(page.headers.location).startsWith(`${GATEWAY}?`)).toBe(true);
    // The order's creation time is read from its row, because the closing time sent to Alipay must
    // be counted from that moment and not from the visit to the page.
    const createdAt = (await s.sql('SELECT created_at FROM lease_orders WHERE order_id = ?', order.order_id))[0]?.created_at as number;
    const biz = JSON.parse(new URL(String(page.headers.location)).searchParams.get('biz_content')!);
    expect(biz.time_expire).toBe(beijingTime(createdAt + ORDER_VALID_SECONDS));

    // Notifications arrive as a form post, so the fields are sent URL-encoded and not as JSON.
    const post = (fields: Record<string, string>) =>
      s.app.inject({ method: 'POST', url: '/api/payments/notify/alipay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
    // The signature is valid here; only the amount differs from the trade's. The 400 must also
    // leave the trade payable, or the correct notification that follows would not settle it.
    expect((await post(notification({ out_trade_no: tradeNo, total_amount: '0.01' }))).statusCode).toBe(400);
    const good = notification({ out_trade_no: tradeNo, total_amount: order.payTotalMoney });
    expect((await post(good)).body).toBe('success');
    // Alipay sends a notification again until it reads the answer success, so a repeat gets that
    // answer too, without a second settlement.
    expect((await post(good)).body).toBe('success');
    const paid = (await s.post('api/lease_contracts/getLeaseContractBillList', { status: 3 }, owner.token)).json.data.flat();
    // The bill is listed once among the paid ones, and the amount received equals what was unpaid
    // before, so the repeated notification added nothing.
    expect(paid.filter((b: { id: number }) => b.id === bill.id)).toEqual([expect.objectContaining({ amountReal: bill.unpaid })]);
  });

  it("refuses WeChat Pay, which it has not, without holding the order's bills", async () => {
    const owner = await s.signedIn(undefined, { is_owner: 1 });
    const [contract] = await seedOwnerContracts(s.data, owner.id, '业主');
    const groups = (await s.post('api/lease_contracts/getLeaseContractBillList', { id: contract }, owner.token)).json.data as Array<Array<{ id: number; unpaid: number }>>;
    // Two unpaid bills go into one order, so that a later order for one of them overlaps it.
    const [x, y] = groups.flat().filter((b) => b.unpaid > 0);
    const order = (await s.post('api/lease_contracts/create_order', { billingreceivablesId: `${x!.id},${y!.id}` }, owner.token)).json.data;
    expect((await s.post('api/lease_contracts/order_pay', { order_id: order.order_id, pay_type: '1' }, owner.token)).json).toMatchObject({ code: 400, msg: '暂不支持微信支付，请选择支付宝支付' });
    // The refusal has to come before a trade is opened: a row left here would tie the order to a
    // payment that cannot be made.
    expect((await s.sql('SELECT COUNT(*) AS n FROM payment_trades WHERE subject_id = ?', order.order_id))[0]?.n).toBe(0);
    // Ordering the first bill alone succeeds although the refused order also names it.
    expect((await s.post('api/lease_contracts/create_order', { billingreceivablesId: String(x!.id) }, owner.token)).json.code).toBe(200);
  });

  it('tells Alipay to close a parking trade when its order runs out', async () => {
    // The car has been parked for 90 minutes so that the look-up finds a fee to pay and makes an
    // order.
    await parkCar(s.data.db, 'BA0591004', '闽A7E0A1', now() - 90 * 60);
    const order = (await s.post('api/carPush/getCarOrder', { carNo: '闽A7E0A1', parkGuid: 'BA0591004' })).json.data;
    const partner = await s.app.inject({ method: 'GET', url: `/site/parking-partner.html?order_id=${order.order_id}` });
    const tradeNo = String(partner.headers.location).match(/\/site\/alipay\/(\w+)$/)![1]!;
    const page = await s.app.inject({ method: 'GET', url: `/site/alipay/${tradeNo}` });
    const biz = JSON.parse(new URL(String(page.headers.location)).searchParams.get('biz_content')!);
    // An operator A bill runs out 900 seconds after its billTime, and the same moment is expected
    // as the trade's closing time, written in Beijing time.
    expect(biz.time_expire).toBe(beijingTime(order.billTime + BILL_VALID_SECONDS.A));
  });
});

describe("the way to Alipay's cashier", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({
      env: { PAYMENT_PROVIDER: 'alipay', PUBLIC_URL: PUBLIC, ALIPAY_APP_ID: APP_ID, ALIPAY_PRIVATE_KEY: merchant.privateKey, ALIPAY_PUBLIC_KEY: alipay.publicKey, ALIPAY_GATEWAY: GATEWAY },
    });
  });
  afterAll(() => s.close());

  // The map lets a test change what describe answers after the trade has been opened. A missing id
  // describes as null.
  const things = new Map<string, Payable>();
  registerPayable('alipay-test', { describe: async (_db, id) => things.get(id) ?? null, settle: async () => true });
  let count = 0;
  // The counter gives each call a new subject, so the trades of different tests do not meet.
  // `over` replaces single fields of the payable, and `provider` opens a trade under another
  // provider's name.
  async function trade(over: Partial<Payable> = {}, provider = 'alipay'): Promise<TradeRow> {
    const id = `a${++count}`;
    things.set(id, { title: '测试缴费', lines: [], amountFen: 300, ...over });
    const o = await openTrade(s.data, provider, 'alipay-test', id);
    // Narrows the type for the return below and makes a failed set-up show its refusal text.
    if ('refusal' in o) throw new Error(o.refusal);
    return o.trade;
  }
  const visit = (tradeNo: string) => s.app.inject({ method: 'GET', url: `/site/alipay/${tradeNo}` });
  /** The return address, written on our own origin as the notification address is. */
  const returnPathOf = (location: unknown) => {
    // The origin is what stands before the notification path in notify_url. If return_url does not
    // begin with it, the result is null and the comparison with the expected path fails.
    const params = new URL(String(location)).searchParams;
    const origin = params.get('notify_url')!.replace(/\/api\/payments\/notify\/alipay$/, '');
    return params.get('return_url')!.startsWith(origin) ? params.get('return_url')!.slice(origin.length) : null;
  };

  it.each([
    ["the thing's own way back", { back: '/pagesMy/contract/record' }, '/pagesMy/contract/record'],
    ['the home screen when the thing names none', {}, '/'],
  ])('sends the payer back to %s', async (_, over, back) => {
    const res = await visit((await trade(over)).trade_no);
    expect(res.statusCode).toBe(302);
    // What this address answers changes with the trade, so a stored redirect could lead a payer to
    // the cashier after the trade was paid.
    expect(res.headers['cache-control']).toBe('no-store');
    expect(returnPathOf(res.headers.location)).toBe(back);
  });

  it('tells Alipay to close the trade when the thing runs out, and nothing when it does not', async () => {
    const bizOf = async (t: TradeRow) => JSON.parse(new URL(String((await visit(t.trade_no)).headers.location)).searchParams.get('biz_content')!);
    expect((await bizOf(await trade({ expiresAt: 1798020000 }))).time_expire).toBe('2026-12-23 18:00:00');
    // The field has to be missing altogether, not present with an empty value.
    expect(await bizOf(await trade())).not.toHaveProperty('time_expire');
  });

  it("shows a paid trade's outcome, and the refusal of a thing that can no longer be paid, instead of the cashier", async () => {
    const paid = await trade();
    // The status is written straight into the row, so no notification is needed. The page must
    // then answer 200 with the outcome, 300 fen shown as 3.00 yuan, and not redirect.
    await s.sql("UPDATE payment_trades SET status = 'paid' WHERE trade_no = ?", paid.trade_no);
    const done = await visit(paid.trade_no);
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('<div class="ok">支付成功</div><p>已支付 ￥3.00</p>');
    const refused = await trade();
    // The refusal is added only after the trade is open, because trade() throws when openTrade
    // answers one. The visit therefore has to ask describe again and not rely on what was true at
    // opening.
    things.set(refused.subject_id, { ...things.get(refused.subject_id)!, refusal: '订单已过期' });
    expect((await visit(refused.trade_no)).body).toContain('<div class="bad">订单已过期</div>');
  });

  it("answers 404 for an unknown trade and for the sandbox's trades, which it does not pay", async () => {
    // This trade exists in the same database, but under another provider's name. The page must
    // treat it like a number that was never issued.
    const sandbox = await trade({}, 'sandbox');
    for (const tradeNo of ['TNOSUCH', sandbox.trade_no]) {
      const res = await visit(tradeNo);
      expect(res.statusCode).toBe(404);
      expect(res.body).toMatch(/<title>收银台<\/title>[\s\S]*<div class="bad">未找到该订单<\/div>/);
    }
    // The sandbox's own ways to pay are tried as well. Neither the form nor the WeChat endpoint
    // may act on a server set to Alipay, and the trade's status is read at the end to show that it
    // is still open.
    const form = await s.app.inject({ method: 'POST', url: `/site/cashier/${sandbox.trade_no}/pay`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
    expect(form.statusCode).toBe(404);
    const wechat = await s.app.inject({
      method: 'POST',
      url: '/api/payments/sandbox/wechat',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ prepayid: sandbox.trade_no }),
    });
    expect(wechat.statusCode).toBe(400);
    expect((await tradeOf(s.data.db, sandbox.trade_no))!.status).toBe('open');
  });
});

/**
 * Alipay's gateway on loopback: it takes only refund requests the merchant
 * signed, records their fields, and answers as Alipay does, signed with
 * Alipay's key, or with the failure a test asks for.
 */
async function gatewayStandIn() {
  const refunds: Array<Record<string, string>> = [];
  // Tests change this field to choose the next answers. It outlives a single test, so a test that
  // changes it must set it back.
  const state = { answer: 'success' as 'success' | 'refused' | 'badly signed' };
  const server = http.createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      // Parameters are gathered from the address and the body alike, so the check does not depend
      // on where the service puts each one. On a name sent in both, the body wins.
      const params = { ...Object.fromEntries(new URL(req.url ?? '/', 'http://x').searchParams), ...Object.fromEntries(new URLSearchParams(body)) };
      const text = Object.keys(params)
        .filter((k) => k !== 'sign')
        .sort()
        .map((k) => `${k}=${params[k]}`)
        .join('&');
      const signed = crypto
        .createVerify('RSA-SHA256')
        .update(text, 'utf8')
        .verify(merchant.publicKey, params.sign ?? '', 'base64');
      const biz = JSON.parse(params.biz_content ?? '{}') as Record<string, string>;
      // A request with a wrong signature, method, app or signature type is not recorded and gets
      // the failure answer, so a test that expects a refund fails on it.
      const asked = signed && req.method === 'POST' && params.method === 'alipay.trade.refund' && params.app_id === APP_ID && params.sign_type === 'RSA2';
      // Recorded before the answer is chosen, so a refund that is then refused or badly signed
      // still counts as asked for.
      if (asked) refunds.push(biz);
      const inner = JSON.stringify(
        asked && state.answer !== 'refused'
          ? { code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no, refund_fee: biz.refund_amount, fund_change: 'Y' }
          : { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' },
      );
      // For 'badly signed' the text still reports success, but the merchant's key signs it, so
      // only a check of the signature can tell that it is not Alipay's answer.
      const sign = signAsAlipay(inner, state.answer === 'badly signed' ? merchant.privateKey : alipay.privateKey);
      res.setHeader('content-type', 'application/json;charset=utf-8');
      // The answer is put together as text so that the signed characters are the ones sent.
      // Serialising the object a second time could change them and break the signature.
      res.end(`{"alipay_trade_refund_response":${inner},"sign":"${sign}"}`);
    });
  });
  // Port 0 asks the system for a free port. The number is known only once the server listens, so
  // address() is read after the wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/gateway.do`, refunds, state, close: () => new Promise<void>((done) => server.close(() => done())) };
}

describe('a payment by Alipay for what another order had paid', () => {
  let s: TestServer;
  let gateway: Awaited<ReturnType<typeof gatewayStandIn>>;
  beforeAll(async () => {
    // The gateway starts first because its address, with the port just chosen, goes into the
    // server's settings.
    gateway = await gatewayStandIn();
    s = await startTestServer({
      seed: true,
      env: { PAYMENT_PROVIDER: 'alipay', PUBLIC_URL: PUBLIC, ALIPAY_APP_ID: APP_ID, ALIPAY_PRIVATE_KEY: merchant.privateKey, ALIPAY_PUBLIC_KEY: alipay.publicKey, ALIPAY_GATEWAY: gateway.url },
    });
  });
  afterAll(async () => {
    await s.close();
    await gateway.close();
  });
  const post = (fields: Record<string, string>) =>
    s.app.inject({ method: 'POST', url: '/api/payments/notify/alipay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
  const tradeOfPage = (location: unknown) => String(location).match(/\/site\/alipay\/(\w+)$/)![1]!;

  it('refunds a parking fee paid after another order paid the same stay, with the request Alipay asks for', async () => {
    await parkCar(s.data.db, 'BA0591004', '闽A7E0B2', now() - 90 * 60);
    const lookUp = async () => (await s.post('api/carPush/getCarOrder', { carNo: '闽A7E0B2', parkGuid: 'BA0591004' })).json.data;
    const partner = async (orderId: string) => tradeOfPage((await s.app.inject({ method: 'GET', url: `/site/parking-partner.html?order_id=${orderId}` })).headers.location);
    const first = await lookUp();
    const late = await partner(first.order_id);
    // Ends the first bill's window by hand. openBill then passes over it and the next look-up
    // makes a second order for the same stay, while the first order's trade can still be reported
    // as paid.
    await s.sql('UPDATE parking_bills SET expires_at = ? WHERE order_id = ?', now() - 1, first.order_id);
    const second = await lookUp();
    const onTime = await partner(second.order_id);
    const amount = yuanText(second.needMoney);

    expect((await post(notification({ out_trade_no: onTime, total_amount: amount }))).body).toBe('success');
    expect(gateway.refunds).toEqual([]);
    // The late payment carries an Alipay number of its own, so the check below can tell that this
    // number was stored with this trade.
    const lateNote = notification({ out_trade_no: late, total_amount: yuanText(first.needMoney), trade_no: '2026122322777' });
    expect((await post(lateNote)).body).toBe('success');
    // The request number is R and the trade number, the same for each attempt at this refund.
    // Alipay takes repeats with one number as the same refund, so a second attempt does not pay
    // out twice.
    expect(gateway.refunds).toEqual([{ out_trade_no: late, refund_amount: yuanText(first.needMoney), out_request_no: `R${late}`, refund_reason: REFUND_REASON }]);
    expect(await tradeOf(s.data.db, late)).toMatchObject({ status: 'paid', provider_trade_no: '2026122322777', refund: 'done', refunded_at: expect.any(Number) });
    expect(await tradeOf(s.data.db, onTime)).toMatchObject({ status: 'paid', refund: '' });
    // The stay stands paid once, by the order that paid it first; the late one is not marked paid.
    const stay = await s.sql("SELECT paid_fen FROM parking_stays WHERE plate = '闽A7E0B2'");
    expect(stay).toEqual([{ paid_fen: second.needMoney }]);
    // payBill changes nothing when the stay is already paid, so the late bill keeps paid_at null
    // although its trade is marked paid.
    expect((await s.sql('SELECT paid_at FROM parking_bills WHERE order_id = ?', first.order_id))[0]?.paid_at).toBeNull();
    // A replay of the refunded payment asks for no second refund.
    expect((await post(lateNote)).body).toBe('success');
    expect(gateway.refunds).toHaveLength(1);
    // The payer who comes back to the late trade's page is told the money goes back.
    expect((await s.app.inject({ method: 'GET', url: `/site/alipay/${late}` })).body).toContain(`<div class="bad">${REFUNDED_MSG}</div>`);
  });

  // The two failures differ in kind: one answer says no, the other says yes with a signature that
  // does not verify. Neither may count as money given back.
  it.each(['refused', 'badly signed'] as const)('keeps a refund Alipay %s due, and makes it when Alipay reports the payment again', async (failure) => {
    const owner = await s.signedIn(undefined, { is_owner: 1 });
    // A second owner without these orders, used at the end to show that the list is kept to its
    // own user.
    const stranger = await s.signedIn(undefined, { is_owner: 1 });
    const [contract] = await seedOwnerContracts(s.data, owner.id, '业主');
    const groups = (await s.post('api/lease_contracts/getLeaseContractBillList', { id: contract }, owner.token)).json.data as Array<Array<{ id: number; unpaid: number }>>;
    const bill = groups.flat().find((b) => b.unpaid > 0)!;
    const orderFor = async () => {
      const order = (await s.post('api/lease_contracts/create_order', { billingreceivablesId: String(bill.id) }, owner.token)).json.data;
      const url = (await s.post('api/lease_contracts/order_pay', { order_id: order.order_id, payType: '2' }, owner.token)).json.data.url as string;
      return { order, tradeNo: tradeOfPage(url) };
    };
    const late = await orderFor();
    // Moves the first order a minute past its window, so that create_order makes a new one for the
    // same bill instead of giving the old one back.
    await s.sql('UPDATE lease_orders SET created_at = ? WHERE order_id = ?', now() - ORDER_VALID_SECONDS - 60, late.order.order_id);
    const onTime = await orderFor();
    expect(onTime.order.order_id).not.toBe(late.order.order_id);
    expect((await post(notification({ out_trade_no: onTime.tradeNo, total_amount: onTime.order.payTotalMoney }))).body).toBe('success');

    // The gateway is shared with earlier tests and the other row, so refunds are counted from
    // here.
    const asked = gateway.refunds.length;
    gateway.state.answer = failure;
    const lateNote = notification({ out_trade_no: late.tradeNo, total_amount: late.order.payTotalMoney });
    try {
      const refused = await post(lateNote);
      // Answering fail makes Alipay send the notification again later, and that repeat is what
      // brings the refund about.
      expect(refused.statusCode).toBe(400);
      expect(refused.body).toBe('fail');
    } finally {
      gateway.state.answer = 'success';
    }
    expect(gateway.refunds).toHaveLength(asked + 1);
    // The payment itself is kept as paid although the refund failed. Only the refund stays due,
    // with no time of its own.
    expect(await tradeOf(s.data.db, late.tradeNo)).toMatchObject({ status: 'paid', refund: 'due', refunded_at: null });
    const made = [late.order.order_id, onTime.order.order_id];
    const list = async (token: string) =>
      ((await s.post('api/Info/getOrderList', { order_status: '1,2', page: 1, limit: 100 }, token)).json.data.data as Array<{ order_no: string; order_status: number }>).filter((o) =>
        made.includes(o.order_no),
      );
    // While the refund is due, the late order appears under neither status; only the order that
    // paid the bill is listed, with status 1.
    expect((await list(owner.token)).map((o) => [o.order_no, o.order_status])).toEqual([[onTime.order.order_id, 1]]);

    // The very same notification is posted again. The trade is already paid, so what is left to do
    // is the refund that is still due.
    expect((await post(lateNote)).body).toBe('success');
    expect(gateway.refunds.at(-1)).toEqual({ out_trade_no: late.tradeNo, refund_amount: late.order.payTotalMoney, out_request_no: `R${late.tradeNo}`, refund_reason: REFUND_REASON });
    expect(await tradeOf(s.data.db, late.tradeNo)).toMatchObject({ refund: 'done' });
    const shown = await list(owner.token);
    expect(shown).toHaveLength(2);
    // The late order now appears with status 2 and the amount paid in yuan. The order of the list
    // is not part of the check.
    expect(shown).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ order_no: onTime.order.order_id, order_status: 1 }),
        expect.objectContaining({ order_no: late.order.order_id, order_status: 2, pay_price: bill.unpaid }),
      ]),
    );
    expect((await s.post('api/Info/getOrderList', { order_status: '1,2', page: 1, limit: 100 }, stranger.token)).json.data.data).toEqual([]);
    // The bill stays paid once, by the order on time.
    expect((await s.sql('SELECT order_id, amount_real_fen FROM lease_bills WHERE id = ?', bill.id))[0]).toEqual({ order_id: onTime.order.order_id, amount_real_fen: Math.round(bill.unpaid * 100) });
  });
});

describe("an operator's refund by Alipay", () => {
  let s: TestServer;
  let gateway: Awaited<ReturnType<typeof gatewayStandIn>>;
  beforeAll(async () => {
    gateway = await gatewayStandIn();
    s = await startTestServer({
      seed: true,
      env: { PAYMENT_PROVIDER: 'alipay', PUBLIC_URL: PUBLIC, ALIPAY_APP_ID: APP_ID, ALIPAY_PRIVATE_KEY: merchant.privateKey, ALIPAY_PUBLIC_KEY: alipay.publicKey, ALIPAY_GATEWAY: gateway.url },
    });
  });
  afterAll(async () => {
    await s.close();
    await gateway.close();
  });

  it('asks Alipay for the amount the operator gives back, under a request number of its own, once', async () => {
    const user = await s.signedIn();
    const at = Math.floor(Date.now() / 1000);
    // The order and its paid trade are written directly into the tables, so no payment has to be
    // played through. Both hold 19900 fen, and the trade's subject_id is the order number that
    // links them.
    await s.sql(
      "INSERT INTO service_orders (order_no, user_id, shop_id, package_id, type, type_title, price_fen, order_status, created_at, pay_time) VALUES ('SOALI1', ?, 1, 1, 1, '推广套餐', 19900, 1, ?, ?)",
      user.id,
      at,
      at,
    );
    await s.sql(
      "INSERT INTO payment_trades (trade_no, provider, kind, subject_id, amount_fen, status, provider_trade_no, created_at, paid_at) VALUES ('TALI1', 'alipay', 'service', 'SOALI1', 19900, 'paid', '2027010422001', ?, ?)",
      at,
      at,
    );
    const admin = await consoleAs(s, 'admin');
    // Gives back a part only: 5050 of the 19900 fen paid, which the gateway must see as 50.50
    // yuan.
    const refund = { tradeNo: 'TALI1', amountFen: 5050, reason: 'service' };
    expect((await admin.post('/orders/service/SOALI1/refund', refund)).data).toMatchObject({ state: 'refunded', refunds: [expect.objectContaining({ amountFen: 5050, state: 'done' })] });
    // The request number begins with A, where the automatic refund of a late payment uses R, so
    // the two kinds cannot share a number for one trade. The reason code is sent as its Chinese
    // text.
    expect(gateway.refunds.at(-1)).toEqual({ out_trade_no: 'TALI1', refund_amount: '50.50', out_request_no: 'ATALI1', refund_reason: '服务未提供' });
    const asked = gateway.refunds.length;
    // Repeating the same refund is turned down with 409, and the unchanged count shows that the
    // refusal came before Alipay was asked.
    expect((await admin.post('/orders/service/SOALI1/refund', refund)).code).toBe(409);
    expect(gateway.refunds).toHaveLength(asked);
  });
});
