/*
 * Draws one card per contract in `data.list`, with its property, number, term and signer, and two
 * buttons that pass the contract to `openBills` or `openPaid`. Only the first property's name is
 * shown, and a contract without one gets an empty name. The tag text is the same on every card; it
 * isn't read from the contract. An empty list draws no cards and no message, whether the answer is
 * pending or was empty.
 */
import type { ViewProps } from '../../platform/web/views';
import { staticUrl } from '../../utils/assets';
import type ContractListPage from './list';
import './contract.css';

export default function ContractListView({ page, data }: ViewProps<ContractListPage>) {
  return (
    <div className="ct-page">
      {data.list.map((c) => (
        <div className="ct-card" key={c.id} data-testid="contract">
          <div className="ct-card-head">
            <span className="ct-tag"> 生效中 </span>
            <span className="ct-name">{c.property?.[0]?.propertyName ?? ''}</span>
          </div>
          <div className="ct-card-body">
            <img className="ct-pic" src={staticUrl('/static/img/contract.svg')} alt="" />
            <div className="ct-lines">
              <div className="ct-number">{c.Number}</div>
              <div>
                {c.startdate} 至 {c.enddate}
              </div>
              <div>签约人:{c.customerName}</div>
            </div>
          </div>
          <div className="ct-buttons">
            <button type="button" className="ct-btn ct-btn-main" onClick={() => page.openBills(c)}>
              查看账单列表
            </button>
            <button type="button" className="ct-btn" onClick={() => page.openPaid(c)}>
              查看已付账单
            </button>
          </div>
        </div>
      ))}
    </div>
  );
}
