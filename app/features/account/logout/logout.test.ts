/*
 * Checks the account-closing notice: its terms picture, the consent that closes the account, a
 * refusal and the way back. openNotice starts an app with a signed-in user's storage and opens the
 * notice above a blank page; the cases then call the page's methods and compare requests, storage
 * and route stack. Scripted cases run on fake timers because the move to sign-in follows 1500 ms
 * after the success notice. The last case closes a real account of a started local service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type ScriptAnswer } from '../../../testing';
import { startTestServer } from '../../../../server/testing';
import type LogoutPage from './logout';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ok = (data: unknown = null) => ({ code: 200, msg: '', data });
/**
 * Holds more than the session, such as a city name and a form draft, so an empty storage
 * afterwards proves that everything goes, not the sign-in keys alone.
 */
const stored = {
  token: 'tok-7',
  tokenTimeOver: 1800000000,
  UserInfo: { username: '体验用户', header: '', userid: 7, openid: '', userTel: '13800000007' },
  broker_id: 0,
  is_broker: 0,
  firstLoc: true,
  isConfirm: true,
  cityName: '厦门市',
  ResList: { BasRes: { shop_title: '草稿' } },
};
const terms = 'http://sorvana.test/uploads/seed/about/cancel-user.svg';

async function openNotice(route: string, http: Record<string, ScriptAnswer>) {
  const t = createTestApp({ http: { 'api/index/about_us': ok({ cancle_user_img: terms }), ...http }, storage: stored });
  // Fills globalData from the prepared storage, the same call the sign-in page makes after saving.
  t.app.globalData.SetUerInfo();
  // The blank page lies underneath so that "返回" has a screen to go back to.
  await t.app.router.reLaunch('/pages/index/blank');
  await t.app.router.navigateTo(`/${route}`);
  await flush();
  return { t, page: t.page<LogoutPage>() };
}

// Two routes lead to this notice, and both must behave alike.
describe.each(['pagesOther/parse/logout', 'pagesOther/AppPal/res'])('the closing notice at %s', (route) => {
  it('shows the closing-terms picture, and closes the account on consent: storage empty, then sign-in', async () => {
    const { t, page } = await openNotice(route, { 'api/User/cancelUser': ok() });
    expect(page.data.img).toBe(terms);
    page.agree();
    // A second tap before the answer must not send a second closing request.
    page.agree();
    await flush();
    expect(t.requestsTo('api/User/cancelUser').map((r) => r.fields)).toEqual([{ user_id: 7, info_entrance: 3 }]);
    expect(t.storage.keys()).toEqual([]);
    expect(t.app.globalData.UserInfo).toEqual({});
    expect(t.ui.notices).toEqual([{ type: 'error', message: '您已成功注销账户,随后跳转到登录。', duration: 1500 }]);
    // The status call belongs after the wait: none is sent at the notice, and one with is_open 0
    // once the 1500 ms have passed.
    expect(t.requestsTo('api/Auth/setUserStatus')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    await t.app.router.idle();
    expect(t.requestsTo('api/Auth/setUserStatus').map((r) => r.fields)).toEqual([{ is_open: 0 }]);
    expect(t.stackRoutes()).toEqual(['pagesMain/login/loginTT']);
  });

  it('keeps everything when the closing is refused, and may be tried again', async () => {
    const { t, page } = await openNotice(route, { 'api/User/cancelUser': { code: 500, msg: '服务器开小差了，请稍后再试' } });
    page.agree();
    await flush();
    expect(t.ui.toasts).toEqual(['服务器开小差了，请稍后再试']);
    expect(t.storage.snapshot()).toEqual(stored);
    expect(t.ui.notices).toEqual([]);
    // The refusal must release the guard against double taps, so this consent sends a second
    // request.
    page.agree();
    await flush();
    expect(t.requestsTo('api/User/cancelUser')).toHaveLength(2);
  });

  it('"返回" goes back one screen', async () => {
    const { t, page } = await openNotice(route, {});
    page.back();
    await t.app.router.idle();
    expect(t.stackRoutes()).toEqual(['pages/index/blank']);
  });
});

describe('against the local service', () => {
  it('closes the signed-in account, whose token then answers 103', async () => {
    vi.useRealTimers();
    const s = await startTestServer({ seed: true });
    try {
      const user = s.signedInUser('13500000009');
      // The id and number replace those of the sample profile, so the closing request names the
      // account that owns the token.
      const t = createTestApp({ http: s.app, storage: { token: user.token, UserInfo: { ...stored.UserInfo, userid: user.id, userTel: '13500000009' } } });
      await t.app.router.reLaunch('/pagesOther/parse/logout');
      const page = t.page<LogoutPage>();
      await vi.waitFor(() => expect(page.data.img).toMatch(/^http:\/\/.+\/uploads\/.+\.svg$/));
      page.agree();
      await vi.waitFor(() => expect(t.ui.notices).toHaveLength(1));
      expect(t.storage.keys()).toEqual([]);
      // Uses the token kept in user, since the app's storage is already empty; 103 instead of 200
      // shows the service no longer accepts it.
      expect((await s.post('/api/Auth/setUserStatus', { is_open: 1 }, user.token)).json.code).toBe(103);
    } finally {
      await s.close();
    }
  });
});
