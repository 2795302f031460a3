/*
 * Offers two buttons, one for a shop and one for a stall. Each passes only its target to
 * `page.open`, which picks the route and asks for a session where needed.
 */
import type { ViewProps } from '../../../platform/web/views';
import type TransferStallSelectPage from './select';
import '../../../components/publishForm/publishForm.css';

export default function TransferStallSelectView({ page }: ViewProps<TransferStallSelectPage>) {
  // The single-character icons are hidden from screen readers, which then read just the title and
  // line.
  return (
    <div className="pf-select">
      <button type="button" className="pf-box pf-box-shop" onClick={() => page.open('shop')}>
        <span className="pf-box-icon" aria-hidden>
          店
        </span>
        <span>
          <div className="pf-box-title">店面发布</div>
          <div className="pf-box-line">简单、免费、便捷</div>
        </span>
      </button>
      <button type="button" className="pf-box pf-box-stall" onClick={() => page.open('stall')}>
        <span className="pf-box-icon" aria-hidden>
          摊
        </span>
        <span>
          <div className="pf-box-title">摊位发布</div>
          <div className="pf-box-line">简单、免费、便捷</div>
        </span>
      </button>
    </div>
  );
}
