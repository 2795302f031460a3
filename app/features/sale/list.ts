import { ListFilters, initialFilterState, type FilterListData } from '../../components/filterBar/ListFilters';
import { ListPage } from '../../components/listPage/ListPage';
import { saleFilters } from '../../components/filterBar/configs';
import type { UserInfo } from '../../utils/storageKeys';
import { saleAjaxData, saleCardsOf, type SaleCard } from './sale';
import { saleList } from '../../services/listings';

// The for-sale list: area, floor area and total price over the for-sale
// cards. It reloads its current page on every showing and takes over a search
// handed over by the search screen.

export default class SaleListPage extends ListPage<SaleCard, FilterListData<SaleCard>> {
  data: FilterListData<SaleCard> = initialFilterState<SaleCard>(saleFilters, saleAjaxData({}));
  readonly filters = new ListFilters<SaleCard>(this, saleFilters);

  onLoad() {
    const user = this.app.globalData.UserInfo as Partial<UserInfo>;
    this.filters.setAjax({ user_id: user.userid, id: user.userid });
  }

  onShow() {
    this.filters.setAjax({ city: this.storedCity() });
    void this.filters.loadChoiceData();
    void this.loadList();
    this.showBadgeAndShare();
    this.filters.takeHandOver(this.takeSearchHandOver());
  }

  protected requestPage() {
    return saleList(this.app.request, this.filters.requestBody()).map(saleCardsOf);
  }
}
