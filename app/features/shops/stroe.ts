import { ListPage } from '../../components/listPage/ListPage';
import { initialFilterState } from '../../components/filterBar/ListFilters';
import { shopFilters } from '../../components/filterBar/configs';
import { requestShops, shopAjaxData, shopFiltersOf, takeUser, type ShopCard, type ShopListData } from './shopList';

/** The shops tab: the filterable list of shops of the chosen city. */
export default class StroePage extends ListPage<ShopCard, ShopListData> {
  data: ShopListData = initialFilterState<ShopCard>(shopFilters, shopAjaxData());
  readonly filters = shopFiltersOf(this);
  private loading = false;

  onLoad() {
    this.loading = true;
    this.filters.setAjax({ city: this.storedCity(), page: 1 });
    takeUser(this.app, this.filters);
    void this.filters.loadChoiceData();
    void this.loadList();
    this.showBadgeAndShare();
    this.filters.takeHandOver(this.takeSearchHandOver());
  }

  // Later showings refresh the badge, like every tab coming up, and reload
  // only for a hand-over (a city change or a search).
  onShow() {
    if (this.loading) {
      this.loading = false;
      return;
    }
    this.app.globalData.SetUnread();
    if (!this.handOverWaiting()) return;
    this.filters.setAjax({ city: this.storedCity() });
    void this.filters.loadChoiceData();
    this.filters.takeHandOver(this.takeSearchHandOver());
  }

  onPullDownRefresh() {
    this.refreshByPull();
  }

  protected requestPage() {
    return requestShops(this.app, this.filters);
  }
}
