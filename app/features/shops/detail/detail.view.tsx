/*
 * Draws the shop detail screen from the page's data and passes taps back to the page's methods.
 * The skeleton shows while `loading` is set, the record's blocks wait for hasRecord(), and the
 * code dialog follows `maskHid`. The view keeps no state of its own.
 */
import { Mask, PasscodeInput } from 'antd-mobile';
import type { ViewProps } from '../../../platform/web/views';
import { staticUrl } from '../../../utils/assets';
import { isOn } from '../../../components/detailFrame/record';
import { AddressRow, BottomBar, DetailSkeleton, DetailTitleBar, Introduction, MediaArea, Recommendations, hasRecord, Rows, Tags, TitleLine } from '../../../components/detailFrame/FrameView';
import { ShopCards } from '../../../template/goodsBox/GoodsBox';
import type ShopDetailPage from './detail';

export default function ShopDetailView({ page, data }: ViewProps<ShopDetailPage>) {
  const info = data.info;
  // Several of the frame's parts take the same two props, so one object is spread into them.
  const frame = { page: page, data };
  const host = page.app.globalData.HTTP_img;
  // The claim badge waits for the end of loading, as certification() reads the loaded record. In
  // the dialog a tap on the backdrop does nothing, so the person leaves it by the × or by the
  // sixth digit, which calls codeComplete(). The code field exists only while `maskHid` is true,
  // so each opening starts with an empty field.
  return (
    <div className={data.loading ? 'df-screen' : 'df-screen df-with-badge'}>
      <DetailTitleBar page={page} title={page.kind.title} />
      {data.loading && <DetailSkeleton />}
      <MediaArea {...frame} numberLabel={`商铺编号:${info.shop_no ?? ''}`} />
      {hasRecord(data) && (
        <>
          <section className="df-block df-detail">
            <TitleLine {...frame} title={page.titleText} />
            <div className="df-location">{info.locationLine}</div>
            <Tags tags={info.trait} />
            <Rows rows={info.rows} />
            <AddressRow {...frame} address={info.addr} />
          </section>
          <Introduction {...frame} heading="商铺介绍" html={info.content} />
          <Recommendations data={data}>
            <ShopCards itemData={info.like ?? []} imageHost={host} onOpen={(url) => page.openCard(url)} />
          </Recommendations>
        </>
      )}
      {!data.loading && (
        <button type="button" className="df-badge" aria-label="房东认领" onClick={() => page.certification()}>
          {isOn(info.is_certification) ? <img src={staticUrl('/static/img/fdrlOn2.png')} alt="已认证" /> : <img src={staticUrl('/static/img/fdrl.png')} alt="房东认领" />}
        </button>
      )}
      <BottomBar {...frame} />
      <Mask visible={data.maskHid} disableBodyScroll onMaskClick={() => undefined}>
        <div className="df-mask">
          <div className="df-dialog" role="dialog" aria-label="验证码">
            <button type="button" className="df-dialog-close" aria-label="关闭" onClick={() => page.closeMask()}>
              ×
            </button>
            <h4>验证码</h4>
            {data.maskHid && <PasscodeInput length={6} plain seperated inputMode="numeric" onFill={(code) => page.codeComplete(code)} />}
            <p>已向{data.maskMobile}发送验证码...</p>
          </div>
        </div>
      </Mask>
    </div>
  );
}
