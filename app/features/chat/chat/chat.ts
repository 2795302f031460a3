import { Page } from '../../../platform/runtime/Page';
import type { MediaSource, PickedFile, Query } from '../../../platform/types';
import { StorageKeys, type UserInfo } from '../../../utils/storageKeys';
import { serviceAddress } from '../../../utils/request';
import { chatSocket } from '../../../utils/websocket';
import { SAVED_SEARCHES_ROUTE } from '../../../components/savedSearch/savedSearch';
import {
  cardOf,
  cardRoutes,
  confirmed,
  isMessageFrame,
  mergeHistory,
  messageIdentity,
  readMessageFrame,
  readStoredMessage,
  sameId,
  type DisplayMessage,
  type ListingCard,
  type Place,
  type ShopInfo,
} from './messages';
import { CHAT_UPLOAD_PATH, chatHead, chatHistory, markRead, saveMessage } from '../../../services/chat';

export const HISTORY_SHOWN = 50;
export const SCROLL_DELAY = 500;
export const UPLOAD_TIMEOUT = 60000;
export const MAX_VIDEO_SECONDS = 30;
export const REPORT_ROUTE = '/pages/chatList/chat/report';
/** A text not confirmed by then shows as failed, to be sent again by a tap (or on the next bind). */
export const SEND_TIMEOUT = 15000;
export const VIDEO_TOO_LONG = '视频时长超过30秒';
/** Far enough for the scroll container to stop at its end. */
const SCROLL_END = 10_000_000;

export const widelyList = ['你好，请问铺源还在么？', '您是房东，还是中介', '价格还可以商量么？', '什么时候方便看房'];
export const menuList = ['图片', '拍摄', '视频'] as const;

export interface ChatData {
  userid: number | string;
  cusHeadIcon: string;
  toid: number | string;
  shopInfo: ShopInfo;
  from_head: string;
  from_name: string;
  status: number;
  msgList: DisplayMessage[];
  inputVal: string;
  widelyList: string[];
  actionList: string[];
  showMenu: boolean;
  /** The partner takes no replies (the saved-search alerts): no input bar. */
  noReply: boolean;
}

/** The chat screen: one conversation about one listing, live over the chat socket. */
export default class ChatPage extends Page<ChatData> {
  data: ChatData = {
    userid: '',
    cusHeadIcon: '',
    toid: '',
    shopInfo: { shopId: '', type: '', chant_id: '' },
    from_head: '',
    from_name: '',
    status: 0,
    msgList: [],
    inputVal: '',
    widelyList,
    actionList: ['举报'],
    showMenu: false,
    noReply: false,
  };

  private nextKey = 1;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /** The service answered this screen's bind on the current connection: texts may go. */
  private bound = false;
  private readonly onOpen = () => this.onSocketOpen();
  private readonly onMessage = (e: { data: string }) => this.onSocketMessage(e.data);

  private get socket() {
    return chatSocket(this.app);
  }

  onLoad(query: Query) {
    // Opened from an address while signed out: sign in first, no socket to refuse.
    if (!this.app.globalData.login()) return;
    const info = this.app.storage.get<UserInfo>(StorageKeys.UserInfo);
    const patch: Partial<ChatData> = {
      userid: info ? (info.userid ?? '') : '',
      cusHeadIcon: info ? (info.header ?? '') : '',
      msgList: [],
      inputVal: '',
    };
    const item = parseItem(query.item);
    if (item && item.friendId != null && item.friendId !== '') {
      patch.toid = item.friendId as string | number;
      if (item.shopInfo && typeof item.shopInfo === 'object') patch.shopInfo = { ...this.data.shopInfo, ...(item.shopInfo as ShopInfo) };
    }
    this.setData(patch);
    this.getHead();
    this.changeNoRead();
    this.getHistory();
    this.connect();
    this.stopWatchingNetwork = this.app.platform.network.subscribe((online) => this.onNetworkChange(online));
  }

  private stopWatchingNetwork?: () => void;

  /**
   * A phone that lost its network keeps a dead socket open for a long while:
   * it is dropped at once, and a new one is opened as soon as the network is
   * back, so what waits to be sent goes without delay.
   */
  private onNetworkChange(online: boolean) {
    if (!online) {
      this.bound = false;
      this.socket.closeOne(this.onOpen);
    } else if (this.socket.getState() !== 1) this.connect();
  }

  onShow() {
    if (this.data.userid === '') return;
    const state = this.socket.getState();
    // Back from a chat screen opened on top: it took the connection over and closed it on leaving.
    if (state === 2 || state === 3 || !this.socket.isOwnedBy(this.onOpen)) this.connect();
  }

  onUnload() {
    // A card not sent before leaving belongs to this partner; another chat must not send it.
    if (this.app.storage.get(StorageKeys.chatCardIsShow) === true) this.app.storage.set(StorageKeys.chatCardIsShow, false);
    this.socket.closeOne(this.onOpen);
    this.stopWatchingNetwork?.();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  // ---- service requests

  getHead() {
    chatHead(this.app.request, { from_id: this.data.userid, to_id: this.data.toid }).then((d) => {
      this.setData({ from_head: d?.to_head ?? '', from_name: d?.to_name ?? '', noReply: d?.no_reply === 1 });
      if (d?.to_name) this.setNavigationBarTitle(d.to_name);
    });
  }

  /** From the alerts' conversation: their searches are managed in 我的订阅. */
  manageSearches() {
    void this.app.router.navigateTo(`/${SAVED_SEARCHES_ROUTE}`);
  }

  changeNoRead() {
    markRead(this.app.request, {
      from_id: this.data.userid,
      to_id: this.data.toid,
      chant_id: this.data.shopInfo.chant_id ?? '',
    });
  }

  /** Loads the stored history and merges it into what is shown: on opening, and after every bind to catch up. */
  getHistory() {
    const { userid, toid, shopInfo } = this.data;
    chatHistory(this.app.request, { from_id: userid, to_id: toid, page: 1, shop_id: shopInfo.shopId, type: shopInfo.type }).then((d) => {
      const list = Array.isArray(d?.list) ? d.list.slice(-HISTORY_SHOWN) : [];
      const stored: DisplayMessage[] = [];
      for (const entry of list) {
        const m = readStoredMessage(entry as never, userid, this.app.settings.HTTP_img);
        if (m) stored.push(this.display({ ...m, fromHistory: true }));
      }
      const before = this.data.msgList;
      const merged = mergeHistory(before, stored);
      this.setData({ msgList: merged });
      if (merged.length !== before.length || !before.length) this.scrollToEnd();
    });
  }

  // ---- socket

  connect() {
    this.bound = false;
    this.socket.startConnect(this.onOpen, this.onMessage);
  }

  onSocketOpen() {
    console.info('连接打开成功');
    // A renewed connection binds again before any text goes.
    this.bound = false;
    const token = this.app.storage.get(StorageKeys.token);
    // The token ties this socket to the session; the service ignores a bind without it.
    this.socket.sendOne({ type: 'bind', fromid: this.data.userid, token: token ? String(token) : '' });
    if (this.app.storage.get(StorageKeys.chatCardIsShow) === true) {
      this.app.storage.set(StorageKeys.chatCardIsShow, false);
      const card = cardOf(this.app.storage.get(StorageKeys.chatShopInfo));
      if (card) this.sendFrame('say_card', JSON.stringify(card));
    }
  }

  onSocketMessage(text: string) {
    let frame: Record<string, unknown>;
    try {
      frame = JSON.parse(text);
    } catch (err) {
      console.error('chat frame is not JSON', err);
      return;
    }
    if (!frame || typeof frame !== 'object') return;
    if (frame.type === 'bind') {
      this.bound = true;
      this.sendOnline();
      // Whatever was sent while this screen had no bound socket (before the first bind too) is stored: fetch it and mark it read.
      this.catchUp();
      this.sendWaiting();
      return;
    }
    if (frame.type === 'read') {
      if (sameId(frame.fromid, this.data.toid) && sameId(frame.toid, this.data.userid)) this.markOwnRead();
      return;
    }
    if (frame.type === 'online') {
      const status = Number(frame.status) || 0;
      this.setData({ status });
      if (status === 1) this.changeNoRead();
      return;
    }
    if (!isMessageFrame(frame.type)) return;
    const arrived = readMessageFrame(frame, this.data.userid, this.data.toid);
    if (!arrived) return;
    const time = Number(frame.time);
    const arrivedMessage = {
      speaker: arrived.speaker,
      contentType: arrived.kind,
      content: arrived.content,
      is_read: Number(frame.is_read) || 0,
      timestamp: Number.isFinite(time) ? time : undefined,
    };
    const cid = typeof frame.cid === 'string' && frame.cid ? frame.cid : undefined;
    const shown = this.display({ ...arrivedMessage, ...(cid ? { cid } : {}) });
    // The echo of a text shown while sending, or a history answer showing it already: the frame only confirms that entry.
    const known = this.ownTextEchoed(frame.type, shown) ?? this.data.msgList.find((m) => m.fromHistory && messageIdentity(m) === messageIdentity(shown));
    if (known) this.replaceMessage(known.key, { ...confirmed(known, shown), fromHistory: false });
    // What the user is typing stays: an arriving message is no reason to lose it.
    else this.setData({ msgList: [...this.data.msgList, shown] });
    this.scrollToEnd();
    if (arrived.save) saveMessage(this.app.request, cid ? { ...arrived.save, cid } : arrived.save);
    this.sendOnline();
  }

  /** The own text an echo stands for: by its id, or (from a service that names none) the oldest one sending with these words. */
  private ownTextEchoed(type: unknown, echo: DisplayMessage): DisplayMessage | undefined {
    if (echo.speaker !== 'customer' || echo.contentType !== 1) return undefined;
    if (echo.cid) return this.data.msgList.find((m) => m.cid === echo.cid);
    if (type !== 'save') return undefined;
    return this.data.msgList.find((m) => m.cid && (m.sending || m.failed) && m.content === echo.content);
  }

  /** The partner read everything: each own message that reached the service turns read. */
  private markOwnRead() {
    const delivered = (m: DisplayMessage) => m.speaker === 'customer' && m.is_read !== 1 && !m.sending && !m.failed && !m.uploadTask;
    if (!this.data.msgList.some(delivered)) return;
    this.setData({ msgList: this.data.msgList.map((m) => (delivered(m) ? { ...m, is_read: 1 } : m)) });
  }

  /** After each bind: what arrived while unbound, read as on opening. */
  private catchUp() {
    this.getHistory();
    this.changeNoRead();
  }

  private sendOnline() {
    this.socket.sendOne({ type: 'online', toid: this.data.toid, fromid: this.data.userid });
  }

  private sendFrame(type: string, data: string, cid?: string): boolean {
    return this.socket.sendOne({ type, toid: this.data.toid, fromid: this.data.userid, data, ...(cid ? { cid } : {}) });
  }

  // ---- texts

  onInput(value: string) {
    this.setData({ inputVal: value });
  }

  onInputFocus() {
    if (this.data.showMenu) this.setData({ showMenu: false });
    // Once the keyboard is up, the newest message sits right above the bar again.
    this.scrollToEnd();
  }

  onInputBlur() {
    this.scrollToEnd();
  }

  /** The "发送" button and the keyboard's send key. */
  sendMsg() {
    const text = this.data.inputVal;
    if (!text.trim()) return;
    this.sendText(text);
    this.setData({ inputVal: '' });
    this.scrollToEnd();
  }

  /**
   * Shows the own text at once as sending and offers it as soon as a socket is
   * bound. It carries an id of its own, so the echo, the history and a second
   * offer after a lost connection all stand for this one message.
   */
  sendText(text: string): void {
    const message = this.display({ speaker: 'customer', contentType: 1, content: text, is_read: 0, cid: newClientId(), sending: true });
    this.setData({ msgList: [...this.data.msgList, message] });
    this.offerText(message);
  }

  /** A tap on a failed text: offer it once more. */
  resend(message: DisplayMessage) {
    if (!message.cid || !message.failed) return;
    this.updateMessage(message.key, { failed: false, sending: true });
    this.offerText({ ...message, sending: true, failed: false });
  }

  private offerText(message: DisplayMessage) {
    const state = this.socket.getState();
    // Without a network the connection opens when it is back.
    if ((state === undefined || state === 3) && this.app.platform.network.isOnline()) this.connect();
    // Not bound yet: the bind answer sends it.
    if (this.bound) this.sendFrame('say', String(message.content), message.cid);
    this.failIfUnconfirmed(message.key);
  }

  /** After a bind: every own text still waiting (or failed) goes now, each under its own id. */
  private sendWaiting() {
    for (const m of this.data.msgList) {
      if (!m.cid || !(m.sending || m.failed)) continue;
      if (m.failed) this.updateMessage(m.key, { failed: false, sending: true });
      this.sendFrame('say', String(m.content), m.cid);
      this.failIfUnconfirmed(m.key);
    }
  }

  private failIfUnconfirmed(key: number) {
    const t = setTimeout(() => {
      this.timers.delete(t);
      const m = this.data.msgList.find((x) => x.key === key);
      if (m?.sending) this.updateMessage(key, { sending: false, failed: true });
    }, SEND_TIMEOUT);
    this.timers.add(t);
  }

  /** The " 常用语 " button: the phrase goes as a text of its own. */
  openPhrases() {
    void this.app.ui.showActionSheet({ itemList: this.data.widelyList }).then((i) => {
      const phrase = this.data.widelyList[i];
      if (phrase) {
        this.sendText(phrase);
        this.scrollToEnd();
      }
    });
  }

  // ---- attachments

  toggleMenu() {
    this.setData({ showMenu: !this.data.showMenu });
    // The bar grows or shrinks by the menu: the newest message stays right above it.
    this.keepNewestInSight();
  }

  chooseMenu(index: number) {
    this.setData({ showMenu: false });
    if (index === 0) return this.sendImage('album');
    if (index === 1) return this.sendImage('camera');
    if (index === 2) return this.sendVideo();
  }

  async sendImage(source: MediaSource) {
    const { device } = this.app.platform;
    if (!(await device.requestPermission(['camera', 'storage']))) return;
    const [picked] = await device.chooseImage({ count: 1, sourceType: [source], compressed: true });
    if (!picked) return;
    const message = this.display({ speaker: 'customer', contentType: 2, content: picked.path, is_read: 0 });
    this.setData({ msgList: [...this.data.msgList, message] });
    this.scrollToEnd();
    const stored = await this.upload(picked, 2);
    // The local picture stays; only a failure changes how it is shown.
    if (!stored || !this.sendFrame('say_img', stored)) this.updateMessage(message.key, { failed: true });
    else this.updateMessage(message.key, { storedPath: stored });
  }

  async sendVideo() {
    const { device } = this.app.platform;
    if (!(await device.requestPermission(['storage']))) return;
    const picked = await device.chooseVideo({ sourceType: ['album'], maxDuration: MAX_VIDEO_SECONDS, camera: 'back', compressed: false });
    if (!picked) return;
    if (picked.duration > MAX_VIDEO_SECONDS) {
      this.app.ui.showToast({ title: VIDEO_TOO_LONG });
      return;
    }
    const message = this.display({ speaker: 'customer', contentType: 3, content: picked.thumbTempFilePath, is_read: 0, uploadTask: true });
    this.setData({ msgList: [...this.data.msgList, message] });
    this.scrollToEnd();
    const stored = await this.upload(picked, 3);
    if (!stored) return this.updateMessage(message.key, { uploadTask: false, failed: true });
    this.updateMessage(message.key, { content: stored, uploadTask: false });
    if (!this.sendFrame('say_video', stored)) this.updateMessage(message.key, { failed: true });
  }

  /** Posts a file to uploadimg; answers its stored path, or null when it failed. */
  private async upload(picked: PickedFile, type: 2 | 3): Promise<string | null> {
    const { userid, toid, shopInfo } = this.data;
    try {
      const res = await this.app.platform.http.upload({
        url: serviceAddress(this.app.settings.ServiceUrl, CHAT_UPLOAD_PATH),
        file: picked.file,
        fileName: picked.name,
        name: 'file',
        formData: { from_id: String(userid), to_id: String(toid), online: 0, shop_id: String(shopInfo.shopId ?? ''), chant_type: String(shopInfo.type ?? ''), type },
        // The token lets the service tie the file to the session.
        headers: { token: String(this.app.storage.get(StorageKeys.token) ?? '') },
        timeout: UPLOAD_TIMEOUT,
      });
      const body = typeof res.data === 'string' ? JSON.parse(res.data) : res.data;
      const img = body?.data?.img;
      if (res.status === 200 && Number(body?.code) === 200 && typeof img === 'string' && img) return img;
      console.error('chat upload refused', body?.msg ?? res.status);
    } catch (err) {
      console.error('chat upload failed', err);
    }
    return null;
  }

  // ---- taps on messages

  previewImage(message: DisplayMessage) {
    this.app.ui.previewImage?.({ urls: [String(message.content)], current: 0 });
  }

  copyText(message: DisplayMessage) {
    this.app.platform.device.setClipboardData(String(message.content)).then(
      () => this.app.ui.showToast({ title: '内容已复制' }),
      () => this.app.ui.showToast({ title: '复制失败' }),
    );
  }

  openLocation(message: DisplayMessage) {
    const place = message.content as Place;
    this.app.platform.device.openLocation({
      latitude: Number(place.latitude),
      longitude: Number(place.longitude),
      name: place.name,
      address: place.address,
      scale: 15,
    });
  }

  openCard(message: DisplayMessage) {
    const card = message.content as ListingCard;
    const route = cardRoutes[card?.typeName];
    if (route) void this.app.router.navigateTo(`${route}?id=${encodeURIComponent(String(card.id))}`);
  }

  /** Tap on the partner's avatar. */
  tapAvatar() {
    void this.app.ui.showActionSheet({ itemList: this.data.actionList }).then((i) => {
      if (i === 0) void this.app.router.navigateTo(`${REPORT_ROUTE}?toid=${encodeURIComponent(String(this.data.toid))}`);
    });
  }

  // ---- helpers

  private display(m: Omit<DisplayMessage, 'key' | 'createtime'>): DisplayMessage {
    const createtime = m.timestamp != null ? this.app.globalData.getDateTime(m.timestamp) : '';
    return { ...m, key: this.nextKey++, createtime };
  }

  private updateMessage(key: number, patch: Partial<DisplayMessage>) {
    this.setData({ msgList: this.data.msgList.map((m) => (m.key === key ? { ...m, ...patch } : m)) });
  }

  private replaceMessage(key: number, next: DisplayMessage) {
    this.setData({ msgList: this.data.msgList.map((m) => (m.key === key ? next : m)) });
  }

  /** Scrolls to the last message now: the area under it just changed (menu, keyboard). */
  keepNewestInSight() {
    this.pageScrollTo(SCROLL_END);
  }

  private scrollToEnd() {
    const t = setTimeout(() => {
      this.timers.delete(t);
      this.pageScrollTo(SCROLL_END);
    }, SCROLL_DELAY);
    this.timers.add(t);
  }
}

/** An id no other text of this user will have. */
function newClientId(): string {
  const c = globalThis.crypto;
  if (c?.randomUUID) return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

/** The opening query's `item`: URI-decoded once more, then JSON. */
function parseItem(raw: string | undefined): Record<string, unknown> | null {
  if (!raw) return null;
  let text = raw;
  try {
    text = decodeURIComponent(raw);
  } catch {
    /* already decoded */
  }
  try {
    const item = JSON.parse(text);
    return item && typeof item === 'object' ? item : null;
  } catch {
    return null;
  }
}
