/*
 * Browser tests for finding shops: locating the city on first start, filtering by district and
 * rent, searching by keyword, and picking a city by hand. They drive the interface as a user would
 * and compare three things: the request body sent, the reply, and the text on the cards. Where a
 * reply matters, the wait for it is set up before the click that causes it. Card texts come from
 * one shared helper, so the district, rent and keyword checks all read the list the same way.
 */
import { expect, openRoute, screen, test } from './fixtures';
import type { Page } from '@playwright/test';

const XIAMEN = { latitude: 24.4798, longitude: 118.0894 };

/** The texts of the cards a screen shows. */
async function cards(page: Page, route: string) {
  const list = screen(page, route).locator('.gb-card');
  // Reading the whole list below does not wait by itself, so without this line a list still
  // loading would come back empty and loops over it would check nothing.
  await expect(list.first()).toBeVisible();
  return list.evaluateAll((els) =>
    els.map((el) => ({
      title: el.querySelector('.gb-title')?.textContent ?? '',
      location: el.querySelector('.gb-location')?.textContent ?? '',
      price: el.querySelector('.gb-price')?.textContent ?? '',
    })),
  );
}

test('first start: the prompt bar, then "去开启" located in Xiamen fills the list and never asks again', async ({ page, context }) => {
  // Permission and position are both in place before the page opens, so the later tap on 去开启 gets
  // an answer without a browser dialog.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(XIAMEN);
  await openRoute(page, 'pages/index/index');
  const home = screen(page, 'pages/index/index');
  await expect(home.getByText('系统位置服务未打开')).toBeVisible();
  await expect(home.getByText('开启后才能看到附近的商铺哦~')).toBeVisible();
  await expect(home.locator('.home-city')).toHaveText('福州市');
  // Until a location is allowed, 福州市 is displayed but no list is loaded for it.
  await expect(home.locator('.gb-card')).toHaveCount(0);

  // Starts listening before the click; a quick reply could otherwise pass unnoticed and the await
  // would time out.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/index/getNewIndexList'));
  await home.getByRole('button', { name: '去开启' }).click();
  const body = (await answer).request().postDataJSON();
  expect(body).toMatchObject({ page: 1, city: '厦门市' });
  await expect(home.locator('.home-city')).toHaveText('厦门市');
  await expect(home.getByText('系统位置服务未打开')).toBeHidden();
  const shown = await cards(page, 'pages/index/index');
  expect(shown).toHaveLength(10);
  // Each location must begin with one of the city's districts followed by a space and a slash, so
  // a card from another city fails.
  expect(shown.every((c) => /^(思明区|湖里区|集美区|海沧区|同安区|翔安区) \//.test(c.location))).toBe(true);

  // The next start goes straight to the location step.
  await page.reload();
  // No button is pressed after the reload, so the city and the cards can appear only if the app
  // locates by itself.
  await expect(home.locator('.home-city')).toHaveText('厦门市');
  await expect(home.locator('.gb-card').first()).toBeVisible();
  await expect(home.getByText('系统位置服务未打开')).toBeHidden();
});

test('the shops tab filtered by district and rent shows only cards inside the filter', async ({ page }) => {
  await openRoute(page, 'pages/stroe/stroe');
  const shops = screen(page, 'pages/stroe/stroe');
  await expect(shops.locator('.gb-card').first()).toBeVisible();

  // The dropdowns are counted from zero: 0 is the district, 1 the floor area, 2 the rent.
  await shops.locator('.adm-dropdown-item').nth(0).click();
  await page.locator('.fb-col-mid .fb-cell', { hasText: '仓山区' }).click();
  let answer = page.waitForResponse((r) => r.url().endsWith('/api/index/getShopList'));
  // The first cell of the last column narrows no further, which is why the request carries 仓山区
  // with an empty county.
  await page.locator('.fb-col-last .fb-cell').first().click();
  expect((await answer).request().postDataJSON()).toMatchObject({ area: '仓山区', county: '', page: 1 });
  await expect(shops.locator('.adm-dropdown-item').nth(0)).toContainText('仓山区');

  await shops.locator('.adm-dropdown-item').nth(2).click();
  answer = page.waitForResponse((r) => r.url().endsWith('/api/index/getShopList'));
  await page.locator('.fb-preset', { hasText: '1.0万-2.0万元' }).click();
  const reply = await answer;
  // The label 1.0万-2.0万元 travels as the string 10000-20000 inside an array, and the district
  // chosen earlier is still sent with it.
  expect(reply.request().postDataJSON()).toMatchObject({ area: '仓山区', rent: ['10000-20000'] });
  await expect(shops.locator('.adm-dropdown-item').nth(2)).toContainText('1.0万-2.0万元');

  const expected = (await reply.json()).data.data as Array<{ shop_title: string; title: string }>;
  // An empty reply would let the loop below pass without checking a card.
  expect(expected.length).toBeGreaterThan(0);
  await expect(shops.locator('.gb-card')).toHaveCount(expected.length);
  for (const card of await cards(page, 'pages/stroe/stroe')) {
    expect(card.location.startsWith('仓山区 / ')).toBe(true);
    // A price such as "12000元/月" becomes 12000. Text that is not a number gives NaN, which fails
    // both limits.
    const rent = Number(card.price.replace('元/月', ''));
    expect(rent).toBeGreaterThanOrEqual(10000);
    expect(rent).toBeLessThanOrEqual(20000);
  }
});

test('a manual range with the lower limit above the upper shows "请重新输入！"', async ({ page }) => {
  await openRoute(page, 'pages/stroe/stroe');
  const shops = screen(page, 'pages/stroe/stroe');
  await shops.locator('.adm-dropdown-item').nth(1).click();
  await page.getByPlaceholder('面积下限/m²').fill('60');
  await page.getByPlaceholder('面积上限/m²').fill('50');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.locator('.adm-toast-main')).toHaveText('请重新输入！');
  await expect(page.locator('.adm-toast-main')).toBeVisible();
  // Rejecting 60 to 50 also empties the lower field.
  await expect(page.getByPlaceholder('面积下限/m²')).toHaveValue('');
});

test('a search from home lands on the shops tab with its results', async ({ page }) => {
  await openRoute(page, 'pages/index/index');
  await screen(page, 'pages/index/index').locator('.home-search').click();
  const search = screen(page, 'pagesOther/search/search');
  await expect(page.locator('.sv-navbar')).toContainText('搜索');
  await search.getByPlaceholder('请输入关键词').fill('中亭 街');
  await expect(search.getByPlaceholder('请输入关键词')).toHaveValue('中亭街');
  const answers: unknown[] = [];
  // Attached before the search button is pressed, so it records the keyword of every list request
  // from then on, in order.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/index/getShopList')) answers.push(r.postDataJSON().search);
  });
  await search.locator('.search-button').click();

  const shops = screen(page, 'pages/stroe/stroe');
  await expect(shops).toBeVisible();
  // The pattern ends right after the route, so the keyword is not carried in the address.
  await expect(page).toHaveURL(/#\/pages\/stroe\/stroe$/);
  await expect(shops.getByPlaceholder('输入意向位置/业态')).toHaveValue('中亭街');
  // Two requests are expected in this order: one with an empty keyword, then one with the search
  // term. Polling allows for the second going out later.
  await expect.poll(() => answers).toEqual(['', '中亭街']);
  for (const card of await cards(page, 'pages/stroe/stroe')) {
    expect(card.location.includes('中亭街') || card.title.includes('中亭街')).toBe(true);
  }
});

test('the search field takes text typed with an input method, spaces dropped once it is committed', async ({ page, context }) => {
  await openRoute(page, 'pagesOther/search/search?type=1');
  const field = screen(page, 'pagesOther/search/search').getByPlaceholder('请输入关键词');
  await field.click();
  // Filling or typing does not produce a composition, so the input method is imitated through the
  // DevTools protocol, which needs a Chromium browser.
  const ime = await context.newCDPSession(page);
  // Pinyin with a space between syllables stays in the field while composing.
  await ime.send('Input.imeSetComposition', { text: 'zhong ting', selectionStart: 10, selectionEnd: 10 });
  await expect(field).toHaveValue('zhong ting');
  // Committing replaces the composed pinyin with the final characters.
  await ime.send('Input.insertText', { text: '中亭' });
  await expect(field).toHaveValue('中亭');
  // Outside a composition the space is dropped at once, leaving 中亭街.
  await page.keyboard.type(' 街');
  await expect(field).toHaveValue('中亭街');
});

test('a city picked on home reloads the shops tab for that city', async ({ page }) => {
  await openRoute(page, 'pages/index/index');
  const home = screen(page, 'pages/index/index');
  await home.locator('.home-city').click();
  await expect(page.locator('.adm-action-sheet')).toBeVisible();
  await page.locator('.adm-action-sheet-button-item', { hasText: '厦门市' }).click();
  await expect(home.locator('.home-city')).toHaveText('厦门市');
  await expect(home.locator('.gb-card').first()).toBeVisible();

  await page.locator('.sv-tabbar .adm-tab-bar-item').nth(1).click();
  const shops = screen(page, 'pages/stroe/stroe');
  await expect(shops.locator('.gb-card').first()).toBeVisible();
  for (const card of await cards(page, 'pages/stroe/stroe')) {
    expect(/^(思明区|湖里区|集美区|海沧区|同安区|翔安区) \//.test(card.location)).toBe(true);
  }
  await shops.locator('.adm-dropdown-item').nth(0).click();
  // The district filter follows the chosen city too: its first entry stands for the whole of it.
  await expect(page.locator('.fb-col-mid .fb-cell').first()).toHaveText('全厦门');
});
