import { ListFilters, initialFilterState, type FilterListData } from '../../components/filterBar/ListFilters';
import { ListPage } from '../../components/listPage/ListPage';
import { officeFilters } from '../../components/filterBar/configs';
import { officeCardOf, type ShopCardRecord } from '../../template/goodsBox/cards';
import { officeList } from '../../services/listings';

// The office list: a list under the office filter menus, drawing the shop
// card with the office flag (a tap opens the office detail).

export type OfficeListData = FilterListData<ShopCardRecord>;

export default class OfficeListPage extends ListPage<ShopCardRecord, OfficeListData> {
  // `house_area` stays absent until a floor-area choice; `floor_area` copies it before each request.
  data: OfficeListData = initialFilterState<ShopCardRecord>(officeFilters, {
    page: 1,
    city: '福州市',
    area: '',
    county: '',
    floor_area: '',
    rent: '',
    building_type: '',
    decoration: '',
    search: '',
  });
  readonly filters = new ListFilters<ShopCardRecord>(this, officeFilters);

  // The city is read once: a change on the home screen applies on the next opening.
  onLoad() {
    this.setNavigationBarTitle('租办公');
    this.filters.setAjax({ city: this.storedCity() });
    void this.filters.loadChoiceData();
    void this.loadList();
  }

  protected requestPage() {
    return officeList(this.app.request, this.filters.requestBody()).map((answer) =>
      Array.isArray(answer?.datalist) ? answer.datalist.map((r) => officeCardOf(r, this.app.globalData.getDateTimeBefor)) : [],
    );
  }
}
