/*
 * Exercises the office publishing flow in a test app with scripted HTTP answers, seeded storage
 * and queued device picks. The first group drives the details screen through its page methods, the
 * next two check area choice and the request body as plain functions, and the last covers uploads
 * and submission. The helpers build a new app for each screen they open, so a test passes state on
 * only by seeding storage. Asynchronous work is settled with flush or vi.waitFor before results
 * are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, pickedFile, type ScriptAnswer } from '../../../testing';
import { StorageKeys } from '../../../utils/storageKeys';
import { areaOptions, chosenArea, offeredCities } from '../../../components/publishForm/area';
import { numberText } from '../../../utils/numberInput';
import { buildingBody, unitPriceRent, type OfficeBasRes, type OfficeRecord } from './form';
import type TransferOfficeIndexPage from './index';
import type TransferOfficeIndex1Page from './index1';

// Timers are faked for every test; vi.waitFor moves the fake clock forward between its attempts,
// so waiting does not hang.
beforeEach(() => vi.useFakeTimers());
// Real timers are put back so the fake clock does not outlive its test.
afterEach(() => vi.useRealTimers());

/**
 * The success envelope used by the scripted answers; a refusal is written out by hand with another
 * code.
 */
const ok = (data: unknown = null) => ({ code: 200, msg: '', data });
const SIGNED_IN = { username: '陈先生', header: '', userid: 7, openid: '', userTel: '13912345678' };
const circle = (id: number, title: string, attitude: string) => ({ id, title, attitude });
/**
 * Two cities with separate districts and circles, so a test can tell which city is offered and can
 * pair a circle with the wrong district.
 */
const tree = [
  { id: 1, title: '福州市', list: [{ id: 11, title: '鼓楼区', list: [circle(111, '东街口', '26.08,119.3'), circle(112, '五四路', '26.09,119.31')] }] },
  { id: 2, title: '厦门市', list: [{ id: 21, title: '思明区', list: [circle(211, '中山路', '24.45,118.08')] }] },
];

function app(http: Record<string, ScriptAnswer> = {}, storage: Record<string, unknown> = {}) {
  // The caller's answers and storage are spread last, so a test can replace the city tree or the
  // signed-in user.
  return createTestApp({ http: { 'api/seller/getScreen': ok({ new_all_list: tree }), ...http }, storage: { token: 'tok', UserInfo: SIGNED_IN, ...storage } });
}

async function first(http: Record<string, ScriptAnswer> = {}, storage: Record<string, unknown> = {}, query = '') {
  const t = app(http, storage);
  await t.app.router.reLaunch(`/pagesMain/transferOffice/index${query}`);
  // The city tree arrives after onLoad has returned. Without this flush data.cities would still be
  // empty and confirmArea would have nothing to search.
  await flush();
  return { t, page: t.page<TransferOfficeIndexPage>() };
}

/** Every row filled as a user would. */
function fill(page: TransferOfficeIndexPage) {
  // Orientation, parking rent and further facilities are left at their defaults, which shows that
  // the form is complete without them.
  page.onInput('title', '海峡金融中心');
  page.confirmChoice('buildingType', 3);
  page.confirmChoice('decoration', 2);
  // The circle value joins id and position with a bar: circle 112 at 26.09,119.31.
  page.confirmArea('1', '11', '112|26.09,119.31');
  page.onInput('address', '五四路88号');
  page.confirmRooms(2, 1);
  page.onInput('contact_name', '李女士');
  page.onInput('mobile', '13912345678');
  page.onInput('hous_info', '南向采光');
  page.onInput('rent', '5000');
  page.onInput('area', '200');
  page.onInput('propertyFee', '6.5');
  // The ids are out of order on purpose; the stored record is later expected to hold [1, 6, 7].
  page.onFacilities([7, 1, 6]);
}

describe('office details screen', () => {
  // Each row starts from a complete form and changes one thing through a page method, so the flag
  // must follow without a separate call to check().
  it.each([
    ['complete', () => undefined, true],
    ['without a title', (p: TransferOfficeIndexPage) => p.onInput('title', ''), false],
    ['without a contact name', (p: TransferOfficeIndexPage) => p.onInput('contact_name', ''), false],
    ['without a phone', (p: TransferOfficeIndexPage) => p.onInput('mobile', ''), false],
    ['without a description', (p: TransferOfficeIndexPage) => p.onInput('hous_info', ''), false],
    ['without a rent', (p: TransferOfficeIndexPage) => p.onInput('rent', ''), false],
    ['without an area', (p: TransferOfficeIndexPage) => p.onInput('area', ''), false],
    ['without a property fee', (p: TransferOfficeIndexPage) => p.onInput('propertyFee', ''), false],
    ['with every facility cleared', (p: TransferOfficeIndexPage) => p.onFacilities([]), false],
    ['without an address, which is not required', (p: TransferOfficeIndexPage) => p.onInput('address', ''), true],
    ['without a parking rent or further facilities', (p: TransferOfficeIndexPage) => (p.onInput('parking_space_rent', ''), p.onInput('is_ptss', '')), true],
  ])('"下一步" for a form %s', async (_, change, on) => {
    const { page } = await first();
    fill(page);
    change(page);
    expect(page.data.submitOn).toBe(on);
  });

  // Covers the choosers, whose confirmations must recompute the flag just as typing does. The
  // rooms row picks 0 and 0, which gives '0室0厅' and counts as filled.
  it.each([
    ['the kind', { buildingType: '', buildingTypeN: '' }, (p: TransferOfficeIndexPage) => p.confirmChoice('buildingType', 1)],
    ['the fit-out', { decoration: '', decorationN: '' }, (p: TransferOfficeIndexPage) => p.confirmChoice('decoration', 4)],
    ['the rooms', { livingName: '' }, (p: TransferOfficeIndexPage) => p.confirmRooms(0, 0)],
    ['the area', { area_text: '' }, (p: TransferOfficeIndexPage) => p.confirmArea('1', '11', '111|26.08,119.3')],
  ])('enables "下一步" at once when %s is the last input chosen', async (_, missing, choose) => {
    const { page } = await first();
    fill(page);
    page.setData(missing);
    // setData alone does not recompute submitOn, so the check is run by hand to reach the
    // incomplete state first.
    page.check();
    expect(page.data.submitOn).toBe(false);
    choose(page);
    expect(page.data.submitOn).toBe(true);
  });

  it('sets the id and text of each chooser, the rooms text and the facing that starts at 1 with no text', async () => {
    const { page } = await first();
    // The default facing is sent as 1 although its row shows no chosen text.
    expect(page.data).toMatchObject({ orientation: 1, orientationN: '' });
    page.confirmChoice('orientation', 3);
    page.confirmChoice('buildingType', 3);
    page.confirmChoice('decoration', 4);
    page.confirmRooms(2, 1);
    expect(page.data).toMatchObject({
      orientation: 3,
      orientationN: '南',
      buildingType: 3,
      buildingTypeN: '二手房',
      decoration: 4,
      decorationN: '豪华装修',
      bedroom: 2,
      living_room: 1,
      livingName: '2室1厅',
    });
  });

  it('typing in the further facilities changes only is_ptss', async () => {
    const { page } = await first();
    fill(page);
    page.onInput('is_ptss', '会议室');
    expect(page.data).toMatchObject({ is_ptss: '会议室', title: '海峡金融中心' });
  });

  it('refuses an incomplete form with its toast and an area of 0 with its own, storing nothing', async () => {
    const { t, page } = await first();
    // The form is still empty here, so next() stops at the completeness check.
    page.next();
    fill(page);
    // '0' is not blank and passes the completeness check; only the area check in next() stops it.
    page.onInput('area', '0');
    page.next();
    expect(t.ui.toasts).toEqual(['请补全必填信息！', '房源面积必须大于0']);
    // Reading a key that was never written gives '', so this shows that neither refusal stored a
    // record.
    expect(t.storage.get(StorageKeys.ResListXZL)).toBe('');
  });

  // The upload type selects the storage key: 1 keeps a new listing apart from the one being edited
  // under 2.
  it.each([
    ['a new listing', 1, StorageKeys.ResListXZL],
    ['an edit', 2, StorageKeys.upload_ResListXZL],
  ])('keeps %s under its key, and a reload restores every row and ticks the facilities', async (_, upload_type, key) => {
    const { t, page } = await first({}, { upload_type });
    fill(page);
    page.next();
    // next() starts the navigation without awaiting it, so the route is polled rather than read at
    // once.
    await vi.waitFor(() => expect(t.stackRoutes().at(-1)).toBe('pagesMain/transferOffice/index1'));
    const stored = t.storage.get<OfficeRecord>(key) as OfficeRecord;
    expect(stored.BasRes).toMatchObject({ title: '海峡金融中心', facility: [1, 6, 7], area_text: '福州市-鼓楼区-五四路', attitude: '26.09,119.31', submitOn: true });

    // A second app is seeded with the stored record under the same key, which stands for a reload.
    // The query also carries a shopid, which must land in storage for the later submission.
    const again = await first({}, { upload_type, [key]: stored }, '?shopid=77');
    expect(again.t.storage.get(StorageKeys.shopid)).toBe('77');
    // The whole section must come back unchanged, including the numeric facility ids that tick the
    // boxes.
    expect(again.page.data).toMatchObject({ ...stored.BasRes, submitOn: true });
  });
});

describe('area chooser', () => {
  // A missing identity and 0 offer the same city, 1 offers the other one, and 2 offers both.
  it.each([
    ['no identity', '', ['福州市']],
    ['identity 0', 0, ['福州市']],
    ['identity 1', 1, ['厦门市']],
    ['identity 2', 2, ['福州市', '厦门市']],
  ])('offers the cities of %s', (_, identity, cities) => {
    expect(offeredCities(tree, identity).map((c) => c.title)).toEqual(cities);
  });

  it('cascades over the chosen city’s districts and circles, with circle values of id and position', () => {
    const options = areaOptions(offeredCities(tree, ''));
    // The options are nested city, district, circle; the first of each leads to the two circles of
    // 鼓楼区.
    expect(options[0]!.children![0]!.children!.map((c) => [c.label, c.value])).toEqual([
      ['东街口', '111|26.08,119.3'],
      ['五四路', '112|26.09,119.31'],
    ]);
    // One choice fills eight fields: name and id for each level, the position from the part after
    // the bar, and the joined text shown in the row.
    expect(chosenArea(tree, '1', '11', '111|26.08,119.3')).toEqual({
      city_name: '福州市',
      city_id: 1,
      dis_name: '鼓楼区',
      dis_id: 11,
      circle_name: '东街口',
      circle_id: 111,
      attitude: '26.08,119.3',
      area_text: '福州市-鼓楼区-东街口',
    });
    // Circle 211 exists in the tree but under the other city, so the lookup must respect the
    // chosen district. A null result makes confirmArea close without a change.
    expect(chosenArea(tree, '1', '11', '211|24.45,118.08')).toBeNull();
  });
});

describe('the office publication', () => {
  // 1000 / 3 is 333.333… and is cut to two decimals by toFixed; an area of 0 gives '' rather than
  // Infinity.
  it.each([
    ['5000', '200', '25.00'],
    ['1000', '3', '333.33'],
    ['1000', '0', ''],
  ])('rent %s over %s m² sends unit_price_rent %j', (rent, area, unit) => {
    expect(unitPriceRent(rent, area)).toBe(unit);
  });

  // A second point is dropped and its digit kept, letters are removed, and a ninth digit is cut
  // off by the limit of 8.
  it.each([
    ['1234.5.6', 8, '1234.56'],
    ['12a3', 8, '123'],
    ['123456789', 8, '12345678'],
  ])('a decimal field keeps %s as %s', (typed, max, kept) => {
    expect(numberText(typed, { max, places: 2 })).toBe(kept);
  });

  // A complete details section written out by hand, so the body can be checked without a page.
  // Rent and area are strings, as typing leaves them, and the property fee is empty to show that
  // it is sent as ''.
  const bas: OfficeBasRes = {
    title: '海峡金融中心',
    buildingType: 3,
    buildingTypeN: '二手房',
    decoration: 2,
    decorationN: '简装',
    orientation: 1,
    orientationN: '',
    city_name: '福州市',
    city_id: 1,
    dis_name: '鼓楼区',
    dis_id: 11,
    circle_name: '五四路',
    circle_id: 112,
    attitude: '26.09,119.31',
    area_text: '福州市-鼓楼区-五四路',
    address: '五四路88号',
    bedroom: 2,
    living_room: 1,
    livingName: '2室1厅',
    contact_name: '李女士',
    mobile: '13912345678',
    hous_info: '南向采光',
    rent: '5000',
    area: '200',
    propertyFee: '',
    parking_space_rent: '',
    facility: [1, 6, 7],
    is_ptss: '',
    submitOn: true,
  };
  // The const assertion is needed because OfficeImgRes accepts only the literal true for submitOn.
  const img = { xzl_moren_images: [{ img: 'publish/office/a.jpg' }], video_url: '', submitOn: true as const };

  // The two rows differ only in shopid; an empty one must leave body.id undefined.
  it.each([
    ['a new listing, without an id', '', undefined],
    ['an edited listing, with its id', '77', '77'],
  ])('sends %s and every field of the form', (_, shopid, id) => {
    const body = buildingBody({ BasRes: bas, ImgRes: img }, shopid);
    expect(body.id).toBe(id);
    // The renamed and derived fields matter most here: buildingType goes out as building_property,
    // area as floor_area, the facility array as '1,6,7', and 5000 / 200 as '25.00'.
    expect(body).toMatchObject({
      info_entrance: 3,
      title: '海峡金融中心',
      building_property: 3,
      decoration: 2,
      orientation: 1,
      city_id: 1,
      dis_id: 11,
      circle_id: 112,
      address: '五四路88号',
      attitude: '26.09,119.31',
      bedroom: 2,
      living_room: 1,
      rent: '5000',
      rent_unit: 2,
      floor_area: '200',
      property_fee: '',
      facility: '1,6,7',
      is_ptss: '',
      is_xmys: '',
      is_fwjs: '',
      unit_price_rent: '25.00',
      moren_images: [{ img: 'publish/office/a.jpg' }],
      video_url: '',
    });
  });

  // Typed text stays text once tidied, while numbers from an edited listing stay numbers. With an
  // area of '.5' the unit price is 5000 / 0.5, hence '10000.00'.
  it.each([
    ['a trailing point', { rent: '5000.', area: '200.', propertyFee: '6.', parking_space_rent: '300.' }, { rent: '5000', floor_area: '200', property_fee: '6', parking_space_rent: '300' }],
    ['a leading point', { rent: '5000', area: '.5', propertyFee: '.5', parking_space_rent: '.5' }, { floor_area: '0.5', property_fee: '0.5', parking_space_rent: '0.5', unit_price_rent: '10000.00' }],
    ['numbers of an edited listing', { rent: 5000, area: 200, propertyFee: 6.5, parking_space_rent: '' }, { rent: 5000, floor_area: 200, property_fee: 6.5, parking_space_rent: '' }],
  ])('sends decimals typed with %s as numbers the service reads', (_, typed, sent) => {
    expect(buildingBody({ BasRes: { ...bas, ...typed }, ImgRes: img }, '')).toMatchObject(sent);
  });
});

describe('office pictures screen', () => {
  // Only a few details are given, hence the cast, and there is no ImgRes yet, as after the first
  // screen of a new listing.
  const record: OfficeRecord = { BasRes: { title: '海峡金融中心', area: '200', rent: '5000', facility: [1] } as OfficeBasRes };

  async function pictures(http: Record<string, ScriptAnswer> = {}, rec: OfficeRecord = record, shopid = '') {
    // upload_type is not seeded, so the record is read from the new-listing key even when a shopid
    // is given.
    const t = app(http, { ResListXZL: rec, shopid });
    await t.app.router.reLaunch('/pagesMain/transferOffice/index1');
    await flush();
    return { t, page: t.page<TransferOfficeIndex1Page>() };
  }

  it('uploads pictures to the office folder and blocks "发 布" with "图片上传中！" until they are stored', async () => {
    let answer!: (v: unknown) => void;
    // The upload's promise is held open and its resolver kept in answer, so the test decides when
    // the picture counts as stored.
    const { t, page } = await pictures({ 'api/common/Newupload': () => new Promise((r) => (answer = r)) as never, 'api/Building_Houses/set_building': ok() });
    // With no picture chosen, publishing is refused with a toast before any upload has begun.
    page.publish();
    expect(t.ui.toasts).toEqual(['请上传图片！']);
    // Picks are queued on the test device first; choosePictures then takes them as the user's
    // selection.
    t.device.pickedImages.push([pickedFile('a.jpg', 'image/jpeg')]);
    page.choosePictures();
    await flush();
    // The upload is still pending, so this second attempt must be refused with the other toast.
    page.publish();
    expect(t.ui.toasts).toEqual(['请上传图片！', '图片上传中！']);
    expect(t.requestsTo('api/common/Newupload')[0]!.fields).toEqual({ type: 2, up_path: 'xzl_moren_images' });
    // The handler's promise resolves to a whole response, so the envelope sits under data beside
    // the HTTP status.
    answer({ status: 200, data: { code: 200, msg: '', data: { img: 'publish/office/a.jpg' } } });
    await flush(10);
    page.publish();
    await flush(10);
    expect(t.requestsTo('api/Building_Houses/set_building')[0]!.fields).toMatchObject({ moren_images: [{ img: 'publish/office/a.jpg' }], title: '海峡金融中心' });
    // A successful publication empties the record, so the next new listing does not start with
    // these values.
    expect(t.storage.get(StorageKeys.ResListXZL)).toEqual({});
    // The result screen is opened with reLaunch, so it is the only route left and going back
    // cannot reopen the form.
    await vi.waitFor(() => expect(t.stackRoutes()).toEqual(['pagesMain/transferOffice/result']));
  });

  it('keeps the record with both sections when the submission is refused', async () => {
    // The stored picture address carries a query part, and the expectations below show it is gone
    // on the page and in the saved record, while is_top is kept.
    const restored = { ...record, ImgRes: { xzl_moren_images: [{ img: 'publish/office/a.jpg?x=1', is_top: 1 }], video_url: 'publish/video/v.webm', submitOn: true as const } };
    const { t, page } = await pictures({ 'api/Building_Houses/set_building': { code: 400, msg: '房源面积必须大于0' } }, restored, '77');
    page.onReady();
    expect(page.data.pictures.map((p) => [p.url, p.is_top])).toEqual([['publish/office/a.jpg', 1]]);
    expect(page.data.video_url).toBe('publish/video/v.webm');
    page.publish();
    await flush(10);
    // The id comes from the seeded shopid, so the submission updates listing 77 instead of
    // creating one.
    expect(t.requestsTo('api/Building_Houses/set_building')[0]!.fields).toMatchObject({ id: '77', video_url: 'publish/video/v.webm' });
    // After a refusal both sections are still stored, so the user can correct the form and submit
    // again.
    expect(t.storage.get(StorageKeys.ResListXZL)).toMatchObject({ BasRes: record.BasRes, ImgRes: { xzl_moren_images: [{ img: 'publish/office/a.jpg' }], video_url: 'publish/video/v.webm' } });
    expect(t.stackRoutes()).toEqual(['pagesMain/transferOffice/index1']);
  });

  it('uploads the video to the video folder, shows nothing when the chooser is cancelled, and deletes it', async () => {
    const { t, page } = await pictures({ 'api/common/Newupload': ok({ img: 'publish/video/v.webm' }) });
    // No video is queued, which the test device treats as a cancelled chooser; no message may
    // appear.
    await page.chooseVideo();
    expect(t.ui.toasts).toEqual([]);
    t.device.pickedVideos.push({ ...pickedFile('v.webm', 'video/webm'), duration: 20 } as never);
    await page.chooseVideo();
    // Video uses another upload type and folder than pictures, which go out with type 2 and the
    // office folder.
    expect(t.requestsTo('api/common/Newupload')[0]!.fields).toEqual({ type: 3, up_path: 'xzl_video' });
    expect(page.data.video_url).toBe('publish/video/v.webm');
    // The loading indicator must be gone once the upload has finished, or it would stay over the
    // screen.
    expect(t.ui.loading).toBe(false);
    page.deleteVideo();
    expect(page.data.video_url).toBe('');
  });
});
