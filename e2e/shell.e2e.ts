/*
 * Drives the running app from the splash through its tabs and pages, and checks that the screen
 * shown, the address hash and the browser history stay in step. Pages are reached in three ways:
 * the router exposed on `window.sorvana`, a hash written by hand, and the browser's own back and
 * forward. After a move the tests mostly wait for the title bar or the screen and for the address,
 * since either could be right while the other lags behind.
 */
import { expect, openRoute, screen, test } from './fixtures';

test('splash shows the service picture, then home under the four tabs, and the tabs switch', async ({ page }) => {
  // The wait is set up before the page loads, because `waitForResponse` sees only answers that
  // arrive after it is called.
  const splashAnswer = page.waitForResponse((r) => r.url().endsWith('/api/info/getShowImg'));
  await page.goto('/');
  const answer = await (await splashAnswer).json();
  const splash = screen(page, 'pages/index/blank').locator('img');
  // The splash takes the third picture of the answer's list, so the expected address comes from
  // the service and isn't fixed here.
  await expect(splash).toHaveAttribute('src', answer.data.list[2].images);
  await expect(splash).toBeVisible();
  // A broken image can still be visible and `complete`; only a natural width above zero proves
  // that the picture was decoded.
  expect(await splash.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

  const tabs = page.locator('.sv-tabbar .adm-tab-bar-item');
  await expect(tabs).toHaveText(['首页', '最新商铺', '消息', '我的']);
  // Nothing is tapped here: the splash has to give way to home by itself within the expect
  // timeout.
  await expect(screen(page, 'pages/index/index')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);

  // Reads the computed colour once, without retrying, so callers first wait for something that
  // shows the switch has happened.
  const colour = (i: number) =>
    tabs
      .nth(i)
      .locator('.adm-tab-bar-item-title span')
      .evaluate((el) => getComputedStyle(el).color);
  expect(await colour(0)).toBe('rgb(48, 49, 51)');
  expect(await colour(1)).toBe('rgb(144, 147, 153)');

  await tabs.nth(1).click();
  await expect(screen(page, 'pages/stroe/stroe')).toBeVisible();
  await expect(page.locator('.sv-navbar')).toContainText('最新商铺');
  await expect(page).toHaveURL(/#\/pages\/stroe\/stroe$/);
  expect(await colour(1)).toBe('rgb(48, 49, 51)');

  await tabs.nth(2).click();
  await expect(page.locator('.sv-navbar')).toContainText('消息');
  await tabs.nth(3).click();
  await expect(screen(page, 'pages/my/index')).toBeVisible();
  await tabs.nth(0).click();
  await expect(screen(page, 'pages/index/index')).toBeVisible();
});

test('a shared link opens its screen directly, and the browser back goes back one page', async ({ page }) => {
  await openRoute(page, 'pagesMy/article/article?from=share');
  await expect(page.locator('.sv-navbar')).toContainText('Sorvana看点');
  await expect(page).toHaveURL(/#\/pagesMy\/article\/article\?from=share$/);

  // The app pushes a page; the address follows; the browser's back pops it.
  await page.evaluate(() => (window as any).sorvana.router.navigateTo('/pagesMain/detail/brokerInfo?id=9'));
  // The title alone would not show which broker is open, so the address check includes the query.
  await expect(page.locator('.sv-navbar')).toContainText('经纪人简介');
  await expect(page).toHaveURL(/#\/pagesMain\/detail\/brokerInfo\?id=9$/);
  await page.goBack();
  await expect(page.locator('.sv-navbar')).toContainText('Sorvana看点');
  await expect(page).toHaveURL(/#\/pagesMy\/article\/article\?from=share$/);
});

test('the control kit draws its imperative toast under React 19', async ({ page }) => {
  await openRoute(page, 'pages/my/index');
  await expect(screen(page, 'pages/my/index')).toBeVisible();
  await page.evaluate(() => (window as any).sorvana.ui.showToast({ title: '提示可见' }));
  await expect(page.locator('.adm-toast-main')).toHaveText('提示可见');
  await expect(page.locator('.adm-toast-main')).toBeVisible();
});

test('an address typed while the app runs opens its screen', async ({ page }) => {
  await openRoute(page, 'pagesMy/article/article');
  await expect(page.locator('.sv-navbar')).toContainText('Sorvana看点');
  await page.evaluate(() => {
    // Writing the hash loads no new document, so the running app itself has to notice the change
    // and open the screen.
    window.location.hash = '#/pagesMain/detail/brokerInfo?id=3';
  });
  await expect(page.locator('.sv-navbar')).toContainText('经纪人简介');
  await expect(page).toHaveURL(/#\/pagesMain\/detail\/brokerInfo\?id=3$/);
  await page.goBack();
  await expect(page.locator('.sv-navbar')).toContainText('Sorvana看点');

  // An address that names no screen leaves the app where it was, and back still pops.
  await page.evaluate(() => (window as any).sorvana.router.navigateTo('/pagesMain/detail/brokerInfo?id=4'));
  await expect(page).toHaveURL(/#\/pagesMain\/detail\/brokerInfo\?id=4$/);
  await page.evaluate(() => {
    window.location.hash = '#/no/such/screen';
  });
  // The write above changes the address at once, so this matches only after the app has put the
  // previous one back.
  await expect(page).toHaveURL(/#\/pagesMain\/detail\/brokerInfo\?id=4$/);
  // A single back must reach the article, which shows that the refused address left no extra entry
  // to step through.
  await page.goBack();
  await expect(page.locator('.sv-navbar')).toContainText('Sorvana看点');
  await expect(page).toHaveURL(/#\/pagesMy\/article\/article$/);
});

test('an address typed over a pushed page is one entry: two backs walk the two pages under it', async ({ page }) => {
  const bar = page.locator('.sv-navbar');
  await openRoute(page, 'pagesMy/article/article');
  await expect(bar).toContainText('Sorvana看点');
  await page.evaluate(() => (window as any).sorvana.router.navigateTo('/pagesMain/detail/brokerInfo?id=9'));
  await expect(page).toHaveURL(/brokerInfo\?id=9$/);
  await page.evaluate(() => {
    window.location.hash = '#/pagesMain/detail/brokerInfo?id=3';
  });
  // Both broker pages carry the same title, so only the id in the address tells them apart.
  await expect(page).toHaveURL(/brokerInfo\?id=3$/);
  // The pages are now article, id=9, id=3. The first back must show id=9 and the second the
  // article; a doubled entry for id=3 would hold the first back where it was.
  await page.goBack();
  await expect(page).toHaveURL(/brokerInfo\?id=9$/);
  await page.goBack();
  await expect(bar).toContainText('Sorvana看点');
  await expect(page).toHaveURL(/#\/pagesMy\/article\/article$/);

  // A typed tab address switches tabs and the address follows it.
  await page.evaluate(() => {
    window.location.hash = '#/pages/stroe/stroe';
  });
  await expect(screen(page, 'pages/stroe/stroe')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/stroe\/stroe$/);
});

test('after a reload the browser back still walks the pages that were under the top one, and forward reopens a closed page', async ({ page }) => {
  const bar = page.locator('.sv-navbar');
  await openRoute(page, 'pages/stroe/stroe');
  await expect(bar).toContainText('最新商铺');
  await page.evaluate(() => (window as any).sorvana.router.navigateTo('/pagesMy/article/article?from=list'));
  await expect(bar).toContainText('Sorvana看点');
  await page.evaluate(() => (window as any).sorvana.router.navigateTo('/pagesMain/detail/brokerInfo?id=9'));
  await expect(bar).toContainText('经纪人简介');

  // A phone browser that dropped the tab reloads it with the top page alone.
  await page.reload();
  // The reload discards everything the scripts held in memory, so the backs below work only if the
  // pages under this one can be restored.
  await expect(bar).toContainText('经纪人简介');
  await page.goBack();
  await expect(bar).toContainText('Sorvana看点');
  await expect(page).toHaveURL(/#\/pagesMy\/article\/article\?from=list$/);
  await page.goBack();
  await expect(screen(page, 'pages/stroe/stroe')).toBeVisible();
  await expect(page.locator('.sv-tabbar')).toBeVisible();

  // Both closed pages are reopened in order: two backs went from three pages to one, and two
  // forwards return to three.
  await page.goForward();
  await expect(bar).toContainText('Sorvana看点');
  await page.goForward();
  await expect(bar).toContainText('经纪人简介');
  await page.goBack();
  await expect(bar).toContainText('Sorvana看点');
  // After the last back two pages remain, listed bottom first. Routes are compared without their
  // query, so `from=list` does not appear. Mapping to strings also keeps the result plain enough
  // to pass out of the browser.
  expect(await page.evaluate(() => (window as any).sorvana.router.stack.map((p: any) => p.route))).toEqual(['pages/stroe/stroe', 'pagesMy/article/article']);
});
