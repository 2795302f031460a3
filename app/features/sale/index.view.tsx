/*
 * Draws the for-sale home from the page's data and sends each tap back to a page method, keeping
 * no state of its own. The scroll position decides whether the title bar appears, and the number
 * of banners decides whether the carousel does. Cards, the offline bar and the back-to-top button
 * come from shared components.
 */
import { Button, Swiper } from 'antd-mobile';
import type { ViewProps } from '../../platform/web/views';
import { staticUrl } from '../../utils/assets';
import { APP_NAME } from '../../App';
import { SaleCards } from '../../template/goodsBox/GoodsBox';
import { BackToTop, OfflineBar } from '../../components/listPage/ListFooter';
import { SearchIcon } from '../../components/listPage/Icons';
import SaleHomePage, { ENTRIES, HEADER_SOLID_AFTER, SALE_BANNER_CAPTION } from './index';
import './seller.css';

export default function SaleHomeView({ page, data }: ViewProps<SaleHomePage>) {
  // The comparison is strict: at 240 the bar is still absent, at 241 it is drawn.
  const solid = data.scrollTop > HEADER_SOLID_AFTER;
  // The carousel needs at least two banners; with none or one, that area is left out. Its keys
  // join url and position so that two banners with the same picture stay distinct. Each entry
  // passes its index in ENTRIES to openEntry, so the map must run over the full array in its own
  // order, without filtering or sorting first.
  return (
    <div className="sale-home">
      {solid && (
        <div className="sale-home-bar" role="banner">
          {APP_NAME}
        </div>
      )}
      <div className="sale-home-top" style={{ paddingTop: data.headerTop }}>
        <div className="sale-home-search" role="search" onClick={() => page.openSearch()}>
          <SearchIcon size={15} />
          <span>输入意向位置/业态</span>
        </div>
        {data.bannerList.length > 1 && (
          <Swiper className="sale-home-swiper" autoplay autoplayInterval={12000} loop>
            {data.bannerList.map((url, i) => (
              <Swiper.Item key={`${url}-${i}`}>
                <div className="sale-home-banner">
                  <img src={url} alt="" />
                  <div className="sale-home-caption">{SALE_BANNER_CAPTION}</div>
                </div>
              </Swiper.Item>
            ))}
          </Swiper>
        )}
      </div>
      <div className="sale-home-entries">
        {ENTRIES.map((e, i) => (
          <div key={e.name} className="sale-home-entry" onClick={() => page.openEntry(i)}>
            <img src={staticUrl(e.picture)} alt="" />
            <span>{e.name}</span>
          </div>
        ))}
      </div>
      <section className="sale-home-hot">
        <h3 className="sale-home-heading">本周热门铺源</h3>
        <SaleCards itemData={data.ShopList} imageHost={page.app.globalData.HTTP_img} onOpen={(url) => page.openCard(url)} />
        <Button block className="sale-home-more" onClick={() => page.openList()}>
          查看更多新铺
        </Button>
      </section>
      <OfflineBar page={page} shown={data.offline} />
      <BackToTop scrollTop={data.scrollTop} bottom={35} onTop={() => page.goTop()} />
    </div>
  );
}
