import { Page } from '../../platform/runtime/Page';
import { SIGN_IN_ROUTE } from '../../App';
import { StorageKeys, type UserInfo } from '../../utils/storageKeys';
import { clearForMeSignOut } from '../../utils/session';
import { endServiceSession } from '../../utils/session';
import { NO_LOGIN_CODE } from '../../utils/mobile';
import { hasMessengerLink, isContractOwner, linkMessenger } from '../../services/accounts';
import { ANY_STALL_TYPE, OWN_OFFICES, OWN_STALLS, ownRentals, ownRentalsFields, ownShops } from '../../services/publish';

// The "我的" tab: who is signed in, the counters of their published shops,
// stalls and offices, the entries to records, contracts, payments, customer
// service and about, the hotline, the link with WeChat, and signing out.

export const DEFAULT_AVATAR = 'Avatar.png';
export const LINKED_NOTICE = '绑定成功';
export const LINK_FAILED_NOTICE = '失败';

/** "--" for none, a leading zero below 10, the plain number from 10 on. */
export function counterText(total: unknown): string {
  const n = Math.trunc(Number(total));
  if (!Number.isFinite(n) || n <= 0) return '--';
  return n < 10 ? `0${n}` : String(n);
}

const isSet = (v: unknown) => v === true || Number(v) === 1;

/** The identity tag after the mobile number. */
export function identityTag(isbroker: unknown, isOwner: number): string {
  if (isOwner === 1) return '业主 ';
  return isSet(isbroker) ? '经纪人 ' : '';
}

export interface Entry {
  text: string;
  url: string;
  /** Opens without the sign-in guard. */
  open?: boolean;
}

/** The list below the counters, in order; contracts only for owners. */
export function entriesFor(isOwner: number): Entry[] {
  const entries: Array<Entry | false> = [
    { text: '交易明细', url: '/pagesMy/payment/record' },
    isOwner === 1 && { text: '我的合同', url: '/pagesMy/contract/list' },
    { text: '浏览记录', url: '/pagesMain/records/records?type=browse' },
    { text: '我的收藏', url: '/pagesMain/records/records?type=collect' },
    { text: '我的订阅', url: '/pagesMy/savedSearch/list' },
    { text: '客服咨询', url: '/pagesOther/AppPal/webView?type=3', open: true },
    { text: '关于我们', url: '/pagesMy/about/about' },
  ];
  return entries.filter((e): e is Entry => e !== false);
}

export const COUNTERS = [
  { caption: '我的转铺', url: '/pagesMy/publishList/rent' },
  { caption: '我的摊位', url: '/pagesMy/publishList/rentStall' },
  { caption: '我的办公', url: '/pagesMy/publishList/rentOffice' },
] as const;

interface MyData {
  token: string;
  UserInfo: Partial<UserInfo>;
  pic: string;
  isbroker: unknown;
  isOwner: number;
  isExist: number;
  /** Published shops, stalls, offices. */
  numVal: string[];
  /** The link-with-WeChat dialog. */
  show: boolean;
  /** Linking is offered only inside WeChat: elsewhere no sign-in code can be had. */
  canLink: boolean;
}

export default class MyPage extends Page<MyData> {
  data: MyData = { token: '', UserInfo: {}, pic: '', isbroker: '', isOwner: 0, isExist: 0, numVal: ['', '', ''], show: false, canLink: false };

  get hotline(): string {
    return this.app.settings.serviceHotline;
  }

  get tag(): string {
    return identityTag(this.data.isbroker, this.data.isOwner);
  }

  get entries(): Entry[] {
    return entriesFor(this.data.isOwner);
  }

  onLoad() {
    const token = this.app.storage.get(StorageKeys.token);
    this.setData({ token: token ? String(token) : '', isbroker: this.app.storage.get(StorageKeys.is_broker) });
    isContractOwner(this.app.request).then((d) => this.setData({ isOwner: Number(d?.is_owner) === 1 ? 1 : 0 }));
    const canLink = this.app.platform.device.hasMessenger();
    // Back from the messenger's authorize page that "关联" opened: finish linking.
    const returned = canLink && this.app.platform.device.hasLoginReturn();
    this.setData({ canLink });
    if (returned) this.link();
    hasMessengerLink(this.app.request).then((d) => {
      const linked = !!d?.is_exist && d.is_exist !== '0';
      // While linking, an answer given before the link must not undo it.
      if (linked) this.setData({ isExist: 1 });
      else if (!returned) this.setData({ isExist: 0, show: canLink });
    });
  }

  onShow() {
    this.getCounters();
    this.app.globalData.SetUnread();
    const info = this.app.globalData.UserInfo as Partial<UserInfo>;
    this.setData({ UserInfo: info, pic: info.header || this.app.settings.HTTP_img + DEFAULT_AVATAR });
  }

  /** One request after the other; the texts change together once the third has answered. */
  getCounters() {
    const { request, storage } = this.app;
    const city = storage.get<string>(StorageKeys.cityName) || '福州市';
    const userid = (this.app.globalData.UserInfo as Partial<UserInfo>).userid;
    ownShops(request, { id: userid, page: 1, sh_status: 1, if_sj: 1 }).then((shops) =>
      ownRentals(request, OWN_STALLS, { ...ANY_STALL_TYPE, ...ownRentalsFields(1, city, 1) }).then((stalls) =>
        ownRentals(request, OWN_OFFICES, ownRentalsFields(1, city, 1)).then((offices) => this.setData({ numVal: [shops?.total, stalls?.total, offices?.total].map(counterText) })),
      ),
    );
  }

  /** Guarded navigation: the target opens on top only with a session. */
  go(url: string) {
    if (this.app.globalData.login()) void this.app.router.navigateTo(url);
  }

  openEntry(entry: Entry) {
    if (entry.open) void this.app.router.navigateTo(entry.url);
    else this.go(entry.url);
  }

  /** "登录/注册" */
  signIn() {
    this.app.globalData.login();
  }

  callHotline() {
    this.app.platform.device.makePhoneCall(this.hotline);
  }

  /** The grey WeChat icon. */
  openLink() {
    if (this.data.canLink) this.setData({ show: true });
  }

  closeLink() {
    this.setData({ show: false });
  }

  /** "关联" */
  link() {
    this.setData({ show: false });
    this.app.platform.device.getLoginCode().then(
      (code) =>
        linkMessenger(this.app.request, { code }).then(() => {
          this.setData({ isExist: 1 });
          this.app.ui.showNotice({ type: 'success', message: LINKED_NOTICE, duration: 1500 });
        }),
      () => {
        this.app.ui.showNotice({ type: 'warning', message: LINK_FAILED_NOTICE, duration: 1500 });
        this.app.ui.showToast({ title: NO_LOGIN_CODE });
      },
    );
  }

  /** " 退出登录 " */
  signOut() {
    endServiceSession(this.app);
    clearForMeSignOut(this.app.storage);
    this.app.globalData.SetUerInfo();
    this.app.globalData.SetonLine(0);
    void this.app.router.reLaunch(SIGN_IN_ROUTE);
  }
}
