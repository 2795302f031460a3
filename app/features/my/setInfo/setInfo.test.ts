/*
 * Drives the settings screen through a test app: the number it shows, the screens it opens, and
 * the order of steps in a sign-out. Each case opens the screen on top of the my page with a chosen
 * storage, then reads the route stack, storage, notices and recorded requests. The clock is faked
 * because signing out waits 1500 ms before it changes screens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../../testing';
import type SetInfoPage from './setInfo';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const stored = {
  token: 'tok-9',
  UserInfo: { username: '体验用户', header: '', userid: 9, openid: '', userTel: '13800000009' },
  is_broker: 0,
  cityName: '厦门市',
};

async function openSettings(storage: Record<string, unknown>) {
  const t = createTestApp({ http: { 'api/User/logout': { code: 200, data: null } }, storage });
  t.app.globalData.SetUerInfo();
  await t.app.router.reLaunch('/pages/my/index');
  await t.app.router.navigateTo('/pagesMy/setInfo/setInfo');
  await flush();
  return { t, page: t.page<SetInfoPage>() };
}

describe('the settings screen', () => {
  it("shows the account's number and opens the password and closing screens", async () => {
    const { t, page } = await openSettings(stored);
    expect(page.data.mobile).toBe('13800000009');
    page.openPassword();
    await t.app.router.idle();
    expect(t.stackRoutes().at(-1)).toBe('pagesOther/setpwd/setpwd');
    await t.app.router.navigateBack(1);
    page.openClosing();
    await t.app.router.idle();
    expect(t.stackRoutes().at(-1)).toBe('pagesOther/parse/logout');
  });

  it.each([
    ['set', { firstLoc: true, isConfirm: true }, { isConfirm: true }],
    ['never set', {}, { isConfirm: false }],
  ])('signing out keeps only isConfirm (%s), then sign-in after the notice', async (_, flags, survivors) => {
    const { t, page } = await openSettings({ ...stored, ...flags });
    page.signOut();
    // The second call finds signingOut set and returns at once, so one logout request and one
    // notice are expected.
    page.signOut();
    expect(t.storage.snapshot()).toEqual(survivors);
    expect(t.app.globalData.UserInfo).toEqual({});
    // The header still carries the token although storage is already cleared here, which pins that
    // the logout request starts before the clearing.
    expect(t.requestsTo('api/User/logout').map((r) => r.headers.token)).toEqual(['tok-9']);
    expect(t.ui.notices).toEqual([{ type: 'error', message: '已退出登录!,随后跳转到登录。', duration: 1500 }]);
    expect(t.requestsTo('api/Auth/setUserStatus').filter((r) => r.fields.is_open === 0)).toEqual([]);
    // 1499 ms and then 1 ms pin the edge of the timer: neither the status call nor the route
    // change may come early.
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.stackRoutes().at(-1)).toBe('pagesMy/setInfo/setInfo');
    await vi.advanceTimersByTimeAsync(1);
    await t.app.router.idle();
    expect(t.requestsTo('api/Auth/setUserStatus').filter((r) => r.fields.is_open === 0)).toHaveLength(1);
    expect(t.stackRoutes()).toEqual(['pagesMain/login/loginTT']);
  });
});
