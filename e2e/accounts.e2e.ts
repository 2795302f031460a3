/*
 * Drives the sign-in, password and account-closing screens in a browser and checks both what the
 * user sees and what the app leaves in local storage. A journey opens a route, works inside the
 * locator that `screen` gives for it, and gets any code it needs through `smsCode`. Locator
 * assertions retry until they hold, while the storage helpers read once, so a test first waits for
 * a toast, a notice or the next screen and only then looks at storage. Tests that change an
 * account use a number from `freshMobile`; two others sign in with fixed demo numbers.
 */
import type { Page } from '@playwright/test';
import { baseUrl, expect, givePassword, openRoute, ownMobile, screen, signIn, smsCode, test } from './fixtures';

const LOGIN = 'pagesMain/login/loginTT';
const HOME = 'pages/index/index';

/** A number of its own for each journey, so codes and limits never cross. */
const freshMobile = () => ownMobile();

/**
 * Gives the raw stored string, or null when the key is absent. Callers parse it as JSON before
 * looking inside; for a plain "is it unchanged" check the raw strings are enough.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => window.localStorage.getItem(`sorvana:${k}`), key);
/**
 * Keeps the `sorvana:` prefix on the names it returns and ignores keys without it, so an empty
 * list means that no key with that prefix is left.
 */
const storedKeys = (page: Page) => page.evaluate(() => Object.keys(window.localStorage).filter((k) => k.startsWith('sorvana:')));
/** A toast with this text (a fading loading toast may still be there beside it). */
const toast = (page: Page, text: string) => page.locator('.adm-toast-main').getByText(text, { exact: true });
const notice = (page: Page) => page.locator('.sv-notice');
/** Opens a screen as the settings screen does, on top of the current one. */
const push = (page: Page, route: string) => page.evaluate((url) => (window as any).sorvana.router.navigateTo(url), `/${route}`);

test('signIn starts a browser test signed in as a demo number', async ({ page }) => {
  await signIn(page, '13800000004');
  await expect(screen(page, HOME)).toBeVisible();
  await openRoute(page, 'pages/my/index');
  await expect(screen(page, 'pages/my/index')).toBeVisible();
  // Asks the running app instead of localStorage, so the state in memory is covered too.
  // `evaluate` can only hand back plain data, which is why `login()` is called inside the page and
  // just its result returned.
  const state = await page.evaluate(() => {
    const app = (window as any).sorvana;
    return { signedIn: app.globalData.login(), user: app.globalData.UserInfo, token: app.storage.get('token') };
  });
  expect(state.signedIn).toBe(true);
  expect(state.user).toMatchObject({ userid: 4, userTel: '13800000004', username: '王老板' });
  expect(state.token).not.toBe('');
});

test('a new number signs in by code: the count-down, a wrong code refused, then home', async ({ page }) => {
  const mobile = freshMobile();
  await openRoute(page, LOGIN);
  const login = screen(page, LOGIN);
  // This number has as many digits as the demo numbers, so a check on length alone would let it
  // through.
  await login.getByPlaceholder('请输入手机号').fill('16012345678');
  await login.getByText('发送短信').click();
  await expect(toast(page, '请输入正确手机号')).toBeVisible();

  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByText('发送短信').click();
  // The pattern takes any number of seconds, since the count moves on while the assertion retries.
  await expect(login.getByText(/^重新发送\(\d+\)$/)).toBeVisible();
  const code = await smsCode(mobile, '1');

  // Derives a code that is sure to be wrong: a real code of 000000 gives 111111, and any other,
  // such as 482913, gives 000000.
  await login.getByPlaceholder('请输入验证码').fill(code === '000000' ? '111111' : '000000');
  await login.getByRole('button', { name: '登 录' }).click();
  await expect(toast(page, '验证码错误')).toBeVisible();
  // Read after the error toast, because before the answer arrives a missing token would prove
  // nothing.
  expect(await stored(page, 'token')).toBeNull();

  // The same code is entered again, so this step also requires that one wrong try does not use the
  // code up.
  await login.getByPlaceholder('请输入验证码').fill(code);
  await login.getByRole('button', { name: '登 录' }).click();
  await expect(notice(page)).toHaveText('登录成功!,随后跳转到主页。');
  // `toHaveText` also passes on an element that is in the page but hidden, so visibility is
  // asserted separately.
  await expect(notice(page)).toBeVisible();
  await expect(screen(page, HOME)).toBeVisible();
  expect(JSON.parse((await stored(page, 'UserInfo'))!)).toMatchObject({ userTel: mobile, username: expect.stringMatching(/^用户[a-z]{6}$/) });
  expect(JSON.parse((await stored(page, 'token'))!)).not.toBe('');
});

test('another browser polling the sign-in of the number while its owner signs in by code never gets a session', async ({ page, browser }) => {
  const mobile = freshMobile();
  // A context of its own shares no cookies or storage with `page`, so the poller stands for a
  // different browser.
  const other = await browser.newContext();
  const answers: number[] = [];
  let polling = true;
  // Starts at once and is not awaited here, so it runs alongside the sign-in below. Requests go
  // out one after another, and `polling` is looked at again before each.
  const poll = (async () => {
    while (polling) {
      const res = await other.request.post(`${baseUrl()}/api/User/mobilelogin`, {
        headers: { 'Content-Type': 'json', token: '' },
        data: JSON.stringify({ mobile, info_entrance: 3 }),
      });
      answers.push(((await res.json()) as { code: number }).code);
    }
  })();
  try {
    await openRoute(page, LOGIN);
    const login = screen(page, LOGIN);
    await login.getByPlaceholder('请输入手机号').fill(mobile);
    await login.getByText('发送短信').click();
    await login.getByPlaceholder('请输入验证码').fill(await smsCode(mobile, '1'));
    await login.getByRole('button', { name: '登 录' }).click();
    await expect(screen(page, HOME)).toBeVisible();
    expect(JSON.parse((await stored(page, 'UserInfo'))!)).toMatchObject({ userTel: mobile });
  } finally {
    // The order matters: the loop ends only once the flag is false, and closing the context before
    // the loop has ended would break off a request in flight. Being in `finally`, this also runs
    // when the sign-in fails.
    polling = false;
    await poll;
    await other.close();
  }
  // Without at least one answer the next check would pass on an empty list and show nothing.
  expect(answers.length).toBeGreaterThan(0);
  expect(answers.filter((code) => code === 200)).toEqual([]);
});

test('a user signs in by password; a wrong password is refused', async ({ page }) => {
  // A wrong password counts against the number, so the number is this test's own.
  const mobile = freshMobile();
  await givePassword(page, mobile, 'mine5678');
  await openRoute(page, LOGIN);
  const login = screen(page, LOGIN);
  await login.getByText('密码登录').click();
  // The switch now offers the other way in, which shows that the form has changed before it is
  // filled.
  await expect(login.getByText('验证码登录')).toBeVisible();
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByPlaceholder('请输入密码').fill('wrong-one');
  await login.getByRole('button', { name: '登 录' }).click();
  await expect(toast(page, '手机号或密码错误，未设置密码可使用验证码登录')).toBeVisible();

  await login.getByPlaceholder('请输入密码').fill('mine5678');
  await login.getByRole('button', { name: '登 录' }).click();
  await expect(notice(page)).toBeVisible();
  await expect(screen(page, HOME)).toBeVisible();
  expect(JSON.parse((await stored(page, 'is_broker'))!)).toBe(0);
  expect(JSON.parse((await stored(page, 'UserInfo'))!)).toMatchObject({ userTel: mobile, username: expect.stringMatching(/^用户[a-z]{6}$/) });
});

test('a demo broker signs in by password and is known as a broker', async ({ page }) => {
  await openRoute(page, LOGIN);
  const login = screen(page, LOGIN);
  await login.getByText('密码登录').click();
  await login.getByPlaceholder('请输入手机号').fill('13800000002');
  await login.getByPlaceholder('请输入密码').fill('demo1234');
  await login.getByRole('button', { name: '登 录' }).click();
  await expect(screen(page, HOME)).toBeVisible();
  expect(JSON.parse((await stored(page, 'is_broker'))!)).toBe(1);
  expect(JSON.parse((await stored(page, 'UserInfo'))!)).toMatchObject({ userid: 2, username: '陈经纪' });
});

test('the sign-in guard sends a signed-out user to the sign-in screen', async ({ page }) => {
  await openRoute(page, 'pages/my/index');
  const me = screen(page, 'pages/my/index');
  await expect(me).toBeVisible();
  // A guarded entry of the me tab, tapped as a user would.
  await me.getByText('浏览记录', { exact: true }).click();
  await expect(screen(page, LOGIN)).toBeVisible();
  // A count of zero holds even before the tap has had any effect, so it is checked after the
  // sign-in screen has appeared.
  await expect(screen(page, 'pagesMain/records/records')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/pagesMain\/login\/loginTT$/);
});

test('signed out, "重置密码" sets a password for a new number and signs in with it', async ({ page }) => {
  const mobile = freshMobile();
  await openRoute(page, LOGIN);
  await screen(page, LOGIN).getByText('重置密码').click();
  const form = screen(page, 'pagesOther/setpwd/setpwd');
  await expect(form).toBeVisible();
  await form.getByPlaceholder('请输入手机号').fill(mobile);
  await form.getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  await expect(form.getByRole('button', { name: /^\d+秒后重新获取$/ })).toBeVisible();
  await form.getByPlaceholder('请输入密码').fill('mine1234');
  // Differs from the password in the last digit only. The code is filled in correctly below,
  // leaving the mismatch as the one reason for refusal.
  await form.getByPlaceholder('请确认密码').fill('mine1235');
  await form.getByPlaceholder('请输入验证码').fill(await smsCode(mobile, '5'));
  await form.getByRole('button', { name: '提交' }).click();
  await expect(notice(page)).toHaveText('两次输入的密码不相等！');
  await expect(notice(page)).toBeVisible();

  // Only the confirmation is typed again; the code from the first submission stays in the field
  // and must still be accepted.
  await form.getByPlaceholder('请确认密码').fill('mine1234');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(notice(page)).toHaveText('密码设置成功！,已为您自动登录。');
  await expect(screen(page, HOME)).toBeVisible();
  expect(JSON.parse((await stored(page, 'UserInfo'))!)).toMatchObject({ userTel: mobile });
});

test('signed in, the password screen resets the password and keeps the session', async ({ page }) => {
  const mobile = freshMobile();
  // The app is opened on this screen first, and the password screen is later pushed on top of it
  // inside the running session.
  await openRoute(page, 'pages/my/index');
  await signIn(page, mobile);
  const token = await stored(page, 'token');
  await push(page, 'pagesOther/setpwd/setpwd');
  const form = screen(page, 'pagesOther/setpwd/setpwd');
  await expect(form.getByPlaceholder('请输入手机号')).toHaveValue(mobile);
  // Breaks the digits-only rule while the password is left empty, so one submission must bring up
  // both field messages.
  await form.getByPlaceholder('请输入验证码').fill('12a');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(form.getByText('验证码只能为数字')).toBeVisible();
  await expect(form.getByText('请重新输入密码')).toBeVisible();

  await form.getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  await form.getByPlaceholder('请输入密码').fill('reset123');
  await form.getByPlaceholder('请确认密码').fill('reset123');
  await form.getByPlaceholder('请输入验证码').fill(await smsCode(mobile, '5'));
  await form.getByRole('button', { name: '提交' }).click();
  await expect(notice(page)).toHaveText('密码重置成功！,随后跳转到主页。');
  await expect(notice(page)).toBeVisible();
  await expect(screen(page, HOME)).toBeVisible();
  // Comparing with the token read before the reset shows that the session was kept, not replaced
  // by a new sign-in.
  expect(await stored(page, 'token')).toBe(token);
});

test('closing the account empties storage and shows the sign-in screen', async ({ page }) => {
  const mobile = freshMobile();
  await openRoute(page, 'pages/my/index');
  await signIn(page, mobile);
  await push(page, 'pagesOther/parse/logout');
  const terms = screen(page, 'pagesOther/parse/logout').getByRole('img', { name: '账户注销须知' });
  await expect(terms).toBeVisible();
  // `complete` is also true for an image that failed to load, but its `naturalWidth` is then 0, so
  // both are needed to know the terms were really drawn.
  expect(await terms.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await screen(page, 'pagesOther/parse/logout').getByRole('button', { name: '我已阅读并同意' }).click();
  await expect(notice(page)).toHaveText('您已成功注销账户,随后跳转到登录。');
  await expect(notice(page)).toBeVisible();
  await expect(screen(page, LOGIN)).toBeVisible();
  expect(await storedKeys(page)).toEqual([]);
});

test('the OpenID diagnostic says in a browser that there is no WeChat sign-in code', async ({ page }) => {
  await openRoute(page, 'pagesMain/login/getOpenID');
  await screen(page, 'pagesMain/login/getOpenID').getByRole('button', { name: '获取OPENID' }).click();
  await expect(toast(page, '当前环境不支持微信登录，无法获取登录凭证')).toBeVisible();
  // Checked after the toast, so the press has been handled by the time the table is found absent.
  await expect(screen(page, 'pagesMain/login/getOpenID').locator('table')).toHaveCount(0);
});
