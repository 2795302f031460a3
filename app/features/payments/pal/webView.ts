import { Page } from '../../../platform/runtime/Page';
import type { Query } from '../../../platform/types';
import { StorageKeys, type CarOrder } from '../../../utils/storageKeys';

interface WebViewData {
  /** The outside page shown; empty for an empty web view. */
  url: string;
  /** The page could not load for want of a network: the app's own page with "重新加载" stands in its place. */
  offline: boolean;
  /** Bumped by "重新加载", so the frame loads its page afresh. */
  loads: number;
}

export const STILL_OFFLINE = '网络仍未连接，请检查网络设置';

/** Only web addresses reach the web view: a stored or configured `javascript:` address never runs. */
export function webAddress(url: unknown): string {
  return typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url.trim()) ? url.trim() : '';
}

function withQuery(url: string, key: string, value: string): string {
  if (!url || !value) return url;
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const tail = hash < 0 ? '' : url.slice(hash);
  return `${base}${base.includes('?') ? '&' : '?'}${key}=${encodeURIComponent(value)}${tail}`;
}

/** One outside page, full screen, chosen by `type`. */
export default class WebViewPage extends Page<WebViewData> {
  data: WebViewData = { url: '', offline: false, loads: 0 };

  onLoad(query: Query) {
    this.setData({ url: this.addressFor(query.type ?? ''), offline: !this.app.platform.network.isOnline() });
  }

  /**
   * The frame finished loading a page. Without a network that page is the
   * browser's own error page (an outside page tells no more), so the app's
   * page takes its place.
   */
  onFrameLoad() {
    if (this.data.url && !this.app.platform.network.isOnline()) this.setData({ offline: true });
  }

  /** "重新加载". */
  reload() {
    if (!this.app.platform.network.isOnline()) {
      this.app.ui.showToast({ title: STILL_OFFLINE });
      return;
    }
    this.setData({ offline: false, loads: this.data.loads + 1 });
  }

  private addressFor(type: string): string {
    const settings = this.app.settings;
    if (type === '1') return webAddress(this.app.storage.get(StorageKeys.zfbPalUrl));
    if (type === '2') {
      // The partner's page pays the order the fee screen showed.
      const order = this.app.storage.get<CarOrder>(StorageKeys.carList);
      const orderId = order && typeof order === 'object' ? String(order.order_id ?? '') : '';
      return withQuery(webAddress(settings.parkingPartnerPage), 'order_id', orderId);
    }
    if (type === '3') return webAddress(settings.customerServicePage);
    return '';
  }
}
