/*
 * Drives the for-sale list and home through a test app with scripted answers, then checks the
 * requests sent and the page data that results. Both screens use the same list endpoint, so the
 * fixtures and the app helper are shared. Timers are faked, and tests advance them by hand where
 * paging or the refresh indicator depends on elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../testing';
import type SaleListPage from './list';
import type SaleHomePage from './index';

// Faked before each test so that the 600 ms and 1500 ms waits pass without real delay.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ME = { username: 'u', header: '', userid: 7, openid: '', userTel: '13800000001' };
/**
 * Record 1 has no floor area, which gives the price test a card without a unit price; the others
 * have 100 m².
 */
const sale = (id: number) => ({ id, show_title: `出售${id}`, main_images: `s${id}.svg`, selling_price: 120, shop_area: id === 1 ? 0 : 100, dis_name: '鼓楼区', circle_name: '东街口' });
/**
 * Ids run on across pages: page 1 holds 1 to 10, page 3 holds 21 to 30.
 */
const pageOf = (page: number) => Array.from({ length: 10 }, (_, i) => sale((page - 1) * 10 + i + 1));

/**
 * Stored values can be added or overridden per test, and the list answer follows the page number
 * in the request.
 */
function app(storage: Record<string, unknown> = {}, banners = 3) {
  const t = createTestApp({
    storage: { UserInfo: ME, ...storage },
    http: {
      '/api/seller/getScreen': {
        code: 200,
        data: {
          new_all_list: [
            { show_name: '福州市', type: 0, list: [] },
            { show_name: '厦门市', type: 0, list: [] },
          ],
        },
      },
      '/api/index/getSellerShopList': (req) => ({ code: 200, data: { datalist: pageOf(Number(req.fields.page)) } }),
      'api/index/getBannerList': { code: 200, data: Array.from({ length: banners }, (_, i) => ({ url: `http://x/b${i}.svg`, link_type: 1, link_url: '' })) },
      '/api/chat_new/get_no_read_num': { code: 200, data: { no_read_num: 0 } },
    },
  });
  // Runs before any screen opens, since the pages read the user from globalData when building
  // their requests.
  t.app.globalData.SetUerInfo();
  // A function, not a snapshot, so each call sees the requests made up to that moment.
  const lists = () => t.requestsTo('/api/index/getSellerShopList').map((r) => r.fields);
  return { t, lists };
}

describe('for-sale list', () => {
  it('sends the for-sale request record with the user and the stored city, and prices the cards', async () => {
    const { t, lists } = app({ cityName: '厦门市' });
    await t.app.router.reLaunch('/pages/seller/list');
    await flush();
    // Exact equality also catches added or missing fields, and the single element proves that
    // opening the screen sends one list request.
    expect(lists()).toEqual([
      {
        user_id: 7,
        id: 7,
        search: '',
        area: '',
        county: '',
        shop_area: '',
        selling_price: '',
        bt_title: '',
        select_dp_type: '',
        store_title: '',
        city: '厦门市',
        page: 1,
        autarky: 0,
        is_recommend: 0,
        info_entrance: 3,
      },
    ]);
    const p = t.page<SaleListPage>();
    expect(p.data.dropdownName).toEqual(['区域', '面积', '总价']);
    expect(p.data.options[2].map((o) => o.label)).toEqual(['不限', '100万元以下', '100-300万元', '300-500万元', '500-800万元', '800万元以上']);
    // Card 1 has area 0 and so an empty price; card 2 gives 120 × 10,000 / 100 = 12000.
    expect(p.data.ShopList.map((c) => c.avePrice).slice(0, 2)).toEqual(['', '12000']);
  });

  it('makes two requests when a search is handed over: the old text, then the new one from page 1', async () => {
    const { t, lists } = app({ isRefresh: true, SearchVal: '东街口' });
    await t.app.router.reLaunch('/pages/seller/list');
    await flush();
    // onShow starts loading before it takes the handed-over search, so the first request still
    // carries the empty text.
    expect(lists().map((b) => [b.search, b.page])).toEqual([
      ['', 1],
      ['东街口', 1],
    ]);
    // The flag is cleared once taken, so a later showing does not apply the same search again.
    expect(t.storage.get('isRefresh')).toBe(false);
  });

  it('shows page 3 alone when coming back from a detail after paging to page 3', async () => {
    const { t, lists } = app();
    await t.app.router.reLaunch('/pages/seller/list');
    await flush();
    const p = t.page<SaleListPage>();
    // Two arrivals at the bottom lead from page 1 to page 3, and the 600 ms after each lets the
    // next page load before the following one.
    for (let i = 0; i < 2; i++) {
      t.app.router.reachBottom(p);
      await vi.advanceTimersByTimeAsync(600);
    }
    // Paging appends: three pages of ten records.
    expect(p.data.ShopList).toHaveLength(30);
    await t.app.router.navigateTo('/pages/seller/detail?id=21');
    await t.app.router.navigateBack(1);
    await flush();
    // Returning triggers onShow, which reloads the current page instead of starting from page 1.
    expect(lists().at(-1)!.page).toBe(3);
    // The answer replaces the 30 cards, leaving ids 21 to 30.
    expect(p.data.ShopList.map((c) => c.id)).toEqual(pageOf(3).map((r) => r.id));
  });
});

describe('for-sale home', () => {
  it('shows page 1 and the banners, and loads nothing more at the bottom', async () => {
    const { t, lists } = app();
    await t.app.router.reLaunch('/pages/seller/index');
    await flush();
    const p = t.page<SaleHomePage>();
    expect(lists()).toHaveLength(1);
    // No city is stored here, so the request carries the default one.
    expect(lists()[0]).toMatchObject({ page: 1, city: '福州市', user_id: 7 });
    expect(t.requestsTo('api/index/getBannerList')[0]!.fields).toMatchObject({ type: '1' });
    expect(p.data.bannerList).toEqual(['http://x/b0.svg', 'http://x/b1.svg', 'http://x/b2.svg']);
    t.app.router.reachBottom(p);
    await vi.advanceTimersByTimeAsync(1000);
    // Still one request after a full second, so the bottom event did not even schedule a load.
    expect(lists()).toHaveLength(1);
    expect(p.data.ShopList).toHaveLength(10);
  });

  it('reloads page 1 on pull-down and stops the indicator 1500 ms later', async () => {
    const { t, lists } = app();
    await t.app.router.reLaunch('/pages/seller/index');
    await flush();
    const p = t.page<SaleHomePage>();
    t.app.router.pullDown(p);
    await flush();
    expect(lists().map((b) => b.page)).toEqual([1, 1]);
    // The list has already been answered at this point; the indicator runs on its own timer.
    expect(p.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect(p.refreshing).toBe(false);
  });

  it.each([
    [0, '/pages/index/index'],
    [1, '/pages/seller/list'],
    [2, '/pages/seller/release'],
  ])('entry %i stores upload_type 1 and opens %s', async (index, route) => {
    const { t } = app();
    await t.app.router.reLaunch('/pages/seller/index');
    await flush();
    t.page<SaleHomePage>().openEntry(index);
    expect(t.storage.get('upload_type')).toBe(1);
    // waitFor advances the faked timers while it polls. The page's route has no leading slash,
    // hence slice(1).
    await vi.waitFor(() => expect(t.page<{ route: string }>().route).toBe(route.slice(1)));
  });

  it('hands the search over with kind 9', async () => {
    const { t } = app();
    await t.app.router.reLaunch('/pages/seller/index');
    await flush();
    t.page<SaleHomePage>().openSearch();
    await vi.waitFor(() => expect(t.page<{ route: string }>().route).toBe('pagesOther/search/search'));
    // The type in the query string reaches the search screen as text, so the expected value is '9'
    // and not a number.
    expect(t.page<{ data: { current_tab: string } }>().data.current_tab).toBe('9');
  });
});
