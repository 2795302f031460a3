/*
 * Draws the chat list from `data.chatList`, or an empty state when it holds no rows. A tap or a
 * long press hands the whole row object back to `page`, so the view keeps no state of its own.
 * Names, times and previews are printed as the rows carry them.
 */
import { Avatar, Badge, ErrorBlock } from 'antd-mobile';
import type { ViewProps } from '../../platform/web/views';
import { staticUrl } from '../../utils/assets';
import type ChatListPage from './index';
import { unreadBadge } from './index';
import { longPress } from '../../components/longPress';
import './chatList.css';
import { pressable } from '../../utils/pressable';

export default function ChatListView({ page, data }: ViewProps<ChatListPage>) {
  if (!data.chatList.length) {
    return <ErrorBlock className="chat-list-empty" status="empty" title="暂无消息" description="和房东、经纪人聊过的会话会显示在这里" />;
  }
  return (
    <div className="chat-list">
      {data.chatList.map((row, i) => {
        // A falsy badge is turned into `null` before it reaches `Badge`.
        const badge = unreadBadge(row.unread);
        // The index is part of the key, so two rows with the same `friendId` still get distinct
        // keys.
        return (
          <div key={`${String(row.friendId)}-${i}`} className="chat-list-row" data-friend={String(row.friendId)} {...pressable(() => page.tapRow(row))} {...longPress(() => page.longPressRow(row))}>
            <div className="chat-list-avatar">
              <Badge content={badge || null}>
                <Avatar src={row.friendHeadUrl || staticUrl('static/chat/avatar.svg')} fallback={<img src={staticUrl('static/chat/avatar.svg')} alt="" />} />
              </Badge>
            </div>
            <div className="chat-list-main">
              <div className="chat-list-top">
                <span className="chat-list-name">{row.friendName}</span>
                <span className="chat-list-time">{row.timeStr}</span>
              </div>
              <div className="chat-list-preview">{row.content}</div>
            </div>
          </div>
        );
      })}
    </div>
  );
}
