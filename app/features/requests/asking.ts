/*
 * Loads the user's rent-seeking requests for the tab in view together with recommended shops, and
 * lists a request or takes it down after a confirmation. `getList` reads the tab from the page
 * data and replaces both lists with the answer. Opening the page, changing the tab and a
 * successful `shelf` all end in it, so the lists are not edited locally.
 */
import { Page } from '../../platform/runtime/Page';
import type { UserInfo } from '../../utils/storageKeys';
import { shopCardOf, type ShopCardRecord } from '../../template/goodsBox/cards';
import { leaseRequests, shelveLeaseRequest, type LeaseRequest } from '../../services/publish';
import type { ShopRecord } from '../../services/listings';

// The user's rent-seeking requests, listed or taken down, with shops
// recommended for them below.

export const NOTICE_TIME = 1500;
export const TAKEN_DOWN_BADGE = 'static/interfaces/images/fb_xiajia.png';

/** The block's lines of a request. */
export function requestLines(r: LeaseRequest): Array<[string, string]> {
  // `??` blanks only null and undefined, so a rent of 0 is still written as "0".
  return [
    ['面积要求：', String(r.house_area ?? '')],
    ['月租要求：', String(r.rent ?? '')],
    ['经营业态：', String(r.bt_title ?? '')],
    ['需求详情：', String(r.title ?? '')],
    ['是否接受转让费：', Number(r.transfer_costs) === 0 ? '否' : '是'],
  ];
}

/** A recommended shop as its card takes it: the tags of its trades and features, no age. */
export function recommendationCard(r: ShopRecord): ShopCardRecord {
  return shopCardOf(r, '');
}

type Tap = 1 | 0;

/**
 * `tap` is the tab in view and also the `if_sj` filter of the list request. `id` and `if_sj`
 * belong to the request whose dialog was opened last; `id` is '' until then.
 */
export interface AskingData {
  tap: Tap;
  page: number;
  list: LeaseRequest[];
  tj_data: ShopCardRecord[];
  id: LeaseRequest['id'] | '';
  if_sj: number;
}

export default class AskingPage extends Page<AskingData> {
  data: AskingData = { tap: 1, page: 1, list: [], tj_data: [], id: '', if_sj: 1 };

  onLoad() {
    void this.getList();
  }

  getList() {
    const userid = (this.app.globalData.UserInfo as Partial<UserInfo>).userid;
    // An answer without arrays empties both lists instead of keeping the previous tab's rows.
    return leaseRequests(this.app.request, { id: userid, page: 1, sh_status: 1, if_sj: this.data.tap }).then((d) =>
      this.setData({
        list: Array.isArray(d?.data) ? d.data : [],
        tj_data: (Array.isArray(d?.tj_data) ? d.tj_data : []).map(recommendationCard),
      }),
    );
  }

  changeTap(tap: Tap) {
    if (tap === this.data.tap) return;
    // Must come before `getList`, which takes the filter from `data.tap`.
    this.setData({ tap, page: 1 });
    return this.getList();
  }

  /** "下架" / "上架": asks first, then sends the request's current state. */
  async shelf(item: LeaseRequest) {
    // Reduces the answered state to 0 or 1: 0 and '0' give 0, other values such as 1 or '1' give
    // 1. The view uses the same test for its button, so label and question agree.
    const if_sj = Number(item.if_sj) === 0 ? 0 : 1;
    this.setData({ id: item.id, if_sj });
    const { confirm } = await this.app.ui.showModal({ title: if_sj === 1 ? '确认下架？' : '确认上架？', content: '', showCancel: true });
    if (!confirm) return;
    return shelveLeaseRequest(this.app.request, { id: this.data.id, if_sj: this.data.if_sj }).then(() => {
      this.app.ui.showNotice({ type: 'success', message: if_sj === 1 ? '下架成功！' : '上架成功！', duration: NOTICE_TIME });
      return this.getList();
    });
  }

  openShop(url: string) {
    void this.app.router.navigateTo(url);
  }
}
