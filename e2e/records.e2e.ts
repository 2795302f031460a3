/*
 * Drives the records screen end to end: listings are opened and followed through the interface or
 * the service, then the browsing and followed lists are read back. A separate test sends a
 * requirement from the seller form and finds it among the seller records. Each test signs in with
 * its own number, 1 to 4, because the assertions compare whole lists and another account's rows
 * would break them. The helpers ask the service for listings and titles first, so expected texts
 * come from its answers rather than from fixed strings.
 */
import type { Page } from '@playwright/test';
import { expect, openRoute, ownMobile, screen, signIn, test } from './fixtures';

/**
 * Kept without a query because the same string serves twice: openRoute gets it with parameters
 * appended, screen gets it bare.
 */
const DETAIL = 'pagesMain/detail/detail';
const RECORDS = 'pagesMain/records/records';

/** A number of this test's own. */
const mobileFor = (n: number) => ownMobile(n);

/** Listed shops as the service answers them: id and card title. */
async function listedShops(page: Page, count: number): Promise<Array<{ id: number; title: string }>> {
  // Tries ids from 1 to 79 one by one and keeps those answered with code 200, so the result is in
  // ascending id order. It stops as soon as count shops are found and returns fewer if the ids run
  // out first.
  const found: Array<{ id: number; title: string }> = [];
  for (let id = 1; id < 80 && found.length < count; id++) {
    const res = await page.request.post('/api/shop/getinfo', { headers: { 'Content-Type': 'json', token: '' }, data: JSON.stringify({ id: String(id), info_entrance: 3 }) });
    const body = await res.json();
    // An empty shop_title also falls through to title, since || is used.
    if (body.code === 200) found.push({ id, title: body.data.shop_title || body.data.title });
  }
  return found;
}

async function openShop(page: Page, shop: { id: number; title: string }) {
  // Returns only once the shop's title is on screen. Callers rely on that wait: leaving sooner
  // could skip the browsing record or change the order of records.
  await openRoute(page, `${DETAIL}?id=${shop.id}`);
  await expect(screen(page, DETAIL).locator('.df-title')).toContainText(shop.title);
}

test('opened shops show under 浏览记录 newest first, a followed one under 我的关注, and two records are deleted', async ({ page }) => {
  await page.goto('/');
  await signIn(page, mobileFor(1));
  const shops = await listedShops(page, 3);
  // Each detail screen writes its record once its record has loaded.
  for (const shop of shops) await openShop(page, shop);

  await openRoute(page, `${RECORDS}?type=browse`);
  const records = screen(page, RECORDS);
  await expect(page.locator('.adm-nav-bar-title')).toHaveText('浏览记录');
  const shopTab = records.locator('.rec-scroll[data-tab="shop"]');
  // An array makes toHaveText check both count and order: shops opened as A, B, C must give
  // exactly C, B, A.
  await expect(shopTab.locator('.gb-title')).toHaveText([...shops].reverse().map((s) => s.title));

  // Follow the first shop opened, from its detail screen.
  await openShop(page, shops[0]!);
  // The wait is set up before the click and awaited after it; started later, it could miss a fast
  // answer and time out.
  const followed = page.waitForResponse((r) => r.url().endsWith('/api/shop/follow'));
  await screen(page, DETAIL).locator('.df-follow').click();
  expect((await (await followed).json()).code).toBe(200);
  await openRoute(page, `${RECORDS}?type=collect`);
  await expect(page.locator('.adm-nav-bar-title')).toHaveText('收藏记录');
  await expect(screen(page, RECORDS).locator('.rec-scroll[data-tab="shop"] .gb-title')).toHaveText([shops[0]!.title]);

  // Delete the two newest browsing records.
  await openRoute(page, `${RECORDS}?type=browse`);
  const list = screen(page, RECORDS).locator('.rec-scroll[data-tab="shop"]');
  // Opening the first shop again moved its row to the top instead of adding a fourth: A, B, C, A
  // reads A, C, B.
  await expect(list.locator('.gb-title')).toHaveText([shops[0]!.title, shops[2]!.title, shops[1]!.title]);
  // This button belongs to the list and turns on selecting, so the card clicks below mark rows
  // instead of opening details. The button that really deletes has the same label but sits in the
  // bar, hence the two scopes.
  await list.getByRole('button', { name: '删除' }).click();
  await list.locator('.rec-row .gb-card').nth(0).click();
  await list.locator('.rec-row .gb-card').nth(1).click();
  const bar = screen(page, RECORDS).locator('.rec-bar');
  await expect(bar).toContainText('已选 2 条');
  const deleted = page.waitForResponse((r) => r.url().endsWith('/api/shop/browsingDetele'));
  await bar.getByRole('button', { name: '删除' }).click();
  expect((await (await deleted).json()).code).toBe(200);
  await expect(page.getByText('删除成功！')).toBeVisible();
  // With A and C deleted from A, C, B, only the second shop opened is left.
  await expect(list.locator('.gb-title')).toHaveText([shops[1]!.title]);
  await expect(bar).toHaveCount(0);
});

test('a requirement sent from the form shows under 待回访', async ({ page }) => {
  await page.goto('/');
  const mobile = mobileFor(2);
  await signIn(page, mobile);
  await openRoute(page, 'pages/seller/release');
  const form = screen(page, 'pages/seller/release');
  await expect(form.locator('.sr-consultant')).toContainText('选址顾问 - ');

  // A send without the two required fields shows both messages and sends nothing.
  await form.getByRole('button', { name: '发 布' }).click();
  await expect(form.getByText('请选择区域')).toBeVisible();
  await expect(form.getByText('请输入手机号码')).toBeVisible();

  // The picker is confirmed without moving a column, so the form takes whatever is preselected.
  // Only the shape is checked, 福州市 and two more parts joined by hyphens, and the actual text is
  // kept to compare with the card later.
  await form.getByText('请选择铺源所在区域').click();
  await page.locator('.adm-picker-header-button', { hasText: '确定' }).click();
  await expect(form.locator('.sr-select')).toHaveText(/^福州市-.+-.+$/);
  const area = (await form.locator('.sr-select').textContent())!;
  await form.getByPlaceholder('后续选址顾问会电话回访您').fill('13912340000');
  await form.getByPlaceholder('请简述您的需求意向').fill('想卖一间临街铺');
  await form.getByRole('button', { name: '发 布' }).click();
  await expect(screen(page, 'pages/seller/result').getByText('发布成功！')).toBeVisible();

  await openRoute(page, 'pages/seller/records');
  const records = screen(page, 'pages/seller/records');
  await expect(records.getByRole('tab', { name: '待回访' })).toHaveAttribute('aria-selected', 'true');
  const card = records.locator('.se-card');
  // Exactly one card also shows that the blank send above stored nothing.
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(area);
  await expect(card).toContainText('13912340000');
  await expect(card).toContainText('想卖一间临街铺');
  // The form's name was never filled in, so the card shows this placeholder.
  await expect(card).toContainText('您未填写称呼');
  await records.getByRole('tab', { name: '已回访' }).click();
  await expect(records.getByText('没有相关记录')).toBeVisible();
});

test('a tab of ten records pages on when its own list is scrolled to the bottom', async ({ page }) => {
  await page.goto('/');
  await signIn(page, mobileFor(3));
  // The stored token is JSON, so it is parsed to drop the quotes before going into a header. It
  // exists only after signIn.
  const token = await page.evaluate(() => JSON.parse(window.localStorage.getItem('sorvana:token')!) as string);
  const shops = await listedShops(page, 11);
  // Asks for each shop's details with the user's token, which records the visit without opening
  // eleven screens. Eleven is one more than the ten rows of a page, so a second page must exist.
  for (const shop of shops) {
    const res = await page.request.post('/api/shop/getinfo', { headers: { 'Content-Type': 'json', token }, data: JSON.stringify({ id: String(shop.id), info_entrance: 3 }) });
    expect((await res.json()).code).toBe(200);
  }
  await openRoute(page, `${RECORDS}?type=browse`);
  const tab = screen(page, RECORDS).locator('.rec-scroll[data-tab="shop"]');
  await expect(tab.locator('.rec-row')).toHaveCount(10);
  await expect(tab.locator('.lp-loadmore')).toHaveText('上拉加载更多');
  // An empty tab shows its empty state and no delete toggle.
  await page.getByRole('tab', { name: '办公' }).click();
  const office = screen(page, RECORDS).locator('.rec-scroll[data-tab="office"]');
  await expect(office.getByText('没有相关记录')).toBeVisible();
  await expect(office.getByRole('button', { name: '删除' })).toHaveCount(0);
  // Back to the shop tab, since the scroll below must act on the list being shown.
  await page.getByRole('tab', { name: '转铺' }).click();

  // The address is tested first, so only this endpoint's body is parsed. Matching page 2 keeps a
  // repeated first-page request from satisfying the wait.
  const next = page.waitForRequest((r) => r.url().endsWith('/api/shop/browsinglog') && JSON.parse(r.postData()!).page === 2);
  // Scrolls the tab's own element, not the window, because that list is the scroll container.
  await tab.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await next;
  await expect(tab.locator('.rec-row')).toHaveCount(11);
  // The shop visited first is the oldest record, so it comes last, on the second page.
  await expect(tab.locator('.gb-title').last()).toHaveText(shops[0]!.title);
});

/**
 * A seeded office, stall and for-sale listing (the lowest id of the first
 * page, so not one another test is publishing and editing meanwhile): the tab
 * each shows under, its detail and its card title.
 */
async function firstOfEachKind(page: Page) {
  // Sale listings carry their card title in show_title, the other two in title; key matches the
  // data-tab value on the records screen.
  const kinds = [
    { tab: '摊位', key: 'stall', list: 'api/booth_houses/getBoothHousesList', detail: 'pages/stroeStall/detail', title: 'title' },
    { tab: '买卖', key: 'sale', list: 'api/index/getSellerShopList', detail: 'pages/seller/detail', title: 'show_title' },
    { tab: '办公', key: 'office', list: 'api/Building_Houses/getBuildingHousesList', detail: 'pages/stroeOffice/detail', title: 'title' },
  ];
  const found = [];
  for (const k of kinds) {
    const res = await page.request.post(`/${k.list}`, { headers: { 'Content-Type': 'json', token: '' }, data: JSON.stringify({ page: 1, info_entrance: 3 }) });
    const list = (await res.json()).data.datalist as Array<Record<string, unknown>>;
    // Ids are compared as numbers, because as strings "10" would sort before "9". With no initial
    // value, reduce throws on an empty list, so the service must have at least one listing of each
    // kind.
    const first = list.reduce((a, b) => (Number(b.id) < Number(a.id) ? b : a));
    found.push({ ...k, id: first.id as number, name: first[k.title] as string });
  }
  return found;
}

test('an office, a stall and a for-sale listing opened and followed show under their own tabs', async ({ page }) => {
  await page.goto('/');
  await signIn(page, mobileFor(4));
  const listings = await firstOfEachKind(page);
  for (const l of listings) {
    await openRoute(page, `${l.detail}?id=${l.id}`);
    const detail = screen(page, l.detail);
    await expect(detail.locator('.df-title')).toContainText(l.name);
    await detail.locator('.df-follow').click();
    // Waits for the pressed state before moving on, so the next navigation does not overtake the
    // follow.
    await expect(detail.locator('.df-follow')).toHaveAttribute('aria-pressed', 'true');
  }
  for (const [type, title] of [
    ['browse', '浏览记录'],
    ['collect', '收藏记录'],
  ] as const) {
    await openRoute(page, `${RECORDS}?type=${type}`);
    await expect(page.locator('.adm-nav-bar-title')).toHaveText(title);
    // No shop was opened: the first tab is empty.
    await expect(screen(page, RECORDS).locator('.rec-scroll[data-tab="shop"]').getByText('没有相关记录')).toBeVisible();
    // One array entry means exactly one card per tab. The browse list got it from the opening, the
    // collect list from the follow.
    for (const l of listings) {
      await page.getByRole('tab', { name: l.tab }).click();
      await expect(screen(page, RECORDS).locator(`.rec-scroll[data-tab="${l.key}"] .gb-title`)).toHaveText([l.name]);
    }
  }
  // A card opens its kind's detail screen.
  const office = listings.find((l) => l.key === 'office')!;
  // The office card can be clicked at once because office is last in the listings, so its tab is
  // still selected when the loops end. Reordering the kinds would need a tab click here.
  await screen(page, RECORDS).locator('.rec-scroll[data-tab="office"] .gb-card').click();
  await expect(screen(page, office.detail).locator('.df-title')).toContainText(office.name);
});
