/*
 * Runs axe over the sign-in screen and a table of console screens, one test for each. A test opens
 * the screen's path, waits for its `ready` check and expects an empty list of serious violations,
 * so a failure prints the rules and elements concerned. To cover another screen, add an entry to
 * the table.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { consolePage, expect, test } from './consoleFixtures';

// Axe on the console's main screens, signed in as an admin (who sees them all).
// Read only: nothing here changes data.

interface Screen {
  /**
   * Becomes part of the test's title, so it must be unique: Playwright refuses two tests of the
   * same title in a file.
   */
  name: string;
  path: string;
  /** What shows once the screen has its data. */
  ready: (page: Page) => Promise<void>;
}

/**
 * Waits for a first row in the table's body, so axe sees the table filled in and not just its
 * frame.
 */
const table = (page: Page) => expect(page.locator('.ant-table-tbody tr').first()).toBeVisible();

const SCREENS: Screen[] = [
  { name: '概览', path: '/admin/', ready: (p) => expect(p.getByText('今日房源（按城市）')).toBeVisible() },
  { name: '审核队列', path: '/admin/queue', ready: table },
  {
    name: '审核事项',
    path: '/admin/queue',
    // The item's address is not known beforehand, so it is reached through the first link in the
    // queue.
    ready: async (p) => {
      await table(p);
      await p.getByRole('link', { name: '查看' }).first().click();
      await expect(p.getByText('处理记录')).toBeVisible();
    },
  },
  { name: '房源管理', path: '/admin/listings', ready: table },
  { name: '房源详情', path: '/admin/listings/shop/1', ready: (p) => expect(p.getByText('处理记录')).toBeVisible() },
  { name: '用户管理', path: '/admin/users', ready: table },
  { name: '线索回访', path: '/admin/leads', ready: table },
  { name: '客服留言', path: '/admin/inbox', ready: (p) => expect(p.getByRole('tab', { name: /新消息 \(\d+\)/ })).toBeVisible() },
  { name: '轮播图', path: '/admin/banners', ready: table },
  { name: '文章', path: '/admin/articles', ready: table },
  { name: '文章编辑', path: '/admin/articles/new', ready: (p) => expect(p.getByLabel('标题')).toBeVisible() },
  { name: '订单', path: '/admin/orders', ready: (p) => expect(p.locator('.ant-table')).toBeVisible() },
  { name: '运营人员', path: '/admin/operators', ready: table },
  { name: '操作记录', path: '/admin/history', ready: (p) => expect(p.locator('.ant-table')).toBeVisible() },
];

/**
 * Taken from what `analyze` returns, so it follows the library's own types.
 */
type AxeNode = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]['nodes'][number];

/** A node as axe names it, with the colours it measured when it was about contrast. */
function describe(n: AxeNode): string {
  // Contrast details are found only among the node's `any` checks; for other rules `c` stays
  // undefined and the selector alone is returned.
  const c = n.any.find((check) => check.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  // A contrast node reads like `.tag: #777777 on #ffffff (4.47)`.
  return c?.fgColor ? `${n.target.join(' ')}: ${c.fgColor} on ${c.bgColor} (${c.contrastRatio})` : n.target.join(' ');
}

async function seriousViolations(page: Page) {
  // Nothing half-faded in: pop-ups and loading masks done.
  await expect(page.locator('.ant-spin-spinning')).toHaveCount(0);
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  // Keeps serious and critical findings; moderate and minor ones do not fail a test.
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => ({ rule: v.id, help: v.help, nodes: v.nodes.map(describe) }));
}

test('axe finds nothing serious on the sign-in screen', async ({ page }) => {
  // Uses the plain `page`, which has no console session, so /admin/ answers with the sign-in form.
  await page.goto('/admin/');
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

// The tests are made while the file loads, each with an admin context of its own.
for (const screen of SCREENS) {
  test(`axe finds nothing serious on: ${screen.name}`, async ({ browser }) => {
    const { context, page } = await consolePage(browser, 'admin');
    await page.goto(screen.path);
    await screen.ready(page);
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
}
