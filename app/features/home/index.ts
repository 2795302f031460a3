import { ListPage, type ListData } from '../../components/listPage/ListPage';
import { shopCardOf, type ShopCardRecord } from '../../template/goodsBox/cards';
import { StorageKeys } from '../../utils/storageKeys';
import type { App } from '../../App';
import type { LocatedPosition } from '../../platform/types';
import { articleById, homeBanners, homeList, prefetchHomeBanners, prefetchHomeList } from '../../services/content';
import type { ShopRecord } from '../../services/listings';

// The home tab: city, search entry, banners, publish buttons, entry tiles, the
// article banner and the latest shops of the city. It is where the app first
// asks for the phone's location, which decides the city.

export const CITIES = ['福州市', '厦门市'];
export const HEADER_SOLID_AFTER = 240;
export const ARTICLE_LINK = 3;
export const CHANNEL_LINK = 5;

export interface Banner {
  image: string;
  link_type: number;
  link_url: string;
}

export interface HomeData extends ListData<ShopCardRecord> {
  city: string;
  page: number;
  bannerList: Banner[];
  upTopIsShow: boolean;
  /** Space above the header: the status bar + 2 px. */
  headerTop: number;
}

export const TILES = [
  { name: '租旺铺', picture: '/static/menu/btn.png', url: '/pages/stroe/stroe', tab: true },
  { name: '租办公', picture: '/static/menu/btn3.png', url: '/pages/stroeOffice/list', tab: false },
  { name: '租摊位', picture: '/static/menu/btn2.png', url: '/pages/stroeStall/list', tab: false },
  { name: '买商业', picture: '/static/menu/btn5.png', url: '/pages/seller/index', tab: false },
  { name: '车位缴费', picture: '/static/menu/btn6.png', url: '/pagesMain/parking/parkingLot', tab: false },
] as const;

/** Home cards show no age. `title` is kept so that a card without a headline shows the shop's name. */
export function homeCardOf(r: ShopRecord): ShopCardRecord {
  return shopCardOf(r, '');
}

const LOCATION = 'home:location';

/**
 * Home's first requests, started while the splash waits: the banners, and for
 * a returning user the position and the list of the city the location step
 * settled last time (home asks for another city itself if the position says so).
 */
export function prefetch(app: App): void {
  prefetchHomeBanners(app.request);
  if (app.storage.get(StorageKeys.firstLoc) !== true) return;
  app.warm.put(LOCATION, app.platform.device.getLocatedAddress({ type: 'gcj02' }));
  const city = app.storage.get(StorageKeys.cityName) === CITIES[1] ? CITIES[1] : CITIES[0];
  prefetchHomeList(app.request, { page: 1, city });
}

export default class HomePage extends ListPage<ShopCardRecord, HomeData> {
  data: HomeData = {
    city: CITIES[0]!,
    page: 1,
    ShopList: [],
    bannerList: [],
    loadStatus: 'loadmore',
    loadmoreHid: false,
    upTopIsShow: false,
    scrollTop: 0,
    headerTop: 2,
  };
  protected hideIndicatorOnReload = false;
  protected scrollMarks = [0, HEADER_SOLID_AFTER];

  onLoad() {
    this.setData({ headerTop: this.app.platform.device.system.statusBarHeight + 2 });
    if (this.app.storage.get(StorageKeys.firstLoc) === true) this.locate();
    else this.setData({ upTopIsShow: true });
  }

  onReady() {
    homeBanners(this.app.request).then((list) => {
      const banners = Array.isArray(list) ? list : [];
      this.setData({ bannerList: banners.map((b) => ({ image: b.url, link_type: Number(b.link_type), link_url: String(b.link_url ?? '') })) });
    });
  }

  onShow() {
    this.showBadgeAndShare();
  }

  onPullDownRefresh() {
    this.refreshByPull();
  }

  protected pageNumber(): number {
    return this.data.page;
  }

  protected setPageNumber(page: number): void {
    this.setData({ page });
  }

  protected requestPage() {
    return homeList(this.app.request, { page: this.data.page, city: this.data.city }).map((answer) => (Array.isArray(answer?.data) ? answer.data.map(homeCardOf) : []));
  }

  /** The location step: "去开启" and every start after the first granted location. */
  locate(): void {
    const located = this.app.warm.take<LocatedPosition>(LOCATION) ?? this.app.platform.device.getLocatedAddress({ type: 'gcj02' });
    located.then(
      (place) => {
        this.setData({ upTopIsShow: false });
        this.app.storage.set(StorageKeys.firstLoc, true);
        // Only Xiamen changes the city; anywhere else keeps it.
        if (place.address.city === CITIES[1]) this.setData({ city: CITIES[1]! });
        this.app.storage.set(StorageKeys.cityName, this.data.city);
        void this.loadList();
      },
      () => void this.loadList(),
    );
  }

  closePrompt(): void {
    this.setData({ upTopIsShow: false });
  }

  /** The city sheet; the shops tab picks the change up through `isRefresh`. */
  chooseCity(): void {
    void this.app.ui.showActionSheet({ itemList: CITIES }).then((index) => {
      const city = CITIES[index];
      if (!city) return;
      this.setData({ city, page: 1 });
      this.app.storage.set(StorageKeys.isRefresh, true);
      this.app.storage.set(StorageKeys.cityName, city);
      void this.loadList();
    });
  }

  private go(url: string): void {
    this.app.storage.set(StorageKeys.upload_type, 1);
    void this.app.router.navigateTo(url);
  }

  openSearch(): void {
    this.go('/pagesOther/search/search?type=1');
  }

  openTile(index: number): void {
    const tile = TILES[index];
    if (!tile) return;
    this.app.storage.set(StorageKeys.upload_type, 1);
    if (tile.tab) void this.app.router.switchTab(tile.url);
    else void this.app.router.navigateTo(tile.url);
  }

  /** "旺铺出租": the publish chooser, open to everyone. */
  publishShop(): void {
    this.go('/pagesMain/transferStall/select');
  }

  /** "办公出租": the office form, behind the sign-in guard. */
  publishOffice(): void {
    this.app.storage.set(StorageKeys.upload_type, 1);
    if (this.app.globalData.login()) void this.app.router.navigateTo('/pagesMain/transferOffice/index');
  }

  openArticles(): void {
    this.go('/pagesMy/article/article');
  }

  tapBanner(index: number): void {
    const banner = this.data.bannerList[index];
    if (!banner) return;
    if (banner.link_type === ARTICLE_LINK) {
      articleById(this.app.request, { id: banner.link_url }).then((info) => {
        this.app.storage.set(StorageKeys.aryicleInfo, { title: info?.title ?? '', id: banner.link_url, url: info?.url ?? '' });
        void this.app.router.navigateTo('/pagesMy/articleDetail/articleDetail');
      });
    } else if (banner.link_type === CHANNEL_LINK) {
      this.app.platform.device.getShareServices().then(
        (services) => {
          if (!services.includes('weixin')) return;
          this.app.platform.device.launchMiniProgram({ id: this.app.settings.miniProgramId, path: `/pagesMy/articleDetail/toChannels?id=${banner.link_url}` });
        },
        () => undefined,
      );
    }
  }
}
