import type { Page } from '@playwright/test';
import { expect, openRoute, ownMobile, screen, signIn, test } from './fixtures';

const LIST = 'pages/chatList/index';
const CHAT = 'pages/chatList/chat/chat';

const tabs = (page: Page) => page.locator('.sv-tabbar .adm-tab-bar-item');
const messagesTabBadge = (page: Page) => tabs(page).nth(2).locator('.adm-badge-content');
const rowOf = (page: Page, friendId: number) => screen(page, LIST).locator(`.chat-list-row[data-friend="${friendId}"]`);
const push = (page: Page, url: string) => page.evaluate((u) => (window as any).sorvana.router.navigateTo(u), url);
const bubbles = (page: Page) => screen(page, CHAT).locator('.chat-bubble');

/** Signs a number in and tells who the app now shows as signed in. */
async function signInAs(page: Page, mobile: string): Promise<{ id: number; name: string }> {
  await signIn(page, mobile);
  const user = await page.evaluate(() => JSON.parse(localStorage.getItem('sorvana:UserInfo')!));
  return { id: Number(user.userid), name: String(user.username) };
}

/** Shows the 消息 tab again, as a user coming back to it does. */
async function reshowList(page: Page) {
  await tabs(page).nth(3).click();
  await tabs(page).nth(2).click();
  await expect(screen(page, LIST)).toBeVisible();
}

test('two signed-in people chat live about a listing; unread counts rise and reading clears them', async ({ browser }) => {
  const aContext = await browser.newContext();
  const bContext = await browser.newContext();
  const a = await aContext.newPage();
  const b = await bContext.newPage();
  const A = await signInAs(a, ownMobile(0));
  const B = await signInAs(b, ownMobile(1));

  // B waits on the 消息 tab with nothing unread.
  await openRoute(b, LIST);
  await expect(screen(b, LIST)).toBeVisible();
  await expect(rowOf(b, A.id)).toHaveCount(0);
  await expect(messagesTabBadge(b)).toHaveCount(0);

  // A opens the chat as the listing's "在线咨询" does: the card waits in storage.
  const origin = new URL(a.url()).origin;
  const card = { id: 1, title: '东街口临街旺铺', img: `${origin}/uploads/seed/avatars/user-6.svg`, explain: '鼓楼 | 60m² | 餐饮', Price: 9000, typeName: '租赁' };
  await a.evaluate((c) => {
    localStorage.setItem('sorvana:chatShopInfo', JSON.stringify(c));
    localStorage.setItem('sorvana:chatCardIsShow', 'true');
  }, card);
  const item = encodeURIComponent(JSON.stringify({ friendId: B.id, shopInfo: { shopId: 1, type: 1, chant_id: '' } }));
  await push(a, `/${CHAT}?item=${item}`);
  const aChat = screen(a, CHAT);
  await expect(a.locator('.sv-navbar')).toContainText(B.name);
  // The service sends the card back; it shows once, and the hand-over flag is spent.
  await expect(aChat.locator('.chat-card')).toHaveCount(1);
  await expect(aChat.locator('.chat-card')).toContainText('东街口临街旺铺');
  await expect(aChat.locator('.chat-card')).toContainText('9000 元');
  expect(await a.evaluate(() => localStorage.getItem('sorvana:chatCardIsShow'))).toBe('false');

  // A ready-made phrase from the action sheet.
  await aChat.getByRole('button', { name: '常用语' }).click();
  const sheet = a.locator('.adm-action-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByText('您是房东，还是中介').click();
  await expect(bubbles(a)).toHaveText(['您是房东，还是中介']);

  // B comes back to the tab: the conversation is there with two unread, and so is the tab badge.
  await reshowList(b);
  await expect(rowOf(b, A.id)).toContainText(A.name);
  await expect(rowOf(b, A.id)).toContainText('您是房东，还是中介');
  await expect(rowOf(b, A.id).locator('.adm-badge-content')).toHaveText('2');
  await expect(messagesTabBadge(b)).toHaveText('2');

  // Reading clears them.
  await rowOf(b, A.id).click();
  const bChat = screen(b, CHAT);
  await expect(bChat.locator('.chat-card')).toContainText('东街口临街旺铺');
  await expect(bubbles(b)).toHaveText(['您是房东，还是中介']);

  // Both screens open: texts now arrive live, each side's own text through the service's echo.
  await bChat.getByPlaceholder('请输入消息').fill('我是房东，欢迎来看');
  await bChat.getByRole('button', { name: '发送' }).click();
  await expect(bubbles(a)).toHaveText(['您是房东，还是中介', '我是房东，欢迎来看']);
  await expect(bubbles(b)).toHaveText(['您是房东，还是中介', '我是房东，欢迎来看']);
  await expect(bChat.getByPlaceholder('请输入消息')).toHaveValue('');

  await aChat.getByPlaceholder('请输入消息').fill('明天上午可以吗');
  await aChat.getByPlaceholder('请输入消息').press('Enter');
  await expect(bubbles(b)).toHaveText(['您是房东，还是中介', '我是房东，欢迎来看', '明天上午可以吗']);
  // Read at once, since B had the conversation on screen.
  await expect(aChat.locator('.chat-row.customer').last().locator('.chat-mark')).toHaveText('已读');

  await b.goBack();
  await expect(screen(b, LIST)).toBeVisible();
  await expect(rowOf(b, A.id)).toContainText('明天上午可以吗');
  await expect(rowOf(b, A.id).locator('.adm-badge-content')).toHaveCount(0);
  await expect(messagesTabBadge(b)).toHaveCount(0);

  // A's card opens the listing's detail screen.
  await aChat.locator('.chat-card').click();
  await expect(a).toHaveURL(/#\/pagesMain\/detail\/detail\?id=1$/);

  await aContext.close();
  await bContext.close();
});

/** The numbers of a row's unread badge, or 0 without one. */
async function rowUnread(row: ReturnType<typeof rowOf>): Promise<number> {
  const badge = row.locator('.adm-badge-content');
  return (await badge.count()) ? Number(await badge.textContent()) : 0;
}

test('"在线咨询" on a listing opens the chat with its card, which reaches the publisher', async ({ browser }) => {
  const aContext = await browser.newContext();
  const bContext = await browser.newContext();
  const a = await aContext.newPage();
  const b = await bContext.newPage();
  const A = await signInAs(a, ownMobile());

  await openRoute(a, 'pagesMain/detail/detail?id=1');
  await screen(a, 'pagesMain/detail/detail').getByRole('button', { name: '在线咨询' }).click();
  const aChat = screen(a, CHAT);
  // The card shown is the one the detail screen handed over, sent back by the service.
  await expect(aChat.locator('.chat-card')).toHaveCount(1);
  const handedOver = JSON.parse((await a.evaluate(() => localStorage.getItem('sorvana:chatShopInfo')))!);
  await expect(aChat.locator('.chat-card-title')).toHaveText(handedOver.title);
  await expect(aChat.locator('.chat-card')).toContainText('租赁');

  // The partner is the listing's publisher, a demo person: sign in as them
  // to read. Other tests may be writing to them at the same time, so the tab
  // badge is compared with the rows it sums, read together until they agree.
  const partner = await a.evaluate(() => (window as any).sorvana.router.current.data.toid);
  expect([1, 2, 3, 4, 6]).toContain(Number(partner));
  await signIn(b, `1380000000${partner}`);
  await openRoute(b, LIST);
  const row = rowOf(b, A.id);
  await expect(row).toContainText('[卡片]');
  expect(await rowUnread(row)).toBeGreaterThanOrEqual(1);
  const badgeMinusRows = async () => {
    const tab = messagesTabBadge(b);
    const total = (await tab.count()) ? Number(await tab.textContent()) : 0;
    const rows = screen(b, LIST).locator('.chat-list-row');
    let sum = 0;
    for (let i = 0; i < (await rows.count()); i++) sum += await rowUnread(rows.nth(i));
    return total - sum;
  };
  await expect.poll(badgeMinusRows).toBe(0);

  await row.click();
  await expect(screen(b, CHAT).locator('.chat-card')).toHaveCount(1);
  // With both chats open, the enquirer's text arrives live.
  await aChat.getByPlaceholder('请输入消息').fill('请问这间铺面还在吗');
  await aChat.getByRole('button', { name: '发送' }).click();
  await expect(bubbles(b).last()).toHaveText('请问这间铺面还在吗');
  await b.goBack();
  await expect(rowOf(b, A.id)).toContainText('请问这间铺面还在吗');
  await expect(rowOf(b, A.id).locator('.adm-badge-content')).toHaveCount(0);
  await expect.poll(badgeMinusRows).toBe(0);

  await aContext.close();
  await bContext.close();
});

test('a conversation longer than the screen keeps its newest message in sight, live and when opened again', async ({ browser }) => {
  const aContext = await browser.newContext();
  const bContext = await browser.newContext();
  const a = await aContext.newPage();
  const b = await bContext.newPage();
  await signIn(a, ownMobile(0));
  const { id: bId } = await signInAs(b, ownMobile(1));
  const item = encodeURIComponent(JSON.stringify({ friendId: bId, shopInfo: { shopId: 1, type: 1, chant_id: '' } }));
  await push(a, `/${CHAT}?item=${item}`);
  const input = screen(a, CHAT).getByPlaceholder('请输入消息');
  for (let i = 1; i <= 20; i++) {
    await input.fill(`第${i}条消息`);
    await input.press('Enter');
    await expect(bubbles(a)).toHaveCount(i);
  }
  const overflow = await screen(a, CHAT).evaluate((el) => el.scrollHeight - el.clientHeight);
  expect(overflow).toBeGreaterThan(200);
  await expect(bubbles(a).last()).toBeInViewport();

  await a.goBack();
  await push(a, `/${CHAT}?item=${item}`);
  await expect(bubbles(a)).toHaveCount(20);
  await expect(bubbles(a).last()).toBeInViewport();

  await aContext.close();
  await bContext.close();
});

test('the chat list offers "举报" on a long press and the report is sent', async ({ page, browser }) => {
  // A conversation of this test's own: the partner writes first.
  const partnerContext = await browser.newContext();
  const partnerPage = await partnerContext.newPage();
  const partner = await signInAs(partnerPage, ownMobile(1));
  const me = await signInAs(page, ownMobile(0));
  const item = encodeURIComponent(JSON.stringify({ friendId: me.id, shopInfo: { shopId: 1, type: 1, chant_id: '' } }));
  await push(partnerPage, `/${CHAT}?item=${item}`);
  await screen(partnerPage, CHAT).getByPlaceholder('请输入消息').fill('您好');
  await screen(partnerPage, CHAT).getByPlaceholder('请输入消息').press('Enter');
  await expect(bubbles(partnerPage)).toHaveText(['您好']);
  await partnerContext.close();

  await openRoute(page, LIST);
  const row = rowOf(page, partner.id);
  await expect(row).toContainText(partner.name);
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  // The sheet opens while the press is still held.
  const sheet = page.locator('.adm-action-sheet');
  await expect(sheet).toBeVisible();
  await page.mouse.up();
  await expect(sheet.locator('.adm-action-sheet-cancel')).toHaveCount(0);
  await sheet.getByText('举报').click();

  const report = screen(page, 'pages/chatList/chat/report');
  await expect(page.locator('.sv-navbar')).toContainText('举报');
  await report.getByRole('button', { name: '提交' }).click();
  await expect(page.locator('.sv-notice')).toHaveText('请输入举报内容');
  await expect(page.locator('.sv-notice')).toBeVisible();
  await report.getByPlaceholder('清简要输入该用户违规现象,至少6个字').fill('发广告');
  await report.getByRole('button', { name: '提交' }).click();
  await expect(page.locator('.sv-notice')).toHaveText('举报成功！感谢您的支持,我们会关注该用户动向。');
  await expect(screen(page, LIST)).toBeVisible({ timeout: 5000 });
});

/** The first listed record of a kind, as the service answers it, that `wanted` picks. */
async function listedRecord(page: Page, path: string, wanted: (r: any) => boolean): Promise<number> {
  for (let id = 1; id < 120; id++) {
    const res = await page.request.post(`/${path}`, { headers: { 'Content-Type': 'json', token: '' }, data: JSON.stringify({ id: String(id), user_id: '', broker_id: '', info_entrance: 3 }) });
    const body = await res.json();
    if (body.code === 200 && body.data && wanted(body.data)) return id;
  }
  throw new Error(`no such record of ${path}`);
}

for (const [what, route, path, wanted] of [
  ['a shop its owner manages', 'pagesMain/detail/detail', 'api/shop/getinfo', (r: any) => !r.broker_info.is_broker && !r.tel_switch && !r.is_resources],
  ['a shop its broker handles', 'pagesMain/detail/detail', 'api/shop/getinfo', (r: any) => !!r.broker_info.is_broker && !r.tel_switch && !r.is_resources],
  ['an office that names its contact in place of its broker', 'pages/stroeOffice/detail', 'api/Building_Houses/getInfo', (r: any) => !!r.tel_switch],
  ['an office its broker handles', 'pages/stroeOffice/detail', 'api/Building_Houses/getInfo', (r: any) => !!r.is_broker && !r.tel_switch && !r.is_resources],
  ['a stall', 'pages/stroeStall/detail', 'api/booth_houses/getInfo', (r: any) => !r.tel_switch && !r.is_resources],
] as const) {
  test(`"在线咨询" on ${what} opens a chat with the person the listing names`, async ({ page }) => {
    await signIn(page, ownMobile());
    const id = await listedRecord(page, path, wanted);
    await openRoute(page, `${route}?id=${id}`);
    const detail = screen(page, route);
    const named = (await detail.locator('.df-broker-name').textContent())!.trim();
    expect(named).not.toBe('');
    await detail.getByRole('button', { name: '在线咨询' }).click();
    await expect(screen(page, CHAT)).toBeVisible();
    await expect(page.locator('.sv-navbar')).toHaveText(named);
  });
}
