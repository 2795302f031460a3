import { ListFilters, initialFilterState, type FilterListData } from '../../components/filterBar/ListFilters';
import { ListPage, SHARE_TITLE } from '../../components/listPage/ListPage';
import { stallFilters } from '../../components/filterBar/configs';
import type { MoreEntry } from '../../components/filterBar/model';
import { stallCardOf, type StallCardRecord } from '../../template/goodsBox/cards';
import { STALL_TABS } from '../../template/goodsBox/codes';
import { stallCategories, stallList, type CategoryAnswer } from '../../services/listings';

// The stall list: a list under the area, rent and category menus; the
// categories are those of the stall type chosen in the tabs under the bar.

export const CATEGORY_GROUP = 'categoryArr';
const ANY: MoreEntry = { id: 0, title: '不限', is: 1 };

export interface StallListData extends FilterListData<StallCardRecord> {
  /** Position of the chosen tab. */
  current: number;
  /** The category menu of each stall type id ("不限" first). */
  categories: Record<number, MoreEntry[]>;
}

/** "不限" and the answer's categories of stall type `t`, none marked but "不限". */
export function categoryList(answer: CategoryAnswer | undefined, t: number): MoreEntry[] {
  const list = answer?.booth_category?.[`t_${t}`];
  return [{ ...ANY }, ...(Array.isArray(list) ? list.map((c) => ({ id: c.code, title: c.value, is: 0 })) : [])];
}

export default class StallListPage extends ListPage<StallCardRecord, StallListData> {
  data: StallListData = {
    ...initialFilterState<StallCardRecord>(stallFilters, {
      booth_type: STALL_TABS[0]!.id,
      booth_category: 0,
      page: 1,
      city: '福州市',
      area: '',
      county: '',
      rent: '',
      search: '',
    }),
    current: 0,
    categories: {},
  };
  readonly filters = new ListFilters<StallCardRecord, StallListData>(this, stallFilters);

  onLoad() {
    this.filters.setAjax({ city: this.storedCity() });
    void this.filters.loadChoiceData();
    this.loadCategories();
    void this.loadList();
    this.shareTitle = SHARE_TITLE;
  }

  /** The categories of every stall type; the menu shows those of the current tab. */
  loadCategories() {
    stallCategories(this.app.request).then((answer) => {
      const categories: Record<number, MoreEntry[]> = {};
      for (let t = 1; t <= 5; t++) categories[t] = categoryList(answer, t);
      this.setData({ categories });
      // Keep a category already chosen on this tab marked.
      const chosen = Number(this.data.ajaxData.booth_category) || 0;
      const list = this.categoryMenu(Number(this.data.ajaxData.booth_type));
      this.filters.setMoreGroup(
        CATEGORY_GROUP,
        list.map((e) => ({ ...e, is: Number(e.id) === chosen ? 1 : 0 })),
      );
    });
  }

  private categoryMenu(type: number): MoreEntry[] {
    return this.data.categories[type] ?? [{ ...ANY }];
  }

  /** A tab: its stall type, its category menu with "不限", and the list again. */
  changeTab(position: number) {
    const tab = STALL_TABS[position];
    if (!tab) return;
    this.setData({ current: position });
    this.filters.setMoreGroup(
      CATEGORY_GROUP,
      this.categoryMenu(tab.id).map((e, i) => ({ ...e, is: i === 0 ? 1 : 0 })),
    );
    this.filters.setAjax({ booth_type: tab.id, booth_category: 0 });
    void this.reload();
  }

  protected requestPage() {
    return stallList(this.app.request, this.filters.requestBody()).map((answer) =>
      Array.isArray(answer?.datalist) ? answer.datalist.map((r) => stallCardOf(r, this.app.globalData.getDateTimeBefor)) : [],
    );
  }
}
