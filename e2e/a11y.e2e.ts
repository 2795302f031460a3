/*
 * Drives the app in a browser and checks that it can be used with a keyboard, at high zoom and by
 * assistive technology. Most tests come from a table: a row signs in if it needs to, opens its
 * route, brings the screen into the wanted state, and then axe scans the page. Findings are
 * reduced to the serious ones that no known exception covers, and whatever remains fails the test.
 * The tests after the table measure contrast directly, read the page's head and titles, look for
 * sideways overflow and walk through flows with key presses.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, holdChunk, openRoute, screen, signIn, test } from './fixtures';
import { ownNumber, tabTo, textContrast } from './a11yHelpers';
import { giveContracts } from './owners';

/**
 * Colours and layouts that are part of the app's fixed look: axe reports them,
 * they stay, and each is listed here once with its reason instead of being hidden.
 */
interface Exception {
  /**
   * The id of an axe rule, compared for equality, so an exception for one rule never hides another
   * rule's finding on the same node.
   */
  rule: string;
  /** Matched against the CSS selector axe reports for the node. */
  target: RegExp;
  /** For contrast: the colours axe measured, as it reports them. */
  fg?: string;
  /**
   * Colours are compared as exact strings, so they must be written just as axe gives them, in
   * lower-case hex. A colour left out matches whatever was measured.
   */
  bg?: string;
  reason: string;
}
const ACCENT = '#ff8b24';
/**
 * Rule, selector and colours must all match. If a listed element changes colour, its entry stops
 * matching and the finding comes back.
 */
const KNOWN_EXCEPTIONS: Exception[] = [
  { rule: 'color-contrast', target: /adm-tab-bar-item/, fg: '#909399', bg: '#ffffff', reason: 'tab bar text colour #909399 on white is fixed by the tab bar configuration' },
  { rule: 'color-contrast', target: /\.gb-trait(?!-strong)/, fg: ACCENT, bg: '#ffffff', reason: 'a plain listing tag is accent-coloured (#ff8b24) text on white' },
  { rule: 'color-contrast', target: /\.gb-trait-strong/, fg: '#ffffff', bg: ACCENT, reason: 'a highlighted listing tag is white text filled with the accent colour #ff8b24' },
  { rule: 'color-contrast', target: /adm-dropdown|\.fb-on/, fg: ACCENT, bg: '#ffffff', reason: "the drop-down filter bar's active colour is #FF8B24" },
];

/**
 * One row makes one test. When `ready` resolves the scan starts, so it has to wait for the content
 * itself and not just for the last click to be sent.
 */
interface Row {
  name: string;
  /** Route opened as a shared link would. */
  route: string;
  /** Signs in with a number of this test's own first. */
  signedIn?: boolean;
  /** The account also owns contracts with bills. */
  owner?: boolean;
  /** Brings the screen into the state checked; resolves once it shows. */
  ready(page: Page, here: Locator): Promise<void>;
}

const firstCard = async (here: Locator) => expect(here.locator('.gb-card').first()).toBeVisible();
/**
 * Reaches a detail screen by tapping the first card of its list, so no listing id is fixed here.
 * The title is awaited before the skeleton's absence, because a count of 0 would also hold before
 * the detail screen exists.
 */
const detailLoaded = async (page: Page, listRoute: string, detailRoute: string) => {
  await openRoute(page, listRoute);
  await screen(page, listRoute).locator('.gb-card').first().click();
  const detail = screen(page, detailRoute);
  await expect(detail.locator('.df-bar-title')).toBeVisible();
  await expect(detail.getByTestId('detail-skeleton')).toHaveCount(0);
};

/**
 * A row's position is passed to ownNumber when it signs in, so rows that sign in do so with
 * different arguments. A route may carry a query; it is cut off before the screen is looked up.
 */
const SCREENS: Row[] = [
  { name: 'home', route: 'pages/index/index', ready: async (_p, here) => expect(here.locator('.home-city')).toBeVisible() },
  {
    name: 'home with the city sheet open',
    route: 'pages/index/index',
    ready: async (page, here) => {
      await here.locator('.home-city').click();
      await expect(page.locator('.adm-action-sheet')).toBeVisible();
    },
  },
  {
    name: 'shop list with a filter menu open',
    route: 'pages/stroe/stroe',
    // The first card is awaited before the filter is tapped, so the scan covers the loaded list
    // together with the open menu's options.
    ready: async (page, here) => {
      await firstCard(here);
      await here.locator('.adm-dropdown-item').nth(0).click();
      await expect(page.locator('.fb-col-mid .fb-cell').first()).toBeVisible();
    },
  },
  { name: 'shop detail', route: 'pages/stroe/stroe', ready: (page) => detailLoaded(page, 'pages/stroe/stroe', 'pagesMain/detail/detail') },
  { name: 'office list', route: 'pages/stroeOffice/list', ready: (_p, here) => firstCard(here) },
  { name: 'office detail', route: 'pages/stroeOffice/list', ready: (page) => detailLoaded(page, 'pages/stroeOffice/list', 'pages/stroeOffice/detail') },
  { name: 'stall list', route: 'pages/stroeStall/list', ready: (_p, here) => firstCard(here) },
  { name: 'stall detail', route: 'pages/stroeStall/list', ready: (page) => detailLoaded(page, 'pages/stroeStall/list', 'pages/stroeStall/detail') },
  { name: 'for-sale home', route: 'pages/seller/index', ready: (_p, here) => firstCard(here) },
  { name: 'for-sale list', route: 'pages/seller/list', ready: (_p, here) => firstCard(here) },
  { name: 'for-sale detail', route: 'pages/seller/list', ready: (page) => detailLoaded(page, 'pages/seller/list', 'pages/seller/detail') },
  { name: 'sign-in', route: 'pagesMain/login/loginTT', ready: async (_p, here) => expect(here.getByRole('textbox', { name: '手机号' })).toBeVisible() },
  { name: 'chat list', route: 'pages/chatList/index', signedIn: true, ready: async (page) => expect(page.locator('.sv-tabbar')).toBeVisible() },
  {
    name: 'a chat with the menu open',
    route: 'pages/my/index',
    signedIn: true,
    // Starts on another screen and goes to the chat through the app's router. `here` would still
    // point at the starting screen, so the chat gets a locator of its own.
    ready: async (page) => {
      // A conversation with 王老板 about a shop; nothing is sent.
      const item = encodeURIComponent(JSON.stringify({ friendId: 4, shopInfo: { shopId: 1, type: 1, chant_id: '' } }));
      // The address is handed over as an argument because the callback runs inside the page and
      // cannot see `item`. Encoding keeps the quotes and braces of the JSON from breaking the
      // query.
      await page.evaluate((u) => (window as any).sorvana.router.navigateTo(u), `/pages/chatList/chat/chat?item=${item}`);
      const chat = screen(page, 'pages/chatList/chat/chat');
      await chat.getByRole('button', { name: '更多' }).click();
      await expect(chat.locator('.chat-menu')).toBeVisible();
    },
  },
  {
    name: 'me tab signed in',
    route: 'pages/my/index',
    signedIn: true,
    ready: async (_p, here) => {
      // A plain browser is offered no WeChat link, so no dialog masks the tab.
      await expect(here.getByRole('dialog')).toHaveCount(0);
      // This button shows that the tab has been drawn; an absent dialog alone is also true of an
      // empty screen.
      await expect(here.getByRole('button', { name: '设置' })).toBeVisible();
    },
  },
  { name: 'settings', route: 'pagesMy/setInfo/setInfo', signedIn: true, ready: async (_p, here) => expect(here.getByText('退出登录')).toBeVisible() },
  { name: 'about', route: 'pagesMy/about/about', ready: async (_p, here) => expect(here.getByText('版本更新')).toBeVisible() },
  { name: 'shop-transfer form step 1', route: 'pagesMain/transfer/index', signedIn: true, ready: async (_p, here) => expect(here.getByRole('textbox', { name: '商铺名称' })).toBeVisible() },
  { name: 'browsing records', route: 'pagesMain/records/records?type=browse', signedIn: true, ready: async (page) => expect(page.locator('.sv-navbar')).toBeVisible() },
  { name: 'office publish form', route: 'pagesMain/transferOffice/index', signedIn: true, ready: async (_p, here) => expect(here.getByRole('textbox').first()).toBeVisible() },
  { name: 'stall publish form', route: 'pagesMain/transferStall/index', signedIn: true, ready: async (_p, here) => expect(here.getByRole('textbox').first()).toBeVisible() },
  { name: 'password screen', route: 'pagesOther/setpwd/setpwd', signedIn: true, ready: async (_p, here) => expect(here.getByRole('textbox').first()).toBeVisible() },
  { name: 'search', route: 'pagesOther/search/search?type=1', ready: async (_p, here) => expect(here.getByRole('searchbox').or(here.getByRole('textbox')).first()).toBeVisible() },
  { name: 'map search', route: 'pagesMain/map/map?kind=shop', ready: async (_p, here) => expect(here.locator('.map-bubble-district').first()).toBeVisible() },
  {
    name: "map search with a circle's sheet open",
    route: 'pagesMain/map/map?kind=office',
    ready: async (page, here) => {
      // `force` skips Playwright's check that the bubble itself would receive the click, which a
      // neighbouring bubble or map layer lying over it would fail.
      await here.locator('.map-bubble-district', { hasText: '鼓楼区' }).click({ force: true });
      // The selector leaves out district bubbles, so this click waits until the map shows the next
      // level inside the chosen district.
      await here.locator('.map-bubble:not(.map-bubble-district)').first().click({ force: true });
      await expect(page.locator('.map-sheet .gb-card').first()).toBeVisible();
    },
  },
  { name: 'articles', route: 'pagesMy/article/article', ready: async (_p, here) => expect(here.locator('.ar-meta').first()).toBeVisible() },
  {
    name: 'parking look-up with the plate keyboard open',
    route: 'pagesMain/parking/KTparkingLot?parkId=KT0591102',
    ready: async (_p, here) => {
      // The park's name is awaited first, so the plate cell is tapped on a screen that has already
      // resolved its parkId.
      await expect(here.locator('.pk-park')).toHaveText('左海公园');
      await here.locator('[data-cell="2"]').click();
      await expect(here.locator('.cni-board')).toBeVisible();
    },
  },
  { name: 'contract list', route: 'pagesMy/contract/list', signedIn: true, owner: true, ready: async (_p, here) => expect(here.getByTestId('contract')).toHaveCount(2) },
  {
    name: 'bills with one marked',
    route: 'pagesMy/contract/list',
    signedIn: true,
    owner: true,
    ready: async (page, here) => {
      await here.getByTestId('contract').first().getByRole('button', { name: '查看账单列表' }).click();
      const bills = screen(page, 'pagesMy/contract/checkbook');
      await bills.getByTestId('bill').first().click();
      // Waiting for aria-checked makes sure the scan sees the marked state and not the moment
      // before the tap takes effect.
      await expect(bills.getByTestId('bill').first().getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    },
  },
  {
    name: 'bill payment',
    route: 'pagesMy/contract/list',
    signedIn: true,
    owner: true,
    // Goes the way an owner does, marking a bill and then pressing next, and stops at the
    // filled-in order details without paying.
    ready: async (page, here) => {
      await here.getByTestId('contract').first().getByRole('button', { name: '查看账单列表' }).click();
      const bills = screen(page, 'pagesMy/contract/checkbook');
      await bills.getByTestId('bill').first().click();
      await bills.getByRole('button', { name: '下一步' }).click();
      await expect(screen(page, 'pagesMy/contract/payment').getByTestId('order-details')).not.toBeEmpty();
    },
  },
  { name: 'paid bills', route: 'pagesMy/contract/record', signedIn: true, owner: true, ready: async (_p, here) => expect(here.getByTestId('paid-month').first()).toBeVisible() },
  { name: 'orders', route: 'pagesMy/payment/record', signedIn: true, ready: async (_p, here) => expect(here.getByRole('tab').first()).toBeVisible() },
  { name: 'service packages', route: 'pagesMy/payment/vip?id=1&rent=5000', signedIn: true, ready: async (_p, here) => expect(here.locator('.pm-box-on')).toHaveCount(1) },
  {
    name: 'a dialog open',
    route: 'pagesMain/transfer/index',
    signedIn: true,
    // `void` makes the callback return nothing. A promise returned from it would be awaited by
    // evaluate, which would then hang until someone answered the dialog.
    ready: async (page) => {
      // The same confirmation every "确认下架？" of the app shows, opened through the app's own facility.
      await page.evaluate(() => void (window as any).sorvana.ui.showModal({ title: '确认下架？', content: '' }));
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
];

/**
 * The part of axe's node result that is used here. `target` is loosely typed because axe nests
 * arrays in it for elements inside a shadow root.
 */
type AxeNode = { target: unknown[]; any: Array<{ data?: any }> };
/**
 * Picks the check that carries measured colours. Findings of other rules have none and give
 * undefined, which `excepts` and `describe` both handle.
 */
const contrastOf = (n: AxeNode) => n.any.find((c) => c.data?.fgColor)?.data as { fgColor: string; bgColor: string; contrastRatio: number } | undefined;
/**
 * Compares selector and colours; the caller has already compared the rule.
 */
function excepts(e: Exception, n: AxeNode): boolean {
  if (!e.target.test(n.target.join(' '))) return false;
  // An exception without colours is settled by its selector alone.
  if (e.fg === undefined && e.bg === undefined) return true;
  const c = contrastOf(n);
  // A node without measured colours is not excused by an exception that names some. For example,
  // #909399 on #ffffff is excused on a tab bar item, while the same text on #eeeeee would be
  // reported.
  return !!c && (e.fg === undefined || c.fgColor === e.fg) && (e.bg === undefined || c.bgColor === e.bg);
}
/** The node, with its colours when contrast is the finding, so a failure says what to change. */
function describe(n: AxeNode): string {
  const c = contrastOf(n);
  return c ? `${n.target.join(' ')}: ${c.fgColor} on ${c.bgColor} (${c.contrastRatio})` : n.target.join(' ');
}

/** Serious and critical findings, less the known exceptions. */
async function seriousViolations(page: Page) {
  // Dialogs fade in: measured half-drawn, their colours would be blends.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.adm-center-popup-wrap, .adm-mask')].every((el) => el.style.opacity === '' || el.style.opacity === '1' || getComputedStyle(el).display === 'none'),
      ),
    )
    .toBe(true);
  // A rule runs if it carries at least one of these tags, so axe's best-practice rules count here
  // beside the WCAG A and AA ones.
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  // Impact is judged per rule, then exceptions are taken off node by node. If a rule hits three
  // nodes and two are excused, it stays with the third; if all three are excused, the rule drops
  // out.
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      help: v.help,
      nodes: v.nodes.filter((n) => !KNOWN_EXCEPTIONS.some((e) => e.rule === v.id && excepts(e, n))).map(describe),
    }))
    .filter((v) => v.nodes.length > 0);
}

for (const [index, row] of SCREENS.entries()) {
  test(`axe finds nothing serious on: ${row.name}`, async ({ page }) => {
    // Signing in comes before the route is opened, so the screen loads as that user from the
    // start.
    if (row.signedIn) await signIn(page, ownNumber(0, index));
    // Uses the same number as the sign-in, and runs before the route opens so that the contracts
    // are there when the list first loads.
    if (row.owner) await giveContracts(ownNumber(0, index));
    await openRoute(page, row.route);
    await row.ready(page, screen(page, row.route.split('?')[0]!));
    // Comparing with an empty list makes a failure print the remaining rules and nodes, which a
    // bare count would not.
    expect(await seriousViolations(page)).toEqual([]);
  });
}

test('the inactive "编辑" and "督促" of the for-sale records stay readable: at least 4.5:1', async ({ page }) => {
  // Read only: the demo user's seeded requirements.
  await signIn(page, '13800000001');
  await openRoute(page, 'pages/seller/records');
  const buttons = screen(page, 'pages/seller/records').locator('.se-button');
  // `all()` below does not wait and returns what is there at that moment. Without this line the
  // loop could run over no buttons and pass.
  await expect(buttons.filter({ hasText: '督促' }).first()).toBeVisible();
  for (const button of await buttons.all()) expect(await textContrast(button)).toBeGreaterThanOrEqual(4.5);
});

test("zoom is allowed, the page speaks Chinese, describes itself and takes each screen's title", async ({ page }) => {
  await openRoute(page, 'pages/index/index');
  await expect(screen(page, 'pages/index/index').locator('.home-city')).toBeVisible();
  const head = await page.evaluate(() => ({
    viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '',
    lang: document.documentElement.lang,
    description: document.querySelector('meta[name="description"]')?.getAttribute('content') ?? '',
    touchAction: getComputedStyle(document.documentElement).touchAction,
  }));
  // A viewport that caps the scale or turns scaling off would stop users from pinching to zoom.
  expect(head.viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*(no|0)/);
  expect(head.lang).toBe('zh-CN');
  // A missing description was read as an empty string, so it fails here with length 0.
  expect(head.description.length).toBeGreaterThan(10);
  // `manipulation` still permits panning and pinch zoom and drops just the double-tap gesture.
  expect(head.touchAction).toBe('manipulation');

  // The home screen has the bare name and the others put their own title in front. The order
  // matters at the end: the about screen must come last, because going back is expected to return
  // to its title.
  const titles: Array<[string, string]> = [
    ['pages/index/index', 'Sorvana'],
    ['pages/stroe/stroe', '最新商铺 - Sorvana'],
    ['pages/seller/records', '买商业 - Sorvana'],
    ['pagesMy/about/about', '关于我们 - Sorvana'],
  ];
  for (const [route, title] of titles) {
    await openRoute(page, route);
    await expect(page).toHaveTitle(title);
  }
  // Going back hands the title back to the screen shown again.
  await page.evaluate(() => (window as any).sorvana.router.navigateTo('/pagesMy/setInfo/setInfo'));
  await expect(page).toHaveTitle('设置 - Sorvana');
  await page.goBack();
  await expect(page).toHaveTitle('关于我们 - Sorvana');
});

// A 390 px phone at 200 % zoom lays pages out in 195 CSS pixels.
const ZOOMED: Array<[string, string]> = [
  ['pages/index/index', '.home-city'],
  ['pages/stroe/stroe', '.gb-card'],
  ['pagesMain/detail/detail?id=1', '.df-call'],
  ['pagesMain/transfer/index', '.tf-row'],
];
for (const [route, shown] of ZOOMED) {
  test(`at 200 % zoom nothing spills sideways on ${route}`, async ({ page }) => {
    // Half of 390 by 844. It is set before the route opens, so the screen is laid out at this
    // width from its first render.
    await page.setViewportSize({ width: 195, height: 422 });
    await openRoute(page, route);
    const here = screen(page, route.split('?')[0]!);
    await expect(here.locator(shown).first()).toBeVisible();
    // Takes three measurements at once: overflow inside the screen's element, overflow of the
    // whole document, and the class names of controls on fixed bars that reach past the right
    // edge.
    const spill = await here.evaluate((el) => ({
      page: el.scrollWidth - el.clientWidth,
      document: document.documentElement.scrollWidth - window.innerWidth,
      // Fixed bars do not scroll: every control on them must be inside the screen.
      outside: [...document.querySelectorAll('button, [role="button"], [role="link"]')]
        .filter((b) => {
          // Climbs from the control through its ancestors, since usually the bar is fixed and not
          // the button on it.
          let fixed = false;
          for (let e: Element | null = b; e && !fixed; e = e.parentElement) fixed = getComputedStyle(e).position === 'fixed';
          // Controls that are not rendered have no client rects and are passed over. At a width of
          // 195 a right edge of 196 is still accepted, while 197 is listed.
          return fixed && b.getClientRects().length > 0 && b.getBoundingClientRect().right > window.innerWidth + 1;
        })
        .map((b) => b.className),
    }));
    // A pixel's rounding is not a spill.
    expect(spill.page).toBeLessThanOrEqual(1);
    expect(spill.document).toBeLessThanOrEqual(1);
    expect(spill.outside).toEqual([]);
  });
}

test('keyboard only: a listing opened from the shop list, followed, and back to the list', async ({ page }) => {
  // The first argument differs from the table's 0, so these arguments are not used by any row. The
  // test needs an account that does not follow the listing yet.
  await signIn(page, ownNumber(1, 0));
  await openRoute(page, 'pages/stroe/stroe');
  const list = screen(page, 'pages/stroe/stroe');
  const first = list.locator('.gb-card').first();
  // Read before leaving the list, because both the detail screen and the list shown on return are
  // compared with it.
  const title = (await first.locator('.gb-title').textContent())!;
  await tabTo(page, first);
  await page.keyboard.press('Enter');

  const detail = screen(page, 'pagesMain/detail/detail');
  await expect(detail.locator('.df-bar-title')).toBeVisible();
  // The picture has to be in the document under the listing's title; it need not be visible at
  // this moment.
  await expect(detail.getByRole('img', { name: title }).first()).toBeAttached();
  const follow = detail.locator('.df-follow');
  await expect(follow).toHaveAttribute('aria-pressed', 'false');
  await tabTo(page, follow);
  // The wait is set up before the key press and awaited after it. Started later, it could miss a
  // quick answer and run into its timeout.
  const followed = page.waitForResponse((r) => /follow/i.test(r.url()));
  await page.keyboard.press('Enter');
  await followed;
  // Checked after the service has answered, so the pressed state is the one that holds once the
  // request is done.
  await expect(follow).toHaveAttribute('aria-pressed', 'true');
  // Focus shows where it is.
  expect(await follow.evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none');

  await tabTo(page, detail.getByRole('button', { name: '返回' }));
  await page.keyboard.press('Enter');
  await expect(list).toBeVisible();
  // The same listing must still be first after coming back.
  await expect(list.locator('.gb-card').first()).toContainText(title);
});

test('a sheet and a dialog keep the keyboard inside, and the sheet hands the focus back', async ({ page }) => {
  await openRoute(page, 'pages/index/index');
  const home = screen(page, 'pages/index/index');
  const city = home.locator('.home-city');
  await tabTo(page, city);
  await page.keyboard.press('Enter');
  const sheet = page.locator('.adm-action-sheet');
  await expect(sheet).toBeVisible();
  // True when the focused element is the container itself or lies anywhere inside it. It reads the
  // current moment, so callers poll where the focus may still be on its way.
  const focusInside = (selector: string) => page.evaluate((s) => !!document.activeElement?.closest(s), selector);
  // The sheet can be visible before the focus has moved into it, so this is polled; after that,
  // every Tab is checked at once.
  await expect.poll(() => focusInside('.adm-action-sheet')).toBe(true);
  // More presses than the sheet has choices: the focus goes round inside it.
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab');
    expect(await focusInside('.adm-action-sheet')).toBe(true);
  }
  await tabTo(page, sheet.locator('.adm-action-sheet-cancel'), 5);
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  // Without this hand-back, a keyboard user would have to start again from the top of the page.
  await expect(city).toBeFocused();
  // Cancelling must leave the city as it was.
  await expect(city).toHaveText('福州市');

  await page.evaluate(() => void (window as any).sorvana.ui.showModal({ title: '确认下架？', content: '' }));
  const dialog = page.getByRole('dialog', { name: '确认下架？' });
  await expect(dialog).toBeVisible();
  await expect.poll(() => focusInside('[role="dialog"]')).toBe(true);
  for (let i = 0; i < 4; i++) {
    // Goes backwards this time, so the focus is tested at the dialog's first control, where it
    // would otherwise slip out to the page behind.
    await page.keyboard.press('Shift+Tab');
    expect(await focusInside('[role="dialog"]')).toBe(true);
  }
  await tabTo(page, dialog.getByRole('button', { name: '取消' }), 4);
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
});

test('the pull-down control arriving under a focused control leaves the focus where it was', async ({ page }) => {
  // The hold must be in place before the page opens, or the chunk could load before the test has
  // set the focus.
  const controls = await holdChunk(page, 'controls');
  await openRoute(page, 'pages/index/index');
  const home = screen(page, 'pages/index/index');
  const city = home.locator('.home-city');
  await expect(city).toBeVisible();
  // Shows that the control really is absent at first; otherwise the check after the release would
  // prove nothing about its arrival.
  await expect(home.locator('.adm-pull-to-refresh')).toHaveCount(0);
  await tabTo(page, city);
  controls.release();
  await expect(home.locator('.adm-pull-to-refresh')).toHaveCount(1);
  // If the arriving control made the screen build its content anew, the focused button would be
  // replaced and the focus lost.
  await expect(city).toBeFocused();
  // And the keyboard goes on from there.
  await page.keyboard.press('Enter');
  // The Enter press reached the city button without another Tab, so the kept focus also works and
  // is not just reported.
  await expect(page.locator('.adm-action-sheet')).toBeVisible();
});
