import type { Page, WebSocketRoute } from '@playwright/test';
import { baseUrl, expect, ownMobile, screen, signIn, test } from './fixtures';

// A chat that loses its socket: the page's chat socket runs through a route
// this file controls, so a test can drop it from the page's side and refuse
// the renewals for a while, as a dead network would.

const CHAT = 'pages/chatList/chat/chat';
const push = (page: Page, url: string) => page.evaluate((u) => (window as any).sorvana.router.navigateTo(u), url);
const back = (page: Page) => page.evaluate(() => (window as any).sorvana.router.navigateBack(1));
/** The chat screen on top; one opened below another stays in the page but hidden. */
const chatOnTop = (page: Page) => screen(page, CHAT).and(page.locator('[aria-hidden="false"]'));
const bubbles = (page: Page) => chatOnTop(page).locator('.chat-bubble');
const input = (page: Page) => chatOnTop(page).getByPlaceholder('请输入消息');

/** A number of this test's own for each person in it. */
const mobile = (_testNo: number, role: number) => ownMobile(role);

interface Person {
  page: Page;
  id: number;
  line: SocketLine;
}

/** The page's chat socket, passed through to the service until dropped or held. */
class SocketLine {
  connects = 0;
  refused = 0;
  private held = false;
  private current?: { page: WebSocketRoute; server: WebSocketRoute };

  static async on(page: Page): Promise<SocketLine> {
    const line = new SocketLine();
    await page.routeWebSocket(/\/wss$/, (ws) => line.accept(ws));
    return line;
  }

  private accept(ws: WebSocketRoute) {
    if (this.held) {
      this.refused++;
      void ws.close({ code: 1011, reason: 'unreachable' });
      return;
    }
    this.connects++;
    this.current = { page: ws, server: ws.connectToServer() };
  }

  /** Closes the current connection on both ends; `hold` refuses every renewal until `release`. */
  async drop(hold = false) {
    this.held = hold;
    const c = this.current;
    this.current = undefined;
    await c?.server.close();
    await c?.page.close({ code: 1011, reason: 'dropped' });
  }

  release() {
    this.held = false;
  }
}

async function person(browser: import('@playwright/test').Browser, number: string): Promise<Person> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const line = await SocketLine.on(page);
  await signIn(page, number);
  const id = await page.evaluate(() => JSON.parse(localStorage.getItem('sorvana:UserInfo')!).userid);
  return { page, id: Number(id), line };
}

async function openChatWith(me: Person, other: Person) {
  const item = encodeURIComponent(JSON.stringify({ friendId: other.id, shopInfo: { shopId: 1, type: 1, chant_id: '' } }));
  await push(me.page, `/${CHAT}?item=${item}`);
  await expect(chatOnTop(me.page)).toBeVisible();
}

async function say(me: Person, text: string) {
  await input(me.page).fill(text);
  await chatOnTop(me.page).getByRole('button', { name: '发送' }).click();
  // The service's echo: the text reached it.
  await expect(bubbles(me.page).filter({ hasText: text })).toHaveCount(1);
}

test('a second chat screen renews its dropped connection: texts arrive live and the first send goes out', async ({ browser }) => {
  const a = await person(browser, mobile(1, 1));
  const b = await person(browser, mobile(1, 2));
  await openChatWith(b, a);

  // A's first chat, then leaving it, which closes the connection on purpose.
  await openChatWith(a, b);
  await say(a, '第一次打开');
  await expect(bubbles(b.page)).toHaveText(['第一次打开']);
  await back(a.page);
  await expect(screen(a.page, CHAT)).toHaveCount(0);

  // The second chat in the same session, then its connection drops.
  await openChatWith(a, b);
  await expect(bubbles(a.page)).toHaveText(['第一次打开']);
  await expect.poll(() => a.line.connects).toBe(2);
  await a.line.drop();
  await expect.poll(() => a.line.connects).toBe(3);

  await say(b, '断线后还收得到吗');
  await expect(bubbles(a.page)).toHaveText(['第一次打开', '断线后还收得到吗']);
  await say(a, '收到了');
  await expect(bubbles(b.page)).toHaveText(['第一次打开', '断线后还收得到吗', '收到了']);
  await expect(a.page.locator('.adm-toast-main')).toHaveCount(0);

  await a.page.context().close();
  await b.page.context().close();
});

test('back from a chat opened on top of another, the chat below is live again and its first send goes out', async ({ browser }) => {
  const a = await person(browser, mobile(4, 1));
  const b = await person(browser, mobile(4, 2));
  const c = await person(browser, mobile(4, 3));
  await openChatWith(b, a);
  await openChatWith(a, b);
  await say(a, '先聊B');
  await expect(bubbles(b.page)).toHaveText(['先聊B']);

  // A second chat on top takes the connection over; leaving it closes that connection.
  await openChatWith(a, c);
  await say(a, '再聊C');
  await back(a.page);
  await expect(screen(a.page, CHAT)).toHaveCount(1);
  await expect(bubbles(a.page)).toHaveText(['先聊B']);

  await say(b, 'B还在等');
  await expect(bubbles(a.page)).toHaveText(['先聊B', 'B还在等']);
  await say(a, '我回来了');
  await expect(bubbles(b.page)).toHaveText(['先聊B', 'B还在等', '我回来了']);
  await expect(a.page.locator('.adm-toast-main')).toHaveCount(0);

  for (const p of [a, b, c]) await p.page.context().close();
});

test('what was sent while the socket was down shows once in the open chat after the renewal', async ({ browser }) => {
  const a = await person(browser, mobile(2, 1));
  const b = await person(browser, mobile(2, 2));
  await openChatWith(a, b);
  await openChatWith(b, a);
  await say(a, '在吗');
  await expect(bubbles(b.page)).toHaveText(['在吗']);

  // B's network goes away: the drop and every renewal for now fail.
  await b.line.drop(true);
  await say(a, '你掉线时我发的');
  await say(a, '还有这条');
  await expect.poll(() => b.line.refused).toBeGreaterThan(0);
  await expect(bubbles(b.page)).toHaveText(['在吗']);

  b.line.release();
  await expect(bubbles(b.page)).toHaveText(['在吗', '你掉线时我发的', '还有这条']);
  // Read as on opening: B has nothing unread left.
  const unread = async () => {
    const token = await b.page.evaluate(() => JSON.parse(localStorage.getItem('sorvana:token')!));
    const res = await b.page.request.post(`${baseUrl()}/api/chat_new/get_no_read_num`, { headers: { 'Content-Type': 'json', token }, data: '{}' });
    return (await res.json()).data.no_read_num;
  };
  await expect.poll(unread).toBe(0);

  // Live again after the catch-up, and still nothing twice.
  await say(a, '回来了');
  await expect(bubbles(b.page)).toHaveText(['在吗', '你掉线时我发的', '还有这条', '回来了']);

  await a.page.context().close();
  await b.page.context().close();
});

test('the attachment menu keeps the newest message in sight', async ({ browser }) => {
  const a = await person(browser, mobile(3, 1));
  const b = await person(browser, mobile(3, 2));
  // A long conversation, stored through the service as the app reports messages.
  const token = await a.page.evaluate(() => JSON.parse(localStorage.getItem('sorvana:token')!));
  const now = Math.floor(Date.now() / 1000);
  for (let i = 1; i <= 16; i++) {
    const res = await a.page.request.post(`${baseUrl()}/api/chat_new/save_message`, {
      headers: { 'Content-Type': 'json', token },
      data: JSON.stringify({ from_id: a.id, to_id: b.id, data: `第${i}条`, time: now - 100 + i, message_type: '1', info_entrance: 3 }),
    });
    expect((await res.json()).code).toBe(200);
  }
  await openChatWith(a, b);
  const newest = bubbles(a.page).filter({ hasText: /^第16条$/ });
  await expect(newest).toBeInViewport();

  const bar = screen(a.page, CHAT).locator('.chat-bar');
  const clearOfBar = async () => {
    const [m, t] = [await newest.boundingBox(), await bar.boundingBox()];
    return !!m && !!t && m.y >= 0 && m.y + m.height <= t.y;
  };
  await screen(a.page, CHAT).getByRole('button', { name: '更多' }).click();
  await expect(screen(a.page, CHAT).locator('.chat-menu')).toBeVisible();
  await expect.poll(clearOfBar).toBe(true);

  await a.page.context().close();
  await b.page.context().close();
});
