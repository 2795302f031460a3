import { expect, holdChunk, openRoute, screen, test } from './fixtures';
import type { Page } from '@playwright/test';

const SHOPS = 'pages/stroe/stroe';

/** As a finger does: up into the list, a frame for the scroll to be seen, then to its end. */
function scrollToEnd(page: Page) {
  return screen(page, SHOPS).evaluate(async (el) => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400));
    await frame();
    el.scrollTo(0, el.scrollHeight);
    await frame();
  });
}

/** Scrolls the list to its end until `pages` pages were asked for; answers the cards they brought. */
async function pageThrough(page: Page, pages: number): Promise<number> {
  let cards = 0;
  let asked = 1;
  page.on('response', async (r) => {
    if (!r.url().endsWith('/api/index/getShopList')) return;
    const body = await r.json().catch(() => null);
    cards += body?.data?.data?.length ?? 0;
  });
  const list = screen(page, SHOPS);
  await expect.poll(() => cards).toBe(10);
  await expect(list.locator('.gb-card').nth(9)).toBeAttached();
  // The indicator comes in under the first page a moment after it: a scroll
  // made before would end short of the bottom it brings.
  await expect(list.locator('.lp-loadmore')).toBeVisible();
  while (asked < pages) {
    const answer = page.waitForResponse((r) => r.url().endsWith('/api/index/getShopList'));
    await scrollToEnd(page);
    const body = (await answer).request().postDataJSON();
    expect(body.page).toBe(++asked);
    // The cards of the answer are drawn, to the last, before the next page is asked for.
    await expect.poll(() => list.evaluate((el) => Math.max(-1, ...[...el.querySelectorAll<HTMLElement>('[data-index]')].map((row) => Number(row.dataset.index))))).toBe(asked * 10 - 1);
  }
  return cards;
}

/** The titles of the cards drawn, and where the first one wholly in sight sits. */
function inSight(page: Page) {
  return screen(page, SHOPS).evaluate((el) => {
    const top = el.getBoundingClientRect().top + 90;
    const cards = [...el.querySelectorAll('.gb-card')];
    const first = cards.find((c) => c.getBoundingClientRect().top >= top);
    // While the page comes back its cards may not be drawn yet: no answer, so a poll asks again.
    if (!first) return null;
    return {
      drawn: cards.length,
      scrollTop: el.scrollTop,
      title: first.querySelector('.gb-title')!.textContent,
      at: Math.round(first.getBoundingClientRect().top),
    };
  });
}

test('the shops tab pages through 60 cards while drawing few, and a detail and back keep its place', async ({ page }) => {
  await openRoute(page, SHOPS);
  const loaded = await pageThrough(page, 6);
  expect(loaded).toBe(60);
  const list = screen(page, SHOPS);
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight * 0.6));
  await expect.poll(async () => (await inSight(page))?.title).toBeTruthy();
  const before = (await inSight(page))!;
  expect(before.drawn).toBeLessThan(loaded);

  const card = list.locator('.gb-card', { has: page.locator('.gb-title', { hasText: before.title! }) }).first();
  await card.click();
  await expect(screen(page, 'pagesMain/detail/detail')).toBeVisible();
  await page.goBack();
  await expect(list).toBeVisible();
  await expect.poll(() => inSight(page)).toEqual(before);
});

test('a card opened from a scrolled list, and back: the list is drawn where it was from the first frame', async ({ page }) => {
  await openRoute(page, SHOPS);
  await pageThrough(page, 4);
  const list = screen(page, SHOPS);
  await list.evaluate(async (el) => {
    el.scrollTo(0, el.scrollHeight * 0.6);
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
  // A card in sight tapped as the list still scrolls: its detail covers the list before the list settles.
  const scrolledAt = await list.evaluate((el) => {
    el.scrollTop += 100;
    const top = el.getBoundingClientRect().top + 250;
    [...el.querySelectorAll<HTMLElement>('.gb-card')].find((c) => c.getBoundingClientRect().top > top)!.click();
    return performance.now();
  });
  const detail = screen(page, 'pagesMain/detail/detail');
  await expect(detail.locator('.df-bar-title')).toBeVisible();
  await expect(detail.getByTestId('detail-skeleton')).toHaveCount(0);
  // The list has long settled while covered.
  await expect.poll(() => page.evaluate((t) => performance.now() - t, scrolledAt)).toBeGreaterThan(400);

  // Cards in sight on every frame from the first one the list is shown again.
  const frames = list.evaluate(async (el) => {
    const seen: number[] = [];
    while (seen.length < 10) {
      await new Promise((r) => requestAnimationFrame(r));
      if (el.style.display === 'none') continue;
      const view = el.getBoundingClientRect();
      seen.push(
        [...el.querySelectorAll('.gb-card')].filter((c) => {
          const r = c.getBoundingClientRect();
          return r.bottom > view.top + 90 && r.top < view.bottom;
        }).length,
      );
    }
    return seen;
  });
  await page.goBack();
  for (const inView of await frames) expect(inView).toBeGreaterThan(2);
});

test('the windowing code arriving while a detail covers the list: back, the list is where it was', async ({ page }) => {
  // The windowing code is held back until a card of the plain list was opened.
  const windowing = await holdChunk(page, 'WindowedList');
  await openRoute(page, SHOPS);
  await pageThrough(page, 4);
  const list = screen(page, SHOPS);
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight * 0.6));
  await expect.poll(async () => (await inSight(page))?.title).toBeTruthy();
  const { scrollTop, title, at } = (await inSight(page))!;
  await list
    .locator('.gb-card', { has: page.locator('.gb-title', { hasText: title! }) })
    .first()
    .click();
  await expect(screen(page, 'pagesMain/detail/detail')).toBeVisible();
  const chunk = windowing.url();
  expect(chunk).not.toBe('');
  windowing.release();
  // The code is in, and the app had two frames to take it up, while the list is covered.
  await page.evaluate((url) => import(url).then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))), chunk);

  await page.goBack();
  await expect(list).toBeVisible();
  await expect.poll(() => inSight(page)).toMatchObject({ scrollTop, title, at });
  // Windowed by now, in the same place.
  await expect.poll(() => list.locator('[data-index]').evaluateAll((rows) => rows.length > 0 && rows.every((r) => (r as HTMLElement).style.position === 'absolute'))).toBe(true);
  expect(await inSight(page)).toMatchObject({ scrollTop, title, at });
});

test('the cards of a new page are drawn before a steady scroll reaches them', async ({ page }) => {
  await openRoute(page, SHOPS);
  const list = screen(page, SHOPS);
  await expect(list.locator('.gb-card').nth(9)).toBeAttached();
  const run = await list.evaluate(async (el) => {
    const cards = () => (window as unknown as { sorvana: { router: { current: { data: { ShopList: unknown[] } } } } }).sorvana.router.current.data.ShopList.length;
    const until = cards() + 30;
    const end = performance.now() + 30_000;
    let gaps = 0;
    while (cards() < until && performance.now() < end) {
      await new Promise((r) => requestAnimationFrame(r));
      el.scrollTop += 48;
      // Space under the last drawn card, on screen, while the list holds more.
      const rows = el.querySelectorAll<HTMLElement>('[data-index]');
      const last = rows[rows.length - 1];
      if (last && Number(last.dataset.index) < cards() - 1 && last.getBoundingClientRect().bottom < el.getBoundingClientRect().bottom) gaps++;
    }
    return { gaps, cards: cards(), until };
  });
  expect(run.cards).toBeGreaterThanOrEqual(run.until);
  expect(run.gaps).toBe(0);
});

/**
 * Watches the list frame by frame, after the frame's scroll events and before
 * it paints, until `done` says the scroll is over: the frames where the screen
 * showed space above the first drawn card or below the last while the list
 * holds cards there.
 */
function blankFramesWhile(page: Page, move: string) {
  return screen(page, SHOPS).evaluate(async (el, move) => {
    const cards = () => (window as unknown as { sorvana: { router: { current: { data: { ShopList: unknown[] } } } } }).sorvana.router.current.data.ShopList.length;
    const blank: { scrollTop: number; first: number; last: number }[] = [];
    const view = el.getBoundingClientRect();
    const step = () => {
      const rows = [...el.querySelectorAll<HTMLElement>('[data-index]')].sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index));
      const first = rows[0];
      const last = rows[rows.length - 1];
      if (!first || !last) return;
      const above = Number(first.dataset.index) > 0 && first.getBoundingClientRect().top > view.top;
      const below = Number(last.dataset.index) < cards() - 1 && last.getBoundingClientRect().bottom < view.bottom;
      if (above || below) blank.push({ scrollTop: el.scrollTop, first: Number(first.dataset.index), last: Number(last.dataset.index) });
    };
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const end = performance.now() + 30_000;
    if (move === 'screen by screen') {
      // A fast fling up: a screen's height every frame.
      while (el.scrollTop > 0 && performance.now() < end) {
        el.scrollTop -= el.clientHeight;
        await frame();
        step();
      }
    } else {
      // The back-to-top button's smooth scroll, to its end.
      el.querySelector<HTMLElement>('.lp-top')!.click();
      while (el.scrollTop > 0 && performance.now() < end) {
        await frame();
        step();
      }
    }
    return { blank, scrollTop: el.scrollTop };
  }, move);
}

test.describe('scrolling up fast from deep in the list', () => {
  for (const move of ['screen by screen', 'back to top']) {
    test(`${move}: every card on screen is drawn on every frame`, async ({ page }) => {
      await openRoute(page, SHOPS);
      await pageThrough(page, 5);
      const list = screen(page, SHOPS);
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 600));
      await expect(page.getByRole('button', { name: '顶部' })).toBeVisible();
      // The cards around the new place have all come in before the run starts.
      await expect.poll(() => list.evaluate((el) => el.querySelectorAll('[data-index]').length)).toBeGreaterThanOrEqual(20);
      // A slow phone, where the smooth scroll outruns a render left for later.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const run = await blankFramesWhile(page, move);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      expect(run.scrollTop).toBe(0);
      expect(run.blank).toEqual([]);
    });
  }
});

test('a filter on a long list starts again from page 1 and pages on', async ({ page }) => {
  await openRoute(page, SHOPS);
  await pageThrough(page, 3);
  const shops = screen(page, SHOPS);
  await shops.locator('.adm-dropdown-item').nth(0).click();
  await page.locator('.fb-col-mid .fb-cell', { hasText: '鼓楼区' }).click();
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/index/getShopList'));
  await page.locator('.fb-col-last .fb-cell').first().click();
  const reply = await answer;
  expect(reply.request().postDataJSON()).toMatchObject({ area: '鼓楼区', page: 1 });
  const expected = (await reply.json()).data.data as unknown[];
  await expect(shops.locator('.gb-card')).toHaveCount(expected.length);
  for (const location of await shops.locator('.gb-location').allTextContents()) expect(location.startsWith('鼓楼区 / ')).toBe(true);

  const next = page.waitForResponse((r) => r.url().endsWith('/api/index/getShopList'));
  await scrollToEnd(page);
  expect((await next).request().postDataJSON()).toMatchObject({ area: '鼓楼区', page: 2 });
});

test('a filter that matches nothing shows the empty state above "没有更多了"', async ({ page }) => {
  await openRoute(page, SHOPS);
  const shops = screen(page, SHOPS);
  await expect(shops.locator('.gb-card').first()).toBeVisible();
  await expect(shops.getByText('暂无符合条件的房源')).toHaveCount(0);
  await shops.getByPlaceholder('输入意向位置/业态').fill('没有这样的铺子');
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/index/getShopList'));
  await shops.getByPlaceholder('输入意向位置/业态').press('Enter');
  expect((await answer).request().postDataJSON()).toMatchObject({ search: '没有这样的铺子', page: 1 });
  const empty = shops.locator('.adm-error-block', { hasText: '暂无符合条件的房源' });
  await expect(empty).toBeVisible();
  await expect(shops.locator('.gb-card')).toHaveCount(0);
  const noMore = shops.getByText('没有更多了');
  await expect(noMore).toBeVisible();
  const [emptyBox, noMoreBox] = [await empty.boundingBox(), await noMore.boundingBox()];
  expect(emptyBox!.y + emptyBox!.height).toBeLessThanOrEqual(noMoreBox!.y);

  // A search with matches takes the empty state away again.
  await shops.getByPlaceholder('输入意向位置/业态').fill('');
  await shops.getByPlaceholder('输入意向位置/业态').press('Enter');
  await expect(shops.locator('.gb-card').first()).toBeVisible();
  await expect(empty).toHaveCount(0);
});

test('the back-to-top button stays clear of the card titles', async ({ page }) => {
  await openRoute(page, SHOPS);
  const shops = screen(page, SHOPS);
  await expect(shops.locator('.gb-card').nth(5)).toBeVisible();
  await shops.evaluate((el) => el.scrollTo(0, 200));
  const button = page.getByRole('button', { name: '顶部' });
  await expect(button).toBeVisible();
  const b = (await button.boundingBox())!;
  for (let top = 0; top <= 400; top += 40) {
    await shops.evaluate((el, y) => el.scrollTo(0, y), 200 + top);
    const titles = await shops.locator('.gb-title').evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ x: r.x, y: r.y, right: r.right, bottom: r.bottom })));
    for (const t of titles) {
      const overlaps = t.x < b.x + b.width && t.right > b.x && t.y < b.y + b.height && t.bottom > b.y;
      expect(overlaps).toBe(false);
    }
  }
  await button.click();
  await expect.poll(() => shops.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(button).toBeHidden();
});

test('pull-down refresh reloads page 1 once its control has arrived, without drawing the screen anew', async ({ page, context }) => {
  const asked: number[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/index/getShopList')) asked.push(r.postDataJSON().page);
  });
  // The control's chunk is held back until the screen drawn without it is marked.
  const controls = await holdChunk(page, 'controls');
  await openRoute(page, SHOPS);
  const shops = screen(page, SHOPS);
  await expect(shops.locator('.gb-card').nth(3)).toBeVisible();
  await expect(shops.locator('.adm-pull-to-refresh')).toHaveCount(0);
  await shops.locator('.fb-head').evaluate((el) => ((el as HTMLElement & { drawnBefore?: boolean }).drawnBefore = true));
  controls.release();
  await expect(shops.locator('.adm-pull-to-refresh')).toHaveCount(1);
  // The same elements: the view was moved into the control, not mounted again.
  expect(await shops.locator('.fb-head').evaluate((el) => (el as HTMLElement & { drawnBefore?: boolean }).drawnBefore)).toBe(true);

  const touch = await context.newCDPSession(page);
  const at = (y: number) => [{ x: 200, y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) });
  for (let y = 300; y <= 560; y += 20) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  await expect(shops.locator('.adm-pull-to-refresh-head')).toContainText('释放刷新');
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/index/getShopList'));
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await answer;
  expect(asked).toEqual([1, 1]);
});

test('a long list cut to one page while more cards are drawn (a city picked on home at its top): only its own cards are drawn', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const HOME = 'pages/index/index';
  // Past the first start: home lists its cards without asking for the location.
  await page.addInitScript(() => window.localStorage.setItem('sorvana:firstLoc', 'true'));
  await openRoute(page, HOME);
  const home = screen(page, HOME);
  const cards = () => page.evaluate(() => (window as unknown as { sorvana: { router: { current: { data: { ShopList: unknown[] } } } } }).sorvana.router.current.data.ShopList.length);
  const drawn = () => home.evaluate((el) => [...el.querySelectorAll<HTMLElement>('[data-index]')].map((row) => Number(row.dataset.index)));
  await expect(home.locator('.gb-card').nth(9)).toBeAttached();
  await expect(home.locator('.lp-loadmore')).toBeVisible();
  await expect
    .poll(async () => {
      await home.evaluate(async (el) => {
        const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 400));
        await frame();
        el.scrollTo(0, el.scrollHeight);
        await frame();
      });
      return cards();
    })
    .toBeGreaterThanOrEqual(30);
  await home.evaluate((el) => el.scrollTo(0, 0));
  // Back at the top, more cards are drawn than a first page holds.
  await expect.poll(async () => (await drawn()).length).toBeGreaterThan(10);

  await home.locator('.home-city').click();
  await page.locator('.adm-action-sheet-button-item', { hasText: '厦门市' }).click();
  await expect(home.locator('.home-city')).toHaveText('厦门市');
  await expect.poll(cards).toBeLessThanOrEqual(10);
  const count = await cards();
  expect(count).toBeGreaterThan(0);
  await expect.poll(async () => (await drawn()).sort((a, b) => a - b)).toEqual([...Array(count).keys()]);
  await expect(home.locator('.gb-card').first()).toBeVisible();
  expect(errors).toEqual([]);
});
