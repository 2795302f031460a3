/*
 * Loads paid bills once `login()` passes and keeps the months that hold at least one bill.
 * `loaded` turns true together with the groups, which lets the view tell an empty answer from a
 * pending one.
 */
import { Page } from '../../platform/runtime/Page';
import type { Query } from '../../platform/types';
import type { Bill } from './bills';
import { contractBills } from '../../services/contracts';

interface RecordData {
  groups: Bill[][];
  loaded: boolean;
}

/** "已付账单": a contract's paid bills by month; without a contract, every contract's. */
export default class PaidBillsPage extends Page<RecordData> {
  data: RecordData = { groups: [], loaded: false };

  onLoad(query: Query) {
    if (!this.app.globalData.login()) return;
    const fields: { status: number; id?: string } = { status: 3 };
    if (query.id) fields.id = query.id;
    contractBills(this.app.request, fields).then((d) => {
      this.setData({ groups: Array.isArray(d) ? d.filter((g) => Array.isArray(g) && g.length > 0) : [], loaded: true });
    });
  }
}
