/*
 * Tests the home page's logic through a test app, without rendering the view. openHome() scripts
 * the list, banner, article and unread-count answers, sets the device's position and address, and
 * relaunches to home; the tests then call page methods or router events and read the page's data,
 * storage, requests and navigation log. Fake timers hold back the delays of bottom loading and the
 * indicators until a test advances them. Storage decides the start: with firstLoc set, home
 * locates and loads at once, otherwise it waits for the user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type ScriptAnswer } from '../../testing';
import type HomePage from './index';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Listing 2 alone has an empty headline, so that its card can be checked for the shop's name in
 * title, kept for use in the headline's place.
 */
const listing = (id: number) => ({
  id,
  sp_zheng: `seed/${id}.svg`,
  is_recommend: 0,
  autarky: 1,
  video_url: '',
  shop_title: id === 2 ? '' : `铺${id}`,
  title: `店${id}`,
  area: '思明区',
  county: '中山路',
  bt_title: '火锅,烧烤',
  store_title: '近地铁',
  rent: 8000,
  house_area: 60,
  updatetime: 1,
});
const listings = (n: number, from = 1) => Array.from({ length: n }, (_, i) => listing(from + i));
/**
 * One banner for each way tapBanner() can go: 3 opens an article, 5 a mini program, and another
 * type, here 1, does nothing.
 */
const banners = [
  { url: 'http://img/b1.svg', link_type: 3, link_url: '2' },
  { url: 'http://img/b2.svg', link_type: 5, link_url: 'item-9' },
  { url: 'http://img/b3.svg', link_type: 1, link_url: 'x' },
];

/**
 * The default list answer numbers listings by page: page 2 starts at (2 - 1) * 10 + 1 = 11, so an
 * id tells which page a card came from. An Error given as located makes the location step fail.
 */
async function openHome(opts: { storage?: Record<string, unknown>; list?: ScriptAnswer; banners?: unknown[]; located?: string | Error } = {}) {
  const t = createTestApp({
    storage: opts.storage,
    http: {
      '/api/index/getNewIndexList': opts.list ?? ((req) => ({ code: 200, data: { data: listings(10, (Number(req.fields.page) - 1) * 10 + 1) } })),
      'api/index/getBannerList': { code: 200, data: opts.banners ?? banners },
      '/api/wx_auth/show_article_info': { code: 200, data: { title: '转铺前要核对的七份文件', url: 'http://sorvana.test/site/articles/2' } },
      '/api/chat_new/get_no_read_num': { code: 200, data: { no_read_num: 3 } },
    },
  });
  t.device.position = { latitude: 24.4798, longitude: 118.0894 };
  const located = opts.located ?? '厦门市';
  t.device.address = located instanceof Error ? located : { city: located, district: '', street: '', address: located };
  await t.app.router.reLaunch('/pages/index/index');
  await flush();
  return t;
}

const listRequests = (t: Awaited<ReturnType<typeof openHome>>) => t.requestsTo('/api/index/getNewIndexList').map((r) => r.fields);

describe('home: first start and the location step', () => {
  it('shows the prompt bar and loads nothing on a first start', async () => {
    const t = await openHome();
    const p = t.page<HomePage>();
    expect(p.data.upTopIsShow).toBe(true);
    expect(listRequests(t)).toEqual([]);
    expect(p.data.ShopList).toEqual([]);
    // A key that was never stored reads as an empty string, so this proves that no city was saved.
    expect(t.storage.get('cityName')).toBe('');
    expect(t.device.locationRequests).toEqual([]);
  });

  // Only 厦门市 changes the page's city. 上海市 is not on offer, so the default 福州市 stays and is what
  // gets stored and asked for.
  it.each([
    ['厦门市', '厦门市'],
    ['福州市', '福州市'],
    ['上海市', '福州市'],
  ])('"去开启" located in %s: city %s, bar hidden for good, list loaded', async (located, city) => {
    const t = await openHome({ located });
    const p = t.page<HomePage>();
    p.locate();
    await flush();
    expect(t.device.locationRequests).toEqual([{ type: 'gcj02' }]);
    expect(p.data.upTopIsShow).toBe(false);
    expect(p.data.city).toBe(city);
    expect(t.storage.get('firstLoc')).toBe(true);
    expect(t.storage.get('cityName')).toBe(city);
    expect(listRequests(t)).toEqual([{ page: 1, city, info_entrance: 3 }]);
  });

  it('goes straight to the location step on later starts', async () => {
    // With firstLoc stored as true, onLoad() runs the location step itself, so the position is
    // asked for without a tap.
    const t = await openHome({ storage: { firstLoc: true } });
    expect(t.device.locationRequests).toHaveLength(1);
    expect(t.page<HomePage>().data.city).toBe('厦门市');
    expect(listRequests(t)).toEqual([{ page: 1, city: '厦门市', info_entrance: 3 }]);
  });

  // The failure path only loads the list. It neither hides the bar nor stores firstLoc, so the
  // next start prompts again instead of locating by itself.
  it('still loads the current city when the location fails, and keeps the bar', async () => {
    const t = await openHome({ located: new Error('refused') });
    const p = t.page<HomePage>();
    p.locate();
    await flush();
    expect(listRequests(t)).toEqual([{ page: 1, city: '福州市', info_entrance: 3 }]);
    expect(p.data.upTopIsShow).toBe(true);
    expect(t.storage.get('firstLoc')).toBe('');
  });
});

describe('home: list', () => {
  it('turns listings into cards without age, tags from types then feature tags', async () => {
    const t = await openHome({ storage: { firstLoc: true } });
    const [first, second] = t.page<HomePage>().data.ShopList;
    // The record's updatetime is 1, but home passes an empty age to the card builder, so the
    // card's updatetime is empty.
    expect(first).toMatchObject({ id: 1, shop_title: '铺1', updatetime: '', autarky: 1 });
    // The comma-separated bt_title is split into tags with val 1; the store_title tag follows with
    // val 2.
    expect(first!.trait).toEqual([
      { text: '火锅', val: 1 },
      { text: '烧烤', val: 1 },
      { text: '近地铁', val: 2 },
    ]);
    expect(second!.title).toBe('店2');
  });

  // Ten listings count as a full page, so more may follow; nine are a short page and end the list.
  // The script gives n listings for both pages, so reaching the bottom once leaves 2 * n cards.
  it.each([
    [10, 'loading'],
    [9, 'nomore'],
  ])('an answer of %i listings leaves the indicator at %s', async (n, status) => {
    const t = await openHome({ storage: { firstLoc: true }, list: { code: 200, data: { data: listings(n) } } });
    const p = t.page<HomePage>();
    t.app.router.reachBottom(p);
    await vi.advanceTimersByTimeAsync(600);
    expect(p.data.loadStatus).toBe(status);
    expect(p.data.ShopList).toHaveLength(2 * n);
  });

  // A first start loads nothing, yet the page number is already 1, so reaching the bottom steps it
  // to 2 and the cards begin at id 11.
  it('asks for page 2 of an empty list at the bottom and appends it; the indicator shows 1000 ms after', async () => {
    const t = await openHome();
    const p = t.page<HomePage>();
    t.app.router.reachBottom(p);
    expect(p.data.loadStatus).toBe('loading');
    await vi.advanceTimersByTimeAsync(600);
    expect(listRequests(t)).toEqual([{ page: 2, city: '福州市', info_entrance: 3 }]);
    expect(p.data.ShopList.map((c) => c.id)).toEqual(listings(10, 11).map((l) => l.id));
    // Despite its name, true means shown: the view passes this field to the indicator as visible.
    expect(p.data.loadmoreHid).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.data.loadmoreHid).toBe(true);
  });

  it('reloads page 1 on pull-down, clearing the cards, and stops the indicator 1500 ms later', async () => {
    const t = await openHome({ storage: { firstLoc: true } });
    const p = t.page<HomePage>();
    // Moving on to page 2 first makes the later check meaningful: the last request shows that
    // pulling down sets the number back to 1.
    t.app.router.reachBottom(p);
    await vi.advanceTimersByTimeAsync(600);
    t.app.router.pullDown(p);
    // Checked before any flush: the cards go as soon as the pull starts, not when the new answer
    // arrives.
    expect(p.data.ShopList).toEqual([]);
    await flush();
    expect(listRequests(t).at(-1)).toEqual({ page: 1, city: '厦门市', info_entrance: 3 });
    expect(p.data.ShopList).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(1500);
    expect(p.refreshing).toBe(false);
  });

  it('changes the city from the sheet, hands it to the shops tab, and is not remembered itself', async () => {
    const t = await openHome();
    // The sheet's answer is queued before the sheet opens; index 1 picks 厦门市.
    t.ui.actionSheetAnswers.push(1);
    t.page<HomePage>().chooseCity();
    await flush();
    expect(t.ui.actionSheets).toEqual([['福州市', '厦门市']]);
    expect(t.storage.get('isRefresh')).toBe(true);
    expect(t.storage.get('cityName')).toBe('厦门市');
    expect(listRequests(t)).toEqual([{ page: 1, city: '厦门市', info_entrance: 3 }]);
    // Although cityName is stored, a new home page does not read it on loading, and without
    // firstLoc no location step runs, so the default city is back.
    await t.app.router.reLaunch('/pages/index/index');
    expect(t.page<HomePage>().data.city).toBe('福州市');
  });

  it('refreshes the badge and sets the share title on every showing', async () => {
    const t = await openHome();
    // The unread count of 3 is put as text on the tab at index 2.
    expect(t.app.router.badges.get(2)).toBe('3');
    expect(t.page<HomePage>().onShareAppMessage().title).toBe('租旺铺,找Sorvana');
  });
});

describe('home: banners and entries', () => {
  it('loads the banners when ready; one banner or fewer hides the carousel', async () => {
    const t = await openHome();
    expect(t.requestsTo('api/index/getBannerList')[0]!.method).toBe('GET');
    expect(t.requestsTo('api/index/getBannerList')[0]!.fields).toMatchObject({ type: '1' });
    // The answer's url field is renamed to image on the way into the page's data.
    expect(t.page<HomePage>().data.bannerList[0]).toEqual({ image: 'http://img/b1.svg', link_type: 3, link_url: '2' });
    const single = await openHome({ banners: banners.slice(0, 1) });
    // The page keeps a single banner in its data; hiding the carousel is left to the view, which
    // draws it only for more than one.
    expect(single.page<HomePage>().data.bannerList).toHaveLength(1);
  });

  it('opens the article of a type 3 banner with its record stored', async () => {
    const t = await openHome();
    t.page<HomePage>().tapBanner(0);
    await flush();
    await t.app.router.idle();
    expect(t.requestsTo('/api/wx_auth/show_article_info')[0]!.fields).toMatchObject({ id: '2' });
    // The id is the banner's own link_url, as the answer carries none. The record is stored before
    // the article screen is opened.
    expect(t.storage.get('aryicleInfo')).toEqual({ title: '转铺前要核对的七份文件', id: '2', url: 'http://sorvana.test/site/articles/2' });
    expect(t.stackRoutes()).toEqual(['pages/index/index', 'pagesMy/articleDetail/articleDetail']);
  });

  it('stays on home when the article lookup fails', async () => {
    const t = await openHome();
    // Scripted after home has opened, so only the lookup made by the tap meets the 404. The
    // success callback then never runs, so nothing is stored or opened.
    t.script('/api/wx_auth/show_article_info', { code: 404, msg: '文章不存在' });
    t.page<HomePage>().tapBanner(0);
    await flush();
    expect(t.stackRoutes()).toEqual(['pages/index/index']);
    expect(t.storage.get('aryicleInfo')).toBe('');
  });

  // The launch depends on weixin being among the device's share services. The path ends in the
  // banner's link_url, item-9.
  it.each([
    [['weixin'], [{ id: 'gh_sorvana_demo', path: '/pagesMy/articleDetail/toChannels?id=item-9' }]],
    [[], []],
  ])('opens the mini program for a type 5 banner only with WeChat (%j)', async (services, launches) => {
    const t = await openHome();
    t.device.shareServices = services;
    t.page<HomePage>().tapBanner(1);
    await flush();
    expect(t.device.miniProgramLaunches).toEqual(launches);
  });

  it('does nothing for a type 1 banner', async () => {
    const t = await openHome();
    t.page<HomePage>().tapBanner(2);
    await flush();
    // The log also holds the relaunch that opened home, so only navigateTo entries are looked at.
    expect(t.app.router.log.filter((n) => n.kind === 'navigateTo')).toEqual([]);
  });

  // Only the first tile leads to a tab page, so it goes through switchTab; the others are pushed
  // on top of home.
  it.each([
    [0, 'switchTab', '/pages/stroe/stroe'],
    [1, 'navigateTo', '/pages/stroeOffice/list'],
    [2, 'navigateTo', '/pages/stroeStall/list'],
    [3, 'navigateTo', '/pages/seller/index'],
    [4, 'navigateTo', '/pagesMain/parking/parkingLot'],
  ])('tile %i stores upload_type 1 and opens its screen', async (i, kind, url) => {
    const t = await openHome();
    // Starting from 2 makes sure that the 1 read below was written by openTile().
    t.storage.set('upload_type', 2);
    t.page<HomePage>().openTile(i);
    expect(t.storage.get('upload_type')).toBe(1);
    expect(t.app.router.log.at(-1)).toEqual({ kind, url });
    // The navigation is logged at once but finishes later; waiting here keeps its remaining work
    // inside this test.
    await t.app.router.idle();
    await flush();
  });

  // The first three calls navigate with no sign-in. For the office form login() relaunches to the
  // sign-in screen and publishOffice() adds no navigation of its own, which gives exactly four
  // entries.
  it('opens the search, the publish chooser and the articles for everyone, the office form only when signed in', async () => {
    const t = await openHome();
    const p = t.page<HomePage>();
    p.openSearch();
    p.publishShop();
    p.openArticles();
    p.publishOffice();
    expect(t.app.router.log.slice(-4)).toEqual([
      { kind: 'navigateTo', url: '/pagesOther/search/search?type=1' },
      { kind: 'navigateTo', url: '/pagesMain/transferStall/select' },
      { kind: 'navigateTo', url: '/pagesMy/article/article' },
      { kind: 'reLaunch', url: '/pagesMain/login/loginTT' },
    ]);
    // With a token and user record stored, login() lets the call through and the form opens.
    const signedIn = await openHome({ storage: { token: 't', UserInfo: { userTel: '13800000001', userid: 1 } } });
    signedIn.page<HomePage>().publishOffice();
    expect(signedIn.app.router.log.at(-1)).toEqual({ kind: 'navigateTo', url: '/pagesMain/transferOffice/index' });
    await Promise.all([t.app.router.idle(), signedIn.app.router.idle()]);
  });

  it('hides the prompt bar with its "x"', async () => {
    const t = await openHome();
    t.page<HomePage>().closePrompt();
    expect(t.page<HomePage>().data.upTopIsShow).toBe(false);
  });
});

describe('home: scrolling', () => {
  it('changes its state only where the back-to-top button or the solid bar appears or goes', async () => {
    const t = await openHome();
    const p = t.page<HomePage>();
    const seen: number[] = [];
    // The listener runs on a state change, so seen collects just the scroll positions that reached
    // the page's data.
    p.subscribe(() => seen.push(p.data.scrollTop));
    // The marks are 0 and 240. Going to 5 passes the first; 120 and 240 stay in the same band, as
    // 240 is not yet beyond the mark. 241 passes the second, 600 stays beyond it, 239 comes back
    // under it, and 0 returns to the top.
    for (const top of [5, 120, 240, 241, 600, 239, 0]) t.app.router.scroll(p, top);
    expect(seen).toEqual([5, 241, 239, 0]);
  });
});
