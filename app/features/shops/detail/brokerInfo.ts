import { Page } from '../../../platform/runtime/Page';
import { timeFormat } from '../../../utils/common';
import { StorageKeys } from '../../../utils/storageKeys';
import { isEmpty, isOn, shopTags, type Tag } from '../../../components/detailFrame/record';
import { avePriceOf, officeCardOf, type Badge } from '../../../template/goodsBox/cards';
import type { OfficeListing, SaleListing, ShopRecord } from '../../../services/listings';

interface BrokerHandOver {
  id?: unknown;
  name?: string;
  avatar?: string;
  mobile?: unknown;
}

type BrokerShop = ShopRecord & { create_time?: number | string };

interface BrokerProfile {
  star_level?: number | string;
  Introduction?: string;
  lease_shop?: BrokerShop[];
  buy_sell_houses?: SaleListing[];
  lease_building_houses?: OfficeListing[];
  admin_id?: unknown;
  user_id?: unknown;
}

export type ShopCard = ShopRecord & {
  trait: Tag[];
  /** The publication date as "mm-dd". */
  create_time: string;
  badges: Badge[];
  /** The listing has a video. */
  video: boolean;
};

export type SaleCard = SaleListing & {
  unitPrice: string;
};

export interface OfficeCard {
  id: unknown;
  title: string;
  area: string;
  county: string;
  rent: number;
  rent2: number;
  house_area: number;
  sp_zheng: string;
  trait: Tag[];
  updatetime: string;
}

export type TabKey = 'shop' | 'sale' | 'office';

interface BrokerInfoData {
  brokerInfo: BrokerHandOver;
  starLevel: number;
  introduction: string;
  shopList: ShopCard[];
  saleList: SaleCard[];
  officeList: OfficeCard[];
  tabs: Array<{ key: TabKey; name: string }>;
  current: number;
}

export const MIN_STARS = 3;

/** The date formatter's "mm-dd" of a time in seconds. */
export function monthDay(seconds: unknown): string {
  return isEmpty(seconds) ? '' : timeFormat(Number(seconds), 'mm-dd');
}

/** Yuan per m² of a for-sale card; empty without an area. */
export const unitPrice = avePriceOf;

/** An office card of the profile: its age as "mm-dd". */
export function officeCard(r: OfficeListing): OfficeCard {
  return officeCardOf(r, monthDay) as OfficeCard;
}

/** The picture badges of a shop card: recommended, run by the marketplace. */
export function shopBadges(r: Pick<ShopRecord, 'is_recommend' | 'autarky'>): Badge[] {
  const badges: Badge[] = [];
  if (isOn(r.is_recommend)) badges.push('recommend');
  if (isOn(r.autarky)) badges.push('autarky');
  return badges;
}

const DETAIL_ROUTES: Record<TabKey, string> = {
  shop: '/pagesMain/detail/detail',
  sale: '/pages/seller/detail',
  office: '/pages/stroeOffice/detail',
};

/** The broker who handles a listing, with the listings he shows. */
export default class BrokerInfoPage extends Page<BrokerInfoData> {
  data: BrokerInfoData = {
    brokerInfo: {},
    starLevel: 0,
    introduction: '',
    shopList: [],
    saleList: [],
    officeList: [],
    tabs: [],
    current: 0,
  };
  private profile: BrokerProfile = {};

  onLoad() {
    const stored = this.app.storage.get<BrokerProfile>(StorageKeys.Introduction);
    const broker = this.app.storage.get<BrokerHandOver>(StorageKeys.brokerInfo);
    this.profile = stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
    const list = <R>(l: R[] | undefined): R[] => (Array.isArray(l) ? l : []);
    const shopList = list(this.profile.lease_shop).map((r) => ({
      ...r,
      trait: shopTags(r.bt_title, r.store_title),
      create_time: monthDay(r.create_time),
      badges: shopBadges(r),
      video: !isEmpty(r.video_url),
    }));
    const saleList = list(this.profile.buy_sell_houses).map((r) => ({ ...r, unitPrice: unitPrice(r.selling_price, r.shop_area) }));
    const officeList = list(this.profile.lease_building_houses).map(officeCard);
    const tabs: BrokerInfoData['tabs'] = [];
    if (shopList.length) tabs.push({ key: 'shop', name: '转铺' });
    if (saleList.length) tabs.push({ key: 'sale', name: '买卖' });
    if (officeList.length) tabs.push({ key: 'office', name: '办公' });
    this.setData({
      brokerInfo: broker && typeof broker === 'object' ? broker : {},
      // The rating control shows at least three stars.
      starLevel: Math.max(MIN_STARS, Number(this.profile.star_level) || 0),
      introduction: typeof this.profile.Introduction === 'string' ? this.profile.Introduction : '',
      shopList,
      saleList,
      officeList,
      tabs,
      current: 0,
    });
  }

  /** A tab tapped, or the swipe area settled on a page. */
  changeTab(index: number) {
    if (index >= 0 && index < this.data.tabs.length && index !== this.data.current) this.setData({ current: index });
  }

  /** Opens a card attributed to this broker, so its call button reaches him. */
  openCard(key: TabKey, id: unknown) {
    const admin = this.profile.admin_id ?? '';
    const userid = this.profile.user_id ?? '';
    void this.app.router.navigateTo(`${DETAIL_ROUTES[key]}?id=${id},${admin}&userid=${userid}&is_share=1`);
  }
}
