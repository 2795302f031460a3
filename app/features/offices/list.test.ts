/*
 * Runs the office list against a scripted service, from the first request to the cards drawn from
 * it. The cases act on the page's filters or on the router and then compare the recorded list
 * requests, since each filter choice shows in the fields sent. Timers are faked because the next
 * page loads only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../testing';
import type OfficeListPage from './list';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Tests pick presets by their place in these lists: floor area 2 is the pair 20 and 50, sent as
 * "20-50", and place 0 is 不限, sent as an empty string.
 */
const choices = {
  new_all_list: [
    {
      show_name: '福州市',
      type: 0,
      list: [{ id: 1, title: '鼓楼区', show_name: '鼓楼区', type: 0, list: [{ first_letter: 'D', list: [{ first_letter: 'D', title: '东街口', show_name: '东街口', type: 0 }] }] }],
    },
    { show_name: '厦门市', type: 0, list: [] },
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
    { lower_limit: 50000, upper_limit: -1 },
  ],
};
/**
 * Even ids have a per-m² rent of 75 and odd ids have 0, so the second card, id 2, is the one that
 * shows rent2 as 75.
 */
const office = (id: number) => ({
  id,
  title: `写字楼${id}`,
  dis_name: '鼓楼区',
  circle_name: '东街口',
  rent: 9000,
  unit_price_rent: id % 2 ? 0 : 75,
  floor_area: 120,
  moren_images: [{ img: `o${id}.svg` }],
  building_type: 1,
  decoration: 2,
  if_register_company: 0,
  if_division: 1,
  updatetime: '',
});

/**
 * Page 1 answers with ten offices and any other page with office 11 alone, which lets the list
 * reach its end after one more load.
 */
async function openOffices(storage: Record<string, unknown> = {}) {
  const t = createTestApp({
    storage,
    http: {
      '/api/index/getNewscreen': { code: 200, data: choices },
      'api/Building_Houses/getBuildingHousesList': (req) => ({ code: 200, data: { datalist: Number(req.fields.page) === 1 ? Array.from({ length: 10 }, (_, i) => office(i + 1)) : [office(11)] } }),
    },
  });
  await t.app.router.reLaunch('/pages/stroeOffice/list');
  await flush();
  return { t, p: t.page<OfficeListPage>(), lists: () => t.requestsTo('api/Building_Houses/getBuildingHousesList').map((r) => r.fields) };
}

describe('office list', () => {
  it('loads page 1 of the stored city with the office request record, titled 租办公', async () => {
    const { p, lists, t } = await openOffices({ cityName: '厦门市' });
    expect(p.title).toBe('租办公');
    // house_area is not among the fields, because it stays absent until a floor area is chosen.
    expect(lists()).toEqual([{ page: 1, city: '厦门市', area: '', county: '', floor_area: '', rent: '', building_type: '', decoration: '', search: '', info_entrance: 3 }]);
    expect(t.requestsTo('/api/index/getNewscreen')).toHaveLength(1);
    expect(p.data.dropdownName).toEqual(['区域', '面积', '租金', '更多']);
    expect(p.data.ShopList[1]).toMatchObject({
      id: 2,
      rent2: 75,
      house_area: 120,
      sp_zheng: 'o2.svg',
      trait: [
        { text: '纯写字楼', val: 1 },
        { text: '简装', val: 1 },
        { text: '可分割', val: 2 },
      ],
    });
  });

  it.each([
    ['a floor-area preset', 2, ['20-50']],
    ['不限', 0, ''],
  ])('sends %s as house_area and floor_area alike', async (_, index, value) => {
    const { p, lists } = await openOffices();
    // The first argument is the menu's place in dropdownName, where 1 is 面积.
    p.filters.tapPreset(1, index);
    await flush();
    expect(lists().at(-1)).toMatchObject({ house_area: value, floor_area: value, page: 1 });
  });

  it('sends one building type and decoration on "筛选"; "重置" sets both to 0 without a request', async () => {
    const { p, lists } = await openOffices();
    expect(p.data.moreGroups.buildingArr!.map((e) => e.title)).toEqual(['不限', '纯写字楼', '商业综合体', '商务公寓', '商务酒店', 'SOHO']);
    p.filters.onMenuChange(3);
    p.filters.tapMore('buildingArr', 5);
    // The group holds one choice, so this tap replaces the earlier 5 and only place 2 stays
    // marked.
    p.filters.tapMore('buildingArr', 2);
    p.filters.tapMore('decorationArr', 4);
    expect(p.data.moreGroups.buildingArr!.map((e) => e.is)).toEqual([0, 0, 1, 0, 0, 0]);
    p.filters.submitMore();
    await flush();
    expect(lists().at(-1)).toMatchObject({ building_type: 2, decoration: 4, page: 1 });
    p.filters.onMenuChange(3);
    p.filters.resetMore();
    // Still two requests, the opening load and the first submit: a reset changes ajaxData and
    // waits for the next submit.
    expect(lists()).toHaveLength(2);
    expect(p.data.ajaxData).toMatchObject({ building_type: 0, decoration: 0 });
    p.filters.submitMore();
    await flush();
    expect(lists().at(-1)).toMatchObject({ building_type: 0, decoration: 0 });
  });

  it('appends the next page 600 ms after the bottom, and changes nothing when shown again', async () => {
    const { t, p, lists } = await openOffices();
    t.app.router.reachBottom(p);
    await vi.advanceTimersByTimeAsync(600);
    expect(lists().at(-1)!.page).toBe(2);
    // Ten cards from page 1 and one from page 2, in order, show that the second answer is appended
    // and does not replace the first.
    expect(p.data.ShopList.map((c) => c.id)).toEqual(Array.from({ length: 11 }, (_, i) => i + 1));
    expect(p.data.loadStatus).toBe('nomore');
    await t.app.router.navigateTo('/pages/stroeOffice/detail?id=3');
    await t.app.router.navigateBack(1);
    await flush();
    // Coming back loads nothing, because the page loads its list in onLoad, which does not run
    // again for a screen still on the stack.
    expect(lists()).toHaveLength(2);
    t.app.router.pullDown(p);
    expect(p.refreshing).toBe(false);
  });
});
