import { Page } from '../../platform/runtime/Page';
import type { Query } from '../../platform/types';
import { chosenIds, monthGroups, toggleBill, toggleGroup, type MonthGroup } from './bills';
import { contractBills } from '../../services/contracts';

interface CheckbookData {
  id: string;
  groups: MonthGroup[];
}

/** "我的账单": the unpaid bills of one contract by month, with marks. */
export default class CheckbookPage extends Page<CheckbookData> {
  data: CheckbookData = { id: '', groups: [] };

  onLoad(query: Query) {
    if (!this.app.globalData.login()) return;
    this.setData({ id: query.id ?? '' });
    contractBills(this.app.request, { id: query.id ?? '' }).then((d) => this.setData({ groups: monthGroups(d) }));
  }

  checkBill(g: number, b: number) {
    this.setData({ groups: toggleBill(this.data.groups, g, b) });
  }

  checkGroup(g: number) {
    this.setData({ groups: toggleGroup(this.data.groups, g) });
  }

  /** " 下一步 ": the payment screen for the marked bills; nothing without one. */
  next() {
    const ids = chosenIds(this.data.groups);
    if (!ids) return;
    void this.app.router.navigateTo(`/pagesMy/contract/payment?lcb_id=${ids}`);
  }
}
