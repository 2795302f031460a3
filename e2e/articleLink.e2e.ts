import { expect, openRoute, screen, test } from './fixtures';

const LIST = 'pagesMy/article/article';
const ARTICLE = 'pagesMy/articleDetail/articleDetail';

test('a shared article link opened after reading another article shows the linked one', async ({ page }) => {
  // Reading an article from the list leaves it handed over in storage.
  await openRoute(page, LIST);
  const first = screen(page, LIST).locator('.ar-card').first();
  const readTitle = await first.locator('.ar-title').textContent();
  await first.click();
  await expect(page.locator('.sv-navbar')).toContainText(readTitle!);

  // Then a link to article 3 arrives from outside.
  await openRoute(page, `${ARTICLE}?thumb_media_id=3`);
  await expect(page.locator('.sv-navbar')).toContainText('厦门写字楼租赁：得房率怎么算才不吃亏');
  await expect(screen(page, ARTICLE).locator('iframe')).toHaveAttribute('src', /\/site\/articles\/3$/);
});
