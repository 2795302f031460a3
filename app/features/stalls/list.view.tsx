/*
 * Draws the stall list screen: filter bar with the tabs beneath it, virtualised cards, then the
 * load, offline, back-to-top and map elements. It holds no state of its own. Everything shown
 * comes from the page's `data`, and taps go back through page methods, with cards and the map
 * entry sharing one `open` callback.
 */
import { useCallback } from 'react';
import { Tabs } from 'antd-mobile';
import type { ViewProps } from '../../platform/web/views';
import { FilterBar } from '../../components/filterBar/FilterBar';
import { BackToTop, CARD_HEIGHT, LoadMore, OfflineBar } from '../../components/listPage/ListFooter';
import { StallCard } from '../../template/goodsBox/GoodsBox';
import type { StallCardRecord } from '../../template/goodsBox/cards';
import { VirtualList } from '../../components/listPage/VirtualList';
import { MapEntry } from '../../components/mapEntry/MapEntry';
import { STALL_TABS } from '../../template/goodsBox/codes';
import type StallListPage from './list';
import './stall.css';

export default function StallListView({ page, data }: ViewProps<StallListPage>) {
  const imageHost = page.app.globalData.HTTP_img;
  // Both callbacks keep their identity while `page` and the image host stay the same, so
  // `renderItem` does not change on every data update.
  const open = useCallback((url: string) => page.openCard(url), [page]);
  const card = useCallback((r: StallCardRecord) => <StallCard record={r} imageHost={imageHost} onOpen={open} />, [imageHost, open]);
  // A tab's key is its position in `STALL_TABS` as text, turned back into a number for
  // `changeTab`: the third tab sends 2.
  const tabs = (
    <Tabs
      className="stall-tabs"
      activeKey={String(data.current)}
      onChange={(key) => page.changeTab(Number(key))}
      style={{ '--active-line-color': '#c2410c', '--active-title-color': '#c2410c', '--title-font-size': '15px' }}
    >
      {STALL_TABS.map((t, i) => (
        <Tabs.Tab key={String(i)} title={t.text} />
      ))}
    </Tabs>
  );
  return (
    <div className="stall-list">
      <FilterBar page={page} data={data} below={tabs} />
      <VirtualList className="gb-list" items={data.ShopList} estimateSize={CARD_HEIGHT} renderItem={card} />
      <LoadMore status={data.loadStatus} visible={data.loadmoreHid} />
      <OfflineBar page={page} shown={data.offline} />
      <BackToTop scrollTop={data.scrollTop} bottom={75} onTop={() => page.goTop()} />
      <MapEntry kind="stall" fields={data.ajaxData} bottom={130} onOpen={open} />
    </div>
  );
}
