/*
 * Puts together a shop list screen from the filter bar, the paged cards and the map entry, for
 * whichever page object it is given. Filters and paging act on the page; the view only passes its
 * data down.
 */
import { memo, useCallback } from 'react';
import type { ViewProps } from '../../platform/web/views';
import { FilterBar } from '../../components/filterBar/FilterBar';
import { ListBody } from '../../components/listPage/ListFooter';
import { sameBesidesPaging } from '../../components/listPage/unchanged';
import { LEAD_CARDS, ShopCard } from '../../template/goodsBox/GoodsBox';
import { MapEntry } from '../../components/mapEntry/MapEntry';
import type { ShopCard as ShopCardData, ShopListScreen } from './shopList';

// Paging draws the cards again, not the filter bar.
const Filters = memo(FilterBar, (a, b) => a.page === b.page && a.below === b.below && sameBesidesPaging(a.data, b.data));

/** Both shop lists: search, filters, shop cards, the indicator and back-to-top. */
export default function ShopListView({ page, data, tabBarHeight }: ViewProps<ShopListScreen> & { tabBarHeight: number }) {
  const imageHost = page.app.globalData.HTTP_img;
  // These callbacks keep their identity between draws, so a redraw for new data does not hand the
  // list a new `renderItem` each time.
  const open = useCallback((url: string) => page.openCard(url), [page]);
  const goTop = useCallback(() => page.goTop(), [page]);
  const card = useCallback((r: ShopCardData, i: number) => <ShopCard record={r} imageHost={imageHost} onOpen={open} lead={i < LEAD_CARDS} />, [imageHost, open]);
  // Both offsets grow with the tab bar: at a height of 50 they are 128 and 180. The map entry thus
  // stays 52 above the list's own offset.
  return (
    <div className="shop-list">
      <Filters page={page} data={data} />
      <ListBody page={page} data={data} bottom={78 + tabBarHeight} onTop={goTop} renderItem={card} />
      <MapEntry kind="shop" fields={data.ajaxData} bottom={130 + tabBarHeight} onOpen={open} />
    </div>
  );
}
