/*
 * Runs `ListFilters` with the office, stall and for-sale configurations inside a list page in a
 * test app, without drawing the bar. `open` builds a page class for a configuration, answers its
 * two endpoints and opens it. The tests then call `page.filters` as the view would, and check
 * `page.data` and the bodies of the list requests. A step that reloads needs a `flush` before its
 * request is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../testing';
import { ListFilters, initialFilterState, type AjaxData, type FilterListData } from './ListFilters';
import { ListPage } from '../listPage/ListPage';
import { officeFilters, saleFilters, stallFilters, type FilterConfig } from './configs';

// The later list screens only configure the filter bar; these pages stand in
// for them with the configurations they will use.

beforeEach(() => vi.useFakeTimers());
// Puts the real clock back, so the fake one lasts no longer than its test.
afterEach(() => vi.useRealTimers());

const base: AjaxData = { page: 1, city: '福州市', search: '', area: '', county: '' };

/**
 * Returns a class, not an instance, since the test app takes a page as the default export of its
 * module. `config` and `endpoint` are held by the closure.
 */
function listPageOf(config: FilterConfig, ajax: Record<string, unknown>, endpoint: string) {
  return class extends ListPage<{ id: number }, FilterListData<{ id: number }>> {
    /**
     * The spread makes a new `ajaxData` for each page, so one test's choices can't reach the next
     * through `base`.
     */
    data = initialFilterState<{ id: number }>(config, { ...base, ...ajax });
    readonly filters = new ListFilters<{ id: number }>(this, config);
    /**
     * Both requests start together. The first list request needn't wait for the menus, as its body
     * is built from `ajaxData` and the configuration alone.
     */
    onLoad() {
      void this.filters.loadChoiceData();
      void this.loadList();
    }
    protected requestPage() {
      return this.app.request.post<{ datalist?: Array<{ id: number }> }>(endpoint, this.filters.requestBody()).map((d) => d?.datalist ?? []);
    }
    /**
     * Plays the screen's part for a group whose source is `screen`, marking the first entry as
     * chosen.
     */
    fillGroup(key: string, entries: Array<{ id: number; title: string }>) {
      this.filters.setMoreGroup(
        key,
        entries.map((e, i) => ({ ...e, is: i === 0 ? 1 : 0 })),
      );
    }
  };
}

/**
 * One answer serves all the configurations. Limits 0 and 0 give "不限", and an upper limit of -1
 * leaves the range open: 5000 and -1 become "5千元以上". The for-sale menus have fixed tables and take
 * only the area tree from here.
 */
const choices = {
  new_all_list: [
    { show_name: '福州市', type: 0, list: [] },
    { show_name: '厦门市', type: 0, list: [] },
  ],
  house_area: [
    { lower_limit: 0, upper_limit: 0 },
    { lower_limit: 0, upper_limit: 100 },
    { lower_limit: 100, upper_limit: -1 },
  ],
  rent: [
    { lower_limit: 0, upper_limit: 0 },
    { lower_limit: 0, upper_limit: 5000 },
    { lower_limit: 5000, upper_limit: -1 },
  ],
};

async function open(config: FilterConfig, ajax: Record<string, unknown>, endpoint: string) {
  const Page = listPageOf(config, ajax, endpoint);
  const t = createTestApp({
    http: { [config.choiceData.path]: { code: 200, data: choices }, [endpoint]: { code: 200, data: { datalist: [{ id: 1 }] } } },
    pages: { 'pages/stroeOffice/list': { default: Page } },
  });
  await t.app.router.reLaunch('/pages/stroeOffice/list');
  await flush();
  const page = t.page<InstanceType<typeof Page>>();
  // A function, so each call sees the requests made so far: entry 0 is the first load, `at(-1)`
  // the latest.
  const bodies = () => t.requestsTo(endpoint).map((r) => r.fields);
  return { t, page, bodies };
}

describe('office list configuration', () => {
  const office = () => open(officeFilters, { building_type: '', decoration: '' }, 'api/Building_Houses/getBuildingHousesList');

  it('has its menus and fixed blocks, and copies the floor area into floor_area once chosen', async () => {
    const { page, bodies } = await office();
    expect(page.data.dropdownName).toEqual(['区域', '面积', '租金', '更多']);
    expect(page.data.moreGroups.buildingArr!.map((e) => e.title)).toEqual(['不限', '纯写字楼', '商业综合体', '商务公寓', '商务酒店', 'SOHO']);
    expect(page.data.moreGroups.decorationArr!.map((e) => e.title)).toEqual(['不限', '毛坯', '简装', '精装修', '豪华装修']);
    // The copy is made only when `house_area` is already in `ajaxData`, and this page starts
    // without it. Tapping "不限" puts it there as an empty string, so from then on both fields are
    // sent, even when empty.
    expect(bodies()[0]).not.toHaveProperty('floor_area');
    page.filters.tapPreset(1, 0);
    await flush();
    expect(bodies().at(-1)).toMatchObject({ house_area: '', floor_area: '' });
    page.filters.tapPreset(1, 2);
    await flush();
    expect(bodies().at(-1)).toMatchObject({ house_area: ['100-以上'], floor_area: ['100-以上'] });
  });

  it('takes one choice per block at once, resets them to 0 without a request, and reloads on "筛选"', async () => {
    const { page, bodies } = await office();
    page.filters.tapMore('buildingArr', 5);
    page.filters.tapMore('decorationArr', 3);
    // Checked before `submitMore`: single choices reach `ajaxData` at the tap, and the reload only
    // sends them.
    expect(page.data.ajaxData).toMatchObject({ building_type: 5, decoration: 3 });
    expect(page.data.moreGroups.buildingArr!.map((e) => e.is)).toEqual([0, 0, 0, 0, 0, 1]);
    page.filters.submitMore();
    await flush();
    expect(bodies().at(-1)).toMatchObject({ building_type: 5, decoration: 3, page: 1 });
    page.filters.resetMore();
    expect(page.data.ajaxData).toMatchObject({ building_type: 0, decoration: 0 });
    // The first load and `submitMore` make two; the taps and the reset add none.
    expect(bodies()).toHaveLength(2);
  });
});

describe('stall and for-sale configurations', () => {
  it('the stall list has area, rent and a category block filled by the screen', async () => {
    const { page, bodies } = await open(stallFilters, { booth_type: 2, booth_category: 0, rent: '' }, 'api/booth_houses/getBoothHousesList');
    expect(page.data.dropdownName).toEqual(['区域', '租金', '品类']);
    // Rent presets sit in slot 2 although this list has no floor-area menu and rent is its second
    // menu.
    expect(page.data.options[2].map((p) => p.label)).toEqual(['不限', '5千元以下', '5千元以上']);
    page.fillGroup('categoryArr', [
      { id: 0, title: '不限' },
      { id: 21, title: '小吃' },
    ]);
    // Position 1 holds the entry with id 21, and it is the id that is sent. `booth_type` belongs
    // to no menu here, so it keeps its starting value.
    page.filters.tapMore('categoryArr', 1);
    page.filters.submitMore();
    await flush();
    expect(bodies().at(-1)).toMatchObject({ booth_category: 21, booth_type: 2 });
  });

  it('keeps every block of the last menu: one the screen fills offers "不限" until filled, a fixed one its table', () => {
    const [area, rent, more] = stallFilters.menus;
    // Throwing narrows the type, so `more.groups` can be read below; an `expect` would not.
    if (more?.kind !== 'more') throw new Error('the stall menus end with the category block');
    const withType: FilterConfig = {
      ...stallFilters,
      menus: [
        area!,
        rent!,
        {
          ...more,
          groups: [
            ...more.groups,
            {
              key: 'typeArr',
              heading: '类型',
              source: {
                fixed: [
                  [0, '不限'],
                  [1, '室内'],
                ],
              },
              multiple: false,
              field: 'booth_type',
            },
          ],
        },
      ],
    };
    // No page is needed, as the starting state follows from the configuration and `ajaxData`
    // alone.
    const { moreGroups } = initialFilterState(withType, { ...base });
    expect(moreGroups).toEqual({
      categoryArr: [{ id: 0, title: '不限', is: 1 }],
      typeArr: [
        { id: 0, title: '不限', is: 1 },
        { id: 1, title: '室内', is: 0 },
      ],
    });
  });

  it('the for-sale list uses its fixed floor-area and price tables', async () => {
    const { page, bodies } = await open(saleFilters, { shop_area: '', selling_price: '' }, '/api/index/getSellerShopList');
    expect(page.data.dropdownName).toEqual(['区域', '面积', '总价']);
    expect(page.data.options[2].map((p) => p.label)).toEqual(['不限', '100万元以下', '100-300万元', '300-500万元', '500-800万元', '800万元以上']);
    page.filters.setRangeInput(2, 0, '200');
    // The upper input of this menu holds 6 characters, so "1234567" is stored as "123456". Typing
    // sends nothing; `confirmRange` then joins the limits to "200-123456" for the request and adds
    // the unit for the title.
    page.filters.setRangeInput(2, 1, '1234567');
    page.filters.confirmRange(2);
    await flush();
    expect(bodies().at(-1)).toMatchObject({ selling_price: ['200-123456'] });
    expect(page.data.dropdownName[2]).toBe('200-123456万元');
  });
});
