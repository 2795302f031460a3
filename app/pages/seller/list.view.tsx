/*
 * Lays out the for-sale list from the page's data: filters, cards, the load indicator and
 * back-to-top. It keeps no state; opening a card and going to the top are handed back to the
 * page's openCard and goTop.
 */
import type { ViewProps } from '../../platform/web/views';
import { FilterBar } from '../../components/filterBar/FilterBar';
import { BackToTop, LoadMore } from '../../components/listPage/ListFooter';
import { SaleCards } from '../../template/goodsBox/GoodsBox';
import type SaleListPage from './list';

export default function SaleListView({ page, data }: ViewProps<SaleListPage>) {
  return (
    <div className="sale-list">
      <FilterBar page={page} data={data} />
      <SaleCards itemData={data.ShopList} imageHost={page.app.globalData.HTTP_img} onOpen={(url) => page.openCard(url)} />
      <LoadMore status={data.loadStatus} visible={data.loadmoreHid} />
      <BackToTop scrollTop={data.scrollTop} bottom={75} onTop={() => page.goTop()} />
    </div>
  );
}
