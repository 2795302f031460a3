import { Page } from '../../platform/runtime/Page';
import type { UserInfo } from '../../utils/storageKeys';
import { timeFormat } from '../../utils/common';
import { saleEnquiries, type Enquiry } from '../../services/publish';

// The sale enquiries the user left through the requirement form: those
// waiting for a consultant's call-back, and those called back. Only the first
// page of each tab is shown.

export const WAITING = '1';
export const CALLED_BACK = '0';
const STATUS = { [WAITING]: 1, [CALLED_BACK]: 3 } as const;
export const SELLER_LIST = '/pages/seller/list';

/** An enquiry as its card shows it. */
export interface EnquiryCard extends Enquiry {
  address: string;
  updatetime: string;
}

export function enquiryCard(r: Enquiry): EnquiryCard {
  const address = `${r.city_name ?? ''}-${r.dis_name ?? ''}-${r.circle_name ?? ''}${r.addr ? r.addr : ''}`;
  return { ...r, address, updatetime: timeFormat(r.updatetime, 'yy-mm-dd') };
}

/** The card's four lines, label and text, with the texts of an empty field. */
export function enquiryLines(c: EnquiryCard): Array<[string, string]> {
  return [
    ['铺源地址：', c.address],
    ['称呼：', c.nickname ? c.nickname : '您未填写称呼'],
    ['联系电话：', c.mobile ?? ''],
    ['备注：', c.remark ? c.remark : '您未填写备注信息'],
  ];
}

export interface SellerRecordsData {
  tap: typeof WAITING | typeof CALLED_BACK;
  page: number;
  ShopList: EnquiryCard[];
}

export default class SellerRecordsPage extends Page<SellerRecordsData> {
  data: SellerRecordsData = { tap: WAITING, page: 1, ShopList: [] };

  onLoad() {
    void this.getList();
  }

  getList() {
    const userid = (this.app.globalData.UserInfo as Partial<UserInfo>).userid;
    return saleEnquiries(this.app.request, { user_id: userid, status: STATUS[this.data.tap], page: this.data.page }).then((d) =>
      this.setData({ ShopList: (Array.isArray(d?.data) ? d.data : []).map(enquiryCard) }),
    );
  }

  /** A tab tapped; the selected one does nothing. */
  changeTap(tap: SellerRecordsData['tap']) {
    if (tap === this.data.tap) return;
    this.setData({ tap, page: 1 });
    return this.getList();
  }

  /** "随便逛逛" */
  browse() {
    void this.app.router.navigateTo(SELLER_LIST);
  }
}
