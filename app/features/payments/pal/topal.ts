import { Page } from '../../../platform/runtime/Page';
import type { Query } from '../../../platform/types';
import { saveSignIn } from '../../../utils/signInResult';
import { messengerSignIn } from '../../../services/accounts';
import { payBillOrder } from '../../../services/contracts';

export const NOTICE_MS = 1500;
export const HOME_ROUTE = '/pages/index/index';

interface TopalData {
  /** The error caught while starting, shown after "返回参数: ". */
  errorText: string;
  /** Shown after a failed or cancelled payment. */
  canRetry: boolean;
}

/** "支付跳转中": inside the mini program, signs in by WeChat and pays one order. */
export default class TopalPage extends Page<TopalData> {
  data: TopalData = { errorText: '', canRetry: false };
  private payFields: Record<string, unknown> | null = null;

  async onLoad(query: Query) {
    const ui = this.app.ui;
    ui.showLoading({ title: '支付跳转中...' });
    try {
      const code = await this.app.platform.device.getLoginCode();
      const result = await messengerSignIn(this.app.request, { code, nickName: '微信用户', avatarUrl: ' ', gender: ' ' });
      saveSignIn(this.app.storage, result);
      this.app.globalData.SetUerInfo();
    } catch (err) {
      // Without WeChat's sign-in the session already stored pays.
      this.setData({ errorText: err instanceof Error ? err.message : String(err) });
    }
    payBillOrder<Record<string, unknown>>(this.app.request, { order_id: query.orderId ?? '', pay_type: '1' }).then(
      (fields) => {
        ui.hideLoading();
        this.payFields = fields ?? {};
        void this.pay();
      },
      () => ui.hideLoading(),
    );
  }

  /** Pays with the fields of the answer; " 发起支付 " pays again with the same ones. */
  async pay() {
    const f = this.payFields;
    if (!f) return;
    const fields = { appId: f.appId, timeStamp: f.timeStamp, nonceStr: f.nonceStr, package: f.package, signType: f.signType, paySign: f.paySign };
    try {
      await this.app.platform.device.requestPayment({ kind: 'miniProgram', fields });
      this.setData({ canRetry: false });
      this.app.ui.showNotice({ type: 'success', message: '支付成功,点击返回APP。', duration: NOTICE_MS });
    } catch {
      this.setData({ canRetry: true });
      this.app.ui.showNotice({ type: 'warning', message: '支付取消,请重新支付。', duration: NOTICE_MS });
    }
  }

  /** "返回APP": leaves for the app, or where that is not possible, starts the app here. */
  backToApp() {
    if (this.app.platform.device.returnToApp?.('wechat')) return;
    void this.app.router.reLaunch(HOME_ROUTE);
  }
}
