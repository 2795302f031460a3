import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import type { Db } from '../db';
import { now } from '../db';
import { Codes, ok, refuse } from '../http/envelope';

// Browsing shops: the home banners and latest shops, the filtered shop list,
// the choice data of the filters, search history, and the local reverse
// geocoder that stands in for a map service.

export const PAGE_SIZE = 10;
const CITIES = ['福州市', '厦门市'] as const;
const WHOLE_CITY = new Set(['全福州', '全厦门']);
const HISTORY_LIMIT = 20;
const SEARCH_MAX = 50;

type Body = Record<string, unknown>;

/** A listed shop as the lists show it. */
const LIST_COLUMNS = `s.id, s.sp_zheng, s.is_recommend, s.autarky, s.video_url, s.shop_title, s.title, s.area, s.county,
  s.house_area, s.rent, s.bt_title, s.store_title, s.updatetime, s.create_time`;
const LISTED = `s.sh_status = 1 AND s.if_sj = 1`;

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  refuse(Codes.badRequest, '请求参数有误');
}

/** Page from 1; a page below 1, not a whole number, or too far for an offset gives an empty page. */
function pageOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return 1;
  const n = Number(value);
  return Number.isSafeInteger(n * PAGE_SIZE) && n >= 1 ? n : null;
}

/** "福州市" by default; an unknown city lists nothing. */
function cityOf(value: unknown): string | null {
  const city = text(value);
  if (city === '') return CITIES[0];
  return (CITIES as readonly string[]).includes(city) ? city : null;
}

export interface Range {
  lower: number;
  upper: number | null;
}

/**
 * A range filter as the app sends it: "" (none), or a one-element array holding
 * "lower-upper", "0-upper" or "lower-以上". Anything else is refused.
 */
export function parseRange(value: unknown, label: string): Range | null {
  if (value === undefined || value === null || value === '') return null;
  const raw = Array.isArray(value) ? value : [value];
  if (raw.length === 0) return null;
  if (raw.length !== 1 || typeof raw[0] !== 'string') refuse(Codes.badRequest, `${label}筛选条件有误`);
  const m = /^\s*(\d+(?:\.\d+)?)\s*-\s*(\d+(?:\.\d+)?|以上)\s*$/.exec(raw[0] as string);
  if (!m) refuse(Codes.badRequest, `${label}筛选条件有误`);
  const lower = Number(m[1]);
  const upper = m[2] === '以上' ? null : Number(m[2]);
  if (upper !== null && upper < lower) refuse(Codes.badRequest, `${label}筛选条件有误`);
  return { lower, upper };
}

function commaList(value: unknown): string[] {
  const raw = Array.isArray(value) ? value.map(text).join(',') : text(value);
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

interface ShopRow {
  id: number;
  sp_zheng: string;
  is_recommend: number;
  autarky: number;
  video_url: string;
  shop_title: string;
  title: string;
  area: string;
  county: string;
  house_area: number;
  rent: number;
  bt_title: string;
  store_title: string;
  updatetime: number;
  create_time: number;
}

/** The shop list record (relative picture paths, as the cards address them). */
export function shopListRecord(row: ShopRow) {
  return {
    id: row.id,
    sp_zheng: row.sp_zheng,
    is_recommend: row.is_recommend,
    autarky: row.autarky,
    video_url: row.video_url,
    shop_title: row.shop_title,
    title: row.title,
    area: row.area,
    county: row.county,
    house_area: row.house_area,
    rent: row.rent,
    rent2: 0,
    bt_title: row.bt_title,
    store_title: row.store_title,
    updatetime: row.updatetime,
    create_time: row.create_time,
  };
}

/** Builds the WHERE clause of the shop list from the request, with bound values only. */
export function shopFilter(db: Db, body: Body, city: string): { where: string; params: unknown[]; order: string } | null {
  const where = [LISTED, 's.city = ?'];
  const params: unknown[] = [city];

  const area = text(body.area);
  if (area && !WHOLE_CITY.has(area)) {
    where.push('s.area = ?');
    params.push(area);
  } else if (area && area !== (city === CITIES[0] ? '全福州' : '全厦门')) {
    // The other city's whole-city entry: nothing of this city matches.
    return null;
  }
  const county = text(body.county);
  if (county) {
    where.push('s.county = ?');
    params.push(county);
  }

  const houseArea = parseRange(body.house_area, '面积');
  if (houseArea) {
    where.push('s.house_area >= ?');
    params.push(houseArea.lower);
    if (houseArea.upper !== null) {
      where.push('s.house_area <= ?');
      params.push(houseArea.upper);
    }
  }
  const rent = parseRange(body.rent, '租金');
  if (rent) {
    where.push('s.rent >= ?');
    params.push(rent.lower);
    if (rent.upper !== null) {
      where.push('s.rent <= ?');
      params.push(rent.upper);
    }
  }

  // Business types: any of the chosen ones, a top-level type standing for its children.
  let typeIds = commaList(body.business_type_id).map(Number);
  if (typeIds.some((n) => !Number.isInteger(n))) refuse(Codes.badRequest, '经营类型有误');
  if (typeIds.length === 0) {
    const titles = commaList(body.bt_title);
    if (titles.length) {
      const find = db.prepare(`SELECT id FROM business_types WHERE title IN (${titles.map(() => '?').join(',')})`).pluck();
      typeIds = find.all(...titles) as number[];
      if (typeIds.length === 0) return null;
    }
  }
  if (typeIds.length) {
    const marks = typeIds.map(() => '?').join(',');
    where.push(`EXISTS (SELECT 1 FROM shop_business_types sbt JOIN business_types bt ON bt.id = sbt.type_id
      WHERE sbt.shop_id = s.id AND (bt.id IN (${marks}) OR bt.pid IN (${marks})))`);
    params.push(...typeIds, ...typeIds);
  }

  // Feature tags: every chosen tag.
  const tags = commaList(body.store_title);
  for (const tag of tags) {
    where.push(`EXISTS (SELECT 1 FROM shop_feature_tags sft JOIN feature_tags ft ON ft.id = sft.tag_id
      WHERE sft.shop_id = s.id AND ft.title = ?)`);
    params.push(tag);
  }

  // Search: a plain substring of the headline, name, number, district, business area or trades.
  const search = text(body.search).slice(0, SEARCH_MAX);
  if (search) {
    where.push(`(instr(s.shop_title, ?) > 0 OR instr(s.title, ?) > 0 OR instr(s.shop_no, ?) > 0 OR instr(s.area, ?) > 0
      OR instr(s.county, ?) > 0 OR instr(s.trade_text, ?) > 0 OR instr(s.store_title, ?) > 0)`);
    params.push(search, search, search, search, search, search, search);
  }

  for (const flag of ['autarky', 'is_recommend'] as const) {
    if (Number(body[flag]) === 1) where.push(`s.${flag} = 1`);
  }
  const order =
    Number(body.is_recommend_autarky) === 1
      ? 'ORDER BY (s.is_recommend = 1 OR s.autarky = 1) DESC, s.updatetime DESC, s.id DESC'
      : 'ORDER BY s.updatetime DESC, s.id DESC';
  return { where: where.join(' AND '), params, order };
}

/** The city of a position: Xiamen's area gives "厦门市", anywhere else "福州市". */
export function cityAt(lat: number, lng: number): (typeof CITIES)[number] {
  const inXiamen = lat >= 24.35 && lat <= 24.95 && lng >= 117.85 && lng <= 118.5;
  return inXiamen ? CITIES[1] : CITIES[0];
}

export function shopRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const bannersOf = db.prepare('SELECT image, link_type, link_url FROM banners WHERE type = ? ORDER BY sort, id');
  const latest = db.prepare(`SELECT ${LIST_COLUMNS} FROM shops s WHERE ${LISTED} AND s.city = ? ORDER BY s.updatetime DESC, s.id DESC LIMIT ? OFFSET ?`);
  const historyOf = db.prepare('SELECT title FROM search_history WHERE user_id = ? AND type = ? ORDER BY id DESC LIMIT ?');
  const clearHistory = db.prepare('DELETE FROM search_history WHERE user_id = ? AND type = ?');

  app.get('/api/index/getBannerList', async (req) => {
    const type = text((req.query as Body).type) || '1';
    const rows = bannersOf.all(type) as Array<{ image: string; link_type: number; link_url: string }>;
    return ok(rows.map((b) => ({ url: ctx.fileUrl(req, b.image), link_type: b.link_type, link_url: b.link_url })));
  });

  app.post('/api/index/getNewIndexList', async (req) => {
    const body = (req.body ?? {}) as Body;
    const page = pageOf(body.page);
    const city = cityOf(body.city);
    if (page === null || city === null) return ok({ data: [] });
    const rows = latest.all(city, PAGE_SIZE, (page - 1) * PAGE_SIZE) as ShopRow[];
    return ok({ data: rows.map(shopListRecord) });
  });

  app.post('/api/index/getShopList', async (req) => {
    const body = (req.body ?? {}) as Body;
    const page = pageOf(body.page);
    const city = cityOf(body.city);
    const filter = city === null ? null : shopFilter(db, body, city);
    if (req.user) rememberSearch(db, req.user.id, '1', body.search);
    if (page === null || filter === null) return ok({ data: [] });
    const rows = db
      .prepare(`SELECT ${LIST_COLUMNS} FROM shops s WHERE ${filter.where} ${filter.order} LIMIT ? OFFSET ?`)
      .all(...filter.params, PAGE_SIZE, (page - 1) * PAGE_SIZE) as ShopRow[];
    return ok({ data: rows.map(shopListRecord) });
  });

  app.post('/api/index/getNewscreen', async () => ok(choiceData(db)));

  app.post('/api/shop/history', async (req) => {
    if (!req.user) return ok([]);
    const type = historyType((req.body as Body | undefined)?.type);
    return ok(historyOf.all(req.user.id, type, HISTORY_LIMIT));
  });

  app.post('/api/shop/delhistory', async (req) => {
    if (!req.user) return ok(null);
    clearHistory.run(req.user.id, historyType((req.body as Body | undefined)?.type));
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
    const body = (req.body ?? {}) as Body;
    const lat = Number(body.lat);
    const lng = Number(body.lng);
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180 || body.lat === '' || body.lng === '') {
      refuse(Codes.badRequest, '位置信息有误');
    }
    const city = cityAt(lat, lng);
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

  function historyType(value: unknown): string {
    const type = text(value);
    return type === '' ? '1' : type.slice(0, 8);
  }


}

/**
 * Records a list request's search text in the user's history of a kind ("1"
 * shops, "9" for sale). A repeated text moves to the front: its row is written
 * anew, so ids keep the order. Only the newest 20 are kept.
 */
export function rememberSearch(db: Db, userId: number, type: string, value: unknown): void {
  if (typeof value !== 'string') return;
  const title = value.trim().slice(0, SEARCH_MAX);
  if (!title) return;
  db.transaction(() => {
    db.prepare('DELETE FROM search_history WHERE user_id = ? AND type = ? AND title = ?').run(userId, type, title);
    db.prepare('INSERT INTO search_history (user_id, type, title, searched_at) VALUES (?, ?, ?, ?)').run(userId, type, title, now());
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
  const types = db.prepare('SELECT id, pid, title FROM business_types ORDER BY CASE WHEN pid = 0 THEN id ELSE pid END, pid, sort, id').all() as Array<{
    id: number;
    pid: number;
    title: string;
  }>;
  const tags = db.prepare('SELECT id, title FROM feature_tags ORDER BY sort, id').all() as Array<{ id: number; title: string }>;
  return {
    new_all_list,
    house_area: ranges.all('house_area'),
    rent: ranges.all('rent'),
    business_type: [{ id: 0, pid: 0, title: '不限', type: 1 }, ...types.map((t) => ({ ...t, type: 0 }))],
    store_title: [{ id: 0, title: '不限', type: 1 }, ...tags.map((t) => ({ ...t, type: 0 }))],
  };
}
