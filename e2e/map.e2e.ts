/*
 * Follows the map screen from the filters it is opened with to the bubbles it draws. The tests
 * read the request to the counts endpoint to see which filters reached the service, and the
 * bubbles on screen to see what became of the answer. One test enters from the shops tab and goes
 * down from districts to circles, a sheet and a detail; the other two open the map's own route
 * with a query. Each wait for a request or an answer is set up before the step that causes it, so
 * a quick one is not missed.
 */
import type { Locator } from '@playwright/test';
import { expect, openRoute, screen, test } from './fixtures';

const SHOPS = 'pages/stroe/stroe';
const MAP = 'pagesMain/map/map';
const COUNTS = '/api/map/getListingCounts';

/** The names of the bubbles that cover part of another. */
async function overlapping(bubbles: Locator): Promise<string[]> {
  // All boxes are measured in one call inside the page, so they belong to the same moment even if
  // the map is still moving.
  const boxes = await bubbles.evaluateAll((els) => els.map((el) => ({ name: el.querySelector('b')!.textContent!, r: el.getBoundingClientRect() })));
  // A bubble is held only against those after it, so a pair is named once. Edges that just touch
  // do not count: boxes from 0 to 40 and from 40 to 80 fail on 40 < 40.
  return boxes.flatMap((a, i) => boxes.slice(i + 1).flatMap((b) => (a.r.left < b.r.right && b.r.left < a.r.right && a.r.top < b.r.bottom && b.r.top < a.r.bottom ? [`${a.name}/${b.name}`] : [])));
}

test("the map from the shops tab: districts, then a district zoomed into, a circle's sheet and a listing's detail", async ({ page }) => {
  await openRoute(page, SHOPS);
  const shops = screen(page, SHOPS);
  await expect(shops.locator('.gb-card').first()).toBeVisible();
  await shops.getByPlaceholder('输入意向位置/业态').fill('鼓楼');
  const listed = page.waitForResponse((r) => r.url().endsWith('/api/index/getShopList'));
  await shops.getByPlaceholder('输入意向位置/业态').press('Enter');
  await listed;

  // The map counts with the list's own filters.
  const first = page.waitForRequest((r) => r.url().endsWith(COUNTS));
  await shops.getByRole('button', { name: '地图找铺' }).click();
  expect((await first).postDataJSON()).toMatchObject({ kind: 'shop', city: '福州市', search: '鼓楼' });
  const map = screen(page, MAP);
  const district = map.locator('.map-bubble-district', { hasText: '鼓楼区' });
  await expect(district).toBeVisible();
  await expect(map.locator('.map-total')).toHaveText(/^共\d+套$/);
  // Zoomed out, only districts, none covering another.
  await expect(map.locator('.map-bubble:not(.map-bubble-district)')).toHaveCount(0);
  // No bubbles at all would also give an empty list; the district seen above rules that out.
  await expect.poll(() => overlapping(map.locator('.map-bubble'))).toEqual([]);

  // A district zooms the map to its business circles, counted again for that view.
  const zoomed = page.waitForResponse(async (r) => r.url().endsWith(COUNTS) && (await r.json()).data?.level === 'circle');
  // The wait above goes by the level in the answer, not by the address alone, so another count of
  // districts cannot end it.
  await district.click();
  await zoomed;
  const circle = map.locator('.map-bubble:not(.map-bubble-district)', { hasText: '东街口' });
  await expect(circle).toBeVisible();
  await expect(map.locator('.map-bubble-district')).toHaveCount(0);
  await expect.poll(() => overlapping(map.locator('.map-bubble'))).toEqual([]);
  // Takes the digits the label starts with: "12套" gives 12.
  const count = Number((await circle.locator('small').textContent())!.match(/^(\d+)套/)![1]);
  expect(count).toBeGreaterThan(0);

  // The circle's sheet lists its shops as the app's cards.
  await circle.click();
  const sheet = page.getByRole('dialog', { name: '东街口' });
  await expect(sheet.locator('.map-sheet-head')).toContainText('鼓楼区 · 东街口');
  const cards = sheet.locator('.gb-card');
  await expect(cards.first()).toBeVisible();
  // The sheet shows ten cards at most to begin with: a count of 23 gives 10 cards, a count of 4
  // gives 4.
  await expect(cards).toHaveCount(Math.min(count, 10));
  await expect(sheet.locator('.gb-location').first()).toContainText('东街口');

  const title = (await cards.first().locator('.gb-title').textContent())!;
  await cards.first().click();
  const detail = screen(page, 'pagesMain/detail/detail');
  await expect(detail.locator('.df-bar-title')).toBeVisible();
  await expect(detail.getByText(title).first()).toBeVisible();
});

test('"定位" centres the map on the phone and each circle tells how far it is', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 26.0868, longitude: 119.2965 });
  await openRoute(page, `${MAP}?kind=office`);
  const map = screen(page, MAP);
  await expect(map.locator('.map-bubble-district').first()).toBeVisible();
  await map.getByRole('button', { name: '定位' }).click();
  const near = map.locator('.map-bubble:not(.map-bubble-district)').first();
  // The distance follows the count and has one decimal, as in "12套 · 0.8km".
  await expect(near).toContainText(/\d+套 · \d+\.\dkm/);
});

test('a link to the map with filters counts what the list with them shows', async ({ page }) => {
  const filters = { city: '厦门市', booth_type: 2 };
  const answer = page.waitForResponse((r) => r.url().endsWith(COUNTS));
  await openRoute(page, `${MAP}?kind=stall&filters=${encodeURIComponent(JSON.stringify(filters))}`);
  const sent = (await answer).request().postDataJSON();
  expect(sent).toMatchObject({ kind: 'stall', city: '厦门市', booth_type: 2 });
  const map = screen(page, MAP);
  await expect(map.locator('.map-bubble-district').first()).toBeVisible();
  const names = await map.locator('.map-bubble-district b').allTextContents();
  // `every` holds for an empty list too, and allTextContents does not wait: the check that a
  // district is visible has to come first.
  expect(names.every((n) => /^(思明区|湖里区|集美区|海沧区|同安区|翔安区)$/.test(n))).toBe(true);
});
