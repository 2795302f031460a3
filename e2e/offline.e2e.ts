/*
 * Cuts the network with context.setOffline in the middle of an action and checks what the user
 * sees on a list, in a chat, on a form and at the cashier. The data a test needs is loaded while
 * online; then come the cut, the action, the checks on the screen and the return of the network.
 * Chat tests give both people a browser context of their own, so one can be cut while the other
 * stays connected. Chats and web views are opened by pushing a URL through the app's router inside
 * the loaded page, which needs no page load and so can be done during a cut.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, openRoute, ownMobile, screen, signIn, test } from './fixtures';
import { parkInService } from './cars';
import { SEED_LOTS } from '../server/seed/parking';

// The network cut and restored mid-action. Service workers are blocked: the
// app's worker would answer the shell from its cache and hide what a cut does.
test.use({ serviceWorkers: 'block' });

const SHOPS = 'pages/stroe/stroe';
const CHAT = 'pages/chatList/chat/chat';
const WEB_VIEW = 'pagesOther/AppPal/webView';

/**
 * The URL goes in as an argument because the function runs in the browser and cannot see variables
 * of the test.
 */
const push = (page: Page, url: string) => page.evaluate((u) => (window as any).sorvana.router.navigateTo(u), url);
const bubbles = (page: Page) => screen(page, CHAT).locator('.chat-bubble');

/**
 * Signs a new person in and reads back who they are. The stored user info is read after signIn has
 * finished, since JSON.parse gives null for a missing entry and the next line would throw. The id
 * is made a number because chatWith writes it into JSON as friendId. The test that asks for a
 * person closes the context itself.
 */
async function person(browser: Browser, role: number) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await signIn(page, ownMobile(role));
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('sorvana:UserInfo')!));
  return { context, page, id: Number(user.userid), name: String(user.username) };
}

/** The chat socket's state (1 open); the cut closes it a moment after it was made. */
const socketState = (page: Page) => page.evaluate(() => (window as any).sorvana.router.current.socket.getState() as number | undefined);

/**
 * The chat screen takes its partner as JSON in the query, so quotes and braces have to be escaped:
 * friendId 7 starts as ?item=%7B%22friendId%22%3A7%2C.
 */
const chatWith = (friendId: number) => `/${CHAT}?item=${encodeURIComponent(JSON.stringify({ friendId, shopInfo: { shopId: 1, type: 1, chant_id: '' } }))}`;

test('a filter changed offline keeps the cards with a network bar, and the list loads by itself when the network returns', async ({ page, context }) => {
  await openRoute(page, SHOPS);
  const shops = screen(page, SHOPS);
  await expect(shops.locator('.gb-card').first()).toBeVisible();
  // The titles seen before the cut are what the offline list is compared with. An empty list would
  // make that comparison pass without proving anything, hence the length check.
  const shown = await shops.locator('.gb-title').allTextContents();
  expect(shown.length).toBeGreaterThan(0);

  await context.setOffline(true);
  // nth counts from 0: this opens the third filter, and the second preset is taken from its panel.
  // The request body checked further down shows that the choice landed in rent.
  await shops.locator('.adm-dropdown-item').nth(2).click();
  // Every panel stays drawn once opened; the open one is the visible one.
  await page.locator('.fb-preset:visible').nth(1).click();
  const bar = shops.getByRole('status');
  await expect(bar).toHaveText('网络已断开，联网后自动刷新');
  // Given an array, toHaveText compares number, order and text, so a dropped or reordered card
  // fails too.
  await expect(shops.locator('.gb-title')).toHaveText(shown);
  await expect(bar).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('list-offline.png') });

  // Waiting starts before the network returns. The app reloads without a tap, and a wait begun
  // after setOffline(false) could miss the response.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/index/getShopList'));
  await context.setOffline(false);
  const reply = await reloaded;
  const chosen = reply.request().postDataJSON();
  // The reload has to start at the first page and carry the filter picked during the cut; an empty
  // rent would mean the choice was lost.
  expect(chosen).toMatchObject({ page: 1 });
  expect(chosen.rent).not.toBe('');
  // A card shows shop_title, or title when the first is empty: { shop_title: '', title: 'X' } is
  // expected as X. Taking the titles from this very reply avoids tying the test to seed data.
  const expected = ((await reply.json()).data.data as Array<{ shop_title: string; title: string }>).map((r) => r.shop_title || r.title);
  await expect(bar).toBeHidden();
  await expect(shops.locator('.gb-title')).toHaveText(expected);
});

test('a text sent offline shows at once as sending and reaches the partner once after the network returns; read marks follow the partner', async ({ browser }) => {
  const a = await person(browser, 0);
  const b = await person(browser, 1);
  await push(a.page, chatWith(b.id));
  const aChat = screen(a.page, CHAT);
  await expect(a.page.locator('.sv-navbar')).toContainText(b.name);
  // Bound: a text goes through and comes back.
  await aChat.getByPlaceholder('请输入消息').fill('在线的第一句');
  await aChat.getByPlaceholder('请输入消息').press('Enter');
  // The mark doubles as a wait: the first text has been taken before the cut, so just the second
  // one is left pending.
  await expect(aChat.locator('.chat-row.customer .chat-mark')).toHaveText(['未读']);

  await a.context.setOffline(true);
  // The socket outlives the cut for a moment. Sending before it has left state 1 could still put
  // the text on the open connection, and the sending state would not be tested.
  await expect.poll(() => socketState(a.page)).not.toBe(1);
  await aChat.getByPlaceholder('请输入消息').fill('断网时发的');
  await aChat.getByRole('button', { name: '发送' }).click();
  await expect(bubbles(a.page)).toHaveText(['在线的第一句', '断网时发的']);
  await expect(aChat.getByPlaceholder('请输入消息')).toHaveValue('');
  // Locators are looked up anew at each use, so this stays the newest own row. It keeps meaning
  // the offline text because A sends nothing after it.
  const pending = aChat.locator('.chat-row.customer').last();
  await expect(pending).toHaveAttribute('data-state', 'sending');
  await expect(pending.getByLabel('发送中')).toBeVisible();
  await a.page.screenshot({ path: test.info().outputPath('chat-sending.png') });

  await a.context.setOffline(false);
  // /./ matches any non-empty value, so the check passes once data-state is gone or empty. The 20
  // seconds leave room for the connection to come back before the text goes out.
  await expect(pending).not.toHaveAttribute('data-state', /./, { timeout: 20000 });
  await expect(pending.locator('.chat-mark')).toHaveText('未读');

  // The partner finds it once, also after the conversation was loaded again.
  await push(b.page, chatWith(a.id));
  const bChat = screen(b.page, CHAT);
  await expect(bubbles(b.page)).toHaveText(['在线的第一句', '断网时发的']);
  // B has the conversation open: A's marks turn read without a reload.
  await expect(aChat.locator('.chat-row.customer .chat-mark')).toHaveText(['已读', '已读']);
  await a.page.screenshot({ path: test.info().outputPath('chat-read.png') });
  await b.page.goBack();
  // Waiting until the old chat screen is gone makes the next push open a new one. Otherwise the
  // bubbles checked next could be those of the screen being left.
  await expect(screen(b.page, CHAT)).toHaveCount(0);
  await push(b.page, chatWith(a.id));
  await expect(bubbles(b.page)).toHaveText(['在线的第一句', '断网时发的']);
  await expect(bChat.locator('.chat-bubble')).toHaveCount(2);
  // A's own side is counted as well: the row drawn while offline and the delivered message must
  // end up as one bubble, not two.
  await expect(bubbles(a.page)).toHaveCount(2);

  await a.context.close();
  await b.context.close();
});

test('a text that could not go is marked failed; a tap tries it again, and it reaches the partner once the network is back', async ({ browser }) => {
  const a = await person(browser, 0);
  const b = await person(browser, 1);
  await push(a.page, chatWith(b.id));
  const aChat = screen(a.page, CHAT);
  await expect(a.page.locator('.sv-navbar')).toContainText(b.name);
  await a.context.setOffline(true);
  // No text is sent before the cut here, so the conversation has a single own row throughout.
  await expect.poll(() => socketState(a.page)).not.toBe(1);
  // The failure comes without waiting its time.
  await a.page.clock.install();
  // The page's clock is replaced after the socket has closed and before the send, so the timers
  // this send starts are ones runFor can advance.
  await aChat.getByPlaceholder('请输入消息').fill('点一下重发');
  await aChat.getByRole('button', { name: '发送' }).click();
  // Without last() the locator is strict: if the retry added a second row instead of reusing this
  // one, the attribute checks would fail.
  const row = aChat.locator('.chat-row.customer');
  await expect(row).toHaveAttribute('data-state', 'sending');
  // Fires the timers due within 16 seconds of page time, by which the pending text has to be
  // marked failed.
  await a.page.clock.runFor(16000);
  const failed = aChat.getByRole('button', { name: '发送失败，点击重新发送' });
  await expect(failed).toBeVisible();
  await a.page.screenshot({ path: test.info().outputPath('chat-failed.png') });

  // The tap comes while the network is still cut, so the row goes back to sending first and is
  // delivered only after the network returns.
  await failed.click();
  await expect(row).toHaveAttribute('data-state', 'sending');
  await a.context.setOffline(false);
  await expect(row).not.toHaveAttribute('data-state', /./);
  await expect(row.locator('.chat-mark')).toHaveText('未读');
  await push(b.page, chatWith(a.id));
  await expect(bubbles(b.page)).toHaveText(['点一下重发']);
  await expect(bubbles(a.page)).toHaveText(['点一下重发']);

  await a.context.close();
  await b.context.close();
});

test('"发 布" of the requirement form offline says the network is down and keeps what was entered', async ({ page, context }) => {
  await signIn(page, ownMobile(0));
  await openRoute(page, 'pages/seller/release');
  const form = screen(page, 'pages/seller/release');
  await form.getByText('请选择铺源所在区域').click();
  const picker = page.locator('.adm-picker');
  await expect(picker).toBeVisible();
  // The picker is confirmed on the value it opens with; the test needs a region, not a particular
  // one.
  await picker.getByText('确定').click();
  await form.getByPlaceholder('如何称呼您').fill('李先生');
  await form.getByPlaceholder('后续选址顾问会电话回访您').fill('13912345678');

  await context.setOffline(true);
  await form.getByRole('button', { name: '发 布' }).click();
  await expect(page.getByText('网络已断开，请联网后重试')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('release-offline.png') });
  await expect(form.getByPlaceholder('如何称呼您')).toHaveValue('李先生');
  await expect(form.getByPlaceholder('后续选址顾问会电话回访您')).toHaveValue('13912345678');

  await context.setOffline(false);
  // Nothing is filled in again before this second tap, so the success page also depends on the
  // form having kept its entries, the region included.
  await form.getByRole('button', { name: '发 布' }).click();
  await expect(screen(page, 'pages/seller/result').getByText('发布成功！')).toBeVisible();
});

test('the cashier\'s "确认付款" offline says the network is down and stays; the web view opened offline offers "重新加载"', async ({ page, context }) => {
  const lots = SEED_LOTS.filter((l) => l.operator === 'B');
  // The remainder keeps the index in range: with 3 car parks, parallel index 4 uses car park 1.
  // With more workers than car parks some share one, and the plate then tells their cars apart.
  const lot = lots[test.info().parallelIndex % lots.length]!;
  // Worker 12 in repetition 3 gets 闽B2K378. Only the last digit of each index is used, which keeps
  // the plate at seven characters.
  const plate = `闽B${String(test.info().workerIndex % 10)}K${String(test.info().repeatEachIndex % 10)}78`;
  // The entry time is in Unix seconds, 5400 before now.
  await parkInService(lot.code, plate, Math.floor(Date.now() / 1000) - 90 * 60);
  await openRoute(page, 'pages/index/index');
  await expect(screen(page, 'pages/index/index')).toBeVisible();
  // The fee look-up the parking screen makes, and its order handed to the web view.
  await page.evaluate(
    async ({ carNo, parkGuid }) => {
      const app = (window as any).sorvana;
      // The order must be stored before the web view is pushed, so the request is awaited inside
      // the page. Its id is saved as a string.
      const answer = await app.request.post('/api/carpush_kt/getCarOrder', { carNo, parkGuid });
      localStorage.setItem('sorvana:carList', JSON.stringify({ carNo, order_id: String(answer.order_id) }));
    },
    { carNo: plate, parkGuid: lot.code },
  );
  await push(page, `/${WEB_VIEW}?type=2`);
  const cashier = screen(page, WEB_VIEW).frameLocator('iframe');
  // The cut may come only after the cashier has loaded in its frame; the visible button shows that
  // it has.
  await expect(cashier.getByRole('button', { name: '确认付款' })).toBeVisible();

  await context.setOffline(true);
  await cashier.getByRole('button', { name: '确认付款' }).click();
  await expect(cashier.getByRole('alert')).toHaveText('网络已断开，请联网后重试');
  await expect(cashier.getByRole('button', { name: '确认付款' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('cashier-offline.png') });
  await context.setOffline(false);
  // The same button is pressed again without reloading the frame, so the failed attempt must have
  // left the cashier usable.
  await cashier.getByRole('button', { name: '确认付款' }).click();
  await expect(cashier.getByText('支付成功')).toBeVisible();

  // Opened while offline: the app's own page, and the page once the network is back.
  await page.goBack();
  await context.setOffline(true);
  await push(page, `/${WEB_VIEW}?type=3`);
  const webView = screen(page, WEB_VIEW);
  await expect(webView.getByText('网络已断开')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('webview-offline.png') });
  // A retry during the cut has to end on the same message. The page loads only with the second
  // tap, after the network is back.
  await webView.getByRole('button', { name: '重新加载' }).click();
  await expect(webView.getByText('网络已断开')).toBeVisible();
  await context.setOffline(false);
  await webView.getByRole('button', { name: '重新加载' }).click();
  await expect(webView.locator('iframe')).toBeVisible();
  // An iframe element can be visible with nothing in it, so its body is checked too.
  await expect(webView.frameLocator('iframe').locator('body')).not.toBeEmpty();
});
