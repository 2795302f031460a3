// The drawn parts of the detail frame; each kind's view arranges them with its
// own rows. Presentation only: every tap calls the page.
import type { ReactNode } from 'react';
import { Button, ErrorBlock, Skeleton, Swiper, Tag } from 'antd-mobile';
import { staticUrl } from '../../utils/assets';
import RichText from '../richText/RichText';
import type { DetailFramePage, FrameData, FrameRecord } from './DetailFramePage';
import { pictureCounter, isOn, type Tag as TagRecord } from './record';
import { BADGE_PICTURES, VIDEO_MARK, type Badge } from '../../template/goodsBox/cards';
import './detailFrame.css';
import { pressable } from '../../utils/pressable';

// Any kind screen draws with these parts.
type AnyFrame = DetailFramePage<any, any>;
/**
 * DetailScreen spreads one `{ page, data }` pair into most of these parts. `data` is the state to
 * draw, while `page` supplies the tap handlers and the computed getters such as videoSource and
 * hasBannerCarousel.
 */
interface FrameProps {
  page: AnyFrame;
  /**
   * FrameRecord has an `any` index signature, so fields it does not declare, such as is_recommend,
   * autarky or job_name, compile unchecked and a misspelt one simply reads as undefined.
   */
  data: FrameData<FrameRecord>;
}

/**
 * Shown after a refusal and also when a record arrived but prepare threw, since getInfo calls
 * fail(true) for both. A transport failure does not raise `unavailable`, so only the skeleton
 * stands then.
 */
export const UNAVAILABLE_TEXT = '房源不存在或已下架';

/** The bar, and under it the empty state once the service refused the listing: every kind draws the bar, so every kind has it. */
export function DetailTitleBar({ page, title }: { page: AnyFrame; title: string }) {
  // The props carry no data, so the flag is read from page.data. fail() sets `loading` back to
  // true along with it, which means DetailScreen still renders the skeleton beside this block and
  // BottomBar stays away.
  return (
    <>
      <TitleBar page={page} title={title} />
      {page.data.unavailable && (
        <div className="df-unavailable">
          <ErrorBlock status="empty" title={UNAVAILABLE_TEXT} description="">
            <Button color="primary" fill="outline" onClick={() => page.back()}>
              返回
            </Button>
          </ErrorBlock>
        </div>
      )}
    </>
  );
}

/**
 * Back goes through page.back(), which relaunches the index page when the stack holds a single
 * screen, so a detail opened straight from a shared link still has a way out. Both buttons work
 * before the record has come; listingLink then uses shopId in place of info.id.
 */
function TitleBar({ page, title }: { page: AnyFrame; title: string }) {
  return (
    <div className="df-bar">
      <button type="button" className="df-bar-back" aria-label="返回" onClick={() => page.back()}>
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path d="M15 4 L7 12 L15 20" fill="none" stroke="#000" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      <div className="df-bar-title">{title}</div>
      <button type="button" className="df-bar-share" aria-label="分享" onClick={() => page.shareBtn()}>
        <img src={staticUrl('/static/icon/share.png')} alt="" />
      </button>
    </div>
  );
}

/**
 * Mounted while data.loading is true. The timer in onReady ends that after 500 ms whether or not
 * the record has come, unless the request already failed; a later failure turns loading on again
 * and brings the skeleton back.
 */
export function DetailSkeleton() {
  return (
    <div className="df-skeleton" data-testid="detail-skeleton">
      <Skeleton animated className="df-skeleton-media" />
      <Skeleton.Title animated />
      <Skeleton.Paragraph lineCount={6} animated />
    </div>
  );
}

/**
 * Two flags read the opposite way to their names. OnVideo true means the pictures are on show, and
 * isVideoPlay true means the overlays are visible, because videoPlay() sets it to false. The
 * toggles are therefore gone during playback, and pausing brings them back.
 */
export function MediaArea({ page, data, numberLabel }: FrameProps & { numberLabel: string }) {
  const info = data.info;
  // Empty until the record comes. The start index then works out as max(0, min(-1, 0)) = 0, so it
  // never goes negative. With 5 pictures and current = 3 it is min(4, 2) = 2, the third picture.
  const pictures = info.new_banner ?? [];
  // data.current counts from 1 while the Swiper counts from 0: index 2 is stored as 3. The Swiper
  // callback names no source, so 'touch' is passed for every change; swiperChange would ignore a
  // source other than 'touch' or 'autoplay'.
  const counter = pictureCounter(data.current, info.bannerNum);
  // prepare sets OnVideo to !isVideo, so a listing with a video opens on the player, and one
  // without goes straight to the pictures.
  const showVideo = data.isVideo && !data.OnVideo;
  return (
    <div className={showVideo ? 'df-media df-media-video' : 'df-media'}>
      {showVideo ? (
        <video
          className="df-video"
          src={page.videoSource}
          poster={page.videoPoster}
          controls
          loop
          playsInline
          onPlay={() => page.videoPlay()}
          onPause={() => page.videoStop()}
          onEnded={() => page.videoStop()}
        />
      ) : (
        <Swiper
          className="df-swiper"
          autoplay={pictures.length > 1}
          loop={pictures.length > 1}
          indicator={() => null}
          // Back from the video, the carousel resumes at the picture the counter shows.
          defaultIndex={Math.max(0, Math.min(pictures.length - 1, data.current - 1))}
          onIndexChange={(i) => page.swiperChange(i, 'touch')}
        >
          {pictures.map((src, i) => (
            <Swiper.Item key={`${src}-${i}`}>
              <img className="df-picture" src={src} alt={pictures.length > 1 ? `${page.listingTitle} ${i + 1}/${pictures.length}` : page.listingTitle} onClick={() => page.previewImg(i)} />
            </Swiper.Item>
          ))}
        </Swiper>
      )}
      {data.isVideoPlay && (
        <>
          {data.isVideo ? (
            <div className="df-toggles">
              <button type="button" className={showVideo ? 'on' : ''} onClick={() => page.showVideo()}>
                视频
              </button>
              <button type="button" className={showVideo ? '' : 'on'} onClick={() => page.showPictures()}>
                {counter}
              </button>
            </div>
          ) : (
            <div className="df-toggles">
              <span className="on">{counter}</span>
            </div>
          )}
          <div className="df-number">{numberLabel}</div>
          {info.updatetime ? <div className="df-release">{info.updatetime}</div> : null}
        </>
      )}
    </div>
  );
}

/**
 * At most one badge is drawn, and is_recommend wins when autarky is on too. The follow picture
 * comes from data.FollowImg but aria-pressed from info.is_follow; followBtn changes both in one
 * update after the service accepts, so they must keep being set together.
 */
export function TitleLine({ page, data, title }: FrameProps & { title: string }) {
  const info = data.info;
  return (
    <div className="df-title-line">
      <div className="df-title">
        {isOn(info.is_recommend) ? (
          <Tag color="danger" className="df-title-tag">
            热门推荐
          </Tag>
        ) : isOn(info.autarky) ? (
          <Tag color="primary" className="df-title-tag">
            自营
          </Tag>
        ) : null}
        <span>{title}</span>
      </div>
      <button type="button" className="df-follow" aria-pressed={isOn(info.is_follow)} onClick={() => page.followBtn()}>
        <img src={staticUrl(data.FollowImg)} alt="" />
        <span>收藏</span>
      </button>
    </div>
  );
}

/**
 * Only the number 1 gives the danger colour; a string '1' falls to primary. The index in the key
 * lets two tags share the same text.
 */
export function Tags({ tags }: { tags?: TagRecord[] }) {
  if (!tags?.length) return null;
  return (
    <div className="df-tags">
      {tags.map((t, i) => (
        <Tag key={`${t.text}-${i}`} color={t.val === 1 ? 'danger' : 'primary'} fill="outline">
          {t.text}
        </Tag>
      ))}
    </div>
  );
}

/** Label-value pairs, two to a line; a `whole` row takes its own line. */
export function Rows({ rows }: { rows?: Array<{ label: string; value: string; bold?: boolean; whole?: boolean }> }) {
  // The label alone is the React key below, so labels must be unique within one record.
  if (!rows?.length) return null;
  return (
    <div className="df-rows">
      {rows.map((r) => (
        <div className={r.whole ? 'df-row whole' : 'df-row'} key={r.label}>
          <span className="df-row-label">{r.label}</span>
          <span className={r.bold ? 'df-row-value bold' : 'df-row-value'}>{r.value}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The address replaces the prompt only after showMap() has set isMap; if addressMayShow refuses, a
 * toast appears and the prompt stays. A null address is drawn as an empty string, not as "null".
 */
export function AddressRow({ page, data, address }: FrameProps & { address: unknown }) {
  return (
    <button type="button" className="df-address" onClick={() => page.showMap()}>
      <img className="df-address-icon" src={staticUrl('/static/icon/dw.png')} alt="" />
      <span className="df-address-text">{data.isMap ? String(address ?? '') : '查看详细地址'}</span>
      {!data.isMap && <img className="df-address-arrow" src={staticUrl('/static/icon/jt.png')} alt="" />}
    </button>
  );
}

export function Introduction({ page, data, heading, html }: FrameProps & { heading: string; html: unknown }) {
  // Only a non-string or blank text counts as empty. Markup without words, such as "<p></p>",
  // still goes to RichText.
  const empty = typeof html !== 'string' || html.trim() === '';
  // bannerTap(i) looks the banner up again in the same bannerList, so the list must be drawn
  // unfiltered and in order. Slides take 82% of the width with a 9% offset, leaving 9% on either
  // side (9 + 82 + 9 = 100) where the neighbours show.
  return (
    <section className="df-block df-intro">
      <h3 className="df-heading">{heading}</h3>
      {empty ? <p className="df-intro-empty">这个店家很懒,没有写任何介绍。如需要请拨打电话或在线咨询。</p> : <RichText html={html} />}
      <div className="df-report-line">
        <button type="button" className="df-report" onClick={() => page.reportBtn()}>
          举报
        </button>
      </div>
      {page.hasBannerCarousel && (
        <Swiper className="df-banners" autoplay loop slideSize={82} trackOffset={9} stuckAtBoundary={false} indicator={() => null}>
          {data.bannerList.map((b, i) => (
            <Swiper.Item key={`${b.description}-${i}`}>
              <img className="df-banner" src={b.image} alt={b.title} onClick={() => page.bannerTap(i)} />
            </Swiper.Item>
          ))}
        </Swiper>
      )}
    </section>
  );
}

/**
 * The record has come. The blocks under the pictures are drawn from then on, all at once:
 * drawn empty before it, they grew when it came and pushed what is under them down.
 */
export function hasRecord(data: FrameData<FrameRecord>): boolean {
  // `info` starts as {} and prepare always adds keys such as new_banner and bannerNum, so even a
  // record that arrived without fields counts as come.
  return Object.keys(data.info).length > 0;
}

export function Recommendations({ data, children }: { data: FrameData<FrameRecord>; children: ReactNode }) {
  // prepare does not normalise `like` the way it does `trait`, so its type is checked here before
  // the heading is drawn.
  if (!Array.isArray(data.info.like) || data.info.like.length === 0) return null;
  // Drawn once the carousel above is settled, so that its arrival does not push them down.
  if (!data.bannersSettled) return null;
  return (
    <section className="df-block df-like">
      <img className="df-like-heading" src={staticUrl('/static/img/tj.png')} alt="为你推荐" />
      {children}
    </section>
  );
}

/**
 * The broker block is drawn for every listing, but toBroker() does nothing unless is_broker is on.
 */
export function BottomBar({ page, data }: FrameProps) {
  // Since a failure sets loading again, a refused listing offers neither chat nor call.
  if (data.loading) return null;
  // Loading can end before the record comes. `info` is then still {}, so the default avatar and
  // blank names are drawn, and a signed-in user's call ends in the toast for a missing number.
  const info = data.info;
  return (
    <div className="df-bottom">
      <button type="button" className="df-broker" onClick={() => page.toBroker()}>
        <img className="df-broker-avatar" src={staticUrl(info.broker_avatar ?? '/static/icon/DAvatar.png')} alt="" />
        <span className="df-broker-text">
          <span className="df-broker-name">{info.broker_nickname}</span>
          <span className="df-broker-role">{info.job_name}</span>
        </span>
      </button>
      <button type="button" className="df-chat" onClick={() => page.IsloginToChat()}>
        <img src={staticUrl('/static/icon/wx2.png')} alt="" />
        在线咨询
      </button>
      <button type="button" className="df-call" onClick={() => page.callTel()}>
        <img src={staticUrl('/static/icon/tel2.png')} alt="" />
        {info.telBtnName}
      </button>
    </div>
  );
}

/** A compact listing card: picture (with its badges), title, a grey line, tags and the price. */
export function ListingCard(props: { img: string; badges?: Badge[]; video?: boolean; title: string; line: string; tags?: TagRecord[]; price: string; extra?: string; aside?: string; onOpen(): void }) {
  // role comes after the pressable spread so that "link" wins over any role the spread sets.
  // Badges are keyed by their own value and must not repeat within a card; any badge other than
  // 'recommend' gets the second alt text.
  return (
    <div className="df-card" {...pressable(props.onOpen)} role="link">
      <div className="df-card-cover">
        {props.img ? <img className="df-card-img" src={props.img} alt="" /> : null}
        {props.badges?.length ? (
          <div className="df-card-badges">
            {props.badges.map((b) => (
              <img key={b} src={staticUrl(BADGE_PICTURES[b])} alt={b === 'recommend' ? '推荐' : '自营'} />
            ))}
          </div>
        ) : null}
        {props.video ? <img className="df-card-video" src={staticUrl(VIDEO_MARK)} alt="视频" /> : null}
      </div>
      <div className="df-card-body">
        <div className="df-card-title">{props.title}</div>
        <div className="df-card-line">{props.line}</div>
        <Tags tags={props.tags?.slice(0, 3)} />
        <div className="df-card-price">
          {props.price}
          {props.extra ? <span className="df-card-line"> {props.extra}</span> : null}
          {props.aside ? (
            <span className="df-card-line" style={{ float: 'right' }}>
              {props.aside}
            </span>
          ) : null}
        </div>
      </div>
    </div>
  );
}
