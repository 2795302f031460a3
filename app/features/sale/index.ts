/*
 * Runs the for-sale home on top of the shared ListPage. Loading takes the stored city into the
 * page data, then starts the list request, which reads the city from there, and fetches the
 * banners independently. Taps on the search box, the entries and the "more" button all leave
 * through go, which stores upload_type before navigating.
 */
import { ListPage, type ListData } from '../../components/listPage/ListPage';
import { StorageKeys, type UserInfo } from '../../utils/storageKeys';
import { saleAjaxData, saleCardsOf, type SaleCard } from './sale';
import { homeBanners } from '../../services/content';
import { saleList } from '../../services/listings';

// The for-sale home: banners, three entries, and the first page of the
// current properties under "本周热门铺源". It shows one page only.

export const SALE_BANNER_CAPTION = '买旺铺,找Sorvana。海量户型数据,专业经纪人团队。让您开店无忧！';
export const HEADER_SOLID_AFTER = 240;

/**
 * Order matters: the view passes an entry's position to openEntry. The tab flag selects switchTab
 * instead of navigateTo.
 */
export const ENTRIES = [
  { name: '租赁商铺', picture: '/static/menu/btn3.png', url: '/pages/index/index', tab: true },
  { name: '我要买铺', picture: '/static/menu/btn5.png', url: '/pages/seller/list', tab: false },
  { name: '我要卖铺', picture: '/static/menu/btn2.png', url: '/pages/seller/release', tab: false },
] as const;

export interface SaleHomeData extends ListData<SaleCard> {
  city: string;
  bannerList: string[];
  headerTop: number;
}

export default class SaleHomePage extends ListPage<SaleCard, SaleHomeData> {
  data: SaleHomeData = { ShopList: [], loadStatus: 'loadmore', loadmoreHid: false, scrollTop: 0, city: '福州市', bannerList: [], headerTop: 2 };

  onLoad() {
    // Must come before loadList, because requestPage reads the city from this.data.
    this.setData({ city: this.storedCity(), headerTop: this.app.platform.device.system.statusBarHeight + 2 });
    void this.loadList();
    homeBanners(this.app.request).then((list) => {
      // A non-array answer becomes an empty list, and banners without a url are dropped.
      this.setData({ bannerList: (Array.isArray(list) ? list : []).map((b) => String(b?.url ?? '')).filter(Boolean) });
    });
  }

  onShow() {
    this.showBadgeAndShare();
  }

  onPullDownRefresh() {
    this.refreshByPull();
  }

  // One page only: the bottom loads nothing.
  onReachBottom() {}

  protected pageNumber(): number {
    // Fixed at 1, with setPageNumber left empty, so the base class cannot move this screen to
    // another page.
    return 1;
  }

  protected setPageNumber(): void {}

  protected requestPage() {
    const user = this.app.globalData.UserInfo as Partial<UserInfo>;
    return saleList(this.app.request, saleAjaxData(user, this.data.city)).map(saleCardsOf);
  }

  private go(url: string, tab = false) {
    this.app.storage.set(StorageKeys.upload_type, 1);
    if (tab) void this.app.router.switchTab(url);
    else void this.app.router.navigateTo(url);
  }

  openSearch() {
    this.go('/pagesOther/search/search?type=9');
  }

  openEntry(index: number) {
    const entry = ENTRIES[index];
    // An index outside ENTRIES yields undefined and opens nothing.
    if (entry) this.go(entry.url, entry.tab);
  }

  /** "查看更多新铺". */
  openList() {
    this.go('/pages/seller/list');
  }
}
