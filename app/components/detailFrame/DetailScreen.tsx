import { ShopCards } from '../../template/goodsBox/GoodsBox';
import type { DetailFramePage, FrameData, FrameRecord } from './DetailFramePage';
import { AddressRow, BottomBar, DetailSkeleton, DetailTitleBar, hasRecord, Introduction, MediaArea, Recommendations, Rows, Tags, TitleLine } from './FrameView';

// A detail screen as every kind arranges the frame's parts: media, the title
// block with location, tags, rows and address, the introduction, the
// recommendations and the bottom bar. A kind gives its texts and fields.

export interface DetailRecord extends FrameRecord {
  locationLine?: string;
  rows?: Array<{ label: string; value: string; bold?: boolean; whole?: boolean }>;
}

export function DetailScreen(props: { page: DetailFramePage<any, any>; data: FrameData<DetailRecord>; numberLabel: string; title: string; address: unknown; heading: string; html: unknown }) {
  const { page, data, numberLabel, title, address, heading, html } = props;
  const info = data.info;
  const frame = { page, data };
  return (
    <div className="df-screen">
      <DetailTitleBar page={page} title={page.kind.title} />
      {data.loading && <DetailSkeleton />}
      <MediaArea {...frame} numberLabel={numberLabel} />
      {hasRecord(data) && (
        <>
          <section className="df-block df-detail">
            <TitleLine {...frame} title={title} />
            <div className="df-location">{info.locationLine}</div>
            <Tags tags={info.trait} />
            <Rows rows={info.rows} />
            <AddressRow {...frame} address={address} />
          </section>
          <Introduction {...frame} heading={heading} html={html} />
          <Recommendations data={data}>
            <ShopCards itemData={info.like ?? []} imageHost={page.app.globalData.HTTP_img} onOpen={(url) => page.openCard(url)} />
          </Recommendations>
        </>
      )}
      <BottomBar {...frame} />
    </div>
  );
}
