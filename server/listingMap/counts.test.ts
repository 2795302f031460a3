/*
 * Starts one seeded server and asks it for the same thing twice: the paged list, tallied here by
 * place, and the map's counts, which must agree with that tally. The later cases cover odd views,
 * refused input and rows written straight into the database. All of them share that database: the
 * trade case restores what it changed, while the circle and office added for the missing position
 * stay.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import { fieldsOf } from '../http/fields';
import { listFilter, shopKind } from '../listings/queries';
import { MAP_COUNTS_PATH, type MapBubble } from '../../shared/mapCounts';

// The map's counts against the seeded listings: for each view and set of
// filters, every bubble's count is what the list with the same filters shows
// in that district or circle, and the counts add up to the list's total.

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ seed: true });
});
afterAll(() => s.close());

/**
 * Where each kind's list is fetched and under which key of the answer its cards lie. `as const`
 * keeps the keys literal, so `Kind` follows from this table.
 */
const KINDS = {
  shop: { path: '/api/index/getShopList', cards: 'data' },
  office: { path: '/api/Building_Houses/getBuildingHousesList', cards: 'datalist' },
  stall: { path: '/api/booth_houses/getBoothHousesList', cards: 'datalist' },
} as const;
type Kind = keyof typeof KINDS;

/** Every card of a list, page after page (bounded), as district and circle. */
async function listed(kind: Kind, filters: Record<string, unknown>): Promise<Array<{ area: string; county: string }>> {
  const out: Array<{ area: string; county: string }> = [];
  for (let page = 1; page <= 200; page++) {
    const res = await s.post(KINDS[kind].path, { ...filters, page });
    expect(res.json.code).toBe(200);
    // Shops name their district and circle `area` and `county`, offices and stalls `dis_name` and `circle_name`.
    const cards = res.json.data[KINDS[kind].cards] as Array<Record<string, string>>;
    out.push(...cards.map((c) => ({ area: c.area ?? c.dis_name!, county: c.county ?? c.circle_name! })));
    // Fewer than 10 cards marks the last page. A list of exactly 20 needs a third, empty page to
    // end.
    if (cards.length < 10) return out;
  }
  // Reached only after 200 full pages; failing here is better than comparing the counts with a
  // list cut short.
  throw new Error('list longer than the test reads');
}

/**
 * Checks both the HTTP status and the code inside the body, so it serves only requests that should
 * succeed. The refusal cases post directly instead.
 */
async function counts(body: Record<string, unknown>) {
  const res = await s.post(MAP_COUNTS_PATH, body);
  expect(res.status).toBe(200);
  expect(res.json.code).toBe(200);
  return res.json.data as { level: string; total: number; bubbles: MapBubble[] };
}

/**
 * Counts rows by the key `by` makes of each: two rows of one district and one of another give 2
 * and 1.
 */
const tally = (rows: Array<{ area: string; county: string }>, by: (r: { area: string; county: string }) => string) => {
  const m = new Map<string, number>();
  for (const r of rows) m.set(by(r), (m.get(by(r)) ?? 0) + 1);
  return m;
};

/**
 * This box and the next must each hold every bubble of their city, because the sum check compares
 * the bubbles in view with the whole list.
 */
const FUZHOU = { south: 25.3, west: 118.3, north: 26.8, east: 120.0 };
const XIAMEN = { south: 24.3, west: 117.8, north: 24.9, east: 118.5 };
// Around 鼓楼区 and 台江区's centres, not the city's edges.
const CENTRE = { south: 26.05, west: 119.27, north: 26.1, east: 119.31 };

/**
 * The filters go unchanged to both the list and the counts. The sum check recognises the centre
 * view by identity, so a case must use the `CENTRE` constant itself, not a copy of its numbers.
 */
const CASES: Array<{ name: string; kind: Kind; zoom: number; bounds: Record<string, number>; filters: Record<string, unknown> }> = [
  { name: 'shops of Fuzhou, no filter', kind: 'shop', zoom: 10, bounds: FUZHOU, filters: { city: '福州市' } },
  { name: 'shops by rent and area', kind: 'shop', zoom: 10, bounds: FUZHOU, filters: { city: '福州市', rent: ['3000-20000'], house_area: ['20-200'] } },
  { name: 'shops of a trade and a tag', kind: 'shop', zoom: 10, bounds: FUZHOU, filters: { city: '福州市', bt_title: '餐饮美食', store_title: '临街旺铺' } },
  { name: 'shops found by a search', kind: 'shop', zoom: 10, bounds: FUZHOU, filters: { city: '福州市', search: '鼓楼' } },
  { name: 'shops of the centre, by circle', kind: 'shop', zoom: 14, bounds: CENTRE, filters: { city: '福州市' } },
  { name: 'shops of one district, by circle', kind: 'shop', zoom: 14, bounds: FUZHOU, filters: { city: '福州市', area: '台江区' } },
  { name: 'shops of Xiamen, by circle', kind: 'shop', zoom: 13, bounds: XIAMEN, filters: { city: '厦门市' } },
  { name: 'offices of Fuzhou', kind: 'office', zoom: 10, bounds: FUZHOU, filters: { city: '福州市' } },
  { name: 'offices by building type, by circle', kind: 'office', zoom: 15, bounds: FUZHOU, filters: { city: '福州市', building_type: 1 } },
  { name: 'night-market stalls of Xiamen', kind: 'stall', zoom: 11, bounds: XIAMEN, filters: { city: '厦门市', booth_type: 2 } },
  { name: 'stalls by rent, by circle', kind: 'stall', zoom: 13, bounds: FUZHOU, filters: { city: '福州市', booth_type: 3, rent: ['0-3000'] } },
];

describe('map counts', () => {
  it.each(CASES)('$name: each bubble counts what the list shows there', async ({ kind, zoom, bounds, filters }) => {
    const list = await listed(kind, filters);
    const answer = await counts({ kind, zoom, ...bounds, ...filters });
    expect(answer.total).toBe(list.length);
    // Zoom 13 is the first level with circles: the cases at 10 and 11 expect districts, those at
    // 13, 14 and 15 circles.
    const circles = zoom >= 13;
    expect(answer.level).toBe(circles ? 'circle' : 'district');
    // A circle's key carries its district too, so circles of the same name in two districts are
    // not added together.
    const expected = tally(list, circles ? (r) => `${r.area}/${r.county}` : (r) => r.area);
    // Without this an empty answer would pass the loop below unchecked.
    expect(answer.bubbles.length).toBeGreaterThan(0);
    for (const b of answer.bubbles) {
      // A place the list never showed has no entry in the tally, so a bubble for it fails against
      // undefined.
      expect(b.count).toBe(expected.get(circles ? `${b.district}/${b.name}` : b.name));
      expect(b.lat >= bounds.south! && b.lat <= bounds.north! && b.lng >= bounds.west! && b.lng <= bounds.east!).toBe(true);
    }
    // The whole city in view: the bubbles add up to the list's total.
    if (bounds !== CENTRE) expect(answer.bubbles.reduce((sum, b) => sum + b.count, 0)).toBe(list.length);
    else expect(answer.bubbles.reduce((sum, b) => sum + b.count, 0)).toBeLessThan(list.length);
  });

  it('answers no bubbles for a view outside both cities, and for an unknown city', async () => {
    const far = await counts({ kind: 'shop', zoom: 10, south: 39.8, west: 116.2, north: 40.0, east: 116.5, city: '福州市' });
    expect(far.bubbles).toEqual([]);
    // The total follows the filters and not the view, so it stays above zero while no bubble is in
    // sight.
    expect(far.total).toBeGreaterThan(0);
    const other = await counts({ kind: 'office', zoom: 14, ...FUZHOU, city: '北京市' });
    // The level still comes from the zoom, 14 here, even when nothing is found.
    expect(other).toEqual({ level: 'circle', total: 0, bubbles: [] });
  });

  it.each([
    ['zoom', { zoom: 99 }],
    ['zoom', { zoom: 'near' }],
    ['south', { south: 'x', west: 118, north: 27, east: 120 }],
    ['east', { south: 25, west: 118, north: 27 }],
    ['south', { south: 28, west: 118, north: 27, east: 120 }],
    ['west', { south: 25, west: 181, north: 27, east: 120 }],
    ['kind', { kind: 'sale' }],
  ])('refuses a bad %s', async (_name, body) => {
    // The row's first column only fills in the title. What is checked is the code in the body, for
    // values that are out of range, not numbers, left out or, like south 28 with north 27, the
    // wrong way round.
    const res = await s.post(MAP_COUNTS_PATH, { city: '福州市', ...body });
    expect(res.json.code).toBe(400);
  });

  it('counts a circle without a position in its district only, and follows a new office at once', async () => {
    const [d] = await s.sql(`SELECT d.id FROM districts d JOIN cities c ON c.id = d.city_id WHERE c.title = ? AND d.title = ?`, '福州市', '晋安区');
    // Latitude and longitude 0 stand for a circle whose position is not known.
    await s.sql(`INSERT INTO business_areas (district_id, title, first_letter, lat, lng) VALUES (?, ?, ?, 0, 0)`, Number(d!.id), '无坐标商圈', 'W');
    const view = { kind: 'office', ...FUZHOU, city: '福州市' };
    // Taken after the circle is added but before the office, so the office is the only difference
    // between the two counts.
    const before = await counts({ ...view, zoom: 10 });
    // A district with no offices may have no bubble, which counts as 0 here.
    const district = (a: { bubbles: MapBubble[] }) => a.bubbles.find((b) => b.name === '晋安区')?.count ?? 0;
    await s.sql(`INSERT INTO offices (city, dis_name, circle_name, create_time, updatetime, sh_status, is_sj) VALUES (?, ?, ?, 1, 1, 1, 1)`, '福州市', '晋安区', '无坐标商圈');
    const after = await counts({ ...view, zoom: 10 });
    expect(after.total).toBe(before.total + 1);
    expect(district(after)).toBe(district(before) + 1);
    const byCircle = await counts({ ...view, zoom: 14 });
    expect(byCircle.bubbles.some((b) => b.name === '无坐标商圈')).toBe(false);
    // The new office is in the total but in no bubble, so the circles add up to one less. This
    // also needs every other office of the city to lie in a circle with a position.
    expect(byCircle.bubbles.reduce((sum, b) => sum + b.count, 0)).toBe(after.total - 1);
  });

  it("counts a trade with many rows from the trades' own rows, each shop once, after take-downs", async () => {
    // Every listed shop of the city gets all of the trade's children: far more link rows than shops.
    const children = (await s.sql<{ id: number }>("SELECT id FROM business_types WHERE pid = (SELECT id FROM business_types WHERE title = '餐饮美食' AND pid = 0)")).map((r) => Number(r.id));
    // With a single child no shop could have two matching links, and counting each shop once would
    // prove nothing.
    expect(children.length).toBeGreaterThan(1);
    const shops = (await s.sql<{ id: number }>("SELECT id FROM shops WHERE city = '福州市' AND sh_status = 1 AND if_sj = 1 ORDER BY id")).map((r) => Number(r.id));
    // Kept before anything is changed, so that the clean-up can put back exactly these links.
    const had = await s.sql<{ shop_id: number; type_id: number }>(`SELECT shop_id, type_id FROM shop_business_types WHERE type_id IN (${children.join(',')})`);
    const [off] = shops;
    try {
      // Links that already exist are skipped. Afterwards a shop has one row for each child, and a
      // count of rows instead of shops would come out several times too high.
      for (const type of children) await s.sql(`INSERT INTO shop_business_types (shop_id, type_id) SELECT id, ? FROM shops WHERE city = '福州市' ON CONFLICT DO NOTHING`, type);
      // Taken down after it was linked, so its link rows remain and only its own state can keep it
      // out of the count.
      await s.sql('UPDATE shops SET if_sj = 2 WHERE id = ?', off);
      const filters = { city: '福州市', bt_title: '餐饮美食' };
      const q = await listFilter(s.data, shopKind, fieldsOf(filters), '福州市', 'count');
      // The counts' answer does not tell which way was used, so the filter is built directly here
      // to make sure this case exercises the intended one.
      expect(q?.way).toBe('trade rows');
      // The yardstick: EXISTS takes each shop once, however many of its links match.
      const plain = await s.sql<{ area: string; n: number }>(
        `SELECT s.area AS area, count(*) AS n FROM shops s WHERE s.city = '福州市' AND s.sh_status = 1 AND s.if_sj = 1
           AND EXISTS (SELECT 1 FROM shop_business_types t WHERE t.shop_id = s.id AND t.type_id IN (${children.join(',')})) GROUP BY s.area`,
      );
      const answer = await counts({ kind: 'shop', zoom: 10, ...FUZHOU, ...filters });
      expect(answer.total).toBe(shops.length - 1);
      // Compared as maps, so the order of the bubbles does not matter. `Number` evens out a count
      // the database may return as text.
      expect(new Map(answer.bubbles.map((b) => [b.name, b.count]))).toEqual(new Map(plain.map((r) => [r.area, Number(r.n)])));
    } finally {
      await s.sql('UPDATE shops SET if_sj = 1 WHERE id = ?', off);
      // Added and earlier links cannot be told apart any more, so all links of these types go and
      // the saved ones are written back.
      await s.sql(`DELETE FROM shop_business_types WHERE type_id IN (${children.join(',')})`);
      for (const r of had) await s.sql('INSERT INTO shop_business_types (shop_id, type_id) VALUES (?, ?)', r.shop_id, r.type_id);
    }
  });
});
