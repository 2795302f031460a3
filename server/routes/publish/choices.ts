import type { Db } from '../../db';

// The choice data of the shop-transfer form and its lease step.

/** Deposit months, payment months and single floors offered by the lease step. */
export const leaseSettings = {
  yj_begin: ['1', '2', '3'],
  yj_end: ['1', '3', '6', '12'],
  lc_num: ['1', '2', '3', '4', '5'],
};

/** Shop types, both cities' area trees down to the counties, business types (flat) and features. */
export function publishChoices(db: Db) {
  const cities = db.prepare('SELECT id, title FROM cities ORDER BY sort, id').all() as Array<{ id: number; title: string }>;
  const districts = db.prepare('SELECT id, title FROM districts WHERE city_id = ? ORDER BY sort, id');
  const counties = db.prepare('SELECT id, title, lat, lng FROM business_areas WHERE district_id = ? ORDER BY sort, id');
  const new_area = cities.map((c) => ({
    id: c.id,
    title: c.title,
    list: (districts.all(c.id) as Array<{ id: number; title: string }>).map((d) => ({
      id: d.id,
      title: d.title,
      county: (counties.all(d.id) as Array<{ id: number; title: string; lat: number; lng: number }>).map((b) => ({
        id: b.id,
        title: b.title,
        attitude: `${b.lat},${b.lng}`,
      })),
    })),
  }));
  // Each category before its children, category 1 first.
  const business_type = db
    .prepare('SELECT id, pid, title FROM business_types ORDER BY CASE WHEN pid = 0 THEN id ELSE pid END, pid, sort, id')
    .all() as Array<{ id: number; pid: number; title: string }>;
  return {
    shop_type: db.prepare('SELECT id, title FROM shop_types ORDER BY sort, id').all() as Array<{ id: number; title: string }>,
    new_area,
    business_type,
    store_title: db.prepare('SELECT id, title FROM feature_tags ORDER BY sort, id').all() as Array<{ id: number; title: string }>,
  };
}
