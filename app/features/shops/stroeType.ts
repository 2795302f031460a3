import type { Query } from '../../platform/types';
import { ShopListPage, shopAjaxData } from './shopList';
import { initialFilterState } from '../../components/filterBar/FilterListPage';
import { shopFilters } from '../../components/filterBar/configs';
import type { ShopCard } from './shopList';

/** The second shop list: recommended and self-run shops first; reloads its page on every showing. */
export default class StroeTypePage extends ShopListPage {
  data = initialFilterState<ShopCard>(shopFilters, shopAjaxData({ autarky: 0, is_recommend: 0, is_recommend_autarky: 1 }));
  /** The query's `type`; kept, not used. */
  type = '';

  onLoad(query: Query) {
    this.setNavigationBarTitle('租旺铺');
    this.type = query.type ?? '';
    this.takeUser();
  }

  onShow() {
    this.setAjax({ city: this.storedCity() });
    void this.loadChoiceData();
    void this.loadList();
    this.showBadgeAndShare();
    this.applySearchHandOver();
  }
}
