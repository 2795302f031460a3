import type { AjaxData } from '../../components/filterBar/ListFilters';
import { saleCardOf, type SaleCardRecord } from '../../template/goodsBox/cards';
import type { UserInfo } from '../../utils/storageKeys';

// What the for-sale home and list share: the request record and its endpoint,
// and the card records with their unit price.

export type SaleCard = SaleCardRecord & Record<string, unknown>;

/** The request record; `user_id` and `id` both carry the user's id. */
export function saleAjaxData(user: Partial<UserInfo>, city = '福州市'): AjaxData {
  return {
    user_id: user.userid,
    id: user.userid,
    search: '',
    area: '',
    county: '',
    shop_area: '',
    selling_price: '',
    bt_title: '',
    select_dp_type: '',
    store_title: '',
    city,
    page: 1,
    autarky: 0,
    is_recommend: 0,
  };
}

export function saleCardsOf(answer: { datalist?: unknown } | undefined): SaleCard[] {
  return Array.isArray(answer?.datalist) ? answer.datalist.map((r) => saleCardOf(r)) : [];
}
