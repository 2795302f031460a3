/*
 * Checks the search screen twice over: first against scripted answers, then against a seeded local
 * service. The scripted part pins what the page sends, what it leaves in storage for the list
 * screen and which route it takes. The second part follows one text through the router to the
 * shops tab and back into the history.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../testing';
import { startTestServer, type TestServer } from '../../../server/testing';
import type SearchPage from './search';
import type StroePage from '../shops/stroe';

afterEach(() => vi.useRealTimers());

/**
 * `SetUerInfo` has to run before the route opens, because the page reads the user id once, in
 * `onLoad`. The flush lets the first history answer arrive.
 */
async function openSearch(type: string, history: Array<{ title: string }> = [{ title: '东街口' }]) {
  const t = createTestApp({
    storage: { UserInfo: { username: 'u', header: '', userid: 5, openid: '', userTel: '1' } },
    http: {
      '/api/shop/history': { code: 200, data: history },
      '/api/shop/delhistory': { code: 200, data: null },
    },
  });
  t.app.globalData.SetUerInfo();
  await t.app.router.reLaunch(`/pagesOther/search/search?type=${type}`);
  await flush();
  return t;
}

describe('search screen', () => {
  it('loads the history of its kind on showing', async () => {
    const t = await openSearch('9');
    // `info_entrance` is not among the fields the page builds; it is added further down, on the
    // way to the request. The kind stays the string '9' from the query.
    expect(t.requestsTo('/api/shop/history')[0]!.fields).toEqual({ user_id: 5, type: '9', info_entrance: 3 });
    expect(t.page<SearchPage>().data.list).toEqual([{ title: '东街口' }]);
  });

  it('drops spaces while typing', async () => {
    const t = await openSearch('1');
    t.page<SearchPage>().setKey('东街 口 火锅');
    expect(t.page<SearchPage>().data.search_key).toBe('东街口火锅');
  });

  // A chip wins over the typed text: in the second row 火锅 is typed but 东街口 is handed over. Without
  // a chip the typed text is used.
  it.each([
    ['1', undefined, '火锅', 'switchTab', '/pages/stroe/stroe'],
    ['1', '东街口', '东街口', 'switchTab', '/pages/stroe/stroe'],
    ['9', undefined, '火锅', 'navigateTo', '/pages/seller/list'],
  ])('kind %s hands over the text (chip %j) and opens its list', async (type, chip, text, kind, url) => {
    const t = await openSearch(type);
    const p = t.page<SearchPage>();
    p.setKey('火锅');
    p.search(chip);
    expect(t.storage.get('isRefresh')).toBe(true);
    expect(t.storage.get('SearchVal')).toBe(text);
    expect(t.app.router.log.at(-1)).toEqual({ kind, url });
    // The route is logged as soon as `search` returns; waiting here lets the navigation it started
    // finish before the test ends.
    await t.app.router.idle();
    await flush();
  });

  it('hands over an empty text as the empty text', async () => {
    const t = await openSearch('1');
    t.page<SearchPage>().search();
    expect(t.storage.get('SearchVal')).toBe('');
    await t.app.router.idle();
    await flush();
  });

  it('clears the history, tells so at the top and loads it again', async () => {
    const t = await openSearch('1');
    // Replaces the answer after the first load, so the empty list below can come only from the
    // second request, the one made after clearing.
    t.script('/api/shop/history', { code: 200, data: [] });
    t.page<SearchPage>().clearHistory();
    await flush();
    expect(t.requestsTo('/api/shop/delhistory')[0]!.fields).toEqual({ user_id: 5, type: '1', info_entrance: 3 });
    expect(t.ui.notices).toEqual([{ type: 'success', message: '清空历史搜索成功！', duration: 1500 }]);
    expect(t.requestsTo('/api/shop/history')).toHaveLength(2);
    expect(t.page<SearchPage>().data.list).toEqual([]);
  });
});

describe('search against the local service', () => {
  let s: TestServer;
  // One server serves the whole suite, so what a test writes stays there for later ones.
  beforeAll(async () => {
    s = await startTestServer({ seed: true });
  });
  afterAll(() => s.close());

  it('lands a search on the shops tab, and the history shows it on returning', async () => {
    const user = s.signedInUser();
    const t = createTestApp({
      http: s.app,
      storage: { token: user.token, UserInfo: { username: 'u', header: '', userid: user.id, openid: '', userTel: '13900000000' } },
    });
    t.app.globalData.SetUerInfo();
    await t.app.router.reLaunch('/pages/index/index');
    await t.app.router.navigateTo('/pagesOther/search/search?type=1');
    await t.app.router.idle();
    expect(t.stackRoutes()).toEqual(['pages/index/index', 'pagesOther/search/search']);
    const search = t.page<SearchPage>();
    await vi.waitFor(() => expect(t.requestsTo('/api/shop/history')).toHaveLength(1));
    expect(search.data.list).toEqual([]);

    search.setKey('中亭街');
    search.search();
    await t.app.router.idle();
    const shops = t.page<StroePage>();
    // The tab switch leaves only the shops page: both the home and the search screen are gone from
    // the stack.
    expect(t.stackRoutes()).toEqual(['pages/stroe/stroe']);
    // The shops page asks twice, first with an empty search and then with the text handed over.
    await vi.waitFor(() => expect(t.requestsTo('/api/index/getShopList').map((r) => r.fields.search)).toEqual(['', '中亭街']));
    await vi.waitFor(() => expect(shops.data.ShopList.length).toBeGreaterThan(0));
    expect(shops.data.ShopList.every((c) => c.county === '中亭街' || String(c.shop_title).includes('中亭街'))).toBe(true);

    // The search page sends the typed text to no history endpoint itself, so finding it here shows
    // that the service recorded it.
    await t.app.router.navigateTo('/pagesOther/search/search?type=1');
    await vi.waitFor(() => expect(t.page<SearchPage>().data.list).toEqual([{ title: '中亭街' }]));
  });
});
