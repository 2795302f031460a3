/*
 * Fills the users table with one more person than a page holds, then follows the count, the second
 * page and a filter change in the console. A nickname shared by these rows alone keeps other users
 * out of the figures.
 */
import { ownMobile } from './fixtures';
import { expect, signInConsole, test } from './consoleFixtures';
import { withServiceData } from './serviceData';

// The console's list screens share one filter bar and paged table: these
// checks go through the users list, with a page and a bit of people of its own.

const PEOPLE = 21;

test('a list counts its rows, pages through them, and a changed filter goes back to the first page', async ({ page }) => {
  const own = ownMobile();
  const nickname = `翻页${own}`;
  // Written straight to the service's data; the index, padded from 00 to 20, gives each person a
  // different mobile under the one nickname.
  await withServiceData((data) =>
    data.db
      .insertInto('users')
      .values(Array.from({ length: PEOPLE }, (_, i) => ({ mobile: `19${own.slice(2, 10)}${String(i).padStart(2, '0')}`, nickname, created_at: Date.now() })))
      .execute(),
  );

  await signInConsole(page, 'admin');
  await page.getByRole('menuitem', { name: '用户管理' }).click();
  await page.getByRole('searchbox', { name: '搜索用户' }).fill(nickname);
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page.getByText(`共 ${PEOPLE} 人`)).toBeVisible();
  const rows = page.locator('.ant-table-tbody tr.ant-table-row');
  await expect(rows).toHaveCount(20);

  await page.locator('.ant-pagination-item-2').click();
  await expect(page.locator('.ant-pagination-item-2')).toHaveClass(/ant-pagination-item-active/);
  // 21 people at 20 a page leave one on the second.
  await expect(rows).toHaveCount(1);

  // All 21 match 未封禁, so the total stays the same and only the return to page 1 changes the rows.
  const state = page.getByLabel('用户状态');
  await state.locator('xpath=ancestor::div[contains(concat(" ", @class, " "), " ant-select ")][1]').click();
  await page
    .locator('.ant-select-dropdown:visible .ant-select-item-option')
    .filter({ hasText: /^未封禁$/ })
    .click();
  await expect(page.locator('.ant-pagination-item-1')).toHaveClass(/ant-pagination-item-active/);
  await expect(rows).toHaveCount(20);
  await expect(page.getByText(`共 ${PEOPLE} 人`)).toBeVisible();
});
