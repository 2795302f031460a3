/*
 * Checks the own offices and stalls screen from the inside out. The first group builds list cards
 * from plain records; the second turns a fetched listing into a form record and feeds that to the
 * publish body, so a lost field shows up in the round trip. The last group runs the real screen in
 * a test app, once per kind: `open` scripts the HTTP answers, fills storage and launches the
 * route, and each test then reads back the requests, dialogs, notices, storage and router log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type ScriptAnswer } from '../../testing';
import { StorageKeys } from '../../utils/storageKeys';
import { buildingBody, type OfficeRecord } from '../../features/offices/publish/form';
import { boothBody } from '../../features/stalls/publish/form';
import { Page } from '../../platform/runtime/Page';
import type { OwnRentalsPage } from './ownRentals';
import { officeCard, officeForm } from '../../features/offices/mine/rentOffice';
import { stallCard, stallForm } from '../../features/stalls/mine/rentStall';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ok = (data: unknown = null) => ({ code: 200, msg: '', data });
/**
 * Stands in for the app's relative-time text, so a card's date is predictable: updatetime 100
 * becomes "age 100".
 */
const age = (t: number | string) => `age ${t}`;
const user = { username: '用户', header: '', userid: 42, openid: '', userTel: '13912345678' };

/**
 * `rent` is text here while the cards expect the number 5000, so the conversion is covered too.
 * `extra` is spread last and overrides any default.
 */
const office = (extra: object = {}) => ({
  id: 7,
  title: '海峡金融中心',
  rent: '5000',
  unit_price_rent: 25,
  floor_area: 200,
  moren_images: [{ img: 'publish/office/a.jpg' }],
  building_type: 2,
  decoration: 3,
  updatetime: 100,
  is_sj: 1,
  ...extra,
});
/**
 * Taken down by default (is_sj 3) and without pictures, which is why the card test expects an
 * empty `sp_zheng`.
 */
const stall = (extra: object = {}) => ({
  id: 9,
  title: '临街烧烤摊位',
  rent: '1800',
  images_url: [],
  booth_type: 4,
  booth_name: '达明美食街',
  booth_category_name: '烧烤',
  updatetime: 100,
  is_sj: 3,
  ...extra,
});

describe('cards', () => {
  it.each([
    ['with a unit price', office(), { rent: 5000, rent2: 25, house_area: 200, sp_zheng: 'publish/office/a.jpg' }],
    ['without one', office({ unit_price_rent: 0 }), { rent2: 0 }],
    [
      'published, whose building type 0 has no text',
      office({ building_type: 0 }),
      {
        trait: [
          { text: '', val: 1 },
          { text: '精装修', val: 2 },
        ],
      },
    ],
  ])('an office %s', (_, record, card) => {
    // Only the named fields are compared. In the last case building type 0 yields an empty text,
    // yet its tag stays in first place with val 1.
    expect(officeCard(record, age)).toMatchObject({ id: 7, title: '海峡金融中心', updatetime: 'age 100', item: record, ...card });
  });

  it('an office with its building type and fit-out as tags, the first marked', () => {
    expect(officeCard(office(), age).trait).toEqual([
      { text: '商业综合体', val: 1 },
      { text: '精装修', val: 2 },
    ]);
  });

  it('a stall without pictures, named by its kind, with three tags', () => {
    // `bName` comes from the kind (booth_type 4), not from `booth_name`; the latter becomes the
    // second tag.
    expect(stallCard(stall(), age)).toMatchObject({
      bName: '美食街',
      sp_zheng: '',
      rent: 1800,
      is_sj: 3,
      trait: [
        { text: '美食街', val: 1 },
        { text: '达明美食街', val: 2 },
        { text: '烧烤', val: 2 },
      ],
    });
  });
});

describe('the edit record', () => {
  // A full listing as the edit request answers it. Address and position arrive as `building_add`
  // and `building_attitude` but leave as `address` and `attitude`, and the property fee arrives as
  // text.
  const answer = {
    id: 7,
    title: '海峡金融中心',
    building_property: 3,
    building_type: 0,
    decoration: 2,
    orientation: 4,
    facility: [1, 6, 7],
    is_ptss: '会议室',
    bedroom: 2,
    living_room: 1,
    property_fee: '6.5',
    floor_area: 200,
    rent: 5000,
    parking_space_rent: 400,
    contact_name: '李女士',
    mobile: '13912345678',
    hous_info: '南向采光',
    city_name: '福州市',
    city_id: 1,
    dis_name: '鼓楼区',
    dis_id: 11,
    circle_name: '五四路',
    circle_id: 112,
    building_add: '五四路88号',
    building_attitude: '26.09,119.31',
    new_banner: [{ img: 'publish/office/a.jpg?v=2', is_top: 1 }],
    video_url: 'publish/video/v.webm',
  };

  it('of an office fills every row, and publishing it again sends what the listing holds', () => {
    const record = officeForm(answer);
    expect(record.BasRes).toMatchObject({
      buildingTypeN: '二手房',
      decorationN: '简装',
      orientationN: '西南',
      livingName: '2室1厅',
      area_text: '福州市-鼓楼区-五四路',
      address: '五四路88号',
      attitude: '26.09,119.31',
      propertyFee: 6.5,
      area: 200,
      rent: 5000,
      submitOn: true,
    });
    // The answer holds no unit price, so "25.00" has to be derived: rent 5000 over area 200. The
    // facility ids go out joined as "1,6,7", and the picture keeps its "?v=2" because this path
    // skips the media screen, which strips queries when it restores pictures.
    expect(buildingBody(record as Required<OfficeRecord>, '7')).toMatchObject({
      id: '7',
      title: '海峡金融中心',
      building_property: 3,
      decoration: 2,
      orientation: 4,
      facility: '1,6,7',
      is_ptss: '会议室',
      bedroom: 2,
      living_room: 1,
      property_fee: 6.5,
      floor_area: 200,
      rent: 5000,
      parking_space_rent: 400,
      city_id: 1,
      dis_id: 11,
      circle_id: 112,
      address: '五四路88号',
      attitude: '26.09,119.31',
      unit_price_rent: '25.00',
      moren_images: answer.new_banner,
      video_url: 'publish/video/v.webm',
    });
  });

  it('of a stall fills every row with the kind text and the deposit name', () => {
    const a = {
      id: 9,
      booth_type: 4,
      booth_category: 402,
      booth_category_name: '烧烤',
      booth_name: '达明美食街',
      title: '临街烧烤摊位',
      booth_info: '水电齐全',
      address: '达明路12号',
      attitude: '26.08,119.3',
      rent: 1800,
      booth_long: 3.5,
      booth_wide: 2,
      contact_name: '陈先生',
      mobile: '13912345678',
      city_name: '福州市',
      city_id: 1,
      dis_name: '鼓楼区',
      dis_id: 11,
      circle_name: '东街口',
      circle_id: 111,
      deposit: 1,
      payment: 3,
      new_banner: [{ img: 'publish/stall/a.jpg', is_top: 1 }],
      video_url: '',
    };
    const record = stallForm(a);
    expect(record.BasRes).toMatchObject({ booth_typeN: '美食街', bName: '达明美食街', depositName: '押1付3', area_text: '福州市-鼓楼区-东街口', booth_info: '水电齐全' });
    // The names change on the way out: `title` is sent as `booth_title`, and the pictures of
    // `new_banner` as `images_url`.
    expect(boothBody(record, '9')).toMatchObject({ id: '9', booth_title: '临街烧烤摊位', booth_info: '水电齐全', booth_category: 402, deposit: 1, payment: 3, images_url: a.new_banner });
  });
});

/**
 * Paths are written out instead of taken from the service configuration, so an altered path fails
 * here. The form and detail addresses end in 7, so each kind's record must have that id.
 */
const kinds = {
  office: {
    route: '/pagesMy/publishList/rentOffice',
    list: 'api/Building_Houses/getBuildingHousesList',
    shelf: 'api/building_houses/shop_xj',
    refresh: 'api/building_houses/updateTime',
    info: 'api/Building_Houses/getInfo',
    record: office,
    key: StorageKeys.upload_ResListXZL,
    form: '/pagesMain/transferOffice/index?shopid=7',
    detail: '/pages/stroeOffice/detail?id=7',
  },
  stall: {
    route: '/pagesMy/publishList/rentStall',
    list: 'api/booth_houses/getBoothHousesList',
    shelf: 'api/booth_houses/shop_xj',
    refresh: 'api/booth_houses/updateTime',
    info: 'api/booth_houses/getInfo',
    // The stall defaults to id 9 and taken down; both are overridden to match the addresses above
    // and the listed tab the screen opens on.
    record: (extra: object = {}) => stall({ id: 7, is_sj: 1, ...extra }),
    key: StorageKeys.upload_ResListYS,
    form: '/pagesMain/transferStall/index?shopid=7',
    detail: '/pages/stroeStall/detail?id=7',
  },
};

describe.each(Object.entries(kinds))('my %ss', (_, k) => {
  // Launches the kind's screen and waits for its first list. `http` and `storage` are spread after
  // the defaults, so a test can replace the list answer or add a city.
  async function open(http: Record<string, ScriptAnswer> = {}, storage: Record<string, unknown> = {}) {
    // The screens it opens are not under test here.
    const blank = {
      default: class extends Page {
        data = {};
      },
    };
    // Page keys have neither the leading slash nor the query: "/pages/stroeOffice/detail?id=7"
    // becomes "pages/stroeOffice/detail".
    const pages = Object.fromEntries([k.detail, k.form].map((url) => [url.slice(1).split('?')[0]!, blank]));
    const t = createTestApp({ http: { [k.list]: ok({ datalist: [k.record()] }), ...http }, storage: { token: 'tok', UserInfo: user, ...storage }, pages });
    t.app.globalData.UserInfo = user;
    await t.app.router.reLaunch(k.route);
    // `onLoad` starts the list request without awaiting it, so the cards are there only after this
    // flush.
    await flush();
    return { t, page: t.page<OwnRentalsPage>() };
  }

  it.each([
    ['no city chosen', '', '福州市'],
    ['another city chosen', '厦门市', '厦门市'],
  ])('asks for the listed ones of the current city: %s', async (__, cityName, city) => {
    const { t, page } = await open({}, { cityName });
    // The one-element array also proves that opening asks just once. `booth_type: 0` is expected
    // for offices too, because the screen adds it for both kinds.
    expect(t.requestsTo(k.list).map((r) => r.fields)).toEqual([expect.objectContaining({ booth_type: 0, page: 1, city, it_is_me: 1, is_sj: 1 })]);
    expect(page.data.ShopList.map((c) => c.id)).toEqual([7]);
    page.changeTap(3);
    await flush();
    expect(t.requestsTo(k.list).at(-1)!.fields).toMatchObject({ is_sj: 3, page: 1 });
  });

  it.each([
    ['takes a listed one down', 1, '确认下架？', 3, '下架成功！'],
    ['lists a taken-down one again', 3, '确认上架？', 1, '上架成功！'],
  ])('%s after asking', async (__, is_sj, title, status, notice) => {
    const { t, page } = await open({ [k.list]: ok({ datalist: [k.record({ is_sj })] }), [k.shelf]: ok() });
    // The first dialog is cancelled and the second confirmed, so the first `shelf` call must send
    // nothing.
    t.ui.modalAnswers.push(false, true);
    await page.shelf(0);
    expect(t.requestsTo(k.shelf)).toEqual([]);
    await page.shelf(0);
    await flush();
    expect(t.ui.modals.map((m) => [m.title, m.content])).toEqual([
      [title, ''],
      [title, ''],
    ]);
    expect(t.requestsTo(k.shelf)[0]!.fields).toMatchObject({ id: 7, status });
    expect(t.ui.notices.at(-1)).toMatchObject({ type: 'success', message: notice, duration: 1500 });
    // One request from opening and one from the reload after the status change.
    expect(t.requestsTo(k.list)).toHaveLength(2);
  });

  it('refreshes a card’s date and opens its detail', async () => {
    // The stamp is in seconds, and month index 4 is May, hence "2026/05/06" below.
    const stamp = Math.floor(new Date(2026, 4, 6, 12).getTime() / 1000);
    const { t, page } = await open({ [k.refresh]: ok(stamp) });
    page.refresh(0);
    await flush();
    expect(t.requestsTo(k.refresh)[0]!.fields).toMatchObject({ shop_id: 7 });
    expect(page.data.ShopList[0]).toMatchObject({ refreshed: true, updatetime: '2026/05/06' });
    page.openDetail(page.data.ShopList[0]!);
    expect(t.app.router.log.at(-1)).toEqual({ kind: 'navigateTo', url: k.detail });
  });

  it('fetches the full listing before editing; a refused fetch opens nothing', async () => {
    const { t, page } = await open({ [k.info]: { code: 404, msg: '房源不存在' } });
    page.edit(0);
    await flush();
    expect(t.storage.get(k.key)).toBe('');
    expect(t.app.router.log.at(-1)?.url).toBe(k.route);
    // Replaces the refused answer for the same path. The id 7 from the record matters, since the
    // form's address is built from the answer's id.
    t.script(k.info, ok({ ...k.record(), city_name: '福州市', dis_name: '鼓楼区', circle_name: '东街口', new_banner: [] }));
    page.edit(0);
    await flush();
    expect(t.requestsTo(k.info).at(-1)!.fields).toMatchObject({ id: 7, is_edit: 1, user_id: 42 });
    expect(t.storage.get(StorageKeys.upload_type)).toBe(2);
    // Even with no pictures `ImgRes` must exist.
    expect(t.storage.get(k.key)).toMatchObject({ BasRes: { area_text: '福州市-鼓楼区-东街口', submitOn: true }, ImgRes: { video_url: '', submitOn: true } });
    expect(t.app.router.log.at(-1)).toEqual({ kind: 'navigateTo', url: k.form });
  });
});
