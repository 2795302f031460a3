import { Page } from '../../platform/runtime/Page';
import { StorageKeys, type CarOrder } from '../../utils/storageKeys';
import { billTimeText, orderOf } from './parking';
import { carOrder, type ParkingOperator } from '../../services/parking';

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
  /** Why nothing is to be paid any more (paid meanwhile, the car gone), as the service says it; empty while payable. */
  settled: string;
}

/** The fee screen of one operator, from the order the look-up handed over. */
export abstract class PayPage extends Page<PayData> {
  abstract readonly countDown: boolean;
  /** The operator's order look-up, asked again when the payer comes back from paying. */
  abstract readonly operator: ParkingOperator;
  data: PayData = { picture: '', carNo: '', parkName: '', billTime: '', payMoney: 0, orderUpdateTime: '', countDown: false, expired: false, settled: '' };
  private backTimer: ReturnType<typeof setTimeout> | null = null;
  /** Ran out while a page above (the partner's payment page) was open. */
  private expiredAway = false;
  /** The partner's payment page was opened: what this screen shows may be stale. */
  private paying = false;
  private parkGuid = '';

  onLoad() {
    this.parkGuid = String(this.storedOrder().parkGuid ?? '');
    this.showOrder(this.storedOrder());
    this.setData({ picture: this.app.globalData.HTTP_img + this.app.settings.parkingPicture, countDown: this.countDown });
  }

  private storedOrder(): Partial<CarOrder> {
    const order = this.app.storage.get<CarOrder>(StorageKeys.carList);
    return order && typeof order === 'object' ? order : {};
  }

  private showOrder(o: Partial<CarOrder>) {
    const billTime = billTimeText(Number(o.billTime));
    this.setData({ carNo: o.carNo ?? '', parkName: o.parkName ?? '', billTime, payMoney: Number(o.payMoney) || 0, orderUpdateTime: billTime });
  }

  onShow() {
    if (this.expiredAway) {
      this.expiredAway = false;
      this.paying = false;
      this.announceExpiry();
      return;
    }
    if (!this.paying) return;
    this.paying = false;
    this.lookAgain();
  }

  /** Back from paying: the fee as it stands now, or the service's word that nothing is due. */
  private lookAgain() {
    const carNo = this.data.carNo;
    if (carNo === '') return;
    carOrder(this.app.request, this.operator, { carNo, parkGuid: this.parkGuid }).then(
      (answer) => {
        const order = orderOf(carNo, answer, this.parkGuid);
        this.app.storage.set(StorageKeys.carList, order);
        this.showOrder(order);
      },
      (err) => {
        // Without the network the shown order stays; a refusal means there is nothing left to pay here.
        if (err.envelope) this.setData({ settled: err.envelope.msg || '无需缴费' });
      },
    );
  }

  onUnload() {
    // Going back by hand meanwhile must not take a second screen away.
    if (this.backTimer !== null) clearTimeout(this.backTimer);
    this.backTimer = null;
  }

  /** "确认支付": the parking partner's payment page for this order. */
  pay() {
    if (this.data.expired || this.data.settled) return;
    this.paying = true;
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
