/*
 * Renders the user's own shops under a listed and a taken-down tab, with the actions each shop
 * allows. Taps go straight to the page, which owns the list and the selected tab; refresh, edit,
 * shelf and quick transfer identify the shop by its index in `data.ShopList`.
 */
import type { ViewProps } from '../../platform/web/views';
import { BackToTop } from '../../components/listPage/ListFooter';
import { staticUrl } from '../../utils/assets';
import type RentPage from './rent';
import { EDIT_ICON, TAKEN_DOWN_BADGE } from './rent';
import './rent.css';

export default function RentView({ page, data }: ViewProps<RentPage>) {
  // Put before cover, edit icon and badge paths, which are relative to this host.
  const host = page.app.settings.HTTP_img;
  // Status fields go through `Number` before comparing, so 1 and "1" count alike. `is_zj` 1 is
  // labelled as a lease and any other value as a transfer, but the fee appears only for 2, with 0
  // in place of an empty amount. `if_sj` 0 gives the badge and the label for listing again, while
  // 1 adds quick transfer. The refusal reason needs `sh_status` 2. `Number(tap)` is there because
  // the tab pairs mix numbers and strings, which widens the type of `tap`.
  return (
    <div className="pl-page">
      <div className="pl-tabs" role="tablist">
        {[
          [1, ' 已上架 '],
          [0, ' 已下架 '],
        ].map(([tap, text]) => (
          <button key={tap} type="button" role="tab" aria-selected={data.tap === tap} className={`pl-tab${data.tap === tap ? ' pl-tab-on' : ''}`} onClick={() => page.changeTap(Number(tap))}>
            {text}
          </button>
        ))}
      </div>
      {data.ShopList.length === 0 && <p className="pl-empty">暂无数据</p>}
      {data.ShopList.map((shop, index) => (
        <div className="pl-card" key={`${shop.id}-${index}`} data-testid="own-shop">
          <div className="pl-card-main" onClick={() => page.openDetail(shop)}>
            <img className="pl-cover" src={host + shop.sp_zheng} alt="" />
            <div className="pl-info">
              <div className="pl-title">
                {Number(shop.is_zj) === 1 ? '出租' : '转让'} | {shop.shop_title}
              </div>
              <div className="pl-price">
                {shop.rent}元/月 ({shop.house_area}m²)
                {Number(shop.is_zj) === 2 && <span className="pl-fee">转让费: {shop.transfer_costs || 0}万</span>}
              </div>
              <div className="pl-date">{shop.dateText}</div>
              {Number(shop.sh_status) === 2 && <div className="pl-refused">不通过原因：{shop.sh_remark}</div>}
            </div>
          </div>
          <div className="pl-actions">
            <button type="button" onClick={() => page.refresh(index)}>
              <img src={staticUrl('/static/svg/clear.svg')} alt="" />
              {shop.refreshed ? '已刷新' : '刷新'}
            </button>
            <button type="button" onClick={() => page.edit(index)}>
              <img src={host + EDIT_ICON} alt="" />
              编辑
            </button>
            <button type="button" onClick={() => void page.shelf(index)}>
              <img src={host + EDIT_ICON} alt="" />
              {Number(shop.if_sj) === 0 ? '上架' : '下架'}
            </button>
            {Number(shop.if_sj) === 1 && (
              <button type="button" className="pl-quick" onClick={() => page.quickTransfer(index)}>
                快速转店
              </button>
            )}
          </div>
          {Number(shop.if_sj) === 0 && <img className="pl-badge" src={host + TAKEN_DOWN_BADGE} alt="已下架" />}
        </div>
      ))}
      <BackToTop scrollTop={data.scrollTop} bottom={60} onTop={() => page.goTop()} />
    </div>
  );
}
