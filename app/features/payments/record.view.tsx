/*
 * Lists the user's orders under tabs that pick which statuses are asked for. Tapping a tab calls
 * changeTab, whose answer replaces the list and redraws this view, and the download button hands
 * its own order back to the page, which picks the contract.
 */
import type { ViewProps } from '../../platform/web/views';
import type OrderRecordPage from './record';
import { TABS, payTimeText, signedAmount } from './record';
import { EmptyState } from '../../components/EmptyState';
import './payment.css';

export default function OrderRecordView({ page, data }: ViewProps<OrderRecordPage>) {
  // The empty state waits for loaded, so it does not flash before the first answer. As loaded
  // stays true afterwards, a tab change keeps the old rows on screen until the new answer arrives.
  return (
    <div className="pm-page">
      <div className="pm-tabs" role="tablist">
        {TABS.map((t, i) => (
          <button key={t.name} type="button" role="tab" aria-selected={data.tab === i} className={`pm-tab${data.tab === i ? ' pm-tab-on' : ''}`} onClick={() => page.changeTab(i)}>
            {t.name}
          </button>
        ))}
      </div>
      {data.loaded && data.list.length === 0 && <EmptyState text="无交易记录" />}
      {data.list.map((o) => (
        <div className="pm-order" key={o.order_no} data-testid="order">
          <div className="pm-order-main">
            <div className="pm-order-title">{o.type_title}</div>
            <div className="pm-order-no">交易单号: {o.order_no}</div>
            <div className="pm-order-time">{payTimeText(o.pay_time)}</div>
          </div>
          <div className="pm-order-side">
            <div className={`pm-order-amount${Number(o.order_status) === 1 ? '' : ' pm-order-in'}`}>￥{signedAmount(o)}</div>
            <button type="button" className="pm-download" onClick={() => void page.download(o)}>
              合同下载
            </button>
          </div>
        </div>
      ))}
    </div>
  );
}
