/*
 * Checks the list of the user's own shops against a scripted service: which requests go out, in
 * what order, and what the page's data, dialogs, notices and storage hold afterwards. Each case
 * starts through open(), which signs a user in and shows the first page. Some answers are built
 * from the request, so the returned ids reveal which tab or page was asked for. Timers are faked,
 * and flush() lets pending answers arrive before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type ScriptAnswer } from '../../../testing';
import { StorageKeys } from '../../../utils/storageKeys';
import type RentPage from './rent';
import { dateText } from './rent';

// The wait before the next page can then be stepped to the exact millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ok = (data: unknown = null) => ({ code: 200, msg: '', data });
// 04:00 UTC: the 5th (or the 4th west of UTC-4) in any time zone the tests run in.
const JAN5 = Date.UTC(2026, 0, 5, 4) / 1000;
const MAR9 = Date.UTC(2026, 2, 9, 4) / 1000;

/**
 * A full listing as the service sends it, with `extra` spread last so that a case can replace any
 * field. `is_zj` 2 makes it a transfer, and the "-" in `addr` is where the edit form splits the
 * address.
 */
const shop = (id: number, extra: object = {}) => ({
  id,
  sp_zheng: 'seed/a.svg',
  is_zj: 2,
  shop_title: `店${id}`,
  title: '福记',
  content: '好铺',
  rent: 8800,
  house_area: 60,
  transfer_costs: '',
  updatetime: JAN5,
  sh_status: 1,
  sh_remark: '',
  if_sj: 1,
  addr: '东街口-杨桥路9号',
  area: '鼓楼区',
  county: '东街口',
  attitude: '26,119',
  area_id: 11,
  county_id: 111,
  shop_type_id: 1,
  business_type_id: '101',
  bt_title: '中餐',
  shop_title_id: '',
  store_title: '',
  contact_name: '王',
  mobile: '13912345678',
  mobile_type: '2',
  lease: '',
  lease_type: '0',
  free_lease: '',
  property: '',
  energy: '',
  water: '',
  is_yyzz: '',
  jy_status: 1,
  yffs: '',
  is_negotiable: 0,
  lc: '',
  lc_area: '1层',
  lc_type: 1,
  cg: '',
  mk: '',
  js: '',
  video_url: '',
  new_banner: [{ img: 'seed/a.svg', is_top: 1 }],
  ...extra,
});

async function open(mySublet: ScriptAnswer, http: Record<string, ScriptAnswer> = {}) {
  // The caller's `http` comes after the default answers and can replace them.
  const t = createTestApp({
    http: { 'api/lease/getNewscreen': ok({ shop_type: [{ id: 1, title: '街铺' }] }), 'api/shop/mySublet': mySublet, ...http },
    storage: { token: 'tok', UserInfo: { username: 'u', header: '', userid: 42, openid: '', userTel: '13912345678' } },
  });
  // Runs before the page opens, because the list request takes the user id from
  // `globalData.UserInfo`.
  t.app.globalData.SetUerInfo();
  await t.app.router.reLaunch('/pagesMy/publishList/rent');
  await flush(10);
  return { t, page: t.page<RentPage>() };
}

describe('我的转铺', () => {
  it('asks for the choice data, then page 1 of the listed shops, dated "yy-mm-dd"', async () => {
    const { t, page } = await open(ok({ data: [shop(1)], total: 1 }));
    expect(t.requests.map((r) => r.path)).toEqual(['api/lease/getnewscreen', 'api/shop/mysublet']);
    expect(t.requestsTo('api/shop/mySublet')[0]!.fields).toMatchObject({ id: 42, page: 1, sh_status: 1, if_sj: 1 });
    expect(page.data.ShopList[0]!.dateText).toBe(dateText(JAN5, '-'));
    expect(dateText(JAN5, '-')).toMatch(/^2026-01-0[45]$/);
  });

  it('switches tabs to page 1 of the other shelf; the current tab does nothing', async () => {
    const { t, page } = await open((req) => ok({ data: [shop(Number(req.fields.if_sj) + 10)] }));
    // Tab 1 is already current, so a request for it here would make the list of shelves [1, 1, 0].
    page.changeTap(1);
    page.changeTap(0);
    await flush(10);
    expect(t.requestsTo('api/shop/mySublet').map((r) => r.fields.if_sj)).toEqual([1, 0]);
    expect(page.data.ShopList.map((s) => s.id)).toEqual([10]);
  });

  it('asks for the next page 600 ms after each reach of the bottom and appends it', async () => {
    const { t, page } = await open((req) => ok({ data: [shop(Number(req.fields.page))] }));
    page.onReachBottom();
    // One millisecond short of the 600, only the first page has been asked for.
    vi.advanceTimersByTime(599);
    expect(t.requestsTo('api/shop/mySublet')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await flush(10);
    expect(page.data.ShopList.map((s) => s.id)).toEqual([1, 2]);
  });

  it.each([
    ['a listed shop', 1, '确认下架？', '下架成功！'],
    ['a taken-down shop', 0, '确认上架？', '上架成功！'],
  ])('asks before it changes the shelf of %s, sends its current state and reloads page 1', async (_, ifSj, title, notice) => {
    const { t, page } = await open(ok({ data: [shop(7, { if_sj: ifSj })] }), { 'api/shop/shop_xj': ok() });
    await page.shelf(0);
    await flush(10);
    expect(t.ui.modals[0]).toMatchObject({ title, content: '' });
    expect(t.requestsTo('api/shop/shop_xj')[0]!.fields).toMatchObject({ id: 7, status: ifSj });
    expect(t.ui.notices).toEqual([expect.objectContaining({ type: 'success', message: notice })]);
    // The scripted list stays the same after the change, so the reload is proved by the second
    // request for page 1, not by the shops shown.
    expect(t.requestsTo('api/shop/mySublet').map((r) => r.fields.page)).toEqual([1, 1]);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const { t, page } = await open(ok({ data: [shop(7)] }));
    // Queues a refusal for the next dialog.
    t.ui.modalAnswers.push(false);
    await page.shelf(0);
    expect(t.requestsTo('api/shop/shop_xj')).toEqual([]);
  });

  it('refreshes without asking: the new date as "yy/mm/dd" and "已刷新"; a refused refresh changes nothing', async () => {
    let refuse = false;
    // The answer is worked out at each call, so flipping `refuse` later turns the second refresh
    // down.
    const { page, t } = await open(ok({ data: [shop(7), shop(8)] }), { 'api/shop/updateTime': () => (refuse ? { code: 403, msg: '无权操作' } : ok(MAR9)) });
    page.refresh(0);
    await flush(10);
    expect(page.data.ShopList[0]).toMatchObject({ refreshed: true, dateText: dateText(MAR9, '/') });
    expect(dateText(MAR9, '/')).toMatch(/^2026\/03\/0[89]$/);
    expect(t.ui.notices.map((n) => n.message)).toEqual(['刷新成功！']);
    refuse = true;
    page.refresh(1);
    await flush(10);
    expect(page.data.ShopList[1]!.refreshed).toBeUndefined();
  });

  it('edits through the wizard: the form record under the edit key and the listing id', async () => {
    const { t, page } = await open(ok({ data: [shop(7)] }));
    page.edit(0);
    expect(t.storage.get(StorageKeys.upload_type)).toBe(2);
    // `areaInfo` is what follows the first "-" of 东街口-杨桥路9号, and 街铺 is found in the choice list by
    // `shop_type_id` 1.
    expect(t.storage.get(StorageKeys.upload_ResList)).toMatchObject({
      BasRes: { title: '福记', areaInfo: '杨桥路9号', pickerValues: { shopType: { name: '街铺' } } },
      ImgRes: { images: [{ img: 'seed/a.svg', is_top: 1 }] },
    });
    // edit() does not wait for the navigation, so the new route has to be polled for.
    await vi.waitFor(() => expect(t.stackRoutes().at(-1)).toBe('pagesMain/transfer/index'));
    expect(t.storage.get(StorageKeys.shopid)).toBe('7');
    // The listing's own number counts as confirmed: no code row.
    expect(t.page<{ data: { isPone: boolean; isTel: string } }>().data).toMatchObject({ isPone: false, isTel: '13912345678' });
  });

  it('"快速转店" opens the quick-transfer service for that shop with its id and rent', async () => {
    const { t, page } = await open(ok({ data: [shop(7), shop(8, { rent: 12500 })] }));
    page.quickTransfer(1);
    await vi.waitFor(() => expect(t.stackRoutes().at(-1)).toBe('pagesMy/payment/vip'));
    // Query values arrive as text, whatever type the shop record had.
    expect(t.app.router.current!.options).toEqual({ id: '8', rent: '12500' });
  });
});
