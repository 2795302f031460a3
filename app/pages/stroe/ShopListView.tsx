/*
 * Renders the page's data and sends clicks back to the page, holding no state of its own. The
 * caller passes the tab bar's height, which raises the back-to-top button by that much: with a
 * height of 50, bottom is 78 + 50 = 128.
 */
import type { ViewProps } from '../../platform/web/views';
import { FilterBar } from '../../components/filterBar/FilterBar';
import { BackToTop, LoadMore } from '../../components/listPage/ListFooter';
import { ShopCards } from '../../template/goodsBox/GoodsBox';
import type { ShopListPage } from './shopList';

/** Both shop lists: search, filters, shop cards, the indicator and back-to-top. */
export default function ShopListView({ page, data, tabBarHeight }: ViewProps<ShopListPage> & { tabBarHeight: number }) {
  return (
    <div className="shop-list">
      <FilterBar page={page} data={data} />
      <ShopCards itemData={data.ShopList} imageHost={page.app.globalData.HTTP_img} onOpen={(url) => page.openCard(url)} />
      <LoadMore status={data.loadStatus} visible={data.loadmoreHid} />
      <BackToTop scrollTop={data.scrollTop} bottom={78 + tabBarHeight} onTop={() => page.goTop()} />
    </div>
  );
}
