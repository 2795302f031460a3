// A stall as a person publishes it through the form screens, read back by its
// detail screen and by the edit flow, against the local service in-process.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../testing';
import { multipartForm, startTestServer, type TestServer } from '../../../server/testing';
import type TransferStallIndexPage from './publish/index';
import type TransferStallIndex1Page from './publish/index1';
import type RentStallPage from './mine/rentStall';
import type StallDetailPage from './detail';

/**
 * Shared by the cases below: one seeded server, and so one stalls table that keeps the rows of
 * earlier cases.
 */
let s: TestServer;
let photo: Buffer;
/**
 * Grows with each publisher, so no two cases share a mobile number; the count by mobile in the
 * last case rests on that.
 */
let counter = 0;

beforeAll(async () => {
  s = await startTestServer({ seed: true });
  photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#fa8c16' } })
    .jpeg()
    .toBuffer();
});
afterAll(() => s.close());

/**
 * Signs in a fresh user, uploads the JPEG straight through the server's route and builds an app
 * whose storage already holds that user's token. The picture returned is the path from the
 * upload's reply, ready for a picture entry.
 */
async function publisher() {
  // Padding to eight digits after 135 gives eleven in all: the first call yields 13500000001.
  const mobile = `135${String(++counter).padStart(8, '0')}`;
  const u = s.signedInUser(mobile);
  const { payload, contentType } = multipartForm({ type: '2', up_path: 'booth_images' }, { name: 'p.jpg', body: photo });
  const res = await s.app.inject({ method: 'POST', url: '/api/common/Newupload', headers: { 'content-type': contentType, token: u.token }, payload });
  const t = createTestApp({
    http: s.app,
    storage: { token: u.token, UserInfo: { username: '摊主', header: '', userid: u.id, openid: '', userTel: mobile }, upload_type: 1 },
  });
  t.app.globalData.SetUerInfo();
  return { t, mobile, picture: JSON.parse(res.body).data.img as string };
}

/**
 * What a person enters: numbers are picks handed to the confirm methods, strings are typed text.
 * The mobile is left out because it comes from the publisher.
 */
interface Entry {
  kind: number;
  /** Place of the category in the kind's list. */
  category: number;
  bName: string;
  title: string;
  address: string;
  contact_name: string;
  rent: string;
  deposit: number;
  payment: number;
  booth_long: string;
  booth_wide: string;
  booth_info: string;
}

async function fillForm(t: TestApp, mobile: string, e: Entry) {
  await t.app.router.navigateTo('/pagesMain/transferStall/index');
  const form = t.page<TransferStallIndexPage>();
  // The city list arrives after navigation and the picks below index into it, so it must be there
  // first; the seed has one city.
  await vi.waitFor(() => expect(form.data.cities.length).toBe(1));
  const city = form.data.cities[0]!;
  const district = city.list[0]!;
  const circle = district.list[0]!;
  // The kind goes first: categories is read right after it, and the entry's category is a place in
  // that kind's list.
  form.confirmKind(e.kind);
  const category = form.data.categories[e.category]!;
  form.confirmCategory(String(category.code));
  form.onInput('bName', e.bName);
  form.onInput('title', e.title);
  form.confirmArea(String(city.id), String(district.id), `${circle.id}|${circle.attitude}`);
  form.onInput('address', e.address);
  form.onInput('contact_name', e.contact_name);
  form.onInput('mobile', mobile);
  form.onInput('rent', e.rent);
  form.confirmDeposit(e.deposit, e.payment);
  form.onInput('booth_long', e.booth_long);
  form.onInput('booth_wide', e.booth_wide);
  form.onInput('booth_info', e.booth_info);
  // Hands back the names behind the picks, so the expectations follow the seed instead of
  // repeating it.
  return { form, category: category.value, place: { dis_name: district.title, circle_name: circle.title } };
}

/**
 * Takes the filled form to the result screen. With a picture, it is placed on the second screen by
 * hand; without one, the wait is for pictures the screen brings itself, as on an edit.
 */
async function publishFrom(t: TestApp, form: TransferStallIndexPage, picture?: string) {
  expect(form.data.submitOn).toBe(true);
  form.next();
  await vi.waitFor(() => expect(t.stackRoutes().at(-1)).toBe('pagesMain/transferStall/index1'));
  const media = t.page<TransferStallIndex1Page>();
  // Put in as an already uploaded entry, so no file chooser or upload runs here.
  if (picture) media.setData({ pictures: [{ key: 1, url: picture, uploading: false, progress: 1, is_top: 0 }] });
  else await vi.waitFor(() => expect(media.data.pictures.length).toBeGreaterThan(0));
  media.publish();
  // The whole stack is compared: the form screens must be gone, with the result alone left.
  await vi.waitFor(() => expect(t.stackRoutes()).toEqual(['pagesMain/transferStall/result']));
  // Cases run one after another, so the highest id is the stall just inserted. After an edit the
  // value isn't used.
  return s.db.prepare('SELECT MAX(id) FROM stalls').pluck().get() as number;
}

async function openDetail(t: TestApp, id: number) {
  await t.app.router.navigateTo(`/pages/stroeStall/detail?id=${id}`);
  const page = t.page<StallDetailPage>();
  // rows stays undefined until the stall's data has arrived, which makes it the sign to wait for.
  await vi.waitFor(() => expect(page.data.info.rows).toBeDefined());
  return page.data.info;
}

/**
 * The length is typed with a trailing zero, 3.50, and must show as 3.5 in the detail.
 */
const nightMarket: Entry = {
  kind: 2,
  category: 1,
  bName: '达明夜市',
  title: '临街烧烤摊位',
  address: '鼓楼区达明路12号',
  contact_name: '陈先生',
  rent: '1800',
  deposit: 1,
  payment: 3,
  booth_long: '3.50',
  booth_wide: '2',
  booth_info: '人流量大，水电齐全。',
};

/**
 * Covers the empty side: a deposit of 0 must still read 压0付1, and the blank address and
 * description must come back as empty strings.
 */
const canteen: Entry = {
  kind: 5,
  category: 0,
  bName: '园区食堂',
  title: '档口',
  address: '',
  contact_name: '黄女士',
  rent: '600',
  deposit: 0,
  payment: 1,
  booth_long: '2',
  booth_wide: '1.5',
  booth_info: '',
};

describe('a stall published through the form', () => {
  it.each([
    ['at a night market', nightMarket, '夜市', ['租金', '1800元/月'], '压1付3', '长度 3.5 m 宽度 2 m'],
    ['at a canteen with no deposit and no description', canteen, '食堂档口', ['租金', '600元/月'], '压0付1', '长度 2 m 宽度 1.5 m'],
  ])('%s: its detail shows what the form said', async (_, entry, kindName, [, rent], terms, size) => {
    const { t, mobile, picture } = await publisher();
    const { form, category, place } = await fillForm(t, mobile, entry);
    const id = await publishFrom(t, form, picture);
    const info = await openDetail(t, id);
    expect(info.rows).toEqual([
      { label: '租金', value: rent, bold: true },
      { label: '押付', value: terms },
      { label: '市场', value: entry.bName, whole: true },
      { label: '规格', value: size, whole: true },
    ]);
    expect(info.trait).toEqual([
      { text: kindName, val: 1 },
      { text: entry.bName, val: 2 },
      { text: category, val: 2 },
    ]);
    expect(info.title).toBe(entry.title);
    expect(info.locationLine).toBe(`${place.dis_name} / ${place.circle_name}`);
    expect(info.address).toBe(entry.address);
    expect(info.info).toBe(entry.booth_info);
    expect(info.contact_name).toBe(entry.contact_name);
  });

  it('comes back to the edit form as entered, and published again unchanged its detail stays the same', async () => {
    const { t, mobile, picture } = await publisher();
    const { form, category, place } = await fillForm(t, mobile, nightMarket);
    const id = await publishFrom(t, form, picture);
    const before = await openDetail(t, id);
    const rows = before.rows;
    const tags = before.trait;

    await t.app.router.reLaunch('/pagesMy/publishList/rentStall');
    const mine = t.page<RentStallPage>();
    // This user has published one stall, so the list must hold just its id, and edit(0) below
    // opens that one.
    await vi.waitFor(() => expect(mine.data.ShopList.map((c) => c.id)).toEqual([id]));
    mine.edit(0);
    await vi.waitFor(() => expect(t.stackRoutes().at(-1)).toBe('pagesMain/transferStall/index'));
    const edit = t.page<TransferStallIndexPage>();
    const e = nightMarket;
    const d = edit.data;
    // Number() evens out text and numbers: a length typed as 3.50 passes as 3.5 whichever form the
    // edit brings back.
    expect({
      booth_type: Number(d.booth_type),
      booth_typeN: d.booth_typeN,
      booth_category_name: d.booth_category_name,
      bName: d.bName,
      title: d.title,
      area_text: d.area_text,
      address: d.address,
      contact_name: d.contact_name,
      mobile: d.mobile,
      rent: Number(d.rent),
      depositName: d.depositName,
      booth_long: Number(d.booth_long),
      booth_wide: Number(d.booth_wide),
      booth_info: d.booth_info,
      submitOn: d.submitOn,
    }).toEqual({
      booth_type: 2,
      booth_typeN: '夜市',
      booth_category_name: category,
      bName: e.bName,
      title: e.title,
      area_text: `福州市-${place.dis_name}-${place.circle_name}`,
      address: e.address,
      contact_name: e.contact_name,
      mobile,
      rent: 1800,
      depositName: '押1付3',
      booth_long: 3.5,
      booth_wide: 2,
      booth_info: e.booth_info,
      submitOn: true,
    });

    await publishFrom(t, edit);
    // Still one row for this mobile: the second publication must update the stall, not add
    // another.
    expect(s.db.prepare('SELECT COUNT(*) FROM stalls WHERE mobile = ?').pluck().get(mobile)).toBe(1);
    const after = await openDetail(t, id);
    expect(after.rows).toEqual(rows);
    expect(after.trait).toEqual(tags);
  });
});
