/*
 * Drives the whole application object on a test platform with stubbed storage and HTTP answers,
 * then checks what can be seen from outside: requests sent, routes opened, badges and toasts. Many
 * of the calls under test return before their work is done, so a test has to wait for the router
 * to go idle or flush pending answers before it asserts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from './testing';

/**
 * The guard looks at `userTel` alone in this record, and `SetUnread` sends `userid`; the other
 * fields are filler for the comparison of whole profiles.
 */
const profile = { username: '小王', header: 'http://x/a.png', userid: 7, openid: 'o1', userTel: '13800000001' };

beforeEach(() => vi.useFakeTimers());
// Real timers come back after each test, so a fake clock never leaks into the next one.
afterEach(() => vi.useRealTimers());

describe('sign-in guard', () => {
  it.each([
    ['a token and a phone number', { token: 't', UserInfo: profile }, true],
    ['a token and an empty userTel', { token: 't', UserInfo: { ...profile, userTel: '' } }, false],
    ['no token and a complete profile', { UserInfo: profile }, false],
    ['an empty token', { token: '', UserInfo: profile }, false],
    ['nothing stored', {}, false],
  ])('with %s answers %s', async (_, storage, expected) => {
    const t = createTestApp({ storage });
    // The answer is synchronous, but the relaunch it triggers is not; the router log is read only
    // after `idle()`.
    expect(t.app.globalData.login()).toBe(expected);
    await t.app.router.idle();
    expect(t.app.router.log).toEqual(expected ? [] : [{ kind: 'reLaunch', url: '/pagesMain/login/loginTT' }]);
  });
});

describe('globalData helpers', () => {
  it('SetUerInfo reloads the profile from storage, the empty record when absent', () => {
    const t = createTestApp({ storage: { UserInfo: profile } });
    t.app.globalData.SetUerInfo();
    expect(t.app.globalData.UserInfo).toEqual(profile);
    // Emptying storage does not touch the copy in `globalData`; that changes only with the next
    // `SetUerInfo`.
    t.storage.clear();
    t.app.globalData.SetUerInfo();
    expect(t.app.globalData.UserInfo).toEqual({});
  });

  it('SetonLine posts is_open alone, around the client, with the stored token', async () => {
    // The stub refuses with a message on purpose: the empty toast list below shows that the
    // refusal never reaches the user.
    const t = createTestApp({ storage: { token: 'tok' }, http: { 'api/auth/setuserstatus': { code: 500, msg: '忽略' } } });
    t.app.globalData.SetonLine(0);
    await flush();
    const [req] = t.requestsTo('api/Auth/setUserStatus');
    expect(req!.body).toBe('{"is_open":0}');
    expect(req!.headers).toEqual({ 'Content-Type': 'json', token: 'tok' });
    expect(t.ui.toasts).toEqual([]);
  });

  // The badge starts at 3 in every case. A count of 12 replaces it, while a count of 0 removes it.
  // The 500 case removes it too, despite its count of 5, because the HTTP status is still 200 and
  // only the code inside the body differs.
  it.each([
    [{ code: 200, data: { no_read_num: 12 } }, '12'],
    [{ code: 200, data: { no_read_num: 0 } }, undefined],
    [{ code: 500, msg: 'x', data: { no_read_num: 5 } }, undefined],
  ])('SetUnread with %j leaves the badge %s', async (answer, badge) => {
    const t = createTestApp({ storage: { UserInfo: profile }, http: { 'api/chat_new/get_no_read_num': answer } });
    t.app.router.setTabBarBadge(2, '3');
    // Has to come before `SetUnread`: the profile in `globalData` starts empty, and the uid is
    // read from there, not from storage.
    t.app.globalData.SetUerInfo();
    t.app.globalData.SetUnread();
    await flush();
    expect(t.requestsTo('api/chat_new/get_no_read_num')[0]!.fields).toEqual({ uid: 7 });
    expect(t.app.router.badges.get(2)).toBe(badge);
  });

  it('SetUnread keeps the badge when the request fails', async () => {
    // With no stubbed answer the request fails, and a failure says nothing about the count, so the
    // old badge stands.
    const t = createTestApp({ http: {} });
    t.app.router.setTabBarBadge(2, '3');
    t.app.globalData.SetUnread();
    await flush();
    expect(t.app.router.badges.get(2)).toBe('3');
  });
});

describe('application hooks', () => {
  it('reports online on launch and opens the splash screen', async () => {
    const t = createTestApp({ storage: { UserInfo: profile }, http: { 'api/info/getshowimg': { code: 200, data: { list: [] } } } });
    await t.app.start();
    await flush();
    expect(t.stackRoutes()).toEqual(['pages/index/blank']);
    expect(t.app.globalData.UserInfo).toEqual(profile);
    // As on the phone: the app's show hook runs before the first page loads.
    expect(t.requests.map((r) => r.path)).toEqual(['api/auth/setuserstatus', 'api/info/getshowimg']);
    expect(t.requestsTo('api/Auth/setUserStatus')[0]!.fields).toEqual({ is_open: 1 });
  });

  it('returning from an outside payment page relaunches home once and clears the hand-over', async () => {
    const t = createTestApp({ storage: { zfbPalUrl: 'https://pay.example/x' } });
    await t.app.router.reLaunch('/pagesMain/detail/detail?id=1');
    // Finds the stored payment address, blanks it and relaunches home. The second `onShow` below
    // reads the blank value and stays on the page.
    t.app.onShow();
    await t.app.router.idle();
    expect(t.stackRoutes()).toEqual(['pages/index/index']);
    expect(t.storage.get('zfbPalUrl')).toBe('');
    t.app.onHide();
    t.app.onShow();
    await t.app.router.idle();
    // Two in all: the detail page opened by the test itself and the single return home.
    expect(t.app.router.log.filter((n) => n.kind === 'reLaunch')).toHaveLength(2);
    // One entry per hook call: show, hide, show. `start()` is not used here, so it adds none.
    expect(t.requestsTo('api/Auth/setUserStatus').map((r) => r.fields.is_open)).toEqual([1, 0, 1]);
  });
});
