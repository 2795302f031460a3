/*
 * Runs a second shop list whose load step only sets the title, query type and user, leaving the
 * data requests to each showing. Requests go out through the same helper as the shops tab, fed by
 * this page's filters.
 */
import type { Query } from '../../platform/types';
import { ListPage } from '../../components/listPage/ListPage';
import { initialFilterState } from '../../components/filterBar/ListFilters';
import { shopFilters } from '../../components/filterBar/configs';
import { requestShops, shopAjaxData, shopFiltersOf, takeUser, type ShopCard, type ShopListData } from './shopList';

/** The second shop list: recommended and self-run shops first; reloads its page on every showing. */
export default class StroeTypePage extends ListPage<ShopCard, ShopListData> {
  data: ShopListData = initialFilterState<ShopCard>(shopFilters, shopAjaxData({ autarky: 0, is_recommend: 0, is_recommend_autarky: 1 }));
  readonly filters = shopFiltersOf(this);
  /** The query's `type`; kept, not used. */
  type = '';

  onLoad(query: Query) {
    this.setNavigationBarTitle('租旺铺');
    this.type = query.type ?? '';
    takeUser(this.app, this.filters);
  }

  onShow() {
    // The stored city may have changed while the page was hidden, so it is written before either
    // request starts.
    this.filters.setAjax({ city: this.storedCity() });
    void this.filters.loadChoiceData();
    void this.loadList();
    this.showBadgeAndShare();
    this.filters.takeHandOver(this.takeSearchHandOver());
  }

  protected requestPage() {
    return requestShops(this.app, this.filters);
  }
}
