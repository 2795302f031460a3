/*
 * Lists the signed-in user's conversations and leads from a row to its chat or to a report on the
 * partner. Showing the screen or pulling it down fetches the records, and buildRows turns them
 * into flat rows that carry what the two routes need. A long press leaves a short-lived mark which
 * tapRow checks first, so the tap that ends the press does not open the chat as well.
 */
import { Page } from '../../platform/runtime/Page';
import { getDateTimeBefor } from '../../utils/common';
import type { UserInfo } from '../../utils/storageKeys';
import { sameId, type MessageKind, type ShopInfo } from './chat/messages';
import { conversations, type ConversationRecord } from '../../services/chat';

export const CHAT_ROUTE = '/pages/chatList/chat/chat';
export const REPORT_ROUTE = '/pages/chatList/chat/report';
export const REFRESH_STOP = 1500;
export const LONG_PRESS_MARK = 1000;

export interface ChatRow {
  friendHeadUrl: string;
  friendName: string;
  friendId: unknown;
  unread: number;
  content: string;
  timeStr: string;
  shopInfo: ShopInfo;
}

/**
 * Text shows its own content instead; a card and any unknown kind fall back to [卡片] in buildRows.
 */
const previews: Partial<Record<MessageKind, string>> = { 2: '[图片]', 3: '[视频]', 4: '[位置]' };

/** The rows of the list, in the order received; records without a last message are left out. */
export function buildRows(records: ConversationRecord[], ownId: unknown): ChatRow[] {
  const rows: ChatRow[] = [];
  for (const r of records) {
    const last = r.last_message;
    if (!last) continue;
    // status tells which side of the record is the partner's. At 0 the partner is in username and
    // head_url and the own unread count is to_countNoread; at any other value all three swap. The
    // partner's id does not depend on it and comes from the last message.
    const mine = Number(r.status) === 0;
    const kind = Number(last.type);
    rows.push({
      friendId: sameId(last.from_id, ownId) ? last.to_id : last.from_id,
      friendHeadUrl: (mine ? r.head_url : r.to_head_url) ?? '',
      friendName: (mine ? r.username : r.to_username) ?? '',
      unread: Number(mine ? r.to_countNoread : r.countNoread) || 0,
      content: kind === 1 ? String(last.content ?? '') : (previews[kind as MessageKind] ?? '[卡片]'),
      timeStr: getDateTimeBefor(Number(last.createtime)),
      shopInfo: { shopId: r.shop_id as ShopInfo['shopId'], type: r.type as ShopInfo['type'], chant_id: r.chant_id as ShopInfo['chant_id'] },
    });
  }
  return rows;
}

/** The row badge: the count up to 99, then "99+"; nothing for 0. */
export function unreadBadge(unread: number): string {
  // Written as a negation so that NaN, for which every comparison is false, gives no badge either.
  if (!(unread > 0)) return '';
  return unread > 99 ? '99+' : String(unread);
}

export interface ChatListData {
  chatList: ChatRow[];
}

/** The 消息 tab: the signed-in user's conversations. */
export default class ChatListPage extends Page<ChatListData> {
  data: ChatListData = { chatList: [] };
  private longTap = false;
  private longTapTimer?: ReturnType<typeof setTimeout>;
  private pressedId: unknown;

  onLoad() {
    this.setData({ chatList: [] });
  }

  onShow() {
    this.getList();
    this.app.globalData.SetUnread();
  }

  onPullDownRefresh() {
    this.getList();
    setTimeout(() => this.stopPullDownRefresh(), REFRESH_STOP);
  }

  getList() {
    // Read once per call, so the request and the rows built from its answer use the same id even
    // if the user changes meanwhile.
    const ownId = (this.app.globalData.UserInfo as Partial<UserInfo>).userid;
    conversations(this.app.request, { to_id: ownId }).then((d) => {
      this.setData({ chatList: buildRows(Array.isArray(d?.data) ? d.data : [], ownId) });
    });
  }

  /** A tap right after a long press only ends the long press. */
  tapRow(row: ChatRow) {
    if (this.longTap) {
      this.endLongTap();
      return;
    }
    // The JSON holds quotes and may hold & or =, so it is encoded to stay one query value.
    const item = JSON.stringify({ friendId: row.friendId, shopInfo: row.shopInfo });
    void this.app.router.navigateTo(`${CHAT_ROUTE}?item=${encodeURIComponent(item)}`);
  }

  longPressRow(row: ChatRow) {
    this.longTap = true;
    this.pressedId = row.friendId;
    clearTimeout(this.longTapTimer);
    // Clears the mark when no tap follows the press; without it the next real tap, however late,
    // would be swallowed. The clearTimeout above keeps an earlier press's timer from ending this
    // mark too soon.
    this.longTapTimer = setTimeout(() => (this.longTap = false), LONG_PRESS_MARK);
    void this.app.ui.showActionSheet({ itemList: ['举报'], showCancel: false }).then((i) => {
      if (i === 0) void this.app.router.navigateTo(`${REPORT_ROUTE}?toid=${encodeURIComponent(String(this.pressedId))}`);
    });
  }

  onUnload() {
    clearTimeout(this.longTapTimer);
  }

  private endLongTap() {
    this.longTap = false;
    clearTimeout(this.longTapTimer);
  }
}
