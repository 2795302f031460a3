/*
 * Drives the shops tab and the second shop list against scripted answers, checking what the lists
 * show and which fields their requests carry. openShops() signs a user in, opens a route and waits
 * for the first load; lists() and last() then read the recorded list requests, so a test can tell
 * whether an action sent one. Actions go through page.filters or the router's page events, and
 * results are read from page.data. The paging, indicator and pull-down delays run on fake timers,
 * and the last group switches the network off and on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type SeenRequest } from '../../testing';
import type StroePage from './stroe';
import type StroeTypePage from './stroeType';

// This also freezes Date, so a record's age stays exact however long the test takes.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * title is what a request sends and show_name is what the menu shows; 鼓楼区 and 鼓楼 differ so that
 * the tests can tell them apart. The page puts a whole-district group in front, so these areas end
 * up in group 1.
 */
const district = (id: number, title: string, show_name: string, areas: string[]) => ({
  id,
  title,
  show_name,
  type: 0,
  list: [{ first_letter: 'D', list: areas.map((t) => ({ first_letter: 'D', title: t, show_name: t, type: 0 })) }],
});

/**
 * In the ranges 0 to 0 means no limit, and an upper limit of −1 means open-ended, which is sent as
 * 以上. Type 101 has a parent, so the "更多" menu must leave it out.
 */
const choices = {
  new_all_list: [
    { show_name: '福州市', type: 0, list: [district(1, '鼓楼区', '鼓楼', ['东街口', '东门']), district(2, '台江区', '台江区', ['达道'])] },
    { show_name: '厦门市', type: 0, list: [district(13, '思明区', '思明区', ['中山路'])] },
  ],
  house_area: [
    { lower_limit: 0, upper_limit: 0 },
    { lower_limit: 0, upper_limit: 20 },
    { lower_limit: 20, upper_limit: 50 },
    { lower_limit: 500, upper_limit: -1 },
  ],
  rent: [
    { lower_limit: 0, upper_limit: 0 },
    { lower_limit: 0, upper_limit: 3000 },
    { lower_limit: 3000, upper_limit: 5000 },
    { lower_limit: 50000, upper_limit: -1 },
  ],
  business_type: [
    { id: 0, pid: 0, title: '不限', type: 1 },
    { id: 1, pid: 0, title: '餐饮美食', type: 0 },
    { id: 101, pid: 1, title: '火锅', type: 0 },
    { id: 2, pid: 0, title: '零售百货', type: 0 },
  ],
  store_title: [
    { id: 0, title: '不限', type: 1 },
    { id: 1, title: '临街旺铺', type: 0 },
    { id: 2, title: '可明火', type: 0 },
  ],
};

const now = () => Math.floor(Date.now() / 1000);
/**
 * Two hours old by default: 7200 s before the frozen clock. The overrides go last, so a test can
 * also blank a field.
 */
const record = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  sp_zheng: `seed/shops/${id}.svg`,
  shop_title: `铺${id}`,
  title: `店${id}`,
  area: '鼓楼区',
  county: '东街口',
  house_area: 40,
  rent: 4000,
  bt_title: '火锅',
  store_title: '临街旺铺,可明火',
  updatetime: now() - 7200,
  ...extra,
});
/**
 * Records with running ids: page(4, 11) holds 11 to 14. Ten make a full page.
 */
const page = (n: number, from = 1) => Array.from({ length: n }, (_, i) => record(from + i));

type ListAnswer = (req: SeenRequest) => { code: number; data: { data: unknown[] } };

async function openShops(opts: { storage?: Record<string, unknown>; list?: ListAnswer; route?: string } = {}) {
  const t = createTestApp({
    storage: { UserInfo: { username: 'u', header: '', userid: 7, openid: '', userTel: '13800000001' }, ...opts.storage },
    http: {
      '/api/index/getNewscreen': { code: 200, data: choices },
      '/api/index/getShopList': opts.list ?? (() => ({ code: 200, data: { data: page(10) } })),
      '/api/chat_new/get_no_read_num': { code: 200, data: { no_read_num: 0 } },
    },
  });
  // Must come before the launch, because the list request takes user_id and id from the global
  // user data.
  t.app.globalData.SetUerInfo();
  await t.app.router.reLaunch(opts.route ?? '/pages/stroe/stroe');
  await flush();
  return t;
}

/**
 * The fields of the list requests in sending order, the first load included, so a count of 1 means
 * that nothing was sent since opening.
 */
const lists = (t: Awaited<ReturnType<typeof openShops>>) => t.requestsTo('/api/index/getShopList').map((r) => r.fields);
const last = (t: Awaited<ReturnType<typeof openShops>>) => lists(t).at(-1)!;

describe('shops tab', () => {
  it('loads the choice data and page 1 of the stored city with the request record', async () => {
    const t = await openShops({ storage: { cityName: '厦门市' } });
    expect(t.requestsTo('/api/index/getNewscreen')).toHaveLength(1);
    // Compared as a whole, so an extra field fails the test as well. user_id and id both carry the
    // signed-in user, and the stored city replaces the default 福州市.
    expect(lists(t)).toEqual([
      {
        user_id: 7,
        id: 7,
        search: '',
        area: '',
        county: '',
        house_area: '',
        rent: '',
        bt_title: '',
        store_title: '',
        select_dp_type: '',
        city: '厦门市',
        page: 1,
        info_entrance: 3,
      },
    ]);
    const p = t.page<StroePage>();
    expect(p.data.dropdownName).toEqual(['区域', '面积', '租金', '更多']);
    // The tree holds the stored city alone, with a whole-city entry put in front of its districts.
    expect(p.data.areasList[0]!.list.map((d) => d.title)).toEqual(['全厦门', '思明区']);
    expect(p.onShareAppMessage().title).toBe('租旺铺,找Sorvana');
    expect(t.requestsTo('/api/chat_new/get_no_read_num')).toHaveLength(1);
  });

  it('turns records into cards with tags and the age text', async () => {
    // The second record has no type and an empty tag text, and neither may produce an empty tag.
    const t = await openShops({ list: () => ({ code: 200, data: { data: [record(1), record(2, { bt_title: undefined, store_title: '' })] } }) });
    const [first, second] = t.page<StroePage>().data.ShopList;
    // The type comes first with val 1; the tag text is split at its comma into two tags with val
    // 2.
    expect(first!.trait).toEqual([
      { text: '火锅', val: 1 },
      { text: '临街旺铺', val: 2 },
      { text: '可明火', val: 2 },
    ]);
    expect(first!.updatetime).toBe('2小时前');
    expect(first!.title).toBe('店1');
    expect(second!.trait).toEqual([]);
  });

  // The numbers are the positions of district, group and entry. Position 0 is the whole city among
  // the districts and the whole district among the groups, so 1, 1, 1 is 东门. A whole district
  // sends an empty county and is titled with its short name.
  it.each([
    ['the whole city', 0, 0, 0, { area: '全福州', county: '' }, '全福州'],
    ['the whole district', 1, 0, 0, { area: '鼓楼区', county: '' }, '鼓楼'],
    ['a business area', 1, 1, 1, { area: '鼓楼区', county: '东门' }, '东门'],
  ])('sends %s from the area menu and titles the menu', async (_, d, g, e, fields, title) => {
    const t = await openShops();
    const p = t.page<StroePage>();
    p.filters.onMenuChange(0);
    p.filters.tapDistrict(d);
    // Tapping a district just moves the column; the one request so far is the first load. The tap
    // on an area is what sends.
    expect(lists(t)).toHaveLength(1);
    p.filters.tapArea(g, e);
    await flush();
    expect(last(t)).toMatchObject({ ...fields, page: 1 });
    expect(p.data.dropdownName[0]).toBe(title);
    expect(p.data.openMenu).toBeNull();
    expect(p.data.highlight).toBe(0);
    expect(p.data.areasList[0]!.list[d]!.list[g]!.list[e]!.type).toBe(1);
  });

  it('unmarks the business area chosen before', async () => {
    const t = await openShops();
    const p = t.page<StroePage>();
    // The two choices lie in different districts, so removing the old mark takes the remembered
    // position, not just a pass over the visible column.
    p.filters.tapDistrict(1);
    p.filters.tapArea(1, 0);
    p.filters.tapDistrict(2);
    p.filters.tapArea(1, 0);
    // Flattens the marks of the whole city: exactly one may be set after two choices.
    const marks = p.data.areasList[0]!.list.flatMap((d) => d.list.flatMap((g) => g.list.map((b) => b.type)));
    expect(marks.filter((m) => m === 1)).toHaveLength(1);
    expect(p.data.LastTime).toEqual({ district: 2, group: 1, entry: 0 });
  });

  // A preset is sent as a one-element list such as 20-50, while 不限 sends an empty text. Rents from
  // ten thousand on are shown in 万元, so 50000 reads 5.0万元.
  it.each([
    ['不限', 1, 0, '', '不限'],
    ['the first preset', 1, 1, ['0-20'], '20m²以下'],
    ['a middle preset', 1, 2, ['20-50'], '20-50m²'],
    ['the last preset', 2, 3, ['50000-以上'], '5.0万元以上'],
  ])('sends %s of a range menu', async (_, menu, index, value, title) => {
    const t = await openShops();
    const p = t.page<StroePage>();
    const field = menu === 1 ? 'house_area' : 'rent';
    // Something is typed first, so the test can see that choosing a preset clears the manual
    // inputs.
    p.filters.setRangeInput(menu, 0, '5');
    p.filters.tapPreset(menu, index);
    await flush();
    expect(last(t)[field]).toEqual(value);
    expect(p.data.dropdownName[menu]).toBe(title);
    expect(p.data.inputVal[field]).toEqual(['', '']);
    // Exactly the tapped preset carries the mark, whichever one had it before.
    expect(p.data.options[menu as 1 | 2].map((x) => x.is)).toEqual([0, 1, 2, 3].map((i) => (i === index ? 1 : 0)));
    expect(p.data.lastIndex[menu]).toBe(index);
  });

  // An empty lower limit counts as 0 and an empty upper one as open-ended.
  it.each([
    ['20', '50', ['20-50'], '20-50m²'],
    ['', '50', ['0-50'], '50m²以下'],
    ['50', '', ['50-以上'], '50m²以上'],
  ])('sends a manual floor area %j to %j', async (lower, upper, value, title) => {
    const t = await openShops();
    const p = t.page<StroePage>();
    // A preset is chosen first, so that its mark and remembered index have something to lose when
    // the manual range takes over.
    p.filters.tapPreset(1, 2);
    p.filters.onMenuChange(1);
    p.filters.setRangeInput(1, 0, lower);
    p.filters.setRangeInput(1, 1, upper);
    p.filters.confirmRange(1);
    await flush();
    expect(last(t).house_area).toEqual(value);
    expect(p.data.dropdownName[1]).toBe(title);
    expect(p.data.lastIndex[1]).toBe(0);
    expect(p.data.options[1].every((x) => x.is === 0)).toBe(true);
    expect(p.data.openMenu).toBeNull();
  });

  it('refuses a lower limit above the upper one: clears it, keeps the menu open, sends nothing', async () => {
    const t = await openShops();
    const p = t.page<StroePage>();
    p.filters.onMenuChange(2);
    p.filters.setRangeInput(2, 0, '6000');
    p.filters.setRangeInput(2, 1, '5000');
    p.filters.confirmRange(2);
    expect(t.ui.toasts).toEqual(['请重新输入！']);
    // The lower limit alone is cleared; the upper one stays for the user's next try.
    expect(p.data.inputVal.rent).toEqual(['', '5000']);
    expect(p.data.openMenu).toBe(2);
    expect(p.data.fiexd).toBe(true);
    // The count is still 1 from the first load, so the refused range sent nothing.
    expect(lists(t)).toHaveLength(1);
  });

  it('caps the manual inputs at their lengths', async () => {
    const t = await openShops();
    const p = t.page<StroePage>();
    // Seven digits are cut to five for the area and to six for the rent.
    p.filters.setRangeInput(1, 1, '1234567');
    p.filters.setRangeInput(2, 1, '1234567');
    expect(p.data.inputVal).toMatchObject({ house_area: ['', '12345'], rent: ['', '123456'] });
  });

  it('sends the marked types and tags on "筛选", ids joined, and sends nothing on "重置"', async () => {
    const t = await openShops();
    const p = t.page<StroePage>();
    // Entries with a parent are dropped, so 火锅 is missing and 零售百货 moves up to position 2.
    expect(p.data.moreGroups.businessArr!.map((e) => e.title)).toEqual(['不限', '餐饮美食', '零售百货']);
    // The id field joins the request when the "更多" menu is submitted for the first time; from then
    // on it stays, if need be as an empty text.
    expect(lists(t)[0]).not.toHaveProperty('business_type_id');
    p.filters.onMenuChange(3);
    p.filters.tapMore('businessArr', 1);
    p.filters.tapMore('businessArr', 2);
    p.filters.tapMore('spTypeArr', 2);
    p.filters.submitMore();
    await flush();
    expect(last(t)).toMatchObject({ bt_title: '餐饮美食,零售百货', business_type_id: '1,2', store_title: '可明火' });

    p.filters.onMenuChange(3);
    // The reset marks 不限 again in both groups but leaves the menu open and sends nothing; the
    // cleared filters take effect with the next submitMore().
    p.filters.resetMore();
    expect(p.data.moreGroups.businessArr!.map((e) => e.is)).toEqual([1, 0, 0]);
    expect(p.data.moreGroups.spTypeArr!.map((e) => e.is)).toEqual([1, 0, 0]);
    expect(p.data.openMenu).toBe(3);
    expect(lists(t)).toHaveLength(2);
    p.filters.submitMore();
    await flush();
    expect(last(t)).toMatchObject({ bt_title: '', business_type_id: '', store_title: '' });
  });

  it('searches with the typed text from page 1', async () => {
    const t = await openShops();
    const p = t.page<StroePage>();
    p.filters.setSearch('火锅');
    p.filters.search();
    await flush();
    expect(last(t)).toMatchObject({ search: '火锅', page: 1 });
  });

  it('pages on reaching the bottom: loading at once, the next page 600 ms later, appended; no more below 10', async () => {
    // Page 1 is full with ten records, so more may follow; page 2 has four and therefore ends the
    // list.
    const t = await openShops({ list: (req) => ({ code: 200, data: { data: req.fields.page === 1 ? page(10) : page(4, 11) } }) });
    const p = t.page<StroePage>();
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.data.loadmoreHid).toBe(true);
    expect(p.data.loadStatus).toBe('loadmore');
    t.app.router.reachBottom(p);
    expect(p.data.loadStatus).toBe('loading');
    // One millisecond short of the 600 ms delay, so the request must not have gone out yet.
    await vi.advanceTimersByTimeAsync(599);
    expect(lists(t)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(last(t).page).toBe(2);
    // Ids 1 to 14 in order: the second page was appended, not put in place of the first.
    expect(p.data.ShopList.map((c) => c.id)).toEqual(page(14).map((r) => r.id));
    expect(p.data.loadStatus).toBe('nomore');
    // Past the end it keeps asking, and the state stays at loading until the answer.
    t.app.router.reachBottom(p);
    expect(p.data.loadStatus).toBe('loading');
    await vi.advanceTimersByTimeAsync(600);
    expect(last(t).page).toBe(3);
  });

  it('hides the indicator during a reload and shows it 1000 ms after the answer', async () => {
    const t = await openShops();
    const p = t.page<StroePage>();
    await vi.advanceTimersByTimeAsync(1000);
    // Despite its name, loadmoreHid is true while the indicator is shown.
    expect(p.data.loadmoreHid).toBe(true);
    p.filters.search();
    expect(p.data.loadmoreHid).toBe(false);
    // The asynchronous advance also lets the answer arrive, and the 1000 ms count from there.
    await vi.advanceTimersByTimeAsync(999);
    expect(p.data.loadmoreHid).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.data.loadmoreHid).toBe(true);
  });

  // The page data changes only when the offset leaves or reaches 0, so data.scrollTop keeps the
  // first value, 10, while the list scrolls on to 900. The exact offset is kept on the page
  // object, which spares the view an update per scroll event.
  it.each([
    ['scrolling down past the top', [10, 50, 400, 900], 1, 10],
    ['scrolling within the list and back to the top', [10, 300, 0, 0], 2, 0],
    ['staying at the top', [0, 0], 0, 0],
  ])('changes its state only when a scroll crosses the top: %s', async (_case, offsets, changes, scrollTop) => {
    const t = await openShops();
    const p = t.page<StroePage>();
    let notices = 0;
    // One notice stands for one state change, which is what makes the view draw again.
    p.subscribe(() => notices++);
    for (const top of offsets) t.app.router.scroll(p, top);
    expect(notices).toBe(changes);
    expect(p.data.scrollTop).toBe(scrollTop);
    expect(p.scrollTop).toBe(offsets.at(-1));
  });

  it('marks an answer without cards as empty until the next reload, and a later page with cards as not', async () => {
    // The script reads this variable at each request, so assigning to it changes the next answer.
    let answer: unknown[] = [];
    const t = await openShops({ list: () => ({ code: 200, data: { data: answer } }) });
    const p = t.page<StroePage>();
    expect(p.data.listEmpty).toBe(true);
    answer = page(3);
    p.filters.search();
    // Read before the flush: the empty mark goes off when the reload starts, not when its answer
    // arrives.
    expect(p.data.listEmpty).toBe(false);
    await flush();
    expect(p.data.listEmpty).toBe(false);
    expect(p.data.ShopList).toHaveLength(3);
    // Past the last page an empty answer leaves the cards, so the list is not empty.
    answer = [];
    t.app.router.reachBottom(p);
    await vi.advanceTimersByTimeAsync(600);
    expect(p.data.ShopList).toHaveLength(3);
    expect(p.data.listEmpty).toBe(false);
  });

  it('reloads page 1 on pull-down and stops the indicator 1500 ms later', async () => {
    const t = await openShops();
    const p = t.page<StroePage>();
    // A later page is faked, so that the request for page 1 shows a real reset.
    p.setData({ ajaxData: { ...p.data.ajaxData, page: 4 } });
    t.app.router.pullDown(p);
    await flush();
    expect(last(t).page).toBe(1);
    expect(p.refreshing).toBe(true);
    // The first check is one millisecond early, so the indicator has to last the full 1500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(p.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.refreshing).toBe(false);
  });

  it('makes two requests on a first opening with a stored search: without, then with the text', async () => {
    const t = await openShops({ storage: { isRefresh: true, SearchVal: '东街口' } });
    // The opening load goes out first without the text; the stored search follows as a second list
    // request, with no second load of the choice data.
    expect(lists(t).map((b) => b.search)).toEqual(['', '东街口']);
    expect(t.storage.get('isRefresh')).toBe(false);
    expect(t.requestsTo('/api/index/getNewscreen')).toHaveLength(1);
  });

  it('takes over a city change on a later showing, keeping the chosen area; otherwise changes nothing', async () => {
    const t = await openShops();
    const p = t.page<StroePage>();
    // Chooses the whole district 鼓楼, which makes the second list request.
    p.filters.tapDistrict(1);
    p.filters.tapArea(0, 0);
    await t.app.router.switchTab('/pages/index/index');
    // Counted after leaving, so that the check below measures the return to the shops tab alone.
    const badgeChecks = t.requestsTo('/api/chat_new/get_no_read_num').length;
    await t.app.router.switchTab('/pages/stroe/stroe');
    await flush();
    // The refresh flag was not set, so returning checks the badge but loads no list.
    expect(lists(t)).toHaveLength(2);
    expect(t.requestsTo('/api/chat_new/get_no_read_num')).toHaveLength(badgeChecks + 1);

    t.storage.set('cityName', '厦门市');
    t.storage.set('isRefresh', true);
    await t.app.router.switchTab('/pages/index/index');
    await t.app.router.switchTab('/pages/stroe/stroe');
    await flush();
    // A new city needs its own area tree, so the choice data is fetched a second time.
    expect(t.requestsTo('/api/index/getNewscreen')).toHaveLength(2);
    // The chosen district is sent on with the new city, and the menu title keeps it too.
    expect(last(t)).toMatchObject({ city: '厦门市', search: '', area: '鼓楼区', county: '', page: 1 });
    expect(p.data.areasList[0]!.list.map((d) => d.title)).toEqual(['全厦门', '思明区']);
    expect(p.data.dropdownName[0]).toBe('鼓楼');
    // The district column position 1 still exists in Xiamen's tree; the chosen entry does not.
    expect(p.data.two).toEqual([1]);
    expect(p.data.LastTime).toEqual({ district: 1, group: 0, entry: 0 });
    expect(t.storage.get('isRefresh')).toBe(false);
  });

  it('forgets remembered positions the rebuilt tree no longer has', async () => {
    const t = await openShops();
    const p = t.page<StroePage>();
    p.filters.tapDistrict(2);
    p.filters.tapArea(1, 0);
    // The city is changed in the request data, because applyChoiceData builds the tree for the
    // city it finds there.
    p.setData({ ajaxData: { ...p.data.ajaxData, city: '厦门市' } });
    p.filters.applyChoiceData(choices);
    // Xiamen's tree has positions 0 and 1, so the remembered 2 falls back to 0 and the remembered
    // choice is dropped. The title still shows the area chosen before.
    expect(p.data.two).toEqual([0]);
    expect(p.data.LastTime).toBeNull();
    expect(p.data.dropdownName[0]).toBe('达道');
  });

  it('holds the list while a menu is open', async () => {
    const t = await openShops();
    const p = t.page<StroePage>();
    p.filters.onMenuChange(1);
    // While a menu is open no title is highlighted; on closing, the highlight goes to the menu
    // that was open.
    expect(p.data).toMatchObject({ fiexd: true, openMenu: 1, highlight: null });
    p.filters.onMenuChange(null);
    expect(p.data).toMatchObject({ fiexd: false, openMenu: null, highlight: 1 });
  });

  it('closes an open menu when another screen covers the list', async () => {
    const t = await openShops();
    const p = t.page<StroePage>();
    p.filters.onMenuChange(2);
    await t.app.router.navigateTo('/pages/stroe/stroeType');
    expect(p.data).toMatchObject({ fiexd: false, openMenu: null, highlight: 2 });
    // Lets the requests of the newly opened list finish before the test ends.
    await flush();
  });

  it('keeps cards and menus after failed requests', async () => {
    const t = await openShops();
    const p = t.page<StroePage>();
    const before = p.data.ShopList;
    // Replaces the answer for the requests that follow; the cards come from the earlier success.
    t.script('/api/index/getShopList', { code: 500, msg: '服务繁忙' });
    t.script('/api/index/getNewscreen', { code: 500, msg: '服务繁忙' });
    p.loadList();
    p.filters.loadChoiceData();
    await flush();
    // The same array object, so a failed request does not even rebuild the cards.
    expect(p.data.ShopList).toBe(before);
    expect(p.data.areasList[0]!.list).toHaveLength(3);
    expect(t.ui.toasts).toContain('服务繁忙');
  });
});

describe('second shop list', () => {
  it('adds its three fields, sets its title and reloads its current page alone on every showing', async () => {
    // Page n holds the ids from (n − 1) × 10 + 1, so page 3 is 21 to 30 and can be told from the
    // others.
    const t = await openShops({ route: '/pages/stroe/stroeType?type=2', list: (req) => ({ code: 200, data: { data: page(10, (Number(req.fields.page) - 1) * 10 + 1) } }) });
    const p = t.page<StroeTypePage>();
    expect(p.title).toBe('租旺铺');
    expect(last(t)).toMatchObject({ autarky: 0, is_recommend: 0, is_recommend_autarky: 1, user_id: 7, id: 7, page: 1 });
    // Two more pages give 30 cards and leave the list on page 3.
    for (let i = 0; i < 2; i++) {
      t.app.router.reachBottom(p);
      await vi.advanceTimersByTimeAsync(600);
    }
    expect(p.data.ShopList).toHaveLength(30);
    await t.app.router.navigateTo('/pagesMain/detail/detail?id=21');
    await t.app.router.navigateBack(1);
    await flush();
    // Coming back asks for the current page alone, and its ten cards take the place of all 30.
    expect(last(t).page).toBe(3);
    expect(p.data.ShopList.map((c) => c.id)).toEqual(page(10, 21).map((r) => r.id));
    // One load on opening and one on return: this list fetches its choice data at every showing.
    expect(t.requestsTo('/api/index/getNewscreen')).toHaveLength(2);
  });

  it('has no pull-down refresh', async () => {
    const t = await openShops({ route: '/pages/stroe/stroeType' });
    const p = t.page<StroeTypePage>();
    t.app.router.pullDown(p);
    expect(p.refreshing).toBe(false);
  });
});

describe('shops tab without a network', () => {
  // The list answers from `pages` while the connection is up; without it, fetch rejects as a browser's does.
  function withNetwork() {
    let up = true;
    const list: ListAnswer = (req) => {
      // The throw stands for a request without any answer, unlike a refusal, which is an answer
      // with an error code.
      if (!up) throw new TypeError('Failed to fetch');
      const from = (Number(req.fields.page) - 1) * 10 + 1;
      // A filtered request gets the ids 100 to 102, so the cards tell which request filled the
      // list.
      return { code: 200, data: { data: req.fields.rent === '' ? page(10, from) : page(3, 100) } };
    };
    return { list, cut: () => (up = false), restore: () => (up = true) };
  }

  it.each([
    ['the device knows it is offline', true],
    ['the request just gets no answer', false],
  ])('a filter changed while %s keeps the cards, says so, and loads by itself when the network returns', async (_, known) => {
    const net = withNetwork();
    const t = await openShops({ list: net.list });
    const p = t.page<StroePage>();
    const shown = p.data.ShopList.map((c) => c.id);
    expect(shown).toHaveLength(10);

    net.cut();
    // Cutting makes the requests fail, and this additionally tells the device; the second case
    // leaves it out.
    if (known) t.network.set(false);
    p.filters.onMenuChange(2);
    p.filters.tapPreset(2, 1);
    // Known offline: the cards never blank while the request fails.
    if (known) expect(p.data.ShopList.map((c) => c.id)).toEqual(shown);
    await flush();
    expect(p.data.ShopList.map((c) => c.id)).toEqual(shown);
    expect(p.data.offline).toBe(true);
    expect(p.data.listEmpty).toBe(false);
    // The menu keeps the new choice although its cards are not loaded yet.
    expect(p.data.dropdownName[2]).not.toBe('租金');

    const asked = lists(t).length;
    net.restore();
    if (known) t.network.set(true);
    else {
      // The device never noticed the loss in this case, so it has to go offline first for the
      // return to count as a change.
      t.network.set(false);
      t.network.set(true);
    }
    await flush();
    // Exactly one more request, sent without a tap, with the filter chosen while offline.
    expect(lists(t)).toHaveLength(asked + 1);
    expect(last(t)).toMatchObject({ page: 1, rent: ['0-3000'] });
    expect(p.data.ShopList.map((c) => c.id)).toEqual([100, 101, 102]);
    expect(p.data.offline).toBe(false);
    // The list stops listening once it has caught up; a leftover listener would reload at every
    // later return of the network.
    expect(t.network.listenerCount).toBe(0);

    // Back once: a later return of the network loads nothing more.
    t.network.set(false);
    t.network.set(true);
    await flush();
    expect(lists(t)).toHaveLength(asked + 1);
  });

  it('a refusal keeps the cards too, with the service message and no network bar', async () => {
    let refuse = false;
    const t = await openShops({ list: () => (refuse ? { code: 500, msg: '服务繁忙', data: { data: [] } } : { code: 200, data: { data: page(10) } }) });
    const p = t.page<StroePage>();
    refuse = true;
    p.filters.search();
    await flush();
    expect(p.data.ShopList).toHaveLength(10);
    expect(p.data.offline).toBe(false);
    expect(t.ui.toasts).toContain('服务繁忙');
    // The service did answer, so there is no return of the network to wait for.
    expect(t.network.listenerCount).toBe(0);
  });

  it('a next page that got no answer is asked for again, once, when the network returns', async () => {
    const net = withNetwork();
    const t = await openShops({ list: net.list });
    const p = t.page<StroePage>();
    net.cut();
    p.onReachBottom();
    await vi.advanceTimersByTimeAsync(600);
    expect(last(t).page).toBe(2);
    expect(p.data.ShopList).toHaveLength(10);
    expect(p.data.loadStatus).toBe('loadmore');
    expect(p.data.offline).toBe(true);
    // The page number goes back to 1 after the failure, so that the retry asks for page 2 and
    // skips nothing.
    expect(p.data.ajaxData.page).toBe(1);

    net.restore();
    t.network.set(false);
    t.network.set(true);
    await vi.advanceTimersByTimeAsync(600);
    // Two in all: the request that got no answer and its single repeat.
    expect(lists(t).filter((f) => f.page === 2)).toHaveLength(2);
    // Ids 1 to 20 without gap or duplicate: the repeated page was appended once.
    expect(p.data.ShopList.map((c) => c.id)).toEqual(page(20).map((r) => r.id));
    expect(p.data.offline).toBe(false);
  });
});
