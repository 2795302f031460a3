/*
 * Takes offices, stalls and properties for sale through the same journey from list to followed
 * listing. Each test narrows its list and compares the filter values in the request with what was
 * chosen, and the cards on screen with the service's answer. It then hands the first remaining
 * card to openAndFollow, which starts signed out and ends signed in, so none of the tests may sign
 * in earlier.
 */
import type { Page } from '@playwright/test';
import { expect, openRoute, ownMobile, screen, signIn, test } from './fixtures';

// One journey per listing kind: the list, a filter, the detail, following
// when signed out (sent to sign in) and signed in (kept after a reload).

/** A number of this test's own (one journey per test). */
const mobileFor = (_journey: number) => ownMobile();

/** The texts of the cards a screen shows. */
async function cards(page: Page, route: string) {
  const list = screen(page, route).locator('.gb-card');
  // evaluateAll reads whatever is there at that moment, even nothing, so the first card is awaited
  // before the texts are taken.
  await expect(list.first()).toBeVisible();
  return list.evaluateAll((els) =>
    els.map((el) => ({
      title: el.querySelector('.gb-title')?.textContent ?? '',
      location: el.querySelector('.gb-location')?.textContent ?? '',
      price: el.querySelector('.gb-price')?.textContent ?? '',
      traits: [...el.querySelectorAll('.gb-trait')].map((t) => t.textContent ?? ''),
    })),
  );
}

/**
 * Opens the first card, checks the detail shows it, follows while signed out
 * (sign-in screen), then signs in, follows, and finds it followed after a reload.
 */
async function openAndFollow(page: Page, list: string, detail: string, barTitle: string, journey: number) {
  const first = screen(page, list).locator('.gb-card').first();
  const title = (await first.locator('.gb-title').textContent())!.trim();
  await first.click();
  // A function because the same screen is looked at before signing in, after it and after the
  // reload.
  const screenOf = () => screen(page, detail);
  await expect(screenOf()).toBeVisible();
  await expect(screenOf().locator('.df-bar-title')).toHaveText(barTitle);
  await expect(screenOf().locator('.df-title')).toContainText(title);
  await expect(screenOf().locator('.df-bottom')).toBeVisible();
  await expect(screenOf()).not.toContainText(/1[3-9]\d{9}/);
  // Taken before the follow click, which leads away to the sign-in screen. An address ending in
  // "#/pages/seller/detail?id=3" gives "pages/seller/detail?id=3", the form openRoute expects.
  const address = page.url().split('#/')[1]!;

  await screenOf().locator('.df-follow').click();
  await expect(screen(page, 'pagesMain/login/loginTT')).toBeVisible();

  // Signing in reloads the page where it stands, on the sign-in screen, so the detail has to be
  // opened again by its address.
  await signIn(page, mobileFor(journey));
  await openRoute(page, address);
  const follow = screenOf().locator('.df-follow');
  await expect(screenOf().locator('.df-title')).toContainText(title);
  await expect(follow).toHaveAttribute('aria-pressed', 'false');
  // The listing kinds may use different follow addresses, so only the end of the path is compared,
  // in either case. Using the pathname keeps a query string from spoiling the match.
  const followed = page.waitForResponse((r) => /\/follow$/i.test(new URL(r.url()).pathname));
  await follow.click();
  expect((await (await followed).json()).code).toBe(200);
  await expect(follow).toHaveAttribute('aria-pressed', 'true');
  await page.reload();
  await expect(screenOf().locator('.df-follow')).toHaveAttribute('aria-pressed', 'true');
}

test('offices: the list filtered to SOHO, an office opened and followed', async ({ page }) => {
  const LIST = 'pages/stroeOffice/list';
  await openRoute(page, LIST);
  const list = screen(page, LIST);
  await expect(list.locator('.gb-card').first()).toBeVisible();
  await expect(list.locator('.gb-price').first()).toHaveText(/元\/(㎡\/)?月$/);

  await list.locator('.adm-dropdown-item', { hasText: '更多' }).click();
  await page.locator('.fb-chip', { hasText: 'SOHO' }).click();
  await page.locator('.fb-chip', { hasText: '精装修' }).click();
  // Set up after the chips are chosen and before the submit, so that it catches the filtered
  // request and not the list's first load.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/Building_Houses/getBuildingHousesList'));
  await page.locator('.fb-submit').click();
  const reply = await answer;
  expect(reply.request().postDataJSON()).toMatchObject({ building_type: 5, decoration: 3, page: 1 });
  const expected = (await reply.json()).data.datalist as unknown[];
  // Without this an empty answer would pass, as the loop over the cards would have nothing to
  // check.
  expect(expected.length).toBeGreaterThan(0);
  // Waits until the screen shows as many cards as the answer holds, before their texts are read
  // once below.
  await expect(list.locator('.gb-card')).toHaveCount(expected.length);
  for (const card of await cards(page, LIST)) expect(card.traits.slice(0, 2)).toEqual(['SOHO', '精装修']);

  await openAndFollow(page, LIST, 'pages/stroeOffice/detail', '写字楼详情', 1);
  await expect(screen(page, 'pages/stroeOffice/detail').locator('.df-row-label')).toContainText(['租金', '押付', '类型', '注册']);
});

test('stalls: the 早市 tab and a category, a stall opened and followed', async ({ page }) => {
  const LIST = 'pages/stroeStall/list';
  await openRoute(page, LIST);
  const list = screen(page, LIST);
  await expect(list.locator('.gb-card').first()).toBeVisible();
  for (const card of await cards(page, LIST)) expect(card.traits[0]).toBe('夜市');

  let answer = page.waitForResponse((r) => r.url().endsWith('/api/booth_houses/getBoothHousesList'));
  await list.locator('.adm-tabs-tab', { hasText: '早市' }).click();
  expect((await answer).request().postDataJSON()).toMatchObject({ booth_type: 1, booth_category: 0, page: 1 });
  // Cards of the previous tab may stay until the new ones are drawn, so the whole list is read
  // again until every card carries the new trait.
  await expect.poll(async () => (await cards(page, LIST)).every((c) => c.traits[0] === '早市')).toBe(true);

  await list.locator('.adm-dropdown-item', { hasText: '品类' }).click();
  await expect(page.locator('.fb-chip').first()).toHaveText('不限');
  // The first chip means no restriction, so index 2 is the second real category. Its label is kept
  // to compare with the cards and the detail's tags.
  const category = (await page.locator('.fb-chip').nth(2).textContent())!.trim();
  await page.locator('.fb-chip').nth(2).click();
  answer = page.waitForResponse((r) => r.url().endsWith('/api/booth_houses/getBoothHousesList'));
  await page.locator('.fb-submit').click();
  const reply = await answer;
  expect(reply.request().postDataJSON()).toMatchObject({ booth_type: 1, booth_category: expect.any(Number) });
  const expected = (await reply.json()).data.datalist as unknown[];
  await expect(list.locator('.gb-card')).toHaveCount(expected.length);
  // A stall card has exactly three traits: the tab's, one of any text, and the chosen category.
  for (const card of await cards(page, LIST)) expect(card.traits).toEqual(['早市', expect.any(String), category]);

  await openAndFollow(page, LIST, 'pages/stroeStall/detail', '摊位详情', 2);
  await expect(screen(page, 'pages/stroeStall/detail').locator('.df-tags')).toContainText(category);
});

test('for sale: from the for-sale home to the list by total price, a property opened and followed', async ({ page }) => {
  await openRoute(page, 'pages/seller/index');
  const home = screen(page, 'pages/seller/index');
  await expect(home.getByText('本周热门铺源')).toBeVisible();
  await expect(home.locator('.gb-card')).toHaveCount(10);
  await home.getByText('我要买铺').click();

  const LIST = 'pages/seller/list';
  const list = screen(page, LIST);
  await expect(list.locator('.gb-card').first()).toBeVisible();
  await list.locator('.adm-dropdown-item', { hasText: '总价' }).click();
  // A preset price sends the request on its own click, without the submit button the other filters
  // need.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/index/getSellerShopList'));
  await page.locator('.fb-preset', { hasText: '100-300万元' }).click();
  const reply = await answer;
  expect(reply.request().postDataJSON()).toMatchObject({ selling_price: ['100-300'], page: 1 });
  const expected = (await reply.json()).data.datalist as unknown[];
  expect(expected.length).toBeGreaterThan(0);
  await expect(list.locator('.gb-card')).toHaveCount(expected.length);
  for (const card of await cards(page, LIST)) {
    // "150万元" becomes 150, in the same unit as the preset's bounds, both of which are included.
    // Any other text left in the price gives NaN, which fails the comparisons.
    const price = Number(card.price.replace('万元', ''));
    expect(price).toBeGreaterThanOrEqual(100);
    expect(price).toBeLessThanOrEqual(300);
  }
  await expect(list.locator('.gb-aside').first()).toHaveText(/^\d+元\/m²$/);

  await openAndFollow(page, LIST, 'pages/seller/detail', '商铺详情', 3);
  const detail = screen(page, 'pages/seller/detail');
  // The first row label sets this detail apart from the shop detail, which has the same bar title
  // but starts with the rent.
  await expect(detail.locator('.df-row-label').first()).toHaveText('投资收益');
  await expect(detail.locator('.df-call')).toHaveText('联系经纪人');
});
