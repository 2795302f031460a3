/*
 * Covers the me tab and the screens around it: signing in and out, the about and settings screens,
 * the update offer, the channel screen, a start without the network and quick tab switches. The
 * session is watched from two sides: the records the app keeps in local storage under the
 * `sorvana:` prefix, and what the service answers to a token sent outside the app. Tests that sign
 * in by SMS take a number of their own, while the demo owner is signed in by password and only
 * looked at. A check that something is absent passes at once on a screen not yet drawn, so such
 * checks mostly follow a wait for something visible.
 */
import type { Page } from '@playwright/test';
import { baseUrl, expect, openRoute, ownMobile, screen, signIn, test } from './fixtures';
import { signInRecords, type SignInResult } from '../app/utils/signInResult';

const ME = 'pages/my/index';
const LOGIN = 'pagesMain/login/loginTT';
const ABOUT = 'pagesMy/about/about';
const SETTINGS = 'pagesMy/setInfo/setInfo';

/** A number of this test's own. */
const freshMobile = () => ownMobile();

/**
 * The prefix `sorvana:` is 8 characters long, so `sorvana:token` comes out as `token`. Keys
 * without the prefix are left out, and sorting lets a test compare the whole list whatever order
 * the browser gives.
 */
const storedKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(window.localStorage)
      .filter((k) => k.startsWith('sorvana:'))
      .map((k) => k.slice(8))
      .sort(),
  );
/**
 * Values are kept as JSON, so a stored `false` comes back as a boolean. A key that is not there
 * reads as an empty string instead of making the parse throw.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(window.localStorage.getItem(`sorvana:${k}`) ?? '""'), key);
const toast = (page: Page, text: string) => page.locator('.adm-toast-main').getByText(text, { exact: true });
const notice = (page: Page) => page.locator('.sv-notice');

/**
 * Calls the service directly, past the app's own code, so a test can try a token the app has
 * already dropped. `info_entrance` is spread in last and wins over a field of that name from the
 * caller.
 */
async function postAsApp(page: Page, path: string, fields: Record<string, unknown>, token = '') {
  const res = await page.request.post(`${baseUrl()}/${path}`, { headers: { 'Content-Type': 'json', token }, data: JSON.stringify({ ...fields, info_entrance: 3 }) });
  return (await res.json()) as { code: number; msg: string; data: any };
}

/** Read-only look at a demo account: signed in by its demo password, which sends no SMS. */
async function signInByPassword(page: Page, mobile: string): Promise<void> {
  const answer = await postAsApp(page, 'api/User/login', { mobile, password: 'demo1234' });
  // The outcome is read from the code in the body, so a refused login stops here with the
  // service's message and not later at some missing element.
  if (answer.code !== 200) throw new Error(`login ${mobile}: ${answer.code} ${answer.msg}`);
  // The app's own signInRecords decides which keys are written; only the prefix and the JSON form
  // are added here.
  const records = signInRecords(answer.data as SignInResult).map(([key, value]) => [`sorvana:${key}`, JSON.stringify(value)]);
  // Local storage belongs to an origin, so a route of the app must be open before this runs.
  await page.evaluate((entries) => {
    for (const [key, value] of entries) window.localStorage.setItem(key!, value!);
  }, records);
  // The running app has not noticed the new records; the reload starts it with them in place.
  await page.reload();
}

/** A fresh number on the me tab (a plain browser: no link dialog). */
async function meSignedIn(page: Page): Promise<string> {
  const mobile = freshMobile();
  await openRoute(page, ME);
  await signIn(page, mobile);
  const me = screen(page, ME);
  await expect(me.locator('.my-tel')).toContainText(mobile);
  // Asked only once the number is shown: before that the dialog would be missing in any case.
  await expect(me.getByText('温馨提示')).toHaveCount(0);
  return mobile;
}

test('signed out, the me tab invites to sign in and asks nothing about WeChat', async ({ page }) => {
  await openRoute(page, ME);
  const me = screen(page, ME);
  await expect(me.getByText('Sorvana找房 · 快人一步')).toBeVisible();
  await expect(me.getByText('登录后获取更多信息')).toBeVisible();
  // With a list, toHaveText also checks how many elements there are: exactly three counters.
  await expect(me.locator('.my-counter-num')).toHaveText(['--', '--', '--']);
  await expect(me.getByText('我的合同')).toHaveCount(0);
  await expect(me.getByText('温馨提示')).toHaveCount(0);
  await me.getByRole('button', { name: '登录/注册' }).click();
  await expect(screen(page, LOGIN)).toBeVisible();
});

test('signed in, the me tab shows the number, offers no WeChat link in a plain browser, and every entry reaches its screen', async ({ page }) => {
  const mobile = freshMobile();
  await openRoute(page, ME);
  await signIn(page, mobile);
  const me = screen(page, ME);
  await expect(me.locator('.my-tel')).toContainText(mobile);
  await expect(me.locator('.my-name')).toHaveText(/^用户[a-z]+$/);
  await expect(me.locator('.my-counter-num')).toHaveText(['--', '--', '--']);
  await expect(me.getByRole('img', { name: '头像' })).toBeVisible();

  // A plain browser can get no WeChat sign-in code: neither the dialog nor the link icon is offered.
  await expect(me.getByRole('button', { name: '已关联微信' })).toHaveCount(0);
  await expect(me.getByRole('button', { name: '关联微信' })).toHaveCount(0);
  await expect(me.getByText('温馨提示')).toHaveCount(0);

  // Pairs of entry text and the route it must reach. Two of the entries lead to the same records
  // screen.
  const targets: Array<[string, string]> = [
    ['交易明细', 'pagesMy/payment/record'],
    ['浏览记录', 'pagesMain/records/records'],
    ['我的收藏', 'pagesMain/records/records'],
    ['我的订阅', 'pagesMy/savedSearch/list'],
    ['客服咨询', 'pagesOther/AppPal/webView'],
    ['关于我们', ABOUT],
    ['我的转铺', 'pagesMy/publishList/rent'],
    ['我的摊位', 'pagesMy/publishList/rentStall'],
    ['我的办公', 'pagesMy/publishList/rentOffice'],
  ];
  for (const [text, route] of targets) {
    await me.getByText(text, { exact: true }).click();
    await expect(screen(page, route)).toBeVisible();
    await page.goBack();
    // The me tab has to be back in sight before the next entry is tapped.
    await expect(me).toBeVisible();
  }
  await me.getByRole('button', { name: '设置' }).click();
  await expect(screen(page, SETTINGS).getByText(mobile)).toBeVisible();
});

test('a demo owner is tagged owner, sees the contracts entry and the count of listed shops', async ({ page }) => {
  await openRoute(page, ME);
  await signInByPassword(page, '13800000004');
  const me = screen(page, ME);
  await expect(me.getByText('温馨提示')).toHaveCount(0);
  await expect(me.locator('.my-tag')).toHaveText('业主');
  await expect(me.getByText('我的合同')).toBeVisible();
  const token = await stored(page, 'token');
  // The expected count is asked of the service with the page's own token, so the test follows the
  // demo data and not a fixed number.
  const { data } = await postAsApp(page, 'api/shop/mySublet', { id: 4, page: 1, sh_status: 1, if_sj: 1 }, token);
  expect(data.total).toBeGreaterThan(9);
  await expect(me.locator('.my-counter-num').first()).toHaveText(String(data.total));
  await me.getByText('我的合同').click();
  await expect(screen(page, 'pagesMy/contract/list')).toBeVisible();
});

test('signing out from the me screen keeps only firstLoc and isConfirm and ends the session on the service', async ({ page }) => {
  await meSignedIn(page);
  // Read before signing out, since that removes it from storage and it is needed again at the end.
  const token = await stored(page, 'token');
  // Both flags are planted so that the keys left over show what signing out spares as well as what
  // it removes.
  await page.evaluate(() => {
    window.localStorage.setItem('sorvana:firstLoc', 'true');
    window.localStorage.setItem('sorvana:isConfirm', 'true');
  });
  await screen(page, ME).getByRole('button', { name: '退出登录' }).click();
  await expect(screen(page, LOGIN)).toBeVisible();
  expect(await storedKeys(page)).toEqual(['firstLoc', 'isConfirm']);
  // The old token is tried until the service refuses it with 104; the login screen may show before
  // the service has ended the session.
  await expect.poll(async () => (await postAsApp(page, 'api/lease_contracts/getMarkOwner', {}, token)).code).toBe(104);
});

test('signing out from the settings screen keeps only isConfirm, after its notice', async ({ page }) => {
  await meSignedIn(page);
  const token = await stored(page, 'token');
  // Planted so that its absence below means it was removed: signing out here clears `firstLoc`,
  // which the me screen keeps.
  await page.evaluate(() => window.localStorage.setItem('sorvana:firstLoc', 'true'));
  await screen(page, ME).getByRole('button', { name: '设置' }).click();
  const settings = screen(page, SETTINGS);
  await settings.getByRole('button', { name: '退出登录' }).click();
  await expect(notice(page)).toHaveText('已退出登录!,随后跳转到登录。');
  await expect(screen(page, LOGIN)).toBeVisible();
  expect(await storedKeys(page)).toEqual(['isConfirm']);
  // The key stays but holds `false`. A missing key would read as an empty string and fail here.
  expect(await stored(page, 'isConfirm')).toBe(false);
  await expect.poll(async () => (await postAsApp(page, 'api/lease_contracts/getMarkOwner', {}, token)).code).toBe(104);
});

test('the about screen: version current, the documents by type, and back', async ({ page }) => {
  await openRoute(page, ABOUT);
  const about = screen(page, ABOUT);
  await about.getByText('版本更新').click();
  await expect(toast(page, '当前已是最新版本')).toBeVisible();
  await expect(page.locator('.adm-toast-loading')).toHaveCount(0);

  for (const [entry, heading] of [
    ['用户协议', '用户协议'],
    ['隐私政策', '隐私政策'],
  ]) {
    await about.getByText(entry).click();
    const doc = screen(page, 'pagesOther/parse/index');
    await expect(doc.getByRole('heading', { name: heading })).toBeVisible();
    // These two documents leave the bar without a title, unlike type 1 below.
    await expect(page.locator('.sv-navbar')).toHaveText('');
    await page.goBack();
    await expect(about).toBeVisible();
  }
  await openRoute(page, 'pagesOther/parse/index?type=1');
  await expect(page.locator('.sv-navbar')).toContainText('公司介绍');
  await expect(screen(page, 'pagesOther/parse/index').getByRole('heading', { name: '关于Sorvana' })).toBeVisible();
});

test('the update package offers a newer version in the accent colour and opens its download address', async ({ page }) => {
  await openRoute(page, ABOUT);
  await expect(screen(page, ABOUT)).toBeVisible();
  // The offer is made by hand through the app's platform object. Its download address is built
  // from the page's own origin, so the new tab stays on the service under test.
  await page.evaluate(() =>
    (window as any).sorvana.platform.appUpdate.offer(
      { versionCode: 151, versionName: 'Ver_151', versionInfo: '新增停车缴费', updateType: 'solicit', downloadUrl: `${location.origin}/site/customer-service.html` },
      { appUpdateColor: '#f45318', appUpdateIcon: '' },
    ),
  );
  const header = page.locator('.sv-update-header');
  await expect(header).toHaveText('发现新版本 Ver_151');
  // The browser reports colours in decimal: f4, 53 and 18 are 244, 83 and 24.
  await expect(header).toHaveCSS('background-color', 'rgb(244, 83, 24)');
  await expect(page.locator('.sv-update-notes')).toHaveText('新增停车缴费');
  // The wait for the new tab starts together with the tap; started after it, it could miss the
  // tab.
  const [download] = await Promise.all([page.context().waitForEvent('page'), page.getByRole('button', { name: '立即更新' }).click()]);
  await expect(download).toHaveURL(/\/site\/customer-service\.html$/);
});

test('the home banner of the video channel opens the channel screen, which says where the channel opens', async ({ page }) => {
  const banners = await (await page.request.get(`${baseUrl()}/api/index/getBannerList?type=1&info_entrance=3`)).json();
  // Number() lets the type arrive as 5 or as "5".
  const channelBanner = (banners.data as Array<{ url: string; link_type: number }>).find((b) => Number(b.link_type) === 5);
  expect(channelBanner).toBeDefined();
  await openRoute(page, 'pages/index/index');
  const picture = screen(page, 'pages/index/index').locator(`.home-swiper img.home-banner[src="${channelBanner!.url}"]`).first();
  await expect(picture).toBeAttached();
  // The carousel moves on its own: the tap goes to that picture wherever the carousel has it.
  const [channel] = await Promise.all([page.context().waitForEvent('page'), picture.dispatchEvent('click')]);
  await expect(channel).toHaveURL(/#\/pagesMy\/articleDetail\/toChannels\?id=channel-item-001$/);
  const view = screen(channel, 'pagesMy/articleDetail/toChannels');
  await expect(view.getByRole('heading', { name: 'Sorvana视频号' })).toBeVisible();
  await expect(view).toContainText('视频号需在微信中打开');
  // The channel has a tab of its own, and going back there leads to the home screen.
  await view.getByRole('button', { name: '返回' }).click();
  await expect(screen(channel, 'pages/index/index')).toBeVisible();
});

test('the app opens without the network on a second visit', async ({ page, context }) => {
  await openRoute(page, ME);
  await expect(screen(page, ME)).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first visit is not yet controlled by the worker; a reload is.
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await context.setOffline(true);
  try {
    await page.reload();
    await expect(screen(page, ME)).toBeVisible();
    await expect(screen(page, ME).getByText('Sorvana找房 · 快人一步')).toBeVisible();
    // Shows that the network is really gone and that calls to the service are not answered from a
    // cache, while the screen itself still opens.
    expect(
      await page.evaluate(() =>
        fetch('/api/info/getUpdateInfo', { method: 'POST', body: '{}' }).then(
          () => 'answered',
          () => 'offline',
        ),
      ),
    ).toBe('offline');
  } finally {
    // Runs when a check above fails as well, so the context is not left offline.
    await context.setOffline(false);
  }
});

test('"公司介绍" on the about screen opens the channel screen for the channel\'s profile', async ({ page }) => {
  await openRoute(page, ABOUT);
  const [channel] = await Promise.all([page.context().waitForEvent('page'), screen(page, ABOUT).getByText('公司介绍').click()]);
  // The pattern ends right after the route: no id is passed, unlike from the home banner.
  await expect(channel).toHaveURL(/#\/pagesMy\/articleDetail\/toChannels$/);
  await expect(screen(channel, 'pagesMy/articleDetail/toChannels').getByRole('heading', { name: 'Sorvana视频号' })).toBeVisible();
  // Read from the first page, which tapped the entry, not from the new tab.
  expect(await stored(page, 'channels')).toBe('sphSorvanaDemo');
});

test('the open-id screen says in a browser that there is no WeChat sign-in code, and nothing stays loading', async ({ page }) => {
  await openRoute(page, 'pagesOther/parse/getOpenId');
  await expect(page.locator('.sv-navbar')).toContainText('获取openId');
  await expect(toast(page, '当前环境不支持微信登录，无法获取登录凭证')).toBeVisible();
  await expect(page.locator('.adm-toast-loading')).toHaveCount(0);
});

test('a tap on another tab while the me tab still loads is not lost', async ({ page }) => {
  await openRoute(page, 'pages/index/index');
  await expect(screen(page, 'pages/index/index')).toBeVisible();
  // A slow network: the me tab's code arrives only after the second tap.
  let release!: () => void;
  // Requests caught below wait on this one promise, so a single release lets them all go on.
  const held = new Promise<void>((r) => (release = r));
  // Set only after home is visible; its own code has arrived by then and is not held.
  await page.route('**/assets/*', async (route) => {
    await held;
    await route.continue();
  });
  const tabs = page.locator('.sv-tabbar .adm-tab-bar-item');
  await tabs.nth(3).click();
  await tabs.nth(0).click();
  release();
  // Both switches done: the last tap decides.
  await page.evaluate(() => (window as any).sorvana.router.idle());
  await expect(screen(page, 'pages/index/index')).toBeVisible();
  // Also passes if the me screen was never drawn, which is just as good here.
  await expect(screen(page, ME)).toBeHidden();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
});

test.describe('inside WeChat', () => {
  // The MicroMessenger part makes the browser pass for WeChat's own.
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 MicroMessenger/8.0.47' });

  // This build names no app id (VITE_WECHAT_APP_ID): no authorize page could give a code, so nothing is offered that can only fail.
  test('signed in and not linked, with a build that names no app id, the me tab offers no link', async ({ page }) => {
    // The dialog would open once the service has said the account is not linked.
    const answered = page.waitForResponse((r) => r.url().includes('api/Lease_Contracts/getExistUnionId') && !!r.request().headers().token);
    await meSignedIn(page);
    // meSignedIn may have looked for the dialog before this answer came, so its absence is checked
    // again below, when it would have had reason to open.
    await answered;
    const me = screen(page, ME);
    await expect(me.getByRole('button', { name: '关联微信' })).toHaveCount(0);
    await expect(me.getByRole('button', { name: '已关联微信' })).toHaveCount(0);
    await expect(page.getByText('温馨提示')).toHaveCount(0);
  });
});
