/*
 * Plays out what passes between the operator console and the phone app: one side acts in its own
 * browser context, and the test then reads the result on the other side. Usually a phone signs in,
 * publishes a shop or sends a requirement, an operator deals with it, and the phone or a
 * signed-out visitor looks again. The console runs in the test's `page`, while phones and second
 * operators get contexts that the test closes itself. The service outlives a single test, so
 * lookups go by a title, mobile or picture belonging to the test.
 */
import sharp from 'sharp';
import type { Locator, Page } from '@playwright/test';
import { openRoute, ownMobile, publishShopAs, screen, signIn, storedToken } from './fixtures';
import { consolePage, expect, phonePage, signInConsole, test } from './consoleFixtures';

// The operator console against a service that holds every listing for review:
// what an operator decides there is what the app's people then see.

const DETAIL = 'pagesMain/detail/detail';

/**
 * Publishes a shop held for review; the console heads it with the app's
 * headline (`title`, the shop's `shop_title`) and `name` is its "商铺名称".
 */
async function publishHeld(page: Page, mobile: string): Promise<{ id: number; title: string; name: string }> {
  // The last seven digits of the mobile tell this shop from those of other tests: 13312345678
  // gives 待审小店2345678.
  const name = `待审小店${mobile.slice(-7)}`;
  // The headline that comes back in `title` can differ from the name sent in, so callers find rows
  // by `title` and check `name` separately.
  return { ...(await publishShopAs(page, mobile, { title: name })), name };
}

/** Picks one of a row of filter buttons. */
async function pick(page: Page, name: string | RegExp): Promise<void> {
  // The label is clicked because it carries the checked class. A string matches anywhere in the
  // label, so a caller needing a stricter match passes a RegExp.
  const button = page.locator('label.ant-radio-button-wrapper').filter({ hasText: name });
  await button.click();
  // Proves the filter took, not that the table has reloaded; callers' next locators wait for their
  // own rows.
  await expect(button).toHaveClass(/ant-radio-button-wrapper-checked/);
}

/** Chooses an option of a drop-down field. */
async function choose(page: Page, field: Locator, option: string): Promise<void> {
  // The labelled element sits inside the select. The spaces around the class make `ant-select`
  // match as a whole word, not as the start of `ant-select-selector`, and `[1]` takes the nearest
  // such ancestor.
  const select = field.locator('xpath=ancestor::div[contains(concat(" ", @class, " "), " ant-select ")][1]');
  await select.click();
  // The options are looked up on the whole page, since antd draws the list outside the field.
  // `:visible` leaves out lists opened earlier and closed again, and the anchored pattern refuses
  // longer options that merely contain the text.
  await page
    .locator('.ant-select-dropdown:visible .ant-select-item-option')
    .filter({ hasText: new RegExp(`^${option}$`) })
    .click();
  await expect(select).toContainText(option);
}

/** Opens the queue item of a listing from the queue's list of listings to review. */
async function openReviewItem(page: Page, title: string): Promise<void> {
  // Needs a signed-in console page with the menu showing; it works from any screen that has it.
  await page.getByRole('menuitem', { name: '审核队列' }).click();
  // Anchored only at the start, so whatever follows the words on the button does not matter.
  await pick(page, /^房源审核/);
  await page.getByRole('row').filter({ hasText: title }).getByRole('link', { name: '查看' }).click();
  // Waiting for the heading with this title keeps callers from pressing a decision button before
  // the right item is open.
  await expect(page.getByRole('heading', { level: 3, name: new RegExp(title) })).toBeVisible();
}

test('an operator approves a listing held for review, and the app then shows it to everyone', async ({ page, browser }) => {
  const phone = await phonePage(browser);
  const mobile = ownMobile();
  await phone.page.goto('/');
  await signIn(phone.page, mobile);
  const shop = await publishHeld(phone.page, mobile);
  const visitor = await phonePage(browser);
  // Looked up before the decision as well: without this, the last check would also pass if held
  // listings were public from the start.
  await openRoute(visitor.page, `${DETAIL}?id=${shop.id}`);
  await expect(screen(visitor.page, DETAIL).locator('.adm-error-block')).toContainText('房源不存在或已下架');

  await signInConsole(page, 'reviewer');
  await openReviewItem(page, shop.title);
  // The item as the app shows it: its pictures, fields and publisher.
  const listing = page.locator('.ant-card').filter({ has: page.getByText('房源', { exact: true }) });
  await expect(listing.getByRole('img', { name: `${shop.title} 封面` })).toBeVisible();
  await expect(listing.getByRole('row').filter({ hasText: '商铺名称' })).toContainText(shop.name);
  // The mobile may stand in the card more than once, and a strict locator would fail on several
  // matches, hence `first()`.
  await expect(listing.getByText(mobile).first()).toBeVisible();
  await expect(listing).toContainText('待审核');

  await page.getByRole('button', { name: '认领' }).click();
  // Only the start is matched, because the time after 至 changes with each run.
  await expect(page.getByText(/^reviewer（至 /)).toBeVisible();
  // Role names match by substring unless `exact` is set, so a plain 通过 would also find the
  // dialog's 确认通过.
  await page.getByRole('button', { name: '通过', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认通过' }).click();
  // The decision must be through before the visitor looks again, or the app could still answer
  // with the old state.
  await expect(page.getByText('已处理', { exact: true })).toBeVisible();
  const history = page.locator('.ant-card').filter({ hasText: '处理记录' });
  // Both filters apply to the same row, so the approval has to be recorded under this operator's
  // name.
  await expect(history.getByRole('row').filter({ hasText: '通过' }).filter({ hasText: 'reviewer' })).toBeVisible();

  await openRoute(visitor.page, `${DETAIL}?id=${shop.id}`);
  await expect(screen(visitor.page, DETAIL).locator('.df-title')).toContainText(shop.title);
  await visitor.context.close();
  await phone.context.close();
});

test('an operator refuses a listing with a reason, and its publisher reads it in 我的转铺', async ({ page, browser }) => {
  const phone = await phonePage(browser);
  const mobile = ownMobile();
  await phone.page.goto('/');
  await signIn(phone.page, mobile);
  const shop = await publishHeld(phone.page, mobile);

  await signInConsole(page, 'reviewer');
  await openReviewItem(page, shop.title);
  await page.getByRole('button', { name: '驳回', exact: true }).click();
  const dialog = page.getByRole('dialog');
  // "其他" needs the free text: the form says so and sends nothing.
  await choose(page, dialog.getByLabel('原因'), '其他');
  // Sent with 其他 chosen and the note empty; the dialog has to stay open, as the next steps go on
  // in it.
  await dialog.getByRole('button', { name: '确认驳回' }).click();
  await expect(dialog.getByText('选择“其他”时请填写说明')).toBeVisible();
  // Replaces the earlier choice; `choose` waits until the field shows the new reason.
  await choose(page, dialog.getByLabel('原因'), '图片不清晰或与房源不符');
  await dialog.getByLabel('补充说明').fill('请上传门头实拍');
  await dialog.getByRole('button', { name: '确认驳回' }).click();
  await expect(page.getByText('已处理', { exact: true })).toBeVisible();
  await expect(page.locator('.ant-card').filter({ hasText: '处理记录' }).getByRole('row').filter({ hasText: '驳回' })).toContainText('请上传门头实拍');

  // This phone is still signed in as the publisher, so the list it opens is that person's own.
  await openRoute(phone.page, 'pagesMy/publishList/rent');
  const own = screen(phone.page, 'pagesMy/publishList/rent');
  const card = own.getByTestId('own-shop').filter({ hasText: shop.title });
  // The chosen reason and the free text are checked apart, since both have to reach the publisher.
  await expect(card.locator('.pl-refused')).toContainText('图片不清晰或与房源不符');
  await expect(card.locator('.pl-refused')).toContainText('请上传门头实拍');
  await phone.context.close();
});

test('the second of two operators deciding one item is told someone else did', async ({ page, browser }) => {
  const phone = await phonePage(browser);
  const mobile = ownMobile();
  await phone.page.goto('/');
  await signIn(phone.page, mobile);
  const shop = await publishHeld(phone.page, mobile);
  await phone.context.close();

  const other = await consolePage(browser, 'admin');
  await signInConsole(page, 'reviewer');
  // The reviewer's page is opened before the admin decides and is not reloaded, so it keeps the
  // version from before that decision.
  await openReviewItem(page, shop.title);
  // `consolePage` signs in by request and returns a blank page, so it has to go to the console
  // before the menu can be used.
  await other.page.goto('/admin/queue');
  await openReviewItem(other.page, shop.title);
  // Both look at the same version; the admin approves first.
  await other.page.getByRole('button', { name: '通过', exact: true }).click();
  await other.page.getByRole('dialog').getByRole('button', { name: '确认通过' }).click();
  await expect(other.page.getByText('已处理', { exact: true })).toBeVisible();

  // The button is still there because this page has not heard of the admin's approval; the refusal
  // only comes once the decision is sent.
  await page.getByRole('button', { name: '通过', exact: true }).click();
  await page.getByRole('dialog').getByRole('button', { name: '确认通过' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '页面已刷新为最新状态' })).toBeVisible();
  await expect(page.getByText('已处理', { exact: true })).toBeVisible();
  // The refreshed item must offer no second decision, besides showing that it is done.
  await expect(page.getByRole('button', { name: '通过', exact: true })).toHaveCount(0);
  await other.context.close();
});

test('an operator marks a for-sale requirement called back, and the app moves it to 已回访', async ({ page, browser }) => {
  const phone = await phonePage(browser);
  const mobile = ownMobile();
  await phone.page.goto('/');
  await signIn(phone.page, mobile);
  // The requirement is posted straight to the app's service under the phone's own token, without
  // filling in the form.
  const token = await storedToken(phone.page);
  const post = async (path: string, fields: Record<string, unknown>) => {
    // `info_entrance` comes after the spread, so it goes with both calls and would override a
    // field of that name.
    const res = await phone.page.request.post(`/${path}`, { headers: { 'Content-Type': 'json', token }, data: JSON.stringify({ ...fields, info_entrance: 3 }) });
    return (await res.json()) as { code: number; msg: string; data: any };
  };
  const screenData = await post('api/seller/getScreen', { type: 3 });
  const city = screenData.data.new_all_list.find((c: { title: string }) => c.title === '福州市');
  // Takes the first district that has circles, because the next line reads `list[0]`. With lists
  // of length 0, none and 4, the third district is chosen.
  const dis = city.list.find((d: { list?: unknown[] }) => d.list?.length);
  const circle = dis.list[0];
  const sent = await post('api/seller/set_seller_record', {
    area_text: `${city.title}-${dis.title}-${circle.title}`,
    city_name: city.title,
    city_id: String(city.id),
    dis_name: dis.title,
    dis_id: String(dis.id),
    circle_name: circle.title,
    circle_id: String(circle.id),
    mobile,
    title: '想卖一间临街铺',
  });
  // Stops here if the requirement was refused; otherwise the failure would only surface later as a
  // missing row in the console.
  expect(sent.code).toBe(200);

  await signInConsole(page, 'service');
  await page.getByRole('menuitem', { name: '线索回访' }).click();
  const row = page.getByRole('row').filter({ hasText: mobile });
  await expect(row).toContainText('福州市');
  await row.getByRole('button', { name: '标记已回访' }).click();
  const dialog = page.getByRole('dialog');
  // First confirmed without a note, to see that the dialog insists on one.
  await dialog.getByRole('button', { name: '确认已回访' }).click();
  await expect(dialog.getByText('请填写回访记录')).toBeVisible();
  await dialog.getByLabel('回访记录').fill('已电话联系，周五看铺');
  await dialog.getByRole('button', { name: '确认已回访' }).click();
  // The list opens on leads still to be called, so a finished one leaves it and has to be found
  // under 已回访.
  await expect(page.getByRole('row').filter({ hasText: mobile })).toHaveCount(0);
  await pick(page, '已回访');
  await expect(page.getByRole('row').filter({ hasText: mobile })).toContainText('已电话联系，周五看铺');

  await openRoute(phone.page, 'pages/seller/records');
  const records = screen(phone.page, 'pages/seller/records');
  // This mobile has sent a single requirement, so the tab shown first is empty once that one has
  // moved.
  await expect(records.getByText('没有相关记录')).toBeVisible();
  await records.getByRole('tab', { name: '已回访' }).click();
  await expect(records.locator('.se-card').filter({ hasText: mobile })).toHaveCount(1);
  await phone.context.close();
});

test("a banner added in the console shows on the app's home, and leaves it when switched off", async ({ page, browser }) => {
  const mobile = ownMobile();
  // A picture of this test's own colour, so the app's banner is surely this one.
  const shade = Number(mobile.slice(-6)) % 0xffffff;
  // The colour needs six hex digits, so short values are padded: a mobile ending in 123456 gives
  // 1e240 and so #01e240.
  const picture = await sharp({ create: { width: 750, height: 300, channels: 3, background: `#${shade.toString(16).padStart(6, '0')}` } })
    .png()
    .toBuffer();

  await signInConsole(page, 'service');
  await page.getByRole('menuitem', { name: '轮播图' }).click();
  await page.getByRole('button', { name: '新增轮播图' }).click();
  const dialog = page.getByRole('dialog');
  // The wait starts before the file is set and is awaited only afterwards; started later, it could
  // miss a quick answer.
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/admin/api/uploads'));
  await dialog.locator('input[type=file]').setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: picture });
  // `url` finds the picture in the console's table, `path` finds it in the app.
  const { data } = (await (await uploaded).json()) as { data: { path: string; url: string } };
  await expect(dialog.getByRole('img', { name: '轮播图图片' })).toBeVisible();
  await dialog.getByRole('button', { name: '保存' }).click();
  await expect(dialog).toBeHidden();
  const row = page.getByRole('row').filter({ has: page.locator(`img[src="${data.url}"]`) });
  await expect(row).toHaveCount(1);

  const phone = await phonePage(browser);
  await openRoute(phone.page, 'pages/index/index');
  const home = screen(phone.page, 'pages/index/index');
  // Matched by the end of `src`, so whatever the app puts before the path does not matter.
  await expect(home.locator(`img.home-banner[src$="${data.path}"]`).first()).toBeVisible();

  await row.getByRole('switch').click();
  // The switch must be seen off before the app is opened again.
  await expect(row.getByRole('switch')).not.toBeChecked();
  await openRoute(phone.page, 'pages/index/index');
  // Some banner has to show first: on a home screen still loading, the count of 0 below would pass
  // without proving anything. It therefore needs another banner to be switched on.
  await expect(home.locator('img.home-banner').first()).toBeVisible();
  await expect(home.locator(`img.home-banner[src$="${data.path}"]`)).toHaveCount(0);
  await phone.context.close();
});

test('an operator takes an approved listing down with a reason: the app no longer shows it, its publisher reads why', async ({ page, browser }) => {
  const phone = await phonePage(browser);
  const mobile = ownMobile();
  await phone.page.goto('/');
  await signIn(phone.page, mobile);
  const shop = await publishHeld(phone.page, mobile);
  // Approved first, as the queue would, straight through the console's service.
  const admin = await consolePage(browser, 'admin');
  // Requests from this context carry the cookie set by `consolePage`; the session also supplies
  // the token that the decision sends in its header.
  const session = await (await admin.context.request.get('/admin/api/session')).json();
  const queue = await (await admin.context.request.get('/admin/api/queue?kind=listing')).json();
  const item = queue.data.rows.find((r: { title: string }) => r.title === shop.title);
  // The decision names the version just read from the queue, as two operators may be looking at
  // the same item.
  const approved = await admin.context.request.post(`/admin/api/queue/${item.id}/decide`, {
    headers: { 'x-csrf-token': session.data.csrfToken },
    data: { version: item.version, decision: 'approve' },
  });
  // The outcome is read from the `code` in the body, not from the HTTP status.
  expect((await approved.json()).code).toBe(200);
  await admin.context.close();
  const visitor = await phonePage(browser);
  // Seen on show first, so that the error block further down is known to come from the takedown.
  await openRoute(visitor.page, `${DETAIL}?id=${shop.id}`);
  await expect(screen(visitor.page, DETAIL).locator('.df-title')).toContainText(shop.title);

  await signInConsole(page, 'reviewer');
  await page.getByRole('menuitem', { name: '房源管理' }).click();
  await page.getByRole('searchbox', { name: '搜索房源' }).fill(shop.title);
  await page.getByRole('button', { name: '搜索' }).click();
  await page.getByRole('row').filter({ hasText: shop.title }).getByRole('link', { name: shop.title }).click();
  await page.getByRole('button', { name: '下架房源' }).click();
  const dialog = page.getByRole('dialog');
  await choose(page, dialog.getByLabel('原因'), '房源已出租或已转让');
  await dialog.getByRole('button', { name: '确认下架' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('用户不可见')).toBeVisible();
  await expect(page.locator('.ant-card').filter({ hasText: '处理记录' }).getByRole('row').filter({ hasText: '下架' })).toContainText('房源已出租或已转让');

  await openRoute(visitor.page, `${DETAIL}?id=${shop.id}`);
  await expect(screen(visitor.page, DETAIL).locator('.adm-error-block')).toContainText('房源不存在或已下架');
  await openRoute(phone.page, 'pagesMy/publishList/rent');
  const own = screen(phone.page, 'pagesMy/publishList/rent');
  // A takedown reason appears in the same place on the card as a refusal.
  await expect(own.getByTestId('own-shop').filter({ hasText: shop.title }).locator('.pl-refused')).toContainText('房源已出租或已转让');
  await visitor.context.close();
  await phone.context.close();
});

test('a reviewer is shown neither the leads, content, orders nor operators, and a service operator cannot decide the queue', async ({ page, browser }) => {
  await signInConsole(page, 'reviewer');
  const menu = page.getByRole('navigation', { name: '主菜单' });
  // Given a list, `toHaveText` checks number, order and text, so an additional menu entry fails
  // the test too.
  await expect(menu.getByRole('menuitem')).toHaveText(['概览', '审核队列', '房源管理', '用户管理', '操作记录']);
  // Opened by its address, because a missing menu entry alone would not show that the page is
  // closed to this role.
  await page.goto('/admin/operators');
  await expect(page.getByText('当前角色无权查看此页面')).toBeVisible();

  const service = await consolePage(browser, 'service');
  await service.page.goto('/admin/queue');
  // Row 0 is the table's header, so `nth(1)` is the first item; the queue must hold at least one.
  await service.page.getByRole('row').nth(1).getByRole('link', { name: '查看' }).click();
  // Waits for the item to be drawn, since the two counts of 0 below would also hold on an empty
  // page.
  await expect(service.page.getByText('处理记录')).toBeVisible();
  await expect(service.page.getByRole('button', { name: '认领' })).toHaveCount(0);
  await expect(service.page.getByRole('button', { name: '通过', exact: true })).toHaveCount(0);
  await service.context.close();
});
