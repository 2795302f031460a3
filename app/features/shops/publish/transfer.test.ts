/*
 * Exercises shop publication from the tag helpers, through the three form steps, to the body that
 * is sent. A step page is opened by its route in a test app with scripted answers and seeded
 * storage, then driven through its handlers and read through page.data. The steps share one stored
 * record with the sections BasRes, LeaRes and ImgRes, so a later step can be opened alone once
 * storage holds what it needs. Time is faked: flush() lets pending promises settle, while
 * countdowns move when a test advances the clock or waits with vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, pickedFile, type ScriptAnswer } from '../../../testing';
import { StorageKeys } from '../../../utils/storageKeys';
import { buildTagPanel, featureChoice, holdsChoice, tagChoice, tapCategory, tapEntry, toggleFeature } from './businessTags';
import { releaseBody, type ShopForm } from './form';
import type TransferIndexPage from './index';
import type TransferIndex2Page from './index2';
import { FLOORS, floorRange, upperFloors } from './index2';
import type TransferIndex3Page from './index3';
import { formFromShop } from '../mine/rent';
import type { OwnShop } from '../../../services/publish';

// Installed before a test builds its app, so timers that the pages start land on the fake clock.
beforeEach(() => vi.useFakeTimers());
// Going back to real timers also drops what is still scheduled, so a countdown left running can't
// fire in the next test.
afterEach(() => vi.useRealTimers());

/**
 * The service's success envelope. data defaults to null for calls where the code alone matters,
 * such as the code check.
 */
const ok = (data: unknown = null) => ({ code: 200, msg: '', data });

/**
 * A flat list in which pid names the parent and 0 marks a top category. buildTagPanel makes two
 * categories of three entries from it: the category itself at position 0, then its two children.
 */
const businessType = [
  { id: 1, pid: 0, title: '餐饮美食' },
  { id: 101, pid: 1, title: '中餐' },
  { id: 102, pid: 1, title: '火锅' },
  { id: 2, pid: 0, title: '零售百货' },
  { id: 201, pid: 2, title: '便利店' },
  { id: 202, pid: 2, title: '药店' },
];
const county = (id: number, title: string, attitude: string) => ({ id, title, attitude });
/**
 * Two cities with one district each, so the chosen tree shows at once which city was used. The
 * feature ids are the position plus one, so toggling index 3 yields id 4.
 */
const choices = {
  shop_type: [
    { id: 1, title: '街铺' },
    { id: 2, title: '商场铺' },
  ],
  new_area: [
    { id: 1, title: '福州市', list: [{ id: 11, title: '鼓楼区', county: [county(111, '东街口', '26.08,119.3')] }] },
    { id: 2, title: '厦门市', list: [{ id: 21, title: '思明区', county: [county(211, '中山路', '24.45,118.08')] }] },
  ],
  business_type: businessType,
  store_title: ['临街旺铺', '可明火', '有燃气', '上下水'].map((title, i) => ({ id: i + 1, title })),
};

/**
 * userid 42 comes back as user_id in the published body, and userTel is the number that fillStep1
 * types by default.
 */
const user = { username: '用户', header: '', userid: 42, openid: '', userTel: '13912345678' };

/**
 * The caller's answers and storage entries are spread last, so a test can replace a default as
 * well as add to it.
 */
function app(http: Record<string, ScriptAnswer> = {}, storage: Record<string, unknown> = {}) {
  return createTestApp({
    http: { 'api/lease/getNewscreen': ok(choices), 'api/shop/getSetting': ok({ yj_begin: ['1', '2'], yj_end: ['3', '6'], lc_num: ['1'] }), ...http },
    storage: { token: 'tok', UserInfo: user, ...storage },
  });
}

describe('business tags', () => {
  // A tap is a pair of category and entry, where entry 0 is the category itself. The expected text
  // follows panel order, not tap order: tapping [1, 0] and then [0, 2] gives 1,102,2. A child of
  // the first category brings that category's own entry along (1,101,102) and takes it away again
  // when it is un-chosen; children of the second stand alone (201,202).
  it.each([
    [
      'two children of the first category',
      [
        [0, 1],
        [0, 2],
      ],
      '餐饮美食,中餐,火锅',
      '1,101,102',
    ],
    [
      'the first category itself and a child',
      [
        [0, 0],
        [0, 1],
      ],
      '餐饮美食,中餐',
      '1,101',
    ],
    [
      'entries of another category only',
      [
        [1, 1],
        [1, 2],
      ],
      '便利店,药店',
      '201,202',
    ],
    [
      'a child chosen and chosen again',
      [
        [0, 1],
        [0, 1],
      ],
      '',
      '',
    ],
    [
      'entries of both categories',
      [
        [1, 0],
        [0, 2],
      ],
      '餐饮美食,火锅,零售百货',
      '1,102,2',
    ],
  ])('%s', (_, taps, name, value) => {
    let panel = buildTagPanel(businessType);
    // The category has to be tapped first, because tapEntry gets no category and works on the
    // current one.
    for (const [cat, entry] of taps) panel = tapEntry(tapCategory(panel, cat!), entry!);
    expect(tagChoice(panel)).toEqual({ name, value });
  });

  it('starts on the first category, moves the mark with the taps and marks categories holding a choice', () => {
    let panel = buildTagPanel(businessType);
    // type 1 marks the current category, and the length 3 counts the category's own entry plus its
    // two children.
    expect(panel.categories.map((c) => [c.title, c.type, c.list.length])).toEqual([
      ['餐饮美食', 1, 3],
      ['零售百货', 0, 3],
    ]);
    panel = tapEntry(panel, 2);
    panel = tapCategory(panel, 1);
    expect(panel.categories.map((c) => c.type)).toEqual([0, 1]);
    // The child 火锅 was tapped in category 0, which also chose the category's own entry, so the
    // mark stays after moving to category 1.
    expect(holdsChoice(panel, 0)).toBe(true);
    // Another category shows its mark only when its own entry is chosen.
    panel = tapEntry(panel, 1);
    panel = tapCategory(panel, 0);
    expect(holdsChoice(panel, 1)).toBe(false);
    // Entry 0 is the category itself, so this tap gives category 1 the mark that its child 便利店
    // alone did not.
    panel = tapEntry(tapCategory(panel, 1), 0);
    expect(holdsChoice(tapCategory(panel, 0), 1)).toBe(true);
  });

  it('takes at most three features; un-choosing one lets another in', () => {
    let list = choices.store_title.map((t) => ({ ...t, type: 0 }));
    // The fourth toggle meets three chosen features and is ignored, so 上下水 is missing from the
    // first result.
    for (const i of [0, 1, 2, 3]) list = toggleFeature(list, i);
    expect(featureChoice(list)).toEqual({ name: '临街旺铺,可明火,有燃气', value: '1,2,3' });
    // Un-choosing index 1 brings the count down to two, and index 3 then fits: ids 1,3,4, in list
    // order.
    list = toggleFeature(toggleFeature(list, 1), 3);
    expect(featureChoice(list)).toEqual({ name: '临街旺铺,有燃气,上下水', value: '1,3,4' });
  });
});

/**
 * The flush lets the choice data arrive before the page is handed out; the area, type and tag
 * handlers need it to find their titles.
 */
async function step1(http: Record<string, ScriptAnswer> = {}, storage: Record<string, unknown> = {}) {
  const t = app(http, storage);
  await t.app.router.reLaunch('/pagesMain/transfer/index');
  await flush();
  return { t, page: t.page<TransferIndexPage>() };
}

/** Fills every row of the first step, as a user would. */
function fillStep1(page: TransferIndexPage, tel = '13912345678') {
  // The code field is left empty on purpose of the callers: a test that needs "下一步" enabled types
  // CAPTCHA itself.
  page.onInput('username', '王先生');
  page.onInput('title', '福记小吃');
  page.onTelInput(tel);
  // The second argument packs the county id and its attitude into one text. It is cut at the first
  // comma alone: 111 is the id and 26.08,119.3 stays whole.
  page.confirmArea(11, '111,26.08,119.3');
  // Moving the picker column does not choose anything yet; confirmShopType takes over the entry it
  // stands on.
  page.onShopTypeMove(1);
  page.confirmShopType();
  // Entry 1 of the category that is current at the start, so the confirmed value is 1,101.
  page.tapTag(1);
  page.confirmBusiness();
  page.onInput('shop_title', '鼓楼旺铺');
  page.onInput('brief', '铺面方正');
}

describe('basic information step', () => {
  // A row changes one thing in a form that is otherwise complete, so a false result can be blamed
  // on that change. The detailed address may stay untouched, as fillStep1 leaves it, but typing
  // and erasing it disables the button. A white-listed number needs no code.
  it.each([
    ['complete, with a six-digit code', () => undefined, true],
    ['without the name', (p: TransferIndexPage) => p.onInput('username', ''), false],
    ['without the shop name', (p: TransferIndexPage) => p.onInput('title', ''), false],
    ['without a headline', (p: TransferIndexPage) => p.onInput('shop_title', ''), false],
    ['without a description', (p: TransferIndexPage) => p.onInput('brief', ''), false],
    ['with a detailed address typed and erased', (p: TransferIndexPage) => (p.onInput('areaInfo', 'x'), p.onInput('areaInfo', '')), false],
    ['with a number the mobile test refuses', (p: TransferIndexPage) => p.onTelInput('12912345678'), false],
    ['with a five-digit code', (p: TransferIndexPage) => p.onInput('CAPTCHA', '12345'), false],
    ['with the white-listed number and no code', (p: TransferIndexPage) => (p.onTelInput('13800000000'), p.onInput('CAPTCHA', '')), true],
  ])('"下一步" for a form %s', async (_, change, on) => {
    const { page } = await step1();
    fillStep1(page);
    page.onInput('CAPTCHA', '123456');
    // Applied last, so that submitOn reflects the state after the change and not after the
    // filling.
    change(page);
    expect(page.data.submitOn).toBe(on);
  });

  it('keeps the one-line fields on one line as typed, and the description as written', async () => {
    const { page } = await step1();
    // A line break becomes one space, and \r\n counts as a single break, so no double space
    // appears before 临街.
    page.onInput('shop_title', '鼓楼\n旺铺\r\n临街');
    page.onInput('title', '福记\n小吃');
    page.onInput('brief', '铺面方正\n采光好');
    expect([page.data.shop_title, page.data.title, page.data.brief]).toEqual(['鼓楼 旺铺 临街', '福记 小吃', '铺面方正\n采光好']);
  });

  it('needs an area and a business tag, and enables "下一步" at once when the last one is confirmed', async () => {
    const { page } = await step1();
    fillStep1(page);
    page.onInput('CAPTCHA', '123456');
    // Entry 1 is already chosen, so this tap un-chooses it and the confirmation stores an empty
    // business choice.
    page.tapTag(1);
    page.confirmBusiness();
    expect(page.data.submitOn).toBe(false);
    // The same tap chooses it again. The button must react to the confirmation itself, as no
    // further input follows.
    page.tapTag(1);
    page.confirmBusiness();
    expect(page.data.pickerValues.business).toEqual({ name: '餐饮美食,中餐', value: '1,101' });
    expect(page.data.submitOn).toBe(true);
    // areaValue joins the two titles looked up in the tree with a hyphen, while the ids and the
    // attitude come from the arguments of confirmArea.
    expect(page.data).toMatchObject({ areaValue: '鼓楼区-东街口', areaId: 11, countyId: 111, areaList: { area: '鼓楼区', county: '东街口', attitude: '26.08,119.3' } });
  });

  // A stored city picks its own tree, and an empty name falls back to 福州市. The %j puts quotes
  // round the name, so the empty case stays readable in the test title.
  it.each([
    ['厦门市', '厦门市'],
    ['福州市', '福州市'],
    ['', '福州市'],
  ])('offers the area tree of %j as %s', async (cityName, city) => {
    const { page } = await step1({}, { cityName });
    expect(page.data.areaTree?.title).toBe(city);
  });

  it('shows the code row for a new valid number outside the white list only', async () => {
    const { page } = await step1();
    // Seven digits are not a valid number yet, so the code row stays hidden while the user is
    // still typing.
    page.onTelInput('1391234');
    expect(page.data.isPone).toBe(false);
    page.onTelInput('13912345678');
    expect(page.data.isPone).toBe(true);
    page.onTelInput('13800000000');
    expect(page.data.isPone).toBe(false);
  });

  it('counts down 120 s after a code was sent and ignores taps meanwhile', async () => {
    const { t, page } = await step1({ 'api/Sendcode/sendCode': ok() });
    page.onTelInput('13912345678');
    page.getCode();
    // The countdown begins once the service has accepted the request, so the answer must arrive
    // before the second tap.
    await flush();
    page.getCode();
    // One recorded request for two taps proves that the second was ignored during the countdown.
    expect(t.requestsTo('api/Sendcode/sendCode').map((r) => r.fields)).toEqual([expect.objectContaining({ mobile: '13912345678', type: '2' })]);
    vi.advanceTimersByTime(1000);
    expect(page.data).toMatchObject({ CAPTCHA_S: true, CAPTCHA_title: '119s后重新发送' });
    // Together with the first second this makes 120 s, when the button gets its first wording back
    // and can be used again.
    vi.advanceTimersByTime(119_000);
    expect(page.data).toMatchObject({ CAPTCHA_S: false, CAPTCHA_title: '获取验证码' });
  });

  it('refuses an incomplete form with its toast and stores nothing', async () => {
    const { t, page } = await step1();
    // Nothing was filled in, so next() must stop before any request or storage write.
    page.next();
    expect(t.ui.toasts).toEqual(['请补全必填信息！']);
    expect(t.storage.get(StorageKeys.ResList)).toBe('');
  });

  it('checks the code, has the number confirmed on the service, then stores the record and opens the lease step', async () => {
    const { t, page } = await step1({ 'api/common/get_code': ok(), 'api/shop/confirm_mobile': ok() });
    fillStep1(page);
    page.onInput('CAPTCHA', '123456');
    page.next();
    await flush(10);
    // The page's own choice data request is filtered out, under its recorded lower-case path. What
    // remains shows the order: the code is checked before the number is confirmed.
    expect(t.requests.filter((r) => r.path !== 'api/lease/getnewscreen').map((r) => r.path)).toEqual(['api/common/get_code', 'api/shop/confirm_mobile']);
    expect(t.storage.get<ShopForm>(StorageKeys.ResList)).toMatchObject({ BasRes: { usertel: '13912345678', title: '福记小吃', submitOn: true } });
    // The step change comes after the record is stored. Under fake timers vi.waitFor moves the
    // clock on between its tries, so a delayed navigation is reached too.
    await vi.waitFor(() => expect(t.stackRoutes().at(-1)).toBe('pagesMain/transfer/index2'));
  });

  it('stores nothing and stays when the code is refused, and can try again', async () => {
    const { t, page } = await step1({ 'api/common/get_code': { code: 400, msg: '验证码错误' } });
    fillStep1(page);
    page.onInput('CAPTCHA', '123456');
    page.next();
    await flush(10);
    expect(t.storage.get(StorageKeys.ResList)).toBe('');
    expect(t.stackRoutes().at(-1)).toBe('pagesMain/transfer/index');
    // The second press must send a second check; a refusal that left next() blocked would keep the
    // count at 1.
    page.next();
    await flush(10);
    expect(t.requestsTo('api/common/get_code')).toHaveLength(2);
  });
});

describe('lease step', () => {
  // Without a stored record the lease step opens with empty fields, so this step can be tested
  // without walking through the first.
  async function step2(storage: Record<string, unknown> = {}) {
    const t = app({}, storage);
    await t.app.router.reLaunch('/pagesMain/transfer/index2');
    await flush();
    return { t, page: t.page<TransferIndex2Page>() };
  }

  // Rent and area are needed for both kinds; kind '2', a transfer, needs a fee as well.
  it.each([
    [
      'a rent with rent and area',
      [
        ['rent', '8800'],
        ['house_area', '60'],
      ],
      '1',
      true,
    ],
    ['a rent without area', [['rent', '8800']], '1', false],
    [
      'a transfer without a fee',
      [
        ['rent', '8800'],
        ['house_area', '60'],
      ],
      '2',
      false,
    ],
    [
      'a transfer with a fee',
      [
        ['rent', '8800'],
        ['house_area', '60'],
        ['transfer_costs', '12'],
      ],
      '2',
      true,
    ],
  ] as const)('"下一步" for %s', async (_, inputs, teyp, on) => {
    const { page } = await step2();
    // The kind is set before the inputs, because a change to '1' clears a typed fee.
    page.onTeyp(teyp);
    for (const [field, value] of inputs) page.onInput(field, value);
    expect(page.data.submitOn).toBe(on);
  });

  it('drops a typed fee on a change to rent, and the negotiable switch stands in for the fee until turned off', async () => {
    const { page } = await step2();
    page.onInput('rent', '8800');
    page.onInput('house_area', '60');
    page.onTeyp('2');
    page.onInput('transfer_costs', '12');
    page.onTeyp('1');
    expect(page.data.transfer_costs).toBe('');
    page.onTeyp('2');
    // The switch writes the marker 'costs' into the fee field, which satisfies the fee
    // requirement. releaseBody later turns the marker into an empty fee.
    page.onNegotiable(true);
    expect(page.data).toMatchObject({ is_negotiable: '1', transfer_costs: 'costs', submitOn: true });
    // Switching off removes the marker as well, so a transfer lacks its fee again and the button
    // goes off.
    page.onNegotiable(false);
    expect(page.data).toMatchObject({ is_negotiable: '0', transfer_costs: '', submitOn: false });
  });

  // The count includes both ends and floor 0: −1 to 1 is the three floors −1, 0 and 1, and 0 to 29
  // is 30.
  it.each([
    ['1层', '3层', '1层 ~ 3层', 3],
    ['-1层', '1层', '-1层 ~ 1层', 3],
    ['0层', '29层', '0层 ~ 29层', 30],
  ])('floor range %s to %s reads %s, %i floors', (lo, hi, text, n) => {
    expect(floorRange(lo, hi)).toEqual({ storeyS: text, storeySNum: n });
  });

  it('offers floors −1 to 29, only floors above the lower one in the second column, and nothing above 29', async () => {
    expect([FLOORS[0], FLOORS.at(-1), FLOORS.length]).toEqual([-1, 29, 31]);
    expect(upperFloors(27)).toEqual([28, 29]);
    expect(upperFloors(29)).toEqual([]);
    const { page } = await step2();
    // Both arguments are column positions. The lower column stands on floor 1, so the upper column
    // starts at floor 2 and its position 1 is floor 3.
    page.onFloorMove(FLOORS.indexOf(1), 1);
    page.confirmFloors();
    expect(page.data).toMatchObject({ storeyS: '1层 ~ 3层', storeySNum: 3 });
    // Floor 29 leaves the upper column empty, so there is no range to confirm and the earlier one
    // must survive.
    page.onFloorMove(FLOORS.indexOf(29), 0);
    page.confirmFloors();
    expect(page.data).toMatchObject({ storeyS: '1层 ~ 3层', storeySNum: 3 });
  });

  it('takes an unmoved deposit column as its first entry', async () => {
    const { page } = await step2();
    // An unmoved column reports undefined, and the first yj_begin entry, 1, stands in for it.
    page.confirmDeposit(undefined, '6');
    expect(page.data.yffs).toBe('押1付6');
  });

  // A listing may carry these fields as numbers or as text; the page keeps teyp as text in both
  // cases. A negotiable transfer gets the 'costs' marker back, while a rent ignores the switch and
  // keeps its fee empty.
  it.each([
    ['transfer negotiable by number, no fee', { teyp: 2, transfer_costs: '', is_negotiable: 1 }, { teyp: '2', transfer_costs: 'costs', submitOn: true }],
    ['transfer negotiable by text, no fee', { teyp: '2', transfer_costs: '', is_negotiable: '1' }, { teyp: '2', transfer_costs: 'costs', submitOn: true }],
    ['transfer with a fee', { teyp: 2, transfer_costs: '12', is_negotiable: 0 }, { teyp: '2', transfer_costs: '12', submitOn: true }],
    ['transfer with neither fee nor switch', { teyp: 2, transfer_costs: '', is_negotiable: 0 }, { teyp: '2', transfer_costs: '', submitOn: false }],
    ['a rent marked negotiable', { teyp: 1, transfer_costs: '', is_negotiable: 1 }, { teyp: '1', transfer_costs: '', submitOn: true }],
  ])('restores an edited listing %s, with "使用原租约" when the record has no contract choice', async (_, lease, shown) => {
    // With upload_type 2 the step works on upload_ResList, the record of a listing being edited,
    // and not on ResList.
    const { page } = await step2({ upload_type: 2, upload_ResList: { LeaRes: { rent: '1', house_area: '2', ...lease } } });
    // The loose comparison is needed because the rows hold is_negotiable both as 1 and as '1'.
    expect(page.negotiable).toBe(lease.is_negotiable == 1);
    expect(page.data).toMatchObject({ ...shown, lease_type: '0' });
    page.next();
    // The seeded LeaRes has no submitOn, so finding true means that next() accepted the step and
    // wrote it back to the edited record.
    expect((page.app.storage.get<ShopForm>(StorageKeys.upload_ResList) || {}).LeaRes?.submitOn === true).toBe(shown.submitOn);
  });
});

/**
 * A complete first section. Overrides go last, and submitOn is typed as the literal true, because
 * a section counts as stored only in its complete form.
 */
const bas = (extra: object = {}) => ({
  title: '福记小吃',
  shop_title: '鼓楼旺铺',
  brief: '铺面方正',
  shopType: 1,
  username: '王先生',
  usertel: '13912345678',
  userIdentity: '2',
  areaId: 11,
  countyId: 111,
  areaList: { area: '鼓楼区', county: '东街口', attitude: '26.08,119.3' },
  areaInfo: '八一七北路88号',
  pickerValues: { shopType: { name: '街铺', value: 1 }, business: { name: '餐饮美食,中餐', value: '1,101' }, storeTag: { name: '', value: '' } },
  submitOn: true as const,
  ...extra,
});
/**
 * A complete transfer with a fee of 12. lease_type is left undefined so that the body has to fall
 * back to '0'.
 */
const lea = (extra: object = {}) => ({
  teyp: '2',
  rent: '8800',
  house_area: '60',
  lease_type: undefined,
  transfer_costs: '12',
  is_negotiable: '',
  yffs: '',
  storeyS: '1层 ~ 2层',
  storeySNum: 2,
  storeyType: 1,
  storey: '',
  mk: '',
  cg: '',
  js: '',
  jy_status: 1,
  is_yyzz: '',
  submitOn: true as const,
  ...extra,
});
const img = { temp_Video: '', images: [{ is_top: 1, img: 'publish/a.jpg' }], submitOn: true as const };

describe('the publication', () => {
  // is_negotiable reaches the service as a number whatever the form held: '' and '0' become 0, '1'
  // becomes 1. The marker 'costs' must not leave the app; it is sent as an empty fee.
  it.each([
    ['a transfer with a fee', {}, { is_negotiable: 0, transfer_costs: '12' }],
    ['negotiable, switched on', { is_negotiable: '1', transfer_costs: 'costs' }, { is_negotiable: 1, transfer_costs: '' }],
    ['negotiable switched on and off, fee typed', { is_negotiable: '0', transfer_costs: '15' }, { is_negotiable: 0, transfer_costs: '15' }],
    ['an edited listing negotiable by number', { is_negotiable: 1, transfer_costs: '' }, { is_negotiable: 1, transfer_costs: '' }],
  ])('sends %s', (_, lease, sent) => {
    const body = releaseBody({ BasRes: bas(), LeaRes: lea(lease), ImgRes: img }, '', user);
    expect(body).toMatchObject(sent);
  });

  it('sends a new single-floor listing with an empty floor, its range text, the typed address and the contract choice shown', () => {
    const body = releaseBody({ BasRes: bas(), LeaRes: lea(), ImgRes: img }, '', user);
    // The address is the county title and the typed part joined by a hyphen. The range text is
    // sent even for a single-floor listing, whose own floor was left empty.
    expect(body).toMatchObject({ id: '', user_id: 42, lc: '', lc_type: 1, lc_area: '1层 ~ 2层', addr: '东街口-八一七北路88号', lease_type: '0', is_most_img: 1, video_url: '' });
    expect(body.images).toEqual([{ is_top: 1, img: 'publish/a.jpg' }]);
  });

  it('sends an edited listing with its id and every field as the listing had them', () => {
    // A listing with distinct values in its fields, so that one lost or swapped on the way through
    // the form shows up. Its main picture is the second one, to check that order and mark both
    // survive.
    const shop = {
      id: 341,
      sp_zheng: 'seed/a.svg',
      is_zj: 2,
      shop_title: '老店转让',
      title: '阿明火锅',
      content: '好铺',
      rent: 9000,
      house_area: 80,
      transfer_costs: '',
      updatetime: 1,
      sh_status: 1,
      sh_remark: '',
      if_sj: 1,
      addr: '东街口-杨桥路9号',
      area: '鼓楼区',
      county: '东街口',
      attitude: '26.1,119.3',
      area_id: 11,
      county_id: 111,
      shop_type_id: 2,
      business_type_id: '102',
      bt_title: '火锅',
      shop_title_id: '1',
      store_title: '临街旺铺',
      contact_name: '陈先生',
      mobile: '13900000009',
      mobile_type: '1',
      lease: '3',
      lease_type: '1',
      free_lease: '1',
      property: '5',
      energy: '1.2',
      water: '5.5',
      is_yyzz: '',
      jy_status: 1,
      yffs: '押1付3',
      is_negotiable: 1,
      lc: '2',
      lc_area: '1层 ~ 2层',
      lc_type: 2,
      cg: '4',
      mk: '6',
      js: '12',
      video_url: 'publish/v.webm',
      new_banner: [
        { img: 'seed/b.svg', is_top: 0 },
        { img: 'seed/a.svg', is_top: 1 },
      ],
    } satisfies OwnShop;
    const record = formFromShop(shop, choices.shop_type);
    // addr is split at its hyphen into county and detail, and shop_type_id 2 is looked up in the
    // shop types for its title.
    expect(record.BasRes).toMatchObject({ areaList: { name: '东街口' }, areaInfo: '杨桥路9号', pickerValues: { shopType: { name: '商场铺', value: 2 } } });
    // The listing's lease of '3' is restored as the remaining lease, not as the lease of a new
    // contract.
    expect(record.LeaRes).toMatchObject({ lease: '', remain_lease: '3' });
    // A listing edited without changes must go out as it came in: the two address parts are joined
    // again and the pictures keep their order and marks.
    expect(releaseBody(record, '341', user)).toMatchObject({
      id: '341',
      addr: '东街口-杨桥路9号',
      is_negotiable: 1,
      transfer_costs: '',
      lc: '2',
      lc_type: 2,
      lease_type: '1',
      free_lease: '1',
      property: '5',
      video_url: 'publish/v.webm',
      images: shop.new_banner,
      mobile_type: '1',
      shop_type_id: 2,
    });
  });

  it('fills both address parts with the whole address when it has no "-"', () => {
    // The cast lets the listing carry just the two fields this case needs. The empty shop type
    // list also shows that an unknown type does not stop the conversion.
    const shop = { addr: '杨桥路9号', new_banner: [] } as unknown as OwnShop;
    expect(formFromShop(shop, []).BasRes).toMatchObject({ areaList: { name: '杨桥路9号' }, areaInfo: '杨桥路9号' });
  });
});

describe('pictures step', () => {
  // The two earlier sections, both complete, as publishing needs the whole record.
  const full: ShopForm = { BasRes: bas(), LeaRes: lea() };

  async function step3(http: Record<string, ScriptAnswer> = {}, record: ShopForm = full) {
    const t = app(http, { ResList: record, shopid: '' });
    await t.app.router.reLaunch('/pagesMain/transfer/index3');
    await flush();
    return { t, page: t.page<TransferIndex3Page>() };
  }

  it.each([
    ['no picture', [], '请上传图片！'],
    ['no main picture', [{ is_top: 0, img: 'publish/a.jpg' }], '请选择一张主图！'],
  ])('stops at %s with its toast and sends nothing', async (_, images, toast) => {
    // Both checks run before any request, so the toast can be read straight after publish()
    // without a flush.
    const { t, page } = await step3({}, { ...full, ImgRes: { temp_Video: '', images, submitOn: true } });
    page.publish();
    expect(t.ui.toasts).toEqual([toast]);
    expect(t.requestsTo('api/shop/set_release')).toEqual([]);
  });

  it('waits for running uploads: "图片上传中！", and no local path is sent', async () => {
    // Holds the resolver of the upload, so the test decides when the upload ends.
    let answer!: (v: unknown) => void;
    const { t, page } = await step3({ 'api/common/upload': () => new Promise((r) => (answer = r)) as never, 'api/shop/set_release': ok() });
    t.device.pickedImages.push([pickedFile('a.jpg', 'image/jpeg')]);
    page.choosePictures();
    await flush();
    // A main picture is set first, so the running upload is the one thing left that can stop
    // publish().
    page.setTop(0);
    page.publish();
    expect(t.ui.toasts).toEqual(['图片上传中！']);
    expect(t.requestsTo('api/shop/set_release')).toEqual([]);
    expect(t.requestsTo('api/common/upload')[0]!.headers.token).toBe('tok');
    // A function's promise supplies the whole HTTP answer, with status and data, where the ok()
    // scripts supply the body alone.
    answer({ status: 200, data: { code: 200, msg: '', data: { img: 'publish/20260101/a.jpg' } } });
    await flush(10);
    page.publish();
    await flush(10);
    // The local path has been replaced by the service's path, and the main mark set during the
    // upload is still there.
    expect(t.requestsTo('api/shop/set_release')[0]!.fields.images).toEqual([{ is_top: 1, img: 'publish/20260101/a.jpg' }]);
  });

  it('shows a picked picture at once and uploads it once it was scaled down', async () => {
    const { t, page } = await step3({ 'api/common/upload': ok({ img: 'publish/20260101/b.jpg' }) });
    const picked = pickedFile('IMG_1.jpg', 'image/jpeg');
    const scaled = { ...picked, file: new Blob(['small'], { type: 'image/jpeg' }), size: 5 };
    let scale!: () => void;
    // Scaling is held back until scale() is called, which opens the gap in which the picture is
    // shown but not yet uploaded.
    t.device.compress = () => new Promise((r) => (scale = () => r(scaled)));
    // The spy lets the call through, so the scripted upload answer still arrives.
    const upload = vi.spyOn(t.app.platform.http, 'upload');
    t.device.pickedImages.push([picked]);
    page.choosePictures();
    await flush();
    // The chooser is asked for the original, because the page scales the picture itself
    // afterwards.
    expect(t.device.imagePicks[0]).toMatchObject({ compressed: false });
    expect(page.data.pictures).toEqual([expect.objectContaining({ url: picked.path, uploading: true })]);
    expect(upload).not.toHaveBeenCalled();
    scale();
    await flush(10);
    expect(t.device.compressed).toEqual([picked]);
    // The scaled file is what travels; the original serves for the preview alone.
    expect(upload.mock.calls.map(([req]) => req.file)).toEqual([scaled.file]);
    expect(page.data.pictures).toEqual([expect.objectContaining({ url: 'publish/20260101/b.jpg', uploading: false })]);
  });

  it('removes a refused picture with its notice, and offers no pick once ten are in the list', async () => {
    const { t, page } = await step3({ 'api/common/upload': { code: 400, msg: '上传失败,请上传合法图片！' } });
    t.device.pickedImages.push([pickedFile('a.jpg')]);
    page.choosePictures();
    await flush(10);
    // The entry was shown as soon as it was picked, so a refused upload has to take it out of the
    // list again.
    expect(page.data.pictures).toEqual([]);
    expect(t.ui.notices).toEqual([expect.objectContaining({ type: 'warning', message: '上传失败,请上传合法图片！' })]);

    const ten = { temp_Video: '', images: Array.from({ length: 10 }, (_, i) => ({ is_top: 0, img: `p/${i}.jpg` })), submitOn: true as const };
    const { t: t2, page: page2 } = await step3({}, { ...full, ImgRes: ten });
    expect(page2.canAdd).toBe(false);
    // choosePictures() checks the limit itself and does not rely on the view hiding its button.
    page2.choosePictures();
    await flush();
    expect(t2.device.imagePicks).toEqual([]);
  });

  it.each([
    ['cancelled', null],
    ['31 seconds long', { ...pickedFile('v.mp4', 'video/mp4'), duration: 31, thumbTempFilePath: '' }],
  ])('refuses a video chooser that was %s with the 30-second toast', async (_, picked) => {
    // null stands for a cancelled chooser; it gets the same toast as a video of 31 s, one second
    // over the limit.
    const { t, page } = await step3();
    t.device.pickedVideos.push(picked);
    await page.chooseVideo();
    expect(t.ui.toasts).toEqual(['视频时长超过30秒']);
    // The limit is passed to the chooser as well, but a chosen file can still be longer, hence the
    // page's own check.
    expect(t.device.videoPicks[0]).toMatchObject({ maxDuration: 30, camera: 'back', compressed: false });
  });

  it('keeps all three sections after a refused publication, and clears the record after a success', async () => {
    const { t, page } = await step3({ 'api/shop/set_release': { code: 400, msg: '联系电话未验证，请获取验证码' } }, { ...full, ImgRes: img });
    page.publish();
    await flush(10);
    // ImgRes must survive the refusal too, otherwise the user would have to upload the pictures
    // again.
    expect(Object.keys(t.storage.get<ShopForm>(StorageKeys.ResList))).toEqual(['BasRes', 'LeaRes', 'ImgRes']);
    expect(t.stackRoutes().at(-1)).toBe('pagesMain/transfer/index3');

    // A later visit restores everything; this time the service accepts it.
    t.script('api/shop/set_release', ok({ id: 5 }));
    // A relaunch creates a new page object, so what it shows can come from storage alone.
    await t.app.router.reLaunch('/pagesMain/transfer/index3');
    await flush();
    const again = t.page<TransferIndex3Page>();
    expect(again.data.pictures.map((p) => [p.url, p.is_top])).toEqual([['publish/a.jpg', 1]]);
    again.publish();
    await flush(10);
    // The record is emptied to {} after a success, so the next publication does not start with
    // this shop's data.
    expect(t.storage.get(StorageKeys.ResList)).toEqual({});
    await vi.waitFor(() => expect(t.stackRoutes().at(-1)).toBe('pagesMain/transfer/result'));
  });
});
