/*
 * Drives the shop form's requests from end to end on a seeded test server: uploads, publishing,
 * editing, confirming a contact number, shelving and listing one's own shops. A typical case signs
 * in a fresh user, takes a valid body from releaseBody, changes one thing, posts it and compares
 * the envelope or the stored row. The cases share one database, so they count rows by user and not
 * over whole tables. The helpers look up `s` when they are called, which lets one case put a
 * server with other settings in its place.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { multipartForm, startTestServer, type TestServer } from '../testing';
import { captureSms } from '../sms/testing';
import { DEFAULT_WHITE_LIST } from '../config';
import { review } from './review';
import { INTRO_MARKUP_MAX } from './release';

let s: TestServer;
let sms: ReturnType<typeof captureSms>;
let counter = 0;
/**
 * The counter is padded to eight digits, so the first number is 13600000001: eleven digits, and
 * not handed out twice in this run.
 */
const freshMobile = () => `136${String(++counter).padStart(8, '0')}`;
type User = { id: number; token: string; mobile: string };
/**
 * The mobile is kept beside the session because a publisher's own number is accepted as the
 * contact without a code.
 */
async function user(): Promise<User> {
  const mobile = freshMobile();
  return { ...(await s.signedIn(mobile)), mobile };
}
/** The first row a query answers. */
const one = async <T = Record<string, any>>(text: string, ...params: unknown[]) => (await s.sql<T>(text, ...params))[0]!;
/** The first column of every row a query answers. */
const column = async (text: string, ...params: unknown[]) => (await s.sql(text, ...params)).map((r) => Object.values(r)[0]);
/**
 * The query must name its count `n`. Number() lets the result be compared with toBe whatever type
 * the database driver answers.
 */
const count = async (text: string, ...params: unknown[]) => Number((await one<{ n: number }>(text, ...params)).n);

beforeAll(async () => {
  s = await startTestServer({ seed: true });
});
afterAll(() => s.close());
beforeEach(() => {
  sms = captureSms();
});
afterEach(() => sms.restore());

let photo: Buffer;
beforeAll(async () => {
  photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#fa8c16' } })
    .jpeg()
    .toBuffer();
});

/**
 * Multipart needs its own content type, which carries the boundary, so this goes through inject.
 * The envelope is returned unchecked, because some cases expect a refusal.
 */
async function sendFile(u: User, url: string, form: Record<string, string>, file: { name: string; body: Buffer }) {
  const { payload, contentType } = multipartForm(form, file);
  return JSON.parse((await s.app.inject({ method: 'POST', url, headers: { 'content-type': contentType, token: u.token }, payload })).body);
}

/**
 * Returns the stored path, which is the form in which a publication names its pictures.
 */
async function uploadPicture(u: User): Promise<string> {
  return (await sendFile(u, '/api/common/upload', {}, { name: 'shop.jpg', body: photo })).data.img;
}

const demoVideo = fs.readFileSync(path.join(import.meta.dirname, '../seed/assets/demo-shop.webm'));
async function uploadVideo(u: User): Promise<string> {
  return (await sendFile(u, '/api/common/upload', { type: '3' }, { name: 'shop.webm', body: demoVideo })).data.img;
}

/** A first district and county of Fuzhou, as the form's area chooser offers them. */
function place() {
  // Reads district and county together, since a county of another district is refused. The ids at
  // the end of the ordering settle ties, so a later call gives the same place that releaseBody
  // used, and cases compare against it.
  return one<{ area_id: number; area: string; county_id: number; county: string; attitude: string }>(
    `SELECT d.id AS area_id, d.title AS area, b.id AS county_id, b.title AS county, b.lat || ',' || b.lng AS attitude
         FROM business_areas b JOIN districts d ON d.id = b.district_id JOIN cities c ON c.id = d.city_id
        WHERE c.title = '福州市' ORDER BY d.sort, d.id, b.sort, b.id LIMIT 1`,
  );
}

/** A body as the pictures step sends it for a transfer with a fee. */
async function releaseBody(u: User, extra: Record<string, unknown> = {}) {
  // Each body uploads two pictures of its own, as the user who will send it, because pictures of
  // others are refused. It also makes two bodies differ, so that they count as two publications
  // and not as one sent twice.
  const [a, b] = [await uploadPicture(u), await uploadPicture(u)];
  const p = await place();
  return {
    user_id: u.id,
    shop_title: '鼓楼临街旺铺转让',
    title: '福记小吃',
    area: p.area,
    county: p.county,
    addr: `${p.county}-八一七北路88号`,
    attitude: p.attitude,
    shop_type_id: 1,
    business_type_id: '1,101,102',
    bt_title: '餐饮美食,中餐,火锅',
    shop_title_id: '1,3',
    store_title: '临街旺铺,有燃气',
    facility: '',
    content: '铺面方正，可直接经营。',
    contact_name: '王先生',
    mobile: u.mobile,
    area_id: p.area_id,
    county_id: p.county_id,
    mobile_type: '2',
    is_zj: '2',
    jy_status: 1,
    lease_type: '0',
    rent: '8800',
    yffs: '押2付3',
    lease: '',
    house_area: '65.5',
    transfer_costs: '12',
    is_negotiable: 0,
    lc: '',
    lc_type: 1,
    lc_area: '1层 ~ 2层',
    cg: '4.5',
    mk: '6',
    js: '12',
    video_url: '',
    is_most_img: 1,
    images: [
      { is_top: 0, img: a },
      { is_top: 1, img: b },
    ],
    ...extra,
  };
}

/**
 * Expects success at once, so that a case fails here and not later on a missing id. With an `id`
 * in `extra` the same call is an edit.
 */
async function publish(u: User, extra: Record<string, unknown> = {}) {
  const res = await s.post('/api/shop/set_release', await releaseBody(u, extra), u.token);
  expect(res.json).toMatchObject({ code: 200 });
  return res.json.data.id as number;
}

/**
 * `if_sj` chooses the shelf: 1 for listed shops, 0 for those taken down.
 */
async function mine(u: User, if_sj = 1, page = 1) {
  return (await s.post('/api/shop/mySublet', { id: u.id, page, sh_status: 1, if_sj }, u.token)).json.data as { data: any[]; total: number };
}

const stored = (id: number) => one('SELECT * FROM shops WHERE id = ?', id);

describe('choice data of the form', () => {
  it('gives shop types, both area trees down to counties with positions, flat business types and features', async () => {
    const data = (await s.post('/api/lease/getNewscreen', { type: '2' })).json.data;
    expect(data.new_area.map((c: any) => c.title)).toEqual(['福州市', '厦门市']);
    const county = data.new_area[1].list[0].county[0];
    // toEqual also fixes what is left out: a county carries its position as one "lat,lng" text and
    // no other fields.
    expect(county).toEqual({ id: expect.any(Number), title: expect.any(String), attitude: expect.stringMatching(/^24\.\d+,118\.\d+$/) });
    expect(data.business_type[0]).toEqual({ id: 1, pid: 0, title: '餐饮美食' });
    expect(data.business_type.filter((t: any) => t.pid === 1).length).toBeGreaterThan(1);
    expect(data.shop_type[0]).toEqual({ id: 1, title: expect.any(String) });
    expect(data.store_title.length).toBeGreaterThan(3);
  });

  it('gives the deposit and payment columns of the lease step', async () => {
    const data = (await s.post('/api/shop/getSetting')).json.data;
    expect(data.yj_begin.length).toBeGreaterThan(0);
    expect(data.yj_end.length).toBeGreaterThan(0);
  });
});

describe('publishing a shop', () => {
  it('stores a new listing with names from its ids, the main picture first in the cards and the typed address', async () => {
    const u = await user();
    const id = await publish(u);
    const [own] = (await mine(u)).data;
    expect(own).toMatchObject({
      id,
      is_zj: 2,
      title: '福记小吃',
      bt_title: '餐饮美食,中餐,火锅',
      business_type_id: '1,101,102',
      store_title: '临街旺铺,有燃气',
      addr: expect.stringMatching(/-八一七北路88号$/),
      transfer_costs: '12',
      is_negotiable: 0,
      lease_type: '0',
      sh_status: 1,
      if_sj: 1,
      lc_area: '1层 ~ 2层',
    });
    // The body marks its second picture as the main one. The cover must therefore be new_banner[1]
    // while the pictures keep the order sent; a cover simply taken from the first picture would
    // fail.
    expect(own.sp_zheng).toBe(own.new_banner[1].img);
    expect(own.new_banner.map((p: any) => p.is_top)).toEqual([0, 1]);
    // Approved at once in the demo: the public list shows it.
    const list = (await s.post('/api/index/getShopList', { city: '福州市', search: '福记小吃', page: 1 })).json.data.data;
    expect(list.map((r: any) => r.id)).toContain(id);
  });

  it('replaces an edited listing in place and sends it back to review when review is manual', async () => {
    // The kind of review is a start setting, so this case needs a second server. With it in `s`,
    // user() and publish() talk to that one.
    const manual = await startTestServer({ seed: true, env: { LISTING_REVIEW: 'manual' } });
    const prev = s;
    s = manual;
    try {
      const u = await user();
      const stranger = await user();
      const id = await publish(u);
      // The listing waits with sh_status 0, although mine() asks with sh_status 1: the publisher
      // gets it whatever its review state.
      expect((await mine(u)).data[0]).toMatchObject({ id, sh_status: 0 });
      // Until approval the publisher can open the shop while a stranger gets 404, as if it did not
      // exist.
      const seen = (viewer: User | null) => s.post('/api/shop/getinfo', { id: String(id) }, viewer?.token ?? '');
      expect((await seen(stranger)).json.code).toBe(404);
      expect((await seen(u)).json.code).toBe(200);

      expect(await review(s.data, 'shop', id, 'approve')).toBe(true);
      expect((await seen(stranger)).json.code).toBe(200);

      // The edit takes an approved shop back to sh_status 0 and hides it from strangers again,
      // while the total of 1 shows that no second shop was made. The fee may be empty because
      // is_negotiable is 1.
      await publish(u, { id: String(id), title: '福记小吃二店', is_negotiable: 1, transfer_costs: '' });
      const { data, total } = await mine(u);
      expect(total).toBe(1);
      expect(data[0]).toMatchObject({ id, title: '福记小吃二店', is_negotiable: 1, transfer_costs: '', sh_status: 0 });
      expect((await seen(stranger)).json.code).toBe(404);

      expect(await review(s.data, 'shop', id, 'refuse', '图片不清晰')).toBe(true);
      expect((await mine(u)).data[0]).toMatchObject({ sh_status: 2, sh_remark: '图片不清晰' });
    } finally {
      // Puts the shared server back even when an expectation failed, so that the cases after this
      // one do not talk to a closed server.
      s = prev;
      await manual.close();
    }
  });

  it.each([
    ['no picture', { images: [] }, '请上传图片！'],
    ['no main picture', { images: 'both-plain' }, '请选择一张主图！'],
    ['a local file path', { images: [{ is_top: 1, img: 'blob:http://localhost/5d1e' }] }, '图片上传中！'],
    ['eleven pictures', { images: 'eleven' }, '最多上传10张图片'],
    ['a county of another district', { county_id: 'other' }, '请选择区域'],
    ['four features', { shop_title_id: '1,2,3,4' }, '请求参数有误：shop_title_id'],
    ['an unknown business type', { business_type_id: '1,99999' }, '请求参数有误：business_type_id'],
    ['a transfer without a fee that is not negotiable', { transfer_costs: '' }, '请填写转让费'],
    ['no headline', { shop_title: '  ' }, '请填写商铺标题'],
    ['an object for the rent', { rent: { toString: 1 } }, '请求参数有误：rent'],
  ] as Array<[string, Record<string, any>, string]>)('refuses %s', async (_, change, msg) => {
    const u = await user();
    const body: Record<string, any> = await releaseBody(u);
    const uploaded = body.images;
    // The words 'both-plain', 'eleven' and 'other' are turned into real data below. The case table
    // is built before the server has started, so it cannot hold uploaded paths or ids from the
    // database.
    Object.assign(body, change);
    if (change.images === 'both-plain') body.images = uploaded.map((p: any) => ({ ...p, is_top: 0 }));
    // One path repeated eleven times is enough, since repeats as such are accepted: the case with
    // ten pictures further down sends one path ten times.
    if (change.images === 'eleven') body.images = Array.from({ length: 11 }, (_, i) => ({ ...uploaded[0], is_top: i === 0 ? 1 : 0 }));
    if (change.county_id === 'other') {
      // The county exists but lies in another district, so the refusal concerns the pair and not
      // an unknown id.
      body.county_id = (await column('SELECT id FROM business_areas WHERE district_id != ? ORDER BY id LIMIT 1', body.area_id))[0];
    }
    expect((await s.post('/api/shop/set_release', body, u.token)).json).toMatchObject({ code: 400, msg });
  });

  it('refuses pictures that another user uploaded', async () => {
    const u = await user();
    const other = await user();
    const body = await releaseBody(u, {});
    // The picture itself is valid and stored; only its uploader differs from the sender.
    body.images = [{ is_top: 1, img: await uploadPicture(other) }];
    expect((await s.post('/api/shop/set_release', body, u.token)).json).toMatchObject({ code: 400, msg: '图片无效，请重新上传' });
  });

  it('needs a session, and keeps it plain so the phone keeps its form record', async () => {
    // The body lacks nearly every field, yet the answer is 105 and not 400: the session is checked
    // before the form.
    expect((await s.post('/api/shop/set_release', { title: 'x' }, '')).json.code).toBe(105);
  });
});

describe('the contact number', () => {
  // The order matters: a code is requested, then checked, and only then does confirm_mobile accept
  // the number. Without a checked code it answers 400, as a later case shows.
  async function confirmContact(u: User, mobile: string) {
    expect((await s.post('/api/Sendcode/sendCode', { mobile, type: '2' }, u.token)).json.code).toBe(200);
    const code = sms.codeFor(mobile, '2');
    expect((await s.post('/api/common/get_code', { mobile, code, type: '2' }, u.token)).json.code).toBe(200);
    expect((await s.post('/api/shop/confirm_mobile', { mobile }, u.token)).json.code).toBe(200);
  }

  it.each([
    ['the user’s own number', (u: User) => u.mobile, 200],
    ['the white-listed number', () => DEFAULT_WHITE_LIST, 200],
    ['another number never confirmed', () => freshMobile(), 400],
  ])('may be %s without a code', async (_, mobileOf, code) => {
    // The number comes from a function because the user it may depend on does not exist before the
    // test runs.
    const u = await user();
    const res = await s.post('/api/shop/set_release', await releaseBody(u, { mobile: mobileOf(u) }), u.token);
    expect(res.json.code).toBe(code);
    if (code === 400) expect(res.json.msg).toBe('联系电话未验证，请获取验证码');
  });

  it('may be another number once a type-"2" code confirmed it, for this user only', async () => {
    const u = await user();
    const other = await user();
    const contact = freshMobile();
    await confirmContact(u, contact);
    expect((await s.post('/api/shop/set_release', await releaseBody(u, { mobile: contact }), u.token)).json.code).toBe(200);
    // The second publication shows that a confirmation is not used up by the first. The third
    // comes from another user and is refused, since a confirmation counts for the user who made
    // it.
    expect((await s.post('/api/shop/set_release', await releaseBody(u, { mobile: contact }), u.token)).json.code).toBe(200);
    expect((await s.post('/api/shop/set_release', await releaseBody(other, { mobile: contact }), other.token)).json.code).toBe(400);
  });

  it('refuses confirm_mobile without a confirmed code', async () => {
    const u = await user();
    expect((await s.post('/api/shop/confirm_mobile', { mobile: freshMobile() }, u.token)).json.code).toBe(400);
  });

  it('stays the listing’s own number when an edit keeps it', async () => {
    const owner = await user();
    const contact = freshMobile();
    await confirmContact(owner, contact);
    const id = await publish(owner, { mobile: contact });
    // With the confirmation deleted, the number can be accepted only because the listing already
    // carries it.
    await s.sql('DELETE FROM verified_contacts WHERE user_id = ?', owner.id);
    expect((await s.post('/api/shop/set_release', await releaseBody(owner, { id, mobile: contact }), owner.token)).json.code).toBe(200);
  });
});

describe('my published shops', () => {
  it('lists only the session’s own shops by shelf, 10 a page with the total, whatever `id` names', async () => {
    const u = await user();
    const other = await user();
    const ids: number[] = [];
    // Published one after the other, so the order is known. Eleven shops at ten a page leave the
    // oldest, ids[0], alone on page 2, which shows that the newest come first.
    for (let i = 0; i < 11; i++) ids.push(await publish(u, { title: `店${i}` }));
    await publish(other);
    // The body names the other user's id, yet the answer holds the shops of the session's user.
    const first = await s.post('/api/shop/mySublet', { id: other.id, page: 1, sh_status: 1, if_sj: 1 }, u.token);
    expect(first.json.data.total).toBe(11);
    expect(first.json.data.data).toHaveLength(10);
    expect((await mine(u, 1, 2)).data.map((r) => r.id)).toEqual([ids[0]]);
    expect((await mine(u, 1, 3)).data).toEqual([]);
    expect(await mine(u, 0)).toEqual({ data: [], total: 0 });
  });

  it('answers a guest with nothing, so the me screen counts 0', async () => {
    // Unlike publishing, this request does not answer a guest with 105 but with an empty page.
    expect((await s.post('/api/shop/mySublet', { page: 1, sh_status: 1, if_sj: 1 })).json).toMatchObject({ code: 200, data: { data: [], total: 0 } });
  });

  it('takes a shop down and lists it again by its shown state, and refreshes its time', async () => {
    const u = await user();
    const id = await publish(u);
    // Sets the time far back, so a refresh is visible even within the second in which the shop was
    // published.
    await s.sql('UPDATE shops SET updatetime = 1000 WHERE id = ?', id);
    const refreshed = await s.post('/api/shop/updateTime', { shop_id: id }, u.token);
    expect(refreshed.json.data).toBeGreaterThan(1000);
    // `status` is the state the shop is shown in, not the one wanted: 1 on a listed shop takes it
    // down, and 0 on one taken down lists it again.
    expect((await s.post('/api/shop/shop_xj', { id, status: 1 }, u.token)).json.code).toBe(200);
    expect((await mine(u, 0)).data.map((r) => r.id)).toEqual([id]);
    expect((await mine(u, 1)).total).toBe(0);
    expect((await s.post('/api/shop/shop_xj', { id, status: 0 }, u.token)).json.code).toBe(200);
    // The time is still the one from the refresh, so taking a shop down and listing it again does
    // not move it.
    expect((await mine(u, 1)).data[0]).toMatchObject({ id, if_sj: 1, updatetime: refreshed.json.data });
  });

  it.each([
    ['edit', (id: number, u: User) => releaseBody(u, { id }).then((b) => ['/api/shop/set_release', b] as const)],
    ['refresh', async (id: number) => ['/api/shop/updateTime', { shop_id: id }] as const],
    ['take down', async (id: number) => ['/api/shop/shop_xj', { id, status: 1 }] as const],
  ])('refuses to %s another user’s shop', async (_, request) => {
    const owner = await user();
    const intruder = await user();
    const id = await publish(owner);
    // Read before the time is set to 1000, which is why the last comparison overrides updatetime.
    // With 1000 in place, a refresh that went through would be noticed.
    const before = await one('SELECT title, updatetime, if_sj FROM shops WHERE id = ?', id);
    await s.sql('UPDATE shops SET updatetime = 1000 WHERE id = ?', id);
    // The edit body is built for the user who sends it, with that user's own pictures and number.
    // Whose shop it is remains the one reason to refuse.
    const [url, body] = await request(id, intruder);
    // user_id names the owner, to show that the session decides and not a field of the body.
    expect((await s.post(url, { ...body, user_id: owner.id }, intruder.token)).json).toMatchObject({ code: 403, msg: '无权操作' });
    expect(await one('SELECT title, updatetime, if_sj FROM shops WHERE id = ?', id)).toEqual({ ...before, updatetime: 1000 });
  });

  it('refuses to list again a shop another user took down', async () => {
    const owner = await user();
    const intruder = await user();
    const id = await publish(owner);
    expect((await s.post('/api/shop/shop_xj', { id, status: 1 }, owner.token)).json.code).toBe(200);
    expect((await s.post('/api/shop/shop_xj', { id, status: 0 }, intruder.token)).json).toMatchObject({ code: 403, msg: '无权操作' });
    // Without a status the request would turn the shelf state over, so the ownership check has to
    // hold for that form too.
    expect((await s.post('/api/shop/shop_xj', { id }, intruder.token)).json).toMatchObject({ code: 403, msg: '无权操作' });
    expect((await stored(id)).if_sj).toBe(0);
  });

  it('refuses an id that names no shop', async () => {
    const u = await user();
    expect((await s.post('/api/shop/updateTime', { shop_id: 99_999_999 }, u.token)).json.code).toBe(404);
  });
});

/** A body of `releaseBody`, changed by `change`, sent by `u`; the envelope. */
async function sendRelease(u: User, change: Record<string, unknown>) {
  // Leaves the answer unchecked, unlike publish(), so that refusals can be compared.
  return (await s.post('/api/shop/set_release', await releaseBody(u, change), u.token)).json;
}

describe('what a shop publication stores', () => {
  it('keeps the fields of every step as sent, with names, search text and number from the ids', async () => {
    const u = await user();
    // The values are picked to show what gets normalised: a fractional zero in cg, a trade sent
    // twice, features out of order, and is_negotiable set on a rent, where it has no meaning.
    const id = await publish(u, {
      is_zj: '1',
      transfer_costs: '',
      is_negotiable: 1,
      mobile_type: '1',
      lease_type: '1',
      yffs: '押1付3',
      lc: '2',
      lc_type: 3,
      lc_area: '2层',
      cg: '4.50',
      mk: '6',
      js: '12.25',
      lease: '3年',
      free_lease: '2个月',
      property: '5元/㎡',
      energy: '民用电',
      water: '民用水',
      is_yyzz: '1',
      jy_status: 2,
      business_type_id: '102,2,101,102',
      shop_title_id: '4,1',
      shop_type_id: 3,
    });
    const p = await place();
    // The ids '102,2,101,102' become '102,2,101': the repeat goes, the order stays, and bt_title
    // follows that order. The shop number is the prefix and 100000 plus the id, so id 12 would
    // give FZ100012.
    expect(await stored(id)).toMatchObject({
      shop_no: `FZ${100000 + id}`,
      city: '福州市',
      area: p.area,
      county: p.county,
      area_id: p.area_id,
      county_id: p.county_id,
      shop_type_id: 3,
      is_zj: 1,
      // A rent, not a transfer: neither a fee nor "negotiable".
      transfer_costs: '',
      is_negotiable: 0,
      mobile_type: '1',
      lease_type: '1',
      yffs: '押1付3',
      lc: '2',
      lc_type: 3,
      lc_area: '2层',
      cg: '4.5',
      mk: '6',
      js: '12.25',
      lease: '3年',
      free_lease: '2个月',
      property: '5元/㎡',
      energy: '民用电',
      water: '民用水',
      is_yyzz: '1',
      jy_status: 2,
      rent: 8800,
      house_area: 65.5,
      contact_name: '王先生',
      mobile: u.mobile,
      frist_name: '王先生',
      frist_mobile: u.mobile,
      content: '铺面方正，可直接经营。',
      shop_title: '鼓楼临街旺铺转让',
      business_type_id: '102,2,101',
      bt_title: '火锅,零售百货,中餐',
      // Each trade beside its category, once.
      trade_text: '零售百货 餐饮美食 中餐 火锅',
      shop_title_id: '4,1',
      store_title: '上下水,临街旺铺',
    });
    // Table and column names cannot be bound as parameters, so they are written into the text. The
    // rows mirror the comma lists, with 102 linked once although it was sent twice.
    const links = (table: string, name: string) => column(`SELECT ${name} FROM ${table} WHERE shop_id = ? ORDER BY ${name}`, id);
    expect(await links('shop_business_types', 'type_id')).toEqual([2, 101, 102]);
    expect(await links('shop_feature_tags', 'tag_id')).toEqual([1, 4]);
  });

  it('fills what the form leaves out with the form’s own defaults', async () => {
    const u = await user();
    const body: Record<string, unknown> = await releaseBody(u, { transfer_costs: '' });
    // The fields are removed, not emptied, so the defaults for absent ones are tested. The empty
    // fee passes because is_zj then defaults to 1, a rent, which needs none.
    for (const name of ['is_zj', 'mobile_type', 'lease_type', 'lc_type', 'jy_status', 'cg', 'mk', 'js', 'shop_title_id', 'store_title', 'addr']) delete body[name];
    const res = await s.post('/api/shop/set_release', body, u.token);
    expect(res.json.code).toBe(200);
    expect(await stored(res.json.data.id)).toMatchObject({
      is_zj: 1,
      mobile_type: '2',
      lease_type: '0',
      lc_type: 1,
      jy_status: 1,
      cg: '',
      mk: '',
      js: '',
      shop_title_id: '',
      store_title: '',
      addr: '',
      transfer_costs: '',
    });
  });

  it('numbers a Xiamen shop with XM and names its district and county from the ids', async () => {
    const u = await user();
    const xm = await one<{ area_id: number; area: string; county_id: number; county: string }>(
      `SELECT d.id AS area_id, d.title AS area, b.id AS county_id, b.title AS county FROM business_areas b
         JOIN districts d ON d.id = b.district_id JOIN cities c ON c.id = d.city_id WHERE c.title = '厦门市' ORDER BY b.id LIMIT 1`,
    );
    // The names sent are wrong on purpose, and the body has no city at all: the prefix, city,
    // district and county must all come from the two ids.
    const id = await publish(u, { area_id: xm.area_id, county_id: xm.county_id, area: '鼓楼区', county: '别处' });
    expect(await stored(id)).toMatchObject({ shop_no: `XM${100000 + id}`, city: '厦门市', area: xm.area, county: xm.county });
  });

  it('replaces the pictures, business types and features of an edited shop', async () => {
    const u = await user();
    const id = await publish(u);
    // All three are new, so none of the pictures from the first publication may remain. Their
    // `sort` follows the order sent, with c first.
    const [a, b, c] = [await uploadPicture(u), await uploadPicture(u), await uploadPicture(u)];
    await publish(u, {
      id,
      business_type_id: '2',
      shop_title_id: '',
      images: [
        { img: c, is_top: 1 },
        { img: a, is_top: 0 },
        { img: b, is_top: 0 },
      ],
    });
    expect(await stored(id)).toMatchObject({ sp_zheng: c, business_type_id: '2', bt_title: '零售百货', trade_text: '零售百货', store_title: '' });
    expect(await s.sql('SELECT img, is_top, sort FROM shop_pictures WHERE shop_id = ? ORDER BY sort', id)).toEqual([
      { img: c, is_top: 1, sort: 0 },
      { img: a, is_top: 0, sort: 1 },
      { img: b, is_top: 0, sort: 2 },
    ]);
    expect(await column('SELECT type_id FROM shop_business_types WHERE shop_id = ?', id)).toEqual([2]);
    expect(await count('SELECT COUNT(*) AS n FROM shop_feature_tags WHERE shop_id = ?', id)).toBe(0);
    // Still one shop for this user: the edit replaced the row and did not add one.
    expect(await count('SELECT COUNT(*) AS n FROM shops WHERE user_id = ?', u.id)).toBe(1);
  });

  it('takes the picture path without the query the image host adds, and ten pictures', async () => {
    const u = await user();
    const img = await uploadPicture(u);
    // The first entry has blanks around it and a query behind it. Both must go before the path is
    // compared with the upload, or the user's own picture would look unknown. Ten is also the
    // largest number allowed.
    const images = Array.from({ length: 10 }, (_, i) => ({ img: i === 0 ? ` ${img}?x-oss-process=resize ` : img, is_top: i === 0 ? 1 : 0 }));
    const id = await publish(u, { images });
    expect((await stored(id)).sp_zheng).toBe(img);
    expect(await count('SELECT COUNT(*) AS n FROM shop_pictures WHERE shop_id = ?', id)).toBe(10);
  });

  it.each([
    ['a position typed as "lat,lng"', '26.0812,119.2964', [26.0812, 119.2964]],
    ['a position with blanks around its parts', ' 26.5 , 119.25 ', [26.5, 119.25]],
    ['whole degrees at the limits', '-90,180', [-90, 180]],
    ['a southern and western position', '-33.5,-70.25', [-33.5, -70.25]],
    ['a latitude beyond 90', '90.5,119.3', null],
    ['a longitude beyond 180', '26.1,180.5', null],
    ['text before the position', 'x26.1,119.3', null],
    ['text after the position', '26.1,119.3x', null],
    ['four digits of degrees', '2600,119.3', null],
    ['one number', '26.1', null],
  ] as Array<[string, string, [number, number] | null]>)('stores %s, or else the county’s own position', async (_, attitude, at) => {
    const u = await user();
    const id = await publish(u, { attitude });
    const county = await one<{ lat: number; lng: number }>('SELECT lat, lng FROM business_areas WHERE id = ?', (await place()).county_id);
    // Where the table holds null, the text is no position and the county's own is expected:
    // '90.5,119.3' is out of range, so both numbers come from business_areas and not just the
    // latitude.
    const [lat, lng] = at ?? [county.lat, county.lng];
    expect(await stored(id)).toMatchObject({ lat, lng });
    // Stored as two numbers but answered as one text: -90 and 180 are read back as "-90,180".
    expect((await mine(u)).data[0]).toMatchObject({ id, attitude: `${lat},${lng}` });
    expect((await mine(u)).data[0]).not.toHaveProperty('lat');
  });

  it.each([
    ['no name', { title: '' }, '请填写商铺名称'],
    ['no description', { content: ' ' }, '请填写商铺介绍'],
    ['no contact', { contact_name: '' }, '请填写联系人'],
    ['a contact number of ten digits', { mobile: '1361234567' }, '请填写正确的联系电话'],
    ['an unknown shop type', { shop_type_id: 999 }, '请选择商铺类型'],
    ['no business type', { business_type_id: '' }, '请选择行业标签'],
    ['an unknown feature', { shop_title_id: '1,999' }, '请求参数有误：shop_title_id'],
    ['no rent', { rent: '' }, '请填写商铺租金'],
    ['no area', { house_area: '' }, '请填写建筑面积'],
    ['an area of 0', { house_area: '0' }, '请填写建筑面积'],
    ['a negative rent', { rent: '-1' }, '请求参数有误：rent'],
    ['a rent with a fraction of a yuan', { rent: '3500.5' }, '请求参数有误：rent'],
    ['a rent beyond 100 million', { rent: '100000001' }, '请求参数有误：rent'],
    ['an area beyond a million m²', { house_area: '1000001' }, '请求参数有误：house_area'],
    ['a transfer fee beyond 100000', { transfer_costs: '100001' }, '请求参数有误：transfer_costs'],
    ['a height beyond 100000 m', { cg: '100001' }, '请求参数有误：cg'],
    ['a negative width', { mk: '-2' }, '请求参数有误：mk'],
    ['floor type 0', { lc_type: 0 }, '请求参数有误：lc_type'],
    ['floor type 101', { lc_type: 101 }, '请求参数有误：lc_type'],
    ['business state 10', { jy_status: 10 }, '请求参数有误：jy_status'],
    ['a kind that is neither rent nor transfer', { is_zj: '3' }, '请求参数有误：is_zj'],
    ['an id of 0', { id: 0 }, '请求参数有误：id'],
    ['a picture that is not a path', { images: [{ img: 5, is_top: 1 }] }, '请求参数有误：images'],
    ['a picture path with ".."', { images: [{ img: 'publish/../sorvana.db', is_top: 1 }] }, '图片上传中！'],
    ['a picture path with "//"', { images: [{ img: 'publish//x.jpg', is_top: 1 }] }, '图片上传中！'],
    ['a picture path from the root', { images: [{ img: '/etc/passwd', is_top: 1 }] }, '图片上传中！'],
    ['a picture path of a hidden file', { images: [{ img: '.env', is_top: 1 }] }, '图片上传中！'],
    ['a picture path with a blank', { images: [{ img: 'publish/a b.jpg', is_top: 1 }] }, '图片上传中！'],
    ['a video path with ".."', { video_url: 'publish/video/../../x.webm' }, '图片上传中！'],
  ] as Array<[string, Record<string, unknown>, string]>)('refuses %s', async (_, change, msg) => {
    const u = await user();
    // Each row changes one field of a valid body, so the message belongs to that field. Values out
    // of range or of the wrong shape name the field itself, while empty ones ask for it by its
    // label; an area of 0 counts as not filled in.
    expect(await sendRelease(u, change)).toMatchObject({ code: 400, msg });
  });

  it.each([
    ['shop_title', 60],
    ['title', 40],
    ['contact_name', 20],
    ['addr', 120],
    ['attitude', 60],
    ['yffs', 20],
    ['lc', 10],
    ['lc_area', 30],
    ['lease', 20],
    ['free_lease', 20],
    ['property', 20],
    ['energy', 20],
    ['water', 20],
    ['is_yyzz', 10],
    ['video_url', 300],
  ])('refuses a %s longer than %i characters', async (name, max) => {
    const u = await user();
    // One character over the limit: a title gets 41. The limit counts characters and not bytes, as
    // the character used takes three bytes in UTF-8.
    expect(await sendRelease(u, { [name]: '一'.repeat(max + 1) })).toMatchObject({ code: 400, msg: `请求参数有误：${name}` });
  });

  it('takes an introduction of 2000 typed characters on lines of their own as the paragraphs the form sends, and refuses longer markup', async () => {
    const u = await user();
    // 1000 ampersands joined by 999 line breaks are 1999 typed characters. Each line becomes
    // <p>&amp;</p>, 12 characters, so the markup is 12000 long; the limit has to apply to the
    // markup and leave room for this growth.
    const typed = Array.from({ length: 1000 }, () => '&').join('\n');
    const markup = typed
      .split('\n')
      .map((line) => `<p>${line.replace(/&/g, '&amp;')}</p>`)
      .join('');
    expect(markup.length).toBeGreaterThan(2000);
    expect(await sendRelease(u, { content: markup })).toMatchObject({ code: 200 });
    expect(await sendRelease(u, { content: '一'.repeat(INTRO_MARKUP_MAX + 1) })).toMatchObject({ code: 400, msg: '请求参数有误：content' });
  });

  it('refuses a contact number longer than 11 digits by its field', async () => {
    const u = await user();
    // Twelve digits fail on the length of the field and are reported by its name, whereas ten
    // digits get the message about a wrong phone number.
    expect(await sendRelease(u, { mobile: `${u.mobile}0` })).toMatchObject({ code: 400, msg: '请求参数有误：mobile' });
  });
});

describe('uploads of the shop form', () => {
  it.each([
    ['a picture', '/api/common/upload', {}, 'image', /^publish\/\d{8}\//],
    ['a picture of any type on the plain upload', '/api/common/upload', { type: '7', up_path: 'booth_images' }, 'image', /^publish\/\d{8}\//],
    ['a video on the plain upload', '/api/common/upload', { type: '3' }, 'video', /^publish\/\d{8}\/.*\.webm$/],
    ['a picture of no type to the default folder', '/api/common/Newupload', {}, 'image', /^publish\/\d{8}\//],
    ['a type-"2" picture', '/api/common/Newupload', { type: '2', up_path: 'booth_images' }, 'image', /^publish\/stall\//],
    ['a type-"3" video', '/api/common/Newupload', { type: '3', up_path: 'xzl_video' }, 'video', /^publish\/video\//],
  ] as Array<[string, string, Record<string, string>, string, RegExp]>)('stores %s as the uploader’s own', async (_, url, form, kind, folder) => {
    const u = await user();
    // The file sent matches the kind expected in the row, because type 3 is the video upload on
    // both addresses.
    const file = kind === 'video' ? { name: 'v.webm', body: demoVideo } : { name: 'p.jpg', body: photo };
    const res = await sendFile(u, url, form, file);
    expect(res).toMatchObject({ code: 200, data: { img: expect.stringMatching(folder) } });
    expect(res.data.url).toMatch(new RegExp(`/uploads/${res.data.img}$`));
    // The record ties the path to its uploader and kind. Other cases show a publication refusing a
    // file for either reason.
    expect(await one('SELECT user_id, kind FROM uploaded_files WHERE path = ?', res.data.img)).toEqual({ user_id: u.id, kind });
  });

  it('refuses a form upload of another type', async () => {
    const u = await user();
    expect(await sendFile(u, '/api/common/Newupload', { type: '7', up_path: 'booth_images' }, { name: 'p.jpg', body: photo })).toMatchObject({
      code: 400,
      msg: '上传类型有误',
    });
    // A refused upload leaves no record behind, so its path cannot be named in a publication
    // later.
    expect(await count('SELECT COUNT(*) AS n FROM uploaded_files WHERE user_id = ?', u.id)).toBe(0);
  });

  it('refuses a picture named as the video and a video among the pictures', async () => {
    const u = await user();
    const [picture, video] = [await uploadPicture(u), await uploadVideo(u)];
    // Both files belong to this user, so the kind alone causes the refusals. The publication after
    // them shows that the same video is accepted in its proper field.
    expect(await sendRelease(u, { video_url: picture })).toMatchObject({ code: 400, msg: '视频无效，请重新上传' });
    expect(await sendRelease(u, { images: [{ img: video, is_top: 1 }] })).toMatchObject({ code: 400, msg: '图片无效，请重新上传' });
    const id = await publish(u, { video_url: video });
    expect((await stored(id)).video_url).toBe(video);
  });

  it('refuses an uploaded picture that is no longer on disk', async () => {
    const u = await user();
    const img = await uploadPicture(u);
    // The upload record stays and only the file goes, which shows that a record alone is not
    // enough.
    fs.rmSync(path.join(s.ctx.uploadsDir, img));
    expect(await sendRelease(u, { images: [{ img, is_top: 1 }] })).toMatchObject({ code: 400, msg: '图片无效，请重新上传' });
  });

  it('lets an edit keep the listing’s own pictures and video, and no one else’s', async () => {
    const u = await user();
    const other = await user();
    const video = await uploadVideo(u);
    const body = await releaseBody(u, { video_url: video });
    const id = (await s.post('/api/shop/set_release', body, u.token)).json.data.id as number;
    // Kept media need no upload record of their own (older listings have none).
    await s.sql('DELETE FROM uploaded_files WHERE user_id = ?', u.id);
    // With the upload records gone, the media can pass only as the edited listing's own. Adding
    // the id also makes this an edit instead of a repeat of the first request.
    expect((await s.post('/api/shop/set_release', { ...body, id }, u.token)).json.code).toBe(200);
    expect((await stored(id)).video_url).toBe(video);
    // The video is emptied so that the refusal concerns the pictures. The next request does the
    // reverse, with pictures of the sender's own and the foreign video, and gets the message for
    // videos.
    const foreign = await sendRelease(other, { images: body.images, video_url: '' });
    expect(foreign).toMatchObject({ code: 400, msg: '图片无效，请重新上传' });
    const foreignVideo = await sendRelease(other, { video_url: video });
    expect(foreignVideo).toMatchObject({ code: 400, msg: '视频无效，请重新上传' });
  });

  it('keep a published shop’s pictures and video through the sweep a day on, and lose an upload it never used', async () => {
    const u = await user();
    const video = await uploadVideo(u);
    const unused = await uploadPicture(u);
    const id = await publish(u, { video_url: video });
    const media = [...((await column('SELECT img FROM shop_pictures WHERE shop_id = ?', id)) as string[]), video];
    // The sweep takes the current time in seconds as its argument. Two days, 172800 seconds, are
    // added so that the uploads count as old without any waiting.
    await s.ctx.uploads.sweep(Math.floor(Date.now() / 1000) + 2 * 24 * 3600);
    // Collecting the missing paths makes a failure name the files that were lost.
    expect(media.filter((m) => !fs.existsSync(path.join(s.ctx.uploadsDir, m)))).toEqual([]);
    expect(fs.existsSync(path.join(s.ctx.uploadsDir, unused))).toBe(false);
  });
});

describe('the contact number, confirmed', () => {
  // Stops before confirm_mobile, unlike confirmContact above, so the publication itself has to
  // find the checked code.
  async function checkedCode(u: User, mobile: string) {
    expect((await s.post('/api/Sendcode/sendCode', { mobile, type: '2' }, u.token)).json.code).toBe(200);
    const code = sms.codeFor(mobile, '2');
    expect((await s.post('/api/common/get_code', { mobile, code, type: '2' }, u.token)).json.code).toBe(200);
  }

  it('by a checked code sent with the publication itself, and remembered for the next one', async () => {
    const u = await user();
    const contact = freshMobile();
    await checkedCode(u, contact);
    const id = await publish(u, { mobile: contact });
    expect((await stored(id)).mobile).toBe(contact);
    // The publication stored the confirmation under this user, and the next one passes without
    // another code.
    expect(await count('SELECT COUNT(*) AS n FROM verified_contacts WHERE user_id = ? AND mobile = ?', u.id, contact)).toBe(1);
    expect(await sendRelease(u, { mobile: contact })).toMatchObject({ code: 200 });
  });

  it('is needed again when an edit names a new number', async () => {
    const u = await user();
    const id = await publish(u);
    // The listing carries the user's own number, so a new one is neither known to it nor
    // confirmed. The refused edit must leave the stored number as it was.
    expect(await sendRelease(u, { id, mobile: freshMobile() })).toMatchObject({ code: 400, msg: '联系电话未验证，请获取验证码' });
    expect((await stored(id)).mobile).toBe(u.mobile);
  });

  it.each([
    ['a number of ten digits', '1361234567', '手机号码格式不正确'],
    ['a number of twelve digits', '136123456789', '请求参数有误：mobile'],
    ['a number whose code was never checked', 'fresh', '请先获取短信验证码并完成验证'],
  ])('refuses confirm_mobile for %s', async (_, mobile, msg) => {
    const u = await user();
    // The fresh number is drawn when the test runs, so no code has been requested for it. The
    // other two rows fail earlier, on length or format.
    const number = mobile === 'fresh' ? freshMobile() : mobile;
    expect((await s.post('/api/shop/confirm_mobile', { mobile: number }, u.token)).json).toMatchObject({ code: 400, msg });
    expect(await count('SELECT COUNT(*) AS n FROM verified_contacts WHERE user_id = ?', u.id)).toBe(0);
  });
});

describe('my published shops, shelved', () => {
  it('answers a page beyond the last possible one with no rows but the total', async () => {
    const u = await user();
    await publish(u);
    // The page is far beyond the data, yet the total is still 1, so the count does not depend on
    // the rows of the page.
    expect(await mine(u, 1, 100_001)).toEqual({ data: [], total: 1 });
  });

  it('keeps the asked shelf state when the shop already has it, and turns it over when none is asked', async () => {
    const u = await user();
    const id = await publish(u);
    const shelf = async () => (await stored(id)).if_sj;
    // An empty body sends no status, which asks for the opposite of the present state.
    const shelve = async (body: Record<string, unknown>) => expect((await s.post('/api/shop/shop_xj', { id, ...body }, u.token)).json.code).toBe(200);
    await shelve({ status: 1 });
    expect(await shelf()).toBe(0);
    // Asking a second time for the same state changes nothing, so a request sent twice by a slow
    // phone does not list the shop again.
    await shelve({ status: 1 });
    expect(await shelf()).toBe(0);
    await shelve({});
    expect(await shelf()).toBe(1);
    await shelve({ status: 0 });
    expect(await shelf()).toBe(1);
    await shelve({});
    expect(await shelf()).toBe(0);
  });

  it.each([
    ['/api/shop/updateTime', { shop_id: 0 }, 400, '请求参数有误：shop_id'],
    ['/api/shop/shop_xj', { id: 0, status: 1 }, 400, '请求参数有误：id'],
    ['/api/shop/shop_xj', { status: 1 }, 404, '房源不存在'],
  ])('refuses %s with %j', async (url, body, code, msg) => {
    const u = await user();
    // An id of 0 is out of range and gives 400, while a missing id counts as a shop that does not
    // exist and gives 404.
    expect((await s.post(url, body, u.token)).json).toMatchObject({ code, msg });
  });
});

describe('the one-line fields of a shop', () => {
  // A newline or an escape sequence in a title would forge rows where operators read the listings.
  it.each([
    ['shop_title', '商铺标题', '鼓楼旺铺\n13900000000 已审核'],
    ['title', '商铺名称', '福记\u001b[2K小吃'],
    ['contact_name', '联系人', '王\u202e生先'],
  ])('refuses a control character in %s, naming it, and keeps nothing', async (field, label, value) => {
    // The rows hold a line break, an escape sequence and a character that reverses the direction
    // of text. The whole publication is refused instead of dropping the character, so the title is
    // not stored in a form its publisher did not type.
    const u = await user();
    const res = await s.post('/api/shop/set_release', await releaseBody(u, { [field]: value }), u.token);
    // The message uses the label from the form and not the field name.
    expect(res.json).toMatchObject({ code: 400, msg: `${label}不能含有换行或控制字符` });
    expect(await count('SELECT COUNT(*) AS n FROM shops WHERE user_id = ?', u.id)).toBe(0);
  });

  it('keeps the lines of the description and drops its other control characters', async () => {
    const u = await user();
    const res = await s.post('/api/shop/set_release', await releaseBody(u, { content: '铺面方正\r\n\t可直接经营\u001b[31m。' }), u.token);
    expect(res.json).toMatchObject({ code: 200 });
    // The description is cleaned where a title would be refused: \r\n becomes \n, the tab stays,
    // and the escape character goes. The printable "[31m" after it is ordinary text and remains.
    expect((await column('SELECT content FROM shops WHERE id = ?', res.json.data.id))[0]).toBe('铺面方正\n\t可直接经营[31m。');
  });
});

describe('a shop publication sent again', () => {
  it('is applied once when the same request comes twice, one after the other or at once', async () => {
    const u = await user();
    const shops = () => count('SELECT COUNT(*) AS n FROM shops WHERE user_id = ?', u.id);
    // The answer of the first was lost: a balancer sends the very same request again.
    const body = await releaseBody(u);
    // The same body object goes out twice, so both requests name the same pictures and are equal
    // in every field.
    const first = await s.post('/api/shop/set_release', body, u.token);
    expect(first.json).toMatchObject({ code: 200 });
    // The repeat gets the answer of the first, with the same id, and not an error; a phone that
    // missed the first answer can carry on.
    expect((await s.post('/api/shop/set_release', body, u.token)).json).toEqual(first.json);
    expect(await shops()).toBe(1);
    const together = await releaseBody(u, { address: '鼓楼区东街1号' });
    // New pictures and another address make this a different publication. Its two copies run at
    // the same time, so neither can rely on the other having finished; together they must add one
    // shop, giving 2.
    const answers = await Promise.all([s.post('/api/shop/set_release', together, u.token), s.post('/api/shop/set_release', together, u.token)]);
    expect(answers[1]!.json).toEqual(answers[0]!.json);
    expect(await shops()).toBe(2);
  });
});
