// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { createTestApp, flush, TEST_ORIGIN, type ScriptAnswer } from '../../testing';
import type OfficeDetailPage from './detail';
import OfficeDetailView from './detail.view';
import { leaseText, officeRent, officeRows } from './detail';
import { officeTraits } from '../../template/goodsBox/cards';
import { browserSettings } from '../../config/settings';

/**
 * Records name their pictures relatively ("a.svg"); prepared banners are expected to start with
 * this prefix.
 */
const HOST = `${TEST_ORIGIN}/uploads/`;
/**
 * User id 9 returns below as user_id in requests and as the publisher in the case of the user's
 * own office.
 */
const ME = { username: '测试', header: '', userid: 9, openid: '', userTel: '13900000009' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A listing with most details stated, and several numbers written as strings. The patch is spread
 * last, so a case names just the fields it changes; a field patched to undefined counts as
 * missing.
 */
function office(patch: Record<string, unknown> = {}) {
  return {
    id: 12,
    title: '五四路商务中心',
    building_no: 'FZB20001',
    dis_name: '鼓楼区',
    circle_name: '五四路',
    floor_area: '113.00',
    rent: '8400.00',
    unit_price_rent: '74.34',
    deposit: 2,
    payment: 3,
    building_type: 2,
    decoration: 1,
    orientation: 3,
    if_register_company: 1,
    if_division: 0,
    if_kt_zk: 1,
    elevator_permission: 0,
    bedroom: 2,
    living_room: 1,
    min_lease_month: 12,
    rent_free_period: 1,
    parking_space_rent: 500,
    floor_room: '15层 / 共42层',
    hous_info: '<p>精装交付</p>',
    building_add: '鼓楼区五四路101号',
    new_banner: [
      { img: 'a.svg', is_top: 0 },
      { img: 'b.svg', is_top: 1 },
    ],
    video_url: '',
    updatetime: '',
    is_recommend: 0,
    autarky: 0,
    is_follow: 0,
    address_switch: 0,
    is_zb_gk: 0,
    tel_switch: 0,
    is_resources: 0,
    is_broker: 0,
    admin_id: 0,
    broker_mobile: '',
    broker_nickname: '',
    broker_avatar: '',
    job_name: '',
    service_hotline: '0591-87654321',
    service_name: 'Sorvana客服',
    mobile: '13800000006',
    contact_name: '郑女士',
    jj_user_id: 0,
    fb_user_id: 6,
    chant_id: '',
    like: [],
    ...patch,
  };
}

/**
 * Opens the detail screen in a fresh app, signed in unless told otherwise; a guest gets empty
 * storage. SetUerInfo runs before the route opens because the first record request already carries
 * the user's id.
 */
async function open({ record = office(), query = 'id=12', signedIn = true }: { record?: ReturnType<typeof office>; query?: string; signedIn?: boolean } = {}) {
  const answers: Record<string, ScriptAnswer> = {
    'api/Info/getBannerList': { code: 200, data: [] },
    'api/Building_Houses/getInfo': { code: 200, data: record },
    '/api/Building_Houses/follow': { code: 200, data: null },
  };
  const t = createTestApp({ http: answers, storage: signedIn ? { token: 'tok', UserInfo: ME } : {} });
  t.app.globalData.SetUerInfo();
  await t.app.router.reLaunch(`/pages/stroeOffice/detail?${query}`);
  await flush();
  return { t, page: t.page<OfficeDetailPage>() };
}

/**
 * Gives undefined when there is no such row, which differs from a row whose value is empty.
 */
const row = (rows: Array<{ label: string; value: string }>, label: string) => rows.find((r) => r.label === label)?.value;

describe('office record', () => {
  it('turns the codes into words and lays out the rows in order', async () => {
    const { page, t } = await open();
    // The id stays the string taken from the link, while user_id is the number from storage;
    // broker_id is empty because this link names no broker.
    expect(t.requestsTo('api/Building_Houses/getInfo')[0]!.fields).toEqual({ id: '12', user_id: 9, broker_id: '', info_entrance: 3 });
    const info = page.data.info;
    // The per-m² rent of 74.34 wins over the monthly 8400. Kind of property, property fee and
    // facilities are not in the base record, so their rows are absent; if_division feeds a tag and
    // has no row.
    expect(info.rows).toEqual([
      { label: '租金', value: '74.34元/㎡/月', bold: true },
      { label: '押付', value: '压2付3' },
      { label: '类型', value: '商业综合体' },
      { label: '注册', value: '可注册' },
      { label: '楼层', value: '15层 / 共42层', whole: true },
      { label: '户型', value: '2室1厅' },
      { label: '朝向', value: '南' },
      { label: '空调', value: '可自控' },
      { label: '电梯', value: '无梯禁' },
      { label: '装修', value: '毛坯' },
      { label: '车位月租', value: '500 元/月' },
      { label: '租期', value: '起租期12个月, 免租期1个月', whole: true },
      { label: '写字楼详情', value: '精装交付', whole: true },
    ]);
    // prepareKind replaces the strings with numbers, "8400.00" to 8400 and "113.00" to 113, before
    // it builds the location line, which therefore reads 113m² without decimals.
    expect(info.rent).toBe(8400);
    expect(info.floor_area).toBe(113);
    expect(info.locationLine).toBe('鼓楼区 / 五四路 / 113m²');
    // The picture with is_top 1 moves to the front, so b.svg comes before a.svg.
    expect(info.new_banner).toEqual([`${HOST}b.svg`, `${HOST}a.svg`]);
    expect(info.trait).toEqual([
      { text: '商业综合体', val: 1 },
      { text: '毛坯', val: 1 },
      { text: '可注册', val: 2 },
    ]);
  });

  // "0.00" becomes 0, which officeRent takes as no per-m² rent, so it falls back to 8400 per
  // month. "85.50" loses its last zero on becoming a number. Orientation 0 has no word, yet its
  // row stays with an empty value because officeRows pushes it without the emptiness check in add.
  it.each([
    ['a per-m² rent of zero with two decimals', { unit_price_rent: '0.00' }, '租金', '8400元/月'],
    ['a missing per-m² rent', { unit_price_rent: undefined }, '租金', '8400元/月'],
    ['a per-m² rent of 85.50', { unit_price_rent: '85.50' }, '租金', '85.5元/㎡/月'],
    ['building type 5', { building_type: 5 }, '类型', 'SOHO'],
    ['orientation 0', { orientation: 0 }, '朝向', ''],
    ['no register', { if_register_company: 0 }, '注册', '不可注册'],
    ['lifts with access control', { elevator_permission: 1 }, '电梯', '有梯禁'],
  ])('shows %s', (_, patch, label, value) => {
    expect(row(officeRows(office(patch)), label)).toBe(value);
  });

  // The row holds plain text: the break between two paragraphs becomes one space, and an escaped
  // <甲级> survives as text instead of being dropped as a tag. References that stand for no usable
  // character stay as typed; D800, for one, is half of a surrogate pair.
  it.each([
    ['tags and spaces', '<p>精装交付</p>\n<p>近地铁</p>', '精装交付 近地铁'],
    ['named references', '<p>A&amp;B &lt;甲级&gt; &quot;双地铁&quot;&nbsp;口</p>', 'A&B <甲级> "双地铁" 口'],
    ['numeric references', '&#8220;景观&#x201D; &#39;好&#39;', "\u201c景观\u201d '好'"],
    ['an unknown or impossible reference, kept as written', '&foo; &#0; &#xD800;', '&foo; &#0; &#xD800;'],
  ])('writes the 写字楼详情 row from HTML with %s as its text', (_, hous_info, value) => {
    expect(row(officeRows(office({ hous_info })), '写字楼详情')).toBe(value);
  });

  // The two rows vanish for different reasons: add drops an empty value, while parking needs a
  // number above 0.
  it('leaves out the floor line when empty and the parking line at 0', () => {
    const labels = officeRows(office({ floor_room: '', parking_space_rent: 0 })).map((r) => r.label);
    expect(labels).not.toContain('楼层');
    expect(labels).not.toContain('车位月租');
  });

  // Zero is treated differently in the two halves. A minimum lease of 0 counts as stated and is
  // written as 0 months, and only an empty one is left out; a rent-free period of 0 is left out
  // just like an empty one.
  it.each([
    [{ min_lease_month: 6, rent_free_period: 0 }, '起租期6个月'],
    [{ min_lease_month: 6, rent_free_period: '' }, '起租期6个月'],
    [{ min_lease_month: 6, rent_free_period: 2 }, '起租期6个月, 免租期2个月'],
    [{ min_lease_month: 0, rent_free_period: 0 }, '起租期0个月'],
    [{ min_lease_month: '', rent_free_period: 2 }, '免租期2个月'],
    // Neither stated: no text that reads as a lease of 0 months.
    [{ min_lease_month: undefined, rent_free_period: undefined }, ''],
    [{ min_lease_month: '', rent_free_period: '' }, ''],
  ])('writes the lease text of %j as %j', (r, text) => {
    expect(leaseText(r)).toBe(text);
  });

  // Orientation and decoration still show because the base record states them. The tags follow the
  // same rule: with building type, registration and division blank, only the decoration tag
  // remains.
  it('leaves out every row of a detail the listing does not state, and keeps the stated ones', () => {
    const unstated = { deposit: '', payment: '', building_type: '', if_register_company: '', if_division: '', if_kt_zk: '', elevator_permission: '', min_lease_month: '', rent_free_period: '' };
    const rows = officeRows(office(unstated));
    expect(rows.map((r) => r.label)).toEqual(['租金', '楼层', '户型', '朝向', '装修', '车位月租', '写字楼详情']);
    expect(row(rows, '户型')).toBe('2室1厅');
    expect(officeTraits(office(unstated)).map((t) => t.text)).toEqual(['毛坯']);
  });

  // The typed text is trimmed and placed after the ticked facilities. A bedroom count of 0 is an
  // answer and gives 0室0厅, unlike an empty string.
  it.each([
    ['the kind of property 新房', { building_property: 1 }, '性质', '新房'],
    ['the kind of property 二手房', { building_property: 3 }, '性质', '二手房'],
    ['a property fee typed as 8.0', { property_fee: '8.0' }, '物业费', '8元/㎡/月'],
    ['a property fee of 6.5', { property_fee: '6.5' }, '物业费', '6.5元/㎡/月'],
    ['ticked facilities in the form’s order, then the further ones', { facility: [7, 1, 6], is_ptss: ' 会议室 ' }, '配套设施', '宽带、中央空调、电梯、会议室'],
    ['further facilities only', { facility: [], is_ptss: '茶水间' }, '配套设施', '茶水间'],
    ['0室0厅 as chosen', { bedroom: 0, living_room: 0 }, '户型', '0室0厅'],
  ])('shows %s', (_, patch, label, value) => {
    expect(row(officeRows(office(patch)), label)).toBe(value);
  });

  // A code without a name turns into an empty value, which add skips, so an unknown code never
  // prints as a bare number. The rooms row goes only when both counts are empty; with one stated,
  // the other is written as 0.
  it.each([
    ['no kind of property', { building_property: '' }, '性质'],
    ['a kind of property the form has not', { building_property: 2 }, '性质'],
    ['no property fee', { property_fee: '' }, '物业费'],
    ['no facilities', { facility: [], is_ptss: '' }, '配套设施'],
    ['facility ids the form has not', { facility: [0, 13], is_ptss: '' }, '配套设施'],
    ['no rooms or halls', { bedroom: '', living_room: '' }, '户型'],
  ])('has no row for %s', (_, patch, label) => {
    expect(officeRows(office(patch)).map((r) => r.label)).not.toContain(label);
  });

  // numberOf turns "NaN", "Infinity" and an empty string into 0, so the per-m² branch is not taken
  // and an empty monthly rent prints as 0.
  it('never prices by a quotient that is not a number', () => {
    expect(officeRent({ rent: '', unit_price_rent: 'NaN' })).toBe('0元/月');
    expect(officeRent({ rent: 3000, unit_price_rent: 'Infinity' })).toBe('3000元/月');
  });

  // Class 1 holds building type and decoration, class 2 registration and division; with
  // if_division at 0 the fourth tag is missing, as in the first test.
  it('four tags with register and division in the second class, building type first', async () => {
    const { page } = await open({ record: office({ building_type: 5, if_division: 1 }) });
    expect(page.data.info.trait!.map((t) => `${t.text}:${t.val}`)).toEqual(['SOHO:1', '毛坯:1', '可注册:2', '可分割:2']);
  });
});

describe('office contact and actions', () => {
  // Several cases set the fields of two rules at once to pin which one wins: B over C, E over C,
  // and A over E. In the rule A case the query reads id=12,2&is_share=1, where the part after the
  // comma is the broker. An empty job_name falls back to a fixed role, as with 选址招商 under rule C.
  it.each([
    ['rule D: the contact', {}, '', ['电话联系', '13800000006', '郑女士', '联系人']],
    ['rule C: the listing broker', { is_broker: 1, broker_mobile: '13800000002', broker_nickname: '陈经纪' }, '', ['联系经纪人', '13800000002', '陈经纪', '选址招商']],
    ['rule B: customer service', { is_resources: 1, is_broker: 1 }, '', ['联系客服', '0591-87654321', 'Sorvana客服', '客服']],
    ['rule E over C', { tel_switch: 1, is_broker: 1 }, '', ['电话联系', '13800000006', '郑女士', '联系人']],
    [
      'rule A: a broker in the link',
      { tel_switch: 1, broker_mobile: '13800000003', broker_nickname: '林经纪', job_name: '招商经理' },
      ',2&is_share=1',
      ['联系经纪人', '13800000003', '林经纪', '招商经理'],
    ],
  ])('%s', async (_, patch, link, [name, number, who, role]) => {
    const { page } = await open({ record: office(patch), query: `id=12${link}` });
    expect(page.data.info).toMatchObject({ telBtnName: name, telBtnVal: number, broker_nickname: who, job_name: role });
  });

  // The partner is jj_user_id unless that is 0 or empty, and then fb_user_id.
  it.each([
    ['the broker', 2, 6, 2],
    ['the publisher when there is no broker', 0, 6, 6],
    ['the publisher when the broker is empty', '', 6, 6],
  ])('chats with %s, handing the office card over', async (_, jj, fb, friendId) => {
    const { t, page } = await open({ record: office({ jj_user_id: jj, fb_user_id: fb, chant_id: '88' }) });
    page.IsloginToChat();
    // With fake timers on, vi.waitFor moves the clock forward between its checks, so a route
    // change that waits on a timer still arrives.
    await vi.waitFor(() => expect(t.stackRoutes()).toEqual(['pages/stroeOffice/detail', 'pages/chatList/chat/chat']));
    // The card is built from the prepared record: the top picture with its full address, the area
    // without decimals and the rent as a number.
    expect(t.storage.get('chatShopInfo')).toEqual({ id: 12, title: '五四路商务中心', img: `${HOST}b.svg`, explain: '鼓楼区 | 五四路 | 113m²', Price: 8400, typeName: '写字楼' });
    expect(t.storage.get('chatCardIsShow')).toBe(true);
    // The partner and listing travel to the chat screen as JSON in the item option; shopId is a
    // string there, while the stored card has the id as a number.
    const item = JSON.parse(t.page<{ options: Record<string, string> }>().options.item!);
    expect(item).toEqual({ friendId, shopInfo: { shopId: '12', type: 11, chant_id: '88' } });
  });

  it('refuses a chat about the own office', async () => {
    // With no broker, the partner would be publisher 9, the signed-in user, so no chat card may be
    // left in storage.
    const { t, page } = await open({ record: office({ jj_user_id: 0, fb_user_id: 9 }) });
    page.IsloginToChat();
    await flush();
    expect(t.ui.toasts).toEqual(['请允许订阅消息推送,有助于新消息通知！']);
    expect(t.storage.get('chatCardIsShow')).toBe('');
  });

  it('follows through the office path, and a guest is sent to sign in', async () => {
    const { t, page } = await open();
    page.followBtn();
    await flush();
    expect(t.requestsTo('/api/Building_Houses/follow')[0]!.fields).toEqual({ id: '12', user_id: 9, type: '1', status: 1, info_entrance: 3 });
    expect(page.data.FollowImg).toBe('/static/x3.png');
    // The guest gets an app of its own, so its request log holds nothing from the signed-in half.
    const guest = await open({ signedIn: false });
    guest.page.followBtn();
    await vi.waitFor(() => expect(guest.t.stackRoutes().at(-1)).toBe('pagesMain/login/loginTT'));
    expect(guest.t.requestsTo('/api/Building_Houses/follow')).toHaveLength(0);
  });

  it('renders the introduction sanitized', async () => {
    // Pictures may come only from the app's own image host.
    const picture = `${browserSettings().HTTP_img}x.png`;
    // One picture comes from the allowed host but carries a handler, one comes from elsewhere, and
    // a script follows: the first must stay without its handler, and the other two must go.
    const { page } = await open({ record: office({ hous_info: `<p>好<img src="${picture}" onerror="alert(1)"><img src="https://elsewhere.example/t.png"></p><script>alert(2)</script>` }) });
    const html = renderToStaticMarkup(createElement(OfficeDetailView, { page, data: page.data } as never));
    expect(html).toContain('写字楼介绍');
    expect(html).toContain(`<img src="${picture}">`);
    expect(html).not.toContain('elsewhere.example');
    expect(html).not.toMatch(/onerror|<script/);
  });
});

describe('reporting the listing', () => {
  it("reports with the reason picked from the service's list, and a guest is sent to sign in", async () => {
    const { t, page } = await open();
    // These answers can be scripted after the screen opens because the reasons are requested only
    // once the button is pressed.
    t.script('/api/report/reasons', {
      code: 200,
      data: [
        { code: 'false', label: '信息虚假' },
        { code: 'gone', label: '房源已出租或已转让' },
        { code: 'other', label: '其他' },
      ],
    });
    t.script('/api/report/listing', { code: 200, msg: '举报已提交，我们会尽快核实处理', data: null });
    // The answer is an index into the sheet as shown, so 1 picks the second entry and the report
    // carries its code, "gone".
    t.ui.actionSheetAnswers.push(1);
    page.reportBtn();
    await flush();
    // The service also answers with "other", but the sheet is expected to leave it out.
    expect(t.ui.actionSheets.at(-1)).toEqual(['信息虚假', '房源已出租或已转让']);
    expect(t.requestsTo('/api/report/listing')[0]!.fields).toEqual({ kind: 'office', id: 12, reason: 'gone', info_entrance: 3 });
    expect(t.ui.toasts).toContain('举报已提交，我们会尽快核实处理');
    const guest = await open({ signedIn: false });
    guest.page.reportBtn();
    await vi.waitFor(() => expect(guest.t.stackRoutes().at(-1)).toBe('pagesMain/login/loginTT'));
    expect(guest.t.requestsTo('/api/report/reasons')).toHaveLength(0);
  });

  it('sends nothing when the sheet is cancelled', async () => {
    const { t, page } = await open();
    t.script('/api/report/reasons', { code: 200, data: [{ code: 'false', label: '信息虚假' }] });
    // -1 stands for a cancelled sheet: the reasons have been fetched and shown by then, but no
    // report may follow.
    t.ui.actionSheetAnswers.push(-1);
    page.reportBtn();
    await flush();
    expect(t.ui.actionSheets).toHaveLength(1);
    expect(t.requestsTo('/api/report/listing')).toHaveLength(0);
  });

  it('draws a "举报" control under the introduction', async () => {
    const { page } = await open();
    const html = renderToStaticMarkup(createElement(OfficeDetailView, { page, data: page.data } as never));
    expect(html).toMatch(/<button type="button" class="df-report">举报<\/button>/);
  });
});
