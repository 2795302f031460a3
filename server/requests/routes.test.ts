/*
 * Drives the for-sale requirement and rent-seeking request routes over HTTP against one seeded
 * server that the tests share, and reads the tables through `s.sql` where an answer alone would
 * not prove what was stored. The server and a sample place are set up before the tests run, and
 * the helpers build request bodies and rows from them. Because the tests share one database, they
 * sign in accounts of their own, compare counts before and after, or put borrowed rows back.
 * Rent-seeking requests are inserted by SQL and then read, moved and deleted through the routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { now } from '../db';
import { RECOMMEND_LIMIT } from '../requests/store';

type Place = { city_id: number; city_name: string; dis_id: number; dis_name: string; circle_id: number; circle_name: string };
let s: TestServer;
/**
 * Filled in `beforeAll`, so it is undefined while `describe` bodies and `it.each` tables are
 * evaluated; read it from inside a running test.
 */
let firstPlace: Place;
beforeAll(async () => {
  s = await startTestServer({ seed: true });
  // The inner joins yield a circle, district and city that belong together, which the requirement
  // route demands of the three ids.
  [firstPlace] = await s.sql<Place>(
    `SELECT c.id AS city_id, c.title AS city_name, d.id AS dis_id, d.title AS dis_name, b.id AS circle_id, b.title AS circle_name
       FROM business_areas b JOIN districts d ON d.id = b.district_id JOIN cities c ON c.id = d.city_id ORDER BY b.id LIMIT 1`,
  );
});
afterAll(async () => {
  await s.close();
});

/** The first business circle of the seeded tree with its district and city. */
const place = () => firstPlace;

/**
 * `extra` is spread last, so a test can override a single field of an otherwise acceptable form.
 */
function requirement(extra: Record<string, unknown> = {}) {
  const p = place();
  return {
    area_text: `${p.city_name}-${p.dis_name}-${p.circle_name}`,
    ...p,
    addr: '八一七北路88号',
    nickname: '陈女士',
    mobile: '13712345678',
    wx_mobile: '13000000000',
    remark: '',
    title: '想卖一间临街铺',
    ...extra,
  };
}

/**
 * The `user_id` of 1 in the body has no effect: the route lists by the token's user, and an empty
 * token gets an empty list. Status 1 is waiting, 3 is called back.
 */
const waiting = async (token: string, status = 1) => (await s.post('/api/seller/seller_record_list', { user_id: 1, status, page: 1 }, token)).json.data.data;

describe('for-sale requirements', () => {
  it('stores a requirement of the session user and lists it under waiting, with the note as remark', async () => {
    // A fixed number, because the stored `wx_mobile` is compared with it below; the form sends
    // 13000000000 instead.
    const me = await s.signedIn('13755550001');
    const other = await s.signedIn();
    // The body names the other account, so the row landing on `me` shows that the session decides
    // the owner.
    const res = await s.post('api/seller/set_seller_record', requirement({ user_id: other.id }), me.token);
    expect(res.json.code).toBe(200);
    const p = place();
    expect(await waiting(me.token)).toEqual([
      {
        city_name: p.city_name,
        dis_name: p.dis_name,
        circle_name: p.circle_name,
        addr: '八一七北路88号',
        nickname: '陈女士',
        mobile: '13712345678',
        remark: '想卖一间临街铺',
        title: '想卖一间临街铺',
        updatetime: expect.any(Number),
      },
    ]);
    // A new requirement starts as waiting, so the called-back list stays empty.
    expect(await waiting(me.token, 3)).toEqual([]);
    expect(await waiting(other.token)).toEqual([]);
    // The account's own number, not the one the body names.
    expect(await s.sql('SELECT wx_mobile FROM seller_records WHERE user_id = ?', me.id)).toEqual([{ wx_mobile: '13755550001' }]);
  });

  it('takes names from the ids of the area tree, not from the texts sent', async () => {
    const me = await s.signedIn();
    // With `title` undefined and `remark` empty, the note ends up empty whichever of the two the
    // route reads.
    await s.post('api/seller/set_seller_record', requirement({ city_name: 'x', dis_name: 'y', circle_name: 'z', title: undefined }), me.token);
    const [r] = await waiting(me.token);
    expect([r.city_name, r.dis_name, r.circle_name]).toEqual([place().city_name, place().dis_name, place().circle_name]);
    expect(r.remark).toBe('');
  });

  // Each row breaks one field and leaves the rest acceptable. The route checks the area before the
  // phone number, so a second broken field could hide the message under test.
  it.each([
    ['no area', { area_text: '' }, '请选择区域'],
    ['a circle of another district', { circle_id: 0 }, '请选择区域'],
    ['no phone number', { mobile: '' }, '请输入手机号码'],
    ['a phone number of ten digits', { mobile: '1371234567' }, '手机号码不正确'],
    ['a phone number with a letter', { mobile: '1371234567a' }, '手机号码不正确'],
    ['a name holding a line break', { nickname: '陈女士\n13900000000' }, '称呼不能含有换行或控制字符'],
  ])('refuses a requirement with %s', async (_, extra, msg) => {
    const me = await s.signedIn();
    const body = requirement(extra);
    // The 0 in the table only marks the case. It is swapped for a real circle of another district,
    // so the refusal comes from the mismatch with `dis_id` and not from an unknown id.
    if ('circle_id' in extra) {
      body.circle_id = (await s.sql('SELECT id FROM business_areas WHERE district_id != ? ORDER BY id LIMIT 1', body.dis_id))[0].id;
    }
    const res = await s.post('api/seller/set_seller_record', body, me.token);
    expect(res.json).toMatchObject({ code: 400, msg });
    expect(await waiting(me.token)).toEqual([]);
  });

  it('takes a guest requirement as a lead of no account', async () => {
    // Guest requirements are stored under user 0. The test compares counts because other rows may
    // already be there.
    const leads = async () => (await s.sql('SELECT COUNT(*) AS n FROM seller_records WHERE user_id = 0'))[0].n;
    const before = await leads();
    expect((await s.post('api/seller/set_seller_record', requirement())).json.code).toBe(200);
    expect(await leads()).toBe(before + 1);
    // A guest reads back nothing, even though rows under user 0 now exist.
    expect(await waiting('')).toEqual([]);
  });

  it('lists the seeded demo requirements by status', async () => {
    const demo = await s.signedIn('13900009999');
    // Lends the seeded rows of user 1 to an account the test can sign in as. The `finally` returns
    // them even when an expectation fails; it moves all rows of the demo account, so that account
    // must hold none of its own.
    await s.sql('UPDATE seller_records SET user_id = ? WHERE user_id = 1', demo.id);
    try {
      expect((await waiting(demo.token, 1)).length).toBe(2);
      expect((await waiting(demo.token, 3)).length).toBe(1);
    } finally {
      await s.sql('UPDATE seller_records SET user_id = 1 WHERE user_id = ?', demo.id);
    }
  });

  it('names the consultants with complete avatar addresses', async () => {
    const list = (await s.post('api/seller/get_broker_list', { type: 3 })).json.data;
    expect(list.length).toBeGreaterThan(0);
    // The route answers an empty avatar for a broker without a picture, so the first broker by
    // `broker_id` needs one for this to hold.
    expect(list[0]).toMatchObject({ nickname: '陈经纪', avatar: expect.stringMatching(/^http:\/\/.+\/uploads\//) });
  });

  it('answers the forms the area tree with ids', async () => {
    const tree = (await s.post('api/seller/getScreen', { type: 3 })).json.data.new_all_list;
    expect(tree[0]).toMatchObject({ title: '福州市', list: expect.any(Array) });
    // Goes down three nested levels to the first circle; `attitude` must be two unsigned decimals
    // joined by a comma, without a space.
    expect(tree[0].list[0].list[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), attitude: expect.stringMatching(/^\d+\.\d+,\d+\.\d+$/) });
  });
});

describe('rent-seeking requests', () => {
  const addRequest = async (userId: number, r: Partial<Record<string, unknown>> = {}): Promise<number> => {
    // The defaults express no wish: an empty area, no trade and a rent of 0 to 0 are each skipped
    // in the recommendation, so a test sets just the criterion it is about.
    const v = { area: '', rent_min: 0, rent_max: 0, bt_title: '', transfer_costs: 0, if_sj: 1, t: now(), ...r };
    const [row] = await s.sql(
      `INSERT INTO lease_requests (user_id, city, area, area_min, area_max, rent_min, rent_max, bt_title, title, transfer_costs, if_sj, create_time)
       VALUES (?, '福州市', ?, 20, 60, ?, ?, ?, '想开店', ?, ?, ?) RETURNING id`,
      userId,
      v.area,
      v.rent_min,
      v.rent_max,
      v.bt_title,
      v.transfer_costs,
      v.if_sj,
      v.t,
    );
    return row.id;
  };
  // The route reads `if_sj` to choose listed (1) or taken-down (0) requests; `data` holds those,
  // `tj_data` the recommended shops.
  const mine = async (token: string, if_sj: number) => (await s.post('api/lease/myrelease', { id: 1, page: 1, sh_status: 1, if_sj }, token)).json.data;

  it('lists the session user requests by shelf state, as the screen shows them', async () => {
    const me = await s.signedIn();
    const other = await s.signedIn();
    const listed = await addRequest(me.id, { rent_min: 3000, rent_max: 6000, bt_title: '火锅,中餐', transfer_costs: 1 });
    const down = await addRequest(me.id, { if_sj: 0 });
    await addRequest(other.id);
    const up = await mine(me.token, 1);
    expect(up.data).toEqual([
      { id: listed, house_area: '20-60m²', rent: '3000-6000元/月', bt_title: '火锅,中餐', title: '想开店', transfer_costs: 1, create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), if_sj: 1 },
    ]);
    expect((await mine(me.token, 0)).data.map((r: any) => r.id)).toEqual([down]);
    expect(await mine('', 1)).toEqual({ data: [], tj_data: [] });
  });

  // Restates the listing conditions by hand, so the expected count does not come from the query
  // under test. The city must match the one `addRequest` writes.
  const listedIn = `FROM shops s WHERE s.sh_status = 1 AND s.if_sj = 1 AND s.city = '福州市'`;
  // EXISTS counts a shop once, however many of its trade rows match.
  const hasTrade = `EXISTS (SELECT 1 FROM shop_business_types x JOIN business_types t ON t.id = x.type_id WHERE x.shop_id = s.id AND t.title = '火锅')`;
  // Each row holds a wish, a check on the returned card and the same condition in SQL. With a
  // single criterion, a score above 0 means exactly that condition.
  it.each([
    ['the district', { area: '鼓楼区' }, (r: any) => r.area === '鼓楼区', `s.area = '鼓楼区'`],
    ['the rent', { rent_min: 3000, rent_max: 4000 }, (r: any) => r.rent >= 3000 && r.rent <= 4000, 's.rent BETWEEN 3000 AND 4000'],
    ['the trade', { bt_title: '火锅' }, (r: any) => r.bt_title.split(',').includes('火锅'), hasTrade],
  ])('recommends listed shops that fit %s, card columns only', async (_, wish, fits, where) => {
    const me = await s.signedIn();
    await addRequest(me.id, wish);
    const { tj_data } = await mine(me.token, 1);
    const [{ n: fitting }] = await s.sql(`SELECT COUNT(*) AS n ${listedIn} AND ${where}`);
    expect(fitting).toBeGreaterThan(0);
    // With a limit of 6, ten fitting shops must give 6 cards and four must give 4.
    expect(tj_data.length).toBe(Math.min(RECOMMEND_LIMIT, fitting));
    for (const r of tj_data) {
      expect(fits(r)).toBe(true);
      // Comparing the sorted key lists exactly makes an extra column fail just as a missing one
      // does.
      expect(Object.keys(r).sort()).toEqual(
        [
          'area',
          'autarky',
          'bt_title',
          'county',
          'create_time',
          'house_area',
          'id',
          'is_recommend',
          'rent',
          'rent2',
          'shop_title',
          'sp_zheng',
          'store_title',
          'title',
          'updatetime',
          'video_url',
        ].sort(),
      );
    }
    const ids = tj_data.map((r: any) => r.id);
    // The cards carry neither `sh_status` nor `if_sj`, so the shelf state is looked up by id.
    const [{ n: listed }] = await s.sql(`SELECT COUNT(*) AS n FROM shops WHERE id IN (${ids.join(',')}) AND sh_status = 1 AND if_sj = 1`);
    expect(listed).toBe(ids.length);
  });

  it('puts shops that fit on more counts first, and recommends nothing for taken-down requests alone', async () => {
    // A district and a trade that some shop there has.
    const [pair] = await s.sql<{ area: string; title: string }>(
      `SELECT s.area, t.title ${listedIn.replace('FROM shops s', 'FROM shops s JOIN shop_business_types x ON x.shop_id = s.id JOIN business_types t ON t.id = x.type_id')} ORDER BY s.id, t.id LIMIT 1`,
    );
    const me = await s.signedIn();
    await addRequest(me.id, { area: pair.area, bt_title: pair.title });
    const { tj_data } = await mine(me.token, 1);
    const both = (r: any) => r.area === pair.area && r.bt_title.split(',').includes(pair.title);
    // A shop matching district and trade scores 2, one matching a single wish scores 1, so no
    // double match may follow the first miss. The index is -1 when all cards match both, and then
    // there is no order to check.
    const firstMiss = tj_data.findIndex((r: any) => !both(r));
    if (firstMiss >= 0) expect(tj_data.slice(firstMiss).some(both)).toBe(false);
    expect(tj_data.some(both)).toBe(true);

    const idle = await s.signedIn();
    // The request does name a district, so the empty result is due to its being off the shelf, not
    // to a lack of criteria.
    await addRequest(idle.id, { area: '台江区', if_sj: 0 });
    expect((await mine(idle.token, 0)).tj_data).toEqual([]);
  });

  it('takes a request down and lists it again for its owner only', async () => {
    const me = await s.signedIn();
    const other = await s.signedIn();
    const id = await addRequest(me.id);
    const state = async () => (await s.sql('SELECT if_sj FROM lease_requests WHERE id = ?', id))[0].if_sj;

    // Ownership is checked before the update, so another user gets 403; a guest is stopped
    // earlier, with 105. The state read afterwards must still be 1.
    expect((await s.post('api/lease/lease_xj', { id, if_sj: 1 }, other.token)).json.code).toBe(403);
    expect((await s.post('api/lease/lease_xj', { id, if_sj: 1 })).json.code).toBe(105);
    expect(await state()).toBe(1);

    // `if_sj` carries the state the user saw, not the one wanted: sending 1 stores 0, and sending
    // 0 stores 1.
    expect((await s.post('api/lease/lease_xj', { id, if_sj: 1 }, me.token)).json.code).toBe(200);
    expect(await state()).toBe(0);
    // The same tap again keeps the state it asked for.
    await s.post('api/lease/lease_xj', { id, if_sj: 1 }, me.token);
    expect(await state()).toBe(0);
    await s.post('api/lease/lease_xj', { id, if_sj: 0 }, me.token);
    expect(await state()).toBe(1);
  });

  it('deletes a request for its owner only', async () => {
    const me = await s.signedIn();
    const other = await s.signedIn();
    const id = await addRequest(me.id);
    // Counts the row itself, so the refused delete is shown to leave it and the owner's delete to
    // remove it.
    const exists = async () => (await s.sql('SELECT COUNT(*) AS n FROM lease_requests WHERE id = ?', id))[0].n;
    expect((await s.post('api/lease/delete', { id }, other.token)).json.code).toBe(403);
    expect(await exists()).toBe(1);
    expect((await s.post('api/lease/delete', { id }, me.token)).json.code).toBe(200);
    expect(await exists()).toBe(0);
  });
});
