/*
 * Drives the shop detail screen and the article screens in a real browser, and checks the
 * service's answers along with what is shown. Tests that only read pick a suitable listing by
 * asking the service, while those that certify a shop publish one of their own, because the
 * outcome depends on whose number it carries. Where a click triggers a request, the wait for the
 * response is created before the click and awaited afterwards. The report test goes one step
 * further and reads the stored row from the service's database.
 */
import { expect, openRoute, ownMobile, publishShopAs, screen, signIn, test } from './fixtures';
import { withServiceData } from './serviceData';

const DETAIL = 'pagesMain/detail/detail';

/** A listed shop as the service answers it, with its own broker when asked for one. */
async function listedShop(page: import('@playwright/test').Page, withBroker: boolean): Promise<{ id: number; title: string }> {
  // Tries ids 1 to 59 in order and returns the first listing that fits. An id that is not answered
  // with code 200 is passed over, so gaps in the numbering do no harm.
  for (let id = 1; id < 60; id++) {
    const res = await page.request.post('/api/shop/getinfo', {
      headers: { 'Content-Type': 'json', token: '' },
      data: JSON.stringify({ id: String(id), user_id: '', broker_id: '', info_entrance: 3 }),
    });
    const body = await res.json();
    if (body.code !== 200) continue;
    const r = body.data;
    // The broker test works both ways: with `withBroker` false, a listing that has a broker is
    // turned down too. The three other flags must be unset in either case. The title falls back to
    // `title` when `shop_title` is empty.
    if (withBroker === !!r.broker_info.is_broker && !r.tel_switch && !r.is_resources && !r.is_zb_gk) return { id, title: r.shop_title || r.title };
  }
  throw new Error('no listed shop found');
}

test('a shop opens from the shop list with its pictures, rows and the sign-in guard on follow', async ({ page }) => {
  await openRoute(page, 'pages/stroe/stroe');
  const list = screen(page, 'pages/stroe/stroe');
  const firstCard = list.locator('.gb-card').first();
  await expect(firstCard).toBeVisible();
  // Read before the click, while the card is still on screen, to compare with the detail screen
  // afterwards.
  const cardTitle = (await firstCard.locator('.gb-title').textContent())!.trim();
  await firstCard.click();

  const detail = screen(page, DETAIL);
  await expect(detail).toBeVisible();
  await expect(page).toHaveURL(/#\/pagesMain\/detail\/detail\?id=\d+$/);
  await expect(detail.locator('.df-bar-title')).toHaveText('商铺详情');
  await expect(detail.locator('.df-title')).toContainText(cardTitle);
  // The first picture is loaded and the counter counts the pictures.
  const picture = detail.locator('.df-picture').first();
  await expect(picture).toBeVisible();
  // A visible img element may still be loading, and `complete` is also true for a picture that
  // failed. Only a natural width above zero shows that pixels arrived.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await expect(detail.locator('.df-toggles')).toContainText(/^图片 1\/\d+$/);
  // Given an array, the check demands exactly these six labels in this order; an extra or missing
  // row fails it.
  await expect(detail.locator('.df-row-label')).toHaveText(['租金', '转让费', '面宽', '进深', '层高', '押付']);
  await expect(detail.locator('.df-bottom')).toBeVisible();
  // No phone number anywhere on the screen.
  await expect(detail).not.toContainText(/1[3-9]\d{9}/);

  // Nobody has signed in on this page, so following must lead to the sign-in screen.
  await detail.locator('.df-follow').click();
  await expect(screen(page, 'pagesMain/login/loginTT')).toBeVisible();
});

test('a signed-in user follows a shop, keeps it after a reload, and calls the shop manager through a 虚拟号 that is never dialled', async ({ page }) => {
  await page.goto('/');
  await signIn(page, ownMobile());
  const shop = await listedShop(page, false);
  await openRoute(page, `${DETAIL}?id=${shop.id}`);
  const detail = screen(page, DETAIL);
  await expect(detail.locator('.df-title')).toContainText(shop.title);
  const follow = detail.locator('.df-follow');
  // The number belongs to this test run alone, so its account cannot have followed the shop
  // earlier.
  await expect(follow).toHaveAttribute('aria-pressed', 'false');

  const followed = page.waitForResponse((r) => r.url().endsWith('/api/shop/follow'));
  await follow.click();
  expect((await (await followed).json()).code).toBe(200);
  await expect(follow).toHaveAttribute('aria-pressed', 'true');
  // The reload drops what the page held in memory; the pressed state has to be restored from what
  // was saved.
  await page.reload();
  await expect(screen(page, DETAIL).locator('.df-follow')).toHaveAttribute('aria-pressed', 'true');

  // The publisher's number is hidden: the sandbox hands out a relay number no phone can dial, and nothing is dialled.
  await page.evaluate(() => {
    // Listens in the capture phase, ahead of handlers on the link itself, notes the address of a
    // clicked tel: link and cancels the jump to it. It is installed after the reload, since a
    // reload would remove both the listener and the noted value.
    document.addEventListener(
      'click',
      (e) => {
        const link = e.target as HTMLAnchorElement;
        if (link.href?.startsWith('tel:')) {
          (window as unknown as { dialled: string }).dialled = link.href;
          e.preventDefault();
        }
      },
      true,
    );
  });
  // One click sends both requests, so both waits must exist before it.
  const seen = page.waitForResponse((r) => r.url().endsWith('/api/shop/save_see_mobile'));
  const relay = page.waitForResponse((r) => r.url().endsWith('/api/privacy/call'));
  const call = screen(page, DETAIL).locator('.df-call');
  await expect(call).toHaveText('联系店长');
  await call.click();
  expect((await (await seen).json()).code).toBe(200);
  const number = (await (await relay).json()).data.number as string;
  expect(number).toMatch(/^000-0000-\d{4}$/);
  const dialog = page.getByRole('dialog', { name: '虚拟号' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(number);
  await expect(dialog).toContainText('不能拨打');
  await dialog.getByRole('button', { name: '知道了' }).click();
  await expect(dialog).toBeHidden();
  // The property is created only when a tel: link is clicked, so undefined means that none was.
  expect(await page.evaluate(() => (window as unknown as { dialled?: string }).dialled)).toBeUndefined();
  await expect(screen(page, DETAIL)).not.toContainText(/1[3-9]\d{9}/);
});

test('the address row shows the address only where the listing allows it', async ({ page }) => {
  // Finds the first listing whose address may, or may not, be shown. Any one of the three fields
  // is enough to allow it, so `find(false)` needs all three to be off. `Number()` makes the string
  // '1' and the number 1 count alike.
  const find = async (allowed: boolean) => {
    for (let id = 1; id < 60; id++) {
      const res = await page.request.post('/api/shop/getinfo', {
        headers: { 'Content-Type': 'json', token: '' },
        data: JSON.stringify({ id: String(id), user_id: '', broker_id: '', info_entrance: 3 }),
      });
      const body = await res.json();
      if (body.code !== 200) continue;
      const r = body.data;
      if (allowed === !!(r.autarky || Number(r.address_switch) === 1 || Number(r.is_zb_gk) === 1)) return r as { id: number; addr: string };
    }
    throw new Error('no such shop');
  };
  const hidden = await find(false);
  await openRoute(page, `${DETAIL}?id=${hidden.id}`);
  let row = screen(page, DETAIL).locator('.df-address');
  await row.click();
  await expect(page.locator('.adm-toast-main')).toHaveText('有意请联系客服');
  await expect(page.locator('.adm-toast-main')).toBeVisible();
  // The click was answered with a toast only; the row must keep its label and not give the address
  // away.
  await expect(row).toHaveText('查看详细地址');

  const shown = await find(true);
  await openRoute(page, `${DETAIL}?id=${shown.id}`);
  row = screen(page, DETAIL).locator('.df-address');
  await row.click();
  const parts = shown.addr.split('-');
  // When the first two parts of the address are equal, the row shows that part once: "东街口-东街口"
  // becomes "东街口", while "东街口-测试路1号" is shown whole.
  await expect(row).toHaveText(parts.length > 1 && parts[0] === parts[1] ? parts[0]! : shown.addr);
});

test('a detail banner opens its article full screen', async ({ page }) => {
  // A listing with a broker is asked for here, which is why the call button reads 联系经纪人 and not
  // 联系店长.
  const shop = await listedShop(page, true);
  await openRoute(page, `${DETAIL}?id=${shop.id}`);
  const detail = screen(page, DETAIL);
  await expect(detail.locator('.df-title')).toContainText(shop.title);
  await expect(detail.locator('.df-call')).toHaveText('联系经纪人');

  const banner = detail.locator('.df-banners .adm-swiper-item img').first();
  await banner.scrollIntoViewIfNeeded();
  const title = (await banner.getAttribute('alt'))!;
  await banner.click();
  const article = screen(page, 'pagesMy/articleDetail/articleDetail');
  const frame = article.locator('iframe.ad-webview');
  await expect(frame).toBeVisible();
  await expect(frame).toHaveAttribute('src', /\/site\/articles\/\d+$/);
  // The src check alone would pass for an address that fails to load; the heading shows that the
  // article was rendered inside the frame.
  await expect(page.frameLocator('iframe.ad-webview').locator('h1')).toBeVisible();
  expect(title.length).toBeGreaterThan(0);
});

test('a home carousel picture opens its article full screen', async ({ page }) => {
  await openRoute(page, 'pages/index/index');
  const banner = screen(page, 'pages/index/index').locator('.home-swiper .home-banner').first();
  await expect(banner).toBeVisible();
  const asked = page.waitForResponse((r) => r.url().endsWith('/api/wx_auth/show_article_info'));
  await banner.click();
  expect((await (await asked).json()).code).toBe(200);
  const heading = page.frameLocator('iframe.ad-webview').locator('h1');
  await expect(heading).toBeVisible();
  // The heading is read from inside the frame after it became visible, then looked for in the
  // app's own bar, which lies outside the frame.
  await expect(page.locator('.sv-navbar')).toContainText((await heading.textContent())!);
});

test('the owner of the listing number certifies the shop at once', async ({ page }) => {
  await page.goto('/');
  // A listing of this test's own, with the owner's number as its contact number.
  const mobile = ownMobile();
  await signIn(page, mobile);
  // Needs the sign-in above: the publishing helper takes the session token from this page's
  // storage.
  const { id } = await publishShopAs(page, mobile);
  await openRoute(page, `${DETAIL}?id=${id}`);
  const badge = screen(page, DETAIL).locator('.df-badge img');
  await expect(badge).toHaveAttribute('alt', '房东认领');
  // The signed-in number equals the listing's contact number, so one click certifies the shop
  // without a code, and the same badge changes its alt text from 房东认领 to 已认证.
  await screen(page, DETAIL).locator('.df-badge').click();
  await expect(page.locator('.adm-toast-main')).toHaveText('认证成功！');
  await expect(page.locator('.adm-toast-main')).toBeVisible();
  await expect(badge).toHaveAttribute('alt', '已认证');
});

test('another user gets the code dialog with the masked listing number', async ({ page, browser }) => {
  // The code goes to the listing's number, so the listing is one of this test's own.
  const ownerContext = await browser.newContext();
  // A context of its own has separate storage, so the owner's session does not mix with that of
  // the user under test. The listing lives in the service and remains after this context is
  // closed.
  const owner = await ownerContext.newPage();
  const ownerMobile = ownMobile(1);
  await signIn(owner, ownerMobile);
  const shop = await publishShopAs(owner, ownerMobile);
  await ownerContext.close();
  await page.goto('/');
  // Roles 0 and 1 of one test run give numbers that differ in the last digit only, which makes two
  // accounts.
  await signIn(page, ownMobile(0));
  await openRoute(page, `${DETAIL}?id=${shop.id}`);
  const detail = screen(page, DETAIL);
  await expect(detail.locator('.df-title')).toContainText(shop.title);
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/Sendcode/sendCode'));
  await detail.locator('.df-badge').click();
  expect((await (await sent).json()).code).toBe(200);
  // For the owner number 17000000011 the text shows 1700****001: the first four digits, four
  // stars, then the eighth to tenth. The × at its start is the text of the close button, which
  // counts as part of the dialog.
  const dialog = page.locator('.df-dialog');
  await expect(dialog).toBeVisible();
  // The mask keeps the first four digits and the eighth to tenth.
  await expect(dialog).toHaveText(`×验证码已向${ownerMobile.slice(0, 4)}****${ownerMobile.slice(7, 10)}发送验证码...`);
  await dialog.locator('.df-dialog-close').click();
  await expect(dialog).toBeHidden();
});

test('a recommendation at the foot opens that shop on top', async ({ page }) => {
  await openRoute(page, `${DETAIL}?id=5`);
  const first = screen(page, DETAIL);
  const card = first.locator('.df-like .gb-card').first();
  await card.scrollIntoViewIfNeeded();
  const title = (await card.locator('.gb-title').textContent())!.trim();
  await card.click();
  // The lookahead turns down id 5 itself but lets through ids such as 50 or 15, so the address
  // must have moved to another shop.
  await expect(page).toHaveURL(/#\/pagesMain\/detail\/detail\?id=(?!5$)\d+$/);
  // Both shops use the same route and the first may stay in the page below, so `:visible` picks
  // the one on top.
  await expect(page.locator(`.sv-page[data-route="${DETAIL}"]:visible .df-title`)).toContainText(title);
  await page.goBack();
  await expect(page).toHaveURL(/#\/pagesMain\/detail\/detail\?id=5$/);
});

test('the home article picture opens the list; an article opens full screen and its number rises on return', async ({ page }) => {
  await openRoute(page, 'pages/index/index');
  await screen(page, 'pages/index/index').locator('.home-article').click();
  const list = screen(page, 'pagesMy/article/article');
  await expect(page.locator('.sv-navbar')).toContainText('Sorvana看点');
  const cards = list.locator('.ar-card');
  await expect(cards).toHaveCount(10);
  const third = cards.nth(2);
  await expect(third.locator('.ar-meta span').first()).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
  // Noted before the article is opened; a count of 41 must read 42 after going back.
  const eye = Number(await third.locator('.ar-eye').textContent());
  const title = (await third.locator('.ar-title').textContent())!;
  await third.click();
  await expect(page.locator('.sv-navbar')).toContainText(title);
  await expect(page.frameLocator('iframe.ad-webview').locator('h1')).toHaveText(title);
  await page.locator('.sv-navbar .adm-nav-bar-back').click();
  await expect(list.locator('.ar-card').nth(2).locator('.ar-eye')).toHaveText(String(eye + 1));
  // The next ten arrive on reaching the bottom.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // The first ten cards stay in the list and the second load adds the two that are left.
  await expect(list.locator('.ar-card')).toHaveCount(12);
});

test('sharing a shop copies its listing link where the browser has no share sheet', async ({ page, context }) => {
  // Without the read permission the test could not look at the clipboard further down.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openRoute(page, `${DETAIL}?id=5`);
  const detail = screen(page, DETAIL);
  // Waits until the title is filled in, since `textContent` reads whatever is there at that
  // moment, even an empty string.
  await expect(detail.locator('.df-title')).not.toBeEmpty();
  const title = (await detail.locator('.df-title').textContent())!;
  // Puts an undefined `share` on the navigator object itself, hiding the browser's own, so the app
  // takes its copying path. It must follow the page load, because a new document starts with a
  // fresh navigator.
  await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
  await detail.locator('.df-bar-share').click();
  await expect(page.locator('.adm-toast-main')).toHaveText('链接已复制');
  await expect(page.locator('.adm-toast-main')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // In this link the id is followed by a comma, so the app receives "5," as its value; opening the
  // link below checks that it still leads to the same shop. `userid` is empty because nobody is
  // signed in.
  expect(copied).toMatch(/#\/pagesMain\/detail\/detail\?id=5,&userid=&is_share=1$/);
  // The copied link opens the same shop, in a fresh tab as a receiver would.
  const other = await context.newPage();
  await other.goto(copied);
  await expect(screen(other, DETAIL).locator('.df-title')).toHaveText(title);
});

test('a signed-in user reports a listing with "举报", picking a reason, and it waits for the operators', async ({ page }) => {
  await page.goto('/');
  const mobile = ownMobile();
  await signIn(page, mobile);
  const shop = await listedShop(page, false);
  await openRoute(page, `${DETAIL}?id=${shop.id}`);
  const detail = screen(page, DETAIL);
  await expect(detail.locator('.df-title')).toContainText(shop.title);
  await detail.getByRole('button', { name: '举报', exact: true }).click();
  const sheet = page.locator('.adm-action-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).not.toContainText('其他');
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/report/listing'));
  await sheet.getByText('信息虚假', { exact: true }).click();
  expect((await (await sent).json()).code).toBe(200);
  await expect(page.locator('.adm-toast-main')).toContainText('举报已提交，我们会尽快核实处理');
  // Looks past the screen into the database. The join on the reporter's number leaves out reports
  // by other accounts, and comparing with a one-element array also fails if a single choice was
  // filed twice.
  const filed = await withServiceData((data) =>
    data.db
      .selectFrom('listing_reports as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.reason'])
      .where('u.mobile', '=', mobile)
      .where('r.listing_kind', '=', 'shop')
      .where('r.listing_id', '=', shop.id)
      .execute(),
  );
  expect(filed).toEqual([{ reason: '信息虚假' }]);
});
