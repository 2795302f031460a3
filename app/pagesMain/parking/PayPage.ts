import { Page } from '../../platform/runtime/Page';
import { StorageKeys } from '../../utils/storageKeys';
import { billTimeText, type CarOrder } from './parking';

export const WEB_VIEW_ROUTE = '/pagesOther/AppPal/webView';
export const EXPIRED_NOTICE = '订单已过期,请重新扫码支付';
export const NOTICE_TIME = 1500;

export interface PayData {
  picture: string;
  carNo: string;
  parkName: string;
  /** "yyyy-mm-dd hh:MM:ss" */
  billTime: string;
  /** yuan */
  payMoney: number;
  /** Operator B: the count-down's start, the bill time. */
  orderUpdateTime: string;
  countDown: boolean;
  expired: boolean;
}

/** The fee screen of one operator, from the order the look-up handed over. */
export abstract class PayPage extends Page<PayData> {
  abstract readonly countDown: boolean;
  data: PayData = { picture: '', carNo: '', parkName: '', billTime: '', payMoney: 0, orderUpdateTime: '', countDown: false, expired: false };
  private backTimer: ReturnType<typeof setTimeout> | null = null;
  /** Ran out while a page above (the partner's payment page) was open. */
  private expiredAway = false;

  onLoad() {
    const order = this.app.storage.get<CarOrder>(StorageKeys.carList);
    const o: Partial<CarOrder> = order && typeof order === 'object' ? order : {};
    const billTime = billTimeText(Number(o.billTime));
    this.setData({
      picture: this.app.globalData.HTTP_img + this.app.settings.parkingPicture,
      carNo: o.carNo ?? '',
      parkName: o.parkName ?? '',
      billTime,
      payMoney: Number(o.payMoney) || 0,
      orderUpdateTime: billTime,
      countDown: this.countDown,
    });
  }

  onShow() {
    if (!this.expiredAway) return;
    this.expiredAway = false;
    this.announceExpiry();
  }

  onUnload() {
    // Going back by hand meanwhile must not take a second screen away.
    if (this.backTimer !== null) clearTimeout(this.backTimer);
    this.backTimer = null;
  }

  /** "确认支付": the parking partner's payment page for this order. */
  pay() {
    if (this.data.expired) return;
    void this.app.router.navigateTo(`${WEB_VIEW_ROUTE}?type=2`);
  }

  /** `onOverTimeHander` of the count-down. */
  onOverTimeHander() {
    if (this.data.expired) return;
    this.setData({ expired: true });
    // Stepping back now would close the page on top instead of this one.
    if (this.app.router.current !== this) {
      this.expiredAway = true;
      return;
    }
    this.announceExpiry();
  }

  private announceExpiry() {
    this.app.ui.showNotice({ type: 'warning', message: EXPIRED_NOTICE, duration: NOTICE_TIME });
    this.backTimer = setTimeout(() => {
      this.backTimer = null;
      void this.app.router.navigateBack(1);
    }, NOTICE_TIME);
  }
}
