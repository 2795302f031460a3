import type { Database } from '../db';
import { areaTree } from '../listings/store';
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
  const [{ business_type, shop_type, store_title }, new_area] = await Promise.all([choiceRows(data.db), areaTree(data, 'county')]);
  return { shop_type, new_area, business_type, store_title };
}
