/*
 * Checks the conversation list in two layers. The first group calls buildRows and unreadBadge
 * directly with made-up records; the second opens the screen in a test app with scripted answers
 * and drives taps, long presses and pull-downs on the page object. Both run on a fixed clock,
 * since row times are relative to now and the screen relies on two timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type ScriptAnswer } from '../../testing';
import { StorageKeys } from '../../utils/storageKeys';
import type ChatListPage from './index';
import { buildRows, unreadBadge } from './index';
import type { ConversationRecord } from '../../services/chat';

/**
 * In seconds, like createtime in the records, hence the factor 1000 for the system clock. Against
 * it, NOW - 120 reads as 2分钟前 and NOW - 30 as 刚刚.
 */
const NOW = 1_700_000_000;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
});
afterEach(() => vi.useRealTimers());

/**
 * With status 0 the partner is 郑女士, id 6, and the own unread count is to_countNoread, 2. Overrides
 * replace top-level fields whole, so a test that passes last_message has to give all its fields.
 */
const record = (over: Partial<ConversationRecord> = {}): ConversationRecord => ({
  last_message: { type: 1, content: '你好', from_id: 6, to_id: 3, createtime: NOW - 120 },
  status: 0,
  username: '郑女士',
  head_url: 'http://img/6.png',
  to_username: '林经纪',
  to_head_url: 'http://img/3.png',
  countNoread: 7,
  to_countNoread: 2,
  shop_id: 25,
  type: 1,
  chant_id: '9',
  ...over,
});

describe('building the rows', () => {
  it('takes the partner and own unread count by status, the partner id from the last message', () => {
    // Own id 3. In the first record the sender 6 is not the own id, so 6 is the partner. In the
    // second the sender '3' equals 3 once both are compared as strings, so the partner is the
    // receiver, 5; its status 1 also switches name, picture and unread count to the other set,
    // giving 7.
    const [row0, row1] = buildRows([record(), record({ status: 1, last_message: { type: 1, content: '好的', from_id: '3', to_id: 5, createtime: NOW - 30 } })], 3);
    expect(row0).toEqual({
      friendHeadUrl: 'http://img/6.png',
      friendName: '郑女士',
      friendId: 6,
      unread: 2,
      content: '你好',
      timeStr: '2分钟前',
      shopInfo: { shopId: 25, type: 1, chant_id: '9' },
    });
    expect(row1).toMatchObject({ friendHeadUrl: 'http://img/3.png', friendName: '林经纪', friendId: 5, unread: 7, timeStr: '刚刚' });
  });

  it('skips records without a last message and keeps the service’s order', () => {
    const rows = buildRows([record({ last_message: null }), record({ username: 'B' }), record({ last_message: undefined }), record({ username: 'A' })], 3);
    expect(rows.map((r) => r.friendName)).toEqual(['B', 'A']);
  });

  // Only kind 1 shows its content. Kind 9 stands for a number the list does not know, which gets
  // the same words as a card.
  it.each([
    [1, '你好'],
    [2, '[图片]'],
    [3, '[视频]'],
    [4, '[位置]'],
    [5, '[卡片]'],
    [9, '[卡片]'],
  ])('previews kind %s as %s', (type, preview) => {
    expect(buildRows([record({ last_message: { type, content: '你好', from_id: 6, to_id: 3, createtime: NOW } })], 3)[0]!.content).toBe(preview);
  });

  // 99 and 100 are the two sides of the cut-off.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('a row with %s unread shows the badge %j', (n, badge) => {
    expect(unreadBadge(n)).toBe(badge);
  });
});

async function openList(answer: ScriptAnswer = { code: 200, data: { data: [record()] } }) {
  const t = createTestApp({
    http: { 'api/chat_new/get_list': answer, 'api/chat_new/get_no_read_num': { status: 200, data: { code: 200, data: { no_read_num: 3 } } } },
    storage: { [StorageKeys.UserInfo]: { userid: 3, header: '', username: '林经纪', openid: '', userTel: '13800000003' } },
  });
  await t.app.start('/pages/chatList/index');
  await flush();
  return { t, page: t.page<ChatListPage>() };
}

describe('conversation list screen', () => {
  it('loads the list for the own id and refreshes the tab badge on every show', async () => {
    const { t, page } = await openList();
    expect(t.requestsTo('api/chat_new/get_list')[0]!.fields).toMatchObject({ to_id: 3 });
    expect(page.data.chatList.map((r) => r.friendName)).toEqual(['郑女士']);
    expect(t.app.router.badges.get(2)).toBe('3');
    // Any screen opened above and closed again will do: coming back runs onShow, which accounts
    // for the second request of each kind.
    await t.app.router.navigateTo('/pages/chatList/chat/report?toid=6');
    await t.app.router.navigateBack(1);
    await flush();
    expect(t.requestsTo('api/chat_new/get_list')).toHaveLength(2);
    expect(t.requestsTo('api/chat_new/get_no_read_num')).toHaveLength(2);
  });

  it('keeps the rows when a reload is refused', async () => {
    const { t, page } = await openList();
    t.script('api/chat_new/get_list', { code: 500, msg: '服务繁忙', data: null });
    page.onShow();
    await flush();
    expect(page.data.chatList).toHaveLength(1);
    expect(t.ui.toasts).toEqual(['服务繁忙']);
  });

  it('stops the pull-down indicator 1500 ms after the pull, whatever the answer', async () => {
    const { t, page } = await openList();
    // A promise that never settles proves that the indicator stops by the timer and does not wait
    // for the list.
    t.script('api/chat_new/get_list', () => new Promise(() => undefined));
    t.app.router.pullDown(page);
    expect(page.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1499);
    expect(page.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.refreshing).toBe(false);
  });

  it('opens the chat with the partner and the conversation context', async () => {
    const { t, page } = await openList();
    page.tapRow(page.data.chatList[0]!);
    await t.app.router.idle();
    expect(t.stackRoutes().at(-1)).toBe('pages/chatList/chat/chat');
    // The options still hold the encoded text, so the test decodes once, matching the single
    // encodeURIComponent in tapRow, before parsing.
    const item = JSON.parse(decodeURIComponent(t.page<{ options: Record<string, string> }>().options.item!));
    expect(item).toEqual({ friendId: 6, shopInfo: { shopId: 25, type: 1, chant_id: '9' } });
  });

  it('a long press offers "举报" without cancel; the tap that follows opens nothing; later taps do', async () => {
    const { t, page } = await openList();
    const row = page.data.chatList[0]!;
    // Only index 0 leads to the report screen, so -1 stands for closing the sheet without a
    // choice.
    t.ui.actionSheetAnswers.push(-1);
    page.longPressRow(row);
    // The clock has not moved since the press, so the mark is still set; this tap uses it up, and
    // the same call further down opens the chat.
    page.tapRow(row);
    await flush();
    await t.app.router.idle();
    expect(t.ui.actionSheets).toEqual([['举报']]);
    expect(t.ui.actionSheetCancels).toEqual([false]);
    expect(t.stackRoutes()).toEqual(['pages/chatList/index']);
    page.tapRow(row);
    await t.app.router.idle();
    expect(t.stackRoutes().at(-1)).toBe('pages/chatList/chat/chat');
  });

  it('the long-press mark clears itself after 1000 ms', async () => {
    const { t, page } = await openList();
    t.ui.actionSheetAnswers.push(-1);
    page.longPressRow(page.data.chatList[0]!);
    // No tap has used up the mark here, so only the timer can have cleared it.
    await vi.advanceTimersByTimeAsync(1000);
    page.tapRow(page.data.chatList[0]!);
    await t.app.router.idle();
    expect(t.stackRoutes().at(-1)).toBe('pages/chatList/chat/chat');
  });

  it('"举报" opens the report screen for the pressed row’s partner', async () => {
    const { t, page } = await openList();
    // No sheet answer is queued in this test, and the test app then picks the first entry.
    page.longPressRow(page.data.chatList[0]!);
    await flush();
    await t.app.router.idle();
    expect(t.stackRoutes().at(-1)).toBe('pages/chatList/chat/report');
    expect(t.page<{ options: Record<string, string> }>().options).toEqual({ toid: '6' });
  });
});
