import type { Database } from '../../db';
import { choiceRows } from './store';

// The choice data of the shop-transfer form and its lease step.

/** Deposit months, payment months and single floors offered by the lease step. */
export const leaseSettings = {
  yj_begin: ['1', '2', '3'],
  yj_end: ['1', '3', '6', '12'],
  lc_num: ['1', '2', '3', '4', '5'],
};

/** Shop types, both cities' area trees down to the counties, business types (flat) and features. */
export async function publishChoices(data: Database) {
  const { cities, districts, counties, business_type, shop_type, store_title } = await choiceRows(data.db);
  const new_area = cities.map((c) => ({
    id: c.id,
    title: c.title,
    list: districts
      .filter((d) => d.city_id === c.id)
      .map((d) => ({
        id: d.id,
        title: d.title,
        county: counties.filter((b) => b.district_id === d.id).map((b) => ({ id: b.id, title: b.title, attitude: `${b.lat},${b.lng}` })),
      })),
  }));
  return { shop_type, new_area, business_type, store_title };
}
