/*
 * Draws the chat screen from the page's data and hands taps, typing and menu choices back to the
 * page object; no React state is held here. ChatView goes through msgList in order and puts a time
 * line and a message row out for each entry. The row lets contentType choose the bubble and, for
 * own messages, adds a mark for the sending or read state. Under the list stands either a notice
 * bar or the input bar with its optional menu. Both bars carry the class chat-bar, which the
 * keyboard hook looks up, so that class name is part of the logic as well as the styling.
 */
import { Fragment, useEffect } from 'react';
import { Button, Grid, Image, Input, SpinLoading, Tag } from 'antd-mobile';
import type { ViewProps } from '../../../platform/web/views';
import { staticUrl } from '../../../utils/assets';
import type ChatPage from './chat';
import { menuList } from './chat';
import { timeLines, type DisplayMessage, type ListingCard, type Place } from './messages';
import { longPress } from '../../../components/longPress';
import '../chatList.css';
import { pressable } from '../../../utils/pressable';

/**
 * Paired by position with menuList: item i shows icon i, and the same i goes to page.chooseMenu.
 * Reordering or extending one list without the other shows the wrong icon or none.
 */
const menuIcons = ['static/chat/picture.svg', 'static/chat/camera.svg', 'static/chat/video.svg'];
/**
 * Stands in both for an empty head address and for one that fails to load.
 */
const avatarFallback = () => staticUrl('static/chat/avatar.svg');

function VideoMessage({ page, m }: { page: ChatPage; m: DisplayMessage }) {
  // In these two states content is drawn as a still picture, not played, and the picture is left
  // out when content is empty. uploadTask decides between the two looks: while it is set there is
  // a spinner with 视频上传中..., otherwise only failed is set and the text is 视频未发送.
  if (m.uploadTask || m.failed) {
    return (
      <div className="chat-video-pending">
        {m.content && <img src={String(m.content)} alt="" />}
        {m.uploadTask && <SpinLoading color="white" />}
        <span>{m.uploadTask ? '视频上传中...' : '视频未发送'}</span>
      </div>
    );
  }
  // A video's content is a path without its host, so HTTP_img is put in front here. Stored
  // pictures differ: readStoredMessage has already added the host to them, which is why the
  // picture case below uses content unchanged. Adding the host in both places would break the
  // address.
  return <video className="chat-video" src={page.app.settings.HTTP_img + String(m.content)} controls preload="metadata" playsInline />;
}

/**
 * contentType also tells what shape the untyped content has: a string for 1 to 3, a Place for 4, a
 * ListingCard for 5. The casts below check nothing at run time, so whoever builds an entry must
 * set the number and the payload together.
 */
function Content({ page, m }: { page: ChatPage; m: DisplayMessage }) {
  switch (m.contentType) {
    case 1:
      return (
        <div className="chat-bubble" {...longPress(() => page.copyText(m))}>
          {String(m.content)}
        </div>
      );
    case 2:
      return <Image className="chat-picture" src={String(m.content)} width={150} height={150} fit="cover" onClick={() => page.previewImage(m)} />;
    case 3:
      return <VideoMessage page={page} m={m} />;
    case 4: {
      // An object rather than JSON text: for live frames and stored messages, readMessageFrame and
      // readStoredMessage have parsed it and returned null for text that does not parse.
      const place = m.content as Place;
      return (
        <div className="chat-place" {...pressable(() => page.openLocation(m))}>
          <div className="chat-place-name">{place.name}</div>
          <div className="chat-place-address">{place.address}</div>
          <img src={staticUrl('static/chat/map.svg')} alt="" />
        </div>
      );
    }
    case 5: {
      const card = m.content as ListingCard;
      return (
        <div className="chat-card" {...pressable(() => page.openCard(m))}>
          <img src={card.img} alt="" />
          <div className="chat-card-main">
            <div className="chat-card-title">{card.title}</div>
            <div className="chat-card-explain">{card.explain}</div>
            <div className="chat-card-price">
              <span>{`${card.Price} 元`}</span>
              <Tag color="warning" fill="outline">
                {card.typeName}
              </Tag>
            </div>
          </div>
        </div>
      );
    }
    // The row still shows its avatar, only without a bubble.
    default:
      return null;
  }
}

/** Beside an own message: sending, failed (a text is sent again by a tap), or whether the partner read it. */
function OwnMark({ page, m, own }: { page: ChatPage; m: DisplayMessage; own: boolean }) {
  // The checks run from the most passing state to the settled one, and the first match wins. A
  // running upload gets no mark here because VideoMessage already shows its spinner inside the
  // bubble.
  if (!own || m.uploadTask) return null;
  if (m.sending) return <SpinLoading className="chat-mark sending" style={{ '--size': '14px' }} aria-label="发送中" />;
  // A cid marks an own text, the kind that page.resend is offered for. A failed picture or video
  // has none and falls through to the plain label below, which cannot be tapped.
  if (m.failed && m.cid) {
    return (
      <button type="button" className="chat-mark failed chat-resend" aria-label="发送失败，点击重新发送" onClick={() => page.resend(m)}>
        <span className="chat-resend-icon" aria-hidden="true">
          !
        </span>
        发送失败
      </button>
    );
  }
  if (m.failed) return <span className="chat-mark failed">发送失败</span>;
  return <span className="chat-mark">{m.is_read === 1 ? '已读' : '未读'}</span>;
}

function MessageRow({ page, m, fromHead, ownHead }: { page: ChatPage; m: DisplayMessage; fromHead: string; ownHead: string }) {
  // The speaker value customer means the signed-in user and server means the partner:
  // readMessageFrame sets customer when the sender's id is the own id. The class on the row is
  // this same value, so the styles depend on it too. Only the partner's avatar gets a press
  // handler.
  const own = m.speaker === 'customer';
  return (
    <div className={`chat-row ${m.speaker}`} data-kind={m.contentType} data-state={m.sending ? 'sending' : m.failed ? 'failed' : undefined}>
      <img
        className="chat-avatar"
        src={(own ? ownHead : fromHead) || avatarFallback()}
        alt={own ? '我的头像' : '对方头像'}
        {...(own ? {} : pressable(() => page.tapAvatar()))}
        onError={(e) => (e.currentTarget.src = avatarFallback())}
      />
      <div className="chat-body">
        <Content page={page} m={m} />
        <OwnMark page={page} m={m} own={own} />
      </div>
    </div>
  );
}

/** The keyboard opening or closing resizes the visible viewport: the newest message stays in sight. */
function useKeyboardKeepsNewest(page: ChatPage) {
  useEffect(() => {
    const viewport = window.visualViewport;
    // Without visualViewport there is nothing to listen to, and no cleanup is needed.
    if (!viewport) return;
    const onResize = () => {
      // The visual viewport also resizes on a pinch zoom or a rotation. Requiring the focus to be
      // inside the bar keeps those from pulling a user who is reading older messages down to the
      // newest one.
      if ((document.activeElement as HTMLElement | null)?.closest('.chat-bar')) page.keepNewestInSight();
    };
    viewport.addEventListener('resize', onResize);
    // Removal needs the very function that was added; otherwise listeners would pile up and keep
    // calling an old page.
    return () => viewport.removeEventListener('resize', onResize);
  }, [page]);
}

export default function ChatView({ page, data }: ViewProps<ChatPage>) {
  // One flag per message, read below by the same index. Timestamps 1000, 1300 and 1601 give true,
  // false, true: the first gap is exactly 300 and does not count, the second is 301. A flagged
  // message with an empty createtime still gets no line. Rows are keyed by m.key, which stays the
  // same when a sending text is confirmed, so React keeps the row instead of rebuilding it.
  const lines = timeLines(data.msgList);
  useKeyboardKeepsNewest(page);
  return (
    <div className="chat-screen">
      <div className="chat-messages">
        {data.msgList.map((m, i) => (
          <Fragment key={m.key}>
            {lines[i] && m.createtime && <div className="chat-time">{m.createtime}</div>}
            <MessageRow page={page} m={m} fromHead={data.from_head} ownHead={data.cusHeadIcon} />
          </Fragment>
        ))}
      </div>
      {data.noReply ? (
        <div className="chat-bar chat-no-reply">
          订阅提醒无需回复，
          <span className="chat-no-reply-link" {...pressable(() => page.manageSearches())}>
            管理我的订阅
          </span>
        </div>
      ) : (
        <div className="chat-bar">
          <div className="chat-input-row">
            {!data.showMenu && (
              <Button size="small" onClick={() => page.openPhrases()}>
                {' 常用语 '}
              </Button>
            )}
            <Input
              className="chat-input"
              value={data.inputVal}
              placeholder="请输入消息"
              enterKeyHint="send"
              onChange={(v) => page.onInput(v)}
              onFocus={() => page.onInputFocus()}
              onBlur={() => page.onInputBlur()}
              onEnterPress={() => page.sendMsg()}
            />
            <Button
              className="chat-plus"
              aria-label="更多"
              onClick={() => {
                // The menu takes the keyboard's place.
                (document.activeElement as HTMLElement | null)?.blur();
                // blur() runs the input's blur handler before it returns, so if the input had the
                // focus, onInputBlur comes before this call. Swapping the two would let the blur
                // handling run against a menu that has just been opened.
                page.toggleMenu();
              }}
            >
              +
            </Button>
            {/* Pressing 发送 keeps the keyboard open. */}
            <Button size="small" color="primary" onMouseDown={(e) => e.preventDefault()} onClick={() => page.sendMsg()}>
              发送
            </Button>
          </div>
          {data.showMenu && (
            <Grid className="chat-menu" columns={4} gap={8}>
              {menuList.map((text, i) => (
                <Grid.Item key={text}>
                  <div className="chat-menu-item" {...pressable(() => page.chooseMenu(i))}>
                    <img src={staticUrl(menuIcons[i]!)} alt="" />
                    <span>{text}</span>
                  </div>
                </Grid.Item>
              ))}
            </Grid>
          )}
        </div>
      )}
    </div>
  );
}
