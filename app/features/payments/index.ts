import { Page } from '../../platform/runtime/Page';
import type { Query } from '../../platform/types';
import { HOME_ROUTE } from '../../App';
import { payPackage } from '../../services/payments';

export const PAY_LOCK_MS = 5000;
export const NOTICE_MS = 1500;
/** The package value WeChat Pay prescribes for app payments. */
export const APP_PAY_PACKAGE = 'Sign=WXPay';

interface PayData {
  id: string;
  money: string;
  title: string;
  type: string;
  pid: string;
  paying: boolean;
  /** Opened without a package to pay (an address typed by hand): nothing to pay. */
  missing: boolean;
}

/** "支付": one package paid with WeChat Pay. */
export default class PayPage extends Page<PayData> {
  data: PayData = { id: '', money: '', title: '', type: '', pid: '', paying: false, missing: false };

  onLoad(query: Query) {
    const missing = !query.id || !query.money;
    this.setData({ id: query.id ?? '', money: query.money ?? '', title: query.title ?? '', type: query.type ?? '', pid: query.pid ?? '', missing });
  }

  /** "确认支付": locked for 5000 ms whatever happens, the only guard against a second tap. */
  pay() {
    if (this.data.paying || this.data.missing) return;
    this.setData({ paying: true });
    setTimeout(() => this.setData({ paying: false }), PAY_LOCK_MS);
    const user = this.app.globalData.UserInfo as { userid?: unknown };
    const fields: Parameters<typeof payPackage>[1] = { shop_id: this.data.id, user_id: user.userid ?? '', pay_price: this.data.money, type: this.data.type };
    if (this.data.pid) fields.package_id = this.data.pid;
    payPackage(this.app.request, fields).then((d) => {
      this.app.platform.device.requestPayment({ kind: 'app', fields: { ...d?.order_info, package: APP_PAY_PACKAGE } }).then(
        () => {
          this.app.ui.showNotice({ type: 'success', message: '跳转支付界面,请稍等。', duration: NOTICE_MS });
          setTimeout(() => void this.app.router.reLaunch(HOME_ROUTE), NOTICE_MS);
        },
        () => this.app.ui.showNotice({ type: 'warning', message: '支付取消,请重新支付。', duration: NOTICE_MS }),
      );
    });
  }
}
