/*
 * Draws the home tab from the page's data and sends taps back to the page's methods, keeping no
 * state of its own. From top to bottom come the city and search header, the banners, the publish
 * buttons, the entry tiles, the article banner, the location prompt and the list of shop cards.
 * The page changes its data and the view draws again, so what shows or hides here follows from
 * fields such as scrollTop, upTopIsShow and bannerList.
 */
import type { ViewProps } from '../../platform/web/views';
import { useControls } from '../../platform/web/later';
import { staticUrl } from '../../utils/assets';
import { useCallback } from 'react';
import { LEAD_CARDS, ShopCard } from '../../template/goodsBox/GoodsBox';
import { BackToTop, CARD_HEIGHT, LoadMore, OfflineBar } from '../../components/listPage/ListFooter';
import { VirtualList } from '../../components/listPage/VirtualList';
import type { ShopCardRecord } from '../../template/goodsBox/cards';
import { CloseIcon, DownIcon, MapPinIcon, SearchIcon } from '../../components/listPage/Icons';
import { APP_NAME } from '../../App';
import HomePage, { HEADER_SOLID_AFTER, TILES } from './index';
import './index.css';
import { pressable } from '../../utils/pressable';

export default function HomeView({ page, data }: ViewProps<HomePage>) {
  // Strictly greater: at 240 the bar is still absent, at 241 it shows. The page updates scrollTop
  // only when a mark is passed, so the value may lag behind the real position but stays on the
  // right side of 240.
  const solid = data.scrollTop > HEADER_SOLID_AFTER;
  // Added to the back-to-top button's 36 px offset, so that the button sits above the tab bar.
  const tabBarHeight = page.app.router.registry.tabBar.height;
  const imageHost = page.app.globalData.HTTP_img;
  // Keeps the same function while the page is the same, which in turn lets the card renderer below
  // keep its identity.
  const open = useCallback((url: string) => page.openCard(url), [page]);
  // Empty until the controls have loaded. The screen does not wait for them: the banner area draws
  // its first picture alone in the meantime.
  const kit = useControls();
  // Memoised so that a redraw for scrolling or the prompt does not hand the list a new renderer.
  // Both outside values it uses, the image host and the open callback, are listed as dependencies;
  // leaving one out would keep cards on an old value. The cards with an index below LEAD_CARDS are
  // marked as lead.
  const card = useCallback((r: ShopCardRecord, i: number) => <ShopCard record={r} imageHost={imageHost} onOpen={open} lead={i < LEAD_CARDS} />, [imageHost, open]);
  // The carousel needs at least two banners; with one or none its place is left out. Tiles and
  // banners pass their index to the page, which looks the entry up in the same array, so the order
  // drawn must stay the array's order. The indicator's visible flag comes from loadmoreHid, where
  // true means shown.
  return (
    <div className="home">
      {solid && (
        <div className="home-bar" role="banner">
          {APP_NAME}
        </div>
      )}
      <div className="home-top">
        <div className="home-header" style={{ paddingTop: data.headerTop }}>
          <button type="button" className="home-city" onClick={() => page.chooseCity()}>
            <MapPinIcon size={16} />
            <span>{data.city}</span>
            <DownIcon size={12} />
          </button>
          <div className="home-search" role="search" onClick={() => page.openSearch()}>
            <SearchIcon size={15} />
            <span>输入意向位置/业态</span>
          </div>
        </div>
        {data.bannerList.length > 1 &&
          (kit ? (
            <kit.Swiper className="home-swiper" autoplay autoplayInterval={3000} loop indicator={() => null}>
              {data.bannerList.map((b, i) => (
                <kit.Swiper.Item key={`${b.image}-${i}`}>
                  <img className="home-banner" src={b.image} alt="" onClick={() => page.tapBanner(i)} />
                </kit.Swiper.Item>
              ))}
            </kit.Swiper>
          ) : (
            // Its first picture, still, until the carousel's control is there (before its first turn).
            <div className="home-swiper">
              <img className="home-banner" src={data.bannerList[0]!.image} alt="" onClick={() => page.tapBanner(0)} />
            </div>
          ))}
      </div>

      <div className="home-publish">
        <div className="home-publish-btn home-publish-shop" {...pressable(() => page.publishShop())}>
          <img src={staticUrl('/static/home/publish-shop.png')} alt="" />
          <div>
            <div className="home-publish-title">旺铺出租</div>
            <div className="home-publish-line">操作简单更专业</div>
          </div>
        </div>
        <div className="home-publish-btn home-publish-office" {...pressable(() => page.publishOffice())}>
          <img src={staticUrl('/static/home/publish-office.png')} alt="" />
          <div>
            <div className="home-publish-title">办公出租</div>
            <div className="home-publish-line">铺源丰富高适配</div>
          </div>
        </div>
      </div>

      <div className="home-tiles">
        {TILES.map((t, i) => (
          <div key={t.name} className="home-tile" {...pressable(() => page.openTile(i))}>
            <img src={staticUrl(t.picture)} alt="" />
            <span>{t.name}</span>
          </div>
        ))}
      </div>

      <img className="home-article" src={staticUrl('/static/home/article-banner.png')} width={702} height={160} alt="Sorvana看点" onClick={() => page.openArticles()} />

      {data.upTopIsShow && (
        <div className="home-prompt">
          <MapPinIcon size={22} className="home-prompt-icon" />
          <div className="home-prompt-text">
            <div className="home-prompt-title">系统位置服务未打开</div>
            <div className="home-prompt-line">开启后才能看到附近的商铺哦~</div>
          </div>
          <button type="button" className="home-prompt-open" onClick={() => page.locate()}>
            去开启
          </button>
          <button type="button" className="home-prompt-close" aria-label="关闭" onClick={() => page.closePrompt()}>
            <CloseIcon size={14} />
          </button>
        </div>
      )}

      <div className="home-list">
        <VirtualList className="gb-list lp-cards" items={data.ShopList} estimateSize={CARD_HEIGHT} renderItem={card} />
        <LoadMore status={data.loadStatus} visible={data.loadmoreHid} />
        <OfflineBar page={page} shown={data.offline} />
      </div>
      <BackToTop scrollTop={data.scrollTop} bottom={36 + tabBarHeight} onTop={() => page.goTop()} />
    </div>
  );
}
