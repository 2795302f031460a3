/*
 * Composes the stall's detail screen from the shared detail frame, to which it supplies the number
 * label, tags, rows and introduction heading. It renders the page's data and keeps no state; a
 * recommended card opens through the page's openCard.
 */
import type { ViewProps } from '../../platform/web/views';
import { AddressRow, BottomBar, DetailSkeleton, DetailTitleBar, Introduction, MediaArea, Recommendations, Rows, Tags, TitleLine } from '../../components/detailFrame/FrameView';
import { ShopCards } from '../../template/goodsBox/GoodsBox';
import type { ShopCardRecord } from '../../template/goodsBox/cards';
import type StallDetailPage from './detail';

export default function StallDetailView({ page, data }: ViewProps<StallDetailPage>) {
  // Fields may still be missing while the stall loads, hence the empty fallbacks for the number,
  // the title and the recommendations.
  const info = data.info;
  // Spread into the frame's parts that need both the page and its data.
  const frame = { page, data };
  return (
    <div className="df-screen">
      <DetailTitleBar page={page} title={page.kind.title} />
      {data.loading && <DetailSkeleton />}
      <MediaArea {...frame} numberLabel={`摊位编号:${info.shop_no ?? ''}`} />
      <section className="df-block df-detail">
        <TitleLine {...frame} title={info.title ?? ''} />
        <div className="df-location">{info.locationLine}</div>
        <Tags tags={info.trait} />
        <Rows rows={info.rows} />
        <AddressRow {...frame} address={info.address} />
      </section>
      <Introduction {...frame} heading="摊位介绍" html={info.info} />
      <Recommendations data={data}>
        <ShopCards itemData={(info.like ?? []) as ShopCardRecord[]} imageHost={page.app.globalData.HTTP_img} onOpen={(url) => page.openCard(url)} />
      </Recommendations>
      <BottomBar {...frame} />
    </div>
  );
}
