import type { Page } from '@playwright/test';
import { expect, openRoute, ownMobile, publishShopAs, screen, signIn, test } from './fixtures';

const SHOPS = 'pages/stroe/stroe';
const LIST = 'pages/chatList/index';
const CHAT = 'pages/chatList/chat/chat';
const DETAIL = 'pagesMain/detail/detail';
const MINE = 'pagesMy/savedSearch/list';

const tabs = (page: Page) => page.locator('.sv-tabbar .adm-tab-bar-item');
const messagesTabBadge = (page: Page) => tabs(page).nth(2).locator('.adm-badge-content');
const toast = (page: Page, text: string) => page.locator('.adm-toast-main').getByText(text, { exact: true });

test('a search saved on the shops tab tells its owner in 消息 when another account publishes a matching shop', async ({ browser }) => {
  const ownerContext = await browser.newContext();
  const publisherContext = await browser.newContext();
  const owner = await ownerContext.newPage();
  const publisher = await publisherContext.newPage();
  const ownerMobile = ownMobile(0);
  const publisherMobile = ownMobile(1);
  const words = `订阅铺${publisherMobile.slice(-6)}`;
  await signIn(owner, ownerMobile);
  await signIn(publisher, publisherMobile);

  // The owner searches the shops tab and saves the search under its own name.
  await openRoute(owner, SHOPS);
  const shops = screen(owner, SHOPS);
  await expect(shops.getByRole('button', { name: '订阅' })).toHaveCount(0);
  await shops.getByPlaceholder('输入意向位置/业态').fill(words);
  await shops.getByPlaceholder('输入意向位置/业态').press('Enter');
  await shops.getByRole('button', { name: '订阅' }).click();
  const dialog = owner.locator('.adm-dialog');
  await expect(dialog.getByText('订阅此搜索')).toBeVisible();
  await expect(dialog.getByRole('textbox', { name: '订阅名称' })).toHaveValue(`全福州 · “${words}”`);
  await dialog.getByRole('textbox', { name: '订阅名称' }).fill('我等的铺');
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(toast(owner, '订阅成功')).toBeVisible();

  // Another account publishes a shop the search finds.
  const { id } = await publishShopAs(publisher, publisherMobile, { shop_title: `${words}临街旺铺` });

  // The alert reaches the owner: the 订阅提醒 conversation first in 消息, unread.
  await tabs(owner).nth(2).click();
  const list = screen(owner, LIST);
  await expect(async () => {
    await tabs(owner).nth(3).click();
    await tabs(owner).nth(2).click();
    await expect(list.locator('.chat-list-row').first()).toContainText('订阅提醒', { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await expect(list.locator('.chat-list-row').first().locator('.adm-badge-content')).toHaveText('1');
  await expect(messagesTabBadge(owner)).toHaveText('1');

  // Its message is the listing's card, which opens the listing.
  await list.locator('.chat-list-row').first().click();
  const card = screen(owner, CHAT).locator('.chat-card');
  await expect(card).toContainText(`${words}临街旺铺`);
  await expect(card).toContainText('我等的铺');
  // Alerts take no replies: no input, a way to the searches instead.
  await expect(screen(owner, CHAT).getByPlaceholder('请输入消息')).toHaveCount(0);
  await expect(screen(owner, CHAT).getByText('管理我的订阅')).toBeVisible();
  await card.click();
  await expect(screen(owner, DETAIL)).toBeVisible();
  await expect(screen(owner, DETAIL).getByText(`${words}临街旺铺`).first()).toBeVisible();
  expect(owner.url()).toContain(`id=${id}`);

  // 我的订阅 lists the search with its new match; it opens the shop list with the search applied.
  await openRoute(owner, MINE);
  const mine = screen(owner, MINE);
  await expect(mine.getByTestId('saved-search')).toHaveCount(1);
  await expect(mine.getByTestId('saved-search')).toContainText('我等的铺');
  await expect(mine.getByTestId('saved-search')).toContainText('1条新房源');
  await mine.getByText('我等的铺').click();
  const found = screen(owner, 'pages/stroe/stroeType');
  await expect(found.getByPlaceholder('输入意向位置/业态')).toHaveValue(words);
  await expect(found.getByText(`${words}临街旺铺`)).toBeVisible();

  await ownerContext.close();
  await publisherContext.close();
});
