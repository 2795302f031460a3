/*
 * Lays out the for-sale list: filter bar, virtualised cards, loading footer, offline bar and
 * back-to-top button, all fed from the page's data. Card taps go back to the page through memoised
 * callbacks.
 */
import { useCallback } from 'react';
import type { ViewProps } from '../../platform/web/views';
import { FilterBar } from '../../components/filterBar/FilterBar';
import { BackToTop, CARD_HEIGHT, LoadMore, OfflineBar } from '../../components/listPage/ListFooter';
import { SaleCard } from '../../template/goodsBox/GoodsBox';
import type { SaleCardRecord } from '../../template/goodsBox/cards';
import { VirtualList } from '../../components/listPage/VirtualList';
import type SaleListPage from './list';

export default function SaleListView({ page, data }: ViewProps<SaleListPage>) {
  const imageHost = page.app.globalData.HTTP_img;
  // Kept stable per page, because the card renderer below depends on it.
  const open = useCallback((url: string) => page.openCard(url), [page]);
  // Keeps its identity until the image host or open changes, so a scroll or status update does not
  // hand VirtualList a new renderer.
  const card = useCallback((r: SaleCardRecord) => <SaleCard record={r} imageHost={imageHost} onOpen={open} />, [imageHost, open]);
  return (
    <div className="sale-list">
      <FilterBar page={page} data={data} />
      <VirtualList className="gb-list" items={data.ShopList} estimateSize={CARD_HEIGHT} renderItem={card} />
      <LoadMore status={data.loadStatus} visible={data.loadmoreHid} />
      <OfflineBar page={page} shown={data.offline} />
      <BackToTop scrollTop={data.scrollTop} bottom={75} onTop={() => page.goTop()} />
    </div>
  );
}
