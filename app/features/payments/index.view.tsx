/*
 * Draws the payment screen for one package from the page's data, with WeChat Pay as the single,
 * already ticked method. The button at the bottom calls `pay`, which does the rest in the page.
 */
import type { ViewProps } from '../../platform/web/views';
import type PayPage from './index';
import { CheckMark } from '../../components/CheckMark';
import { EmptyState } from '../../components/EmptyState';
import './payment.css';

export default function PayView({ page, data }: ViewProps<PayPage>) {
  // `onLoad` sets `missing` when the id or the money is absent, so this branch has no amount and
  // no pay button.
  if (data.missing) {
    return (
      <div className="pm-page">
        <EmptyState text="没有要支付的订单，请从服务套餐重新选择" />
      </div>
    );
  }
  // While `paying` is true the button is disabled and changes its text; a timer in the page clears
  // the flag after 5000 ms, whether or not the payment has ended.
  return (
    <div className="pm-page pm-with-bar">
      <div className="pay-head">
        <div className="pay-amount">¥ {data.money}</div>
        <div className="pay-caption">待支付金额</div>
      </div>
      <div className="pay-card">
        <div className="pay-row">
          <span>商品名称</span>
          <span>{data.title}</span>
        </div>
        <div className="pay-row">
          <span>商品金额</span>
          <span>¥ {data.money}</span>
        </div>
      </div>
      <div className="pay-card">
        <div className="pay-methods-title">选择支付方式</div>
        <div className="pay-method">
          <span className="pay-method-icon pay-method-1" aria-hidden="true">
            微
          </span>
          <span className="pay-method-name"> 微信支付 </span>
          <CheckMark on label="微信支付" />
        </div>
      </div>
      <div className="pm-bar">
        <button type="button" className="pm-submit" disabled={data.paying} onClick={() => page.pay()}>
          {data.paying ? '支付中,请稍等...' : `确认支付 ¥${data.money}`}
        </button>
      </div>
    </div>
  );
}
