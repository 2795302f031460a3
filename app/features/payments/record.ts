import { Page } from '../../platform/runtime/Page';
import { timeFormat } from '../../utils/common';
import { orders, type Order } from '../../services/payments';

export const TABS = [
  { name: '全部', status: '1,2' },
  { name: '合同', status: '1' },
] as const;

/** "- " for money paid out (status 1), "+ " for anything else. */
export function signedAmount(order: Pick<Order, 'order_status' | 'pay_price'>): string {
  return `${Number(order.order_status) === 1 ? '- ' : '+ '}${order.pay_price}`;
}

/** The payment time as "yyyy-mm-dd hh:mm"; empty when there is none. */
export function payTimeText(seconds: number | string): string {
  const n = Number(seconds);
  return n > 0 ? timeFormat(n, 'yyyy-mm-dd hh:MM') : '';
}

interface RecordData {
  tab: number;
  list: Order[];
  loaded: boolean;
  frist_pay: string;
  send_pay: string;
}

/** "交易记录": the user's orders, all or those with contracts. */
export default class OrderRecordPage extends Page<RecordData> {
  data: RecordData = { tab: 0, list: [], loaded: false, frist_pay: '', send_pay: '' };

  onLoad() {
    if (!this.app.globalData.login()) return;
    this.load();
  }

  changeTab(tab: number) {
    if (tab === this.data.tab) return;
    this.setData({ tab });
    this.load();
  }

  private load() {
    const tab = this.data.tab;
    const user = this.app.globalData.UserInfo as { userid?: unknown };
    orders(this.app.request, { user_id: user.userid ?? '', order_status: TABS[tab]!.status, page: 1, limit: 100 }).then((d) => {
      if (tab !== this.data.tab) return;
      this.setData({ list: Array.isArray(d?.data) ? d.data : [], loaded: true, frist_pay: String(d?.frist_pay ?? ''), send_pay: String(d?.send_pay ?? '') });
    });
  }

  /** "合同下载": the guaranteed transfer's contract for kind 2, else the promotion's. */
  async download(order: Order) {
    const url = Number(order.type) === 2 ? this.data.frist_pay : this.data.send_pay;
    if (!url) return;
    try {
      const res = await this.app.platform.device.downloadFile(url);
      if (res.statusCode === 200) this.app.ui.showToast({ title: '下载成功' });
    } catch {
      /* a failed download shows nothing */
    }
  }
}
