/*
 * Draws a broker's profile: avatar, name, stars and introduction, and below them his listings in
 * tabs that can also be swiped. Its only own state is a handle on the swiper; the cards and the
 * open tab come from the page's data. Tab taps and swipes both go to the page's changeTab, the new
 * index comes back as data.current, and the swiper is moved to it. A tapped card goes to openCard
 * with its tab's key, which picks the detail route.
 */
import { useEffect, useRef } from 'react';
import { Rate, Swiper, Tabs, type SwiperRef } from 'antd-mobile';
import type { ViewProps } from '../../../platform/web/views';
import { staticUrl } from '../../../utils/assets';
import RichText from '../../../components/richText/RichText';
import { ListingCard } from '../../../components/detailFrame/FrameView';
import type BrokerInfoPage from './brokerInfo';
import './brokerInfo.css';

export default function BrokerInfoView({ page, data }: ViewProps<BrokerInfoPage>) {
  const swiper = useRef<SwiperRef>(null);
  const host = page.app.globalData.HTTP_img;
  // A tap on a tab changes only data.current, so the swiper has to be moved here. After a swipe,
  // changeTab ignores an index equal to the current one, which keeps the two from feeding each
  // other. Without tabs no swiper is drawn and the ref is null.
  useEffect(() => {
    swiper.current?.swipeTo(data.current);
  }, [data.current]);

  // Pages follow the order of data.tabs, so one index serves both: with only sale and office
  // cards, index 0 is sale.
  const pages = data.tabs.map((tab) => {
    if (tab.key === 'shop') {
      return data.shopList.map((r) => (
        <ListingCard
          key={String(r.id)}
          img={r.sp_zheng ? host + r.sp_zheng : ''}
          badges={r.badges}
          video={r.video}
          title={r.shop_title || r.title || ''}
          line={`${r.area ?? ''} / ${r.county ?? ''} / ${r.house_area ?? ''}m²`}
          tags={r.trait}
          price={`${r.rent ?? ''}元/月`}
          aside={r.create_time}
          onOpen={() => page.openCard('shop', r.id)}
        />
      ));
    }
    if (tab.key === 'sale') {
      return data.saleList.map((r) => (
        <ListingCard
          key={String(r.id)}
          img={r.main_images ? host + r.main_images : ''}
          title={r.show_title ?? ''}
          line={`${r.dis_name ?? ''} / ${r.circle_name ?? ''} / ${r.shop_area ?? ''}m²`}
          price={`${r.selling_price ?? ''}万元`}
          extra={r.unitPrice ? `${r.unitPrice}元/m²` : ''}
          onOpen={() => page.openCard('sale', r.id)}
        />
      ));
    }
    // The key left is office. A rent2 of 0 counts as not given: rent2 0 with rent 3000 shows
    // 3000元/月, rent2 45 shows 45元/㎡/月.
    return data.officeList.map((r) => (
      <ListingCard
        key={String(r.id)}
        img={r.sp_zheng ? host + r.sp_zheng : ''}
        title={r.title}
        line={`${r.area} / ${r.county} / ${r.house_area}m²`}
        tags={r.trait}
        price={r.rent2 ? `${r.rent2}元/㎡/月` : `${r.rent}元/月`}
        aside={r.updatetime}
        onOpen={() => page.openCard('office', r.id)}
      />
    ));
  });

  return (
    <div className="bi-screen">
      <header className="bi-head">
        <img className="bi-avatar" src={data.brokerInfo.avatar || staticUrl('/static/icon/DAvatar.png')} alt={`${data.brokerInfo.name ?? ''}的头像`} />
        <div className="bi-who">
          <div className="bi-name">{data.brokerInfo.name}</div>
          <div className="bi-gold">金牌经纪人</div>
          <Rate readOnly value={data.starLevel} count={5} style={{ '--star-size': '16px', '--active-color': '#ff8b24' }} />
        </div>
      </header>
      <section className="bi-block">
        <h3>经纪人简介</h3>
        <RichText html={data.introduction} />
      </section>
      {data.tabs.length > 0 && (
        <section className="bi-block bi-listings">
          <h3>展示铺源</h3>
          <Tabs
            activeKey={data.tabs[data.current]?.key}
            onChange={(key) => page.changeTab(data.tabs.findIndex((t) => t.key === key))}
            style={{ '--active-line-color': '#ff8b24', '--active-title-color': '#ff8b24' }}
          >
            {data.tabs.map((t) => (
              <Tabs.Tab key={t.key} title={t.name} />
            ))}
          </Tabs>
          <Swiper ref={swiper} defaultIndex={data.current} indicator={() => null} onIndexChange={(i) => page.changeTab(i)}>
            {pages.map((cards, i) => (
              <Swiper.Item key={data.tabs[i]!.key}>
                <div className="bi-page">{cards}</div>
              </Swiper.Item>
            ))}
          </Swiper>
        </section>
      )}
    </div>
  );
}
