/*
 * Shows the order that the page created on load, lets the user pick a payment method and starts
 * the payment. `choose` stores the picked type in the page's data, and the mark moves with it.
 * `pay()` reads that type when the button is tapped, so the view passes no arguments to it.
 */
import type { ViewProps } from '../../platform/web/views';
import type ContractPaymentPage from './payment';
import { CheckMark } from '../../components/CheckMark';
import './contract.css';

export default function ContractPaymentView({ page, data }: ViewProps<ContractPaymentPage>) {
  // Until the order has arrived the total is empty and the sign `¥` stands alone. The button can
  // be tapped then too, but `pay()` returns at once without an order.
  const total = data.order?.payTotalMoney ?? '';
  return (
    <div className="ct-page ct-with-bar">
      <div className="pay-head">
        <div className="pay-amount">¥ {total}</div>
        <div className="pay-caption">待支付金额</div>
      </div>
      <div className="pay-card">
        <div className="pay-row">
          <span>账单号</span>
          <span>{data.order?.payOrder ?? ''}</span>
        </div>
        <div className="pay-row">
          <span>商品详情</span>
          <span className="pay-details" data-testid="order-details">
            {data.details}
          </span>
        </div>
        <div className="pay-row">
          <span>商品金额</span>
          <span>¥ {total}</span>
        </div>
      </div>
      <div className="pay-card">
        <div className="pay-methods-title">选择支付方式</div>
        {(
          [
            [1, ' 微信支付 '],
            [2, ' 支付宝支付 '],
          ] as const
        ).map(([type, text]) => (
          <div className="pay-method" key={type} onClick={() => page.choose(type)}>
            <span className={`pay-method-icon pay-method-${type}`} aria-hidden="true">
              {type === 1 ? '微' : '支'}
            </span>
            <span className="pay-method-name">{text}</span>
            <CheckMark on={data.payType === type} label={text.trim()} />
          </div>
        ))}
      </div>
      <div className="ct-bar">
        <button type="button" className="ct-next" onClick={() => void page.pay()}>
          确认支付 ¥{total}
        </button>
      </div>
    </div>
  );
}
