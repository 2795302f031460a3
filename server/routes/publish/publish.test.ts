/*
 * Drives the upload, release, contact confirmation and shelf routes of a seeded test server over
 * its HTTP interface, and reads or changes its database directly where a route would hide the
 * state. The helpers build on each other: `user` signs somebody in, `releaseBody` uploads two
 * pictures and fills a valid form, `publish` posts it and `mine` reads the result back. All of
 * them go through the shared `s` at the moment they are called, so replacing `s` moves the whole
 * chain to another server. The database is shared by the tests, and they stay apart by signing in
 * new users with unused numbers.
 */
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { multipartForm, startTestServer, type TestServer } from '../../testing';
import { captureSms } from '../../sms/testing';
import { DEFAULT_WHITE_LIST } from '../../config';
import { review } from './review';

/**
 * One test swaps this for a server with manual review and puts it back, so helpers must read `s`
 * when called and not keep a copy.
 */
let s: TestServer;
let sms: ReturnType<typeof captureSms>;
let counter = 0;
/**
 * The counter rises before it is used and is padded to eight digits: the first number is
 * 13600000001, the second 13600000002. No two calls in this run give the same number, so no user
 * inherits another's listings or confirmed contacts.
 */
const freshMobile = () => `136${String(++counter).padStart(8, '0')}`;
type User = { id: number; token: string; mobile: string };
function user(): User {
  const mobile = freshMobile();
  return { ...s.signedInUser(mobile), mobile };
}

beforeAll(async () => {
  s = await startTestServer({ seed: true });
});
afterAll(() => s.close());
// The capture has to be in place before a test body asks for a code, because `confirmContact`
// reads the code back from it. The `afterEach` below undoes it before the next test makes its own.
beforeEach(() => {
  sms = captureSms();
});
afterEach(() => sms.restore());

/**
 * Encoded once and reused for each upload. It is a real 64 by 48 JPEG, so an upload route that
 * decodes the image can accept it.
 */
let photo: Buffer;
beforeAll(async () => {
  photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#fa8c16' } }).jpeg().toBuffer();
});

/**
 * Uploads under the user's own token, which matters later: a release accepts a picture from its
 * uploader and refuses it from somebody else. It uses `inject` directly because the body is
 * multipart, and returns the stored `img` value that the form sends back.
 */
async function uploadPicture(u: User): Promise<string> {
  const { payload, contentType } = multipartForm({}, { name: 'shop.jpg', body: photo });
  const res = await s.app.inject({ method: 'POST', url: '/api/common/upload', headers: { 'content-type': contentType, token: u.token }, payload });
  return JSON.parse(res.body).data.img;
}

/** A first district and county of Fuzhou, as the form's area chooser offers them. */
function place() {
  // `area_id` is a district and `county_id` a business area inside it, a pair the release route
  // checks. The full ordering down to the ids makes repeated calls pick the same row. `attitude`
  // joins latitude and longitude with a comma.
  return s.db
    .prepare(
      `SELECT d.id AS area_id, d.title AS area, b.id AS county_id, b.title AS county, b.lat || ',' || b.lng AS attitude
         FROM business_areas b JOIN districts d ON d.id = b.district_id JOIN cities c ON c.id = d.city_id
        WHERE c.title = '福州市' ORDER BY d.sort, d.id, b.sort, b.id LIMIT 1`,
    )
    .get() as { area_id: number; area: string; county_id: number; county: string; attitude: string };
}

/** A body as the pictures step sends it for a transfer with a fee. */
async function releaseBody(u: User, extra: Record<string, unknown> = {}) {
  // Two separate uploads, made one after the other. The second is marked as the main picture
  // below, so a test can tell "the main one" from "the first one".
  const [a, b] = [await uploadPicture(u), await uploadPicture(u)];
  const p = place();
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
 * Publishes and returns the listing id. The code is checked here, so a refused release fails at
 * this point and not later on an undefined id. An `id` in `extra` turns the call into an edit of
 * that listing.
 */
async function publish(u: User, extra: Record<string, unknown> = {}) {
  const res = await s.post('/api/shop/set_release', await releaseBody(u, extra), u.token);
  expect(res.json).toMatchObject({ code: 200 });
  return res.json.data.id as number;
}

/**
 * Reads one page of the user's own shops: `if_sj` 1 asks for listed ones, 0 for those taken down.
 * The `sh_status` sent is fixed at 1 yet does not narrow the answer, since the manual review test
 * finds its waiting and refused shops through this helper.
 */
async function mine(u: User, if_sj = 1, page = 1) {
  return (await s.post('/api/shop/mySublet', { id: u.id, page, sh_status: 1, if_sj }, u.token)).json.data as { data: any[]; total: number };
}

describe('choice data of the form', () => {
  it('gives shop types, both area trees down to counties with positions, flat business types and features', async () => {
    const data = (await s.post('/api/lease/getNewscreen', { type: '2' })).json.data;
    expect(data.new_area.map((c: any) => c.title)).toEqual(['福州市', '厦门市']);
    // Index 1 is 厦门市, the second city asserted above, which is why the position must start with 24
    // and 118.
    const county = data.new_area[1].list[0].county[0];
    expect(county).toEqual({ id: expect.any(Number), title: expect.any(String), attitude: expect.stringMatching(/^24\.\d+,118\.\d+$/) });
    expect(data.business_type[0]).toEqual({ id: 1, pid: 0, title: '餐饮美食' });
    // The list is flat: a top type has `pid` 0, and its children point to it by id, so the
    // children of type 1 are found by filtering.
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
    const u = user();
    const id = await publish(u);
    const [own] = (await mine(u)).data;
    // Some values change type on the way: `is_zj` goes in as the string '2' and comes back as the
    // number 2, while `lease_type` and `transfer_costs` stay strings.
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
    // The cover comes from the picture with `is_top` 1, here the second, while the picture list
    // keeps the order in which the form sent it.
    expect(own.sp_zheng).toBe(own.new_banner[1].img);
    expect(own.new_banner.map((p: any) => p.is_top)).toEqual([0, 1]);
    // Approved at once in the demo: the public list shows it.
    const list = (await s.post('/api/index/getShopList', { city: '福州市', search: '福记小吃', page: 1 })).json.data.data;
    expect(list.map((r: any) => r.id)).toContain(id);
  });

  it('replaces an edited listing in place and sends it back to review when review is manual', async () => {
    const manual = await startTestServer({ seed: true, env: { LISTING_REVIEW: 'manual' } });
    const prev = s;
    // From here on the helpers sign in, upload and publish on the manual server. Both users must
    // be made after this line, because `user` creates the session on whatever server `s` holds.
    s = manual;
    try {
      const u = user();
      const stranger = user();
      const id = await publish(u);
      expect((await mine(u)).data[0]).toMatchObject({ id, sh_status: 0 });
      // The answer code shows whether a viewer may see the detail: 404 when the listing is hidden
      // from them, 200 when it is shown.
      const seen = (viewer: User | null) => s.post('/api/shop/getinfo', { id: String(id) }, viewer?.token ?? '');
      expect((await seen(stranger)).json.code).toBe(404);
      expect((await seen(u)).json.code).toBe(200);

      // `review` works on the database itself, not through a route. It returns true when exactly
      // one row was updated, so this also proves the id was found.
      expect(review(s.db, 'shop', id, 'approve')).toBe(true);
      expect((await seen(stranger)).json.code).toBe(200);

      // The id goes in as a string, as a form may send it. An empty fee is accepted here because
      // `is_negotiable` is 1; the same empty fee with 0 is refused in the table below.
      await publish(u, { id: String(id), title: '福记小吃二店', is_negotiable: 1, transfer_costs: '' });
      const { data, total } = await mine(u);
      // A total of 1 shows that the edit reused the row. The status falls back to 0, so the
      // approval given before the edit no longer lets a stranger see the shop.
      expect(total).toBe(1);
      expect(data[0]).toMatchObject({ id, title: '福记小吃二店', is_negotiable: 1, transfer_costs: '', sh_status: 0 });
      expect((await seen(stranger)).json.code).toBe(404);

      expect(review(s.db, 'shop', id, 'refuse', '图片不清晰')).toBe(true);
      expect((await mine(u)).data[0]).toMatchObject({ sh_status: 2, sh_remark: '图片不清晰' });
    } finally {
      // Restored even when an assertion throws; otherwise the later tests and `afterAll` would use
      // a server that is already closed.
      s = prev;
      await manual.close();
    }
  });

  // Each row spoils one thing in an otherwise valid body and names the exact message expected. The
  // words 'both-plain', 'eleven' and 'other' are placeholders swapped in the test body, since they
  // need uploaded pictures or ids from the database. The rent row sends an object whose `toString`
  // is a number: converting it to a string would throw, so the expected 400 requires a type check
  // first.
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
    const u = user();
    const body: Record<string, any> = await releaseBody(u);
    // Kept before the assignment, which may overwrite `images` with a placeholder word or an empty
    // list.
    const uploaded = body.images;
    Object.assign(body, change);
    if (change.images === 'both-plain') body.images = uploaded.map((p: any) => ({ ...p, is_top: 0 }));
    // The same uploaded picture eleven times with exactly one marked as main, so the count is what
    // breaks the rule and not the missing main picture.
    if (change.images === 'eleven') body.images = Array.from({ length: 11 }, (_, i) => ({ ...uploaded[0], is_top: i === 0 ? 1 : 0 }));
    if (change.county_id === 'other') {
      // `area_id` stays as it was, so both ids exist but do not belong together.
      body.county_id = s.db.prepare('SELECT id FROM business_areas WHERE district_id != ? LIMIT 1').pluck().get(body.area_id);
    }
    expect((await s.post('/api/shop/set_release', body, u.token)).json).toMatchObject({ code: 400, msg });
  });

  it('refuses pictures that another user uploaded', async () => {
    const u = user();
    const other = user();
    const body = await releaseBody(u, {});
    // The picture exists and is marked as main; the one thing wrong with it is who uploaded it.
    body.images = [{ is_top: 1, img: await uploadPicture(other) }];
    expect((await s.post('/api/shop/set_release', body, u.token)).json).toMatchObject({ code: 400, msg: '图片无效，请重新上传' });
  });

  it('needs a session, and keeps it plain so the phone keeps its form record', async () => {
    // This body lacks nearly all fields, so getting 105 and not a 400 shows that the session is
    // checked before the form.
    expect((await s.post('/api/shop/set_release', { title: 'x' }, '')).json.code).toBe(105);
  });
});

describe('the contact number', () => {
  // Goes through the three steps in the order they depend on: request a code, prove it, then
  // record the number as confirmed for this user. The type must be '2' throughout, as the captured
  // code is looked up by number and type.
  async function confirmContact(u: User, mobile: string) {
    expect((await s.post('/api/Sendcode/sendCode', { mobile, type: '2' }, u.token)).json.code).toBe(200);
    const code = sms.codeFor(mobile, '2');
    expect((await s.post('/api/common/get_code', { mobile, code, type: '2' }, u.token)).json.code).toBe(200);
    expect((await s.post('/api/shop/confirm_mobile', { mobile }, u.token)).json.code).toBe(200);
  }

  // The numbers are given as functions because the user exists only once the test runs.
  it.each([
    ['the user’s own number', (u: User) => u.mobile, 200],
    ['the white-listed number', () => DEFAULT_WHITE_LIST, 200],
    ['another number never confirmed', () => freshMobile(), 400],
  ])('may be %s without a code', async (_, mobileOf, code) => {
    const u = user();
    const res = await s.post('/api/shop/set_release', await releaseBody(u, { mobile: mobileOf(u) }), u.token);
    expect(res.json.code).toBe(code);
    if (code === 400) expect(res.json.msg).toBe('联系电话未验证，请获取验证码');
  });

  it('may be another number once a type-"2" code confirmed it, for this user only', async () => {
    const u = user();
    const other = user();
    const contact = freshMobile();
    await confirmContact(u, contact);
    expect((await s.post('/api/shop/set_release', await releaseBody(u, { mobile: contact }), u.token)).json.code).toBe(200);
    // The second release with the same contact shows that a confirmation is not used up by the
    // first one. The line after it shows that it belongs to the user who confirmed, not to the
    // number.
    expect((await s.post('/api/shop/set_release', await releaseBody(u, { mobile: contact }), u.token)).json.code).toBe(200);
    expect((await s.post('/api/shop/set_release', await releaseBody(other, { mobile: contact }), other.token)).json.code).toBe(400);
  });

  it('refuses confirm_mobile without a confirmed code', async () => {
    const u = user();
    expect((await s.post('/api/shop/confirm_mobile', { mobile: freshMobile() }, u.token)).json.code).toBe(400);
  });

  it('stays the listing’s own number when an edit keeps it', async () => {
    const owner = user();
    const contact = freshMobile();
    await confirmContact(owner, contact);
    const id = await publish(owner, { mobile: contact });
    // Removes the confirmation, so the edit below can pass only because the listing already
    // carries this number.
    s.db.prepare('DELETE FROM verified_contacts WHERE user_id = ?').run(owner.id);
    expect((await s.post('/api/shop/set_release', await releaseBody(owner, { id, mobile: contact }), owner.token)).json.code).toBe(200);
  });
});

describe('my published shops', () => {
  it('lists only the session’s own shops by shelf, 10 a page with the total, whatever `id` names', async () => {
    const u = user();
    const other = user();
    const ids: number[] = [];
    // Awaited one at a time, so `ids` runs from the oldest shop to the newest.
    for (let i = 0; i < 11; i++) ids.push(await publish(u, { title: `店${i}` }));
    await publish(other);
    // The body names the other user, who has one shop; a total of 11 shows that the token decides
    // whose shops are listed.
    const first = await s.post('/api/shop/mySublet', { id: other.id, page: 1, sh_status: 1, if_sj: 1 }, u.token);
    expect(first.json.data.total).toBe(11);
    expect(first.json.data.data).toHaveLength(10);
    // Eleven shops at ten a page leave one for page 2. It is `ids[0]`, the first published, so the
    // order is newest first.
    expect((await mine(u, 1, 2)).data.map((r) => r.id)).toEqual([ids[0]]);
    expect((await mine(u, 1, 3)).data).toEqual([]);
    expect(await mine(u, 0)).toEqual({ data: [], total: 0 });
  });

  it('answers a guest with nothing, so the me screen counts 0', async () => {
    expect((await s.post('/api/shop/mySublet', { page: 1, sh_status: 1, if_sj: 1 })).json).toMatchObject({ code: 200, data: { data: [], total: 0 } });
  });

  it('takes a shop down and lists it again by its shown state, and refreshes its time', async () => {
    const u = user();
    const id = await publish(u);
    // Moves the time far back, so the refresh is visible even when publishing and refreshing fall
    // within the same second.
    s.db.prepare('UPDATE shops SET updatetime = 1000 WHERE id = ?').run(id);
    const refreshed = await s.post('/api/shop/updateTime', { shop_id: id }, u.token);
    expect(refreshed.json.data).toBeGreaterThan(1000);
    // `status` is the state the shop is in when the button is tapped, not the state wanted: 1
    // takes a listed shop down, and 0 further below lists it again.
    expect((await s.post('/api/shop/shop_xj', { id, status: 1 }, u.token)).json.code).toBe(200);
    expect((await mine(u, 0)).data.map((r) => r.id)).toEqual([id]);
    expect((await mine(u, 1)).total).toBe(0);
    expect((await s.post('/api/shop/shop_xj', { id, status: 0 }, u.token)).json.code).toBe(200);
    // The time still equals the refreshed one, so taking down and relisting do not count as a
    // refresh.
    expect((await mine(u, 1)).data[0]).toMatchObject({ id, if_sj: 1, updatetime: refreshed.json.data });
  });

  // Each entry builds a URL and body for the intruder. The edit uses the intruder's own pictures
  // and number, so ownership of the shop is the one reason left to refuse it.
  it.each([
    ['edit', (id: number, u: User) => releaseBody(u, { id }).then((b) => ['/api/shop/set_release', b] as const)],
    ['refresh', async (id: number) => ['/api/shop/updateTime', { shop_id: id }] as const],
    ['take down', async (id: number) => ['/api/shop/shop_xj', { id, status: 1 }] as const],
  ])('refuses to %s another user’s shop', async (_, request) => {
    const owner = user();
    const intruder = user();
    const id = await publish(owner);
    // Read before the time is set to 1000, hence the final comparison overrides `updatetime` and
    // takes title and shelf state from here.
    const before = s.db.prepare('SELECT title, updatetime, if_sj FROM shops WHERE id = ?').get(id);
    s.db.prepare('UPDATE shops SET updatetime = 1000 WHERE id = ?').run(id);
    const [url, body] = await request(id, intruder);
    // The body claims the owner's `user_id`, and the request must still be refused on the strength
    // of the token.
    expect((await s.post(url, { ...body, user_id: owner.id }, intruder.token)).json).toMatchObject({ code: 403, msg: '无权操作' });
    expect(s.db.prepare('SELECT title, updatetime, if_sj FROM shops WHERE id = ?').get(id)).toEqual({ ...(before as object), updatetime: 1000 });
  });

  it('refuses an id that names no shop', async () => {
    const u = user();
    // A shop that does not exist gives 404, distinct from the 403 for somebody else's shop.
    expect((await s.post('/api/shop/updateTime', { shop_id: 99_999_999 }, u.token)).json.code).toBe(404);
  });
});
