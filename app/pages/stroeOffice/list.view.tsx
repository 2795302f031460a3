/*
 * Draws the office list from the page's data without state of its own, reusing the shop cards;
 * isOffice tells them the records are offices. Opening a card and returning to the top are left to
 * the page.
 */
import type { ViewProps } from '../../platform/web/views';
import { FilterBar } from '../../components/filterBar/FilterBar';
import { BackToTop, LoadMore } from '../../components/listPage/ListFooter';
import { ShopCards } from '../../template/goodsBox/GoodsBox';
import type OfficeListPage from './list';

export default function OfficeListView({ page, data }: ViewProps<OfficeListPage>) {
  return (
    <div className="office-list">
      <FilterBar page={page} data={data} />
      <ShopCards itemData={data.ShopList} isOffice imageHost={page.app.globalData.HTTP_img} onOpen={(url) => page.openCard(url)} />
      <LoadMore status={data.loadStatus} visible={data.loadmoreHid} />
      <BackToTop scrollTop={data.scrollTop} bottom={75} onTop={() => page.goTop()} />
    </div>
  );
}
