/*
 * Answers the lookups that surround the shop lists and keeps each user's recent searches.
 * shopRoutes prepares its statements once at registration, so the tables must exist by then.
 * rememberSearch writes the history that one route reads and another clears; they meet in the
 * search_history table, keyed by user and kind. For a position, cityAt settles the city first and
 * the nearest business area is then sought inside that city.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { now } from '../db';
import { Codes, ok, refuse } from '../http/envelope';
import { fields, fieldsOf, type Fields } from '../http/fields';
import { CITIES, searchText } from './listings/queries';

// Around the shop lists: the home banners, the choice data of the filters,
// search history, and the local reverse geocoder that stands in for a map
// service. The lists themselves are in ./listings.

const HISTORY_LIMIT = 20;

/** The city of a position: Xiamen's area gives "厦门市", anywhere else "福州市". */
export function cityAt(lat: number, lng: number): (typeof CITIES)[number] {
  // Edges count as inside. The seeded 中山路 at 24.4560, 118.0800 passes all four tests; 东街口 at
  // 26.0868 fails on latitude.
  const inXiamen = lat >= 24.35 && lat <= 24.95 && lng >= 117.85 && lng <= 118.5;
  // Tied to the order of CITIES: swapping its entries would swap the answers.
  return inXiamen ? CITIES[1] : CITIES[0];
}

export function shopRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const bannersOf = db.prepare('SELECT image, link_type, link_url FROM banners WHERE type = ? ORDER BY sort, id');
  // Newest first by id, which works because rememberSearch reinserts a repeated text instead of
  // updating it.
  const historyOf = db.prepare('SELECT title FROM search_history WHERE user_id = ? AND type = ? ORDER BY id DESC LIMIT ?');
  const clearHistory = db.prepare('DELETE FROM search_history WHERE user_id = ? AND type = ?');

  app.get('/api/index/getBannerList', async (req) => {
    const type = fieldsOf(req.query).text('type', { max: 8 }) || '1';
    const rows = bannersOf.all(type) as Array<{ image: string; link_type: number; link_url: string }>;
    return ok(rows.map((b) => ({ url: ctx.fileUrl(req, b.image), link_type: b.link_type, link_url: b.link_url })));
  });

  app.post('/api/index/getNewscreen', async () => ok(choiceData(db)));

  app.post('/api/shop/history', async (req) => {
    if (!req.user) return ok([]);
    return ok(historyOf.all(req.user.id, historyType(fields(req)), HISTORY_LIMIT));
  });

  app.post('/api/shop/delhistory', async (req) => {
    if (!req.user) return ok(null);
    clearHistory.run(req.user.id, historyType(fields(req)));
    return ok(null);
  });

  // Our stand-in for a map service's reverse geocoder: the nearest seeded
  // business area gives the district and the street.
  const nearest = db.prepare(
    `SELECT b.title AS county, b.street, d.title AS district FROM business_areas b
       JOIN districts d ON d.id = b.district_id JOIN cities c ON c.id = d.city_id
      WHERE c.title = ? ORDER BY (b.lat - ?) * (b.lat - ?) + (b.lng - ?) * (b.lng - ?) LIMIT 1`,
  );
  app.post('/api/map/regeo', async (req) => {
    const f = fields(req);
    const raw = [f.raw('lat'), f.raw('lng')];
    // Number would turn a blank string or null into 0, a valid coordinate, so such values become
    // NaN and are refused below.
    const [lat, lng] = raw.map((v) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN)) as [number, number];
    // NaN fails both Math.abs comparisons, so isFinite is what catches it. The lookup below relies
    // on refuse not returning.
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      refuse(Codes.badRequest, '位置信息有误');
    }
    const city = cityAt(lat, lng);
    // lat and lng go in twice because the square is written as a product; ranking needs no root.
    // For 26.0870, 119.2970 the sum is about 0.00000029 to 东街口 and 0.000069 to 屏山, so 东街口 wins.
    // The city must have at least one area, or get returns undefined and place.district throws.
    const place = nearest.get(city, lat, lat, lng, lng) as { county: string; street: string; district: string };
    return ok({
      city,
      district: place.district,
      county: place.county,
      street: place.street,
      address: `${city}${place.district}${place.street}`,
      lat,
      lng,
    });
  });

  // Reading and clearing share this default, so a request without a type touches the same list in
  // both.
  function historyType(f: Fields): string {
    return f.text('type', { max: 8 }) || '1';
  }


}

/**
 * Records a list request's search text in the user's history of a kind ("1"
 * shops, "9" for sale). A repeated text moves to the front: its row is written
 * anew, so ids keep the order. Only the newest 20 are kept.
 */
export function rememberSearch(db: Db, userId: number, type: string, value: unknown): void {
  if (typeof value !== 'string') return;
  const title = searchText(value);
  if (!title) return;
  // One transaction, so a failed insert can't leave a repeated text deleted.
  db.transaction(() => {
    db.prepare('DELETE FROM search_history WHERE user_id = ? AND type = ? AND title = ?').run(userId, type, title);
    db.prepare('INSERT INTO search_history (user_id, type, title, searched_at) VALUES (?, ?, ?, ?)').run(userId, type, title, now());
    // With 21 rows the subquery keeps the 20 highest ids and the oldest goes. The outer user and
    // type tests keep the rows of other users and kinds out of the delete.
    db.prepare(
      `DELETE FROM search_history WHERE user_id = ? AND type = ? AND id NOT IN
        (SELECT id FROM search_history WHERE user_id = ? AND type = ? ORDER BY id DESC LIMIT ?)`,
    ).run(userId, type, userId, type, HISTORY_LIMIT);
  })();
}

/** The filters' choice data: both cities' area trees, the ranges, types and tags. */
export function choiceData(db: Db) {
  const cityRows = db.prepare('SELECT id, title, short_name FROM cities ORDER BY sort, id').all() as Array<{ id: number; title: string; short_name: string }>;
  const districts = db.prepare('SELECT id, title, show_name FROM districts WHERE city_id = ? ORDER BY sort, id');
  const areas = db.prepare('SELECT title, first_letter FROM business_areas WHERE district_id = ? ORDER BY first_letter, sort, id');
  const new_all_list = cityRows.map((c) => ({
    id: c.id,
    show_name: c.title,
    type: 0,
    list: (districts.all(c.id) as Array<{ id: number; title: string; show_name: string }>).map((d) => {
      // A Map keeps insertion order and the areas arrive sorted by letter, so the seeded 鼓楼区 gives
      // D, H, P, R, S, W, X, with 五四路, 温泉 and 五一广场 under W.
      const groups = new Map<string, Array<{ first_letter: string; title: string; show_name: string; type: number }>>();
      for (const b of areas.all(d.id) as Array<{ title: string; first_letter: string }>) {
        if (!groups.has(b.first_letter)) groups.set(b.first_letter, []);
        groups.get(b.first_letter)!.push({ first_letter: b.first_letter, title: b.title, show_name: b.title, type: 0 });
      }
      return {
        id: d.id,
        title: d.title,
        show_name: d.show_name,
        type: 0,
        list: [...groups].map(([first_letter, list]) => ({ first_letter, list })),
      };
    }),
  }));
  const ranges = db.prepare('SELECT lower_limit, upper_limit FROM filter_ranges WHERE kind = ? ORDER BY sort, id');
  // A parent (pid 0) sorts by its own id and a child by its parent's, then pid puts the parent
  // first: 3, then 7 and 8 with pid 3, then parent 4.
  const types = db.prepare('SELECT id, pid, title FROM business_types ORDER BY CASE WHEN pid = 0 THEN id ELSE pid END, pid, sort, id').all() as Array<{
    id: number;
    pid: number;
    title: string;
  }>;
  const tags = db.prepare('SELECT id, title FROM feature_tags ORDER BY sort, id').all() as Array<{ id: number; title: string }>;
  // type 1 marks the added 不限 entry; rows from the database get 0.
  return {
    new_all_list,
    house_area: ranges.all('house_area'),
    rent: ranges.all('rent'),
    business_type: [{ id: 0, pid: 0, title: '不限', type: 1 }, ...types.map((t) => ({ ...t, type: 0 }))],
    store_title: [{ id: 0, title: '不限', type: 1 }, ...tags.map((t) => ({ ...t, type: 0 }))],
  };
}
