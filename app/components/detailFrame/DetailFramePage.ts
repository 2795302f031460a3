// The frame every detail screen stands on: opening by listing link, the record
// request and its preparation, the media area, the address row, the call
// button, and the actions (follow, chat, broker block, banner article,
// sharing). A kind screen supplies its kind row and a few kind hooks.
import { Page, type ShareInfo } from '../../platform/runtime/Page';
import type { Query, ShareResult } from '../../platform/types';
import { StorageKeys, type UserInfo } from '../../utils/storageKeys';
import type { DetailKind } from './kinds';
import type { ShopCard } from '../../template/goodsBox/cards';
import {
  FOLLOWED_IMG,
  NOT_FOLLOWED_IMG,
  addressMayShow,
  avatarAddress,
  contactChoice,
  fieldText,
  isEmpty,
  isOn,
  isOne,
  orderPictures,
  parseListingLink,
  recordRequestBody,
  releaseText,
  type Contact,
  type ListingLink,
  type Tag,
} from './record';
import { articleOfBanner, detailBanners } from '../../services/content';
import { brokerProfile, follow, listingRecord, numberSeen, relayNumber } from '../../services/listings';
import { reportListing, reportReasons } from '../../services/reports';

export const REPORTED_TEXT = '举报已提交，我们会尽快核实处理';

export const SKELETON_TIME = 500;
export const SHARE_CLOSE_TIME = 8000;
export const CHAT_ROUTE = '/pages/chatList/chat/chat';
export const BROKER_ROUTE = '/pagesMain/detail/brokerInfo';
export const ARTICLE_ROUTE = '/pagesMy/articleDetail/articleDetail';

export interface BannerItem {
  image: string;
  title: string;
  type: unknown;
  description: string;
  ad_link: string;
}

/** "，15:30前有效" for a relay's expiry. */
export function relayUntil(expireTime: unknown): string {
  const t = Number(expireTime);
  if (!(t > 0)) return '';
  const d = new Date(t * 1000);
  return `，${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}前有效`;
}

/** What every prepared record carries beside the kind's own fields. */
export interface FrameRecord extends Partial<Contact> {
  id?: number | string;
  new_banner?: string[];
  bannerNum?: number;
  updatetime?: string;
  broker_avatar?: string;
  trait?: Tag[];
  is_follow?: number | string | boolean;
  is_broker?: number | string | boolean;
  video_url?: string;
  /** The recommended shops, drawn as shop cards. */
  like?: ShopCard[];
  [field: string]: any;
}

export interface FrameData<R extends FrameRecord = FrameRecord> {
  shopId: string;
  is_share: string | number;
  info: R;
  loading: boolean;
  isVideo: boolean;
  OnVideo: boolean;
  isVideoPlay: boolean;
  current: number;
  FollowImg: string;
  isMap: boolean;
  bannerList: BannerItem[];
  /** The banners' answer (or its failure) has come: the carousel above the recommendations has its final height. */
  bannersSettled: boolean;
  maskHid: boolean;
  /** The service refused the listing (gone or taken off the shelf): the empty state stands instead of the skeleton. */
  unavailable: boolean;
}

/** The listing card the chat screen sends once as a card message. */
export interface ChatCard {
  id: unknown;
  title: string;
  img: string;
  explain: string;
  Price: unknown;
  typeName: string;
}

export interface ChatParties {
  owner: unknown;
  target: unknown;
}

export interface BrokerHandOver {
  id: unknown;
  name: unknown;
  avatar: unknown;
  mobile: unknown;
}

/** Title and introduction of the share panel, and the picture of a timeline share. */
export interface ShareFields {
  title: string;
  summary: string;
  timelineImage?: string;
}

/** Joins the three parts of a chat card's `explain`. */
export function cardExplain(parts: unknown[]): string {
  return parts.map((p) => (isEmpty(p) ? '' : String(p))).join(' | ');
}

export abstract class DetailFramePage<R extends FrameRecord = FrameRecord, Extra extends object = object> extends Page<FrameData<R> & Extra> {
  abstract readonly kind: DetailKind;

  /** Kind steps of the preparation, on top of the frame's. */
  protected abstract prepareKind(record: R): void;
  protected abstract chatCard(info: R): ChatCard;
  protected abstract chatParties(info: R): ChatParties;
  /**
   * `admin_id` of the broker profile request: the record's own for the kinds
   * placed by district and business circle (office, stall, for sale).
   */
  protected brokerAdminId(info: R): unknown {
    return info.admin_id;
  }

  protected brokerHandOver(info: R): BrokerHandOver {
    return brokerOf(info);
  }

  /** "鼓楼区 / 东街口", then the kind's further parts (office, stall, for sale). */
  protected locationOf(r: R, ...more: string[]): string {
    return [fieldText(r.dis_name), fieldText(r.circle_name), ...more].join(' / ');
  }

  /** A chat card pictured by the listing's first banner (office, stall, for sale). */
  protected bannerCard(r: R, { title, explain, Price }: Pick<ChatCard, 'title' | 'explain' | 'Price'>): ChatCard {
    return { id: r.id, title, img: r.new_banner?.[0] ?? '', explain, Price, typeName: this.kind.typeName };
  }
  protected abstract shareFields(info: R): ShareFields;

  /** The listing's title, as a share card shows it; its pictures are named by it. */
  get listingTitle(): string {
    return this.shareFields(this.data.info).title;
  }

  /** The link's broker id of the request that produced `info` ("" when none). */
  protected linkBroker = '';
  protected link?: ListingLink;
  private failed = false;
  private followPending = false;
  private skeletonTimer?: ReturnType<typeof setTimeout>;
  private shareTimer?: ReturnType<typeof setTimeout>;

  protected frameData(): FrameData<R> {
    return {
      shopId: '',
      is_share: 0,
      info: {} as R,
      loading: true,
      isVideo: false,
      OnVideo: false,
      isVideoPlay: true,
      current: 1,
      FollowImg: NOT_FOLLOWED_IMG,
      isMap: false,
      bannerList: [],
      bannersSettled: false,
      maskHid: false,
      unavailable: false,
    };
  }

  /** setData for the frame's own fields, whatever the kind adds. */
  protected setFrame(patch: Partial<FrameData<R>>) {
    this.setData(patch as Partial<FrameData<R> & Extra>);
  }

  protected get userId(): unknown {
    return (this.app.globalData.UserInfo as Partial<UserInfo>).userid;
  }

  protected get imageHost(): string {
    return this.app.globalData.HTTP_img;
  }

  onLoad(query: Query) {
    this.getBannerList();
    for (const link of parseListingLink(query)) {
      this.link = link;
      this.setFrame({ shopId: link.shopId, ...(link.isShare !== undefined ? { is_share: link.isShare } : {}) });
      this.getInfo(link);
    }
  }

  onReady() {
    this.skeletonTimer = setTimeout(() => {
      if (!this.failed) this.setFrame({ loading: false });
    }, SKELETON_TIME);
  }

  onUnload() {
    clearTimeout(this.skeletonTimer);
    clearTimeout(this.shareTimer);
  }

  getBannerList() {
    detailBanners(this.app.request).then(
      (list) => {
        if (!Array.isArray(list)) return this.setFrame({ bannersSettled: true });
        const bannerList = list.filter((b) => b && Number(b.type) === 0).map((b) => ({ image: b.images, title: b.title, type: b.info_type, description: b.description, ad_link: b.ad_link }));
        this.setFrame({ bannerList, bannersSettled: true });
      },
      () => this.setFrame({ bannersSettled: true }),
    );
  }

  /** Sends the kind's record request for a link and shows the prepared record. */
  getInfo(link: ListingLink) {
    listingRecord<R>(this.app.request, this.kind.service, recordRequestBody(link, this.userId)).then(
      (record) => {
        try {
          this.linkBroker = link.brokerId;
          this.setFrame(this.prepare(record));
        } catch (err) {
          console.error('[detail] record could not be prepared', err);
          this.fail(true);
        }
      },
      // A refusal says the listing is not there; a transport failure says nothing about it.
      (err) => this.fail(err.envelope !== undefined),
    );
  }

  private fail(unavailable: boolean) {
    this.failed = true;
    this.setFrame({ loading: true, ...(unavailable ? { unavailable } : {}) });
  }

  /** Turns the loaded record into `info` and the media state, in one pass. */
  protected prepare(loaded: R): Partial<FrameData<R>> {
    if (!loaded || typeof loaded !== 'object') throw new Error('no record');
    const record = { ...loaded } as R;
    const isVideo = !isEmpty(record.video_url);
    const pictures = orderPictures(loaded.new_banner, this.imageHost);
    record.new_banner = pictures;
    record.bannerNum = pictures.length;
    record.updatetime = releaseText(loaded.updatetime, this.app.globalData.getDateTimeBefor);
    record.broker_avatar = avatarAddress(loaded.broker_avatar, this.imageHost, this.kind.defaultAvatar);
    record.trait = Array.isArray(loaded.trait) ? loaded.trait : [];
    this.prepareKind(record);
    Object.assign(record, contactChoice(this.kind.contactColumn, record, this.linkBroker !== ''));
    this.failed = false;
    return {
      unavailable: false,
      info: record,
      isVideo,
      OnVideo: !isVideo,
      FollowImg: isOn(record.is_follow) ? FOLLOWED_IMG : NOT_FOLLOWED_IMG,
    };
  }

  /** The banner carousel shows only with more than one banner. */
  get hasBannerCarousel(): boolean {
    return this.data.bannerList.length > 1;
  }

  // ---- media area ----

  /** A carousel change; only autoplay and touch move the counter. */
  swiperChange(index: number, source: string) {
    if (source === 'autoplay' || source === 'touch') this.setFrame({ current: index + 1 });
  }

  showVideo() {
    this.setFrame({ OnVideo: false });
  }

  showPictures() {
    this.setFrame({ OnVideo: true });
  }

  videoPlay() {
    this.setFrame({ isVideoPlay: false });
  }

  /** Pause or end: the overlays come back. */
  videoStop() {
    this.setFrame({ isVideoPlay: true });
  }

  previewImg(index: number) {
    const urls = this.data.info.new_banner ?? [];
    this.app.ui.previewImage?.({ urls, current: index });
  }

  /** Poster of the video player, under the image host. */
  get videoPoster(): string {
    return `${this.imageHost}/applet/videoPoster.png`;
  }

  get videoSource(): string {
    return this.data.info.video_url ? this.imageHost + this.data.info.video_url : '';
  }

  // ---- address row and call ----

  showMap() {
    if (addressMayShow(this.data.info)) this.setFrame({ isMap: true });
    else this.app.ui.showToast({ title: '有意请联系客服' });
  }

  callTel() {
    if (!this.app.globalData.login()) return;
    const number = this.data.info.telBtnVal;
    if (!number) {
      this.app.ui.showToast({ title: '暂无联系电话' });
      return;
    }
    const contact = this.data.info.telContact ?? '';
    if (isOn(this.data.info.privacy_call) && contact && this.kind.relayKind) this.callThroughRelay(this.kind.relayKind, contact);
    else this.app.platform.device.makePhoneCall(number);
    // Tells the service this user used the number; the answer is not awaited.
    void numberSeen(this.app.request, { shop_id: this.data.shopId, user_id: this.userId, type: 1 }).then(() => undefined);
  }

  /** The publisher's number stays hidden: the service hands out a relay number ("虚拟号") to call instead. */
  private callThroughRelay(kind: 'shop' | 'office' | 'stall', contact: string) {
    relayNumber(this.app.request, { kind, id: this.data.info.id ?? this.data.shopId, contact }).then((relay) => {
      const number = relay?.number;
      if (!number) return;
      if (!isOne(relay.virtual)) {
        this.app.platform.device.makePhoneCall(number);
        return;
      }
      const until = relayUntil(relay.expire_time);
      if (!isOne(relay.dial)) {
        void this.app.ui.showModal({ title: '虚拟号', content: `${number}\n演示用虚拟号，不能拨打${until}`, showCancel: false, confirmText: '知道了' });
        return;
      }
      void this.app.ui
        .showModal({ title: '虚拟号', content: `${number}\n对方看不到您的号码${until}`, confirmText: '拨打' })
        .then(({ confirm }) => confirm && this.app.platform.device.makePhoneCall(number));
    });
  }

  // ---- actions ----

  /** Follow control. A tap while the previous request is open is ignored. */
  followBtn() {
    if (!this.app.globalData.login()) return;
    if (this.followPending) return;
    const status = isOn(this.data.info.is_follow) ? 0 : 1;
    this.followPending = true;
    follow(this.app.request, this.kind.service, { id: this.data.shopId, user_id: this.userId, type: '1', status })
      .then(
        () => {
          this.setFrame({
            info: { ...this.data.info, is_follow: status },
            FollowImg: status ? FOLLOWED_IMG : NOT_FOLLOWED_IMG,
          });
        },
        () => undefined,
      )
      .finally(() => {
        this.followPending = false;
      });
  }

  /**
   * "举报": a reason from the service's list (the one needing words of one's
   * own is left to customer service), then the report. Signed in only; a
   * refusal is shown by the request itself.
   */
  reportBtn() {
    if (!this.app.globalData.login()) return;
    const id = this.data.info.id ?? this.data.shopId;
    reportReasons(this.app.request).then((reasons) => {
      const offered = (reasons ?? []).filter((r) => r.code !== 'other');
      if (offered.length === 0) return;
      void this.app.ui.showActionSheet({ itemList: offered.map((r) => r.label) }).then((i) => {
        const reason = offered[i];
        if (!reason) return;
        reportListing(this.app.request, { kind: this.kind.reportKind, id, reason: reason.code }).then(() => this.app.ui.showToast({ title: REPORTED_TEXT }));
      });
    });
  }

  /** "在线咨询": the chat about this listing, with its card handed over. */
  IsloginToChat() {
    const info = this.data.info;
    const { owner, target } = this.chatParties(info);
    if (!this.app.globalData.login()) return;
    if (!isEmpty(owner) && String(this.userId) === String(owner)) {
      this.app.ui.showToast({ title: '请允许订阅消息推送,有助于新消息通知！' });
      return;
    }
    if (isEmpty(target) || Number(target) === 0) {
      this.app.ui.showToast({ title: '发布人账号异常,请联系管理员！' });
      return;
    }
    this.app.storage.set(StorageKeys.chatShopInfo, this.chatCard(info));
    this.app.storage.set(StorageKeys.chatCardIsShow, true);
    const item = {
      friendId: target,
      shopInfo: { shopId: this.data.shopId, type: this.kind.kindCode, chant_id: info[this.kind.chatIdField] ?? '' },
    };
    void this.app.router.navigateTo(`${CHAT_ROUTE}?item=${encodeURIComponent(JSON.stringify(item))}`);
  }

  /** Broker block: the profile of the listing's broker. */
  toBroker() {
    const info = this.data.info;
    if (!isOn(info.is_broker)) return;
    brokerProfile(this.app.request, { admin_id: this.brokerAdminId(info) }).then((profile) => {
      if (!profile || (Array.isArray(profile) && profile.length === 0)) return;
      this.app.storage.set(StorageKeys.Introduction, profile);
      this.app.storage.set(StorageKeys.brokerInfo, this.brokerHandOver(info));
      void this.app.router.navigateTo(BROKER_ROUTE);
    });
  }

  /** A banner of the carousel opens its article. */
  bannerTap(index: number) {
    const banner = this.data.bannerList[index];
    if (!banner) return;
    articleOfBanner(this.app.request, this.kind.articleField === 'id' ? { id: banner.description } : { media_id: banner.description }).then((answer) => {
      this.app.storage.set(StorageKeys.aryicleInfo, { title: banner.title, thumb_media_id: banner.description, url: answer?.url ?? '' });
      void this.app.router.navigateTo(ARTICLE_ROUTE);
    });
  }

  /** A recommendation card opens its shop detail (the card names it), whatever kind this screen shows. */
  openCard(url: string) {
    void this.app.router.navigateTo(url);
  }

  back() {
    if (this.app.router.stack.length > 1) void this.app.router.navigateBack(1);
    else void this.app.router.reLaunch('/pages/index/index');
  }

  /** The record's listing link, carrying the own broker id when the user is a broker. */
  listingLink(): string {
    const isBroker = isOn(this.app.storage.get(StorageKeys.is_broker) as never);
    const brokerId = isBroker ? String(this.app.storage.get(StorageKeys.broker_id) ?? '') : '';
    const userid = isEmpty(this.userId) ? '' : String(this.userId);
    return `/${this.kind.route}?id=${this.data.info.id ?? this.data.shopId},${brokerId}&userid=${userid}&is_share=1`;
  }

  /** Share icon: the share panel, closed when it reports back or after 8000 ms. */
  shareBtn() {
    const { title, summary } = this.shareFields(this.data.info);
    const device = this.app.platform.device;
    clearTimeout(this.shareTimer);
    this.shareTimer = setTimeout(() => device.closeShare(), SHARE_CLOSE_TIME);
    const settings = this.app.globalData;
    device
      .share({
        type: 5,
        title,
        summary: plainText(summary),
        imageUrl: settings.HTTP_img + settings.sharePicture,
        miniProgramId: settings.miniProgramId,
        path: this.listingLink(),
        webUrl: `${settings.shareWebPage}#${this.listingLink()}`,
      })
      .then(
        (result: ShareResult) => {
          if (result === 'copied') this.app.ui.showToast({ title: '链接已复制' });
        },
        () => undefined,
      )
      .finally(() => {
        clearTimeout(this.shareTimer);
        device.closeShare();
      });
  }

  onShareAppMessage(): ShareInfo {
    return { title: this.shareFields(this.data.info).title, path: this.listingLink() };
  }

  /** The platform's timeline share: the link's query alone, a title and a picture. */
  onShareTimeline(): { title: string; query: string; imageUrl?: string } {
    const { title, timelineImage } = this.shareFields(this.data.info);
    return { title, query: this.listingLink().split('?')[1] ?? '', imageUrl: timelineImage };
  }
}

/** Share summaries are plain text; introductions arrive as HTML. */
export function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]+);/gi, (whole, name: string) => decodeEntity(whole, name))
    .replace(/\s+/g, ' ')
    .trim();
}

const NAMED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** One character reference of an introduction as the text it stands for; an unknown one stays as written. */
function decodeEntity(whole: string, name: string): string {
  if (name[0] !== '#') return NAMED_ENTITIES[name.toLowerCase()] ?? whole;
  const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
  return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole;
}

export function brokerOf(r: { admin_id?: unknown; broker_nickname?: unknown; broker_avatar?: unknown; broker_mobile?: unknown }): BrokerHandOver {
  return { id: r.admin_id, name: r.broker_nickname, avatar: r.broker_avatar, mobile: r.broker_mobile };
}
