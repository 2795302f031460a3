/*
 * Lists the user's published shops by shelf and starts what can be done with one: open, edit,
 * refresh, move to the other shelf or pass on to the quick-transfer service. The choice lists load
 * first, then getList() asks for the current `tap` and `page` and adds a ready date to each shop.
 * The shared list base takes its paths, request body and listed test from the overrides here.
 * Editing turns a shop back into the publishing wizard's form record and leaves it in storage for
 * that screen.
 */
import { StorageKeys } from '../../../utils/storageKeys';
import type { BasRes, ImgRes, LeaRes, ShopForm } from '../publish/form';
import { dateText, OwnListPage, type ShelfRequest } from '../../../components/ownList/ownList';
import { withPage } from '../../../components/listPage/ListPage';
import { OWN_SHOPS, ownShops, shopChoices, type OwnShop } from '../../../services/publish';

export { dateText, EDIT_ICON, NOTICE_TIME, TAKEN_DOWN_BADGE } from '../../../components/ownList/ownList';

/** The shop form record that edits a published shop in the wizard. */
export function formFromShop(shop: OwnShop, shopTypes: Array<{ id: number; title: string }>): Required<ShopForm> {
  const addr = String(shop.addr ?? '');
  // Only the first "-" splits: "东街口-杨桥路9号" is cut at 3 into the location name "东街口" and the typed
  // part "杨桥路9号". The wizard's addressOf() joins the two again with "-".
  const cut = addr.indexOf('-');
  const p1 = cut < 0 ? addr : addr.slice(0, cut);
  const p2 = cut < 0 ? addr : addr.slice(cut + 1);
  // A type missing from the list leaves the name empty, and the wizard's first step then stays
  // incomplete until a type is chosen.
  const type = shopTypes.find((t) => Number(t.id) === Number(shop.shop_type_id));
  const transfer = Number(shop.is_zj) === 2;
  const BasRes: BasRes = {
    title: shop.title,
    shop_title: shop.shop_title ?? '',
    brief: shop.content,
    shopType: shop.shop_type_id,
    username: shop.contact_name,
    usertel: shop.mobile,
    userIdentity: String(shop.mobile_type),
    areaId: shop.area_id,
    countyId: shop.county_id,
    areaList: { area: shop.area, county: shop.county, attitude: shop.attitude, name: p1, addr: p1 },
    areaInfo: p2,
    pickerValues: {
      shopType: { name: type?.title ?? '', value: shop.shop_type_id },
      business: { name: shop.bt_title, value: shop.business_type_id },
      storeTag: { name: shop.store_title, value: shop.shop_title_id },
    },
    submitOn: true,
  };
  // The listing has one `lease` field, the form two: a transfer fills `remain_lease`, any other
  // shop `lease`. `lc` goes into both storey fields because releaseBody() reads one or the other
  // by `storeyType`.
  const LeaRes: LeaRes = {
    teyp: shop.is_zj,
    rent: String(shop.rent ?? ''),
    house_area: String(shop.house_area ?? ''),
    transfer_costs: String(shop.transfer_costs ?? ''),
    is_negotiable: shop.is_negotiable,
    yffs: shop.yffs,
    lease_type: shop.lease_type,
    is_yyzz: shop.is_yyzz,
    jy_status: shop.jy_status,
    free_lease: shop.free_lease,
    property: shop.property,
    energy: shop.energy,
    water: shop.water,
    lease: transfer ? '' : shop.lease,
    remain_lease: transfer ? shop.lease : '',
    storey: shop.lc,
    storeySNum: shop.lc,
    storeyS: shop.lc_area,
    storeyType: shop.lc_type,
    mk: shop.mk,
    cg: shop.cg,
    js: shop.js,
    submitOn: true,
  };
  const ImgRes: ImgRes = { temp_Video: shop.video_url, images: shop.new_banner ?? [], submitOn: true };
  return { BasRes, LeaRes, ImgRes };
}

type ShopCard = OwnShop & { dateText: string };

export interface RentData {
  /** 1 listed, 0 taken down. */
  tap: number;
  page: number;
  ShopList: ShopCard[];
  shop_type: Array<{ id: number; title: string }>;
  scrollTop: number;
}

/** "我的转铺": the user's published shops, listed and taken down. */
export default class RentPage extends OwnListPage<ShopCard, RentData> {
  data: RentData = { tap: 1, page: 1, ShopList: [], shop_type: [], scrollTop: 0 };

  onLoad() {
    // edit() looks up the type's name in `shop_type`, so the choices are in place before any shop
    // can be tapped.
    shopChoices(this.app.request, {}).then((choices) => {
      this.setData({ shop_type: choices?.shop_type ?? [] });
      void this.getList();
    });
  }

  getList(append = false): PromiseLike<void> {
    const { tap, page } = this.data;
    const userid = this.app.globalData.UserInfo?.userid;
    return ownShops(this.app.request, { id: userid, page, sh_status: 1, if_sj: tap }).then((answer) => {
      // An answer without an array counts as an empty page.
      const list = (Array.isArray(answer?.data) ? answer.data : []).map((s) => ({ ...s, dateText: dateText(s.updatetime, '-') }));
      this.setData({ ShopList: withPage(this.data.ShopList, list, append) });
    });
  }

  openDetail(shop: OwnShop) {
    void this.app.router.navigateTo(`/pagesMain/detail/detail?id=${shop.id}`);
  }

  protected refreshPath(): string {
    return OWN_SHOPS.refreshPath;
  }

  /**
   * The slashes set a just refreshed date apart from the dashes of a loaded one; the next
   * getList() brings dashes back.
   */
  protected refreshedFields(stamp: number): Partial<ShopCard> {
    return { dateText: dateText(stamp, '/') };
  }

  protected isListed(shop: ShopCard): boolean {
    return Number(shop.if_sj) === 1;
  }

  /** The service takes the shop's current shelf and moves it to the other one. */
  protected shelfRequest(shop: ShopCard): ShelfRequest {
    return { path: OWN_SHOPS.shelfPath, body: { id: shop.id, status: Number(shop.if_sj) } };
  }

  /** "快速转店": the quick-transfer service for this shop. */
  quickTransfer(index: number) {
    const shop = this.data.ShopList[index];
    if (shop) void this.app.router.navigateTo(`/pagesMy/payment/vip?id=${shop.id}&rent=${encodeURIComponent(String(shop.rent))}`);
  }

  edit(index: number) {
    const shop = this.data.ShopList[index];
    if (!shop) return;
    const { storage } = this.app;
    // Both entries must be stored before the navigation, since the wizard reads its form record on
    // load.
    storage.set(StorageKeys.upload_type, 2);
    storage.set(StorageKeys.upload_ResList, formFromShop(shop, this.data.shop_type));
    void this.app.router.navigateTo(`/pagesMain/transfer/index?shopid=${shop.id}`);
  }
}
