/*
 * Checks the bill rules first as plain functions, then the contract screens inside a test app with
 * scripted HTTP answers. The pure tests build bills with `bill()` and group them with
 * `monthGroups`. The screen tests go through `open()`, which signs in and puts the list at the
 * bottom of the stack, and then call page methods directly instead of rendering views. They
 * compare requests, routes, toasts, storage and mini program launches.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type ScriptAnswer } from '../../testing';
import { StorageKeys } from '../../utils/storageKeys';
import { chosenIds, detailsText, isShown, monthGroups, paidHeading, paidPeriod, paidSum, periodText, readingText, toggleBill, toggleGroup, type Bill } from './bills';
import type CheckbookPage from './checkbook';
import type ContractPaymentPage from './payment';

/**
 * The envelope the scripted endpoints answer with; the pages see only what is in `data`.
 */
const ok = (data: unknown = null) => ({ code: 200, msg: '', data });

/**
 * Shared by the whole file and never reset, so tests compare against the ids of the bills they
 * built, not fixed numbers.
 */
let nextId = 1;
function bill(unpaid: number, extra: Partial<Bill> = {}): Bill {
  return {
    id: nextId++,
    contractId: 1,
    subjectName: '租金',
    unpaid,
    startDate: '2026-01-01',
    endDate: '2026-01-31',
    lastReading: 0,
    reading: 0,
    thisyl: 0,
    collectionEndDate: '2026-01-10',
    yearMonth: '202601',
    amountReal: 0,
    ...extra,
  };
}

describe('month groups', () => {
  // A month goes only when every amount is below 0, so a single 0 keeps it, while a row needs an
  // amount above 0. That is why [0, -3] gives a heading with no rows.
  it.each([
    ['all bills below 0', [-5, -1], false, 0],
    ['all bills exactly 0: heading, no rows', [0, 0], true, 0],
    ['0 and below 0', [0, -3], true, 0],
    ['one payable among credits', [-3, 12.5, 0], true, 1],
    ['all payable', [1, 2], true, 2],
  ])('%s', (_, amounts, kept, rows) => {
    const groups = monthGroups([amounts.map((a) => bill(a))]);
    expect(groups.length === 1).toBe(kept);
    if (kept) expect(groups[0]!.bills.filter(isShown)).toHaveLength(rows);
  });

  // The two bills fall due in different months, which shows that the first alone decides, and the
  // time after the date is cut off.
  it("heads a month with the first 7 characters of its first bill's due date", () => {
    expect(monthGroups([[bill(1, { collectionEndDate: '2026-11-10 00:00:00' }), bill(1, { collectionEndDate: '2026-12-01' })]])[0]!.heading).toBe('2026-11');
  });
});

describe('marks', () => {
  // One month: two payable bills and one of 0 that is not shown.
  const month = () => monthGroups([[bill(10), bill(20), bill(0)]]);
  // Flattens the month to its own mark followed by its bills' marks, the order of the expected
  // arrays below: month, 10, 20, 0.
  const marks = (groups: ReturnType<typeof month>) => [groups[0]!.checked, ...groups[0]!.bills.map((b) => b.checked)];

  // In the second case both payable bills are marked, but the bill of 0 isn't, so `every` fails
  // and the month stays off. `toggleGroup` flips only the month's mark and copies it to the bills,
  // so a partly marked month, whose own mark is still false, turns fully on rather than inverting
  // bill by bill.
  it.each<[string, (g: ReturnType<typeof month>) => ReturnType<typeof month>, boolean[]]>([
    ['one bill', (g) => toggleBill(g, 0, 0), [false, true, false, false]],
    ['every shown bill leaves the month unmarked', (g) => toggleBill(toggleBill(g, 0, 0), 0, 1), [false, true, true, false]],
    ['the month marks all, the hidden one too', (g) => toggleGroup(g, 0), [true, true, true, true]],
    ['the month twice clears all', (g) => toggleGroup(toggleGroup(g, 0), 0), [false, false, false, false]],
    ['a bill off after the month mark takes the month off', (g) => toggleBill(toggleGroup(g, 0), 0, 1), [false, true, false, true]],
    ['a month partly marked becomes all marked', (g) => toggleGroup(toggleBill(g, 0, 0), 0), [true, true, true, true]],
  ])('%s', (_, act, expected) => {
    expect(marks(act(month()))).toEqual(expected);
  });

  it('collects the marked ids of all months in screen order', () => {
    const groups = monthGroups([
      [bill(1), bill(2)],
      [bill(3), bill(0)],
    ]);
    const [a, b] = [groups[0]!.bills, groups[1]!.bills];
    // Marks the second bill of the first month, then the whole second month, which takes its bill
    // of 0 along.
    const marked = toggleGroup(toggleBill(groups, 0, 1), 1);
    expect(chosenIds(marked)).toBe(`${a[1]!.id},${b[0]!.id},${b[1]!.id}`);
    // The toggles return new groups, so the ones built at the start still have no marks.
    expect(chosenIds(groups)).toBe('');
  });
});

describe('bill texts', () => {
  it.each([
    ['a January bill', { startDate: '2026-01-01', endDate: '2026-01-31' }, '(01.01-01.31)'],
    ['across months', { startDate: '2026-11-15', endDate: '2026-12-14' }, '(11.15-12.14)'],
  ])('period of %s', (_, dates, text) => {
    expect(periodText(dates)).toBe(text);
  });

  // The unit follows the first character of the subject: 水 gives 吨, 电 gives °, and others get
  // none. `reading` is derived from `thisyl`, so 100 plus 12 reads 112.
  it.each([
    ['water', '水费', 12, '读数：(100 ~ 112)  用量：12吨'],
    ['electricity', '电费', 12, '读数：(100 ~ 112)  用量：12°'],
    ['another metered subject', '燃气费', 12, '读数：(100 ~ 112)  用量：12'],
    ['nothing consumed', '水费', 0, ''],
  ])('reading line of %s', (_, subjectName, thisyl, text) => {
    expect(readingText(bill(1, { subjectName, lastReading: 100, reading: 100 + thisyl, thisyl }))).toBe(text);
  });

  it('writes one details line per order line, each ending with a line break', () => {
    expect(
      detailsText([
        { yearMonth: '202611', subjectName: '租金', payMoney: '8500.00' },
        { yearMonth: '202611', subjectName: '水费', payMoney: '39.00' },
      ]),
    ).toBe('202611-租金-¥8500.00\n202611-水费-¥39.00\n');
    expect(detailsText(undefined)).toBe('');
  });

  it('heads a paid month, writes full periods and sums to the cent', () => {
    expect(paidHeading('202610')).toBe('2026-10');
    expect(paidPeriod({ startDate: '2026-10-01', endDate: '2026-10-31' })).toBe(' (2026.10.01-2026.10.31)');
    // Each amount is rounded to cents before adding: 10 + 20 + 850000 = 850030, which prints as
    // 8500.30 with no floating-point remainder.
    expect(paidSum([bill(0, { amountReal: 0.1 }), bill(0, { amountReal: 0.2 }), bill(0, { amountReal: 8500 })])).toBe('8500.30');
  });
});

describe('the screens', () => {
  async function open(route: string, http: Record<string, ScriptAnswer>) {
    const t = createTestApp({ http, storage: { token: 'tok', UserInfo: { username: 'u', header: '', userid: 7, openid: '', userTel: '13900000000' } } });
    // Has to come before the first route, because the list's `onLoad` requests nothing unless
    // `login()` passes.
    t.app.globalData.SetUerInfo();
    // The list always comes first, so a screen opened by `navigateTo` sits at depth two, which the
    // wait below counts on.
    await t.app.router.reLaunch('/pagesMy/contract/list');
    await flush(10);
    if (route !== '/pagesMy/contract/list') {
      await t.app.router.navigateTo(route);
      await vi.waitFor(() => expect(t.stackRoutes()).toHaveLength(2));
      await flush(10);
    }
    return t;
  }

  const contracts = ok({ data: [{ id: 5, property: [{ propertyName: 'A-102' }], Number: 'HT-1', startdate: '2026-01-01', enddate: '2028-12-31', customerName: '王' }] });

  it('contract list: a contract without bills says so and stays; one with bills opens its bill screen', async () => {
    // Read by the scripted answer at each request, so changing it between taps changes what the
    // same open page receives.
    let groups: unknown[] = [];
    const t = await open('/pagesMy/contract/list', { 'api/lease_contracts/getLeaseContractList': contracts, 'api/lease_contracts/getLeaseContractBillList': () => ok(groups) });
    expect(t.requestsTo('api/lease_contracts/getLeaseContractList')[0]!.fields).toMatchObject({ status: 0, limit: 100, page: 1 });
    const list = t.page<{ openBills(c: unknown): void; data: { list: Array<{ id: number }> } }>();
    list.openBills(list.data.list[0]);
    await flush(10);
    expect(t.ui.toasts).toEqual(['目前没有可支付账单']);
    expect(t.stackRoutes()).toEqual(['pagesMy/contract/list']);
    groups = [[bill(1)]];
    list.openBills(list.data.list[0]);
    await vi.waitFor(() => expect(t.stackRoutes()).toEqual(['pagesMy/contract/list', 'pagesMy/contract/checkbook']));
    // The numeric id 5 went through the address, so it arrives as a string.
    expect(t.app.router.current!.options).toEqual({ id: '5' });
  });

  it('bill screen: " 下一步 " with nothing marked does nothing; marked bills open the payment with their ids', async () => {
    const [a, b, c] = [bill(10), bill(0), bill(5, { collectionEndDate: '2026-02-10' })];
    const t = await open('/pagesMy/contract/checkbook?id=5', { 'api/lease_contracts/getLeaseContractList': contracts, 'api/lease_contracts/getLeaseContractBillList': ok([[a, b], [c]]) });
    const page = t.page<CheckbookPage>();
    page.next();
    await flush(10);
    expect(t.stackRoutes()).toHaveLength(2);
    // Marks both bills of the first month, so the bill of 0 is among the ids too; the second month
    // adds its single bill.
    page.checkGroup(0);
    page.checkBill(1, 0);
    page.next();
    await vi.waitFor(() => expect(t.app.router.current!.route).toBe('pagesMy/contract/payment'));
    expect(t.app.router.current!.options).toEqual({ lcb_id: `${a.id},${b.id},${c.id}` });
  });

  async function payment(extra: Record<string, ScriptAnswer> = {}) {
    const t = await open('/pagesMy/contract/payment?lcb_id=3,4', {
      'api/lease_contracts/getLeaseContractList': contracts,
      'api/lease_contracts/create_order': ok({ order_id: 'LO1', payOrder: 'ZD1', payTotalMoney: '120.50', info: [{ yearMonth: '202611', subjectName: '租金', payMoney: '120.50' }] }),
      'api/lease_contracts/order_pay': ok({ url: 'http://sorvana.test/site/cashier/T1' }),
      ...extra,
    });
    return { t, page: t.page<ContractPaymentPage>() };
  }

  it('payment: creates the order on load and shows its details', async () => {
    const { t, page } = await payment();
    expect(t.requestsTo('api/lease_contracts/create_order')[0]!.fields).toMatchObject({ billingreceivablesId: '3,4' });
    expect(page.data.details).toBe('202611-租金-¥120.50\n');
    expect(page.data.payType).toBe(1);
  });

  it('payment by Alipay: asks for the page once, however often it is tapped, and opens it each time', async () => {
    const { t, page } = await payment();
    page.choose(2);
    // Both calls start before either is awaited. The first stores its promise in `alipayPage`
    // before it yields, so the second finds it and sends no request.
    const first = page.pay();
    const second = page.pay();
    await Promise.all([first, second]);
    await vi.waitFor(() => expect(t.stackRoutes().at(-1)).toBe('pagesOther/AppPal/webView'));
    expect(t.requestsTo('api/lease_contracts/order_pay')).toHaveLength(1);
    expect(t.requestsTo('api/lease_contracts/order_pay')[0]!.fields).toMatchObject({ order_id: 'LO1', payType: '2' });
    expect(t.storage.get(StorageKeys.zfbPalUrl)).toBe('http://sorvana.test/site/cashier/T1');
    // Emptied so that the last check can only pass if the later tap writes the address again.
    t.storage.set(StorageKeys.zfbPalUrl, '');
    await t.app.router.navigateBack();
    await flush(10);
    await page.pay();
    await vi.waitFor(() => expect(t.stackRoutes().at(-1)).toBe('pagesOther/AppPal/webView'));
    expect(t.requestsTo('api/lease_contracts/order_pay')).toHaveLength(1);
    expect(t.storage.get(StorageKeys.zfbPalUrl)).toBe('http://sorvana.test/site/cashier/T1');
  });

  it('payment by WeChat: nothing without WeChat; with it, the mini program opens and the next hide relaunches the paid bills', async () => {
    const { t, page } = await payment({ 'api/lease_contracts/getLeaseContractBillList': ok([]) });
    // Without `weixin` in the list, `pay()` returns before it registers the relaunch, so the hide
    // below leaves the payment screen in place.
    t.device.shareServices = [];
    await page.pay();
    expect(t.device.miniProgramLaunches).toEqual([]);
    t.app.onHide();
    await flush(10);
    expect(t.stackRoutes().at(-1)).toBe('pagesMy/contract/payment');

    t.device.shareServices = ['weixin'];
    await page.pay();
    expect(t.device.miniProgramLaunches).toEqual([{ id: t.app.settings.miniProgramId, path: '/pagesOther/AppPal/topal?orderId=LO1', versionType: 2 }]);
    t.app.onHide();
    await vi.waitFor(() => expect(t.stackRoutes()).toEqual(['pagesMy/contract/record']));
    // Relaunched without a contract: the paid bills of every contract are asked for.
    expect(t.requestsTo('api/lease_contracts/getLeaseContractBillList').at(-1)!.fields).toEqual({ status: 3, info_entrance: 3 });
  });
});
