/*
 * Draws one listing's service packages in two groups, promotion and transfer, with the agreement
 * and the order button below. A tap on a box calls choose, which sets the on flags and the
 * agreement title in one update, so the highlighted box and the agreement link change together.
 */
import type { ViewProps } from '../../platform/web/views';
import type VipPage from './vip';
import './payment.css';

export default function VipView({ page, data }: ViewProps<VipPage>) {
  // Maps over the full list and gives null for the other type, because choose() needs the index in
  // that list. With three type 0 packages in front, the first transfer box must send 3; filtering
  // first would make it 0.
  const boxes = (type: number) =>
    data.list.map((p, i) =>
      p.type === type ? (
        <button type="button" key={i} className={`pm-box${p.on ? ' pm-box-on' : ''}`} aria-pressed={p.on === 1} data-testid="package" onClick={() => page.choose(i)}>
          <div className="pm-box-title">{p.title}</div>
          <div className="pm-box-price">¥{p.price}</div>
        </button>
      ) : null,
    );
  return (
    <div className="pm-page pm-with-bar">
      <img className="pm-intro" src={page.app.settings.HTTP_img + page.app.settings.vipIntroPicture} alt="" />
      <div className="pm-notice">
        <span>{' 更多升级服务请点击质询 '}</span>
        <button type="button" className="pm-consult" onClick={() => page.consult()}>
          {' 立即咨询 '}
        </button>
      </div>
      <div className="pm-section">
        <div className="pm-heading">
          推广宣传服务<small>(服务到转出去为止)</small>
        </div>
        <div className="pm-boxes">{boxes(0)}</div>
      </div>
      <div className="pm-section">
        <div className="pm-heading">
          限时包转服务<small>(转不出可全额退款)</small>
        </div>
        <div className="pm-boxes">{boxes(1)}</div>
      </div>
      <div className="pm-treaty">
        {' 支付即视为同意 '}
        <button type="button" className="pm-treaty-link" onClick={() => page.openTreaty()}>
          《{data.xyTitle}》
        </button>
      </div>
      <div className="pm-bar">
        <button type="button" className="pm-submit" onClick={() => page.open()}>
          {'我要开通 '}
        </button>
      </div>
    </div>
  );
}
