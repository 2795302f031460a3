/*
 * Tests saved searches from three sides: the pure helpers that decide what counts as a search, the
 * hand-over of a stored search to its list screen, and the screen that manages the stored ones.
 * The hand-over runs through storage under `HAND_OVER_KEY`: opening a search leads to the list
 * route, whose first request takes the fields and empties the key. Page tests run against scripted
 * answers and check requests, page data and notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../testing';
import { conditionsOf, HAND_OVER_KEY, isNarrowed, kindOfRoute, openSavedSearch, rangeTitle } from './savedSearch';
import type { FilterListData } from '../filterBar/ListFilters';
import type { ListPage } from '../listPage/ListPage';
import type SavedSearchListPage from '../../features/savedSearch/list';
import { DELETE_QUESTION, DELETED_NOTICE } from '../../features/savedSearch/list';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('whether a list screen has a search to save', () => {
  // An unfiltered request. The city, the page and the user id are filled in here and still do not
  // make it a search worth saving.
  const shop = { page: 1, city: '福州市', search: '', area: '', county: '', house_area: '', rent: '', bt_title: '', store_title: '', select_dp_type: '', user_id: 4 };
  // Each patch is laid over the unfiltered request. Choosing the whole city sets `area` to a text,
  // yet it narrows nothing, and blanks count as no search text.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['nothing chosen', {}, false],
    ['the whole city chosen', { area: '全福州' }, false],
    ['a district', { area: '鼓楼区' }, true],
    ['a rent', { rent: ['0-3000'] }, true],
    ['a trade', { bt_title: '餐饮' }, true],
    ['a search text', { search: '临街' }, true],
    ['blanks typed', { search: '  ' }, false],
  ])('%s', (_, patch, expected) => {
    expect(isNarrowed('shop', { ...shop, ...patch })).toBe(expected);
  });

  it('a stall list with only its tab chosen has none; its category is one', () => {
    // `booth_type` 2 is the tab, which a stall list has anyway; `booth_category` 0 means no
    // category.
    const stall = { page: 1, city: '福州市', search: '', area: '', county: '', rent: '', booth_type: 2, booth_category: 0 };
    expect(isNarrowed('stall', stall)).toBe(false);
    expect(isNarrowed('stall', { ...stall, booth_category: 14 })).toBe(true);
  });

  it('keeps only the fields of the kind, not the user or the page', () => {
    // Empty filters are kept as empty strings, so the stored search describes the full set of its
    // kind's fields.
    expect(conditionsOf('shop', { ...shop, rent: ['0-3000'] })).toEqual({
      city: '福州市',
      area: '',
      county: '',
      search: '',
      house_area: '',
      rent: ['0-3000'],
      bt_title: '',
      store_title: '',
    });
  });

  // Every field of a kind's list request, its flags among them: a search keeps the filters, never the flags.
  it.each([
    ['shop', { autarky: 1, is_recommend: 1, is_recommend_autarky: 1 }, ['city', 'area', 'county', 'search', 'house_area', 'rent', 'bt_title', 'business_type_id', 'store_title']],
    ['office', {}, ['city', 'area', 'county', 'search', 'house_area', 'floor_area', 'rent', 'building_type', 'decoration']],
    ['stall', {}, ['city', 'area', 'county', 'search', 'rent', 'booth_type', 'booth_category']],
    ['sale', { autarky: 1, is_recommend: 1 }, ['city', 'area', 'county', 'search', 'shop_area', 'selling_price', 'bt_title', 'store_title']],
  ] as const)('a %s search keeps its filters and the place, not its flags', (kind, flags, kept) => {
    // Every field gets a recognisable value, the unwanted ones too, so a field is dropped for its
    // name and not for being empty.
    const every = ['page', 'user_id', 'id', 'select_dp_type', ...kept];
    const request = { ...Object.fromEntries(every.map((f) => [f, `${f}-value`])), ...flags };
    // Both sides are sorted, because the set of fields matters and not their order.
    expect(Object.keys(conditionsOf(kind, request)).sort()).toEqual([...kept].sort());
  });

  it('knows each list screen by its route', () => {
    // Two routes share the shop kind. A route that is no list screen gives undefined, and
    // `SaveSearchButton` then draws nothing.
    expect(['pages/stroe/stroe', 'pages/stroe/stroeType', 'pages/stroeOffice/list', 'pages/stroeStall/list', 'pages/seller/list', 'pages/my/index'].map(kindOfRoute)).toEqual([
      'shop',
      'shop',
      'office',
      'stall',
      'sale',
      undefined,
    ]);
  });
});

const OFFICES = 'api/Building_Houses/getBuildingHousesList';

describe('opening a saved search', () => {
  it("opens its list screen, whose first list request carries the search's fields, once", async () => {
    const t = createTestApp({
      storage: { token: 't', cityName: '福州市' },
      http: {
        'api/saved_search/open': {
          code: 200,
          data: {
            kind: 'office',
            name: '鼓楼区',
            conditions: { city: '福州市', area: '鼓楼区', county: '', search: '', house_area: ['20-50'], floor_area: ['20-50'], rent: '', building_type: 2, decoration: 0 },
          },
        },
        '/api/index/getNewscreen': { code: 200, data: {} },
        [OFFICES]: { code: 200, data: { datalist: [] } },
      },
    });
    await t.app.router.reLaunch('/pages/my/index');
    await flush();
    await openSavedSearch(t.app, 7);
    await flush();
    expect(t.app.router.stack.map((p) => p.route).at(-1)).toBe('pages/stroeOffice/list');
    expect(t.requestsTo('api/saved_search/open')[0]!.fields).toMatchObject({ id: 7 });
    // The first request is checked, not the last: a plain request followed by a filtered one would
    // show the wrong list for a moment.
    const lists = t.requestsTo(OFFICES).map((r) => r.fields);
    expect(lists[0]).toMatchObject({ area: '鼓楼区', house_area: ['20-50'], floor_area: ['20-50'], building_type: 2, page: 1 });
    // The key is emptied once read. If the fields stayed there, the next list opened would be
    // filtered as well.
    expect(t.app.storage.get(HAND_OVER_KEY)).toBe('');
    // The next office list opened is the plain one.
    await t.app.router.navigateTo('/pages/stroeOffice/list');
    await flush();
    expect(t.requestsTo(OFFICES).at(-1)!.fields).toMatchObject({ area: '', building_type: '' });
  });
});

describe('the menus of a list opened with a saved search', () => {
  // A lower end of 0 reads as "up to" and an open upper end as "from". Large numbers are
  // shortened: 3000 becomes 3千 and 12000 becomes 1.2万. An empty value, 0-0 or an end that is no
  // number gives null.
  it.each<[unknown, string | null]>([
    [['20-50'], '20-50m²'],
    [['0-3000'], '3千m²以下'],
    [['100-以上'], '100m²以上'],
    ['12000-20000', '1.2万-2.0万m²'],
    ['', null],
    [['0-0'], null],
    [['x-50'], null],
  ])('a kept range %j is titled %s', (value, title) => {
    expect(rangeTitle(value, 'm²')).toBe(title);
  });

  it('name the place, the ranges and the choice it keeps', async () => {
    const t = createTestApp({
      storage: { token: 't', cityName: '福州市' },
      http: {
        'api/saved_search/open': {
          code: 200,
          data: {
            kind: 'office',
            name: '东街口',
            conditions: { city: '福州市', area: '鼓楼区', county: '东街口', search: '', house_area: ['20-50'], floor_area: ['20-50'], rent: ['0-3000'], building_type: 2, decoration: 0 },
          },
        },
        '/api/index/getNewscreen': { code: 200, data: {} },
        [OFFICES]: { code: 200, data: { datalist: [] } },
      },
    });
    await t.app.router.reLaunch('/pages/my/index');
    await flush();
    await openSavedSearch(t.app, 7);
    await flush();
    const list = t.page<ListPage<unknown, FilterListData<unknown>>>();
    // The narrowest place wins, so the county is shown and not its district. Area and rent show
    // their ranges with their own units, and the last menu keeps its title although
    // `building_type` is set.
    expect(list.data.dropdownName).toEqual(['东街口', '20-50m²', '3千元以下', '更多']);
    // `is` 1 marks the chosen entry of a group: `building_type` 2 selects 商业综合体, and `decoration`
    // 0 selects 不限.
    expect(list.data.moreGroups.buildingArr!.filter((e) => e.is === 1).map((e) => e.title)).toEqual(['商业综合体']);
    expect(list.data.moreGroups.decorationArr!.filter((e) => e.is === 1).map((e) => e.title)).toEqual(['不限']);
    // The plain list opened next shows the menus' own titles.
    await t.app.router.navigateTo('/pages/stroeOffice/list');
    await flush();
    expect(t.page<ListPage<unknown, FilterListData<unknown>>>().data.dropdownName).toEqual(['区域', '面积', '租金', '更多']);
  });
});

describe('我的订阅', () => {
  const searches = [
    { id: 3, kind: 'shop', name: '鼓楼区 · 3千元以下', fresh: 2, alerts: 1, frequency: 'realtime', missing: 0 },
    { id: 2, kind: 'office', name: '五四路', fresh: 0, alerts: 1, frequency: 'daily', missing: 1 },
  ];
  // Opens the screen with two searches already loaded, so a test can start from a filled list.
  async function openList() {
    const t = createTestApp({
      storage: { token: 't' },
      http: {
        'api/saved_search/list': { code: 200, data: { list: searches } },
        'api/saved_search/update': { code: 200, data: null },
        'api/saved_search/delete': { code: 200, data: null },
      },
    });
    await t.app.router.reLaunch('/pagesMy/savedSearch/list');
    await flush();
    return { t, p: t.page<SavedSearchListPage>() };
  }

  it('lists the searches as the service sends them', async () => {
    const { p } = await openList();
    expect(p.data.list).toEqual(searches);
  });

  it('says the network is down when the list gets no answer, and lists the searches once it comes back', async () => {
    const { t, p } = await openList();
    let up = false;
    // Reads `up` on each call, so flipping the variable brings the network back without scripting
    // the path again. A browser's `fetch` reports a lost connection as a TypeError, which is why
    // one is thrown here.
    t.script('api/saved_search/list', () => {
      if (!up) throw new TypeError('Failed to fetch');
      return { code: 200, data: { list: searches } };
    });
    p.onShow();
    await flush();
    expect(t.ui.toasts).toEqual(['网络已断开，请联网后重试']);
    up = true;
    // Showing the screen again is what repeats the request; no separate retry is needed.
    p.onShow();
    await flush();
    expect(p.data.list).toEqual(searches);
  });

  it('switches alerts off for one search', async () => {
    const { t, p } = await openList();
    p.setAlerts(p.data.list[0]!, false);
    await flush();
    // The switch's false is sent as the number 0, the form in which the service's own list carries
    // `alerts`.
    expect(t.requestsTo('api/saved_search/update').map((r) => r.fields)).toMatchObject([{ id: 3, alerts: 0 }]);
    // The row changes in place, and the other search keeps its 1.
    expect(p.data.list.map((s) => s.alerts)).toEqual([0, 1]);
  });

  it('deletes a search after asking, and keeps it when the question is cancelled', async () => {
    const { t, p } = await openList();
    // One answer for two questions: the first removal is cancelled. The second finds no answer
    // waiting and goes through as confirmed, as the single delete request below shows.
    t.ui.modalAnswers = [false];
    await p.remove(p.data.list[1]!);
    await flush();
    expect(t.requestsTo('api/saved_search/delete')).toHaveLength(0);
    await p.remove(p.data.list[1]!);
    await flush();
    expect(t.ui.modals.map((m) => m.title)).toEqual([DELETE_QUESTION, DELETE_QUESTION]);
    expect(t.requestsTo('api/saved_search/delete').map((r) => r.fields)).toMatchObject([{ id: 2 }]);
    // The row disappears without the list being asked for again by the test.
    expect(p.data.list.map((s) => s.id)).toEqual([3]);
    expect(t.ui.toasts).toContain(DELETED_NOTICE);
  });

  it('opens nothing with the tap that follows a long press, and the search with the next one', async () => {
    const { t, p } = await openList();
    t.ui.modalAnswers = [false];
    // The second argument marks a removal started by a long press. Its question is cancelled, so
    // the search is still there to be opened.
    await p.remove(p.data.list[0]!, true);
    // Lifting the finger after a long press also counts as a tap, and this one must be swallowed.
    p.open(p.data.list[0]!);
    await flush();
    expect(t.requestsTo('api/saved_search/open')).toHaveLength(0);
    // The swallowing works once: the same call now sends the request.
    p.open(p.data.list[0]!);
    await flush();
    expect(t.requestsTo('api/saved_search/open').map((r) => r.fields)).toMatchObject([{ id: 3 }]);
  });
});
