import { ListFilters, type AjaxData, type FilterHost, type FilterListData } from '../../components/filterBar/ListFilters';
import { shopFilters } from '../../components/filterBar/configs';
import { ageOf, shopCardOf, type ShopCard } from '../../template/goodsBox/cards';
import type { UserInfo } from '../../utils/storageKeys';
import type { PageApp } from '../../platform/runtime/Page';
import type { ListPage } from '../../components/listPage/ListPage';
import { shopList, type ShopRecord } from '../../services/listings';

// The two shop lists: the shops tab and the second shop list share the
// menus and the request; they differ in lifecycle and three fields.

export type { ShopCard };

/** Each record as it comes, with its tags and its age text. */
export function shopCardsOf(records: unknown, age: (t: number | string) => string): ShopCard[] {
  if (!Array.isArray(records)) return [];
  return (records as ShopRecord[]).map((r) => shopCardOf(r, ageOf(r.updatetime, age)));
}

export type ShopListData = FilterListData<ShopCard>;
export type ShopFilters = ListFilters<ShopCard>;
/** Either shop list, as their shared view sees it. */
export type ShopListScreen = ListPage<ShopCard, ShopListData> & { readonly filters: ShopFilters };

export function shopAjaxData(extra: Record<string, unknown> = {}): AjaxData {
  return {
    user_id: undefined,
    id: undefined,
    search: '',
    area: '',
    county: '',
    house_area: '',
    rent: '',
    bt_title: '',
    store_title: '',
    select_dp_type: '',
    city: '福州市',
    page: 1,
    ...extra,
  };
}

export function shopFiltersOf(host: FilterHost<ShopListData>): ShopFilters {
  return new ListFilters<ShopCard>(host, shopFilters);
}

/** `user_id` and `id` both carry the signed-in user's id. */
export function takeUser(app: PageApp, filters: ShopFilters): void {
  const userid = (app.globalData.UserInfo as Partial<UserInfo>).userid;
  filters.setAjax({ user_id: userid, id: userid });
}

/** The shop list request of the filters' page, answering cards. */
export function requestShops(app: PageApp, filters: ShopFilters) {
  return shopList(app.request, filters.requestBody()).map((answer) => shopCardsOf(answer?.data, app.globalData.getDateTimeBefor));
}
