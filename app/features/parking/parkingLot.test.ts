/*
 * Runs the parking screens in a test app whose requests, storage, device and notices are scripted
 * and read back. The main path goes from a look-up screen, which sends plate and car park, to the
 * order stored under `carList`, which the fee screen and the partner web view then read. Tests
 * that start at a later screen put that order into storage before opening it. Work that ends
 * asynchronously is awaited with `flush` or `router.idle()` before the assertions, and time passes
 * under a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type ScriptAnswer } from '../../testing';
import { CountDown } from '../../components/eCountDownCircle/countDown';
import type { LotPage } from './LotPage';
import type { PayPage } from './PayPage';
import type WebViewPage from '../payments/pal/webView';
import type CollectionPage from './collection';

// The fake clock covers `Date` as well as timers, so a test can place "now" relative to a bill
// time and step through a delay to the millisecond. Real timers return after each test, so no fake
// one carries over.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The envelope of a successful answer. The refusals below carry code 404 and a `msg` instead.
 */
const ok = (data: unknown = null) => ({ code: 200, msg: '', data });
/**
 * The car park nearest to the position set in `open` is A1, at index 1. A screen that simply took
 * the first entry would therefore fail the preselection test.
 */
const parksA = [
  { park_name: '泊安停车福州五一广场停车场', park_code: 'A3', attitude: '26.074985,119.303917' },
  { park_name: '泊安停车福州东街口停车场', park_code: 'A1', attitude: '26.087412,119.297823' },
  { park_name: '泊安停车福州三坊七巷停车场', park_code: 'A2', attitude: '26.085221,119.292146' },
];
const parksB = [{ park_name: '快停福州海峡金融街停车场', park_code: 'B1', attitude: '26.039163,119.336572' }];
/**
 * `needMoney` is in fen: 1250 becomes a `payMoney` of 12.5 yuan once stored.
 */
const order = { order_id: 'CP202605200001', billTime: 1779242400, parkName: '泊安停车福州东街口停车场', needMoney: 1250 };

/**
 * Opens a screen on top of a blank one and lets its loading finish. Both operators' lists are
 * answered by default, and entries in `http` come later in the spread, so they replace the
 * defaults. `located = false` leaves the device without a position.
 */
async function open(route: string, http: Record<string, ScriptAnswer> = {}, storage: Record<string, unknown> = {}, located = true) {
  const t = createTestApp({
    http: { 'api/carPush/getparklist': ok(parksA), 'api/carpush_kt/getparklist': ok(parksB), ...http },
    storage,
  });
  // Must be set before the navigation, because the screen asks for the position while it opens.
  if (located) t.device.position = { latitude: 26.0876, longitude: 119.2981 };
  await t.app.router.reLaunch('/pages/index/blank');
  await t.app.router.navigateTo(`/${route}`);
  await flush(10);
  return { t, page: t.page<LotPage>() };
}

describe("operator A's look-up screen", () => {
  it('locates the phone in WGS 84, loads the car parks and preselects the nearest', async () => {
    const { t, page } = await open('pagesMain/parking/parkingLot');
    expect(t.device.locationRequests).toEqual([{ type: 'wgs84' }]);
    // The labels have lost "福州", the operator's name and "停车场", but the entries keep the order of
    // the answer, so `parkIndex` also points into the original list.
    expect(page.data.parkList).toEqual([
      { label: '五一广场', value: 'A3' },
      { label: '东街口', value: 'A1' },
      { label: '三坊七巷', value: 'A2' },
    ]);
    // Chosen by distance without any tap: A1 lies about 0.0002 degrees from the phone in latitude
    // and 0.0003 in longitude.
    expect(page.chosen).toEqual({ label: '东街口', value: 'A1' });
    expect(page.data.fixed).toBe(false);
    expect(page.data.defaultStr).toBe('闽A');
    page.openPicker();
    expect(page.data.pickerShow).toBe(true);
    page.pickerConfirm('A2');
    expect(page.data).toMatchObject({ pickerShow: false, parkIndex: 2 });
  });

  it('without a position shows the toast and leaves the list empty', async () => {
    const { t, page } = await open('pagesMain/parking/parkingLot', {}, {}, false);
    expect(t.ui.toasts).toEqual(['无法获取定位,请查看是否打开手机定位功能']);
    // The list is requested only after a position is known; without one the picker has nothing to
    // show and stays closed.
    expect(t.requestsTo('api/carPush/getparklist')).toEqual([]);
    expect(page.data.parkList).toEqual([]);
    page.openPicker();
    expect(page.data.pickerShow).toBe(false);
  });

  // A given `parkId` takes the place of the position. An id that is not in the list gives -1 and
  // still counts as fixed, so the picker does not open in either case.
  it.each([
    ['A2', 2],
    ['Z9', -1],
  ])('opened with parkId %s chooses index %i, fixed', async (parkId, index) => {
    const { t, page } = await open(`pagesMain/parking/parkingLot?parkId=${parkId}`);
    expect(t.device.locationRequests).toEqual([]);
    expect(page.data).toMatchObject({ parkIndex: index, fixed: true });
    page.openPicker();
    expect(page.data.pickerShow).toBe(false);
  });

  it('asks for consent on every opening; "同意" stores isConfirm, "暂不使用" only closes', async () => {
    // `isConfirm` is already stored and the dialog still opens, so the stored value does not
    // suppress it. Refusing leaves that value as it was.
    const first = await open('pagesMain/parking/parkingLot', {}, { isConfirm: true });
    expect(first.page.data.consentShow).toBe(true);
    first.page.refuseConsent();
    expect(first.page.data.consentShow).toBe(false);
    expect(first.t.storage.get('isConfirm')).toBe(true);

    const second = await open('pagesMain/parking/parkingLot');
    second.page.agreeConsent();
    expect(second.page.data.consentShow).toBe(false);
    expect(second.t.storage.get('isConfirm')).toBe(true);
  });

  it.each([
    ['3', '用户协议'],
    ['2', '隐私政策'],
  ] as const)('opens document type %s (%s)', async (type, _name) => {
    const { t, page } = await open('pagesMain/parking/parkingLot');
    page.openDocument(type);
    await t.app.router.idle();
    expect(t.stackRoutes().at(-1)).toBe('pagesOther/parse/index');
    expect(t.app.router.current?.options).toEqual({ type });
  });
});

describe("operator B's look-up screen", () => {
  it('loads nothing and asks nothing without parkId', async () => {
    const { t, page } = await open('pagesMain/parking/KTparkingLot');
    // The filter takes any path containing "park", so a request for either operator's list would
    // show up here.
    expect(t.requests.filter((r) => r.path.includes('park'))).toEqual([]);
    expect(t.device.locationRequests).toEqual([]);
    expect(page.data).toMatchObject({ parkList: [], parkIndex: -1, consentShow: false });
  });

  // Operator B has no preselection by position, so `parkId` is what makes it load a list and
  // choose from it.
  it('chooses its car park from parkId with its own list', async () => {
    const { t, page } = await open('pagesMain/parking/KTparkingLot?parkId=B1');
    expect(t.requestsTo('api/carPush/getparklist')).toEqual([]);
    expect(page.chosen).toEqual({ label: '海峡金融街', value: 'B1' });
  });
});

describe('looking up a fee', () => {
  // An ordinary plate has 7 characters: 闽A1234 is one short.
  it.each([
    ['闽A123    ', 0],
    ['闽A1234  ', 0],
    ['闽A12345 ', 1],
    ['闽AD12345', 1],
  ])('plate %j sends %i look-ups', async (typed, sent) => {
    const { t, page } = await open('pagesMain/parking/parkingLot', { 'api/carPush/getCarOrder': ok(order) });
    // The trailing spaces are cells left empty. They are removed before counting: "闽A1234  " has 8
    // characters as typed but 6 as a plate, and sends nothing.
    page.numberInputResult(typed);
    page.getCarOrder();
    await flush(10);
    expect(t.requestsTo('api/carPush/getCarOrder')).toHaveLength(sent);
  });

  it('stores the order in yuan, keeps the plate once in the history and opens the fee screen', async () => {
    const { t, page } = await open('pagesMain/parking/parkingLot', { 'api/carPush/getCarOrder': ok(order) }, { carLists: ['闽A88888'] });
    expect(page.data.carLists).toEqual(['闽A88888']);
    page.numberInputResult('闽A12345 ');
    // The second call comes before the first has its answer and must send nothing; the single
    // entry expected below proves it.
    page.getCarOrder();
    page.getCarOrder();
    await flush(10);
    await t.app.router.idle();
    // `parkGuid` is A1 because the nearest car park was preselected; the test never picks one.
    expect(t.requestsTo('api/carPush/getCarOrder').map((r) => r.fields)).toEqual([{ carNo: '闽A12345', parkGuid: 'A1', info_entrance: 3 }]);
    // The fee screen reads this entry, so it must be complete: car park and plate come from the
    // screen, the rest from the answer, with 1250 fen turned into 12.5 yuan.
    expect(t.storage.get('carList')).toEqual({ carNo: '闽A12345', parkGuid: 'A1', order_id: 'CP202605200001', billTime: 1779242400, parkName: '泊安停车福州东街口停车场', payMoney: 12.5 });
    expect(t.storage.get('carLists')).toEqual(['闽A88888', '闽A12345']);
    expect(t.stackRoutes().at(-1)).toBe('pagesMain/parking/parkingPay');

    // Coming back frees the screen for another look-up, and the same plate is not added to the
    // history again.
    await t.app.router.navigateBack(1);
    page.getCarOrder();
    await flush(10);
    expect(t.storage.get('carLists')).toEqual(['闽A88888', '闽A12345']);
  });

  it('operator B looks up on its own path and opens its own fee screen', async () => {
    // `parkId` is needed here, since without it operator B has no car park chosen.
    const { t, page } = await open('pagesMain/parking/KTparkingLot?parkId=B1', { 'api/carpush_kt/getCarOrder': ok({ ...order, parkName: '快停' }) });
    page.numberInputResult('闽A56789 ');
    page.getCarOrder();
    await flush(10);
    await t.app.router.idle();
    expect(t.requestsTo('api/carpush_kt/getCarOrder').map((r) => r.fields.parkGuid)).toEqual(['B1']);
    expect(t.stackRoutes().at(-1)).toBe('pagesMain/parking/KTparkingPay');
  });

  it('a refused look-up shows the refusal, stores nothing, stays, and may be tried again', async () => {
    const { t, page } = await open('pagesMain/parking/parkingLot', { 'api/carPush/getCarOrder': { code: 404, msg: '未查询到该车辆的停车记录，请核对车牌号码和停车场' } });
    page.numberInputResult('闽A99999 ');
    page.getCarOrder();
    await flush(10);
    expect(t.ui.toasts).toEqual(['未查询到该车辆的停车记录，请核对车牌号码和停车场']);
    // `storage.get` gives an empty string for a key that holds nothing, so these two checks show
    // that neither the order nor the history was written.
    expect(t.storage.get('carList')).toBe('');
    expect(t.storage.get('carLists')).toBe('');
    expect(t.stackRoutes().at(-1)).toBe('pagesMain/parking/parkingLot');
    // A refusal must release the lock against double look-ups, or this second request would never
    // be sent.
    page.getCarOrder();
    await flush(10);
    expect(t.requestsTo('api/carPush/getCarOrder')).toHaveLength(2);
  });

  it('a history plate becomes the plate and fills all cells; " 清除" empties the history once', async () => {
    const { t, page } = await open('pagesMain/parking/parkingLot', {}, { carLists: ['闽A12345', '闽AD12345'] });
    page.chooseHistory('闽A12345');
    // `defaultStr` is the plate padded with a space to 8 characters, one for each cell, while
    // `carNo` stays without padding.
    expect(page.data).toMatchObject({ carNo: '闽A12345', defaultStr: '闽A12345 ', presetKey: 1 });
    // The same plate again changes no text, yet `presetKey` still goes up, so a repeated choice
    // remains noticeable.
    page.chooseHistory('闽A12345');
    expect(page.data.presetKey).toBe(2);
    page.clearHistory();
    expect(page.data.carLists).toEqual([]);
    expect(t.storage.get('carLists')).toEqual([]);
    // With the key removed, a second clearing that wrote anything would leave an empty list
    // behind. The empty string shows that an already empty history is not stored again.
    t.storage.remove('carLists');
    page.clearHistory();
    expect(t.storage.get('carLists')).toBe('');
  });
});

/**
 * An order as the look-up leaves it, with the amount already in yuan. It has no `parkGuid`; the
 * tests that look the car up again add one.
 */
const stored = { carList: { carNo: '闽A12345', order_id: 'KT1', billTime: 0, parkName: '快停福州海峡金融街停车场', payMoney: 12.5 } };

/**
 * Opens a fee screen with the stored order and the given bill time in seconds. The look-up screen
 * is put beneath it so that stepping back has somewhere to land.
 */
async function openPay(route: string, billTime: number) {
  const t = createTestApp({ storage: { carList: { ...stored.carList, billTime } } });
  await t.app.router.reLaunch('/pagesMain/parking/KTparkingLot');
  await t.app.router.navigateTo(`/${route}`);
  await flush();
  return { t, page: t.page<PayPage>() };
}

describe('the fee screens', () => {
  it('show the handed-over order with the bill time as local date and time', async () => {
    // Made from local parts and divided by 1000, so the text expected below holds in any time
    // zone. Month 4 is May.
    const billTime = new Date(2026, 4, 20, 9, 5, 7).getTime() / 1000;
    const { page } = await openPay('pagesMain/parking/parkingPay', billTime);
    expect(page.data).toMatchObject({ carNo: '闽A12345', parkName: '快停福州海峡金融街停车场', billTime: '2026-05-20 09:05:07', payMoney: 12.5, countDown: false });
    expect(page.data.picture).toBe('http://sorvana.test/uploads/seed/parking/banner.svg');
  });

  it('"确认支付" opens the web view of the parking partner', async () => {
    const { t, page } = await openPay('pagesMain/parking/parkingPay', 1779242400);
    page.pay();
    await t.app.router.idle();
    expect(t.stackRoutes().at(-1)).toBe('pagesOther/AppPal/webView');
    // The web view gets just the type; it takes the order id from storage, as the web view tests
    // below show.
    expect(t.app.router.current?.options).toEqual({ type: '2' });
  });

  it("operator B's screen opened five minutes after the bill time reports expiry at once, then steps back", async () => {
    const bill = new Date(2026, 4, 20, 9, 0, 0);
    // The clock is moved before the screen opens, so the order has already run out when the
    // countdown starts.
    vi.setSystemTime(bill.getTime() + 5 * 60 * 1000);
    const { t, page } = await openPay('pagesMain/parking/KTparkingPay', bill.getTime() / 1000);
    expect(page.data).toMatchObject({ countDown: true, orderUpdateTime: '2026-05-20 09:00:00' });
    // The test drives the page without drawing its view, so it connects the countdown to the page
    // by hand, with `orderUpdateTime` as the starting point.
    const countDown = new CountDown({ orderUpdateTime: page.data.orderUpdateTime, onOverTimeHander: () => page.onOverTimeHander(), onChange: () => undefined });
    countDown.start();
    expect(t.ui.notices).toEqual([{ type: 'warning', message: '订单已过期,请重新扫码支付', duration: 1500 }]);
    // After expiry `pay` must not open the partner page; the stack checked below still has two
    // screens.
    page.pay();
    // The step back is due when the 1500 ms notice ends: at 1499 ms the fee screen is still there,
    // and one millisecond later it goes.
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.stackRoutes()).toEqual(['pagesMain/parking/KTparkingLot', 'pagesMain/parking/KTparkingPay']);
    await vi.advanceTimersByTimeAsync(1);
    await t.app.router.idle();
    expect(t.stackRoutes()).toEqual(['pagesMain/parking/KTparkingLot']);
  });

  it("operator B's order running out while the partner page is open steps back once the fee screen is shown again", async () => {
    const bill = new Date(2026, 4, 20, 9, 0, 0);
    // At 230 seconds the order is still valid, so `pay` opens the partner page. The 13 seconds
    // added below bring it to 243, past its end.
    vi.setSystemTime(bill.getTime() + 230 * 1000);
    const { t, page } = await openPay('pagesMain/parking/KTparkingPay', bill.getTime() / 1000);
    const countDown = new CountDown({ orderUpdateTime: page.data.orderUpdateTime, onOverTimeHander: () => page.onOverTimeHander(), onChange: () => undefined });
    countDown.start();
    page.pay();
    await t.app.router.idle();
    await vi.advanceTimersByTimeAsync(10_000 + 3000);
    await t.app.router.idle();
    // Expiry under another screen must wait: a step back now would close the partner page instead
    // of the fee screen. The extra 3000 ms exceed the 1500 ms delay, so a premature step would be
    // visible here.
    expect(t.stackRoutes()).toEqual(['pagesMain/parking/KTparkingLot', 'pagesMain/parking/KTparkingPay', 'pagesOther/AppPal/webView']);
    expect(t.ui.notices).toEqual([]);

    // Showing the fee screen again brings the held-back notice, and the 1500 ms count from this
    // moment.
    await t.app.router.navigateBack(1);
    expect(t.ui.notices).toEqual([{ type: 'warning', message: '订单已过期,请重新扫码支付', duration: 1500 }]);
    await vi.advanceTimersByTimeAsync(1500);
    await t.app.router.idle();
    expect(t.stackRoutes()).toEqual(['pagesMain/parking/KTparkingLot']);
  });

  it('a fee screen closed by hand during the notice takes no second screen away', async () => {
    // The bill time does not matter here, because the test calls the expiry handler itself.
    const { t, page } = await openPay('pagesMain/parking/KTparkingPay', 1);
    page.onOverTimeHander();
    await t.app.router.navigateBack(1);
    // Runs well past the 1500 ms after which the page would step back. By then it is already
    // closed, so the delayed step must do nothing.
    await vi.advanceTimersByTimeAsync(3000);
    await t.app.router.idle();
    expect(t.stackRoutes()).toEqual(['pagesMain/parking/KTparkingLot']);
  });
});

describe('the web view screen', () => {
  // Opens the web view as the bottom screen and returns the address it would show. An empty `type`
  // leaves the parameter out altogether.
  async function openWebView(type: string, storage: Record<string, unknown> = {}, settings = {}) {
    const t = createTestApp({ storage, settings });
    await t.app.router.reLaunch(`/pagesOther/AppPal/webView${type === '' ? '' : `?type=${type}`}`);
    return t.page<WebViewPage>().data.url;
  }

  // The order id is added to the query already present and before the fragment: "?src=app#top"
  // becomes "?src=app&order_id=KT1#top". A `javascript:` address, an unknown type and a missing
  // type each give an empty address, even when an order is stored.
  it.each([
    ['2', stored, {}, 'http://sorvana.test/site/parking-partner.html?order_id=KT1'],
    ['2', stored, { parkingPartnerPage: 'https://pay.partner.example/park?src=app#top' }, 'https://pay.partner.example/park?src=app&order_id=KT1#top'],
    ['1', { zfbPalUrl: 'http://sorvana.test/site/cashier/T1' }, {}, 'http://sorvana.test/site/cashier/T1'],
    ['1', { zfbPalUrl: 'javascript:alert(1)' }, {}, ''],
    ['3', {}, {}, 'http://sorvana.test/site/customer-service.html'],
    ['9', stored, {}, ''],
    ['', stored, {}, ''],
  ])('type %j shows %j', async (type, storage, settings, url) => {
    expect(await openWebView(type, storage, settings)).toBe(url);
  });
});

describe('the coordinate tool', () => {
  it('sets its title, takes the position and copies street, latitude and longitude', async () => {
    const t = createTestApp();
    t.device.position = { latitude: 26.087412, longitude: 119.297823 };
    await t.app.router.reLaunch('/pagesMain/parking/collection');
    const page = t.page<CollectionPage>();
    expect(page.title).toBe('车场坐标采集');
    // Before a position is taken both coordinates are empty strings, so `copy` returns at once,
    // without even a failure toast.
    page.copy();
    await flush();
    expect(t.ui.toasts).toEqual([]);
    page.collect();
    await flush();
    expect(page.data).toEqual({ street: '八一七北路', lng: 119.297823, lat: 26.087412 });
    expect(t.device.locationRequests).toEqual([{ type: 'wgs84' }]);
    page.copy();
    await flush();
    // Latitude comes before longitude, as in the `attitude` of a car park, though the data names
    // `lng` first.
    expect(t.device.clipboard).toBe('八一七北路,26.087412,119.297823');
    expect(t.ui.toasts).toEqual(['内容已复制']);
  });
});

describe('the fee screen after paying', () => {
  // Goes through a whole payment: opens operator A's fee screen, leaves for the partner page and
  // comes back. `answer` is what the look-up made on the return receives.
  async function backFromPaying(answer: ScriptAnswer) {
    const t = createTestApp({
      http: { 'api/carPush/getCarOrder': answer },
      storage: { carList: { ...stored.carList, order_id: 'CP1', parkGuid: 'BA0591001', billTime: 1779242400 } },
    });
    await t.app.router.reLaunch('/pagesMain/parking/parkingLot');
    await t.app.router.navigateTo('/pagesMain/parking/parkingPay');
    await flush();
    const page = t.page<PayPage>();
    page.pay();
    await t.app.router.idle();
    // No look-up may happen before the return; this ties the request counted later to coming back.
    expect(t.requestsTo('api/carPush/getCarOrder')).toHaveLength(0);
    await t.app.router.navigateBack(1);
    await flush(10);
    return { t, page };
  }

  it('looks the car up again in the same car park and shows what it says', async () => {
    const { t, page } = await backFromPaying(ok({ order_id: 'CP2', billTime: 1779246000, parkName: '东街口', needMoney: 2000 }));
    // Plate and car park come from the stored order, so the repeated look-up needs nothing from
    // the look-up screen.
    expect(t.requestsTo('api/carPush/getCarOrder').map((r) => r.fields)).toEqual([{ carNo: '闽A12345', parkGuid: 'BA0591001', info_entrance: 3 }]);
    expect(page.data).toMatchObject({ payMoney: 20, settled: '' });
    // The stored order is replaced as well, so a later payment uses CP2 and 20 yuan. `parkGuid`
    // has to be carried over, since the answer does not contain it.
    expect(t.storage.get('carList')).toMatchObject({ order_id: 'CP2', parkGuid: 'BA0591001', payMoney: 20 });
  });

  it('once paid, says so in place of the amount due and pays no more', async () => {
    // Here the refusal is the good outcome: its message becomes `settled`, and from then on `pay`
    // opens nothing.
    const { t, page } = await backFromPaying({ code: 404, msg: '该车辆已缴费，请在15分钟内离场', data: null });
    expect(page.data.settled).toBe('该车辆已缴费，请在15分钟内离场');
    page.pay();
    await t.app.router.idle();
    expect(t.stackRoutes()).toEqual(['pagesMain/parking/parkingLot', 'pagesMain/parking/parkingPay']);
  });

  it('without the network keeps the order it showed', async () => {
    // Status 0 stands for a request that got no response. It must not be read as "paid", so
    // `settled` stays empty and the old amount remains.
    const { page } = await backFromPaying({ status: 0, data: null });
    expect(page.data).toMatchObject({ payMoney: 12.5, settled: '' });
  });
});
