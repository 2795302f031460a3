/*
 * Draws the fee screen from the page's data and keeps no state of its own. When the count-down
 * runs out it tells the page, whose `expired` flag then comes back to disable the pay button. A
 * non-empty `settled` replaces the sum and the button with the service's message.
 */
import { Button } from 'antd-mobile';
import type { ViewProps } from '../../platform/web/views';
import { ECountDownCircle } from '../../components/eCountDownCircle/ECountDownCircle';
import type { PayPage } from './PayPage';
import './parking.css';

export function PayView({ page, data }: ViewProps<PayPage>) {
  // The amount appears three times from the one `payMoney`, so a fresh look-up after paying
  // changes them together. The count-down starts from `orderUpdateTime`, and is drawn only for an
  // operator whose page sets `countDown`.
  return (
    <div className="pk pk-pay">
      {data.picture && <img className="pk-banner" src={data.picture} alt="" />}
      {data.countDown && (
        <div className="pk-card pk-wait">
          <div className="pk-wait-title">待支付</div>
          <div className="pk-wait-line">{' 超过四分钟订单作废 '}</div>
          <ECountDownCircle orderUpdateTime={data.orderUpdateTime} onOverTimeHander={() => page.onOverTimeHander()} />
        </div>
      )}
      <div className="pk-card pk-order">
        <div className="pk-order-plate">{data.carNo}</div>
        <div className="pk-order-park">{data.parkName}</div>
        <div className="pk-order-time">{data.billTime}</div>
        <div className="pk-row">
          <span>需缴费</span>
          <span className="pk-money">
            ￥<span data-testid="need-money">{data.payMoney}</span>
          </span>
        </div>
        <div className="pk-row">
          <span>停车费用</span>
          <span>
            ￥<span>{data.payMoney}</span>
          </span>
        </div>
      </div>
      <div className="pk-paybar">
        {data.settled ? (
          <div className="pk-paybar-settled" role="status">
            {data.settled}
          </div>
        ) : (
          <>
            <div className="pk-paybar-sum">
              还需支付：
              <span className="pk-money">
                ￥<span>{data.payMoney}</span>
              </span>
            </div>
            <Button color="primary" shape="rounded" className="pk-paybtn" disabled={data.expired} onClick={() => page.pay()}>
              确认支付
            </Button>
          </>
        )}
      </div>
    </div>
  );
}
