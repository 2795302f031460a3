import { CompiledQuery, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, testEngine, type TestServer } from '../testing';
import { demoUserIds } from '../seed/users';
import { stallTypes } from '../seed/listings';
import { createSession } from '../http/session';
import { fieldsOf } from '../http/fields';
import { sqlDialect } from '../db/dialect';
import { officeListRecord, perUnit, shopListRecord, stallListRecord, type Row } from './records';
import Database from 'better-sqlite3';
import { migrate, openData, type Database as Data } from '../db';
import { migrations } from '../db/migrations';
import { SEARCH_FEW, SEARCH_SOME, listFilter, listPage, listSql, officeKind, saleKind, shopKind, stallKind, type Clause, type ListingKind } from './queries';

let s: TestServer;
beforeAll(async () => {
  // Numbers as handed out without relay numbers (those: server/privacy).
  s = await startTestServer({ seed: true, env: { PRIVACY_NUMBER: 'none' } });
});
afterAll(() => s.close());

type Body = Record<string, unknown>;
const dialect = sqlDialect(testEngine);

/** The first column of each row. */
async function column<T = number>(text: string, ...params: unknown[]): Promise<T[]> {
  return (await s.sql(text, ...params)).map((r) => Object.values(r)[0] as T);
}
/** The first column of the first row, if there is one. */
async function value<T = number>(text: string, ...params: unknown[]): Promise<T | undefined> {
  return (await column<T>(text, ...params))[0];
}
/** Inserts one row and answers its id. */
async function inserted(text: string, ...params: unknown[]): Promise<number> {
  return (await value<number>(`${text} RETURNING id`, ...params))!;
}

/** Every page of a list until the short one: the ids in the order they came. */
async function allIds(path: string, body: Body, token = ''): Promise<number[]> {
  const ids: number[] = [];
  for (let page = 1; page <= 30; page++) {
    const res = await s.post(path, { page, ...body }, token);
    expect(res.json.code).toBe(200);
    const list = (res.json.data.datalist ?? res.json.data.data) as Array<{ id: number }>;
    ids.push(...list.map((r) => r.id));
    if (list.length < 10) return ids;
  }
  throw new Error('more pages than any seeded list has');
}

/** The listed rows of a table that match, newest first: what a list must answer. */
async function expected(table: string, where: string | Clause): Promise<number[]> {
  const condition = typeof where === 'string' ? sql.raw(where) : where;
  const rows = await sql<{ id: number }>`SELECT id FROM ${sql.table(table)} WHERE sh_status = 1 AND is_sj = 1 AND ${condition} ORDER BY updatetime DESC, id DESC`.execute(s.data.db);
  return rows.rows.map((r) => r.id);
}
/** The literal, case-sensitive substring test, as each engine spells it. */
const holds = (columnName: string, text: string) => dialect.holds(columnName, text);

const OFFICES = 'api/Building_Houses/getBuildingHousesList';
const STALLS = 'api/booth_houses/getBoothHousesList';
const SALES = '/api/index/getSellerShopList';
const officeStart = { city: '福州市', area: '', county: '', floor_area: '', rent: '', building_type: '', decoration: '', search: '' };
const stallStart = { city: '福州市', booth_type: 2, booth_category: 0, area: '', county: '', rent: '', search: '' };
const saleStart = { city: '福州市', search: '', area: '', county: '', shop_area: '', selling_price: '', bt_title: '', select_dp_type: '', store_title: '', autarky: 0, is_recommend: 0 };

describe('office list', () => {
  const a = async () => (await s.sql<{ building_no: string; circle_name: string }>("SELECT building_no, circle_name FROM offices WHERE city = '福州市' AND is_sj = 1 ORDER BY id LIMIT 1"))[0]!;
  it.each<[string, Body, string]>([
    ['the city alone', {}, "city = '福州市'"],
    ['Xiamen', { city: '厦门市' }, "city = '厦门市'"],
    ['the whole city', { area: '全福州', county: '' }, "city = '福州市'"],
    ['a district', { area: '鼓楼区' }, "city = '福州市' AND dis_name = '鼓楼区'"],
    ['a business area', { area: '台江区', county: '中亭街' }, "city = '福州市' AND dis_name = '台江区' AND circle_name = '中亭街'"],
    ['a floor area sent twice', { house_area: ['80-200'], floor_area: ['80-200'] }, "city = '福州市' AND floor_area BETWEEN 80 AND 200"],
    ['a floor area from 500', { house_area: ['500-以上'], floor_area: ['500-以上'] }, "city = '福州市' AND floor_area >= 500"],
    ['a rent up to 5000', { rent: ['0-5000'] }, "city = '福州市' AND rent <= 5000"],
    ['a building type', { building_type: 5 }, "city = '福州市' AND building_type = 5"],
    ['a decoration', { decoration: '3' }, "city = '福州市' AND decoration = 3"],
    ['type and decoration "不限"', { building_type: 0, decoration: 0 }, "city = '福州市'"],
    ['type, decoration and rent together', { building_type: 1, decoration: 2, rent: ['3000-以上'] }, "city = '福州市' AND building_type = 1 AND decoration = 2 AND rent >= 3000"],
  ])('applies %s for real', async (_, body, where) => {
    const want = await expected('offices', where);
    expect(want.length).toBeGreaterThan(0);
    expect(await allIds(OFFICES, { ...officeStart, ...body })).toEqual(want);
  });

  it('searches the office number and the business area', async () => {
    const first = await a();
    expect(await allIds(OFFICES, { ...officeStart, search: first.building_no })).toEqual(await expected('offices', sql`building_no = ${first.building_no}`));
    const byCircle = await allIds(OFFICES, { ...officeStart, search: first.circle_name });
    expect(byCircle).toEqual(expect.arrayContaining(await expected('offices', sql`city = '福州市' AND circle_name = ${first.circle_name}`)));
  });

  it('answers the card fields, the first picture as the cover, and no taken-down office', async () => {
    const res = await s.post(OFFICES, { ...officeStart, page: 1 });
    const r = res.json.data.datalist[0];
    expect(Object.keys(r)).toEqual(
      expect.arrayContaining([
        'id',
        'is_recommend',
        'autarky',
        'title',
        'video_url',
        'dis_name',
        'circle_name',
        'rent',
        'unit_price_rent',
        'floor_area',
        'moren_images',
        'building_type',
        'decoration',
        'if_register_company',
        'if_division',
        'updatetime',
      ]),
    );
    expect(r.moren_images).toEqual([{ img: expect.stringMatching(/^seed\/offices\/cover-/) }]);
    const down = await column("SELECT id FROM offices WHERE is_sj = 3 AND city = '福州市'");
    expect(down.length).toBeGreaterThan(0);
    const all = await allIds(OFFICES, officeStart);
    expect(all.filter((id) => down.includes(id))).toEqual([]);
  });

  it('never sends a per-m² rent that is not a finite number', async () => {
    const all = await column('SELECT unit_price_rent FROM offices');
    expect(all.every((x) => Number.isFinite(x) && x >= 0)).toBe(true);
    expect(all.some((x) => x === 0)).toBe(true);
  });
});

describe('list cards', () => {
  type Kind = { table: string; list: string; record: (row: Row) => Promise<unknown>; pictures?: [string, string] };
  const shops: Kind = { table: 'shops', list: 'data', record: async (r) => shopListRecord(r) };
  const offices: Kind = {
    table: 'offices',
    list: 'datalist',
    record: async (r) => officeListRecord({ ...r, cover: await cover('office_pictures', 'office_id', r.id) }),
    pictures: ['office_pictures', 'office_id'],
  };
  const stalls: Kind = {
    table: 'stalls',
    list: 'datalist',
    record: async (r) => stallListRecord({ ...r, cover: await cover('stall_pictures', 'stall_id', r.id) }),
    pictures: ['stall_pictures', 'stall_id'],
  };
  // PostgreSQL's rent columns are BIGINT and round a fraction, where SQLite's INTEGER columns keep it as
  // written: a schema difference still to mend. Until then its cards are checked with a whole rent.
  const fractionalRent = testEngine === 'sqlite' ? 85.5 : 85;
  const cover = (table: string, key: string, id: number) => value<string>(`SELECT img FROM ${table} WHERE ${key} = ? ORDER BY is_top DESC, sort, id LIMIT 1`, id);

  // Written by SQLite for the lists, by the record for every other screen (and on PostgreSQL): the same card either way.
  it.each<[string, string, Body, Kind]>([
    ['the home list', '/api/index/getNewIndexList', { city: '福州市', page: 2 }, shops],
    ['the shop list', '/api/index/getShopList', { city: '厦门市' }, shops],
    ['a shop search', '/api/index/getShopList', { city: '福州市', search: '旺铺' }, shops],
    ['a trade, featured first', '/api/index/getShopList', { city: '福州市', bt_title: '餐饮美食', is_recommend_autarky: 1 }, shops],
    ['the office list', OFFICES, { ...officeStart, page: 2 }, offices],
    ['an office search', OFFICES, { ...officeStart, search: '鼓楼' }, offices],
    ['the stall list', STALLS, { ...stallStart, booth_type: 0 }, stalls],
    ['a stall search', STALLS, { ...stallStart, booth_type: 0, search: '小吃' }, stalls],
  ])('%s answers each listing as its list record', async (_, path, body, kind) => {
    const cardsOf = async () => {
      const res = await s.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'json', token: '' }, payload: JSON.stringify(body) });
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      const { code, msg, data } = JSON.parse(res.body);
      expect({ code, msg }).toEqual({ code: 200, msg: '' });
      return data[kind.list] as Array<{ id: number }>;
    };
    const [first, second] = await cardsOf();
    const was = (await s.sql<Row>(`SELECT rent, video_url FROM ${kind.table} WHERE id = ?`, first!.id))[0]!;
    // A figure with a fraction, a text that JSON must escape, and (where cards show one) no cover.
    await s.sql(`UPDATE ${kind.table} SET rent = ?, video_url = 'a"b\\c' || ? WHERE id = ?`, fractionalRent, '\n', first!.id);
    const pictures = kind.pictures ? await s.sql<Row>(`SELECT * FROM ${kind.pictures[0]} WHERE ${kind.pictures[1]} = ?`, second!.id) : [];
    if (kind.pictures) {
      expect(pictures.length).toBeGreaterThan(0);
      await s.sql(`DELETE FROM ${kind.pictures[0]} WHERE ${kind.pictures[1]} = ?`, second!.id);
    }
    try {
      const cards = await cardsOf();
      expect(cards[0]).toMatchObject({ id: first!.id, rent: fractionalRent, video_url: 'a"b\\c\n' });
      const rows = await s.sql<Row>(`SELECT * FROM ${kind.table} WHERE id IN (${cards.map((c) => c.id).join(',')})`);
      const byId = new Map(await Promise.all(rows.map(async (r) => [r.id, (await kind.record(r)) as Record<string, unknown>] as const)));
      for (const card of cards) {
        expect(Object.keys(card)).toEqual(Object.keys(byId.get(card.id)!));
        expect(card).toEqual(byId.get(card.id));
      }
      if (kind.pictures) expect(Object.values(cards[1]!)).toContainEqual([]);
    } finally {
      await s.sql(`UPDATE ${kind.table} SET rent = ?, video_url = ? WHERE id = ?`, was.rent, was.video_url, first!.id);
      for (const p of pictures) {
        const names = Object.keys(p);
        await s.sql(`INSERT INTO ${kind.pictures![0]} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, ...Object.values(p));
      }
    }
  });
});

describe('stall list', () => {
  it.each(stallTypes.flatMap(([, categories], t) => categories.map((c, k) => [t + 1, c, (t + 1) * 100 + k + 1] as const)))(
    'lists stall type %i with category %s (%i) in both cities',
    async (type, _, code) => {
      for (const city of ['福州市', '厦门市']) {
        const want = await expected('stalls', sql`city = ${city} AND booth_type = ${type} AND booth_category = ${code}`);
        expect(want.length).toBeGreaterThan(0);
        expect(await allIds(STALLS, { ...stallStart, city, booth_type: type, booth_category: code })).toEqual(want);
      }
    },
  );

  it.each<[string, Body, string | Clause]>([
    ['the first tab', {}, "city = '福州市' AND booth_type = 2"],
    ['another tab', { booth_type: 1 }, "city = '福州市' AND booth_type = 1"],
    ['every type (own stalls send 0)', { booth_type: 0 }, "city = '福州市'"],
    ['a district', { booth_type: 3, area: '鼓楼区' }, "city = '福州市' AND booth_type = 3 AND dis_name = '鼓楼区'"],
    ['a rent range', { rent: ['1000-3000'] }, "city = '福州市' AND booth_type = 2 AND rent BETWEEN 1000 AND 3000"],
    ['a search by category name', { booth_type: 4, search: '甜品' }, sql`city = '福州市' AND booth_type = 4 AND ${holds('booth_category_name', '甜品')}`],
  ])('applies %s for real', async (_, body, where) => {
    const want = await expected('stalls', where);
    expect(want.length).toBeGreaterThan(0);
    expect(await allIds(STALLS, { ...stallStart, ...body })).toEqual(want);
  });

  it('answers the stall card fields with its first picture', async () => {
    const r = (await s.post(STALLS, { ...stallStart, page: 1 })).json.data.datalist[0];
    expect(r).toMatchObject({ booth_type: 2, booth_name: expect.stringContaining('夜市'), booth_category_name: expect.any(String), images_url: [{ img: expect.stringMatching(/^seed\/stalls\//) }] });
  });
});

describe('for-sale list', () => {
  it.each<[string, Body, string | Clause]>([
    ['the city alone', {}, "city = '福州市'"],
    ['Xiamen', { city: '厦门市' }, "city = '厦门市'"],
    ['a floor area under 20 m²', { shop_area: ['0-20'] }, "city = '福州市' AND shop_area <= 20"],
    ['a floor area from 800 m²', { shop_area: ['800-以上'] }, "city = '福州市' AND shop_area >= 800"],
    ['a total price of 100 to 300 万元', { selling_price: ['100-300'] }, "city = '福州市' AND selling_price BETWEEN 100 AND 300"],
    ['a district and its business area', { area: '鼓楼区', county: '东街口' }, "city = '福州市' AND dis_name = '鼓楼区' AND circle_name = '东街口'"],
    ['the recommended flag', { is_recommend: 1 }, "city = '福州市' AND is_recommend = 1"],
    ['the own-run flag', { autarky: '1' }, "city = '福州市' AND autarky = 1"],
    ['a tag by name', { store_title: '带租约' }, sql`city = '福州市' AND ${dialect.contains(sql`',' || tags || ','`, ',带租约,')}`],
    ['a search text', { search: '社区底商' }, sql`city = '福州市' AND (${holds('show_title', '社区底商')} OR ${holds('tags', '社区底商')})`],
  ])('applies %s for real', async (_, body, where) => {
    const want = await expected('sales', where);
    expect(want.length).toBeGreaterThan(0);
    expect(await allIds(SALES, { ...saleStart, ...body })).toEqual(want);
  });

  it('answers the card fields with the tags as a list', async () => {
    const r = (await s.post(SALES, { ...saleStart, page: 1 })).json.data.datalist[0];
    expect(r).toMatchObject({ main_images: expect.stringMatching(/^seed\/sales\//), show_title: expect.any(String), selling_price: expect.any(Number), shop_area: expect.any(Number) });
    expect(r.trait[0]).toEqual({ text: expect.any(String), val: 1 });
  });

  it('records a signed-in search in the for-sale history, not the shops one', async () => {
    const me = await s.signedIn();
    await s.post(SALES, { ...saleStart, page: 1, search: '鼓楼' }, me.token);
    expect((await s.post('/api/shop/history', { type: '9' }, me.token)).json.data).toEqual([{ title: '鼓楼' }]);
    expect((await s.post('/api/shop/history', { type: '1' }, me.token)).json.data).toEqual([]);
  });
});

describe('a search holding control characters', () => {
  // The characters are dropped: the search is the one the person typed around them.
  it.each<[string, Body, string, string]>([
    ['/api/index/getShopList', { city: '福州市' }, '旺铺', '1'],
    [OFFICES, officeStart, '鼓楼', ''],
    [STALLS, { ...stallStart, booth_type: 0 }, '小吃', ''],
    [SALES, saleStart, '鼓楼', '9'],
  ])('%s answers what the plain search answers, and keeps the plain text in the history', async (path, start, text, history) => {
    const me = await s.signedIn();
    const plain = await allIds(path, { ...start, search: text });
    expect(plain.length).toBeGreaterThan(0);
    const forged = `${text[0]}\u0000${text.slice(1)}\u001b`;
    expect(await allIds(path, { ...start, search: forged }, me.token)).toEqual(plain);
    if (history) expect((await s.post('/api/shop/history', { type: history }, me.token)).json.data).toEqual([{ title: text }]);
    const kept = await column<string>('SELECT title FROM search_history WHERE user_id = ?', me.id);
    expect(kept.every((t) => !/[\u0000-\u001f]/.test(t))).toBe(true);
  });
});

describe('every list', () => {
  const lists: Array<[string, Body]> = [
    [OFFICES, officeStart],
    [STALLS, stallStart],
    [SALES, saleStart],
  ];

  it.each(lists)('%s answers pages past the end, odd pages and unknown places empty', async (path, start) => {
    const total = (await allIds(path, start)).length;
    for (const body of [{ page: Math.floor(total / 10) + 2 }, { page: 0 }, { page: 1e20 }, { page: 1, area: '火星区' }, { page: 1, city: '上海市' }, { page: 1, area: '全厦门' }]) {
      const res = await s.post(path, { ...start, ...body });
      expect(res.json).toEqual({ code: 200, msg: '', data: { datalist: [] } });
    }
  });

  it.each(
    lists.flatMap(([path, start]) => [
      [path, start, { page: { toString: 1 } }, '请求参数有误：page'],
      [path, start, { city: { $ne: 1 } }, '请求参数有误：city'],
      [path, start, { rent: ['5000-3000'], selling_price: ['300-100'] }, '筛选条件有误'],
      [path, start, { search: 'x'.repeat(5000) }, '请求参数有误：search'],
    ]) as Array<[string, Body, Body, string]>,
  )('%s refuses what it cannot read with a 400 envelope', async (path, start, body, msg) => {
    const res = await s.post(path, { ...start, page: 1, ...body });
    expect(res.status).toBe(200);
    expect(res.json.code).toBe(400);
    expect(res.json.msg).toContain(msg);
  });

  it.each<[string, Body, string]>([
    [OFFICES, { building_type: 9 }, 'building_type'],
    [OFFICES, { decoration: 'x' }, 'decoration'],
    [STALLS, { booth_type: [2] }, 'booth_type'],
    [SALES, { store_title: Array.from({ length: 999 }, (_, i) => `标签${i}`) }, 'store_title'],
  ])('%s refuses %j', async (path, body, field) => {
    expect((await s.post(path, { page: 1, ...body })).json).toMatchObject({ code: 400, msg: `请求参数有误：${field}` });
  });
});

describe('choice data of the for-sale list and the forms', () => {
  it('answers the area tree alone without fields, Fuzhou first', async () => {
    const data = (await s.post('/api/seller/getScreen')).json.data;
    expect(Object.keys(data)).toEqual(['new_all_list']);
    expect(data.new_all_list.map((c: { show_name: string }) => c.show_name)).toEqual(['福州市', '厦门市']);
    expect(data.new_all_list[0].list[0].list[0]).toEqual({ first_letter: expect.any(String), list: expect.any(Array) });
  });

  it('answers the stall categories of every type and the publish area tree with type 3', async () => {
    const data = (await s.post('api/seller/getScreen', { type: 3, status: 13 })).json.data;
    for (let t = 1; t <= 5; t++) {
      expect(data.booth_category[`t_${t}`].map((c: { value: string }) => c.value)).toEqual(stallTypes[t - 1]![1]);
      expect(data.booth_category[`t_${t}`][0]).toEqual({ code: t * 100 + 1, value: expect.any(String) });
    }
    expect(data.new_all_list[0]).toMatchObject({ id: expect.any(Number), title: '福州市' });
    expect(data.new_all_list[0].list[0].list[0]).toEqual({ id: expect.any(Number), title: expect.any(String), attitude: expect.stringMatching(/^\d+\.\d+,\d+\.\d+$/) });
  });
});

const kinds = [
  ['office', 'api/Building_Houses/getInfo', '/api/Building_Houses/follow', 'offices', 11],
  ['stall', 'api/booth_houses/getInfo', 'api/booth_houses/follow', 'stalls', 13],
  ['for-sale', '/api/seller/getinfo', '/api/seller/follow', 'sales', 3],
] as const;

const firstListed = async (table: string, where = '1 = 1') => (await s.sql<Record<string, any>>(`SELECT * FROM ${table} WHERE sh_status = 1 AND is_sj = 1 AND ${where} ORDER BY id LIMIT 1`))[0]!;

describe('detail records', () => {
  it.each(kinds)('%s: guests get same-length stand-ins for every number, signed-in callers the numbers', async (_, path, _f, table) => {
    const row = await firstListed(table, 'broker_user_id > 0');
    const guest = (await s.post(path, { id: String(row.id), user_id: '', broker_id: '' })).json.data;
    const me = await s.signedIn();
    const mine = (await s.post(path, { id: String(row.id), user_id: '', broker_id: '' }, me.token)).json.data;
    const phones = ['mobile', 'broker_mobile', 'service_hotline'].filter((k) => k in mine);
    expect(phones.length).toBeGreaterThan(0);
    for (const k of phones) {
      expect(mine[k]).toMatch(/^[\d-]{7,}$/);
      expect(guest[k]).toBe('*'.repeat(mine[k].length));
    }
    expect(JSON.stringify(guest)).not.toMatch(/(?<!\d)(1[3-9]\d{9}|0591)/);
    expect(guest.new_banner.filter((p: { is_top: number }) => p.is_top)).toHaveLength(1);
    expect(guest.like.length).toBeGreaterThan(0);
    expect(guest.like[0]).toMatchObject({ shop_title: expect.any(String), trait: expect.arrayContaining([expect.objectContaining({ val: 1 })]) });
    expect(guest.like[0]).not.toHaveProperty('updatetime');
    expect(guest).toMatchObject({ is_broker: 1, admin_id: expect.any(Number), jj_user_id: row.broker_user_id, is_follow: 0 });
  });

  it.each(kinds)('%s: a link with a broker id fills that broker for rule A', async (_, path, _f, table) => {
    const row = await firstListed(table, `city = '福州市'`);
    const me = await s.signedIn();
    const r = (await s.post(path, { id: String(row.id), is_share: '1', user_id: me.id, broker_id: '2' }, me.token)).json.data;
    const xiamen = (await s.sql<{ mobile: string; nickname: string }>('SELECT mobile, nickname FROM users WHERE id = ?', demoUserIds.xiamenBroker))[0]!;
    expect(r).toMatchObject({ broker_mobile: xiamen.mobile, broker_nickname: xiamen.nickname, job_name: '招商经理', is_broker: 1 });
    // The broker block opens the profile of the broker it names, not the listing's own.
    expect(r.admin_id).not.toBe((await s.post(path, { id: String(row.id), user_id: me.id, broker_id: '' }, me.token)).json.data.admin_id);
    const profile = (await s.post('api/User_Star/StarLevelInfo', { admin_id: r.admin_id })).json.data;
    expect(profile).toMatchObject({ admin_id: 2, user_id: demoUserIds.xiamenBroker });
  });

  it('answers the office and stall rows the screens show', async () => {
    const office = (await s.post('api/Building_Houses/getInfo', { id: String((await firstListed('offices')).id) })).json.data;
    expect(Object.keys(office)).toEqual(
      expect.arrayContaining([
        'building_no',
        'deposit',
        'payment',
        'orientation',
        'if_kt_zk',
        'elevator_permission',
        'bedroom',
        'living_room',
        'min_lease_month',
        'rent_free_period',
        'parking_space_rent',
        'floor_room',
        'hous_info',
        'building_add',
        'contact_name',
        'fb_user_id',
        'chant_id',
      ]),
    );
    const stall = (await s.post('api/booth_houses/getInfo', { id: String((await firstListed('stalls')).id) })).json.data;
    expect(Object.keys(stall)).toEqual(expect.arrayContaining(['shop_no', 'booth_long', 'booth_wide', 'info', 'address', 'booth_category_name']));
    const sale = (await s.post('/api/seller/getinfo', { id: String((await firstListed('sales')).id) })).json.data;
    expect(Object.keys(sale)).toEqual(
      expect.arrayContaining(['seller_no', 'rate_of_return', 'shop_wide', 'shop_high', 'shop_long', 'lease_type', 'monthly_price', 'lc', 'lc_jg', 'addr', 'content', 'contact_name']),
    );
  });

  it.each(kinds)('%s: records the browsing for the session user, not the body', async (_, path, _f, table, code) => {
    const row = await firstListed(table);
    const me = await s.signedIn();
    const other = await s.signedIn();
    await s.post(path, { id: String(row.id), user_id: other.id }, me.token);
    await s.post(path, { id: String(row.id), user_id: other.id }, me.token);
    const seen = (id: number) => value('SELECT COUNT(*) AS n FROM browsing_records WHERE user_id = ? AND kind = ? AND listing_id = ?', id, code, row.id);
    expect([await seen(me.id), await seen(other.id)]).toEqual([1, 0]);
  });

  it.each(
    kinds.flatMap((k) => [
      [...k, '999999'],
      [...k, '1 OR 1=1'],
      [...k, ''],
    ]),
  )('%s refuses the unknown id %j', async (_, path, _f, _t, _c, id) => {
    expect((await s.post(path, { id })).json).toMatchObject({ code: 404 });
  });

  it.each([kinds[0], kinds[1]])('%s: a listing off the shelf is shown to its publisher alone', async (_, path, _f, table) => {
    const row = (await s.sql<{ id: number; user_id: number }>(`SELECT id, user_id FROM ${table} WHERE is_sj = 3 ORDER BY id LIMIT 1`))[0]!;
    expect(row.user_id).toBe(demoUserIds.officeOwner);
    expect((await s.post(path, { id: String(row.id) }, (await s.signedIn()).token)).json.code).toBe(404);
    const owner = (await createSession(s.data.db, row.user_id, 3600)).token;
    expect((await s.post(path, { id: String(row.id) }, owner)).json.data).toMatchObject({ id: row.id });
  });
});

describe('follow', () => {
  it.each(kinds)('%s: follows and unfollows for the session user only', async (_, path, followPath, table, code) => {
    const row = await firstListed(table);
    const a = await s.signedIn();
    const b = await s.signedIn();
    const followed = (id: number) => value('SELECT COUNT(*) AS n FROM follows WHERE user_id = ? AND kind = ? AND listing_id = ?', id, code, row.id);
    expect((await s.post(followPath, { id: String(row.id), user_id: b.id, type: '1', status: 1 }, a.token)).json.code).toBe(200);
    expect([await followed(a.id), await followed(b.id)]).toEqual([1, 0]);
    expect((await s.post(path, { id: String(row.id) }, a.token)).json.data.is_follow).toBe(1);
    expect((await s.post(path, { id: String(row.id) }, b.token)).json.data.is_follow).toBe(0);
    expect((await s.post(followPath, { id: String(row.id), type: '1', status: 0 }, a.token)).json.code).toBe(200);
    expect(await followed(a.id)).toBe(0);
  });

  it.each(
    kinds.flatMap((k) => [
      [k[0], k[2], '', { status: 1 }, 105],
      [k[0], k[2], 'user', { status: 2 }, 400],
      [k[0], k[2], 'user', {}, 400],
      [k[0], k[2], 'user', { status: 1, id: '999999' }, 404],
    ]),
  )('%s: %s refuses (%s, %j) with %i', async (_, followPath, who, body, code) => {
    const token = who ? (await s.signedIn()).token : '';
    const row = await firstListed(kinds.find((k) => k[2] === followPath)![3]);
    expect((await s.post(followPath, { id: String(row.id), type: '1', ...body }, token)).json.code).toBe(code);
  });
});

describe('broker profile and account closing', () => {
  it('fills the offices and properties for sale the broker handles', async () => {
    const data = (await s.post('api/User_Star/StarLevelInfo', { admin_id: 1 })).json.data;
    const offices = await column('SELECT id FROM offices WHERE broker_user_id = ? AND sh_status = 1 AND is_sj = 1 ORDER BY updatetime DESC, id DESC', demoUserIds.fuzhouBroker);
    const sales = await column('SELECT id FROM sales WHERE broker_user_id = ? AND sh_status = 1 AND is_sj = 1 ORDER BY updatetime DESC, id DESC', demoUserIds.fuzhouBroker);
    const shops = await column('SELECT id FROM shops WHERE broker_id = ? AND sh_status = 1 AND if_sj = 1 ORDER BY updatetime DESC, id DESC', demoUserIds.fuzhouBroker);
    expect(shops.length).toBeGreaterThan(0);
    expect(data.lease_shop.map((r: { id: number }) => r.id)).toEqual(shops);
    expect(data.lease_building_houses.map((r: { id: number }) => r.id)).toEqual(offices);
    expect(data.buy_sell_houses.map((r: { id: number }) => r.id)).toEqual(sales);
    expect(data.lease_building_houses[0]).toHaveProperty('moren_images');
    expect(data.buy_sell_houses[0]).toMatchObject({ main_images: expect.any(String), selling_price: expect.any(Number) });
  });

  type Profile = { Introduction: string; lease_shop: Array<{ shop_title: string }>; buy_sell_houses: Array<{ id: number }>; lease_building_houses: Array<{ id: number; moren_images: unknown[] }> };
  const newestOf = async (table: string, column: string) =>
    (await value(
      `SELECT id FROM ${table} WHERE ${column} = ? AND sh_status = 1 AND ${table === 'shops' ? 'if_sj' : 'is_sj'} = 1 ORDER BY updatetime DESC, id DESC LIMIT 1`,
      demoUserIds.fuzhouBroker,
    ))!;
  /** Each change answers how to undo it. */
  it.each<[string, (p: Profile) => unknown, () => Promise<() => Promise<unknown>>]>([
    [
      'its introduction edited',
      (p) => p.Introduction,
      async () => {
        const was = await value<string>('SELECT introduction FROM broker_profiles WHERE broker_id = 1');
        await s.sql("UPDATE broker_profiles SET introduction = '改过的简介' WHERE broker_id = 1");
        return () => s.sql('UPDATE broker_profiles SET introduction = ? WHERE broker_id = 1', was);
      },
    ],
    [
      'a shop’s title edited',
      (p) => p.lease_shop[0]!.shop_title,
      async () => {
        const id = await newestOf('shops', 'broker_id');
        const was = await value<string>('SELECT shop_title FROM shops WHERE id = ?', id);
        await s.sql("UPDATE shops SET shop_title = '改过的铺名' WHERE id = ?", id);
        return () => s.sql('UPDATE shops SET shop_title = ? WHERE id = ?', was, id);
      },
    ],
    [
      'an office taken down',
      (p) => p.lease_building_houses.map((o) => o.id),
      async () => {
        const id = await newestOf('offices', 'broker_user_id');
        await s.sql('UPDATE offices SET is_sj = 2 WHERE id = ?', id);
        return () => s.sql('UPDATE offices SET is_sj = 1 WHERE id = ?', id);
      },
    ],
    [
      'an office’s pictures removed',
      (p) => p.lease_building_houses[0]!.moren_images,
      async () => {
        const id = await newestOf('offices', 'broker_user_id');
        const pictures = await s.sql<{ id: number; office_id: number; img: string; is_top: number; sort: number }>('SELECT * FROM office_pictures WHERE office_id = ?', id);
        await s.sql('DELETE FROM office_pictures WHERE office_id = ?', id);
        return async () => {
          for (const r of pictures) await s.sql('INSERT INTO office_pictures (id, office_id, img, is_top, sort) VALUES (?, ?, ?, ?, ?)', r.id, r.office_id, r.img, r.is_top, r.sort);
        };
      },
    ],
    [
      'a property for sale added',
      (p) => p.buy_sell_houses.map((x) => x.id),
      async () => {
        const id = await inserted(
          "INSERT INTO sales (broker_user_id, city, dis_name, circle_name, show_title, create_time, updatetime) VALUES (?, '福州市', '鼓楼区', '东街口', '新铺出售', 1, 9999999999)",
          demoUserIds.fuzhouBroker,
        );
        return () => s.sql('DELETE FROM sales WHERE id = ?', id);
      },
    ],
  ])('answers anew once %s', async (_, part, change) => {
    const profile = async () => (await s.post('api/User_Star/StarLevelInfo', { admin_id: 1 })).json.data as Profile;
    const before = part(await profile());
    expect(part(await profile())).toEqual(before);
    const undo = await change();
    try {
      expect(part(await profile())).not.toEqual(before);
    } finally {
      await undo();
    }
    expect(part(await profile())).toEqual(before);
  });

  it('takes the closing user’s offices and stalls off the shelf, and nobody else’s', async () => {
    const me = await s.signedIn();
    const other = await s.signedIn();
    const insert = (table: string, user: number, extra: string) =>
      inserted(`INSERT INTO ${table} (user_id, city, dis_name, circle_name, ${extra}, create_time, updatetime) VALUES (?, '福州市', '鼓楼区', '东街口', 1, 1, 1)`, user);
    const mine = [await insert('offices', me.id, 'rent'), await insert('stalls', me.id, 'booth_type')];
    const theirs = [await insert('offices', other.id, 'rent'), await insert('stalls', other.id, 'booth_type')];
    expect((await s.post('/api/User/cancelUser', { user_id: me.id }, me.token)).json.code).toBe(200);
    const shelf = (table: string, id: number) => value(`SELECT is_sj FROM ${table} WHERE id = ?`, id);
    expect([await shelf('offices', mine[0]!), await shelf('stalls', mine[1]!)]).toEqual([3, 3]);
    expect([await shelf('offices', theirs[0]!), await shelf('stalls', theirs[1]!)]).toEqual([1, 1]);
    expect(await allIds(OFFICES, { ...officeStart, search: '' })).not.toContain(mine[0]);
  });
});

describe('list queries', () => {
  const alias = (kind: ListingKind) => kind.from.split(' ')[1]!;
  /** The statement of the list's page, as the engine runs it. */
  const statementOf = async (kind: ListingKind, body: Body) => {
    const q = (await listFilter(s.data, kind, fieldsOf(body), '福州市'))!;
    expect(q).not.toBeNull();
    const page = Number(body.page ?? 1);
    return listSql(s.data, kind, q, kind.columns, page).compile(s.data.db);
  };

  const inListOrder: Array<[string, ListingKind, Body]> = [
    ['offices', officeKind, {}],
    ['offices by type', officeKind, { building_type: 2, rent: ['0-5000'] }],
    ['offices of a district', officeKind, { area: '鼓楼区' }],
    ['offices of a business area', officeKind, { area: '台江区', county: '中亭街', floor_area: ['80-200'] }],
    ['stalls of a type', stallKind, { booth_type: 2 }],
    ['stalls of every type', stallKind, { booth_type: 0 }],
    ['stalls of a category', stallKind, { booth_type: 2, booth_category: 201 }],
    ['stalls of a district', stallKind, { booth_type: 3, area: '鼓楼区' }],
    ['property for sale', saleKind, { selling_price: ['100-300'] }],
    ['property for sale of a business area', saleKind, { area: '鼓楼区', county: '东街口', is_recommend: 1 }],
    ['shops', shopKind, {}],
    ['shops, page 50', shopKind, { page: 50 }],
    ['shops, featured first', shopKind, { autarky: 0, is_recommend: 0, is_recommend_autarky: 1 }],
    ['shops, featured first, page 50', shopKind, { is_recommend_autarky: 1, page: 50 }],
    ['shops of a district', shopKind, { area: '鼓楼区' }],
    ['shops of a district, featured first', shopKind, { area: '鼓楼区', is_recommend_autarky: 1 }],
    ['shops of a business area', shopKind, { area: '台江区', county: '中亭街' }],
    ['shops of a business area, featured first', shopKind, { area: '台江区', county: '中亭街', is_recommend_autarky: 1 }],
    ['shops by district, rent and floor area', shopKind, { area: '鼓楼区', rent: ['0-20000'], house_area: ['20-500'] }],
    ['shops by flags', shopKind, { autarky: 1, is_recommend: 1 }],
    ['shops, a search with many matches', shopKind, { search: '临街旺铺' }],
    ['shops, a two-character search with many matches', shopKind, { search: '旺铺', area: '鼓楼区' }],
    ['shops, a two-character search with few matches', shopKind, { search: '火锅' }],
    ['shops of a trade, a two-character search', shopKind, { search: '火锅', bt_title: '火锅' }],
    ['shops of a trade', shopKind, { bt_title: '火锅' }],
    ['shops of a trade and a tag', shopKind, { bt_title: '火锅', store_title: '临街旺铺', area: '鼓楼区' }],
    ['shops of a tag', shopKind, { store_title: '临街旺铺' }],
  ];
  // No index holds these orders for these filters: a bounded set (a trade's
  // listed shops, a searched pair's) is looked up and only it is sorted.
  const boundedSorts: Array<[string, Body]> = [
    ['shops by trade and tag, featured first', { bt_title: '火锅', store_title: '临街旺铺', is_recommend_autarky: 1 }],
    ['shops by two trades', { bt_title: '火锅,烧烤' }],
    ['shops, a search with many matches, featured first', { search: '临街旺铺', is_recommend_autarky: 1 }],
  ];
  const fewMatches: Array<[string, ListingKind, Body]> = [
    ['shops', shopKind, { search: '东街口' }],
    ['shops, featured first', shopKind, { search: '阿明烧烤', is_recommend_autarky: 1 }],
    ['shops, one character', shopKind, { search: '锅' }],
    ['offices', officeKind, { search: '中亭街' }],
    ['property for sale', saleKind, { search: '社区底商' }],
  ];

  describe.runIf(testEngine === 'sqlite')("SQLite's plans", () => {
    const planOf = async (kind: ListingKind, body: Body) => {
      const list = await statementOf(kind, body);
      return (await s.sql<{ detail: string }>(`EXPLAIN QUERY PLAN ${list.sql}`, ...list.parameters)).map((r) => r.detail);
    };

    it.each(inListOrder)('%s follow an index in their list order, without a scan or a sort', async (_, kind, body) => {
      const plan = await planOf(kind, body);
      // The list's own index, or the rows of a trade, tag or searched pair, which hold its order.
      expect(plan[0]).toMatch(/^SEARCH \w+ USING (COVERING )?INDEX \w+_listing|^SEARCH l USING PRIMARY KEY \(pair=\? AND city=\? AND listed=\?\)/);
      expect(plan.join(' | ')).not.toMatch(new RegExp(`SCAN ${alias(kind)}\\b|TEMP B-TREE`));
    });

    it.each(boundedSorts)('%s: looks up the shops of a trade or a pair and sorts only them, never the whole list', async (_, body) => {
      const plan = await planOf(shopKind, body);
      expect(plan[0]).toMatch(/^SEARCH s USING INTEGER PRIMARY KEY|^SEARCH l USING PRIMARY KEY \(pair=\? AND city=\? AND listed=\?\)/);
      expect(plan.join(' | ')).toMatch(/shop_business_types_listing \(type_id=\? AND city=\? AND sh_status=\? AND if_sj=\?\)|^SEARCH l USING PRIMARY KEY/);
      expect(plan.join(' | ')).not.toMatch(/SCAN s\b/);
    });

    it.each(fewMatches)('%s: a search with few matches finds them by their ids', async (_, kind, body) => {
      const plan = await planOf(kind, body);
      expect(plan[0]).toMatch(/^SEARCH \w+ USING INTEGER PRIMARY KEY/);
      expect(plan.join(' | ')).not.toMatch(new RegExp(`SCAN ${alias(kind)}\\b`));
    });
  });

  describe.runIf(testEngine === 'postgres')("PostgreSQL's plans", () => {
    // The seeded tables are so small that a scan and a sort rightly beat any index: the plans are
    // read on a database of its own holding many listings, its statistics taken.
    const ROWS = 20_000;
    let many: Data;
    let dropMany: () => Promise<void>;
    beforeAll(async () => {
      const { testDatabase } = await import('../db/testing/postgres');
      const made = await testDatabase();
      dropMany = made.drop;
      many = await openData({ databaseUrl: made.url, dataDir: s.dataDir });
      const place = (i: string) => `(ARRAY['鼓楼区', '台江区', '仓山区', '晋安区', '马尾区', '长乐区'])[1 + ${i} % 6]`;
      const circle = (i: string) => `(ARRAY['东街口', '中亭街', '五四路', '万达'])[1 + (${i} / 6) % 4]`;
      const common = (i: string) => `CASE WHEN ${i} % 2 = 0 THEN '福州市' ELSE '厦门市' END, CASE WHEN ${i} % 20 = 0 THEN 0 ELSE 1 END, CASE WHEN ${i} % 15 = 0 THEN 2 ELSE 1 END,
        (${i} % 7 = 0)::int, (${i} % 11 = 0)::int, (${i} * 37) % 30000, 1, (${i} * 7919) % 100000`;
      // The search and change-count triggers are kept out of the fill: these plans need none of their rows.
      await sql
        .raw(
          `
        BEGIN;
        SET LOCAL session_replication_role = replica;
        INSERT INTO shops (city, sh_status, if_sj, is_recommend, autarky, rent, create_time, updatetime, area, county, house_area)
          SELECT ${common('i')}, ${place('i')}, ${circle('i')}, (i * 13) % 800 FROM generate_series(1, ${ROWS}) i;
        INSERT INTO offices (city, sh_status, is_sj, is_recommend, autarky, rent, create_time, updatetime, dis_name, circle_name, floor_area, building_type, decoration)
          SELECT ${common('i')}, ${place('i')}, ${circle('i')}, (i * 13) % 800, 1 + i % 5, 1 + i % 4 FROM generate_series(1, ${ROWS}) i;
        INSERT INTO stalls (city, sh_status, is_sj, is_recommend, autarky, rent, create_time, updatetime, dis_name, circle_name, booth_type, booth_category)
          SELECT ${common('i')}, ${place('i')}, ${circle('i')}, 1 + i % 5, (1 + i % 5) * 100 + 1 + i % 3 FROM generate_series(1, ${ROWS}) i;
        INSERT INTO sales (city, sh_status, is_sj, is_recommend, autarky, selling_price, create_time, updatetime, dis_name, circle_name, shop_area)
          SELECT ${common('i')}, ${place('i')}, ${circle('i')}, (i * 13) % 1500 FROM generate_series(1, ${ROWS}) i;
        COMMIT;
        ANALYZE shops; ANALYZE offices; ANALYZE stalls; ANALYZE sales;
      `,
        )
        .execute(many.db);
    }, 120_000);
    afterAll(async () => {
      await many?.close();
      await dropMany?.();
    });

    type PlanNode = { 'Node Type': string; 'Relation Name'?: string; 'Index Name'?: string; Plans?: PlanNode[] };
    const nodesOf = (node: PlanNode): PlanNode[] => [node, ...(node.Plans ?? []).flatMap(nodesOf)];
    const planOf = async (kind: ListingKind, body: Body) => {
      const q = (await listFilter(many, kind, fieldsOf(body), '福州市'))!;
      expect(q).not.toBeNull();
      const list = listSql(many, kind, q, kind.columns, Number(body.page ?? 1)).compile(many.db);
      const rows = (await many.db.executeQuery(CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${list.sql}`, [...list.parameters]))).rows as Array<{ 'QUERY PLAN': Array<{ Plan: PlanNode }> }>;
      return nodesOf(rows[0]!['QUERY PLAN'][0]!.Plan);
    };

    // The cases above that need no trades, tags or search texts of the seed.
    const plain = inListOrder.filter(([, , body]) => !['search', 'bt_title', 'store_title'].some((k) => k in body));
    it.each(plain)('%s follow an index in their list order, without a scan or a sort of the whole list', async (_, kind, body) => {
      const plan = await planOf(kind, body);
      const reads = plan.filter((n) => n['Relation Name'] === kind.table);
      expect(reads).toEqual([expect.objectContaining({ 'Node Type': 'Index Scan', 'Index Name': expect.stringMatching(new RegExp(`^${kind.table}_listing`)) })]);
      // An incremental sort orders only the rows of one update time, as the index meets them.
      expect(plan.map((n) => n['Node Type'])).not.toContain('Sort');
    });
  });

  it('walks the list index for a search that matches many, so the cases above hold', async () => {
    const matches = dialect.searchIds('shops', shopKind.searched, '临街旺铺');
    const count = (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM (${matches}) AS m`.execute(s.data.db)).rows[0]!.n;
    expect(count).toBeGreaterThan(SEARCH_FEW);
    expect(count).toBeLessThanOrEqual(SEARCH_SOME);
  });

  it.each(fewMatches)('%s: a search with few matches looks them up by id and sorts only them', async (_, kind, body) => {
    const q = (await listFilter(s.data, kind, fieldsOf(body), '福州市'))!;
    expect(q.way).toBe('ids');
    // Past the city, the ids looked up are the only values bound.
    const bound = q.where.compile(s.data.db).parameters;
    const ids = bound.slice(bound.indexOf('福州市') + 1);
    expect(ids.every((id) => typeof id === 'number')).toBe(true);
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.length).toBeLessThanOrEqual(SEARCH_FEW);
  });
});

describe('shops by trade and tag', () => {
  /** Listed shops of Fuzhou with any of the types (a top-level one standing for its children) and every tag, in list order. */
  const reference = (types: number[], tags: string[], featured = false) => {
    const ofType = sql`EXISTS (SELECT 1 FROM shop_business_types sbt JOIN business_types bt ON bt.id = sbt.type_id WHERE sbt.shop_id = s.id AND (bt.id IN (${sql.join(types)}) OR bt.pid IN (${sql.join(types)})))`;
    const tagged = tags.map((tag) => sql`EXISTS (SELECT 1 FROM shop_feature_tags sft JOIN feature_tags ft ON ft.id = sft.tag_id WHERE sft.shop_id = s.id AND ft.title = ${tag})`);
    const where = sql.join([sql`s.sh_status = 1 AND s.if_sj = 1 AND s.city = '福州市'`, ...(types.length ? [ofType] : []), ...tagged], sql` AND `);
    const order = sql.raw(`ORDER BY ${featured ? '(s.is_recommend = 1 OR s.autarky = 1) DESC, ' : ''}s.updatetime DESC, s.id DESC`);
    return sql<{ id: number }>`SELECT s.id FROM shops s WHERE ${where} ${order}`.execute(s.data.db).then((r) => r.rows.map((row) => row.id));
  };
  const typeId = async (title: string) => (await value('SELECT id FROM business_types WHERE title = ?', title))!;

  it.each<[string, Body, () => Promise<number[]>]>([
    ['a top-level trade by title', { bt_title: '餐饮美食' }, async () => reference([await typeId('餐饮美食')], [])],
    ['a trade by title', { bt_title: '火锅' }, async () => reference([await typeId('火锅')], [])],
    ['two top-level trades by id', { bt_title: '休闲娱乐,汽车服务', business_type_id: '3,7' }, () => reference([3, 7], [])],
    ['a known and an unknown type id', { business_type_id: '102,99999' }, () => reference([102, 99999], [])],
    ['a tag', { store_title: '临街旺铺' }, () => reference([], ['临街旺铺'])],
    ['two tags', { store_title: '临街旺铺,可明火' }, () => reference([], ['临街旺铺', '可明火'])],
    ['a trade and a tag, featured first', { bt_title: '餐饮美食', store_title: '临街旺铺', is_recommend_autarky: 1 }, async () => reference([await typeId('餐饮美食')], ['临街旺铺'], true)],
    ['a trade and an unknown tag', { bt_title: '火锅', store_title: '临街旺铺,没有的标签' }, async () => reference([await typeId('火锅')], ['临街旺铺', '没有的标签'])],
  ])('%s: the same shops in the same order as a check of each shop', async (_, body, want) => {
    expect(await allIds('/api/index/getShopList', { city: '福州市', ...body })).toEqual(await want());
  });

  const SHOPS = '/api/index/getShopList';
  /** Link rows whose copy of their shop's city, shelf state or update time differs from the shop's, per table. */
  const outOfStep = async (count: (text: string) => Promise<unknown> = (text) => value(text)) => {
    const counts: unknown[] = [];
    for (const t of ['shop_business_types', 'shop_feature_tags']) {
      counts.push(
        await count(
          `SELECT COUNT(*) AS n FROM ${t} l JOIN shops s ON s.id = l.shop_id
           WHERE l.city IS DISTINCT FROM s.city OR l.sh_status IS DISTINCT FROM s.sh_status OR l.if_sj IS DISTINCT FROM s.if_sj OR l.updatetime IS DISTINCT FROM s.updatetime`,
        ),
      );
    }
    return counts;
  };

  it('keeps the link rows of trades and tags in step with their shop through an edit, a take-down, a move and a removal', async () => {
    const tag = (await value("SELECT id FROM feature_tags WHERE title = '临街旺铺'"))!;
    const newest = Number(await value('SELECT MAX(updatetime) AS n FROM shops')) + 10;
    const hotpot = await typeId('火锅');
    const id = await inserted("INSERT INTO shops (city, area, county, shop_title, sh_status, if_sj, create_time, updatetime) VALUES ('福州市', '鼓楼区', '东街口', '链铺', 1, 1, 1, ?)", newest);
    await s.sql('INSERT INTO shop_business_types (shop_id, type_id) VALUES (?, ?)', id, hotpot);
    await s.sql('INSERT INTO shop_feature_tags (shop_id, tag_id) VALUES (?, ?)', id, tag);
    const lists: Array<[Body, () => Promise<number[]>]> = [
      [{ bt_title: '火锅' }, () => reference([hotpot], [])],
      [{ store_title: '临街旺铺' }, () => reference([], ['临街旺铺'])],
      [{ bt_title: '火锅', store_title: '临街旺铺' }, () => reference([hotpot], ['临街旺铺'])],
    ];
    const check = async () => {
      expect(await outOfStep()).toEqual([0, 0]);
      const answers: number[][] = [];
      for (const [body, want] of lists) {
        const ids = await allIds(SHOPS, { city: '福州市', ...body });
        expect(ids).toEqual(await want());
        answers.push(ids);
      }
      return answers;
    };
    try {
      for (const ids of await check()) expect(ids[0]).toBe(id);
      await s.sql('UPDATE shops SET updatetime = 0 WHERE id = ?', id);
      for (const ids of await check()) expect(ids.at(-1)).toBe(id);
      await s.sql('UPDATE shops SET if_sj = 2 WHERE id = ?', id);
      for (const ids of await check()) expect(ids).not.toContain(id);
      await s.sql("UPDATE shops SET if_sj = 1, city = '厦门市' WHERE id = ?", id);
      for (const ids of await check()) expect(ids).not.toContain(id);
      expect(await allIds(SHOPS, { city: '厦门市', bt_title: '火锅' })).toContain(id);
      await s.sql("UPDATE shops SET city = '福州市' WHERE id = ?", id);
      await s.sql('DELETE FROM shop_business_types WHERE shop_id = ?', id);
      const [byTrade, byTag] = await check();
      expect(byTrade).not.toContain(id);
      expect(byTag).toContain(id);
    } finally {
      await s.sql('DELETE FROM shops WHERE id = ?', id);
    }
    expect(await value('SELECT COUNT(*) AS n FROM shop_feature_tags WHERE shop_id = ?', id)).toBe(0);
  });

  it.runIf(testEngine === 'sqlite')('gives the links there are when the step runs their shop’s city, shelf state and update time', async () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    const at = migrations.findIndex((m) => m.id === 161);
    migrate(db, migrations.slice(0, at));
    db.prepare("INSERT INTO business_types (id, title) VALUES (1, '火锅')").run();
    db.prepare("INSERT INTO feature_tags (id, title) VALUES (1, '临街旺铺')").run();
    db.prepare("INSERT INTO shops (id, city, area, county, sh_status, if_sj, create_time, updatetime) VALUES (7, '厦门市', '思明区', '中山路', 1, 2, 1, 1234)").run();
    db.prepare('INSERT INTO shop_business_types (shop_id, type_id) VALUES (7, 1)').run();
    db.prepare('INSERT INTO shop_feature_tags (shop_id, tag_id) VALUES (7, 1)').run();
    migrate(db);
    for (const t of ['shop_business_types', 'shop_feature_tags']) {
      expect(db.prepare(`SELECT city, sh_status, if_sj, updatetime FROM ${t}`).all()).toEqual([{ city: '厦门市', sh_status: 1, if_sj: 2, updatetime: 1234 }]);
    }
    expect(await outOfStep(async (text) => db.prepare(text).pluck().get())).toEqual([0, 0]);
    db.close();
  });

  it('finds shops for every case above but the unknown tag', async () => {
    expect((await reference([await typeId('火锅')], ['临街旺铺'])).length).toBeGreaterThan(0);
    expect((await reference([await typeId('餐饮美食')], ['临街旺铺'])).length).toBeGreaterThan(10);
    expect((await reference([102, 99999], [])).length).toBeGreaterThan(0);
  });
});

describe('recommendations', () => {
  /** The shops a detail recommends: the city's listed shops, the district first, then recommended, newest. */
  const reference = (city: string, district: string, except: number) =>
    column(
      `SELECT id FROM shops WHERE sh_status = 1 AND if_sj = 1 AND city = ? AND id != ?
       ORDER BY (area = ?) DESC, is_recommend DESC, updatetime DESC, id DESC LIMIT 4`,
      city,
      except,
      district,
    );
  const lone = () => inserted("INSERT INTO shops (city, area, county, shop_title, sh_status, if_sj, create_time, updatetime) VALUES ('厦门市', '孤铺区', '孤铺街', '孤铺', 1, 1, 1, 1)");

  it.each<[string, () => Promise<{ id: number; city: string; area: string }>]>([
    ['a shop of a district with many shops', async () => (await s.sql("SELECT id, city, area FROM shops WHERE sh_status = 1 AND if_sj = 1 AND area = '鼓楼区' ORDER BY id LIMIT 1"))[0]],
    ['a shop alone in its district', async () => ({ id: await lone(), city: '厦门市', area: '孤铺区' })],
  ])('under %s: the same district first, then the rest of the city', async (_, pick) => {
    const shop = await pick();
    const like = (await s.post('/api/shop/getinfo', { id: String(shop.id) })).json.data.like as Array<{ id: number }>;
    expect(like.map((l) => l.id)).toEqual(await reference(shop.city, shop.area, shop.id));
    expect(like).toHaveLength(4);
  });

  it.each(kinds)('under a %s detail: shops of its district first', async (_, path, _f, table) => {
    const row = await firstListed(table, "city = '福州市'");
    const like = (await s.post(path, { id: String(row.id) })).json.data.like as Array<{ id: number }>;
    expect(like.map((l) => l.id)).toEqual(await reference(row.city, row.dis_name, 0));
  });
});

describe('search index', () => {
  const lists: Array<[string, ListingKind, string, Body]> = [
    ['shops', shopKind, '/api/index/getShopList', { city: '福州市' }],
    ['offices', officeKind, OFFICES, officeStart],
    ['stalls', stallKind, STALLS, { ...stallStart, booth_type: 0 }],
    ['property for sale', saleKind, SALES, saleStart],
  ];

  /** What a literal substring test over the kind's searched columns finds, in list order. */
  const literal = async (kind: ListingKind, text: string) => {
    const a = alias(kind);
    const tests = sql.join(
      kind.searched.map((c) => holds(`${kind.alias}.${c}`, text)),
      sql` OR `,
    );
    const rows = await sql<{ id: number }>`SELECT ${sql.raw(kind.alias)}.id FROM ${sql.raw(kind.from)} WHERE ${sql.raw(kind.listed)} AND ${sql.raw(a)}.city = '福州市'
      AND (${tests}) ORDER BY ${sql.raw(a)}.updatetime DESC, ${sql.raw(a)}.id DESC`.execute(s.data.db);
    return rows.rows.map((r) => r.id);
  };
  const alias = (kind: ListingKind) => kind.from.split(' ')[1]!;
  /** Ids in list order with the featured shops first, as the featured-first order has them. */
  const featuredFirst = async (ids: number[]) => {
    const featured = new Set(await column('SELECT id FROM shops WHERE is_recommend = 1 OR autarky = 1'));
    return [...ids.filter((id) => featured.has(id)), ...ids.filter((id) => !featured.has(id))];
  };
  /** Listed shops of 鼓楼区 东街口, written together; their ids in the order given. */
  const addShops = async (rows: Array<{ city: string; shop_title: string; updatetime: number }>) => {
    if (rows.length === 0) return [];
    const written = await s.data.db
      .insertInto('shops')
      .values(rows.map((r) => ({ ...r, area: '鼓楼区', county: '东街口', sh_status: 1, if_sj: 1, create_time: 1 })))
      .returning('id')
      .execute();
    // Ids are handed out in the order given; RETURNING need not answer them in it.
    return written.map((r) => r.id).sort((x, y) => x - y);
  };

  const texts: Array<[string, string]> = [
    ['shops', '东街口'],
    ['shops', '临街旺铺'],
    ['shops', '旺铺转让·烧烤'],
    ['shops', '火锅'],
    ['shops', '烧'],
    ['shops', 'FZ1000'],
    ['shops', 'fz1000'],
    ['shops', 'Z10'],
    ['shops', '餐饮美食 烧烤'],
    ['shops', '没有这样的铺子'],
    ['shops', '东街"口'],
    // Texts the full-text query language would read as operators are searched for as they stand.
    ['shops', '"东街口"'],
    ['shops', '东街口" OR "临街'],
    ['shops', '东街口 OR 临街'],
    ['shops', '临街旺*'],
    ['shops', 'shop_title:东街口'],
    ['shops', 'NEAR(东街 口)'],
    ['shops', '^东街口'],
    ['shops', '东街口 AND NOT 临街'],
    ['shops', "东街口'"],
    ['shops', '旺铺'],
    ['shops', '铺'],
    ['shops', '山'],
    ['shops', 'Z1'],
    ['shops', 'z1'],
    ['shops', '0'],
    ['shops', '"'],
    ['offices', '中亭街'],
    ['offices', '鼓楼'],
    ['offices', '楼'],
    ['stalls', '小吃'],
    ['stalls', '摊'],
    ['property for sale', '底商'],
    ['property for sale', '铺'],
    ['offices', '写字楼'],
    ['stalls', '甜品'],
    ['stalls', '美食城'],
    ['property for sale', '社区底商'],
    ['property for sale', '带租约'],
    ['property for sale', '东街口'],
  ];

  it.each(texts)('%s: %j finds what a literal substring test finds', async (name, text) => {
    const [, kind, path, start] = lists.find((l) => l[0] === name)!;
    expect(await allIds(path, { ...start, search: text })).toEqual(await literal(kind, text));
  });

  // Every piece of one to four characters of some listings' own texts, as the index walks them in both orders.
  it.each(lists)('%s: pieces of the listings’ own texts find what a literal substring test finds', async (name, kind) => {
    const table = kind.from.split(' ')[0]!;
    const texts = await column<string>(`SELECT ${kind.searched.join(` || '\t' || `)} AS t FROM ${table} WHERE id % 7 = 1 ORDER BY id LIMIT 6`);
    const pieces = new Set<string>();
    for (const text of texts) {
      const chars = [...text].filter((c) => c !== '\t');
      for (let length = 1; length <= 4; length++) {
        for (let at = 0; at + length <= chars.length; at += 3) {
          const piece = chars.slice(at, at + length).join('');
          // The list trims what it is sent.
          if (piece.trim() === piece) pieces.add(piece);
        }
      }
    }
    expect(pieces.size).toBeGreaterThan(40);
    const orders = name === 'shops' ? [{}, { is_recommend_autarky: 1 }] : [{}];
    for (const text of pieces)
      for (const order of orders) {
        const ids: number[] = [];
        for (let page = 1; page <= 100; page++) {
          const rows = await listPage<{ id: number }>(s.data, kind, fieldsOf({ city: '福州市', search: text, page, ...order, ...(name === 'stalls' ? { booth_type: 0 } : {}) }));
          ids.push(...rows.map((r) => r.id));
          if (rows.length < 10) break;
        }
        const want = 'is_recommend_autarky' in order ? await featuredFirst(await literal(kind, text)) : await literal(kind, text);
        expect({ text, order, ids }).toEqual({ text, order, ids: want });
      }
  });

  it('covers matches and misses, short and long texts, in the table above', async () => {
    const found: number[] = [];
    for (const [name, text] of texts) found.push((await literal(lists.find((l) => l[0] === name)![1], text)).length);
    expect(found.filter((n) => n > 0).length).toBeGreaterThan(10);
    expect(found.filter((n) => n === 0).length).toBeGreaterThan(1);
  });

  it.each(lists)('%s: an edit, a take-down and a removal keep the index in step', async (_, kind, path, start) => {
    const table = kind.from.split(' ')[0]!;
    const shelf = table === 'shops' ? 'if_sj' : 'is_sj';
    const searched = kind.searched;
    const [first, second] = searched as [string, string];
    const source = (await s.sql<Record<string, unknown>>(`SELECT * FROM ${table} WHERE sh_status = 1 AND ${shelf} = 1 AND city = '福州市' ORDER BY id LIMIT 1`))[0]!;
    const { id: _id, ...copy } = source;
    const cols = Object.keys(copy).filter((c) => !/^(featured)$/.test(c));
    const id = await inserted(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, ...cols.map((c) => copy[c]));
    const mark = `${table}甲乙丙Qx`;
    const search = async (text: string) => {
      const ids = await allIds(path, { ...start, search: text });
      expect(ids).toEqual(await literal(kind, text));
      return ids;
    };
    // Two characters (a pair no other listing holds) and one (the last of the text).
    const pair = `旧${table[0]}`;
    await s.sql(`UPDATE ${table} SET ${first} = ? WHERE id = ?`, `旧${mark}`, id);
    expect(await search(`旧${mark}`)).toEqual([id]);
    expect(await search(pair)).toEqual([id]);
    await s.sql(`UPDATE ${table} SET ${second} = ? WHERE id = ?`, '尾巴鸮', id);
    expect(await search('鸮')).toContain(id);
    await s.sql(`UPDATE ${table} SET ${first} = ?, ${second} = ? WHERE id = ?`, `新${mark}`, `又${mark}`, id);
    expect(await search(`旧${mark}`)).toEqual([]);
    expect(await search(pair)).toEqual([]);
    expect(await search('鸮')).not.toContain(id);
    expect(await search(`新${mark}`)).toEqual([id]);
    expect(await search(`又${mark}`)).toEqual([id]);
    expect(await search(`又${table[0]}`)).toEqual([id]);
    await s.sql(`UPDATE ${table} SET ${shelf} = 2 WHERE id = ?`, id);
    expect(await search(`新${mark}`)).toEqual([]);
    expect(await search(`又${table[0]}`)).toEqual([]);
    await s.sql(`UPDATE ${table} SET ${shelf} = 1 WHERE id = ?`, id);
    expect(await search(mark)).toEqual([id]);
    expect(await search(`又${table[0]}`)).toEqual([id]);
    // Moved in the order: the pair of a common text finds it at its new place.
    const common = String(source[first]).slice(0, 2);
    await s.sql(`UPDATE ${table} SET ${first} = ?, updatetime = 0 WHERE id = ?`, `${common}${mark}`, id);
    expect((await search(common)).at(-1)).toBe(id);
    await s.sql(`UPDATE ${table} SET updatetime = ? WHERE id = ?`, source.updatetime, id);
    await s.sql(`DELETE FROM ${table} WHERE id = ?`, id);
    expect(await search(mark)).toEqual([]);
    expect(await search(`又${table[0]}`)).toEqual([]);
    // On PostgreSQL the search index is an index of the table itself, with nothing of its own to leave behind.
    if (testEngine === 'sqlite') expect(await value(`SELECT COUNT(*) AS n FROM ${table}_search WHERE rowid = ?`, id)).toBe(0);
    expect(await value(`SELECT COUNT(*) AS n FROM ${table}_search_pairs WHERE id = ?`, id)).toBe(0);
  });

  it('finds a text that very many listings hold, walking the list and testing each row', async () => {
    const text = '满城皆是铺';
    const added = [
      ...(await addShops(Array.from({ length: SEARCH_SOME + 10 }, (_, i) => ({ city: '厦门市', shop_title: `${text}${i}`, updatetime: i })))),
      ...(await addShops([1, 2, 3].map((i) => ({ city: '福州市', shop_title: `福州${text}`, updatetime: i })))),
    ];
    try {
      const q = (await listFilter(s.data, shopKind, fieldsOf({ search: text }), '福州市'))!;
      expect(q.byId).toBeFalsy();
      expect(q.where.compile(s.data.db).parameters.filter((p) => p === text)).toHaveLength(shopKind.searched.length);
      const ids = await allIds('/api/index/getShopList', { city: '福州市', search: text });
      expect(ids).toEqual(await literal(shopKind, text));
      expect(ids).toEqual(added.slice(-3).reverse());
    } finally {
      await s.sql(`DELETE FROM shops WHERE id IN (${added.join(',')})`);
    }
  });

  // How many listings hold a text is kept a while to choose the walk; the answer itself is read anew.
  it.each<[string, string, number, number]>([
    ['none, then some', '稀有铺名甲', 0, 3],
    ['a few, then none', '稀有铺名乙', 3, 0],
    ['a few, then many', '稀有铺名丙', 3, SEARCH_FEW + 20],
    ['many, then a few', '稀有铺名丁', SEARCH_FEW + 20, 2],
    ['two characters: a few, then many', '鸺鹠', 2, SEARCH_FEW + 20],
    ['one character: none, then some', '鹠', 0, 4],
    // Held twice by each, so more rows of the index than listings.
    ['one character: a few, then more rows than a few', '鹠', 2, 30],
  ])('a search whose matches go from %s answers the listings there are now', async (_, text, before, after) => {
    const made: number[] = [];
    // Characters of each listing's own after the text, so the index rows of one listing sit together.
    const mark = (n: number) => String.fromCodePoint(0x4e00 + n);
    const make = async (n: number) => {
      const rows = Array.from({ length: n }, (_, i) => ({
        city: '福州市',
        shop_title: `铺${text}${mark(2 * (made.length + i))}${text}${mark(2 * (made.length + i) + 1)}`,
        updatetime: 1000 + made.length + i,
      }));
      made.push(...(await addShops(rows)));
    };
    const search = async () => {
      const ids = await allIds('/api/index/getShopList', { city: '福州市', search: text });
      expect(ids).toEqual(await literal(shopKind, text));
      return ids;
    };
    try {
      await make(before);
      expect(await search()).toHaveLength(before);
      await s.sql(`DELETE FROM shops WHERE id IN (${made.join(',') || 0})`);
      made.length = 0;
      await make(after);
      expect(await search()).toHaveLength(after);
    } finally {
      await s.sql(`DELETE FROM shops WHERE id IN (${made.join(',') || 0})`);
    }
  });

  it.runIf(testEngine === 'sqlite')('is built for the rows there are when the step runs', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
    for (const step of [...migrations].sort((a, b) => a.id - b.id).filter((m) => m.id < 70)) {
      db.exec(step.sql);
      db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, 0)').run(step.id, step.name);
    }
    db.prepare("INSERT INTO shops (city, area, county, shop_title, create_time, updatetime) VALUES ('福州市', '鼓楼区', '东街口', '老铺子甲乙丙', 1, 1)").run();
    db.prepare("INSERT INTO offices (city, dis_name, circle_name, title, create_time, updatetime) VALUES ('福州市', '鼓楼区', '东街口', '老写字楼甲乙丙', 1, 1)").run();
    db.prepare("INSERT INTO stalls (city, dis_name, circle_name, booth_type, booth_name, create_time, updatetime) VALUES ('福州市', '鼓楼区', '东街口', 1, '老档口甲乙丙', 1, 1)").run();
    db.prepare("INSERT INTO sales (city, dis_name, circle_name, tags, create_time, updatetime) VALUES ('福州市', '鼓楼区', '东街口', '老标签甲乙丙', 1, 1)").run();
    migrate(db);
    for (const index of ['shops_search', 'offices_search', 'stalls_search', 'sales_search']) {
      expect(db.prepare(`SELECT rowid FROM ${index} WHERE ${index} MATCH '"甲乙丙"'`).pluck().all()).toEqual([1]);
      expect(db.prepare(`SELECT id FROM ${index}_pairs WHERE pair IN ('甲乙', '乙丙', '丙')`).pluck().all()).toEqual([1, 1, 1]);
    }
    db.close();
  });
});

describe('per-unit figures', () => {
  it.each([
    [8400, 113, 74.34],
    [1000, 3, 333.33],
    [1000, 0, 0],
    [1000, -5, 0],
    [1000, Number.NaN, 0],
    [Number.NaN, 10, 0],
  ])('%d over %d is %d', (amount, divisor, expected) => {
    expect(perUnit(amount, divisor)).toBe(expected);
  });
});
