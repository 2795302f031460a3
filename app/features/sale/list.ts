import { FilterListPage, initialFilterState, type FilterListData } from '../../components/filterBar/FilterListPage';
import { saleFilters } from '../../components/filterBar/configs';
import type { UserInfo } from '../../utils/storageKeys';
import { saleAjaxData, saleCardsOf, type SaleCard } from './sale';
import { saleList } from '../../services/listings';

// The for-sale list: area, floor area and total price over the for-sale
// cards. It reloads its current page on every showing and takes over a search
// handed over by the search screen.

export default class SaleListPage extends FilterListPage<SaleCard> {
  readonly config = saleFilters;
  data: FilterListData<SaleCard> = initialFilterState<SaleCard>(saleFilters, saleAjaxData({}));

  onLoad() {
    const user = this.app.globalData.UserInfo as Partial<UserInfo>;
    this.setAjax({ user_id: user.userid, id: user.userid });
  }

  onShow() {
    this.setAjax({ city: this.storedCity() });
    void this.loadChoiceData();
    void this.loadList();
    this.showBadgeAndShare();
    const text = this.takeSearchHandOver();
    if (text === null) return;
    this.setSearch(text);
    void this.reload();
  }

  protected requestPage() {
    return saleList(this.app.request, this.requestBody()).map(saleCardsOf);
  }
}
