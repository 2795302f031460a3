/*
 * Checks detail screens whose look depends on the shop's state, using fixed ids from the service's
 * own starting data.
 */
import { expect, openRoute, screen, test } from './fixtures';

// What a shop's detail screen shows beyond its record: a listing that is gone,
// the transfer fee of a shop without one, and the certification badge's place.

const DETAIL = 'pagesMain/detail/detail';

test('a listing that no longer exists shows the empty state with a way back, not a skeleton', async ({ page }) => {
  // The id lies far above those in use, so the service has no such listing.
  await openRoute(page, `${DETAIL}?id=999999`);
  const detail = screen(page, DETAIL);
  await expect(detail.locator('.adm-error-block')).toContainText('房源不存在或已下架');
  await expect(detail.locator('.df-bottom')).toHaveCount(0);
  await detail.locator('.df-unavailable').getByRole('button', { name: '返回' }).click();
  // Opened from a link, nothing lies below: back leads home.
  await expect(screen(page, 'pages/index/index')).toBeVisible();
});

test.describe('the transfer fee row', () => {
  // Each pair becomes a test of its own, so one wrong fee does not hide the others.
  for (const [id, shown] of [
    [2, '无'],
    [9, '18 万元'],
    [1, '面谈'],
  ] as const) {
    test(`shop ${id} reads ${shown}`, async ({ page }) => {
      await openRoute(page, `${DETAIL}?id=${id}`);
      const row = screen(page, DETAIL).locator('.df-row').filter({ hasText: '转让费' });
      await expect(row.locator('.df-row-value')).toHaveText(shown);
    });
  }
});

test('the certification badge sits above the bottom bar, and the last content scrolls clear of it', async ({ page }) => {
  await openRoute(page, `${DETAIL}?id=1`);
  const detail = screen(page, DETAIL);
  const badge = detail.locator('.df-badge');
  await expect(badge).toBeVisible();
  const [b, bar] = [await badge.boundingBox(), await detail.locator('.df-bottom').boundingBox()];
  // Heights are measured from the top: a badge at y 600 that is 40 high ends at 640, so the bar
  // must start at 640 or lower.
  expect(b!.y + b!.height).toBeLessThanOrEqual(bar!.y);
  // One pixel of slack absorbs fractional layout at the right edge.
  expect(b!.x + b!.width).toBeGreaterThanOrEqual(page.viewportSize()!.width - 1);

  const lastBlock = detail.locator('.df-block').last();
  await expect(lastBlock).toBeAttached();
  await detail.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect
    .poll(async () => {
      // Both boxes are measured anew on every try, because the layout may still be settling after
      // the scroll.
      const [card, badgeNow] = [await lastBlock.boundingBox(), await badge.boundingBox()];
      return card!.y + card!.height <= badgeNow!.y;
    })
    .toBe(true);
});
