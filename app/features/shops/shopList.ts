import { FilterListPage, initialFilterState, type AjaxData, type FilterListData } from '../../components/filterBar/FilterListPage';
import { shopFilters } from '../../components/filterBar/configs';
import { ageOf, shopCardOf, type ShopCard } from '../../template/goodsBox/cards';
import type { UserInfo } from '../../utils/storageKeys';
import { shopList, type ShopRecord } from '../../services/listings';

// The two shop lists: the shops tab and the second shop list share the
// screen, the menus and the request; they differ in lifecycle and three fields.

export type { ShopCard };

/** Each record as it comes, with its tags and its age text. */
export function shopCardsOf(records: unknown, age: (t: number | string) => string): ShopCard[] {
  if (!Array.isArray(records)) return [];
  return (records as ShopRecord[]).map((r) => shopCardOf(r, ageOf(r.updatetime, age)));
}

export type ShopListData = FilterListData<ShopCard>;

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

export abstract class ShopListPage extends FilterListPage<ShopCard> {
  readonly config = shopFilters;
  data: ShopListData = initialFilterState<ShopCard>(shopFilters, shopAjaxData());

  /** `user_id` and `id` both carry the signed-in user's id. */
  protected takeUser(): void {
    const userid = (this.app.globalData.UserInfo as Partial<UserInfo>).userid;
    this.setAjax({ user_id: userid, id: userid });
  }

  protected requestPage() {
    return shopList(this.app.request, this.requestBody()).map((answer) => shopCardsOf(answer?.data, this.app.globalData.getDateTimeBefor));
  }

  /** Takes over a search handed over by the search screen or a city change, and reloads. */
  protected applySearchHandOver(): boolean {
    const text = this.takeSearchHandOver();
    if (text === null) return false;
    this.setSearch(text);
    void this.reload();
    return true;
  }
}
