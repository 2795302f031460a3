// An office as a person publishes it through the form screens, read back by
// its detail screen and by the edit flow, against the local service in-process.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../testing';
import { multipartForm, startTestServer, type TestServer } from '../../../server/testing';
import type TransferOfficeIndexPage from './publish/index';
import type TransferOfficeIndex1Page from './publish/index1';
import type RentOfficePage from './mine/rentOffice';
import type OfficeDetailPage from './detail';

/**
 * One server and one database serve the whole file, so offices published by earlier tests are
 * still there in later ones. Tests stay apart by publishing under separate mobiles, not by
 * resetting data.
 */
let s: TestServer;
let photo: Buffer;
/**
 * Goes up by one per publisher, so no two tests share a mobile and with it a list of offices.
 */
let counter = 0;

beforeAll(async () => {
  s = await startTestServer({ seed: true });
  // A real JPEG made in memory, so the upload carries genuine image bytes and the test needs no
  // fixture file.
  photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2f54eb' } })
    .jpeg()
    .toBuffer();
});
afterAll(() => s.close());

/**
 * Posts the shared photo as multipart straight into the server with `inject`, under the caller's
 * token, and hands back the `data.img` of the JSON answer. That string is what the pictures screen
 * later holds as a picture's `url`.
 */
async function upload(token: string): Promise<string> {
  const { payload, contentType } = multipartForm({ type: '2', up_path: 'xzl_moren_images' }, { name: 'p.jpg', body: photo });
  const res = await s.app.inject({ method: 'POST', url: '/api/common/Newupload', headers: { 'content-type': contentType, token }, payload });
  return JSON.parse(res.body).data.img;
}

/** A signed-in publisher's app, with one picture already uploaded. */
async function publisher() {
  // The prefix and eight padded digits give eleven in all: the first publisher gets 13600000001,
  // the second 13600000002.
  const mobile = `136${String(++counter).padStart(8, '0')}`;
  const u = s.signedInUser(mobile);
  const t = createTestApp({
    http: s.app,
    storage: { token: u.token, UserInfo: { username: '发布人', header: '', userid: u.id, openid: '', userTel: mobile }, upload_type: 1 },
  });
  t.app.globalData.SetUerInfo();
  return { t, mobile, picture: await upload(u.token) };
}

/** What a person enters on the first screen; the choosers by their ids. */
interface Entry {
  title: string;
  /**
   * On the detail, 1 reads 新房 and 3 reads 二手房, in the row 性质.
   */
  kind: 1 | 3;
  /**
   * 1 reads 毛坯 and 3 reads 精装修, both as a row and as the office's one tag.
   */
  decoration: number;
  /** Left at the form's default when absent. */
  orientation?: number;
  /**
   * Rooms first, then halls: [2, 1] reads 2室1厅.
   */
  rooms: [number, number];
  address: string;
  contact_name: string;
  hous_info: string;
  /**
   * The rent for the whole office. The detail divides it by `area`, so 5000 for 200㎡ shows as
   * 25元/㎡/月.
   */
  rent: string;
  area: string;
  propertyFee: string;
  parking_space_rent: string;
  /**
   * Ids in the order ticked. That order is not kept: [7, 1, 6] comes back to the edit form as [1,
   * 6, 7].
   */
  facility: number[];
  /**
   * Free text, shown after the ticked facilities in the same detail row; empty adds nothing there.
   */
  is_ptss: string;
}

/**
 * Drives the first screen through the handlers its view would call, and stops before "下一步".
 * Besides the form it returns the names of the district and circle it picked, which the tests need
 * to predict the location texts.
 */
async function fillForm(t: TestApp, mobile: string, e: Entry) {
  await t.app.router.navigateTo('/pagesMain/transferOffice/index');
  const form = t.page<TransferOfficeIndexPage>();
  // The city list arrives after the page opens; the lookups below would read undefined without
  // this wait.
  await vi.waitFor(() => expect(form.data.cities.length).toBe(1));
  const city = form.data.cities[0]!;
  const district = city.list[0]!;
  const circle = district.list[0]!;
  form.onInput('title', e.title);
  form.confirmChoice('buildingType', e.kind);
  form.confirmChoice('decoration', e.decoration);
  // Skipped when absent, which leaves the form's own default in place; the tests see it as 1, 东.
  if (e.orientation) form.confirmChoice('orientation', e.orientation);
  // The circle goes in as its id and `attitude` joined by a bar, unlike the plain ids of city and
  // district.
  form.confirmArea(String(city.id), String(district.id), `${circle.id}|${circle.attitude}`);
  form.onInput('address', e.address);
  form.confirmRooms(...e.rooms);
  form.onInput('contact_name', e.contact_name);
  form.onInput('mobile', mobile);
  form.onInput('hous_info', e.hous_info);
  form.onInput('rent', e.rent);
  form.onInput('area', e.area);
  form.onInput('propertyFee', e.propertyFee);
  form.onInput('parking_space_rent', e.parking_space_rent);
  form.onFacilities(e.facility);
  form.onInput('is_ptss', e.is_ptss);
  return { form, place: { dis_name: district.title, circle_name: circle.title } };
}

/** "下一步", then "发 布" on the pictures screen: answers the new listing's id. */
async function publishFrom(t: TestApp, form: TransferOfficeIndexPage, picture?: string): Promise<number> {
  // Checks that the entries made the form submittable before moving on, so a rejected entry fails
  // here and not as a timeout on the next screen.
  expect(form.data.submitOn).toBe(true);
  form.next();
  await vi.waitFor(() => expect(t.stackRoutes().at(-1)).toBe('pagesMain/transferOffice/index1'));
  const media = t.page<TransferOfficeIndex1Page>();
  // Puts the uploaded picture into the page as a finished upload, in place of choosing a file.
  // Without `picture` the page must already hold one, or the next check fails.
  if (picture) media.setData({ pictures: [{ key: 1, url: picture, uploading: false, progress: 1, is_top: 0 }] });
  expect(media.data.pictures.length).toBeGreaterThan(0);
  media.publish();
  // The result screen must be alone on the stack: the two form screens are gone, so going back
  // cannot reach them.
  await vi.waitFor(() => expect(t.stackRoutes()).toEqual(['pagesMain/transferOffice/result']));
  // The highest id is the new listing only because nothing else inserts an office in between. It
  // would not do after an edit, which keeps the old id.
  return s.db.prepare('SELECT MAX(id) FROM offices').pluck().get() as number;
}

async function openDetail(t: TestApp, id: number) {
  await t.app.router.navigateTo(`/pages/stroeOffice/detail?id=${id}`);
  const page = t.page<OfficeDetailPage>();
  // Rows are filled in after the page opens; waiting for them keeps callers from reading an empty
  // detail.
  await vi.waitFor(() => expect(page.data.info.rows).toBeDefined());
  return page.data.info;
}

/**
 * Leaves `orientation` out to exercise the default, and ticks facilities out of order. 5000 over
 * 200 gives a whole 25.
 */
const withElevator: Entry = {
  title: '海峡金融中心',
  kind: 3,
  decoration: 3,
  rooms: [2, 1],
  address: '鼓楼区五四路88号',
  contact_name: '李女士',
  hous_info: '南向采光，拎包入住。',
  rent: '5000',
  area: '200',
  propertyFee: '6.5',
  parking_space_rent: '400',
  facility: [7, 1, 6],
  is_ptss: '会议室',
};

/**
 * The sparse case: 1000 over 3 is rounded to 333.33, "8.0" loses its zero, and the empty parking
 * rent must yield no row instead of a blank or zero one.
 */
const bare: Entry = {
  title: '小间办公',
  kind: 1,
  decoration: 1,
  orientation: 5,
  rooms: [0, 0],
  address: '',
  contact_name: '周先生',
  hous_info: '<p>近地铁</p>',
  rent: '1000',
  area: '3',
  propertyFee: '8.0',
  parking_space_rent: '',
  facility: [12],
  is_ptss: '',
};

describe('an office published through the form', () => {
  // A case holds its name, the entry, the expected rows and the expected tags; `%s` takes only the
  // name.
  it.each([
    [
      'with the lift and other facilities ticked and no facing chosen',
      withElevator,
      [
        { label: '租金', value: '25元/㎡/月', bold: true },
        { label: '性质', value: '二手房' },
        { label: '户型', value: '2室1厅' },
        { label: '朝向', value: '东' },
        { label: '装修', value: '精装修' },
        { label: '物业费', value: '6.5元/㎡/月' },
        { label: '车位月租', value: '400 元/月' },
        { label: '配套设施', value: '宽带、中央空调、电梯、会议室', whole: true },
        { label: '写字楼详情', value: '南向采光，拎包入住。', whole: true },
      ],
      ['精装修'],
    ],
    [
      'with one facility, no parking, no address and 0室0厅',
      bare,
      [
        { label: '租金', value: '333.33元/㎡/月', bold: true },
        { label: '性质', value: '新房' },
        { label: '户型', value: '0室0厅' },
        { label: '朝向', value: '西' },
        { label: '装修', value: '毛坯' },
        { label: '物业费', value: '8元/㎡/月' },
        { label: '配套设施', value: '安全监控', whole: true },
        { label: '写字楼详情', value: '近地铁', whole: true },
      ],
      ['毛坯'],
    ],
  ])('%s: its detail shows what the form said and nothing it never asked', async (_, entry, rows, tags) => {
    const { t, mobile, picture } = await publisher();
    const { form, place } = await fillForm(t, mobile, entry);
    const id = await publishFrom(t, form, picture);
    const info = await openDetail(t, id);
    // Compares the full list in order, so an extra row for something the form never asked fails as
    // surely as a missing one.
    expect(info.rows).toEqual(rows);
    expect(info.trait!.map((x) => x.text)).toEqual(tags);
    expect(info.title).toBe(entry.title);
    expect(info.locationLine).toBe(`${place.dis_name} / ${place.circle_name} / ${entry.area}m²`);
    expect(info.building_add).toBe(entry.address);
    expect(info.contact_name).toBe(entry.contact_name);
    // The raw text stays as typed, markup included, while the row above it shows it stripped:
    // `<p>近地铁</p>` against 近地铁.
    expect(info.hous_info).toBe(entry.hous_info);
    // Exactly one banner, which may carry more around the uploaded path, such as a host in front.
    expect(info.new_banner).toEqual([expect.stringContaining(picture)]);
  });

  it('comes back to the edit form as entered, and published again unchanged its detail stays the same', async () => {
    const { t, mobile, picture } = await publisher();
    const { form, place } = await fillForm(t, mobile, withElevator);
    const id = await publishFrom(t, form, picture);
    const before = (await openDetail(t, id)).rows;

    await t.app.router.reLaunch('/pagesMy/publishList/rentOffice');
    const mine = t.page<RentOfficePage>();
    // The publisher is new, so the list holds this one office and position 0 below is certain to
    // be it.
    await vi.waitFor(() => expect(mine.data.ShopList.map((c) => c.id)).toEqual([id]));
    mine.edit(0);
    await vi.waitFor(() => expect(t.stackRoutes().at(-1)).toBe('pagesMain/transferOffice/index'));
    const edit = t.page<TransferOfficeIndexPage>();
    await vi.waitFor(() => expect(edit.data.cities.length).toBe(1));
    const e = withElevator;
    // Numbers and strings are normalised first, so the comparison is about values and not about
    // which type the edit flow happens to store.
    expect({
      title: edit.data.title,
      buildingType: Number(edit.data.buildingType),
      buildingTypeN: edit.data.buildingTypeN,
      decoration: Number(edit.data.decoration),
      decorationN: edit.data.decorationN,
      orientation: Number(edit.data.orientation),
      orientationN: edit.data.orientationN,
      area_text: edit.data.area_text,
      address: edit.data.address,
      livingName: edit.data.livingName,
      contact_name: edit.data.contact_name,
      mobile: edit.data.mobile,
      hous_info: edit.data.hous_info,
      rent: String(edit.data.rent),
      area: String(edit.data.area),
      propertyFee: String(edit.data.propertyFee),
      parking_space_rent: String(edit.data.parking_space_rent),
      facility: edit.data.facility,
      is_ptss: edit.data.is_ptss,
      submitOn: edit.data.submitOn,
    }).toEqual({
      title: e.title,
      buildingType: 3,
      buildingTypeN: '二手房',
      decoration: 3,
      decorationN: '精装修',
      orientation: 1,
      orientationN: '东',
      area_text: `福州市-${place.dis_name}-${place.circle_name}`,
      address: e.address,
      livingName: '2室1厅',
      contact_name: e.contact_name,
      mobile,
      hous_info: e.hous_info,
      rent: e.rent,
      area: e.area,
      propertyFee: e.propertyFee,
      parking_space_rent: e.parking_space_rent,
      facility: [1, 6, 7],
      is_ptss: e.is_ptss,
      submitOn: true,
    });

    // The pictures screen shows the listing's picture; publishing it unchanged replaces the same listing.
    edit.next();
    await vi.waitFor(() => expect(t.stackRoutes().at(-1)).toBe('pagesMain/transferOffice/index1'));
    const media = t.page<TransferOfficeIndex1Page>();
    // Publishing has to wait until the stored picture is back on the screen.
    await vi.waitFor(() => expect(media.data.pictures.map((p) => p.url)).toEqual([picture]));
    media.publish();
    await vi.waitFor(() => expect(t.stackRoutes()).toEqual(['pagesMain/transferOffice/result']));
    // A second insert would make this 2. The title alone would not do, since the first test
    // publishes the same one under another mobile.
    expect(s.db.prepare('SELECT COUNT(*) FROM offices WHERE title = ? AND mobile = ?').pluck().get(e.title, mobile)).toBe(1);
    expect((await openDetail(t, id)).rows).toEqual(before);
  });

  it('an edited seeded office keeps the details its publisher stated beyond the form', async () => {
    const { t, mobile } = await publisher();
    const owner = s.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number;
    // Picks a seeded office with a type, lease term and lift setting that `fillForm` never enters.
    const id = s.db
      .prepare('SELECT id FROM offices WHERE building_type = 2 AND min_lease_month = 12 AND elevator_permission = 0 AND city = ? AND sh_status = 1 AND is_sj = 1 LIMIT 1')
      .pluck()
      .get('福州市') as number;
    // Hands the office to this test's user, so that it turns up in their own list and can be
    // edited from there.
    s.db.prepare('UPDATE offices SET user_id = ? WHERE id = ?').run(owner, id);
    const seeded = (await openDetail(t, id)).rows!;
    // These three checks make sure the rows exist beforehand; otherwise the final comparison could
    // pass without showing that they survive.
    expect(seeded.find((r) => r.label === '类型')?.value).toBe('商业综合体');
    expect(seeded.find((r) => r.label === '电梯')?.value).toBe('无梯禁');
    expect(seeded.find((r) => r.label === '租期')?.value).toMatch(/^起租期12个月/);

    await t.app.router.reLaunch('/pagesMy/publishList/rentOffice');
    const mine = t.page<RentOfficePage>();
    await vi.waitFor(() => expect(mine.data.ShopList.map((c) => c.id)).toContain(id));
    // `edit` takes a position in the list, not an id.
    mine.edit(mine.data.ShopList.findIndex((c) => c.id === id));
    await vi.waitFor(() => expect(t.stackRoutes().at(-1)).toBe('pagesMain/transferOffice/index'));
    const edit = t.page<TransferOfficeIndexPage>();
    edit.onInput('title', '改过的写字楼');
    edit.next();
    await vi.waitFor(() => expect(t.stackRoutes().at(-1)).toBe('pagesMain/transferOffice/index1'));
    const media = t.page<TransferOfficeIndex1Page>();
    await vi.waitFor(() => expect(media.data.pictures.length).toBeGreaterThan(0));
    media.publish();
    await vi.waitFor(() => expect(t.stackRoutes()).toEqual(['pagesMain/transferOffice/result']));
    const info = await openDetail(t, id);
    expect(info.title).toBe('改过的写字楼');
    // The title is not among the rows, so they must match in full although it changed.
    expect(info.rows).toEqual(seeded);
  });
});
