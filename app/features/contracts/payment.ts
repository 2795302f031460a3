import { Page } from '../../platform/runtime/Page';
import type { Query } from '../../platform/types';
import { StorageKeys } from '../../utils/storageKeys';
import { detailsText } from './bills';
import { createBillOrder, payBillOrder, type LeaseOrder } from '../../services/contracts';

export const MINI_PROGRAM_PAY_PATH = '/pagesOther/AppPal/topal?orderId=';
export const PAID_BILLS_ROUTE = '/pagesMy/contract/record';

interface PaymentData {
  order: LeaseOrder | null;
  details: string;
  /** 1 WeChat (chosen at first), 2 Alipay. */
  payType: 1 | 2;
}

/** "支付": one order for the chosen bills, paid in the mini program or on the Alipay page. */
export default class ContractPaymentPage extends Page<PaymentData> {
  data: PaymentData = { order: null, details: '', payType: 1 };
  /** Whether WeChat was opened, and the Alipay page made, from this screen. */
  weChatOpened = false;
  /** The Alipay page, asked for once per screen; later taps open the same address. */
  alipayPage: Promise<string> | null = null;
  private relaunchOnHide = () => void this.app.router.reLaunch(PAID_BILLS_ROUTE);

  onLoad(query: Query) {
    createBillOrder(this.app.request, { billingreceivablesId: query.lcb_id ?? '' }).then((order) => {
      this.setData({ order, details: detailsText(order?.info) });
    });
  }

  onUnload() {
    this.app.nextHide.delete(this.relaunchOnHide);
  }

  choose(payType: 1 | 2) {
    this.setData({ payType });
  }

  async pay() {
    const order = this.data.order;
    if (!order) return;
    if (this.data.payType === 1) return this.payInMiniProgram(order);
    if (!this.alipayPage) {
      this.alipayPage = Promise.resolve(
        payBillOrder<{ url: string }>(this.app.request, { order_id: order.order_id, payType: '2' }).then(
          (d) => String(d?.url ?? ''),
          () => {
            // A refused ask (shown by the client) may be asked again.
            this.alipayPage = null;
            return '';
          },
        ),
      );
    }
    const url = await this.alipayPage;
    if (url) this.openAlipay(url);
  }

  private openAlipay(url: string) {
    this.app.storage.set(StorageKeys.zfbPalUrl, url);
    void this.app.router.navigateTo('/pagesOther/AppPal/webView?type=1');
  }

  private async payInMiniProgram(order: LeaseOrder) {
    let services: string[];
    try {
      services = await this.app.platform.device.getShareServices();
    } catch (err) {
      console.log('share services', err);
      return;
    }
    if (!services.includes('weixin')) return;
    this.weChatOpened = true;
    // Back from WeChat, the user finds the paid bills.
    this.app.nextHide.add(this.relaunchOnHide);
    this.app.platform.device.launchMiniProgram({ id: this.app.settings.miniProgramId, path: `${MINI_PROGRAM_PAY_PATH}${order.order_id}`, versionType: 2 });
  }
}
