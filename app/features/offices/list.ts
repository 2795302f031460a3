import { FilterListPage, initialFilterState, type FilterListData } from '../../components/filterBar/FilterListPage';
import { officeFilters } from '../../components/filterBar/configs';
import { officeCardOf, type ShopCardRecord } from '../../template/goodsBox/cards';
import { officeList } from '../../services/listings';

// The office list: the filter-list screen with the office menus, drawing the
// shop card with the office flag (a tap opens the office detail).


export type OfficeListData = FilterListData<ShopCardRecord>;

export default class OfficeListPage extends FilterListPage<ShopCardRecord> {
  readonly config = officeFilters;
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

  // The city is read once: a change on the home screen applies on the next opening.
  onLoad() {
    this.setNavigationBarTitle('租办公');
    this.setAjax({ city: this.storedCity() });
    void this.loadChoiceData();
    void this.loadList();
  }

  protected requestPage() {
    return officeList(this.app.request, this.requestBody()).map((answer) => (Array.isArray(answer?.datalist) ? answer.datalist.map((r) => officeCardOf(r, this.app.globalData.getDateTimeBefor)) : []));
  }
}
