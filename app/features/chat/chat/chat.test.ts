/*
 * Drives the chat screen through a test app with scripted HTTP answers, hand-operated sockets and
 * fake timers, and checks what it shows, stores and sends. A session opens the socket, which makes
 * the page send "bind", and then delivers the service's bind answer, which releases waiting texts
 * and starts a catch-up load of the history. Messages reach the list from the user's own input,
 * from live frames and from history, and much of the suite checks that one message arriving by
 * several of these ways shows once. The cid sent with a text is what ties its bubble, echo and
 * stored row together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, pickedFile, type ScriptAnswer } from '../../../testing';
import { StorageKeys } from '../../../utils/storageKeys';
import type ChatPage from './chat';
import { REPORT_ROUTE, SCROLL_DELAY, SEND_TIMEOUT, VIDEO_TOO_LONG } from './chat';
import { timeLines } from './messages';
import { RENEW_FIRST_DELAY } from '../../../utils/websocket';

// The fake clock has to be in place before a test builds its app, because scrolling, send timeouts
// and renewals are all measured by advancing it by hand.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Going back to the real clock keeps timers left by an open chat from reaching the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Both ids are numbers here; some tests deliver or expect them as strings to show that the
 * comparison is by value.
 */
const ME = 3;
const OTHER = 6;
/**
 * These are exactly the fields a card frame carries, in this order; one test compares the
 * serialised text, so adding or reordering keys here changes what it expects.
 */
const card = { id: 25, title: '东街口临街旺铺', img: 'http://img/shop.png', explain: '鼓楼 | 60m² | 餐饮', Price: 9000, typeName: '租赁' };
/**
 * The chat takes its partner and shop as one query parameter holding JSON, which has to be
 * URL-encoded to survive in the route. The default is shop 25 with an empty chant_id.
 */
const item = (shopInfo = { shopId: 25, type: 1, chant_id: '' }) => encodeURIComponent(JSON.stringify({ friendId: OTHER, shopInfo }));

/**
 * Starts a signed-in chat with OTHER. The caller's answers and storage entries are spread after
 * the defaults, so a test replaces single paths or keys and keeps the rest. On return the opening
 * requests have been answered, but the socket is still unopened: each test calls open() and
 * delivers the bind answer itself.
 */
async function openChat(opts: { http?: Record<string, ScriptAnswer>; storage?: Record<string, unknown>; query?: string } = {}) {
  const t = createTestApp({
    http: {
      'api/chat_new/get_head': { code: 200, data: { to_head: 'http://img/6.png', to_name: '郑女士' } },
      'api/chat_new/changeNoRead': { code: 200, data: null },
      'api/chat_new/load': { code: 200, data: { list: [] } },
      'api/chat_new/save_message': { code: 200, data: null },
      ...opts.http,
    },
    storage: {
      [StorageKeys.token]: 'tok-3',
      [StorageKeys.UserInfo]: { userid: ME, header: 'http://img/3.png', username: '林经纪', openid: '', userTel: '13800000003' },
      ...opts.storage,
    },
  });
  // A screen below, so the chat can be left with a step back.
  await t.app.router.reLaunch(`${REPORT_ROUTE}?toid=1`);
  // This push is the first navigateTo in the router's log, which is why the card test skips one
  // entry.
  await t.app.router.navigateTo(`/pages/chatList/chat/chat?item=${opts.query ?? item()}`);
  await flush();
  const page = t.page<ChatPage>();
  // A function rather than a value, because a renewal adds a socket: each call finds the newest
  // one. frames() therefore lists what went out on the newest connection alone; tests that count
  // across renewals go through t.device.sockets.
  const socket = () => t.device.sockets.at(-1)!;
  const frames = () => socket().sent.map((s) => JSON.parse(s));
  return { t, page, socket, frames };
}

/**
 * Builds a live message frame as the service sends it, with the time in seconds. The type matters:
 * "text" is just shown, while "save" also makes this app store the message through save_message.
 */
const text = (from: number, to: number, data: string, time = 1_700_000_000, type = 'text') => ({ type, fromid: from, toid: to, data, time, is_read: 0 });

describe('opening the chat', () => {
  it('shows no input for a partner that takes no replies, and leads to 我的订阅', async () => {
    // The default partner answer has no no_reply field, so this first chat proves that an absent
    // field leaves the input visible.
    const plain = await openChat();
    expect(plain.page.data.noReply).toBe(false);
    const { t, page } = await openChat({ http: { 'api/chat_new/get_head': { code: 200, data: { to_head: '', to_name: '订阅提醒', no_reply: 1 } } } });
    expect(page.data.noReply).toBe(true);
    page.manageSearches();
    expect(
      t.app.router.log
        .filter((r) => r.kind === 'navigateTo')
        .map((r) => r.url)
        .at(-1),
    ).toBe('/pagesMy/savedSearch/list');
  });

  it('asks for the partner, marks read, loads the history and connects, then binds with the session token', async () => {
    const { t, page, socket, frames } = await openChat();
    expect(page.title).toBe('郑女士');
    // Partner and shop come from the decoded item parameter, the user's id and picture from
    // storage, and the partner's picture from the get_head answer.
    expect(page.data).toMatchObject({ toid: OTHER, userid: ME, cusHeadIcon: 'http://img/3.png', from_head: 'http://img/6.png', shopInfo: { shopId: 25, type: 1 } });
    expect(t.requestsTo('api/chat_new/get_head')[0]!.fields).toMatchObject({ from_id: ME, to_id: OTHER });
    expect(t.requestsTo('api/chat_new/changeNoRead')[0]!.fields).toMatchObject({ from_id: ME, to_id: OTHER, chant_id: '' });
    expect(t.requestsTo('api/chat_new/load')[0]!.fields).toMatchObject({ from_id: ME, to_id: OTHER, page: 1, shop_id: 25, type: 1 });
    expect(socket().url).toBe(t.app.settings.wxstUrl);
    // Opening the socket alone sends just the bind frame with the token. The "online" frame
    // follows when the service has answered the bind, so the two steps are checked apart.
    socket().open();
    expect(frames()).toEqual([{ type: 'bind', fromid: ME, token: 'tok-3' }]);
    socket().receive({ type: 'bind' });
    expect(frames()[1]).toEqual({ type: 'online', toid: OTHER, fromid: ME });
  });

  it('sends the waiting card exactly once, also when the connection is renewed', async () => {
    // The flag says a card is waiting and chatShopInfo holds it. The added "extra" key must not
    // reach the partner: the frame's data has to equal the serialised card without it.
    const { t, socket, frames } = await openChat({ storage: { [StorageKeys.chatCardIsShow]: true, [StorageKeys.chatShopInfo]: { ...card, extra: 'x' } } });
    socket().open();
    expect(t.storage.get(StorageKeys.chatCardIsShow)).toBe(false);
    // Collects from every socket, since a second card would go out on the renewed connection and
    // the first one's frame would then be out of frames()'s sight.
    const sentCards = () => t.device.sockets.flatMap((s) => s.sent.map((x) => JSON.parse(x))).filter((f) => f.type === 'say_card');
    expect(frames()[1]).toEqual({ type: 'say_card', toid: OTHER, fromid: ME, data: JSON.stringify(card) });
    socket().close();
    await vi.advanceTimersByTimeAsync(1000);
    socket().open();
    expect(sentCards()).toHaveLength(1);
  });

  it('sends a signed-out visitor to sign-in without asking the service or connecting', async () => {
    // With token and user both empty the sign-in screen replaces the whole stack, so even the
    // screen opened below the chat is gone.
    const { t } = await openChat({ storage: { [StorageKeys.token]: '', [StorageKeys.UserInfo]: '' } });
    await t.app.router.idle();
    expect(t.stackRoutes()).toEqual(['pagesMain/login/loginTT']);
    expect(t.requestsTo('api/chat_new/load')).toEqual([]);
    expect(t.device.sockets).toEqual([]);
  });

  it('drops a card left unsent when the chat is closed before connecting, so the next chat does not send it to its partner', async () => {
    // The socket is left unopened, so the card is still waiting when the user steps back. Leaving
    // must clear the flag; otherwise partner 9 would receive a card about shop 25 on the next
    // open.
    const { t } = await openChat({ storage: { [StorageKeys.chatCardIsShow]: true, [StorageKeys.chatShopInfo]: card } });
    await t.app.router.navigateBack(1);
    await t.app.router.navigateTo(`/pages/chatList/chat/chat?item=${encodeURIComponent(JSON.stringify({ friendId: 9, shopInfo: { shopId: 30, type: 1, chant_id: '' } }))}`);
    await flush();
    const next = t.device.sockets.at(-1)!;
    next.open();
    expect(next.sent.map((s) => JSON.parse(s).type)).toEqual(['bind']);
    expect(t.storage.get(StorageKeys.chatCardIsShow)).toBe(false);
  });

  it('sends no card when none is waiting', async () => {
    // Card data without the flag is what an already sent card leaves behind, so the data alone
    // must not trigger a send.
    const { socket, frames } = await openChat({ storage: { [StorageKeys.chatShopInfo]: card } });
    socket().open();
    expect(frames().map((f) => f.type)).toEqual(['bind']);
  });

  it('shows only the newest 50 of a long history, with complete picture addresses and decoded cards', async () => {
    // With the two messages pushed below, the history has 82 entries. Keeping the newest 50 drops
    // the first 32, so the list starts at m32; its even index makes it the user's own, shown as
    // "customer".
    const list = Array.from({ length: 80 }, (_, i) => ({ from_id: i % 2 ? OTHER : ME, type: 1, content: `m${i}`, is_read: 1, createtime: 1_700_000_000 + i }));
    list.push({ from_id: OTHER, type: 2, content: 'chat/a.png', is_read: 0, createtime: 1_700_000_100 });
    list.push({ from_id: ME, type: 5, content: JSON.stringify(card), is_read: 0, createtime: 1_700_000_101 });
    const { t, page } = await openChat({ http: { 'api/chat_new/load': { code: 200, data: { list } } } });
    const shown = page.data.msgList;
    expect(shown).toHaveLength(50);
    expect(shown[0]).toMatchObject({ content: 'm32', speaker: 'customer', contentType: 1, timestamp: 1_700_000_032 });
    expect(shown[0]!.createtime).toBe(t.app.globalData.getDateTime(1_700_000_032));
    // A picture is stored as a relative path and gets the image host in front for display. The
    // card's content arrives as JSON text and is shown as an object.
    expect(shown.at(-2)).toMatchObject({ speaker: 'server', contentType: 2, content: `${t.app.settings.HTTP_img}chat/a.png` });
    expect(shown.at(-1)).toMatchObject({ speaker: 'customer', contentType: 5, content: card });
  });

  it('scrolls to the last message 500 ms after the history arrived', async () => {
    const { page } = await openChat();
    // seq grows by one with every scroll request, so a repeated scroll to the same place can still
    // be told apart. Checking at 499 ms and again 1 ms later pins the delay to 500 ms.
    const before = page.scrollRequest.seq;
    await vi.advanceTimersByTimeAsync(499);
    expect(page.scrollRequest.seq).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.scrollRequest.seq).toBe(before + 1);
  });
});

describe('arriving frames', () => {
  // Which frames are stored by this app through save_message, and with which kind.
  it.each([
    ['text', { data: 'hi' }, 1, 'hi', null],
    ['save', { data: 'hi' }, 1, 'hi', { data: 'hi', message_type: '1' }],
    ['say_img', { img_name: 'http://img/chat/a.png' }, 2, 'http://img/chat/a.png', null],
    ['say_video', { video_url: 'chat/v.mp4' }, 3, 'chat/v.mp4', null],
    ['save_attitude', { attitude: '{"name":"三坊七巷","address":"南后街","latitude":26.08,"longitude":119.29}' }, 4, { name: '三坊七巷', address: '南后街', latitude: 26.08, longitude: 119.29 }, null],
    [
      'say_attitude',
      { attitude: '{"name":"三坊七巷","address":"南后街","latitude":26.08,"longitude":119.29}' },
      4,
      { name: '三坊七巷', address: '南后街', latitude: 26.08, longitude: 119.29 },
      { data: '{"name":"三坊七巷","address":"南后街","latitude":26.08,"longitude":119.29}', message_type: '4' },
    ],
    ['say_card', { card: JSON.stringify(card) }, 5, card, null],
    ['save_card', { card: JSON.stringify(card) }, 5, card, { data: JSON.stringify(card), message_type: '5' }],
  ])('"%s" frames are shown, stored as the table says and answered with "online"', async (type, payload, kind, content, saved) => {
    // In the table, kind and content describe the bubble and saved describes the save_message
    // call, with null for none. A place or card is decoded for the bubble but stored as the
    // original JSON text, and message_type is the kind written as a string.
    const { t, page, socket, frames } = await openChat();
    socket().open();
    socket().receive({ type, fromid: OTHER, toid: ME, time: 1_700_000_500, is_read: 1, ...payload });
    await flush();
    expect(page.data.msgList).toEqual([expect.objectContaining({ speaker: 'server', contentType: kind, content, is_read: 1, timestamp: 1_700_000_500 })]);
    const saves = t.requestsTo('api/chat_new/save_message').map((r) => r.fields);
    // Comparing the whole array also catches a second save of the same frame. The stored time is
    // the frame's own, not the time of arrival.
    expect(saves).toEqual(saved ? [expect.objectContaining({ from_id: OTHER, to_id: ME, time: 1_700_000_500, ...saved })] : []);
    expect(frames().at(-1)).toEqual({ type: 'online', toid: OTHER, fromid: ME });
  });

  it.each([
    ['another sender', { fromid: 99, toid: ME }],
    ['another recipient', { fromid: OTHER, toid: 99 }],
    ['both others', { fromid: 98, toid: 99 }],
  ])('ignores a message frame from %s: nothing shown, stored or answered', async (_, ids) => {
    // One matching id is not enough: a frame belongs to this chat when its sender and recipient
    // together are this user and this partner. The "save" type is used so that a wrongly accepted
    // frame would also show up as a stored one.
    const { t, page, socket, frames } = await openChat();
    socket().open();
    socket().receive({ type: 'save', data: 'x', time: 1, is_read: 0, ...ids });
    await flush();
    expect(page.data.msgList).toEqual([]);
    expect(t.requestsTo('api/chat_new/save_message')).toEqual([]);
    expect(frames().map((f) => f.type)).toEqual(['bind']);
  });

  it('compares ids by value, takes own echoes as own messages, and keeps what the user is typing', async () => {
    const { page, socket } = await openChat();
    socket().open();
    page.onInput('还在打字');
    socket().receive(text(ME, OTHER, '我的', 1_700_000_000, 'save'));
    // The service may send ids as strings. A strict comparison of "6" with 6 would drop the
    // partner's message.
    socket().receive({ ...text(OTHER, ME, '你的'), fromid: String(OTHER), toid: String(ME) });
    expect(page.data.msgList.map((m) => [m.speaker, m.content])).toEqual([
      ['customer', '我的'],
      ['server', '你的'],
    ]);
    expect(page.data.inputVal).toBe('还在打字');
  });

  it('ignores text that is not JSON and frames of unknown types, and keeps the connection', async () => {
    const { page, socket, frames } = await openChat();
    socket().open();
    // An exception while parsing must not end the connection. State 1 is the WebSocket value for
    // open, and the lone bind frame shows that neither input was answered.
    socket().receive('not json');
    socket().receive({ type: 'weather', fromid: OTHER, toid: ME });
    expect(page.data.msgList).toEqual([]);
    expect(socket().state).toBe(1);
    expect(frames().map((f) => f.type)).toEqual(['bind']);
  });

  it('keeps the partner’s presence and marks the chat read again when the partner is there', async () => {
    const { t, page, socket } = await openChat();
    socket().open();
    socket().receive({ type: 'online', status: 0 });
    expect(page.data.status).toBe(0);
    // The one call so far comes from opening the chat. Status 0 adds none; status 1 means the
    // partner is there and brings the count to two.
    expect(t.requestsTo('api/chat_new/changeNoRead')).toHaveLength(1);
    socket().receive({ type: 'online', status: 1 });
    expect(page.data.status).toBe(1);
    expect(t.requestsTo('api/chat_new/changeNoRead')).toHaveLength(2);
  });
});

describe('sending texts', () => {
  /** A bound socket: opened, and the service's bind answer arrived. */
  async function boundChat(opts: Parameters<typeof openChat>[0] = {}) {
    const chat = await openChat(opts);
    chat.socket().open();
    chat.socket().receive({ type: 'bind' });
    return chat;
  }
  // Looks through every socket because a text can be sent on one connection and repeated on the
  // next; a count on the newest alone would miss that.
  const says = (t: Awaited<ReturnType<typeof openChat>>['t']) => t.device.sockets.flatMap((s) => s.sent.map((x) => JSON.parse(x))).filter((f) => f.type === 'say');
  // Reduces each bubble, whoever wrote it, to its delivery state. The double negation makes an
  // absent flag equal to false, so tests need not tell a cleared flag from one that was never set.
  const own = (page: ChatPage) => page.data.msgList.map((m) => ({ content: m.content, sending: !!m.sending, failed: !!m.failed, is_read: m.is_read }));

  it('shows the text at once as sending, offers it with an id of its own, and the echo confirms that bubble', async () => {
    const { t, page, socket, frames } = await boundChat();
    page.onInput('你好');
    page.sendMsg();
    const say = frames().at(-1);
    expect(say).toEqual({ type: 'say', toid: OTHER, fromid: ME, data: '你好', cid: expect.any(String) });
    expect(page.data.inputVal).toBe('');
    expect(own(page)).toEqual([{ content: '你好', sending: true, failed: false, is_read: 0 }]);

    // The echo carries the cid of the sent frame, so it settles the existing bubble instead of
    // adding a second, and the bubble takes over the service's time. Being a "save" frame, it is
    // also stored, with the cid kept so that later history can be matched too.
    socket().receive({ ...text(ME, OTHER, '你好', 1_700_000_500, 'save'), cid: say.cid });
    expect(own(page)).toEqual([{ content: '你好', sending: false, failed: false, is_read: 0 }]);
    expect(page.data.msgList[0]!.timestamp).toBe(1_700_000_500);
    expect(t.requestsTo('api/chat_new/save_message').at(-1)!.fields).toMatchObject({ data: '你好', message_type: '1', cid: say.cid });
  });

  it('sends nothing for an empty or blank input', async () => {
    const { page, frames } = await boundChat();
    for (const value of ['', '   ']) {
      page.onInput(value);
      page.sendMsg();
    }
    // Both frames come from connecting, so neither blank value led to a "say".
    expect(frames().map((f) => f.type)).toEqual(['bind', 'online']);
    expect(page.data.msgList).toEqual([]);
  });

  it.each([
    ['the echo comes first', ['echo', 'history']],
    ['the catch-up history comes first', ['history', 'echo']],
  ])('a text sent offline goes once the socket is bound again, and shows once when %s', async (_, order) => {
    // Each load request puts a new resolver into answerHistory, so calling it answers the latest
    // request. The list is read at that moment, which lets the test fill stored after the request
    // went out and choose whether the echo or the history comes first.
    let answerHistory: (v: unknown) => void = () => undefined;
    let stored: unknown[] = [];
    const { t, page, socket } = await boundChat({
      http: { 'api/chat_new/load': () => new Promise((resolve) => (answerHistory = () => resolve({ code: 200, data: { list: stored } }))) },
    });
    answerHistory(undefined);
    await flush();
    // The connection drops and the service stays out of reach.
    socket().close();
    page.onInput('在吗');
    page.sendMsg();
    // The input is emptied even without a connection: the text has moved into a bubble marked as
    // sending and would otherwise be typed and sent twice.
    expect(page.data.inputVal).toBe('');
    expect(own(page)).toEqual([{ content: '在吗', sending: true, failed: false, is_read: 0 }]);
    expect(says(t)).toEqual([]);

    await vi.advanceTimersByTimeAsync(1000);
    socket().open();
    // Open is not bound: nothing goes before the bind answer.
    expect(says(t)).toEqual([]);
    socket().receive({ type: 'bind' });
    // The cid is chosen by the app, so the test has to read it from the sent frame before it can
    // build a matching history row and echo.
    const [say] = says(t);
    expect(says(t)).toHaveLength(1);
    expect(say).toMatchObject({ data: '在吗', cid: expect.any(String) });

    // Both the catch-up history and the echo stand for the one message.
    stored = [{ from_id: ME, type: 1, content: '在吗', is_read: 0, createtime: 1_700_000_600, cid: say.cid }];
    // Whichever comes first settles the bubble, and the second must recognise the same cid and add
    // nothing. Running both orders shows that neither path relies on the other having gone before.
    for (const step of order) {
      if (step === 'echo') socket().receive({ ...text(ME, OTHER, '在吗', 1_700_000_600, 'save'), cid: say.cid });
      else {
        answerHistory(undefined);
        await flush();
      }
    }
    expect(own(page)).toEqual([{ content: '在吗', sending: false, failed: false, is_read: 0 }]);
    // A later bind sends nothing again.
    socket().receive({ type: 'bind' });
    expect(says(t)).toHaveLength(1);
  });

  it('drops the connection when the network goes and opens one as soon as it is back; the waiting text goes once', async () => {
    const { t, page, socket } = await boundChat();
    // Kept in a variable because socket() would point at a newer connection if one were opened.
    // State 3 is the WebSocket value for closed.
    const first = socket();
    t.network.set(false);
    expect(first.state).toBe(3);
    // No renewal while the network is away.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.device.sockets).toHaveLength(1);
    page.onInput('等网络');
    page.sendMsg();
    expect(own(page)[0]!.sending).toBe(true);
    const beforeReturn = t.device.sockets.length;
    // No time is advanced between the network's return and the next check, so the new socket must
    // be created at once and not by the renewal timer.
    t.network.set(true);
    expect(t.device.sockets).toHaveLength(beforeReturn + 1);
    socket().open();
    socket().receive({ type: 'bind' });
    expect(says(t).map((f) => f.data)).toEqual(['等网络']);
    // Left: the network coming and going opens nothing more.
    await t.app.router.navigateBack(1);
    const left = t.device.sockets.length;
    t.network.set(false);
    t.network.set(true);
    expect(t.device.sockets).toHaveLength(left);
    // The page has to take its network listener off when it is left. A listener that stayed would
    // reconnect for a screen that no longer exists.
    expect(t.network.listenerCount).toBe(0);
  });

  it('an unconfirmed text turns failed, and a tap sends it again under the same id', async () => {
    const { t, page, socket } = await boundChat();
    page.onInput('看房');
    page.sendMsg();
    // One millisecond before the limit the text is still sending; the next one turns it failed.
    // The bubble and its words remain, so the user can send it again.
    await vi.advanceTimersByTimeAsync(SEND_TIMEOUT - 1);
    expect(own(page)[0]!.sending).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(own(page)).toEqual([{ content: '看房', sending: false, failed: true, is_read: 0 }]);

    page.resend(page.data.msgList[0]!);
    expect(own(page)[0]).toMatchObject({ sending: true, failed: false });
    const [first, second] = says(t);
    // Equality covers the cid as well. A fresh id on the second try would leave an echo of the
    // first unmatched and show the message twice.
    expect(second).toEqual(first);
    socket().receive({ ...text(ME, OTHER, '看房', 1_700_000_700, 'save'), cid: first.cid });
    expect(own(page)).toEqual([{ content: '看房', sending: false, failed: false, is_read: 0 }]);
    // A confirmed text is not sent again by a stray tap or a later bind.
    page.resend(page.data.msgList[0]!);
    socket().receive({ type: 'bind' });
    expect(says(t)).toHaveLength(2);
  });

  it('a failed text goes again by itself on the next bind', async () => {
    const { t, page, socket } = await boundChat();
    socket().close();
    page.onInput('还在');
    page.sendMsg();
    // The waiting text fails on time even though no frame ever went out. Failed does not mean
    // given up: the next bind picks it up, sets it back to sending and offers it for the first
    // time.
    await vi.advanceTimersByTimeAsync(SEND_TIMEOUT);
    expect(own(page)[0]!.failed).toBe(true);
    socket().open();
    socket().receive({ type: 'bind' });
    expect(own(page)[0]).toMatchObject({ sending: true, failed: false });
    expect(says(t).map((f) => f.data)).toEqual(['还在']);
  });

  it('an echo from a service that names no id confirms the oldest text sending with those words', async () => {
    const { page, socket } = await boundChat();
    // Two bubbles with the same words are needed here, since without a cid the echo can be matched
    // by its text alone. It must settle one bubble, the older, and leave the second waiting for
    // its own echo.
    page.onInput('同一句');
    page.sendMsg();
    page.onInput('同一句');
    page.sendMsg();
    socket().receive(text(ME, OTHER, '同一句', 1_700_000_800, 'save'));
    expect(own(page).map((m) => m.sending)).toEqual([false, true]);
    // The same words from the user's other phone are a message of their own.
    socket().receive(text(ME, OTHER, '同一句', 1_700_000_801, 'text'));
    expect(own(page).map((m) => m.sending)).toEqual([false, true, false]);
  });

  it('sends a ready-made phrase at once, as a text of its own, leaving what was typed', async () => {
    const { t, page, frames } = await boundChat();
    page.onInput('我自己写的');
    // Queues the choice before the sheet opens. The index counts from zero, so 2 picks the third
    // phrase, the one about the price.
    t.ui.actionSheetAnswers.push(2);
    page.openPhrases();
    await flush();
    expect(t.ui.actionSheets.at(-1)).toEqual(['你好，请问铺源还在么？', '您是房东，还是中介', '价格还可以商量么？', '什么时候方便看房']);
    expect(frames().at(-1)).toMatchObject({ type: 'say', toid: OTHER, fromid: ME, data: '价格还可以商量么？' });
    expect(page.data.inputVal).toBe('我自己写的');
    expect(own(page)).toEqual([{ content: '价格还可以商量么？', sending: true, failed: false, is_read: 0 }]);
  });

  it('a phrase chosen while not connected shows as sending and goes on the bind', async () => {
    // The socket is deliberately not opened, so the phrase must take the same waiting route as a
    // typed text.
    const { t, page, socket } = await openChat();
    t.ui.actionSheetAnswers.push(0);
    page.openPhrases();
    await flush();
    expect(own(page)).toEqual([{ content: '你好，请问铺源还在么？', sending: true, failed: false, is_read: 0 }]);
    socket().open();
    socket().receive({ type: 'bind' });
    expect(says(t).map((f) => f.data)).toEqual(['你好，请问铺源还在么？']);
  });
});

describe('read receipts', () => {
  it('turns the own delivered messages read when the partner reads them, and nothing else', async () => {
    const list = [
      { from_id: ME, type: 1, content: 'old', is_read: 0, createtime: 1_700_000_000 },
      { from_id: OTHER, type: 1, content: 'theirs', is_read: 0, createtime: 1_700_000_001 },
    ];
    const { page, socket } = await openChat({ http: { 'api/chat_new/load': { code: 200, data: { list } } } });
    socket().open();
    socket().receive({ type: 'bind' });
    await flush();
    // Closing first leaves the next text undelivered. The partner cannot have read it, so a
    // receipt that simply marked every own message would be caught by this third row.
    socket().close();
    page.onInput('还没发出');
    page.sendMsg();
    const read = () => page.data.msgList.map((m) => [m.content, m.is_read]);

    // Another conversation's receipt changes nothing.
    socket().receive({ type: 'read', fromid: 99, toid: ME });
    expect(read()).toEqual([
      ['old', 0],
      ['theirs', 0],
      ['还没发出', 0],
    ]);
    // Of the three rows just "old" changes: it is the user's own and was delivered. "theirs" keeps
    // its 0 because the receipt tells what the partner has read, not what this user has.
    socket().receive({ type: 'read', fromid: OTHER, toid: ME });
    expect(read()).toEqual([
      ['old', 1],
      ['theirs', 0],
      ['还没发出', 0],
    ]);
  });
});

describe('the newest message stays in sight', () => {
  it('opening and closing the attachment menu scrolls to the end at once', async () => {
    const { page } = await openChat();
    // Lets the scroll scheduled by the arriving history run first, so that it does not count
    // towards the increases measured below.
    await vi.advanceTimersByTimeAsync(SCROLL_DELAY);
    for (const open of [true, false]) {
      const before = page.scrollRequest.seq;
      page.toggleMenu();
      expect(page.data.showMenu).toBe(open);
      expect(page.scrollRequest.seq).toBe(before + 1);
      // The target is a very large offset instead of a measured height, which reaches the end
      // however long the list is.
      expect(page.scrollRequest.top).toBeGreaterThan(1_000_000);
    }
  });

  it('focusing the input closes the menu and scrolls to the end once the keyboard is up', async () => {
    const { page } = await openChat();
    page.toggleMenu();
    // Uses up the scrolls still pending from the history and the menu, so the single increase
    // after the focus comes from the focus itself.
    await vi.advanceTimersByTimeAsync(SCROLL_DELAY);
    const before = page.scrollRequest.seq;
    page.onInputFocus();
    expect(page.data.showMenu).toBe(false);
    await vi.advanceTimersByTimeAsync(SCROLL_DELAY);
    expect(page.scrollRequest.seq).toBe(before + 1);
  });
});

describe('renewal after a chat screen was left', () => {
  it('a later chat renews its dropped connection as the first did, and binds again', async () => {
    const { t, socket, frames } = await openChat();
    socket().open();
    // Leaving closes the first connection on purpose. That must not switch renewal off for good:
    // the second chat has to reconnect after its own connection drops.
    await t.app.router.navigateBack(1);
    await t.app.router.navigateTo(`/pages/chatList/chat/chat?item=${item()}`);
    await flush();
    socket().open();
    socket().receive({ type: 'bind' });
    const count = t.device.sockets.length;
    socket().close();
    await vi.advanceTimersByTimeAsync(RENEW_FIRST_DELAY);
    expect(t.device.sockets).toHaveLength(count + 1);
    socket().open();
    expect(frames()[0]).toEqual({ type: 'bind', fromid: ME, token: 'tok-3' });
  });

  it('closes its connection when unloaded, and it stays closed', async () => {
    const { t, socket } = await openChat();
    socket().open();
    const count = t.device.sockets.length;
    await t.app.router.navigateBack(1);
    expect(socket().state).toBe(3);
    // Half a minute is far past the first renewal delay, so a renewal left running after the page
    // was closed would show as an additional socket.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.device.sockets).toHaveLength(count);
  });

  it.each([
    ['still closing, as a browser socket is right after close()', true],
    ['already closed', false],
  ])('back from a chat opened on top whose connection is %s, the chat below connects again and gets its messages live', async (_, slowClose) => {
    const { t, page, socket } = await openChat();
    socket().open();
    socket().receive({ type: 'bind' });
    await t.app.router.navigateTo(`/pages/chatList/chat/chat?item=${encodeURIComponent(JSON.stringify({ friendId: 9, shopInfo: { shopId: 30, type: 1, chant_id: '' } }))}`);
    await flush();
    // Held on to because socket() moves on to the lower chat's new connection after the step back,
    // and the test needs the upper one again for its late close event.
    const upper = socket();
    upper.open();
    // A browser socket stays in state 2 for a while after close() and reports its end later.
    // Replacing close() imitates that gap: the state changes but no close event arrives yet.
    if (slowClose) upper.close = () => void (upper.state = 2);
    await t.app.router.navigateBack(1);
    await flush();
    const below = socket();
    // The lower chat must open a connection of its own on return; waiting for the closing one, or
    // taking it over, would leave it without live messages.
    expect(below).not.toBe(upper);
    below.open();
    expect(JSON.parse(below.sent[0]!)).toEqual({ type: 'bind', fromid: ME, token: 'tok-3' });
    below.receive(text(OTHER, ME, '回来了吗'));
    expect(page.data.msgList.map((m) => m.content)).toEqual(['回来了吗']);

    // The upper connection's late close event neither renews it nor touches the one below.
    const count = t.device.sockets.length;
    if (slowClose) {
      upper.state = 3;
      // The event is raised by hand after the lower chat is already connected. A handler that
      // treated it as a loss of the current connection would open another socket or drop the one
      // in use.
      upper.handlers.onClose();
    }
    await vi.advanceTimersByTimeAsync(10 * RENEW_FIRST_DELAY);
    expect(t.device.sockets).toHaveLength(count);
    expect(below.state).toBe(1);
  });
});

describe('catching up after each bind', () => {
  // Builds a history row, whose field names differ from those of a live frame: from_id, content
  // and createtime instead of fromid, data and time, and a numeric type. The rows carry no cid, so
  // matching has to rest on the other fields.
  const stored = (from: number, content: string, createtime: number, is_read = 0) => ({ from_id: from, type: 1, content, is_read, createtime });

  /** An open chat whose history answer is `list()` at the time it is asked. */
  async function openWithHistory(list: () => unknown[]) {
    // The answer is a function, so list() runs at each request and a test can change the history
    // between two binds.
    const opened = await openChat({ http: { 'api/chat_new/load': () => ({ code: 200, msg: '', data: { list: list() } }) } });
    opened.socket().open();
    opened.socket().receive({ type: 'bind' });
    await flush();
    return opened;
  }

  // Plays one loss and recovery: drop, wait for the first renewal, open, bind answer. The final
  // flush lets the catch-up load triggered by the bind reach the list.
  async function renew(opened: Awaited<ReturnType<typeof openChat>>) {
    opened.socket().close();
    await vi.advanceTimersByTimeAsync(RENEW_FIRST_DELAY);
    opened.socket().open();
    opened.socket().receive({ type: 'bind' });
    await flush();
  }

  it('loads what was sent meanwhile, shows each message once and marks the chat read', async () => {
    let history = [stored(OTHER, '在吗', 1_700_000_000), stored(ME, '在的', 1_700_000_010)];
    const opened = await openWithHistory(() => history);
    const { t, page } = opened;
    expect(page.data.msgList.map((m) => m.content)).toEqual(['在吗', '在的']);
    // The counts are taken after the opening and first bind, so the additional load and read mark
    // measured below belong to the renewal.
    const loads = t.requestsTo('api/chat_new/load').length;
    const reads = t.requestsTo('api/chat_new/changeNoRead').length;

    // While the socket was down the partner wrote twice; the service kept both.
    history = [...history, stored(OTHER, '今天能看铺吗', 1_700_000_100), stored(OTHER, '今天能看铺吗', 1_700_000_100)];
    await renew(opened);
    expect(t.requestsTo('api/chat_new/load')).toHaveLength(loads + 1);
    expect(t.requestsTo('api/chat_new/load').at(-1)!.fields).toMatchObject({ from_id: ME, to_id: OTHER, page: 1, shop_id: 25, type: 1 });
    expect(t.requestsTo('api/chat_new/changeNoRead')).toHaveLength(reads + 1);
    expect(page.data.msgList.map((m) => m.content)).toEqual(['在吗', '在的', '今天能看铺吗', '今天能看铺吗']);
    // Keys identify the bubbles in the list, so even two equal messages need different ones.
    expect(new Set(page.data.msgList.map((m) => m.key)).size).toBe(4);

    // Renewed again with nothing new: nothing shown twice.
    await renew(opened);
    expect(page.data.msgList.map((m) => m.content)).toEqual(['在吗', '在的', '今天能看铺吗', '今天能看铺吗']);
  });

  it('a message stored between the opening history and the first bind shows after that bind', async () => {
    let history = [stored(OTHER, '在吗', 100)];
    // Uses openChat directly, because the history has to change after the opening load was
    // answered and before the first bind.
    const opened = await openChat({ http: { 'api/chat_new/load': () => ({ code: 200, msg: '', data: { list: history } }) } });
    expect(opened.page.data.msgList.map((m) => m.content)).toEqual(['在吗']);
    history = [...history, stored(OTHER, '还没连上时发的', 110)];
    opened.socket().open();
    opened.socket().receive({ type: 'bind' });
    await flush();
    expect(opened.page.data.msgList.map((m) => m.content)).toEqual(['在吗', '还没连上时发的']);
  });

  it('keeps messages that arrived live, places missed ones by time and takes the partner’s read marks', async () => {
    let history = [stored(OTHER, 'a', 100)];
    const opened = await openWithHistory(() => history);
    const { page, socket } = opened;
    // This own message arrives live at second 300, with no cid. The history then brings it again
    // as read, along with b at 200 and d at 400: c must take the read mark instead of doubling, b
    // must go before it and d after it.
    socket().receive(text(ME, OTHER, 'c', 300, 'save'));
    history = [stored(OTHER, 'a', 100), stored(OTHER, 'b', 200), stored(ME, 'c', 300, 1), stored(OTHER, 'd', 400)];
    await renew(opened);
    expect(page.data.msgList.map((m) => [m.content, m.is_read])).toEqual([
      ['a', 0],
      ['b', 0],
      ['c', 1],
      ['d', 0],
    ]);
  });

  it('a live frame for a message a history answer already showed adds nothing', async () => {
    const history = [stored(OTHER, '到了', 1_700_000_000)];
    const { page, socket } = await openWithHistory(() => history);
    // The history row accounts for one live frame with the same sender, text and time, so this
    // frame adds nothing. That row is then used up, and an equal frame coming after it counts as a
    // new message.
    socket().receive(text(OTHER, ME, '到了', 1_700_000_000));
    expect(page.data.msgList.map((m) => m.content)).toEqual(['到了']);
    // The same text again, later or in the same second, is a new message.
    socket().receive(text(OTHER, ME, '到了', 1_700_000_000));
    expect(page.data.msgList.map((m) => m.content)).toEqual(['到了', '到了']);
  });

  it('an own picture sent from this screen is not shown again by the history that stores it', async () => {
    const path = 'chat/20260101/0123456789abcdef0123456789abcdef.png';
    let history: unknown[] = [];
    const opened = await openWithHistory(() => history);
    const { t, page } = opened;
    // Upload answers come as JSON text inside the response's data, which is why the body is
    // serialised here.
    t.script('api/chat_new/uploadimg', { status: 200, data: JSON.stringify({ code: 200, msg: '', data: { img: path } }) });
    t.device.pickedImages.push([pickedFile('shop.png')]);
    await page.sendImage('album');
    await flush();
    expect(page.data.msgList).toHaveLength(1);
    // The row names the stored path while the bubble still shows the local picture, so their
    // contents differ. The path learned from the upload has to link the two.
    history = [{ from_id: ME, type: 2, content: path, is_read: 0, createtime: 1_700_000_000 }];
    await renew(opened);
    expect(page.data.msgList).toHaveLength(1);
    expect(page.data.msgList[0]!.content).not.toContain(path);
  });
});

describe('pictures and videos', () => {
  // Wraps a stored path in a successful upload answer as text. The video test hands over a ready
  // object instead, so both forms have to be understood.
  const uploaded = (img: string): ScriptAnswer => ({ status: 200, data: JSON.stringify({ code: 200, msg: '', data: { img } }) });

  it('shows a picture at once, uploads it with the session token and sends "say_img" with the stored path', async () => {
    const { t, page, socket, frames } = await openChat({ http: { 'api/chat_new/uploadimg': uploaded('chat/20260101/a.png') } });
    socket().open();
    t.device.pickedImages.push([pickedFile('a.png')]);
    // Entry 1 of the menu is the camera, and entry 2, used further down, picks a video from the
    // album. Permission, picker and upload follow one another asynchronously, hence the longer
    // flush.
    page.chooseMenu(1);
    await flush(10);
    expect(t.device.permissionRequests).toEqual([['camera', 'storage']]);
    expect(t.device.imagePicks).toEqual([{ count: 1, sourceType: ['camera'], compressed: true }]);
    // The bubble keeps the local file's address even after the upload, whereas the frame for the
    // partner carries the stored path.
    expect(page.data.msgList).toEqual([expect.objectContaining({ speaker: 'customer', contentType: 2, content: 'blob:test/a.png' })]);
    const up = t.requestsTo('api/chat_new/uploadimg')[0]!;
    // The upload sends ids, shop and chant_type as strings but online and type as numbers; type 2
    // marks a picture and 3 a video, the same numbers as the bubble's contentType.
    expect(up.fields).toEqual({ from_id: '3', to_id: '6', online: 0, shop_id: '25', chant_type: '1', type: 2 });
    expect(up.headers.token).toBe('tok-3');
    expect(frames().at(-1)).toEqual({ type: 'say_img', toid: OTHER, fromid: ME, data: 'chat/20260101/a.png' });
    expect(page.data.msgList[0]!.failed).toBeUndefined();
    expect(page.data.showMenu).toBe(false);
  });

  it.each<[string, ScriptAnswer]>([
    ['a refusal', { status: 200, data: '{"code":400,"msg":"上传失败","data":null}' }],
    ['a server error', { status: 500, data: 'oops' }],
  ])('marks a picture failed after %s and sends no frame', async (_, answer) => {
    const { t, page, socket, frames } = await openChat({ http: { 'api/chat_new/uploadimg': answer } });
    socket().open();
    t.device.pickedImages.push([pickedFile('a.png')]);
    page.chooseMenu(0);
    await flush(10);
    // The first case answers with HTTP 200 and a code of 400 in its body, so the status alone does
    // not tell success. In both cases the bubble stays, marked failed, and the loading indicator
    // must be gone.
    expect(page.data.msgList[0]).toMatchObject({ contentType: 2, failed: true });
    expect(frames().map((f) => f.type)).toEqual(['bind']);
    expect(t.ui.loading).toBe(false);
  });

  it.each([
    ['a denied permission', false, []],
    ['a cancelled picker', true, []],
  ])('adds nothing after %s', async (_, granted) => {
    const { t, page } = await openChat();
    // When permission is granted no picture has been queued, which the test device treats as a
    // cancelled picker. Both cases must end before a bubble or an upload exists.
    t.device.permissionAnswers.push(granted as boolean);
    page.chooseMenu(0);
    await flush(10);
    expect(page.data.msgList).toEqual([]);
    expect(t.requestsTo('api/chat_new/uploadimg')).toEqual([]);
  });

  it('shows a video with its loader while uploading, then the stored path and "say_video"', async () => {
    // Holding back the upload's answer keeps it in progress, so the bubble can be checked with its
    // loader and thumbnail before the stored path replaces them.
    let answer!: (r: { status: number; data: unknown }) => void;
    const { t, page, socket, frames } = await openChat({
      http: { 'api/chat_new/uploadimg': () => new Promise((r) => (answer = r)) },
    });
    socket().open();
    page.onInput('留着');
    t.device.pickedVideos.push({ ...pickedFile('v.mp4', 'video/mp4'), thumbTempFilePath: 'blob:test/thumb', duration: 12 });
    page.chooseMenu(2);
    await flush(10);
    expect(t.device.videoPicks).toEqual([{ sourceType: ['album'], maxDuration: 30, camera: 'back', compressed: false }]);
    expect(page.data.msgList[0]).toMatchObject({ contentType: 3, content: 'blob:test/thumb', uploadTask: true, is_read: 0 });
    expect(t.requestsTo('api/chat_new/uploadimg')[0]!.fields.type).toBe(3);
    answer({ status: 200, data: { code: 200, msg: '', data: { img: 'chat/20260101/v.mp4' } } });
    await flush(10);
    expect(page.data.msgList[0]).toMatchObject({ content: 'chat/20260101/v.mp4', uploadTask: false });
    expect(frames().at(-1)).toEqual({ type: 'say_video', toid: OTHER, fromid: ME, data: 'chat/20260101/v.mp4' });
    // Sending a video must leave a half-written text in the input alone.
    expect(page.data.inputVal).toBe('留着');
  });

  it('marks a video failed, without its loader, when the upload fails', async () => {
    const { t, page, socket } = await openChat({ http: { 'api/chat_new/uploadimg': { status: 500, data: '' } } });
    socket().open();
    t.device.pickedVideos.push({ ...pickedFile('v.mp4', 'video/mp4'), thumbTempFilePath: '', duration: 5 });
    page.chooseMenu(2);
    await flush(10);
    // The loader has to be cleared along with setting the failure, or the bubble would seem to be
    // uploading forever.
    expect(page.data.msgList[0]).toMatchObject({ uploadTask: false, failed: true });
  });

  it('refuses a video longer than 30 seconds', async () => {
    const { t, page } = await openChat();
    // The length is checked after picking, although the picker was given a maximum of 30: at 31
    // seconds the video is turned away with a toast, before any bubble is added.
    t.device.pickedVideos.push({ ...pickedFile('v.mp4', 'video/mp4'), thumbTempFilePath: '', duration: 31 });
    page.chooseMenu(2);
    await flush(10);
    expect(t.ui.toasts).toEqual([VIDEO_TOO_LONG]);
    expect(page.data.msgList).toEqual([]);
  });
});

describe('taps on messages', () => {
  it.each([
    ['租赁', '/pagesMain/detail/detail?id=25'],
    ['写字楼', '/pages/stroeOffice/detail?id=25'],
    ['摊位', '/pages/stroeStall/detail?id=25'],
    ['买卖', '/pages/seller/detail?id=25'],
    ['其他', null],
  ])('a %s card opens %s', async (typeName, url) => {
    const { t, page, socket } = await openChat();
    socket().open();
    // The card's typeName selects the detail route, while the id in the address is the card's own.
    socket().receive({ type: 'say_card', fromid: OTHER, toid: ME, time: 1, is_read: 0, card: JSON.stringify({ ...card, typeName }) });
    page.openCard(page.data.msgList[0]!);
    const pushes = t.app.router.log.filter((r) => r.kind === 'navigateTo').map((r) => r.url);
    // The first push is the one that opened the chat. For an unknown typeName nothing may follow
    // it.
    expect(pushes.slice(1)).toEqual(url ? [url] : []);
  });

  it('copies a text, previews a picture, opens a place at zoom 15 and reports from the avatar', async () => {
    const { t, page, socket } = await openChat();
    socket().open();
    socket().receive(text(OTHER, ME, '复制我'));
    socket().receive({ type: 'say_img', fromid: OTHER, toid: ME, time: 2, is_read: 0, img_name: 'http://img/p.png' });
    socket().receive({ type: 'save_attitude', fromid: OTHER, toid: ME, time: 3, is_read: 0, attitude: '{"name":"A","address":"B","latitude":26.1,"longitude":119.3}' });
    // Live frames keep their order of arrival: the picture and the place carry the times 2 and 3,
    // far earlier than the text's, and still come after it.
    const [t1, p1, l1] = page.data.msgList;
    page.copyText(t1!);
    await flush();
    expect(t.device.clipboard).toBe('复制我');
    expect(t.ui.toasts).toEqual(['内容已复制']);
    page.previewImage(p1!);
    expect(t.ui.previews).toEqual([{ urls: ['http://img/p.png'], current: 0 }]);
    page.openLocation(l1!);
    expect(t.device.locationsOpened).toEqual([{ latitude: 26.1, longitude: 119.3, name: 'A', address: 'B', scale: 15 }]);
    page.tapAvatar();
    await flush();
    await t.app.router.idle();
    expect(t.ui.actionSheets.at(-1)).toEqual(['举报']);
    expect(t.stackRoutes().at(-1)).toBe('pages/chatList/chat/report');
    // The partner's id passes through the route's query, so the report screen receives the string
    // "6" and not the number.
    expect(t.page<{ options: Record<string, string> }>().options).toEqual({ toid: '6' });
  });
});

describe('time lines', () => {
  // The first message has a line in any case. After that the gap must exceed 300 seconds: from
  // 1000 to 1300 gives none, from 1000 to 1301 gives one.
  it.each([
    [300, [true, false]],
    [301, [true, true]],
  ])('two messages %s s apart: lines %j', (gap, lines) => {
    expect(timeLines([{ timestamp: 1000 }, { timestamp: 1000 + gap }])).toEqual(lines);
  });

  it('draws no line above a local picture without a time', () => {
    // The last message gets no line either, although it is 4000 seconds after the first: the
    // comparison is with its direct neighbour, which has no time to measure from.
    expect(timeLines([{ timestamp: 1000 }, {}, { timestamp: 5000 }])).toEqual([true, false, false]);
  });
});
