/*
 * Exercises publishing, listing, detail, refresh and shelving of offices and stalls through
 * requests to a seeded test server, and reads the tables directly where an answer does not show
 * what was stored. The `kinds` table holds the endpoints, table name and body builder of each
 * kind, so suites parametrised over it run the same checks for both. Cases that publish sign up
 * their own users, which keeps counts by user apart from the seed and from other cases. The
 * helpers use the shared server in `s`, which `beforeAll` must have started, and one case puts
 * another server there for a while.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipartForm, startTestServer, type TestServer } from '../testing';
import { review } from './review';

/**
 * The helpers read this variable when they are called, so assigning another server redirects all
 * of them at once.
 */
let s: TestServer;
/**
 * Counts up over the whole file and is not reset between cases, so no two users share a number.
 */
let counter = 0;
type User = { id: number; token: string; mobile: string };
async function user(): Promise<User> {
  // Eight padded digits after 137 make the eleven of a mobile number; the first user's ends in
  // 00000001.
  const mobile = `137${String(++counter).padStart(8, '0')}`;
  return { ...(await s.signedIn(mobile)), mobile };
}
/** The first column of the first row a query answers. */
const firstValue = async (text: string, ...params: unknown[]) => Object.values((await s.sql(text, ...params))[0] ?? {})[0];

let photo: Buffer;
beforeAll(async () => {
  s = await startTestServer({ seed: true });
  // A real JPEG made once in memory and sent by every picture upload, so no picture file is needed
  // on disk.
  photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2f54eb' } })
    .jpeg()
    .toBuffer();
});
afterAll(() => s.close());

/**
 * Sends the photo as a multipart form under the user's session and returns the stored path. That
 * path goes into a publish body of the same user; another user naming it is refused.
 */
async function upload(u: User, up_path: string): Promise<string> {
  const { payload, contentType } = multipartForm({ type: '2', up_path }, { name: 'p.jpg', body: photo });
  const res = await s.app.inject({ method: 'POST', url: '/api/common/Newupload', headers: { 'content-type': contentType, token: u.token }, payload });
  return JSON.parse(res.body).data.img;
}

/** The first city, district and circle of the form's area tree, as the chooser offers them. */
async function place(city = 0) {
  const tree = (await s.post('/api/seller/getScreen', { type: 3, status: 11 })).json.data.new_all_list;
  // Index 0 is Fuzhou and index 1 is Xiamen; the numbering case relies on both.
  const c = tree[city];
  const d = c.list[0];
  // District and circle come from the same branch of the tree, because a circle of another
  // district is refused.
  const b = d.list[0];
  return { city_name: c.title, city_id: c.id, dis_name: d.title, dis_id: d.id, circle_name: b.title, circle_id: b.id, attitude: b.attitude };
}

/**
 * A complete body that the server accepts, with two freshly uploaded pictures. `extra` is spread
 * last, so a case can replace a single field and leave the rest valid.
 */
async function officeBody(u: User, extra: Record<string, unknown> = {}) {
  const pictures = [await upload(u, 'xzl_moren_images'), await upload(u, 'xzl_moren_images')];
  return {
    title: '海峡金融中心',
    building_property: 3,
    decoration: 3,
    orientation: 4,
    ...(await place()),
    address: '鼓楼区五四路88号',
    bedroom: 2,
    living_room: 1,
    mobile: u.mobile,
    contact_name: '李女士',
    rent: '5000',
    rent_unit: 2,
    floor_area: '200',
    property_fee: '6.5',
    parking_space_rent: '400',
    facility: '1,6,7',
    is_ptss: '会议室',
    hous_info: '南向采光，拎包入住。',
    is_xmys: '',
    is_fwjs: '',
    unit_price_rent: '25.00',
    moren_images: pictures.map((img) => ({ img })),
    video_url: '',
    ...extra,
  };
}

/**
 * The category is taken from the list `t_4` to fit `booth_type` 4. A case that changes only one of
 * the two no longer has a matching pair.
 */
async function stallBody(u: User, extra: Record<string, unknown> = {}) {
  const categories = (await s.post('/api/seller/getScreen', { type: 3, status: 13 })).json.data.booth_category;
  const category = categories.t_4[1];
  return {
    booth_type: 4,
    booth_name: '达明美食街',
    booth_title: '临街烧烤摊位',
    booth_info: '人流量大，水电齐全。',
    booth_long: '3.5',
    booth_wide: '2',
    deposit: 1,
    payment: 3,
    booth_category_name: category.value,
    booth_category: category.code,
    ...(await place()),
    address: '鼓楼区达明路12号',
    mobile: u.mobile,
    contact_name: '陈先生',
    rent: '1800',
    images_url: [{ img: await upload(u, 'booth_images') }],
    video_url: '',
    ...extra,
  };
}

/**
 * The office paths are written with capitals for publishing, list and detail but in lower case for
 * refresh and shelving, so `prefix` cannot be derived from the other entries.
 */
const kinds = {
  office: {
    publish: '/api/Building_Houses/set_building',
    list: '/api/Building_Houses/getBuildingHousesList',
    info: '/api/Building_Houses/getInfo',
    prefix: '/api/building_houses',
    table: 'offices',
    body: officeBody,
  },
  stall: { publish: '/api/booth_houses/set_building', list: '/api/booth_houses/getBoothHousesList', info: '/api/booth_houses/getInfo', prefix: '/api/booth_houses', table: 'stalls', body: stallBody },
} as const;
type Kind = keyof typeof kinds;

/**
 * For bodies that have to be accepted: anything but code 200 fails the case right here. Cases that
 * expect a refusal post directly or use `send`.
 */
async function publish(kind: Kind, u: User, extra: Record<string, unknown> = {}): Promise<number> {
  const res = await s.post(kinds[kind].publish, await kinds[kind].body(u, extra), u.token);
  expect(res.json).toMatchObject({ code: 200 });
  return res.json.data.id;
}

/**
 * Fetches the own list, by default the first page of listed rows in Fuzhou. A null user sends an
 * empty token and so stands for a guest; `extra` can override each default.
 */
async function mine(kind: Kind, u: User | null, is_sj = 1, extra: Record<string, unknown> = {}) {
  return (await s.post(kinds[kind].list, { booth_type: 0, page: 1, city: '福州市', it_is_me: 1, is_sj, ...extra }, u?.token ?? '')).json.data as { datalist: any[]; total: number };
}

/**
 * Returns the whole answer rather than its `data`, so that callers can look at the code too.
 */
async function editRecord(kind: Kind, u: User, id: number) {
  return (await s.post(kinds[kind].info, { id, is_edit: 1, user_id: u.id }, u.token)).json;
}

describe('choice data of the office and stall forms', () => {
  it('gives the area tree with ids and circle positions, Fuzhou first, and five stall category lists', async () => {
    const data = (await s.post('/api/seller/getScreen', { type: 3, status: 13 })).json.data;
    expect(data.new_all_list[0].title).toBe('福州市');
    // `toEqual` accepts no further keys, so a field added to the circles of the tree fails here.
    expect(data.new_all_list[0].list[0].list[0]).toEqual({ id: expect.any(Number), title: expect.any(String), attitude: expect.stringMatching(/^\d+\.\d+,\d+\.\d+$/) });
    expect(Object.keys(data.booth_category)).toEqual(['t_1', 't_2', 't_3', 't_4', 't_5']);
    expect(data.booth_category.t_4[0]).toEqual({ code: expect.any(Number), value: expect.any(String) });
  });
});

describe('upload folders', () => {
  // The first two rows are upload names that map to a folder. The others are refused: the name of
  // the folder itself, a name with a path behind it, and a known name in capitals.
  it.each([
    ['xzl_moren_images', 200, /^publish\/office\//],
    ['booth_images', 200, /^publish\/stall\//],
    ['publish/office', 400, null],
    ['xzl_moren_images/../x', 400, null],
    ['XZL_MOREN_IMAGES', 400, null],
  ])('up_path %j answers %i', async (up_path, code, folder) => {
    const u = await user();
    const { payload, contentType } = multipartForm({ type: '2', up_path }, { name: 'p.jpg', body: photo });
    const res = JSON.parse((await s.app.inject({ method: 'POST', url: '/api/common/Newupload', headers: { 'content-type': contentType, token: u.token }, payload })).body);
    expect(res.code).toBe(code);
    // A null folder marks the rows that expect a refusal.
    if (folder) expect(res.data.img).toMatch(folder);
    else expect(res.msg).toBe('上传目录有误');
  });
});

describe('publishing an office', () => {
  it('comes back whole to the edit flow, with the form’s address and position also as building_add and building_attitude', async () => {
    const u = await user();
    const body = await officeBody(u);
    const id = (await s.post(kinds.office.publish, body, u.token)).json.data.id;
    const got = await editRecord('office', u, id);
    expect(got.code).toBe(200);
    // Numbers typed as text come back as numbers, such as '5000' as 5000, and the facilities
    // '1,6,7' as an array, while the property fee stays the text '6.5'. `building_type` is not
    // part of the body and comes back as 0.
    expect(got.data).toMatchObject({
      id,
      title: '海峡金融中心',
      building_property: 3,
      building_type: 0,
      decoration: 3,
      orientation: 4,
      city_name: body.city_name,
      city_id: body.city_id,
      dis_name: body.dis_name,
      dis_id: body.dis_id,
      circle_name: body.circle_name,
      circle_id: body.circle_id,
      address: '鼓楼区五四路88号',
      building_add: '鼓楼区五四路88号',
      attitude: body.attitude,
      building_attitude: body.attitude,
      bedroom: 2,
      living_room: 1,
      mobile: u.mobile,
      contact_name: '李女士',
      rent: 5000,
      floor_area: 200,
      unit_price_rent: 25,
      property_fee: '6.5',
      parking_space_rent: 400,
      facility: [1, 6, 7],
      is_ptss: '会议室',
      hous_info: '南向采光，拎包入住。',
      video_url: '',
    });
    expect(got.data.new_banner.map((p: any) => p.img)).toEqual(body.moren_images.map((p) => p.img));
    // The body sends no `is_top`; the mark on the first picture comes from its position alone.
    expect(got.data.new_banner.map((p: any) => p.is_top)).toEqual([1, 0]);
  });

  it('shows in the office list and its detail once approved, with the first picture as cover', async () => {
    const u = await user();
    // The title is used by no other case, so the search below has to find exactly this listing. No
    // review call is needed, as this server approves a publication at once.
    const body = await officeBody(u, { title: '列表可见写字楼' });
    const id = (await s.post(kinds.office.publish, body, u.token)).json.data.id;
    const list = (await s.post(kinds.office.list, { page: 1, city: '福州市', search: '列表可见写字楼' })).json.data.datalist;
    // Two pictures were published, but the list shows just the first.
    expect(list).toEqual([expect.objectContaining({ id, building_type: 0, unit_price_rent: 25, moren_images: [{ img: body.moren_images[0]!.img }] })]);
    // Asked without a token and with the id as text, as a guest's request.
    const detail = (await s.post(kinds.office.info, { id: String(id) })).json.data;
    expect(detail).toMatchObject({ id, building_add: '鼓楼区五四路88号', hous_info: '南向采光，拎包入住。' });
  });

  it('takes back an older listing as the edit flow sends it, a facing of 0 becoming east', async () => {
    const u = await user();
    // Needs a seeded office with a facing of 0, a value no body in these cases publishes afresh.
    // The row is then handed to the new user, since only the owner may fetch it for editing.
    const id = (await firstValue('SELECT id FROM offices WHERE orientation = 0 ORDER BY id LIMIT 1')) as number;
    // The new title has four characters, well within the eleven the form allows.
    await s.sql("UPDATE offices SET user_id = ?, title = '旧写字楼' WHERE id = ?", u.id, id);
    const a = (await editRecord('office', u, id)).data;
    // Each value is copied from the edit answer. Only the shapes differ: the facilities are joined
    // into text again, and address and position are read from their `building_` names.
    const body = {
      id,
      title: a.title,
      building_property: a.building_property,
      decoration: a.decoration,
      orientation: a.orientation,
      city_name: a.city_name,
      city_id: a.city_id,
      dis_name: a.dis_name,
      dis_id: a.dis_id,
      circle_name: a.circle_name,
      circle_id: a.circle_id,
      address: a.building_add,
      attitude: a.building_attitude,
      bedroom: a.bedroom,
      living_room: a.living_room,
      mobile: a.mobile,
      contact_name: a.contact_name,
      rent: a.rent,
      floor_area: a.floor_area,
      property_fee: a.property_fee,
      parking_space_rent: a.parking_space_rent,
      facility: a.facility.join(','),
      is_ptss: a.is_ptss,
      hous_info: a.hous_info,
      moren_images: a.new_banner,
      video_url: a.video_url,
    };
    expect((await s.post(kinds.office.publish, body, u.token)).json.code).toBe(200);
    // `...a` comes first, so the keys after it override it: everything has to come back unchanged
    // except the facing, the review state and the time of the update.
    expect((await editRecord('office', u, id)).data).toMatchObject({ ...a, orientation: 1, sh_status: 1, updatetime: expect.any(Number) });
  });

  // 1000 / 3 is 333.333…, which is rounded to 333.33; 5000 / 200 is exactly 25.
  it.each([
    ['rent 1000 over 3 m²', { rent: '1000', floor_area: '3' }, 333.33],
    ['rent 5000 over 200 m²', { rent: '5000', floor_area: '200' }, 25],
  ])('computes the rent per m² itself: %s', async (_, change, unit) => {
    const u = await user();
    // The unit price sent is nonsense on purpose: the right result shows that the server does not
    // take it over.
    const id = await publish('office', u, { ...change, unit_price_rent: 'Infinity' });
    expect((await editRecord('office', u, id)).data.unit_price_rent).toBe(unit);
  });

  // Each row spoils one field of an otherwise valid body, so the message can only come from that
  // field. A missing choice gets a request to choose, while a value outside the choices gets the
  // general message with the field's name.
  it.each([
    ['an area of 0', { floor_area: '0' }, '房源面积必须大于0'],
    ['no area', { floor_area: '' }, '请填写房源面积'],
    ['a title of 12 characters', { title: '一二三四五六七八九十十一' }, '房源标题最多11个字'],
    ['no kind of property', { building_property: '' }, '请选择写字楼性质'],
    ['a kind of property the form has not', { building_property: 2 }, '请求参数有误：building_property'],
    ['no fit-out', { decoration: '' }, '请选择装修现况'],
    ['ten rooms', { bedroom: 10 }, '请求参数有误：bedroom'],
    ['a circle of another district', { circle_id: 'other' }, '请选择所在区域'],
    ['a facility the form has not', { facility: '1,13' }, '请求参数有误：facility'],
    ['no picture', { moren_images: [] }, '请上传图片！'],
    ['a picture still on the phone', { moren_images: [{ img: 'file:///storage/x.jpg' }] }, '图片上传中！'],
    ['no description', { hous_info: ' ' }, '请填写房源详情'],
    ['a wrong phone number', { mobile: '1234' }, '请填写正确的联系方式'],
  ] as Array<[string, Record<string, unknown>, string]>)('refuses %s', async (_, change, msg) => {
    const u = await user();
    const body: Record<string, unknown> = { ...(await officeBody(u)), ...change };
    // 'other' is only a marker in the table above. It is replaced by a circle that does exist but
    // in another district, so the refusal comes from the mismatch and not from an unknown id.
    if (change.circle_id === 'other') body.circle_id = await firstValue('SELECT id FROM business_areas WHERE district_id != ? ORDER BY id LIMIT 1', body.dis_id);
    expect((await s.post(kinds.office.publish, body, u.token)).json).toMatchObject({ code: 400, msg });
  });
});

describe('publishing a stall', () => {
  it('answers the title and description as title/info and as booth_title/booth_info, and comes back whole', async () => {
    const u = await user();
    const body = await stallBody(u);
    const id = (await s.post(kinds.stall.publish, body, u.token)).json.data.id;
    const got = (await editRecord('stall', u, id)).data;
    // The form's one title and one description each come back under two names, and the sizes typed
    // as text, such as '3.5', as numbers.
    expect(got).toMatchObject({
      id,
      booth_type: 4,
      booth_category: body.booth_category,
      booth_category_name: body.booth_category_name,
      booth_name: '达明美食街',
      title: '临街烧烤摊位',
      booth_title: '临街烧烤摊位',
      info: '人流量大，水电齐全。',
      booth_info: '人流量大，水电齐全。',
      booth_long: 3.5,
      booth_wide: 2,
      deposit: 1,
      payment: 3,
      rent: 1800,
      address: '鼓楼区达明路12号',
      attitude: body.attitude,
      city_name: body.city_name,
      city_id: body.city_id,
      dis_id: body.dis_id,
      circle_id: body.circle_id,
      mobile: u.mobile,
      contact_name: '陈先生',
    });
    // A single picture is also the main one, although the body does not say so.
    expect(got.new_banner).toEqual([{ img: body.images_url[0]!.img, is_top: 1 }]);
    const detail = (await s.post(kinds.stall.info, { id: String(id) })).json.data;
    expect(detail).toMatchObject({ title: '临街烧烤摊位', info: '人流量大，水电齐全。' });
  });

  // With the accepted values of the next table, these rows fix the limits: a deposit runs from 0
  // to 99 months and a payment from 1 to 98.
  it.each([
    ['a category of another kind', { booth_category: 'other' }, '请选择摊位品类'],
    ['no kind', { booth_type: '' }, '请选择摊位类型'],
    ['a deposit of 100 months', { deposit: 100 }, '请求参数有误：deposit'],
    ['a payment of 0 months', { payment: 0 }, '请求参数有误：payment'],
    ['a payment of 99 months', { payment: 99 }, '请求参数有误：payment'],
    ['no deposit and payment', { deposit: '', payment: '' }, '请选择押付方式'],
    ['a market name of 12 characters', { booth_name: '一二三四五六七八九十十一' }, '市场名称最多11个字'],
    ['no width', { booth_wide: '' }, '请填写摊位宽度'],
    ['no picture', { images_url: [] }, '请上传图片！'],
  ] as Array<[string, Record<string, unknown>, string]>)('refuses %s', async (_, change, msg) => {
    const u = await user();
    const body: Record<string, unknown> = { ...(await stallBody(u)), ...change };
    // The body is of kind 4, so a real category of kind 1 exists but does not fit it.
    if (change.booth_category === 'other') body.booth_category = await firstValue('SELECT code FROM stall_categories WHERE booth_type = 1 ORDER BY code LIMIT 1');
    expect((await s.post(kinds.stall.publish, body, u.token)).json).toMatchObject({ code: 400, msg });
  });

  // The outermost accepted values. A deposit of 0 must not be mistaken for one that was left out.
  it.each([
    ['0 months of deposit and 1 of payment', 0, 1],
    ['99 months of deposit and 98 of payment', 99, 98],
  ])('takes %s', async (_, deposit, payment) => {
    const u = await user();
    const id = await publish('stall', u, { deposit, payment });
    expect((await editRecord('stall', u, id)).data).toMatchObject({ deposit, payment });
  });
});

// Everything in this block runs once for offices and once for stalls.
describe.each(Object.keys(kinds) as Kind[])('own %ss', (kind) => {
  const k = kinds[kind];

  it('are listed by shelf and city, 10 a page with the total, the session’s only; a guest has none', async () => {
    const u = await user();
    const other = await user();
    const ids: number[] = [];
    // Eleven listings are one more than a page holds. They are published one after another, so the
    // ids rise in the order of the array.
    for (let i = 0; i < 11; i++) ids.push(await publish(kind, u));
    await publish(kind, other);
    const first = await mine(kind, u);
    expect(first.total).toBe(11);
    expect(first.datalist).toHaveLength(10);
    // The newest comes first: `ids[10]` opens page 1, and the oldest, `ids[0]`, is left alone on
    // page 2.
    expect(first.datalist[0]).toMatchObject({ id: ids[10], is_sj: 1, sh_status: 1 });
    expect((await mine(kind, u, 1, { page: 2 })).datalist.map((r) => r.id)).toEqual([ids[0]]);
    expect(await mine(kind, u, 1, { city: '厦门市' })).toEqual({ datalist: [], total: 0 });
    expect(await mine(kind, null)).toEqual({ datalist: [], total: 0 });
  });

  it('are taken down with status 3 and listed again with status 1, and refreshed', async () => {
    const u = await user();
    const id = await publish(kind, u);
    // An update time far in the past makes the refreshed one certainly later, however fast the
    // case runs.
    await s.sql(`UPDATE ${k.table} SET updatetime = 1000 WHERE id = ?`, id);
    const refreshed = await s.post(`${k.prefix}/updateTime`, { shop_id: id }, u.token);
    expect(refreshed.json.data).toBeGreaterThan(1000);
    expect((await s.post(`${k.prefix}/shop_xj`, { id, status: 3 }, u.token)).json.code).toBe(200);
    expect((await mine(kind, u, 3)).datalist.map((r) => [r.id, r.is_sj])).toEqual([[id, 3]]);
    expect((await mine(kind, u, 1)).total).toBe(0);
    // Taken down: the public detail is gone.
    expect((await s.post(k.info, { id: String(id) })).json.code).toBe(404);
    expect((await s.post(`${k.prefix}/shop_xj`, { id, status: 1 }, u.token)).json.code).toBe(200);
    // The update time is still that of the refresh, so taking the listing down and listing it
    // again did not change it.
    expect((await mine(kind, u, 1)).datalist[0]).toMatchObject({ id, is_sj: 1, updatetime: refreshed.json.data });
  });

  it('edited, replace the listing in place and wait for review again when review is manual', async () => {
    // Review mode is read from the server's settings, so this case needs a server of its own.
    const manual = await startTestServer({ seed: true, env: { LISTING_REVIEW: 'manual' } });
    const prev = s;
    // From here `user`, `publish` and `mine` talk to the manual server, until the `finally` block
    // puts the shared one back.
    s = manual;
    try {
      const u = await user();
      const stranger = await user();
      const id = await publish(kind, u);
      // Opens the public detail as a given user. While the listing waits for review, a stranger
      // gets 404 and its owner 200.
      const seen = (viewer: User) => s.post(k.info, { id: String(id) }, viewer.token);
      expect((await seen(stranger)).json.code).toBe(404);
      expect((await seen(u)).json.code).toBe(200);
      expect(await review(s.data, kind, id, 'approve')).toBe(true);
      expect((await seen(stranger)).json.code).toBe(200);
      const title = kind === 'office' ? { title: '改过的标题' } : { booth_title: '改过的标题' };
      // The id makes this an edit: the total stays 1, but the approved listing falls back to
      // review state 0 and disappears for the stranger.
      await publish(kind, u, { id, ...title });
      const { datalist, total } = await mine(kind, u);
      expect(total).toBe(1);
      expect(datalist[0]).toMatchObject({ id, title: '改过的标题', sh_status: 0 });
      expect((await seen(stranger)).json.code).toBe(404);
      expect(await review(s.data, kind, id, 'refuse', '图片不清晰')).toBe(true);
      expect((await mine(kind, u)).datalist[0]).toMatchObject({ sh_status: 2, sh_remark: '图片不清晰' });
    } finally {
      // Put back even after a failed expectation; otherwise later cases would use the server
      // closed on the next line.
      s = prev;
      await manual.close();
    }
  });

  // Each row builds its own request, because the endpoints name the id differently and an edit
  // needs a complete body made by the intruder.
  it.each([
    ['edit', async (id: number, intruder: User) => [k.publish, await k.body(intruder, { id })] as const],
    ['refresh', async (id: number) => [`${k.prefix}/updateTime`, { shop_id: id }] as const],
    ['take down', async (id: number) => [`${k.prefix}/shop_xj`, { id, status: 3 }] as const],
    ['fetch for editing', async (id: number) => [k.info, { id, is_edit: 1 }] as const],
  ])('refuse to %s another user’s listing', async (_, request) => {
    const owner = await user();
    const intruder = await user();
    const id = await publish(kind, owner);
    // With a known old time, a refresh that slipped through would show in the comparison below.
    await s.sql(`UPDATE ${k.table} SET updatetime = 1000 WHERE id = ?`, id);
    const before = (await s.sql(`SELECT title, updatetime, is_sj FROM ${k.table} WHERE id = ?`, id))[0];
    const [url, body] = await request(id, intruder);
    // The body claims the owner's id while the token is the intruder's, which shows that the right
    // to act follows the session.
    expect((await s.post(url, { ...body, user_id: owner.id }, intruder.token)).json).toMatchObject({ code: 403, msg: '无权操作' });
    expect((await s.sql(`SELECT title, updatetime, is_sj FROM ${k.table} WHERE id = ?`, id))[0]).toEqual(before);
  });

  it('refuse to list again a listing another user took down', async () => {
    const owner = await user();
    const intruder = await user();
    const id = await publish(kind, owner);
    expect((await s.post(`${k.prefix}/shop_xj`, { id, status: 3 }, owner.token)).json.code).toBe(200);
    expect((await s.post(`${k.prefix}/shop_xj`, { id, status: 1 }, intruder.token)).json).toMatchObject({ code: 403, msg: '无权操作' });
    // Without a status the endpoint would turn the state over, so this second way to list the row
    // is tried as well.
    expect((await s.post(`${k.prefix}/shop_xj`, { id }, intruder.token)).json).toMatchObject({ code: 403, msg: '无权操作' });
    expect(await firstValue(`SELECT is_sj FROM ${k.table} WHERE id = ?`, id)).toBe(3);
  });

  it('refuse pictures another user uploaded, and a guest', async () => {
    const u = await user();
    const other = await user();
    const body: Record<string, unknown> = await k.body(u);
    // A valid upload in the right folder; the only thing wrong with it is whose it is.
    const foreign = [{ img: await upload(other, kind === 'office' ? 'xzl_moren_images' : 'booth_images') }];
    body[kind === 'office' ? 'moren_images' : 'images_url'] = foreign;
    expect((await s.post(k.publish, body, u.token)).json).toMatchObject({ code: 400, msg: '图片无效，请重新上传' });
    // An empty token ends with code 105 instead of the 400 that the same pictures get from a
    // signed-in user.
    expect((await s.post(k.publish, body, '')).json.code).toBe(105);
  });
});

const demoVideo = fs.readFileSync(path.join(import.meta.dirname, '../seed/assets/demo-shop.webm'));
/**
 * Videos are sent with type '3' and the one folder name `xzl_video`, for both kinds.
 */
async function uploadVideo(u: User): Promise<string> {
  const { payload, contentType } = multipartForm({ type: '3', up_path: 'xzl_video' }, { name: 'v.webm', body: demoVideo });
  const res = await s.app.inject({ method: 'POST', url: '/api/common/Newupload', headers: { 'content-type': contentType, token: u.token }, payload });
  return JSON.parse(res.body).data.img;
}

/**
 * Reads the stored row itself, for columns that the answers leave out or reshape.
 */
const rowOf = async (kind: Kind, id: number) => (await s.sql(`SELECT * FROM ${kinds[kind].table} WHERE id = ?`, id))[0] as Record<string, any>;
const picturesField = (kind: Kind) => (kind === 'office' ? 'moren_images' : 'images_url');

/**
 * Unlike `publish`, checks nothing and returns the whole answer, so refusals can be examined.
 */
async function send(kind: Kind, u: User, change: Record<string, unknown>) {
  return (await s.post(kinds[kind].publish, { ...(await kinds[kind].body(u)), ...change }, u.token)).json;
}

describe('office fields', () => {
  it('are stored as sent: a fee as typed, facilities by id, no parking rent as none, and FZB numbers', async () => {
    const u = await user();
    // '8.0' shows that the fee is not passed through a number, which would make it '8', and '12,3'
    // that the facilities are not sorted.
    const id = await publish('office', u, { building_property: '1', property_fee: '8.0', facility: '12,3', parking_space_rent: '', is_ptss: '前台' });
    expect(await rowOf('office', id)).toMatchObject({ building_no: `FZB${100000 + id}`, building_property: 1, property_fee: '8.0', facility: '12,3', parking_space_rent: 0, is_ptss: '前台' });
    // No parking rent is stored as 0 but answered as an empty text, so the form shows an empty
    // field again.
    expect((await editRecord('office', u, id)).data).toMatchObject({ facility: [12, 3], parking_space_rent: '', property_fee: '8.0' });
    const plain = await publish('office', u, { property_fee: '' });
    expect((await rowOf('office', plain)).property_fee).toBe('');
  });

  it('read back from stored text, leave out what is no facility', async () => {
    const u = await user();
    const id = await publish('office', u);
    // Blanks around a number are tolerated. 'x', 0, 13 and 1.5 drop out, as facilities are whole
    // numbers from 1 to 12, which leaves 2, 7 and 12.
    await s.sql("UPDATE offices SET facility = ' 2, 7 ,x,0,13,1.5,12' WHERE id = ?", id);
    expect((await editRecord('office', u, id)).data.facility).toEqual([2, 7, 12]);
  });

  // The fee '0000000000001' is worth just 1 and lies within the range, so it is refused for its 13
  // characters alone. A rent left out asks for one, whereas a negative or fractional rent names
  // the field.
  it.each([
    ['no rent', { rent: '' }, '请填写房源租金'],
    ['a negative rent', { rent: '-1' }, '请求参数有误：rent'],
    ['a rent with a fraction of a yuan', { rent: '3500.5' }, '请求参数有误：rent'],
    ['a parking rent with a fraction of a yuan', { parking_space_rent: '300.5' }, '请求参数有误：parking_space_rent'],
    ['an area beyond 999999 m²', { floor_area: '1000000' }, '请求参数有误：floor_area'],
    ['a negative fee', { property_fee: '-1' }, '请求参数有误：property_fee'],
    ['a fee that is no number', { property_fee: '八元' }, '请求参数有误：property_fee'],
    ['a fee beyond 999999', { property_fee: '1000000' }, '请求参数有误：property_fee'],
    ['a fee of 13 characters', { property_fee: '0000000000001' }, '请求参数有误：property_fee'],
    ['a negative parking rent', { parking_space_rent: '-1' }, '请求参数有误：parking_space_rent'],
    ['facility 0', { facility: '0,1' }, '请求参数有误：facility'],
    ['fit-out 5', { decoration: 5 }, '请求参数有误：decoration'],
    ['facing 9', { orientation: 9 }, '请求参数有误：orientation'],
    ['ten living rooms', { living_room: 10 }, '请求参数有误：living_room'],
    ['an address of 121 characters', { address: '路'.repeat(121) }, '请求参数有误：address'],
    ['notes of 101 characters', { is_ptss: '会'.repeat(101) }, '请求参数有误：is_ptss'],
  ] as Array<[string, Record<string, unknown>, string]>)('refuses %s', async (_, change, msg) => {
    const u = await user();
    expect(await send('office', u, change)).toMatchObject({ code: 400, msg });
  });
});

describe('stall fields', () => {
  // A length of 0 is treated like a missing one and asks for it, while -1 is out of range and
  // names the field. The rent of 100000000 is the first value above the limit.
  it.each([
    ['no title', { booth_title: '' }, '请填写摊位标题'],
    ['no rent', { rent: '' }, '请填写摊位租金'],
    ['a negative rent', { rent: '-5' }, '请求参数有误：rent'],
    ['a rent with a fraction of a yuan', { rent: '800.5' }, '请求参数有误：rent'],
    ['a rent beyond 99999999', { rent: '100000000' }, '请求参数有误：rent'],
    ['a deposit without a payment', { payment: '' }, '请选择押付方式'],
    ['a payment without a deposit', { deposit: '' }, '请选择押付方式'],
    ['a length of 0', { booth_long: '0' }, '请填写摊位长度'],
    ['a negative length', { booth_long: '-1' }, '请求参数有误：booth_long'],
    ['a width beyond 9999 m', { booth_wide: '10000' }, '请求参数有误：booth_wide'],
    ['kind 6', { booth_type: 6 }, '请求参数有误：booth_type'],
    ['an address of 121 characters', { address: '路'.repeat(121) }, '请求参数有误：address'],
  ] as Array<[string, Record<string, unknown>, string]>)('refuses %s', async (_, change, msg) => {
    const u = await user();
    expect(await send('stall', u, change)).toMatchObject({ code: 400, msg });
  });
});

describe.each(Object.keys(kinds) as Kind[])('the %s form', (kind) => {
  const titleField = kind === 'office' ? 'title' : 'booth_title';

  // Both the column of the listing number and its prefixes differ by kind.
  const [numberField, fuzhou, xiamen] = ({ office: ['building_no', 'FZB', 'XMB'], stall: ['shop_no', 'FZT', 'XMT'] } as const)[kind];

  it(`numbers a listing by its city: ${fuzhou} in Fuzhou, ${xiamen} in Xiamen`, async () => {
    const u = await user();
    const fz = await publish(kind, u);
    // The second place of the tree replaces all place fields at once, so city, district and circle
    // still belong together.
    const xm = await publish(kind, u, await place(1));
    expect(await rowOf(kind, fz)).toMatchObject({ [numberField]: `${fuzhou}${100000 + fz}`, city: '福州市' });
    expect(await rowOf(kind, xm)).toMatchObject({ [numberField]: `${xiamen}${100000 + xm}`, city: '厦门市' });
  });

  // A null in the last column means that the text is no usable position and the circle's own is
  // expected. The second row shows that the limits themselves are still accepted.
  it.each([
    ['a position with blanks around its parts', ' 26.25 , 119.25 ', '26.25,119.25'],
    ['whole degrees at the limits', '-90,180', '-90,180'],
    ['a latitude beyond 90', '90.5,119.3', null],
    ['a longitude beyond 180', '26.1,180.5', null],
    ['text before the position', 'x26.1,119.3', null],
    ['text after the position', '26.1,119.3x', null],
  ] as Array<[string, string, string | null]>)('stores %s, or else the circle’s own position', async (_, attitude, at) => {
    const u = await user();
    const id = await publish(kind, u, { attitude });
    const circle = (await place()).attitude;
    expect((await editRecord(kind, u, id)).data.attitude).toBe(at ?? circle);
  });

  it('takes a title of 11 characters, ten pictures and keeps their order, the first one the cover', async () => {
    const u = await user();
    const body: Record<string, any> = await kinds[kind].body(u);
    // Joining the list to itself guarantees two entries: a stall body has one picture, so there
    // `second` is the same path as `first`.
    const [first, second] = body[picturesField(kind)].concat(body[picturesField(kind)]) as Array<{ img: string }>;
    // Ten is the most that is accepted. The first entry stands at the front once and the second
    // fills the other nine places, so the same path may occur repeatedly.
    const images = Array.from({ length: 10 }, (_, i) => (i === 0 ? first : second));
    const res = await s.post(kinds[kind].publish, { ...body, [titleField]: '一二三四五六七八九十壹', [picturesField(kind)]: images }, u.token);
    expect(res.json.code).toBe(200);
    const got = (await editRecord(kind, u, res.json.data.id)).data;
    expect(got.title).toBe('一二三四五六七八九十壹');
    expect(got.new_banner.map((p: any) => p.is_top)).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(got.new_banner[0].img).toBe(first!.img);
  });

  // Each change is a function of the body's first picture, because two rows need a path that was
  // really uploaded: one repeats it eleven times, the other sends it as the video.
  it.each([
    ['eleven pictures', (img: unknown) => ({ [picturesField(kind)]: Array.from({ length: 11 }, () => img) }), '最多上传10张图片'],
    ['a picture that is not a path', () => ({ [picturesField(kind)]: [{ img: 7 }] }), '请求参数有误：images'],
    ['no contact name', () => ({ contact_name: ' ' }), '请填写联系名称'],
    ['a contact number of 12 digits', () => ({ mobile: '137123456789' }), '请求参数有误：mobile'],
    ['a video path of 301 characters', () => ({ video_url: 'v'.repeat(301) }), '请求参数有误：video_url'],
    ['a video path with ".."', () => ({ video_url: 'publish/../x.webm' }), '图片上传中！'],
    ['a position of 61 characters', () => ({ attitude: '1'.repeat(61) }), '请求参数有误：attitude'],
    ['an id of 0', () => ({ id: 0 }), '请求参数有误：id'],
    ['a video that is a picture', (img: any) => ({ video_url: img.img }), '视频无效，请重新上传'],
  ] as Array<[string, (img: unknown) => Record<string, unknown>, string]>)('refuses %s', async (_, change, msg) => {
    const u = await user();
    const body: Record<string, any> = await kinds[kind].body(u);
    expect((await s.post(kinds[kind].publish, { ...body, ...change(body[picturesField(kind)][0]) }, u.token)).json).toMatchObject({ code: 400, msg });
  });

  // Without upload records, the stored listing is the only thing that still ties the files to
  // their owner.
  it('edited, keeps its own pictures and video without their upload records, and no one else may name them', async () => {
    const u = await user();
    const other = await user();
    const video = await uploadVideo(u);
    const body: Record<string, any> = await kinds[kind].body(u, { video_url: video });
    const id = (await s.post(kinds[kind].publish, body, u.token)).json.data.id as number;
    expect((await rowOf(kind, id)).video_url).toBe(video);
    // Removes every upload record of the user, so the edit below can pass only because the listing
    // already holds these files.
    await s.sql('DELETE FROM uploaded_files WHERE user_id = ?', u.id);
    expect((await s.post(kinds[kind].publish, { ...body, id }, u.token)).json.code).toBe(200);
    // The other user's body is valid except for the borrowed pictures. The video is tried
    // separately below, with pictures of that user's own, so that each refusal has a single cause.
    const foreign = { ...(await kinds[kind].body(other)), [picturesField(kind)]: body[picturesField(kind)] };
    expect((await s.post(kinds[kind].publish, foreign, other.token)).json).toMatchObject({ code: 400, msg: '图片无效，请重新上传' });
    expect((await s.post(kinds[kind].publish, { ...(await kinds[kind].body(other)), video_url: video }, other.token)).json).toMatchObject({
      code: 400,
      msg: '视频无效，请重新上传',
    });
  });

  it('keeps the asked shelf state when the listing already has it, and turns it over when none is asked', async () => {
    const u = await user();
    const id = await publish(kind, u);
    // Sends one shelf request and returns the state then stored. The calls below build on each
    // other, each starting from the state the previous one left.
    const shelve = async (body: Record<string, unknown>) => {
      expect((await s.post(`${kinds[kind].prefix}/shop_xj`, { id, ...body }, u.token)).json.code).toBe(200);
      return (await rowOf(kind, id)).is_sj;
    };
    expect(await shelve({ status: 3 })).toBe(3);
    expect(await shelve({ status: 3 })).toBe(3);
    // Without a status 3 turns into 1 here, and in the last call 1 turns back into 3.
    expect(await shelve({})).toBe(1);
    expect(await shelve({ status: 1 })).toBe(1);
    expect(await shelve({})).toBe(3);
  });

  it('answers a page beyond the last possible one with no rows but the total', async () => {
    const u = await user();
    await publish(kind, u);
    // The total still counts the one listing, so a client can tell a page too far from an empty
    // list.
    expect(await mine(kind, u, 1, { page: 100_001 })).toEqual({ datalist: [], total: 1 });
  });

  // The refresh endpoint names the id `shop_id` and the other two `id`, which the messages
  // reflect.
  it.each([
    ['refresh', 'updateTime', { shop_id: 0 }, '请求参数有误：shop_id'],
    ['shelve', 'shop_xj', { id: 0, status: 3 }, '请求参数有误：id'],
    ['fetch for editing', 'info', { id: 0, is_edit: 1 }, '请求参数有误：id'],
  ])('refuses to %s an id of 0', async (_, what, body, msg) => {
    const u = await user();
    // The detail has its own path; the other two actions are built from the prefix.
    const url = what === 'info' ? kinds[kind].info : `${kinds[kind].prefix}/${what}`;
    expect((await s.post(url, body, u.token)).json).toMatchObject({ code: 400, msg });
  });
});

describe('the one-line fields of offices and stalls', () => {
  // Besides line breaks and a null character, the values hold U+2066, which changes the direction
  // of text without being seen, and the control character U+009B. In a one-line field they are
  // refused rather than dropped.
  it.each([
    ['office', 'title', '房源标题', '金融中心\n已审核'],
    ['office', 'contact_name', '联系名称', '李\u0000女士'],
    ['stall', 'booth_name', '市场名称', '达明\u2066美食街'],
    ['stall', 'booth_title', '摊位标题', '烧烤\u009b摊位'],
    ['stall', 'contact_name', '联系名称', '陈\r先生'],
  ] as const)('refuses a control character in the %s field %s, naming it, and keeps nothing', async (kind, field, label, value) => {
    const u = await user();
    const res = await s.post(kinds[kind].publish, await kinds[kind].body(u, { [field]: value }), u.token);
    expect(res.json).toMatchObject({ code: 400, msg: `${label}不能含有换行或控制字符` });
    // The user is new, so a count of 0 proves that the refused publication left no row behind.
    expect(await firstValue(`SELECT COUNT(*) AS n FROM ${kinds[kind].table} WHERE user_id = ?`, u.id)).toBe(0);
  });

  // The last column is the table's name for the description, which for stalls differs from the
  // form's.
  it.each([
    ['office', 'hous_info', 'hous_info'],
    ['stall', 'booth_info', 'info'],
  ] as const)('keeps the lines of the %s description and drops its other control characters', async (kind, field, column) => {
    const u = await user();
    const id = await publish(kind, u, { [field]: '采光好\r\n\t拎包入住\u0007\u202e。' });
    expect(await firstValue(`SELECT ${column} FROM ${kinds[kind].table} WHERE id = ?`, id)).toBe('采光好\n\t拎包入住。');
  });
});

describe('a publication sent again', () => {
  it.each(['office', 'stall'] as const)('is applied once when the same %s request comes twice, and a changed one is a new publication', async (kind) => {
    const u = await user();
    // Built once and posted twice, so both requests are equal down to the picture paths. A second
    // call of the builder would upload new pictures.
    const body = await kinds[kind].body(u);
    const count = () => firstValue(`SELECT COUNT(*) AS n FROM ${kinds[kind].table} WHERE user_id = ?`, u.id);
    // The answer of the first was lost: a balancer sends the very same request again.
    const [first, again] = [await s.post(kinds[kind].publish, body, u.token), await s.post(kinds[kind].publish, body, u.token)];
    expect(first.json).toMatchObject({ code: 200 });
    // The repeated request gets the first answer again, with the same id, and not an error.
    expect(again.json).toEqual(first.json);
    expect(Number(await count())).toBe(1);
    // Both sent at once: still one.
    const together = await kinds[kind].body(u, { address: '鼓楼区东街1号' });
    // Neither request can count on the other being finished, so this tests the guard against two
    // saves running side by side.
    const answers = await Promise.all([s.post(kinds[kind].publish, together, u.token), s.post(kinds[kind].publish, together, u.token)]);
    expect(answers[1]!.json).toEqual(answers[0]!.json);
    // One row from the first body and one from the body with the other address.
    expect(Number(await count())).toBe(2);
  });
});
