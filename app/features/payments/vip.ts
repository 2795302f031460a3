import { Page } from '../../platform/runtime/Page';
import type { Query } from '../../platform/types';
import { servicePackages } from '../../services/payments';

export const DEFAULT_TREATY = '商铺出租/转让限时服务协议';
export const KIND_TITLES = ['推广宣传服务', '限时包转服务'] as const;

export interface ServicePackage {
  id: number | '';
  title: string;
  xy_title: string;
  price: number | string;
  type: number;
  money_type: number | string;
  on: 0 | 1;
}

/**
 * The package chosen before the user picks one, by the listing's rent: up to
 * 3000 the second of the list, above it and below 10000 the third, above
 * 10000 the fourth. A rent of exactly 10000 falls in no range and keeps the second.
 */
export function preselectedIndex(rent: number): number {
  if (rent > 3000 && rent < 10000) return 2;
  if (rent > 10000) return 3;
  return 1;
}

interface VipData {
  id: string;
  rent: number;
  list: ServicePackage[];
  xyTitle: string;
  xyType: number;
}

/** "快速转店服务": the packages of both kinds for one listing. */
export default class VipPage extends Page<VipData> {
  data: VipData = { id: '', rent: 0, list: [], xyTitle: DEFAULT_TREATY, xyType: 0 };

  onLoad(query: Query) {
    const rent = Number(query.rent);
    this.setData({ id: query.id ?? '', rent });
    servicePackages(this.app.request, { shopId: query.id ?? '' }).then((answer) => {
      const chosen = preselectedIndex(rent);
      const list: ServicePackage[] = (Array.isArray(answer) ? answer : []).map((p, i) => ({
        id: p.id ?? '',
        title: p.title,
        xy_title: p.xy_title,
        price: p.pay_price,
        type: Number(p.type) === 1 ? 1 : 0,
        money_type: p.money_type ?? '',
        on: i === chosen ? 1 : 0,
      }));
      const on = list[chosen];
      this.setData({ list, ...(on ? { xyTitle: on.xy_title, xyType: on.type } : {}) });
    });
  }

  get selected(): ServicePackage | undefined {
    return this.data.list.find((p) => p.on === 1);
  }

  choose(index: number) {
    const list = this.data.list.map((p, i) => ({ ...p, on: (i === index ? 1 : 0) as 0 | 1 }));
    const on = list[index];
    if (!on) return;
    this.setData({ list, xyTitle: on.xy_title, xyType: on.type });
  }

  consult() {
    this.app.platform.device.makePhoneCall(this.app.settings.serviceHotline);
  }

  openTreaty() {
    void this.app.router.navigateTo(`/pagesOther/parse/index?payTreatyType=${this.data.xyType}`);
  }

  /** "我要开通 ": the payment screen for the chosen package. */
  open() {
    const on = this.selected;
    if (!on) return;
    const q = new URLSearchParams({ id: this.data.id, money: String(on.price), title: KIND_TITLES[on.type], type: String(on.type) });
    // The package itself, so the service charges its own price.
    if (on.id !== '') q.set('pid', String(on.id));
    void this.app.router.navigateTo(`/pagesMy/payment/index?${q.toString()}`);
  }
}
