/*
 * Exercises the shop detail page inside a test app whose HTTP answers are scripted, under a frozen
 * clock. Each case starts from one complete shop record, patches the fields it is about, opens the
 * page through the router and then calls the page's methods as its view would. Results are read
 * from the page data and from what the test app recorded: requests, storage, toasts, modals,
 * dialled numbers, shares and the route stack. Answers and navigation are asynchronous, so a case
 * has to flush, wait for the router or advance the fake clock before it looks at their effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type ScriptAnswer, TEST_ORIGIN } from '../../../testing';
import type ShopDetailPage from './detail';
import { shopRows } from './detail';
import { shopAddress } from '../../../components/detailFrame/record';

/**
 * Written with its offset, so the instant is the same in whatever time zone the tests run.
 */
const NOW = new Date('2026-06-15T14:30:00+08:00');
/**
 * Record times are in seconds while getTime gives milliseconds. A release time is set relative to
 * this value, for example two hours ago as now - 7200.
 */
const now = Math.floor(NOW.getTime() / 1000);
const HOST = `${TEST_ORIGIN}/uploads/`;
const ME = { username: '测试', header: '', userid: 9, openid: '', userTel: '13900000009' };

// Both the release texts and the page's delays depend on the clock. With fake timers no delay runs
// out by itself, so a case can stop one millisecond short of a limit and then step over it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * Builds a new record on each call, nested lists included, so a page that rewrites its record
 * can't affect the next case. The patch is spread last and replaces whole fields: a patched
 * broker_info or new_banner is not merged with the one here. The contacts all have different
 * numbers, which lets a test tell from the dialled number which contact was chosen.
 */
function shop(patch: Record<string, unknown> = {}) {
  return {
    id: 25,
    shop_title: '台江万达临街旺铺',
    title: '副标题',
    shop_no: 'FZ0025',
    area: '台江区',
    county: '万达广场',
    house_area: 80,
    rent: 12000,
    transfer_costs: 8,
    is_negotiable: 0,
    mk: 6,
    js: 12,
    cg: 4.5,
    yffs: '押二付三',
    addr: '台江区-台江区-万达广场1号',
    bt_title: '餐饮,零售',
    store_title: '临街',
    content: '<p>好铺</p>',
    sp_zheng: 'seed/shops/25.svg',
    new_banner: [
      { img: 'a.svg', is_top: 0 },
      { img: 'b.svg', is_top: 0 },
      { img: 'c.svg', is_top: 1 },
    ],
    video_url: '',
    updatetime: now - 2 * 3600,
    is_recommend: 0,
    autarky: 0,
    is_follow: 0,
    address_switch: 0,
    is_zb_gk: 0,
    tel_switch: 0,
    is_resources: 0,
    is_certification: 0,
    broker_info: { is_broker: 1, broker_id: 2, broker_nickname: '陈经纪', broker_avatar: 'http://x/av.svg', broker_mobile: '13800000002' },
    is_broker: 1,
    broker_id: 2,
    broker_mobile: '13800000003',
    broker_nickname: '林经纪',
    job_name: '置业顾问',
    broker_avatar: 'seed/avatars/user-3.svg',
    frist_mobile: '13800000044',
    frist_name: '店长',
    fd_mobile: '13800000045',
    fd_name: '房东',
    mobile: '13812345678',
    user_id: 4,
    wt_user_id: 0,
    is_wt: 0,
    fd_id: 0,
    new_chant_id: 'c-25',
    like: [{ id: 26, shop_title: '推荐铺', bt_title: '教育', store_title: '社区底商' }],
    ...patch,
  };
}

/**
 * The row of type 1 stands between the two of type 0, so filtering shifts the indexes: index 1 on
 * the page is the third row here. Rows two and three share a description, and only their titles
 * tell them apart.
 */
const banners = [
  { type: 0, images: 'http://x/b1.png', title: '选址五信号', info_type: 1, description: 'media-0001', ad_link: '' },
  { type: 1, images: 'http://x/other.png', title: '别处', info_type: 1, description: 'media-0002', ad_link: '' },
  { type: 0, images: 'http://x/b2.png', title: '转铺七文件', info_type: 1, description: 'media-0002', ad_link: '' },
];

interface OpenOpts {
  query?: string;
  record?: ScriptAnswer;
  signedIn?: boolean;
  storage?: Record<string, unknown>;
  http?: Record<string, ScriptAnswer>;
}

/**
 * Opens the page and returns it with its app once the first answers are in. Entries in http are
 * spread last and override the scripted banners or record. For a guest the storage holds only what
 * the case passes, with neither token nor user. No fake time passes beyond the flush, so the
 * skeleton is still up when this returns.
 */
async function open({ query = 'id=25', record, signedIn = true, storage = {}, http = {} }: OpenOpts = {}) {
  const t = createTestApp({
    http: {
      'api/Info/getBannerList': { code: 200, data: banners },
      'api/shop/getinfo': record ?? { code: 200, data: shop() },
      ...http,
    },
    storage: signedIn ? { token: 'tok', UserInfo: ME, ...storage } : storage,
  });
  // Has to stand before the launch, since the page asks for its record while opening and that
  // request already carries the user id: 9 when signed in, an empty string for a guest.
  t.app.globalData.SetUerInfo();
  await t.app.router.reLaunch(`/pagesMain/detail/detail?${query}`);
  await flush();
  return { t, page: t.page<ShopDetailPage>() };
}

describe('opening a shop', () => {
  // The id parameter holds two values split at the comma: "25,7" is shop 25 shared by broker 7.
  // Values from the link stay strings, while the user id is a number. The call button then takes
  // the record's top-level broker fields, not the ones in broker_info; the two differ in number
  // and nickname, so a mix-up would show.
  it('asks for the record of a shared link with its broker, and rule A picks the broker', async () => {
    const { t, page } = await open({ query: 'id=25,7&is_share=1' });
    expect(t.requestsTo('api/shop/getinfo')[0]!.fields).toEqual({ id: '25', is_share: '1', user_id: 9, broker_id: '7', info_entrance: 3 });
    expect(page.data.shopId).toBe('25');
    expect(page.data.is_share).toBe('1');
    expect(page.data.info).toMatchObject({ telBtnName: '联系经纪人', telBtnVal: '13800000003', broker_nickname: '林经纪', job_name: '置业顾问' });
  });

  it('sends no is_share for a plain link and a GET for the banners, keeping type 0 only', async () => {
    const { t, page } = await open({ query: 'id=25', signedIn: false });
    const fields = t.requestsTo('api/shop/getinfo')[0]!.fields;
    expect(fields).toEqual({ id: '25', user_id: '', broker_id: '', info_entrance: 3 });
    const bannerReq = t.requestsTo('api/Info/getBannerList')[0]!;
    expect(bannerReq.method).toBe('GET');
    // The type kept for the page is the banner's info_type, not the type it was filtered by, which
    // is why both rows of type 0 read 1 here.
    expect(page.data.bannerList).toEqual([
      { image: 'http://x/b1.png', title: '选址五信号', type: 1, description: 'media-0001', ad_link: '' },
      { image: 'http://x/b2.png', title: '转铺七文件', type: 1, description: 'media-0002', ad_link: '' },
    ]);
  });

  // The first two rows are one of type 0 and one of type 1, so one survives the filter. The
  // carousel needs at least two survivors, which the full list gives.
  it('shows no banner carousel for a single banner of type 0', async () => {
    const { page } = await open({ http: { 'api/Info/getBannerList': { code: 200, data: banners.slice(0, 2) } } });
    expect(page.data.bannerList).toHaveLength(1);
    expect(page.hasBannerCarousel).toBe(false);
    const two = await open();
    expect(two.page.hasBannerCarousel).toBe(true);
  });

  // The recommendations under the carousel are drawn once it has its height, whatever the banners' answer.
  it.each([
    ['banners', { code: 200, data: banners }],
    ['no list', { code: 200, data: null }],
    ['a refusal', { code: 500, msg: '服务繁忙', data: null }],
  ] as Array<[string, ScriptAnswer]>)('settles the banner carousel on %s', async (_, answer) => {
    // Whatever is drawn below the carousel waits for this flag, so a null list or a refused
    // request must set it just as a full list does.
    const { page } = await open({ http: { 'api/Info/getBannerList': answer } });
    expect(page.data.bannersSettled).toBe(true);
  });

  // A scanned code brings its parameters as one encoded string in scene, with the shop under
  // shopId. The is_share sent is then the number 0, unlike the string '1' of a shared link and the
  // missing field of a plain one.
  it('opens from a scanned scene with is_share 0', async () => {
    const { t } = await open({ query: `scene=${encodeURIComponent('shopId=31')}` });
    expect(t.requestsTo('api/shop/getinfo')[0]!.fields).toEqual({ id: '31', is_share: 0, user_id: 9, broker_id: '', info_entrance: 3 });
  });

  // The skeleton's limit is checked from both sides: still up at 499 ms, gone at 500. For the
  // refused record the clock runs to 600 ms, past that limit, so a skeleton still standing is due
  // to the refusal and not to the delay.
  it('keeps the skeleton for 500 ms after ready, and brings it back when the record is refused', async () => {
    const { page } = await open();
    expect(page.data.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(page.data.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.data.loading).toBe(false);

    const refused = await open({ record: { code: 404, msg: '房源不存在', data: null } });
    await vi.advanceTimersByTimeAsync(600);
    expect(refused.page.data.loading).toBe(true);
    expect(refused.t.ui.toasts).toContain('房源不存在');
  });

  // The last column is the expected unavailable flag. A code 404 and a 200 without data are both
  // the service's word that there is no such listing. A 502 says nothing about the listing, so the
  // page keeps the skeleton and doesn't claim that it is gone. Loading stays true in all three, so
  // the view has to tell them apart by unavailable.
  it.each<[string, ScriptAnswer, boolean]>([
    ['refused by the service', { code: 404, msg: '房源不存在或已下架', data: null }, true],
    ['answered with no record', { code: 200, msg: '', data: null }, true],
    ['lost in transport', { status: 502, data: '' }, false],
  ])('a listing %s: the empty state stands instead of the skeleton only when the service said so', async (_, record, unavailable) => {
    const { page } = await open({ record });
    await vi.advanceTimersByTimeAsync(600);
    expect(page.data.loading).toBe(true);
    expect(page.data.unavailable).toBe(unavailable);
  });

  // The record is scripted as a function, so each request reads the current value of answer.
  // Reassigning it makes the second load succeed on the same open page, which is the only way to
  // see the flag go back to false.
  it('a certification reload that brings the record clears the empty state', async () => {
    let answer: ScriptAnswer = { code: 404, msg: '房源不存在或已下架', data: null };
    const { t, page } = await open({ record: () => answer as never });
    await vi.advanceTimersByTimeAsync(600);
    expect(page.data.unavailable).toBe(true);
    answer = { code: 200, msg: '', data: shop() };
    page.getInfo({ shopId: '25', brokerId: '', isShare: undefined } as never);
    await flush();
    expect(page.data.unavailable).toBe(false);
    expect(t.requestsTo('api/shop/getinfo')).toHaveLength(2);
  });
});

describe('preparing the shop record', () => {
  it('orders the pictures, counts them and writes the release time', async () => {
    const { page } = await open();
    const info = page.data.info;
    // The picture with is_top 1 moves to the front and the others keep their order: a, b, c
    // becomes c, a, b. Each name also gets the upload host in front.
    expect(info.new_banner).toEqual([`${HOST}c.svg`, `${HOST}a.svg`, `${HOST}b.svg`]);
    expect(info.bannerNum).toBe(3);
    expect(info.updatetime).toBe('发布于2小时前');
    expect(page.data.isVideo).toBe(false);
    // OnVideo is true while the pictures are shown and false while the video is. A shop without
    // video therefore starts with true.
    expect(page.data.OnVideo).toBe(true);
    expect(page.data.FollowImg).toBe('/static/x2.png');
  });

  // Six days is 518400 seconds, beyond the range that gets a text. The whole string must be empty
  // then; a leftover 发布于 with nothing behind it would fail.
  it('gives no release text at all for a shop six days old', async () => {
    const { page } = await open({ record: { code: 200, data: shop({ updatetime: now - 6 * 86400 }) } });
    expect(page.data.info.updatetime).toBe('');
  });

  // Tags come from two fields: bt_title is split at its commas and gives val 1, store_title gives
  // val 2, and the recommended shops under like are treated the same way. The address begins with
  // the same part twice, so only 台江区 is left of it.
  it('makes the rows, tags, location line, address, masked number and the recommendation tags', async () => {
    const { page } = await open();
    const info = page.data.info;
    expect(info.rows).toEqual([
      { label: '租金', value: '12000元/月', bold: true },
      { label: '转让费', value: '8 万元', bold: true },
      { label: '面宽', value: '6m' },
      { label: '进深', value: '12m' },
      { label: '层高', value: '4.5m' },
      { label: '押付', value: '押二付三' },
    ]);
    expect(info.trait).toEqual([
      { text: '餐饮', val: 1 },
      { text: '零售', val: 1 },
      { text: '临街', val: 2 },
    ]);
    expect(info.locationLine).toBe('台江区 / 万达广场 / 80m²');
    expect(info.addr).toBe('台江区');
    expect(info.like![0]!.trait).toEqual([
      { text: '教育', val: 1 },
      { text: '社区底商', val: 2 },
    ]);
    expect(info.broker_avatar).toBe(`${HOST}seed/avatars/user-3.svg`);
    expect(page.data.maskMobile).toBe('1381****567');
  });

  // A video takes precedence over the pictures on opening, and the two show methods only flip
  // OnVideo. In the same manner isVideoPlay turns false when the video plays and true when it
  // stops, so the view must read both flags in that sense.
  it('opens a shop with a video on the video', async () => {
    const { page } = await open({ record: { code: 200, data: shop({ video_url: 'v/25.mp4' }) } });
    expect(page.data.isVideo).toBe(true);
    expect(page.data.OnVideo).toBe(false);
    expect(page.videoSource).toBe(`${HOST}v/25.mp4`);
    expect(page.videoPoster).toBe(`${HOST}/applet/videoPoster.png`);
    page.videoPlay();
    expect(page.data.isVideoPlay).toBe(false);
    page.videoStop();
    expect(page.data.isVideoPlay).toBe(true);
    page.showPictures();
    expect(page.data.OnVideo).toBe(true);
    page.showVideo();
    expect(page.data.OnVideo).toBe(false);
  });

  // An address whose first two parts are equal is cut to that part, as in 福州-福州-台江. Different
  // parts, or text without a dash, pass through unchanged, and a missing address stays undefined
  // instead of becoming text.
  it.each([
    ['福州-福州-台江', '福州'],
    ['台江区-万达广场', '台江区-万达广场'],
    ['台江区万达广场', '台江区万达广场'],
    [undefined, undefined],
  ])('address %s shows as %s', (addr, shown) => {
    expect(shopAddress(addr)).toBe(shown);
  });

  // The negotiable flag wins over the fee: the 9 given here must not appear. Sizes left out of the
  // record read 0m, so the list has six rows in a fixed order whatever is missing.
  it('reads 面谈 for a negotiable fee or empty terms, and 0m for missing sizes', () => {
    const rows = shopRows({ rent: 5000, is_negotiable: 1, transfer_costs: 9, yffs: '' });
    expect(rows.map((r) => r.value)).toEqual(['5000元/月', '面谈', '0m', '0m', '0m', '面谈']);
  });

  // The fee is judged by its numeric value, not as text: '0.0' is a non-empty string and still
  // reads 无, just like an empty, null or missing one. The negotiable flag, as number or string, is
  // looked at first, so a fee of 0 with flag 1 reads 面谈. The fee is the second row, hence index 1.
  it.each<[unknown, unknown, string]>([
    ['', 0, '无'],
    [undefined, undefined, '无'],
    [null, 0, '无'],
    [0, 0, '无'],
    ['0', '0', '无'],
    ['0.0', 0, '无'],
    [0, 1, '面谈'],
    ['', '1', '面谈'],
    [8, 0, '8 万元'],
    ['2.5', 0, '2.5 万元'],
  ])('shows the transfer fee %j (negotiable %j) as %s', (transfer_costs, is_negotiable, shown) => {
    expect(shopRows({ rent: 5000, is_negotiable, transfer_costs } as never)[1]).toEqual({ label: '转让费', value: shown, bold: true });
  });

  // The counter starts at one while the swiper's indexes start at zero, so index 2 shows as 3. A
  // change with an empty source is ignored and leaves the 3 standing. The preview takes the
  // zero-based index as it is.
  it('moves the counter only on autoplay and touch changes, and previews from the tapped picture', async () => {
    const { t, page } = await open();
    page.swiperChange(2, 'touch');
    expect(page.data.current).toBe(3);
    page.swiperChange(0, '');
    expect(page.data.current).toBe(3);
    page.swiperChange(1, 'autoplay');
    expect(page.data.current).toBe(2);
    page.previewImg(1);
    expect(t.ui.previews).toEqual([{ urls: page.data.info.new_banner, current: 1 }]);
  });
});

describe('address row and call button', () => {
  // Each flag alone is enough to reveal the address. The base record has all three at 0, so the
  // empty patch is the case in which the user is sent to customer service by a toast.
  it.each([
    [{ autarky: 1 }, true],
    [{ address_switch: 1 }, true],
    [{ is_zb_gk: 1 }, true],
    [{}, false],
  ])('reveals the address for %j: %s', async (patch, shown) => {
    const { t, page } = await open({ record: { code: 200, data: shop(patch) } });
    page.showMap();
    expect(page.data.isMap).toBe(shown);
    expect(t.ui.toasts).toEqual(shown ? [] : ['有意请联系客服']);
  });

  it('sends a guest to sign-in instead of calling', async () => {
    const { t, page } = await open({ signedIn: false });
    page.callTel();
    await t.app.router.idle();
    expect(t.device.calls).toEqual([]);
    // The stack holds the sign-in page alone, so the shop page is not left underneath it.
    expect(t.stackRoutes()).toEqual(['pagesMain/login/loginTT']);
  });

  // A plain link names no broker, so the number comes from broker_info, unlike the shared link
  // above, where the top-level broker fields win. The report carries the shop id as the string
  // from the link.
  it('dials the chosen number and reports it with save_see_mobile', async () => {
    const { t, page } = await open({ http: { 'api/shop/save_see_mobile': { code: 200, data: null } } });
    page.callTel();
    expect(t.device.calls).toEqual(['13800000002']);
    expect(t.requestsTo('api/shop/save_see_mobile')[0]!.fields).toEqual({ shop_id: '25', user_id: 9, type: 1, info_entrance: 3 });
  });

  describe('behind relay numbers', () => {
    // A record as the service sends it with privacy_call on: the contacts' numbers consist of
    // stars and cannot be dialled. With tel_switch 1 the button belongs to the shopkeeper, and
    // patches still come last.
    const hidden = (patch: Record<string, unknown> = {}) => shop({ privacy_call: 1, tel_switch: 1, frist_mobile: '*'.repeat(11), fd_mobile: '*'.repeat(11), mobile: '1381***567*', ...patch });
    // Scripts the report along with the relay answer, because a call through a relay number is
    // reported as well.
    const relay = (data: Record<string, unknown>) => ({ 'api/privacy/call': { code: 200, data }, 'api/shop/save_see_mobile': { code: 200, data: null } });

    // With dial 0 the number can only be shown: the modal has a single button and no call is made,
    // yet the look at the number is still reported once. The relay request names the contact by
    // kind and never sends the starred number.
    it('shows the sandbox’s 虚拟号 and dials nothing', async () => {
      const { t, page } = await open({ record: { code: 200, data: hidden() }, http: relay({ number: '000-0000-0007', virtual: 1, dial: 0, expire_time: 0 }) });
      expect(page.data.info.telBtnName).toBe('联系店长');
      page.callTel();
      await flush();
      expect(t.requestsTo('api/privacy/call')[0]!.fields).toEqual({ kind: 'shop', id: 25, contact: 'frist', info_entrance: 3 });
      expect(t.ui.modals).toEqual([{ title: '虚拟号', content: '000-0000-0007\n演示用虚拟号，不能拨打', showCancel: false, confirmText: '知道了' }]);
      expect(t.device.calls).toEqual([]);
      expect(t.requestsTo('api/shop/save_see_mobile')).toHaveLength(1);
    });

    // An empty frist_mobile means there is no such contact, so the landlord's fd is asked for
    // instead; a starred one counts as present. With dial 1 the modal offers 拨打, and the number
    // dialled is the relay's.
    it('dials a real relay number once the user confirms', async () => {
      const { t, page } = await open({ record: { code: 200, data: hidden({ frist_mobile: '' }) }, http: relay({ number: '17000000001', virtual: 1, dial: 1, expire_time: 0 }) });
      page.callTel();
      await flush();
      expect(t.requestsTo('api/privacy/call')[0]!.fields).toMatchObject({ contact: 'fd' });
      expect(t.ui.modals[0]).toMatchObject({ title: '虚拟号', confirmText: '拨打' });
      expect(t.device.calls).toEqual(['17000000001']);
    });

    // With tel_switch 0 the button belongs to the broker, whose number arrives in full. So
    // privacy_call alone doesn't lead to a relay request; it depends on the chosen contact too.
    it('calls a broker’s number directly, as before', async () => {
      const { t, page } = await open({ record: { code: 200, data: hidden({ tel_switch: 0 }) }, http: relay({}) });
      page.callTel();
      await flush();
      expect(t.requestsTo('api/privacy/call')).toEqual([]);
      expect(t.device.calls).toEqual(['13800000002']);
    });

    // The listing number is partly starred here, so it can't be used as a recipient. The request
    // names the shop in its place and has no mobile field, whereas an open record sends the number
    // itself.
    it('asks the certification code by the shop, whose number it does not hold', async () => {
      const { t, page } = await open({ record: { code: 200, data: hidden() }, http: { '/api/Sendcode/sendCode': { code: 200, data: null } } });
      page.certification();
      await flush();
      expect(t.requestsTo('/api/Sendcode/sendCode')[0]!.fields).toEqual({ shop_id: 25, type: '4', info_entrance: 3 });
    });
  });
});

describe('follow', () => {
  it('follows, then stops following, the icon following each answer', async () => {
    const { t, page } = await open({ http: { '/api/shop/follow': { code: 200, data: null } } });
    page.followBtn();
    await flush();
    expect(page.data.FollowImg).toBe('/static/x3.png');
    page.followBtn();
    await flush();
    // The status sent is the state wanted, not the current one: 1 to follow, then 0 to stop. The
    // second tap needs the first answer to be in, or it would be ignored.
    expect(t.requestsTo('/api/shop/follow').map((r) => r.fields.status)).toEqual([1, 0]);
    expect(t.requestsTo('/api/shop/follow')[0]!.fields).toEqual({ id: '25', user_id: 9, type: '1', status: 1, info_entrance: 3 });
    expect(page.data.FollowImg).toBe('/static/x2.png');
    expect(page.data.info.is_follow).toBe(0);
  });

  // The scripted answer is a promise whose resolver is kept in a variable, so the request stays
  // open until the test settles it. Both taps fall into that time. If the second got through, it
  // could send a contradictory status before the first was answered.
  it('ignores a second tap while the first request is open', async () => {
    let answer!: (v: { code: number; data: null }) => void;
    const { t, page } = await open({ http: { '/api/shop/follow': () => new Promise((r) => (answer = r)) } });
    page.followBtn();
    page.followBtn();
    expect(t.requestsTo('/api/shop/follow')).toHaveLength(1);
    answer({ code: 200, data: null });
    await flush();
    expect(page.data.info.is_follow).toBe(1);
    expect(page.data.FollowImg).toBe('/static/x3.png');
  });

  it('changes nothing when the follow is refused', async () => {
    const { page } = await open({ http: { '/api/shop/follow': { code: 500, msg: '失败', data: null } } });
    page.followBtn();
    await flush();
    expect(page.data.FollowImg).toBe('/static/x2.png');
    page.followBtn();
    await flush();
    expect(page.data.info.is_follow).toBe(0);
  });
});

describe('chat', () => {
  // The listing's user_id 9 is the signed-in user's own. The only toast is the one about message
  // permission, so the refusal shows in the untouched flag and the unchanged stack. Storage gives
  // an empty string for a key that was not written.
  it('refuses the chat about one’s own listing and leaves the card flag alone', async () => {
    const { t, page } = await open({ record: { code: 200, data: shop({ user_id: 9 }) } });
    page.IsloginToChat();
    await t.app.router.idle();
    expect(t.ui.toasts).toEqual(['请允许订阅消息推送,有助于新消息通知！']);
    expect(t.storage.get('chatCardIsShow')).toBe('');
    expect(t.stackRoutes()).toEqual(['pagesMain/detail/detail']);
  });

  it('refuses a listing whose chat target is 0', async () => {
    const { t, page } = await open({ record: { code: 200, data: shop({ user_id: 0, wt_user_id: 0 }) } });
    page.IsloginToChat();
    expect(t.ui.toasts).toEqual(['发布人账号异常,请联系管理员！']);
    expect(t.storage.get('chatShopInfo')).toBe('');
  });

  // The landlord in fd_id comes first, unless is_wt is 1; then user_id, and wt_user_id when
  // user_id is 0. So fd_id 5 beats publisher 4, but with is_wt 1 the chat goes to 4, and a listing
  // with user_id 0 and wt_user_id 12 goes to 12.
  it.each([
    ['the publisher', {}, 4],
    ['the stand-in of a listing without publisher', { user_id: 0, wt_user_id: 12 }, 12],
    ['the landlord', { fd_id: 5 }, 5],
    ['the publisher when chats stay with him', { fd_id: 5, is_wt: 1 }, 4],
  ])('hands the card over and opens the chat with %s', async (_, patch, friendId) => {
    const { t, page } = await open({ record: { code: 200, data: shop(patch) } });
    page.IsloginToChat();
    await t.app.router.idle();
    expect(t.storage.get('chatShopInfo')).toEqual({
      id: 25,
      title: '台江万达临街旺铺',
      img: `${HOST}seed/shops/25.svg`,
      explain: '台江区 | 万达广场 | 80m²',
      Price: 12000,
      typeName: '租赁',
    });
    expect(t.storage.get('chatCardIsShow')).toBe(true);
    expect(t.stackRoutes()).toEqual(['pagesMain/detail/detail', 'pages/chatList/chat/chat']);
    // The chat page gets its partner and shop as JSON in one route parameter, while the card
    // itself travels through storage. Both have to agree on the shop.
    const item = JSON.parse(t.page<{ options: Record<string, string> }>().options.item!);
    expect(item).toEqual({ friendId, shopInfo: { shopId: '25', type: 1, chant_id: 'c-25' } });
  });
});

describe('broker block and banners', () => {
  // The patch leaves broker_info in place, so it is the top-level is_broker that stops the
  // request. In the second half the request does go out, but an empty array counts as no profile
  // and the page stays where it is.
  it('does nothing for a listing without broker, or when the profile is empty', async () => {
    const none = await open({ record: { code: 200, data: shop({ is_broker: 0 }) } });
    none.page.toBroker();
    expect(none.t.requestsTo('api/User_Star/StarLevelInfo')).toHaveLength(0);

    const empty = await open({ http: { 'api/User_Star/StarLevelInfo': { code: 200, data: [] } } });
    empty.page.toBroker();
    await flush();
    await empty.t.app.router.idle();
    expect(empty.t.requestsTo('api/User_Star/StarLevelInfo')[0]!.fields).toEqual({ admin_id: 2, info_entrance: 3 });
    expect(empty.t.stackRoutes()).toEqual(['pagesMain/detail/detail']);
  });

  // The profile page reads both values from storage when it loads, not from its route, so they
  // have to be stored before it opens. The broker's details are those of broker_info, whose name
  // differs from the record's top-level one.
  it('hands the profile and the broker over and opens the profile', async () => {
    const profile = { star_level: 5, Introduction: '<p>资深</p>', lease_shop: [], admin_id: 2, user_id: 2 };
    const { t, page } = await open({ http: { 'api/User_Star/StarLevelInfo': { code: 200, data: profile } } });
    page.toBroker();
    await flush();
    await t.app.router.idle();
    expect(t.storage.get('Introduction')).toEqual(profile);
    expect(t.storage.get('brokerInfo')).toEqual({ id: 2, name: '陈经纪', avatar: 'http://x/av.svg', mobile: '13800000002' });
    expect(t.stackRoutes()).toEqual(['pagesMain/detail/detail', 'pagesMain/detail/brokerInfo']);
  });

  // Index 1 counts in the filtered list. The title proves the right banner was taken, since the
  // dropped one has the same media id. The article's address is fetched first and then handed over
  // through storage.
  it('opens a banner article by its media id', async () => {
    const { t, page } = await open({ http: { '/api/Auth/get_article_info': { code: 200, data: { url: 'http://sorvana.test/site/articles/2' } } } });
    page.bannerTap(1);
    await flush();
    await t.app.router.idle();
    expect(t.requestsTo('/api/Auth/get_article_info')[0]!.fields).toEqual({ media_id: 'media-0002', info_entrance: 3 });
    expect(t.storage.get('aryicleInfo')).toEqual({ title: '转铺七文件', thumb_media_id: 'media-0002', url: 'http://sorvana.test/site/articles/2' });
    expect(t.stackRoutes()).toEqual(['pagesMain/detail/detail', 'pagesMy/articleDetail/articleDetail']);
  });
});

describe('sharing', () => {
  // The comma stays even with no broker id behind it, so the id parameter keeps its two-part form.
  // The summary is the shop's content without its markup. With no answer from the panel, only the
  // timer closes it, at 8000 ms and not at 7999.
  it('shares a link with a bare comma for a user who is no broker, and closes the panel after 8000 ms', async () => {
    const { t, page } = await open();
    page.shareBtn();
    expect(t.device.shares).toEqual([
      {
        type: 5,
        title: '台江万达临街旺铺',
        summary: '好铺',
        imageUrl: `${HOST}static/share.png`,
        miniProgramId: 'gh_sorvana_demo',
        path: '/pagesMain/detail/detail?id=25,&userid=9&is_share=1',
        webUrl: `${TEST_ORIGIN}/#/pagesMain/detail/detail?id=25,&userid=9&is_share=1`,
      },
    ]);
    await vi.advanceTimersByTimeAsync(7999);
    expect(t.device.shareCloses).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.device.shareCloses).toBeGreaterThan(0);
  });

  // The panel's answer has to be queued before the tap that opens it. It then closes once, without
  // the clock being advanced. All shared links carry the user's own broker id 3, and the timeline
  // form has only the query and uses the shop's picture in place of the general one.
  it('carries the own broker id, and closes as soon as the panel reports back', async () => {
    const { t, page } = await open({ storage: { is_broker: 1, broker_id: 3 } });
    t.device.shareAnswers.push('copied');
    page.shareBtn();
    await flush();
    expect(t.device.shares[0]!.path).toBe('/pagesMain/detail/detail?id=25,3&userid=9&is_share=1');
    expect(t.device.shareCloses).toBe(1);
    expect(t.ui.toasts).toEqual(['链接已复制']);
    expect(page.onShareAppMessage()).toEqual({ title: '台江万达临街旺铺', path: '/pagesMain/detail/detail?id=25,3&userid=9&is_share=1' });
    expect(page.onShareTimeline()).toEqual({ title: '台江万达临街旺铺', query: 'id=25,3&userid=9&is_share=1', imageUrl: `${HOST}seed/shops/25.svg` });
  });
});

describe('owner certification', () => {
  const ok = { code: 200, data: null };

  it('certifies at once when the own number is the listing number, then reloads without broker', async () => {
    let loads = 0;
    const { t, page } = await open({
      query: 'id=25,7&is_share=1',
      // The counter makes the first load uncertified and each later one certified: loads++
      // compares 0 on the first request and 1 on the second. The mobile equals the signed-in
      // user's number, which is what lets the page skip the code.
      record: () => ({ code: 200, data: shop({ mobile: ME.userTel, is_certification: loads++ > 0 ? 1 : 0 }) }),
      http: { '/api/shop/certification': ok },
    });
    page.certification();
    await flush();
    expect(t.requestsTo('/api/Sendcode/sendCode')).toHaveLength(0);
    expect(t.requestsTo('/api/shop/certification')[0]!.fields).toEqual({ shop_id: '25', user_id: 9, info_entrance: 3 });
    // The reload keeps is_share from the link but drops its broker 7, so broker_id is empty.
    expect(t.requestsTo('api/shop/getinfo')[1]!.fields).toEqual({ id: '25', is_share: '1', user_id: 9, broker_id: '', info_entrance: 3 });
    expect(t.ui.toasts).toEqual(['认证成功！']);
    expect(page.data.info.is_certification).toBe(1);
    // Without the link's broker the call button follows the listing's own contact again.
    expect(page.data.info.telBtnVal).toBe('13800000002');
    // The reloaded record is certified, so another tap sends nothing and the count stays at one.
    page.certification();
    await flush();
    expect(t.requestsTo('/api/shop/certification')).toHaveLength(1);
  });

  // Three requests in a row, each waiting for the one before: send the code, check it, certify.
  // The entry mask opens after the code is sent and closes as soon as the input is complete,
  // before the check is answered. Sending and checking must name the same number and type.
  it('sends a code to the listing number for another user, then confirms it before certifying', async () => {
    const { t, page } = await open({ http: { '/api/Sendcode/sendCode': ok, '/api/common/get_code': ok, '/api/shop/certification': ok } });
    page.certification();
    await flush();
    expect(t.requestsTo('/api/Sendcode/sendCode')[0]!.fields).toEqual({ mobile: '13812345678', type: '4', info_entrance: 3 });
    expect(page.data.maskHid).toBe(true);
    expect(t.requestsTo('/api/shop/certification')).toHaveLength(0);
    page.codeComplete('123456');
    expect(page.data.maskHid).toBe(false);
    await flush();
    expect(t.requestsTo('/api/common/get_code')[0]!.fields).toEqual({ mobile: '13812345678', code: '123456', type: '4', info_entrance: 3 });
    expect(t.requestsTo('/api/shop/certification')).toHaveLength(1);
    expect(t.ui.toasts).toEqual(['认证成功！']);
  });

  // A refused check ends the chain: its message is shown and no certification is requested,
  // although that request is scripted to succeed. The mask stays closed, so another attempt starts
  // again from certification.
  it('does not certify after a wrong code', async () => {
    const { t, page } = await open({
      http: { '/api/Sendcode/sendCode': ok, '/api/common/get_code': { code: 400, msg: '验证码错误', data: null }, '/api/shop/certification': ok },
    });
    page.certification();
    await flush();
    page.codeComplete('000000');
    await flush();
    expect(t.requestsTo('/api/shop/certification')).toHaveLength(0);
    expect(t.ui.toasts).toEqual(['验证码错误']);
    expect(page.data.maskHid).toBe(false);
  });
});
