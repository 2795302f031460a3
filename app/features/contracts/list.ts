/*
 * Loads the owner's contracts once `login()` passes, and sends a chosen contract on to its bills
 * or paid bills by id. The list stays empty when the answer carries no array.
 */
import { Page } from '../../platform/runtime/Page';
import { contractBills, contracts, type Contract } from '../../services/contracts';

interface ListData {
  list: Contract[];
}

/** The owner's lease contracts in force. */
export default class ContractListPage extends Page<ListData> {
  data: ListData = { list: [] };

  onLoad() {
    if (!this.app.globalData.login()) return;
    contracts(this.app.request).then((d) => this.setData({ list: Array.isArray(d?.data) ? d.data : [] }));
  }

  /** "查看账单列表": only a contract with bills opens the bill screen. */
  openBills(contract: Contract) {
    // Asked again on each tap, so the decision rests on the bills of that moment, not on the
    // loaded list.
    contractBills(this.app.request, { id: contract.id }).then((groups) => {
      if (!Array.isArray(groups) || groups.length === 0) {
        this.app.ui.showToast({ title: '目前没有可支付账单' });
        return;
      }
      void this.app.router.navigateTo(`/pagesMy/contract/checkbook?id=${contract.id}`);
    });
  }

  openPaid(contract: Contract) {
    void this.app.router.navigateTo(`/pagesMy/contract/record?id=${contract.id}`);
  }
}
