/*
 * Draws the two state tabs, a block per request with its button to list it or take it down, and
 * the recommended shops below. It keeps no state of its own: clicks go to the page's `changeTap`,
 * `shelf` and `openShop`, and the next `data` redraws the screen.
 */
import type { ViewProps } from '../../platform/web/views';
import { ShopCards } from '../../template/goodsBox/GoodsBox';
import { staticUrl } from '../../utils/assets';
import type AskingPage from './asking';
import { TAKEN_DOWN_BADGE, requestLines } from './asking';
import './asking.css';

export default function AskingView({ page, data }: ViewProps<AskingPage>) {
  const host = page.app.globalData.HTTP_img;
  // The numbers are the `tap` values that `changeTap` takes. `as const` keeps them as the literals
  // 1 and 0; without it they would widen and no longer fit its parameter type.
  const tabs = [
    [1, ' 已上架 '],
    [0, ' 已下架 '],
  ] as const;
  // The "暂无数据" line depends on the request list alone, so it can stand above recommendations, and
  // it also shows before the first answer because the list starts empty. `Number(r.if_sj) === 0`
  // accepts 0 and '0', and chooses both the badge and the button text.
  return (
    <div className="ak-screen">
      <div className="ak-tabs" role="tablist">
        {tabs.map(([tap, text]) => (
          <button key={tap} type="button" role="tab" aria-selected={data.tap === tap} className={`ak-tab${data.tap === tap ? ' ak-tab-on' : ''}`} onClick={() => void page.changeTap(tap)}>
            {text}
          </button>
        ))}
      </div>
      {data.list.length === 0 && <div className="ak-none">暂无数据</div>}
      {data.list.map((r) => (
        <article key={String(r.id)} className="ak-block">
          {Number(r.if_sj) === 0 && (
            <img
              className="ak-badge"
              src={host + TAKEN_DOWN_BADGE}
              alt="已下架"
              onError={(e) => {
                // Hides a badge whose picture fails to load, so no broken-image mark or alt text
                // is left on the block. Setting the style on the element needs no state.
                e.currentTarget.style.display = 'none';
              }}
            />
          )}
          {requestLines(r).map(([label, text]) => (
            <div key={label} className="ak-line">
              <span className="ak-label">{label}</span>
              <span className="ak-text">{text}</span>
            </div>
          ))}
          <footer className="ak-foot">
            <span className="ak-time">{r.create_time}</span>
            <span className="ak-buttons">
              <button type="button" className="ak-button">
                编辑
              </button>
              <button type="button" className="ak-button ak-button-shelf" onClick={() => void page.shelf(r)}>
                {Number(r.if_sj) === 0 ? '上架' : '下架'}
              </button>
            </span>
          </footer>
        </article>
      ))}
      {data.tj_data.length > 0 && (
        <section className="ak-recommend">
          <img className="ak-heading" src={staticUrl('/static/img/tj.png')} alt="为你推荐" />
          <ShopCards itemData={data.tj_data} imageHost={host} onOpen={(url) => page.openShop(url)} />
        </section>
      )}
    </div>
  );
}
