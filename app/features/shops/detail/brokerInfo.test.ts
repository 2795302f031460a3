/*
 * Checks the broker profile screen, which is fed from storage and not from a request, and the
 * helpers that shape its cards. The page tests store a profile, open the route and read the
 * prepared tabs, cards and links. The helpers are also called directly for values that are awkward
 * to reach through the page, such as a zero area or a missing time.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '../../../testing';
import type BrokerInfoPage from './brokerInfo';
import { monthDay, officeCard, unitPrice } from './brokerInfo';

const broker = { id: 1, name: '陈经纪', avatar: 'http://x/a.svg', mobile: '13800000002' };
/**
 * Times are in whole seconds, hence the division by 1000. Ten in the morning at +08:00 is 02:00
 * UTC, so the day is the 7th in both zones.
 */
const shop = { id: 31, shop_title: '铺', bt_title: '餐饮,零售', store_title: '临街', rent: 9000, create_time: Math.floor(new Date('2026-03-07T10:00:00+08:00').getTime() / 1000) };
const sale = { id: 41, show_title: '出售', selling_price: 120, shop_area: 100 };
/**
 * `rent` and `floor_area` are strings here on purpose of the check below, which expects the
 * numbers 6000 and 120.
 */
const office = {
  id: 51,
  title: '写字楼',
  dis_name: '鼓楼区',
  circle_name: '东街口',
  rent: '6000',
  unit_price_rent: 0,
  floor_area: '120',
  moren_images: [{ img: 'o.svg' }],
  building_type: 5,
  decoration: 3,
  if_register_company: 1,
  if_division: 1,
  updatetime: shop.create_time,
};

/**
 * Both records must be in storage before the route opens, since the page takes the profile and the
 * broker from there.
 */
async function open(profile: unknown) {
  const t = createTestApp({ storage: { Introduction: profile, brokerInfo: broker } });
  await t.app.router.reLaunch('/pagesMain/detail/brokerInfo');
  await flush();
  return { t, page: t.page<BrokerInfoPage>() };
}

describe('broker profile', () => {
  it('builds the tabs in order from the non-empty lists and prepares each card', async () => {
    const { page } = await open({ star_level: 4, Introduction: '<p>资深</p>', lease_shop: [shop], buy_sell_houses: [sale], lease_building_houses: [office], admin_id: 1, user_id: 2 });
    expect(page.data.tabs.map((t) => t.name)).toEqual(['转铺', '买卖', '办公']);
    // `bt_title` is split at the comma into one tag each with `val` 1; `store_title` follows with
    // `val` 2.
    expect(page.data.shopList[0]).toMatchObject({
      create_time: '03-07',
      trait: [
        { text: '餐饮', val: 1 },
        { text: '零售', val: 1 },
        { text: '临街', val: 2 },
      ],
    });
    expect(page.data.saleList[0]!.unitPrice).toBe('12000');
    expect(page.data.brokerInfo).toEqual(broker);
    expect(page.data.starLevel).toBe(4);
    expect(page.title).toBe('经纪人简介');
  });

  it('shows only a 买卖 tab for a broker with property for sale alone, and opens the for-sale detail for him', async () => {
    const { t, page } = await open({ star_level: 5, Introduction: '', lease_shop: [], buy_sell_houses: [sale], lease_building_houses: [], admin_id: 7, user_id: 3 });
    expect(page.data.tabs.map((x) => x.name)).toEqual(['买卖']);
    page.openCard('sale', 41);
    await t.app.router.idle();
    // The `id` parameter carries two values, the property's 41 and the broker's `admin_id` 7,
    // while `userid` comes from the profile's `user_id`.
    expect(t.app.router.log.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/seller/detail?id=41,7&userid=3&is_share=1' });
  });

  it('opens a shop card attributed to the broker', async () => {
    // The other two lists are left out altogether, so the page must cope with absent lists as well
    // as empty ones.
    const { t, page } = await open({ star_level: 5, lease_shop: [shop], admin_id: 1, user_id: 2 });
    page.openCard('shop', 31);
    await t.app.router.idle();
    expect(t.stackRoutes()).toEqual(['pagesMain/detail/brokerInfo', 'pagesMain/detail/detail']);
    expect(t.page<{ options: Record<string, string> }>().options).toEqual({ id: '31,1', userid: '2', is_share: '1' });
  });

  it('has no tabs when the three lists are empty, and keeps the rating at three stars or more', async () => {
    const { page } = await open({ star_level: 1, Introduction: '<p>x</p>', lease_shop: [], buy_sell_houses: [], lease_building_houses: [], admin_id: 1, user_id: 2 });
    expect(page.data.tabs).toEqual([]);
    // A rating of 1 is raised to 3, while the 4 in the first test stays 4.
    expect(page.data.starLevel).toBe(3);
    // With no tabs there is nothing to change to, so the index stays at 0.
    page.changeTab(1);
    expect(page.data.current).toBe(0);
  });

  // Flags arrive as numbers or strings. The string '0' is truthy in JavaScript yet must give no
  // badge, and an empty `video_url` counts as no video.
  it.each([
    [{}, [], false],
    [{ is_recommend: 1, video_url: 'v/31.webm' }, ['recommend'], true],
    [{ autarky: '1', is_recommend: '0', video_url: '' }, ['autarky'], false],
    [{ is_recommend: 1, autarky: 1 }, ['recommend', 'autarky'], false],
  ])('marks a shop card of %j with the badges %j and video %s', async (flags, badges, video) => {
    const { page } = await open({ star_level: 5, lease_shop: [{ ...shop, ...flags }], admin_id: 1, user_id: 2 });
    expect(page.data.shopList[0]).toMatchObject({ badges, video });
  });

  it('makes office cards with type and fitting-out tags, SOHO included', () => {
    expect(officeCard(office)).toEqual({
      id: 51,
      title: '写字楼',
      area: '鼓楼区',
      county: '东街口',
      rent: 6000,
      rent2: 0,
      house_area: 120,
      sp_zheng: 'o.svg',
      trait: [
        { text: 'SOHO', val: 1 },
        { text: '精装修', val: 1 },
        { text: '可注册', val: 2 },
        { text: '可分割', val: 2 },
      ],
      updatetime: '03-07',
    });
    // A record without `moren_images` gives an empty picture address and does not throw.
    expect(officeCard({ id: 1 }).sp_zheng).toBe('');
  });

  // The price is multiplied by 10000, divided by the area and rounded: 88.5 × 10000 / 70 is
  // 12642.86, shown as 12643. A zero area gives an empty text in place of a division by zero.
  it.each([
    [120, 100, '12000'],
    [88.5, 70, '12643'],
    [100, 0, ''],
  ])('unit price of %s 万元 over %s m² is "%s"', (price, area, text) => {
    expect(unitPrice(price, area)).toBe(text);
  });

  it('formats mm-dd and survives a missing time', () => {
    expect(monthDay(shop.create_time)).toBe('03-07');
    expect(monthDay(undefined)).toBe('');
  });
});
