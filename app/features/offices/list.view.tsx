/*
 * Renders the office list from the page's data and hands user actions back to the page. Filters,
 * load status, offline state and scroll position come from that data, while taps on a card or on
 * the map entry go through one shared callback to page.openCard.
 */
import { useCallback } from 'react';
import type { ViewProps } from '../../platform/web/views';
import { FilterBar } from '../../components/filterBar/FilterBar';
import { BackToTop, CARD_HEIGHT, LoadMore, OfflineBar } from '../../components/listPage/ListFooter';
import { ShopCard } from '../../template/goodsBox/GoodsBox';
import type { ShopCardRecord } from '../../template/goodsBox/cards';
import { VirtualList } from '../../components/listPage/VirtualList';
import { MapEntry } from '../../components/mapEntry/MapEntry';
import type OfficeListPage from './list';

export default function OfficeListView({ page, data }: ViewProps<OfficeListPage>) {
  const imageHost = page.app.globalData.HTTP_img;
  const open = useCallback((url: string) => page.openCard(url), [page]);
  // Both callbacks are memoised, so renderItem keeps its identity across renders, for instance on
  // scroll updates, until the page or the image host changes.
  const card = useCallback((r: ShopCardRecord) => <ShopCard record={r} isOffice imageHost={imageHost} onOpen={open} />, [imageHost, open]);
  return (
    <div className="office-list">
      <FilterBar page={page} data={data} />
      <VirtualList className="gb-list" items={data.ShopList} estimateSize={CARD_HEIGHT} renderItem={card} />
      <LoadMore status={data.loadStatus} visible={data.loadmoreHid} />
      <OfflineBar page={page} shown={data.offline} />
      <BackToTop scrollTop={data.scrollTop} bottom={75} onTop={() => page.goTop()} />
      <MapEntry kind="office" fields={data.ajaxData} bottom={130} onOpen={open} />
    </div>
  );
}
