/*
 * Drives the shop HTTP endpoints of a seeded server and compares what they answer with the shops
 * table itself. One server lives for the whole run, so rows written by one test stay for the next;
 * the history tests sign in fresh users to keep apart. List checks go through `shops`, which
 * insists on a successful answer, while refusals are posted directly. Expected counts come from
 * `allListed`, so they follow the seed data instead of being fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ seed: true });
});
afterAll(() => s.close());

type Shop = { id: number; area: string; county: string; house_area: number; rent: number; bt_title: string; store_title: string; shop_title: string; title: string };

async function shops(body: Record<string, unknown>, token = ''): Promise<Shop[]> {
  // The given body is spread last, so a test can override the city or page; without one it asks
  // for page 1 of 福州市.
  const res = await s.post('/api/index/getShopList', { city: '福州市', page: 1, ...body }, token);
  expect(res.status).toBe(200);
  // A refusal also arrives with HTTP 200 and shows only in the envelope's code, so both are
  // checked. A test that expects a refusal can't use this helper.
  expect(res.json.code).toBe(200);
  // The outer `data` is the envelope's, the inner one the array of rows of the page.
  return res.json.data.data;
}

/** Every listed shop of a city that matches, straight from the table. */
function allListed(city: string, where = '1 = 1', ...params: unknown[]): Promise<Array<{ id: number }>> {
  // The `where` text goes into the statement as it is, so pass only literal SQL with placeholders.
  // The city is bound first, and the other values follow in the order of their question marks.
  return s.sql<{ id: number }>(`SELECT id FROM shops WHERE city = ? AND sh_status = 1 AND if_sj = 1 AND ${where}`, city, ...params);
}

/**
 * The whole-city case accepts these 13 names as the area of a shop; a seeded 福州市 shop in another
 * district would fail it.
 */
const FUZHOU_DISTRICTS = new Set(['鼓楼区', '台江区', '仓山区', '晋安区', '马尾区', '长乐区', '闽侯县', '连江县', '罗源县', '闽清县', '永泰县', '平潭县', '福清市']);

describe('shop list', () => {
  it('pages the listed shops of a city by 10, newest first, and answers pages past the end empty', async () => {
    const listed = (await allListed('厦门市')).length;
    // With 23 listed shops this gives page 3, which must hold 23 - 20 = 3 rows; with exactly 30 it
    // is still page 3, then full with 10. Page 4 is empty in both cases.
    const lastPage = Math.ceil(listed / 10);
    const first = await shops({ city: '厦门市' });
    const last = await shops({ city: '厦门市', page: lastPage });
    const past = await shops({ city: '厦门市', page: lastPage + 1 });
    expect(first).toHaveLength(10);
    expect(last).toHaveLength(listed - (lastPage - 1) * 10);
    expect(past).toEqual([]);
    expect(first[0]).toEqual(
      expect.objectContaining({ id: expect.any(Number), sp_zheng: expect.stringMatching(/^seed\/shops\//), area: expect.any(String), county: expect.any(String), updatetime: expect.any(Number) }),
    );
    // The list row must not carry the contact number under this name.
    expect(first[0]).not.toHaveProperty('mobile');
  });

  it.each([
    ['district and rent', { area: '鼓楼区', rent: ['5000-10000'] }, (x: Shop) => x.area === '鼓楼区' && x.rent >= 5000 && x.rent <= 10000],
    ['business area', { area: '台江区', county: '中亭街' }, (x: Shop) => x.area === '台江区' && x.county === '中亭街'],
    ['floor area up to 50', { house_area: ['0-50'] }, (x: Shop) => x.house_area <= 50],
    ['floor area from 500', { house_area: ['500-以上'] }, (x: Shop) => x.house_area >= 500],
    ['the whole city', { area: '全福州', county: '' }, (x: Shop) => FUZHOU_DISTRICTS.has(x.area)],
    ['a top-level type by title', { bt_title: '餐饮美食' }, (x: Shop) => /中餐|火锅|小吃快餐|烧烤|茶饮咖啡|西餐|烘焙甜点/.test(x.bt_title)],
    ['two types by id', { bt_title: '休闲娱乐,汽车服务', business_type_id: '3,7' }, (x: Shop) => /健身房|棋牌室|KTV|台球|电竞网咖|洗车美容|汽车维修|汽车配件/.test(x.bt_title)],
    ['a search text over district, business area and trades', { search: '火锅' }, (x: Shop) => [x.bt_title, x.shop_title, x.title].some((t) => t.includes('火锅'))],
  ])('applies %s for real', async (_, body, matches) => {
    const found = await shops(body);
    // `every` is true for an empty array, so without this line a filter that matches nothing would
    // pass.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every(matches)).toBe(true);
  });

  it('requires every chosen feature tag', async () => {
    // The pair of tags is taken from a real row whose tag text has a comma, so at least one listed
    // shop is known to carry both.
    const [{ store_title: pair }] = await s.sql<{ store_title: string }>(
      "SELECT store_title FROM shops WHERE city = '福州市' AND sh_status = 1 AND if_sj = 1 AND store_title LIKE '%,%' ORDER BY id LIMIT 1",
    );
    const [first, second] = pair.split(',');
    const found = await shops({ store_title: `${first},${second}` });
    const onlyFirst = await shops({ store_title: first });
    expect(found.length).toBeGreaterThan(0);
    // The tags are split before comparing, so a tag that is merely part of a longer tag's name
    // does not count as a match.
    expect(found.every((x) => x.store_title.split(',').includes(first!) && x.store_title.split(',').includes(second!))).toBe(true);
    // Some shop with the first tag lacks the second, which shows that the second tag really
    // narrows the result in this data.
    expect(onlyFirst.some((x) => !x.store_title.includes(second!))).toBe(true);
  });

  it('counts agree with the table for a combined filter', async () => {
    // Both ends of a range are inclusive, and `以上` leaves the upper end open: `3000-以上` becomes
    // rent >= 3000, `20-200` becomes 20 to 200 with both limits included.
    const expected = (await allListed('福州市', 'area = ? AND rent >= ? AND house_area >= ? AND house_area <= ?', '仓山区', 3000, 20, 200)).length;
    let got = 0;
    // Twenty pages bound the loop at 200 rows; a larger expected count would fail the comparison
    // below.
    for (let page = 1; page <= 20; page++) {
      const found = await shops({ area: '仓山区', rent: ['3000-以上'], house_area: ['20-200'], page });
      got += found.length;
      if (found.length < 10) break;
    }
    // Guards against agreement by accident, since 0 found and 0 expected would also be equal.
    expect(expected).toBeGreaterThan(0);
    expect(got).toBe(expected);
  });

  it.each([
    ['an unknown district', { area: '火星区' }],
    ["the other city's whole-city entry", { area: '全厦门' }],
    ['an unknown city', { city: '上海市' }],
    ['a page below 1', { page: 0 }],
    ['a page that is not a number', { page: 'two' }],
    ['a page too far for any offset', { page: 1e20 }],
    ['an unknown business type', { bt_title: '造船' }],
    ['a search text shaped as SQL', { search: "' OR '1'='1" }],
  ])('answers an empty page for %s', async (_, body) => {
    // `shops` has already required code 200, so these inputs count as valid questions with no
    // result, unlike the malformed ones refused in the next table.
    expect(await shops(body)).toEqual([]);
  });

  it.each([
    ['a range whose ends are not numbers', { house_area: ['abc-50'] }, '面积筛选条件有误'],
    ['a range turned upside down', { rent: ['5000-3000'] }, '租金筛选条件有误'],
    ['a range of two entries', { rent: ['0-100', '100-200'] }, '租金筛选条件有误'],
    ['type ids that are not numbers', { business_type_id: '1,x' }, '经营类型有误'],
    ['a city that is an object', { city: { $ne: 1 } }, '请求参数有误：city'],
    ['a page that is an object', { page: { toString: 1 } }, '请求参数有误：page'],
    ['16,499 business type ids', { business_type_id: Array.from({ length: 16499 }, (_, i) => i + 1).join(',') }, '请求参数有误：business_type_id'],
    ['999 feature tags', { store_title: Array.from({ length: 999 }, (_, i) => `标签${i}`).join(',') }, '请求参数有误：store_title'],
    ['999 feature tags as an array', { store_title: Array.from({ length: 999 }, (_, i) => `标签${i}`) }, '请求参数有误：store_title'],
  ])('refuses %s clearly, never with a 500', async (_, body, msg) => {
    // Posted without the helper, because that one fails on any code but 200. No default city is
    // sent here; the row's own body supplies the bad value.
    const res = await s.post('/api/index/getShopList', { page: 1, ...body });
    // The HTTP status stays 200 even for a refusal; code 400 and the message inside the envelope
    // tell the client which field was wrong.
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ code: 400, msg });
  });

  it.each([
    ['a page that is an object', { page: { toString: 1 } }, '请求参数有误：page'],
    ['a city that is a list', { city: ['福州市'] }, '请求参数有误：city'],
  ])('refuses %s on the home list too', async (_, body, msg) => {
    // The row's fields come last and replace the valid page or city, so each case has exactly one
    // bad field.
    const res = await s.post('/api/index/getNewIndexList', { page: 1, city: '福州市', ...body });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ code: 400, msg });
  });

  it('matches a search text literally, also with LIKE wildcards', async () => {
    // As a LIKE pattern `%` would match every shop and `_` any single character, so an empty
    // answer shows that both are looked up as plain characters.
    expect(await shops({ search: '%' })).toEqual([]);
    expect(await shops({ search: '_' })).toEqual([]);
    const [one] = await allListed('福州市', "county = '东街口'");
    // Only page 1 is read here, so the shop picked from the table has to be among the first ten
    // matches.
    const found = await shops({ search: '东街口' });
    expect(found.map((x) => x.id)).toContain(one!.id);
  });

  /** Every page of a shop list, in the order the service answers. */
  async function allPages(body: Record<string, unknown>): Promise<Shop[]> {
    const all: Shop[] = [];
    for (let page = 1; page <= 50; page++) {
      const found = await shops({ ...body, page });
      all.push(...found);
      // A page with fewer than 10 rows is the last one. When the total is a multiple of 10, one
      // more request is made and its empty page ends the loop.
      if (found.length < 10) return all;
    }
    // Fifty full pages raise an error instead of returning a list cut short, which the callers
    // would take for complete.
    throw new Error('more than 50 pages');
  }

  it('keeps the recommended and self-run shops first on the second shop list, each part newest first', async () => {
    const ids = (await allPages({ autarky: 0, is_recommend: 0, is_recommend_autarky: 1 })).map((x) => x.id);
    const rows: Array<{ is_recommend: number; autarky: number; updatetime: number }> = [];
    // One query per id keeps `rows` in the order the service answered; a single query over all ids
    // would promise no order.
    for (const id of ids) rows.push((await s.sql('SELECT is_recommend, autarky, updatetime FROM shops WHERE id = ?', id))[0]);
    const marked = rows.map((r) => r.is_recommend === 1 || r.autarky === 1);
    // For marks true, true, false, false this is 2. It would be 0 if a plain shop came first and
    // -1 if there were none, and the check for more than 0 rejects both.
    const firstPlain = marked.indexOf(false);
    // Both parts exist, and a newest-first order alone would mix them.
    expect(firstPlain).toBeGreaterThan(0);
    expect(marked.slice(firstPlain)).not.toContain(true);
    // The array is copied because `sort` works in place and `rows` is still sliced in the answered
    // order below.
    const newestFirst = [...rows].sort((a, b) => b.updatetime - a.updatetime).map((r) => r.is_recommend === 1 || r.autarky === 1);
    expect(newestFirst).not.toEqual(marked);
    for (const part of [rows.slice(0, firstPlain), rows.slice(firstPlain)]) {
      const times = part.map((r) => r.updatetime);
      // Only the times are compared, so shops updated at the same moment may stand in either
      // order.
      expect(times).toEqual([...times].sort((a, b) => b - a));
    }
    // Reordering must not lose shops: the pages together hold as many as the table lists for the
    // city.
    expect(ids).toHaveLength((await allListed('福州市')).length);
  });

  it('takes the whole-city entry as no district at all', async () => {
    const whole = await allPages({ area: '全福州', county: '' });
    const unfiltered = await allPages({});
    // Comparing the ids in sequence covers the order as well as the selection.
    expect(whole.map((x) => x.id)).toEqual(unfiltered.map((x) => x.id));
    expect(whole).toHaveLength((await allListed('福州市')).length);
    // A result from more than three districts shows that the entry did not quietly select a single
    // one.
    expect(new Set(whole.map((x) => x.area)).size).toBeGreaterThan(3);
  });
});

describe('home', () => {
  it('lists the latest shops of the chosen city, 10 a page', async () => {
    const res = await s.post('/api/index/getNewIndexList', { page: 1, city: '厦门市' });
    const list = res.json.data.data as Shop[];
    expect(list).toHaveLength(10);
    // Each id is looked up again under the listing conditions, so a row of another city or an
    // unlisted shop yields 0 rows and fails.
    for (const x of list) expect(await allListed('厦门市', 'id = ?', x.id)).toHaveLength(1);
    expect((await s.post('/api/index/getNewIndexList', { page: -1, city: '厦门市' })).json.data.data).toEqual([]);
    // An offset computed from 1e20 goes beyond what a database integer holds, so the request must
    // end in an empty page and not in a server error.
    const far = await s.post('/api/index/getNewIndexList', { page: 1e20, city: '厦门市' });
    expect(far.status).toBe(200);
    expect(far.json.data.data).toEqual([]);
  });

  it('answers the home banners by GET with complete picture addresses', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/index/getBannerList?type=1&info_entrance=3', headers: { token: '' } });
    const banners = JSON.parse(res.body).data as Array<{ url: string; link_type: number; link_url: string }>;
    expect(banners.length).toBeGreaterThan(1);
    // The route turns the stored image path into a full address on the server's own host, so the
    // pattern leaves the host open and fixes only the path.
    expect(banners[0]!.url).toMatch(/^http:\/\/[^/]+\/uploads\/seed\/banners\//);
    // Banners of link type 3 carry an article id as text. Text that is no number becomes NaN,
    // which fails both comparisons below.
    const articles = banners.filter((b) => b.link_type === 3).map((b) => Number(b.link_url));
    expect(articles.length).toBeGreaterThan(0);
    expect(articles.every((id) => id >= 1 && id <= 12)).toBe(true);
  });
});

describe('choice data', () => {
  it('answers both cities, Fuzhou first, with districts, letter groups and distinct business-area titles', async () => {
    const data = (await s.post('/api/index/getNewscreen')).json.data;
    expect(data.new_all_list.map((c: { show_name: string }) => c.show_name)).toEqual(['福州市', '厦门市']);
    for (const city of data.new_all_list) {
      expect(city.list.length).toBeGreaterThan(5);
      for (const d of city.list) {
        expect(d).toMatchObject({ id: expect.any(Number), title: expect.any(String), show_name: expect.any(String), type: 0 });
        const letters = d.list.map((g: { first_letter: string }) => g.first_letter);
        // The letters are sorted in a copy, so the order as answered is compared with the sorted
        // one.
        expect(letters).toEqual([...letters].sort());
        for (const g of d.list) {
          for (const b of g.list) {
            // Grouping is done in code after the query, so each area is checked against the letter
            // of the group it landed in.
            expect(b.first_letter).toBe(g.first_letter);
            expect(b.title).not.toBe(d.show_name);
          }
        }
      }
    }
    // The entry 不限 is put in front by the service and has type 1; the rows from the database
    // follow with type 0.
    expect(data.business_type[0]).toEqual({ id: 0, pid: 0, title: '不限', type: 1 });
    expect(data.business_type.filter((t: { pid: number }) => t.pid !== 0).length).toBeGreaterThan(10);
    expect(data.store_title[0]).toEqual({ id: 0, title: '不限', type: 1 });
  });

  it('never puts 0 into a shown range limit', async () => {
    const data = (await s.post('/api/index/getNewscreen')).json.data;
    for (const ranges of [data.house_area, data.rent] as Array<Array<{ lower_limit: number; upper_limit: number }>>) {
      // The first entry is skipped, and of the second only the upper limit is checked, of the last
      // only the lower. Their other ends are open, and the entries between need both limits above
      // 0.
      expect(ranges[1]!.upper_limit).toBeGreaterThan(0);
      expect(ranges.at(-1)!.lower_limit).toBeGreaterThan(0);
      for (const r of ranges.slice(2, -1)) expect(r.lower_limit > 0 && r.upper_limit > 0).toBe(true);
    }
  });
});

describe('search history', () => {
  it('records searches per user and kind from list requests, newest first, and clears them', async () => {
    const a = await s.signedIn();
    const b = await s.signedIn();
    // The third search repeats the first. Its old row is deleted and written anew with a higher
    // id, so 东街口 ends up ahead of 火锅 and appears once; the empty search adds nothing.
    await shops({ search: '东街口' }, a.token);
    await shops({ search: '火锅' }, a.token);
    await shops({ search: '东街口' }, a.token);
    await shops({ search: '' }, a.token);
    await shops({ search: '万达' }, b.token);
    // The made-up `user_id` in the body must have no effect, as the routes take the user from the
    // token.
    const history = async (token: string, type: string) => (await s.post('/api/shop/history', { user_id: 99999, type }, token)).json.data;
    expect(await history(a.token, '1')).toEqual([{ title: '东街口' }, { title: '火锅' }]);
    // Kinds are kept apart: list searches of shops are stored under `1`, so kind `9` stays empty.
    expect(await history(a.token, '9')).toEqual([]);
    expect(await history(b.token, '1')).toEqual([{ title: '万达' }]);

    // The user comes from the token: naming another user in the body changes nothing.
    await s.post('/api/shop/delhistory', { user_id: b.id, type: '1' }, a.token);
    expect(await history(a.token, '1')).toEqual([]);
    expect(await history(b.token, '1')).toEqual([{ title: '万达' }]);
  });

  it('keeps the newest 20 searches of a kind', async () => {
    const u = await s.signedIn();
    // Each search is awaited, so the rows are written in the order 1 to 22. Every insert is
    // followed by a trim to the newest 20, which drops 词1 and 词2 and leaves 词22 down to 词3.
    for (let i = 1; i <= 22; i++) await shops({ search: `词${i}` }, u.token);
    const list = (await s.post('/api/shop/history', { type: '1' }, u.token)).json.data as Array<{ title: string }>;
    expect(list).toHaveLength(20);
    expect(list[0]).toEqual({ title: '词22' });
    expect(list.at(-1)).toEqual({ title: '词3' });
  });

  it('keeps a long search as the list looked it up, cut before a character written as two units', async () => {
    const u = await s.signedIn();
    // After the leading spaces are trimmed, 49 characters come before the emoji, which takes units
    // 50 and 51. A cut at 50 would leave half of it, so the stored text ends after the 49th.
    const head = '东'.repeat(49);
    await shops({ search: `  ${head}😀街口` }, u.token);
    expect((await s.post('/api/shop/history', { type: '1' }, u.token)).json.data).toEqual([{ title: head }]);
  });

  it('answers a guest with an empty history, never a session code', async () => {
    await shops({ search: '东街口' });
    // Without a user the route answers before it touches the database, so the search made just
    // above leaves no trace.
    expect((await s.post('/api/shop/history', { type: '1' })).json).toEqual({ code: 200, msg: '', data: [] });
    expect((await s.post('/api/shop/delhistory', { type: '1' })).json.code).toBe(200);
  });
});

describe('reverse geocoder', () => {
  it.each([
    [24.4798, 118.0894, '厦门市', '思明区'],
    [24.5125, 118.1466, '厦门市', '湖里区'],
    [26.0845, 119.2965, '福州市', '鼓楼区'],
    [39.9042, 116.4074, '福州市', expect.any(String)],
  ])('places %f, %f in %s', async (lat, lng, city, district) => {
    const res = (await s.post('/api/map/regeo', { lat, lng })).json;
    expect(res.code).toBe(200);
    // The position comes back exactly as sent. The last row lies far outside both cities and still
    // gets a place in 福州市, with its district left open.
    expect(res.data).toMatchObject({ city, district, street: expect.any(String), lat, lng });
  });

  it.each([[{}], [{ lat: 'north', lng: 118 }], [{ lat: 200, lng: 118 }]])('refuses a position it cannot read: %j', async (body) => {
    // The missing values and `north` both turn into NaN, and 200 exceeds the limit of 90 for a
    // latitude, so all three are refused before the geocoder is called.
    expect((await s.post('/api/map/regeo', body)).json).toMatchObject({ code: 400, msg: '位置信息有误' });
  });
});
