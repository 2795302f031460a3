/*
 * Drives the stall list page in a scripted app and compares the requests it sends with the
 * category menu it shows. The tests open the page through one helper, which can swap the category
 * answer, then read the recorded request fields and the marked titles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type ScriptAnswer } from '../../testing';
import type StallListPage from './list';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Keys follow the stall type id, and types 4 and 5 are left out so that a type without categories
 * can be tested.
 */
const categories = {
  booth_category: {
    t_1: [{ code: 101, value: '早餐点心' }],
    t_2: [
      { code: 201, value: '特色小吃' },
      { code: 202, value: '烧烤炸串' },
    ],
    t_3: [{ code: 301, value: '蔬菜瓜果' }],
  },
};
const stall = { id: 7, title: '摊', dis_name: '鼓楼区', circle_name: '洪山桥', rent: 1300, images_url: [], booth_type: 3, booth_name: '洪山桥市场', booth_category_name: '水产', updatetime: '' };

async function openStalls(categoryAnswer: ScriptAnswer = { code: 200, data: categories }) {
  const t = createTestApp({
    http: {
      'api/index/getNewscreen': { code: 200, data: { new_all_list: [], rent: [] } },
      'api/seller/getScreen': categoryAnswer,
      'api/booth_houses/getBoothHousesList': { code: 200, data: { datalist: [stall] } },
    },
  });
  await t.app.router.reLaunch('/pages/stroeStall/list');
  await flush();
  // `lists` is a function so that each call sees the requests made up to that moment, the latest
  // at the end.
  return { t, p: t.page<StallListPage>(), lists: () => t.requestsTo('api/booth_houses/getBoothHousesList').map((r) => r.fields) };
}

/**
 * A marked entry ends in `*`, so one comparison covers order, titles and marks.
 */
const titles = (p: StallListPage) => p.data.moreGroups.categoryArr!.map((e) => `${e.title}${e.is ? '*' : ''}`);

describe('stall list', () => {
  it('starts on 夜市 with its categories and asks for both parts of the choice data', async () => {
    const { t, p, lists } = await openStalls();
    expect(lists()).toEqual([{ booth_type: 2, booth_category: 0, page: 1, city: '福州市', area: '', county: '', rent: '', search: '', info_entrance: 3 }]);
    expect(t.requestsTo('api/seller/getScreen')[0]!.fields).toEqual({ type: 3, status: 13, info_entrance: 3 });
    expect(p.data.dropdownName).toEqual(['区域', '租金', '品类']);
    expect(titles(p)).toEqual(['不限*', '特色小吃', '烧烤炸串']);
    // The first tag follows the record's own type 3, not the type 2 of the chosen tab.
    expect(p.data.ShopList[0]!.trait).toEqual([
      { text: '农贸市场', val: 1 },
      { text: '洪山桥市场', val: 2 },
      { text: '水产', val: 2 },
    ]);
    expect(p.onShareAppMessage().title).toBe('租旺铺,找Sorvana');
  });

  // The columns are name, tab position, type id sent and expected menu; position and id differ, as
  // position 1 sends type 3.
  it.each([
    ['早市', 2, 1, ['不限*', '早餐点心']],
    ['农贸市场', 1, 3, ['不限*', '蔬菜瓜果']],
    ['食堂档口, which has no categories', 4, 5, ['不限*']],
  ])('switching to %s sends its type with category 0 and shows its categories', async (_, position, type, menu) => {
    const { p, lists } = await openStalls();
    // Choosing 烧烤炸串 first proves that the switch drops the old category.
    p.filters.tapMore('categoryArr', 2);
    p.changeTab(position);
    await flush();
    expect(p.data.current).toBe(position);
    expect(lists().at(-1)).toMatchObject({ booth_type: type, booth_category: 0, page: 1 });
    expect(titles(p)).toEqual(menu);
  });

  it('sends a chosen category on "筛选"; "重置" marks 不限 alone without a request', async () => {
    const { p, lists } = await openStalls();
    p.filters.onMenuChange(2);
    p.filters.tapMore('categoryArr', 2);
    expect(titles(p)).toEqual(['不限', '特色小吃', '烧烤炸串*']);
    p.filters.submitMore();
    await flush();
    // Menu position 2 is code 202, because 不限 takes position 0.
    expect(lists().at(-1)).toMatchObject({ booth_type: 2, booth_category: 202 });
    p.filters.onMenuChange(2);
    p.filters.resetMore();
    expect(titles(p)).toEqual(['不限*', '特色小吃', '烧烤炸串']);
    expect(p.data.ajaxData.booth_category).toBe(0);
    // The two requests are the opening one and the submit.
    expect(lists()).toHaveLength(2);
  });

  it('offers only 不限 when the categories are refused', async () => {
    const { p, lists } = await openStalls({ code: 500, msg: '服务繁忙' });
    expect(titles(p)).toEqual(['不限*']);
    expect(lists()).toHaveLength(1);
    p.changeTab(2);
    // No flush is needed: the tab change fills the menu before its list request is answered.
    expect(titles(p)).toEqual(['不限*']);
  });
});
