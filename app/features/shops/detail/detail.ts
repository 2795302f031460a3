/*
 * Turns a raw shop record into the texts, cards and chat parties that the shared detail frame
 * shows, and runs the steps by which a shop's owner claims the listing. prepareKind() rewrites the
 * record in place, and the view then reads its finished rows and location line. The claim goes
 * straight to certify() when the user's own number is the shop's, and otherwise through a sent
 * code, the dialog flag `maskHid` and codeComplete(). A successful claim loads the record again.
 */
import {
  DetailFramePage,
  cardExplain,
  type BrokerHandOver,
  type ChatCard,
  type ChatParties,
  type FrameData,
  type FrameRecord,
  type ShareFields,
} from '../../../components/detailFrame/DetailFramePage';
import { detailKinds } from '../../../components/detailFrame/kinds';
import { isEmpty, isOn, maskMobile, shopAddress, shopTags, type DetailRow } from '../../../components/detailFrame/record';
import type { UserInfo } from '../../../utils/storageKeys';
import { checkCode, sendCode, type CodeUse } from '../../../services/accounts';
import { certifyOwner, type ShopRecord as ShopListRecord } from '../../../services/listings';
import { shopCardOf } from '../../../template/goodsBox/cards';

export interface ShopRecord extends FrameRecord {
  shop_title?: string;
  title?: string;
  shop_no?: string;
  area?: string;
  county?: string;
  house_area?: number | string;
  rent?: number | string;
  transfer_costs?: number | string;
  is_negotiable?: number | string | boolean;
  addr?: string;
  content?: string;
  sp_zheng?: string;
  mobile?: string;
  is_certification?: number | string;
  broker_info?: { is_broker?: unknown; broker_id?: unknown; broker_nickname?: unknown; broker_avatar?: unknown; broker_mobile?: unknown };
  /** Made on the phone: the location line and the label-value rows. */
  locationLine?: string;
  rows?: DetailRow[];
}

interface ShopExtra {
  /** The listing's contact number as the code dialog shows it. */
  maskMobile: string;
}

/**
 * Goes with both the request for a code and its check, so the two calls name the same use.
 */
export const CERTIFY_CODE_TYPE: CodeUse = '4';

const metres = (v: unknown) => `${isEmpty(v) ? 0 : v}m`;

/** "面谈" when negotiable; "无" for a shop without a fee (empty or zero), which a price would misread. */
export function transferFee(r: ShopRecord): string {
  // Negotiable wins over a stored fee: with the switch on, a fee of 5 still reads "面谈" and not "5
  // 万元".
  if (isOn(r.is_negotiable)) return '面谈';
  const fee = r.transfer_costs;
  // Number() also catches a zero sent as text, such as "0" or "0.00".
  if (isEmpty(fee) || Number(fee) === 0) return '无';
  return `${fee} 万元`;
}

export function shopRows(r: ShopRecord): DetailRow[] {
  return [
    { label: '租金', value: `${r.rent ?? ''}元/月`, bold: true },
    { label: '转让费', value: transferFee(r), bold: true },
    { label: '面宽', value: metres(r.mk) },
    { label: '进深', value: metres(r.js) },
    { label: '层高', value: metres(r.cg) },
    { label: '押付', value: isEmpty(r.yffs) ? '面谈' : String(r.yffs) },
  ];
}

/** The shop detail screen, on the detail frame with the owner certification. */
export default class ShopDetailPage extends DetailFramePage<ShopRecord, ShopExtra> {
  readonly kind = detailKinds.shop;
  data: FrameData<ShopRecord> & ShopExtra = { ...this.frameData(), maskMobile: '' };

  protected prepareKind(r: ShopRecord): void {
    r.addr = shopAddress(r.addr) as string;
    r.trait = shopTags(r.bt_title, r.store_title);
    // Recommendations show no age: the cards take `updatetime` as ready text.
    if (Array.isArray(r.like)) r.like = r.like.map((card) => shopCardOf(card as ShopListRecord, ''));
    // The floor-area part is never empty because of its unit, while a missing district or county
    // leaves an empty place between the slashes. 鼓楼区, 东街口 and 60 give "鼓楼区 / 东街口 / 60m²".
    r.locationLine = [r.area, r.county, `${r.house_area ?? ''}m²`].map((p) => (isEmpty(p) ? '' : String(p))).join(' / ');
    r.rows = shopRows(r);
    this.setData({ maskMobile: maskMobile(r.mobile) });
  }

  protected chatCard(r: ShopRecord): ChatCard {
    return {
      id: r.id,
      title: r.shop_title ?? '',
      img: this.imageHost + (r.sp_zheng ?? ''),
      explain: cardExplain([r.area, r.county, `${r.house_area ?? ''}m²`]),
      Price: r.rent,
      typeName: this.kind.typeName,
    };
  }

  protected chatParties(r: ShopRecord): ChatParties {
    // A missing id needs both tests, since Number(undefined) is NaN and not 0. With `user_id` 42,
    // `fd_id` 7 and `is_wt` off the target is 7; with `is_wt` on it is 42. With `user_id` 0,
    // `wt_user_id` 9 and no `fd_id` it is 9, while `owner` stays 0.
    const base = Number(r.user_id) === 0 || isEmpty(r.user_id) ? r.wt_user_id : r.user_id;
    const target = isOn(r.is_wt) || Number(r.fd_id) === 0 || isEmpty(r.fd_id) ? base : r.fd_id;
    return { owner: r.user_id, target };
  }

  protected brokerAdminId(r: ShopRecord): unknown {
    return r.broker_id;
  }

  protected brokerHandOver(r: ShopRecord): BrokerHandOver {
    const b = r.broker_info ?? {};
    return { id: b.broker_id, name: b.broker_nickname, avatar: b.broker_avatar, mobile: b.broker_mobile };
  }

  protected shareFields(r: ShopRecord): ShareFields {
    return {
      title: r.shop_title || r.title || '',
      summary: r.content ?? '',
      timelineImage: this.imageHost + (r.sp_zheng ?? ''),
    };
  }

  /** The title line: `shop_title`, or `title` when that is empty. */
  get titleText(): string {
    return this.data.info.shop_title || this.data.info.title || '';
  }

  // ---- owner certification ----

  /** The certification badge. */
  certification() {
    const info = this.data.info;
    if (isOn(info.is_certification)) return;
    if (!this.app.globalData.login()) return;
    const tel = (this.app.globalData.UserInfo as Partial<UserInfo>).userTel;
    // Both numbers must be present, or two missing ones would match as the same text. String()
    // lets a number and its text form compare equal.
    if (!isEmpty(tel) && !isEmpty(info.mobile) && String(tel) === String(info.mobile)) {
      this.certify();
      return;
    }
    // Behind relay numbers the record holds only the digits shown: the service sends to the shop's number.
    const to = isOn(info.privacy_call) ? { shop_id: info.id, type: CERTIFY_CODE_TYPE } : { mobile: info.mobile, type: CERTIFY_CODE_TYPE };
    // The dialog opens once the send succeeds; a failed one leaves it closed.
    sendCode(this.app.request, to).then(() => this.setData({ maskHid: true }));
  }

  closeMask() {
    this.setData({ maskHid: false });
  }

  /** Six digits typed in the code dialog. */
  codeComplete(code: string) {
    this.setData({ maskHid: false });
    checkCode(this.app.request, { mobile: this.data.info.mobile, code, type: CERTIFY_CODE_TYPE }).then(() => this.certify());
  }

  private certify() {
    certifyOwner(this.app.request, { shop_id: this.data.shopId, user_id: this.userId }).then(() => {
      this.setData({ maskHid: false });
      // The badge reads `is_certification` from the record, so the claim shows only after this
      // reload; no flag is set here. The shop id comes from the current data and the broker id is
      // emptied.
      if (this.link) this.getInfo({ ...this.link, shopId: this.data.shopId, brokerId: '' });
      this.app.ui.showToast({ title: '认证成功！' });
    });
  }
}
