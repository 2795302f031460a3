/*
 * Checks the for-sale detail in two ways: `saleRows` and `floorText` are called directly on sample
 * records, while the contact, chat and share cases open the page in a test app that answers with
 * such a record. `sale` builds the record and `open` signs a user in, launches the route and waits
 * for the answer, so a case only states what differs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, TEST_ORIGIN } from '../../testing';
import type SaleDetailPage from './detail';
import { floorText, saleRows } from './detail';

const HOST = `${TEST_ORIGIN}/uploads/`;
const ME = { username: '测试', header: '', userid: 9, openid: '', userTel: '13900000009' };

// Timers are faked before each case and restored after it, so delays do not run in real time or
// leak into the next case.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `patch` is spread last and therefore wins, even with undefined: that is how the cases below make
 * a field missing.
 */
function sale(patch: Record<string, unknown> = {}) {
  return {
    id: 31,
    show_title: '鼓山社区底商出售',
    seller_no: 'FZS40030',
    dis_name: '晋安区',
    circle_name: '鼓山',
    selling_price: 140.6,
    shop_area: 74,
    rate_of_return: 4.5,
    shop_wide: 7,
    shop_high: 3.3,
    shop_long: 12,
    lease_type: 2,
    monthly_price: 5300,
    lc: 1,
    lc_jg: 1,
    addr: '鼓山-鼓山-鼓山大道9号',
    content: '<p>产权清晰</p>',
    main_images: 'seed/sales/cover-3.svg',
    contact_name: '郑女士的铺',
    trait: [{ text: '产权清晰', val: 1 }],
    new_banner: [{ img: 'a.svg', is_top: 0 }],
    video_url: '',
    updatetime: '',
    is_broker: 1,
    admin_id: 1,
    broker_mobile: '13800000002',
    broker_nickname: '陈经纪',
    broker_avatar: '',
    job_name: '选址顾问',
    jj_user_id: 2,
    chant_id: '',
    is_resources: 1,
    tel_switch: 1,
    ...patch,
  };
}

async function open(record = sale(), query = 'id=31') {
  const t = createTestApp({
    http: { 'api/Info/getBannerList': { code: 200, data: [] }, '/api/seller/getinfo': { code: 200, data: record } },
    storage: { token: 'tok', UserInfo: ME },
  });
  // Comes before the launch so that the page finds the signed-in user; the share case expects this
  // user's id 9 in its query.
  t.app.globalData.SetUerInfo();
  await t.app.router.reLaunch(`/pages/seller/detail?${query}`);
  await flush();
  return { t, page: t.page<SaleDetailPage>() };
}

/**
 * Gives undefined when no row has the label, which is how a left-out row is recognised.
 */
const value = (r: Record<string, unknown>, label: string) => saleRows(r).find((x) => x.label === label)?.value;

describe('for-sale detail', () => {
  it('prepares the rows, the address and the broker contact whatever the other contact flags say', async () => {
    const { page } = await open();
    const info = page.data.info;
    // The order of rows counts here. The unit price follows from total and area: 140.6万 is
    // 1,406,000, and divided by 74 m² that makes 19000.
    expect(info.rows).toEqual([
      { label: '投资收益', value: '4.5%', bold: true, whole: true },
      { label: '总价', value: '140.6万元', bold: true },
      { label: '单价', value: '19000元/m²' },
      { label: '面积', value: '74m²' },
      { label: '面宽', value: '7m' },
      { label: '层高', value: '3.3m' },
      { label: '进深', value: '12m' },
      { label: '预计租金', value: '5300元/月' },
      { label: '楼层', value: '1层' },
    ]);
    // Of '鼓山-鼓山-鼓山大道9号' only '鼓山' is shown, without the street and number.
    expect(info.addr).toBe('鼓山');
    expect(info.trait).toEqual([{ text: '产权清晰', val: 1 }]);
    expect(info).toMatchObject({ telBtnName: '联系经纪人', telBtnVal: '13800000002', broker_nickname: '陈经纪', job_name: '选址顾问', broker_avatar: '/static/svg/default.svg' });
  });

  // The price is in units of 10,000: 0.12 over 8 m² is 1200 / 8 = 150, and 0.15 over 7 m² is 1500
  // / 7 = 214.3, written as 214. A zero or missing area must give no unit price.
  it.each([
    [0.12, 8, '150元/m²'],
    [0.15, 7, '214元/m²'],
    [120, 100, '12000元/m²'],
    [120, 0, undefined],
    [120, undefined, undefined],
  ])('writes the unit price of %j 万元 over %j m² as %j', (selling_price, shop_area, shown) => {
    expect(value(sale({ selling_price, shop_area }), '单价')).toBe(shown);
    // Looks through the text of all rows, so a failed division may not turn up under another label
    // either.
    expect(JSON.stringify(saleRows(sale({ selling_price, shop_area })))).not.toMatch(/Infinity|NaN/);
  });

  it.each([
    [{ lease_type: 1 }, '租金'],
    [{ lease_type: 2 }, '预计租金'],
  ])('labels the rent of %j %s', (patch, label) => {
    // `toContain` on an array compares whole entries, so '预计租金' does not pass for '租金'.
    expect(saleRows(sale(patch)).map((r) => r.label)).toContain(label);
  });

  // `lc_jg` leads in both texts; `lc` is added as the total for 12 but not for 1.
  it.each([
    [{ lc: 1, lc_jg: 3 }, '3层'],
    [{ lc: 12, lc_jg: 3 }, '3 |共12层'],
  ])('writes the floor of %j as %s', (r, text) => {
    expect(floorText(r)).toBe(text);
  });

  it('shows 0% for a missing yield', () => {
    expect(value(sale({ rate_of_return: undefined }), '投资收益')).toBe('0%');
  });

  it('keeps dialling the listing broker when the link names another broker', async () => {
    // The part of `id` after the comma travels as `broker_id`, so '31,2' asks for record 31 with
    // broker 2. The phone number still has to come from the answered record.
    const { page, t } = await open(sale(), 'id=31,2&is_share=1');
    expect(t.requestsTo('/api/seller/getinfo')[0]!.fields).toMatchObject({ id: '31', broker_id: '2', is_share: '1' });
    expect(page.data.info).toMatchObject({ telBtnName: '联系经纪人', telBtnVal: '13800000002' });
  });

  it('chats with the broker about a card titled by the contact name', async () => {
    const { t, page } = await open();
    page.IsloginToChat();
    // The chat opens asynchronously, so the route is polled; with fake timers `vi.waitFor` also
    // moves the clock on between tries.
    await vi.waitFor(() => expect(t.stackRoutes().at(-1)).toBe('pages/chatList/chat/chat'));
    // The chat card takes the banner picture 'a.svg', whereas the share case below expects the one
    // in `main_images`.
    expect(t.storage.get('chatShopInfo')).toEqual({ id: 31, title: '郑女士的铺', img: `${HOST}a.svg`, explain: '晋安区 | 鼓山 | 74m²', Price: 140.6, typeName: '买卖' });
    // `friendId` is the record's `jj_user_id`. The shop id travels as the string '31' here, but is
    // stored as a number in the card above.
    expect(JSON.parse(t.page<{ options: Record<string, string> }>().options.item!)).toEqual({ friendId: 2, shopInfo: { shopId: '31', type: 3, chant_id: '' } });
  });

  it('shares with its title, introduction and main picture', async () => {
    const { page } = await open();
    expect(page.onShareTimeline()).toEqual({ title: '鼓山社区底商出售', query: 'id=31,&userid=9&is_share=1', imageUrl: `${HOST}seed/sales/cover-3.svg` });
  });
});
