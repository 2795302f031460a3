/*
 * Draws the payment hand-off screen from the page's data: the retry button exists only after a
 * payment has failed, while the error line and the way back are always there.
 */
import type { ViewProps } from '../../../platform/web/views';
import type TopalPage from './topal';
import '../payment.css';

export default function TopalView({ page, data }: ViewProps<TopalPage>) {
  return (
    <div className="pm-page pm-topal">
      {data.canRetry && (
        <button type="button" className="pm-submit" onClick={() => void page.pay()}>
          {' 发起支付 '}
        </button>
      )}
      <div className="pm-topal-error">返回参数: {data.errorText}</div>
      <button type="button" className="pm-submit pm-topal-back" onClick={() => page.backToApp()}>
        返回APP
      </button>
    </div>
  );
}
