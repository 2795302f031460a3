import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, fakeAuthorizeWindow, flush, MESSENGER_USER_AGENT, type ScriptAnswer, type SeenRequest } from '../../testing';
import { startTestServer, type TestServer } from '../../../server/testing';
import { startWeChatStandIn, type WeChatStandIn } from '../../../server/wechat/testing';
import { WebDevice } from '../../platform/web/facilities';
import type MyPage from './index';
import { counterText } from './index';

// Hooks at this level run before those inside a describe, so a group can switch back to real
// timers in its own beforeEach.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The envelope of a successful answer; the refusals below use other codes, such as 500 and 104.
 */
const ok = (data: unknown = null) => ({ code: 200, msg: '', data });
const user = { username: '王老板', header: '', userid: 4, openid: '', userTel: '13800000004' };
/**
 * Storage of a signed-in user. The page takes token and is_broker from here, while the profile
 * reaches it through globalData.
 */
const signedIn = { token: 'tok-4', UserInfo: user, is_broker: 0 };

/**
 * Defaults for a linked user who is no owner, so the link dialog stays closed. The totals 7, 0 and
 * 12 cover the three forms of a counter: "07", "--" and "12". Overrides are spread last and
 * therefore win.
 */
const answers = (over: Record<string, ScriptAnswer> = {}): Record<string, ScriptAnswer> => ({
  'api/lease_contracts/getMarkOwner': ok({ is_owner: 0 }),
  'api/Lease_Contracts/getExistUnionId': ok({ is_exist: 1 }),
  'api/shop/mySublet': ok({ total: 7 }),
  'api/booth_houses/getBoothHousesList': ok({ datalist: [], total: 0 }),
  'api/Building_Houses/getBuildingHousesList': ok({ datalist: [], total: 12 }),
  ...over,
});

async function openMe(storage: Record<string, unknown> = signedIn, http = answers()) {
  const t = createTestApp({ http, storage });
  return { t, page: await openMeOn(t) };
}

async function openMeOn(t: ReturnType<typeof createTestApp>) {
  // The page reads the user from globalData.UserInfo, not from storage, so this must come before
  // the page opens; otherwise the shop request would carry no user id.
  t.app.globalData.SetUerInfo();
  await t.app.router.reLaunch('/pages/my/index');
  // The counters are three chained requests, so several promise turns have to pass before the page
  // data is complete.
  await flush(10);
  return t.page<MyPage>();
}

describe('counter texts', () => {
  // Number turns undefined and 'x' into NaN, which reads "--" just like zero. The string '9' is
  // converted and padded, and 10 is the first value without a leading zero.
  it.each([
    [0, '--'],
    [undefined, '--'],
    ['x', '--'],
    [7, '07'],
    ['9', '09'],
    [10, '10'],
    [12, '12'],
    [130, '130'],
  ])('%s reads %s', (total, text) => {
    expect(counterText(total)).toBe(text);
  });
});

describe('the me screen', () => {
  it('asks the three counters one after the other and shows them together after the third', async () => {
    // Holds one release function per unanswered request, oldest first, so each shift lets exactly
    // one answer through.
    const pending: Array<() => void> = [];
    const later = (data: unknown) => (_: SeenRequest) => new Promise<ReturnType<typeof ok>>((resolve) => pending.push(() => resolve(ok(data))));
    const { t, page } = await openMe(
      { ...signedIn, cityName: '厦门市' },
      answers({
        'api/shop/mySublet': later({ total: 7 }),
        'api/booth_houses/getBoothHousesList': later({ total: 0 }),
        'api/Building_Houses/getBuildingHousesList': later({ total: 12 }),
      }),
    );
    // Keeps only the counter requests, since opening the page also asks for the owner mark and the
    // link state. The recorded paths are matched in lower case, while requestsTo is given the
    // mixed-case spelling.
    const counterPaths = () => t.requests.map((r) => r.path).filter((p) => /mysublet|boothhouses|buildinghouses/.test(p));
    expect(counterPaths()).toEqual(['api/shop/mysublet']);
    // The id 4 comes from the user's profile. The field info_entrance is not among those
    // getCounters passes; it shows up on the other requests checked here too.
    expect(t.requestsTo('api/shop/mySublet')[0]!.fields).toEqual({ id: 4, page: 1, sh_status: 1, if_sj: 1, info_entrance: 3 });
    pending.shift()!();
    await flush(10);
    expect(counterPaths()).toEqual(['api/shop/mysublet', 'api/booth_houses/getboothhouseslist']);
    // The stall request carries booth_type on top of the fields it shares with the office request
    // below. The city is the stored one; without it getCounters falls back to 福州市.
    expect(t.requestsTo('api/booth_houses/getBoothHousesList')[0]!.fields).toEqual({ booth_type: 0, page: 1, city: '厦门市', it_is_me: 1, is_sj: 1, info_entrance: 3 });
    expect(page.data.numVal).toEqual(['', '', '']);
    pending.shift()!();
    await flush(10);
    expect(t.requestsTo('api/Building_Houses/getBuildingHousesList')[0]!.fields).toEqual({ page: 1, city: '厦门市', it_is_me: 1, is_sj: 1, info_entrance: 3 });
    // Two answers are in, yet nothing is shown: the texts are written only in the innermost
    // callback, after the offices have answered.
    expect(page.data.numVal).toEqual(['', '', '']);
    pending.shift()!();
    await flush(10);
    expect(page.data.numVal).toEqual(['07', '--', '12']);
  });

  it('keeps the previous counters when one of the three is refused, and asks again on the next show', async () => {
    const { t, page } = await openMe();
    expect(page.data.numVal).toEqual(['07', '--', '12']);
    // A total of 3 would read "03". That it never appears shows that the shop answer is not
    // written on its own when a later request fails.
    t.script('api/shop/mySublet', ok({ total: 3 }));
    t.script('api/booth_houses/getBoothHousesList', { code: 500, msg: '服务器开小差了，请稍后再试' });
    page.onShow();
    await flush(10);
    expect(page.data.numVal).toEqual(['07', '--', '12']);
    // Still the one request from opening the page: the refused stall request ends the chain before
    // the offices are asked again. The shops, first in the chain, were asked twice.
    expect(t.requestsTo('api/Building_Houses/getBuildingHousesList')).toHaveLength(1);
    expect(t.requestsTo('api/shop/mySublet')).toHaveLength(2);
  });

  // Owner wins over broker when both apply. An answer without is_owner becomes NaN and then 0, so
  // it counts as no owner. The trailing space belongs to the tag.
  it.each([
    ['a broker', 1, 0, '经纪人 '],
    ['an owner', 0, 1, '业主 '],
    ['a broker who is also an owner', 1, 1, '业主 '],
    ['neither', 0, 0, ''],
    ['an owner without a mark answered', 0, undefined, ''],
  ])('tags %s', async (_, isBroker, isOwner, tag) => {
    // The two inputs arrive by different ways: the broker flag from storage, the owner mark from
    // the service.
    const { page } = await openMe({ ...signedIn, is_broker: isBroker }, answers({ 'api/lease_contracts/getMarkOwner': ok(isOwner === undefined ? {} : { is_owner: isOwner }) }));
    expect(page.tag).toBe(tag);
  });

  // Only the contracts entry depends on the mark. The whole list is compared, so order counts as
  // well.
  it.each([
    [1, ['交易明细', '我的合同', '浏览记录', '我的收藏', '我的订阅', '客服咨询', '关于我们']],
    [0, ['交易明细', '浏览记录', '我的收藏', '我的订阅', '客服咨询', '关于我们']],
  ])('with is_owner %s lists the entries %j', async (isOwner, texts) => {
    const { page } = await openMe(signedIn, answers({ 'api/lease_contracts/getMarkOwner': ok({ is_owner: isOwner }) }));
    expect(page.entries.map((e) => e.text)).toEqual(texts);
  });

  it("shows the default avatar from the image host when the profile has none, else the profile's", async () => {
    const { t, page } = await openMe();
    expect(page.data.pic).toBe(`${t.app.settings.HTTP_img}Avatar.png`);
    // A second app of its own, because the profile has to be in storage before the page opens.
    const other = await openMe({ ...signedIn, UserInfo: { ...user, header: 'https://cdn.example.com/a.png' } });
    expect(other.page.data.pic).toBe('https://cdn.example.com/a.png');
  });

  // The stack holds routes without leading slash or query, so browse and collect lead to the same
  // route; the check on entry.url tells them apart.
  it.each([
    ['交易明细', '/pagesMy/payment/record', 'pagesMy/payment/record'],
    ['我的合同', '/pagesMy/contract/list', 'pagesMy/contract/list'],
    ['浏览记录', '/pagesMain/records/records?type=browse', 'pagesMain/records/records'],
    ['我的收藏', '/pagesMain/records/records?type=collect', 'pagesMain/records/records'],
    ['我的订阅', '/pagesMy/savedSearch/list', 'pagesMy/savedSearch/list'],
    ['关于我们', '/pagesMy/about/about', 'pagesMy/about/about'],
  ])('signed in, "%s" opens %s on top', async (text, url, route) => {
    // The owner mark is set for every row, as the contracts entry would otherwise be absent and
    // the lookup below would find nothing.
    const { t, page } = await openMe(signedIn, answers({ 'api/lease_contracts/getMarkOwner': ok({ is_owner: 1 }) }));
    const entry = page.entries.find((e) => e.text === text)!;
    expect(entry.url).toBe(url);
    page.openEntry(entry);
    await t.app.router.idle();
    expect(t.stackRoutes()).toEqual(['pages/my/index', route]);
  });

  it('signed out, a guarded entry opens the sign-in screen, while customer service opens without the guard', async () => {
    const { t, page } = await openMe({});
    expect(page.data.token).toBe('');
    // This entry has open set, so openEntry navigates without asking login() for a session.
    page.openEntry(page.entries.find((e) => e.text === '客服咨询')!);
    await t.app.router.idle();
    expect(t.stackRoutes()).toEqual(['pages/my/index', 'pagesOther/AppPal/webView']);
    expect(t.app.router.current!.options).toEqual({ type: '3' });
    page.go('/pagesMy/publishList/rent');
    await t.app.router.idle();
    // The guard leaves sign-in as the sole screen instead of putting it on top of the two that
    // were open.
    expect(t.stackRoutes()).toEqual(['pagesMain/login/loginTT']);
  });

  it('calls the hotline of the settings', async () => {
    const { t, page } = await openMe();
    page.callHotline();
    expect(t.device.calls).toEqual([t.app.settings.serviceHotline]);
  });
});

describe('linking with WeChat', () => {
  // The service may answer with a number or a boolean; 0 and false both count as not linked. The
  // test device acts as the messenger unless told otherwise, so the dialog may open.
  it.each([
    [0, true],
    [false, true],
    [1, false],
  ])('is_exist %s opens the dialog by itself: %s', async (isExist, shown) => {
    const { page } = await openMe(signedIn, answers({ 'api/Lease_Contracts/getExistUnionId': ok({ is_exist: isExist }) }));
    expect(page.data.show).toBe(shown);
  });

  it.each([0, 1])('in a plain browser (is_exist %s) never opens the dialog, nor lets the icon open it', async (isExist) => {
    const t = createTestApp({ storage: signedIn, http: answers({ 'api/Lease_Contracts/getExistUnionId': ok({ is_exist: isExist }) }) });
    // Has to be set before the page opens, because onLoad asks hasMessenger once and keeps the
    // result in canLink. That is why openMe, which creates and opens in one go, is not used here.
    t.device.messenger = false;
    const page = await openMeOn(t);
    // The link state is still recorded outside the messenger; only the dialog is held back.
    expect(page.data).toMatchObject({ canLink: false, show: false, isExist });
    page.openLink();
    expect(page.data.show).toBe(false);
    expect(t.device.loginCodeRequests).toBe(0);
  });

  it('links with the sign-in code and says so', async () => {
    const { t, page } = await openMe(signedIn, answers({ 'api/Lease_Contracts/getExistUnionId': ok({ is_exist: 0 }), 'api/Auth/WeChatCorrelation': ok() }));
    // Without this value the device refuses the sign-in code, which is the case the next test
    // covers.
    t.device.loginCode = 'wx-1';
    page.link();
    await flush(10);
    expect(page.data.show).toBe(false);
    expect(t.requestsTo('api/Auth/WeChatCorrelation')[0]!.fields).toEqual({ code: 'wx-1', info_entrance: 3 });
    // Set locally once the link request succeeds; the link state is not asked for again.
    expect(page.data.isExist).toBe(1);
    expect(t.ui.notices).toEqual([{ type: 'success', message: '绑定成功', duration: 1500 }]);
  });

  it('without a sign-in code (a browser) warns "失败" and says why, sending nothing', async () => {
    const { t, page } = await openMe(signedIn, answers({ 'api/Lease_Contracts/getExistUnionId': ok({ is_exist: 0 }) }));
    page.link();
    await flush(10);
    // A refused code takes the second handler of link(): a short warning notice plus a toast with
    // the reason. The link request is never reached.
    expect(t.ui.notices).toEqual([{ type: 'warning', message: '失败', duration: 1500 }]);
    expect(t.ui.toasts).toEqual(['当前环境不支持微信登录，无法获取登录凭证']);
    expect(t.requestsTo('api/Auth/WeChatCorrelation')).toEqual([]);
    expect(t.ui.loading).toBe(false);
    expect(page.data.isExist).toBe(0);
  });
});

describe('signing out from the me screen', () => {
  // Both flags are present afterwards in either case, as '' and false when they had not been set.
  // Everything else, such as token, city and ResList, is gone.
  it.each([
    ['set', { firstLoc: true, isConfirm: true }, { firstLoc: true, isConfirm: true }],
    ['never set', {}, { firstLoc: '', isConfirm: false }],
  ])('keeps firstLoc and isConfirm (%s), ends the session on the service and opens sign-in', async (_, flags, survivors) => {
    const { t, page } = await openMe({ ...signedIn, ...flags, cityName: '厦门市', ResList: { BasRes: {} } }, answers({ 'api/User/logout': ok() }));
    page.signOut();
    await t.app.router.idle();
    expect(t.storage.snapshot()).toEqual(survivors);
    // signOut refreshes globalData after clearing storage, so the profile in memory is emptied
    // too.
    expect(t.app.globalData.UserInfo).toEqual({});
    const logout = t.requestsTo('api/User/logout');
    expect(logout).toHaveLength(1);
    // The request still carries the token because signOut ends the service session before it
    // clears storage; that order must stay.
    expect(logout[0]!.headers.token).toBe('tok-4');
    // Picks the status report made by SetonLine(0) and leaves out any with another is_open value.
    const offline = t.requestsTo('api/Auth/setUserStatus').filter((r) => r.fields.is_open === 0);
    expect(offline).toHaveLength(1);
    expect(t.stackRoutes()).toEqual(['pagesMain/login/loginTT']);
  });

  it('shows nothing when the service refuses the session end', async () => {
    const { t, page } = await openMe(signedIn, answers({ 'api/User/logout': { code: 104, msg: '登录已过期，请重新登录' } }));
    page.signOut();
    await flush(10);
    // Gives a toast delayed by a timer the chance to appear, so the empty list below means
    // something.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.ui.toasts).toEqual([]);
    expect(t.stackRoutes()).toEqual(['pagesMain/login/loginTT']);
  });
});

describe('against the local service', () => {
  it("shows a demo owner's shop counter and tag, and signing out ends that session", async () => {
    // Undoes the fake timers of the outer hook, since the requests now go to a real server and
    // waitFor polls for their results.
    vi.useRealTimers();
    const s = await startTestServer({ seed: true });
    try {
      const owner = s.signedInUser('13500000031');
      s.db.prepare('UPDATE users SET is_owner = 1 WHERE id = ?').run(owner.id);
      // Columns left out take their database defaults; the rows still pass the published filters
      // of the shop counter, as the "03" below shows.
      const insert = s.db.prepare("INSERT INTO shops (user_id, city, area, county, create_time, updatetime) VALUES (?, '福州市', '鼓楼区', '东街口', 0, 0)");
      for (let i = 0; i < 3; i++) insert.run(owner.id);
      // No city is stored, so stalls and offices are asked for the fallback city. The shop request
      // sends no city at all.
      const t = createTestApp({ http: s.app, storage: { token: owner.token, UserInfo: { ...user, userid: owner.id, userTel: '13500000031' } } });
      t.app.globalData.SetUerInfo();
      await t.app.router.reLaunch('/pages/my/index');
      const page = t.page<MyPage>();
      await vi.waitFor(() => expect(page.data.numVal).toEqual(['03', '--', '--']));
      expect(page.tag).toBe('业主 ');
      // The account has no link yet and the test device counts as the messenger, so the dialog
      // opened by itself.
      expect(page.data.show).toBe(true);
      page.signOut();
      await vi.waitFor(() => expect(t.requestsTo('api/User/logout')).toHaveLength(1));
      // A request having been sent does not mean the server has handled it, so this polls until
      // the old token is answered with 104.
      await vi.waitFor(async () => expect((await s.post('/api/lease_contracts/getMarkOwner', {}, owner.token)).json.code).toBe(104));
    } finally {
      await s.close();
    }
  });
});

describe('linking inside the messenger’s browser', () => {
  const APP_ID = 'wx00112233445566aa';
  const SECRET = 'secret-of-the-test';
  const PAGE = 'https://app.example.cn/#/pages/my/index';
  let standIn: WeChatStandIn;
  let s: TestServer;
  beforeAll(async () => {
    // Must be up before the test server starts, because its address goes into the server's
    // environment.
    standIn = await startWeChatStandIn(APP_ID, SECRET);
    s = await startTestServer({ env: { WECHAT_SIGN_IN: 'wechat', WECHAT_APP_ID: APP_ID, WECHAT_APP_SECRET: SECRET, WECHAT_API_URL: standIn.url, WECHAT_CODE_KIND: 'oauth' } });
  });
  afterAll(async () => {
    await s.close();
    await standIn.close();
  });
  // Runs after the outer hook and so replaces its fake timers. The globals give the web code a
  // window and the messenger's user agent.
  beforeEach(() => {
    vi.useRealTimers();
    vi.stubGlobal('window', { innerWidth: 390, innerHeight: 844 });
    vi.stubGlobal('navigator', { userAgent: MESSENGER_USER_AGENT });
  });
  afterEach(() => vi.unstubAllGlobals());

  /** The me tab opened in `win`, on the web platform's messenger sign-in, against the local service. */
  async function meIn(win: ReturnType<typeof fakeAuthorizeWindow>, account: { id: number; token: string }, mobile: string) {
    const t = createTestApp({ http: s.app, storage: { token: account.token, UserInfo: { ...user, userid: account.id, userTel: mobile } } });
    // The window is handed over through a function, so the fake one is used instead of a real
    // browser's.
    const web = new WebDevice(undefined, APP_ID, () => win);
    // Replaces just the three methods that linking needs and keeps the recording test device for
    // the rest. The arrow functions call them on web, so they keep their own this.
    Object.assign(t.device, { hasMessenger: () => web.hasMessenger(), hasLoginReturn: () => web.hasLoginReturn(), getLoginCode: () => web.getLoginCode() });
    t.app.globalData.SetUerInfo();
    await t.app.router.reLaunch('/pages/my/index');
    return { t, page: t.page<MyPage>() };
  }

  /** "关联" on a first visit: the address the authorize page sends the user back to, with `code` added, and the stored state. */
  async function leaveAndReturn(account: { id: number; token: string }, mobile: string, code: string) {
    const first = fakeAuthorizeWindow(PAGE);
    const { page } = await meIn(first, account, mobile);
    // The dialog shows that the "not linked" answer has arrived; linking earlier would let that
    // answer come in during the link.
    await vi.waitFor(() => expect(page.data.show).toBe(true));
    page.link();
    // Asking for a code sends the browser away, and the fake window records the address it left
    // for.
    await vi.waitFor(() => expect(first.left).toHaveLength(1));
    const to = new URL(first.left[0]!).searchParams;
    const back = new URL(to.get('redirect_uri')!);
    // Assigning search replaces the query alone, so a fragment naming the screen stays in the
    // return address.
    back.search = new URLSearchParams({ code, state: to.get('state')! }).toString();
    // The stored values go into a second fake window, as a browser would keep them between leaving
    // and coming back.
    return { back: back.toString(), state: to.get('state')!, stored: Object.fromEntries(first.store) };
  }

  it('finishes linking on return: the code reaches the service’s exchange and the account is linked', async () => {
    const mobile = '13500000051';
    const account = await s.signedIn(mobile);
    standIn.codes.set('wx-back-1', { openid: 'open-w1', unionid: 'union-w1' });
    const { back, stored } = await leaveAndReturn(account, mobile, 'wx-back-1');
    // Nobody presses "关联" on this visit: onLoad recognises the return and calls link() by itself.
    const { t, page } = await meIn(fakeAuthorizeWindow(back, stored), account, mobile);
    await vi.waitFor(() => expect(page.data.isExist).toBe(1));
    expect(t.ui.notices).toEqual([{ type: 'success', message: '绑定成功', duration: 1500 }]);
    expect(page.data.show).toBe(false);
    expect(standIn.requests.at(-1)!.searchParams.get('code')).toBe('wx-back-1');
    expect(await s.sql('SELECT unionid FROM users WHERE id = ?', account.id)).toEqual([{ unionid: 'union-w1' }]);
  });

  it('refuses a return whose state is not the stored one: "失败", and no code is sent', async () => {
    const mobile = '13500000052';
    const account = await s.signedIn(mobile);
    standIn.codes.set('wx-forged', { openid: 'open-f', unionid: 'union-f' });
    const { back, state, stored } = await leaveAndReturn(account, mobile, 'wx-forged');
    const asked = standIn.requests.length;
    // The address carries 32 times "f" as its state while the window's store still holds the real
    // one, so the two differ and getLoginCode rejects.
    const { t, page } = await meIn(fakeAuthorizeWindow(back.replace(state, 'f'.repeat(32)), stored), account, mobile);
    await vi.waitFor(() => expect(t.ui.notices).toEqual([{ type: 'warning', message: '失败', duration: 1500 }]));
    expect(t.requestsTo('api/Auth/WeChatCorrelation')).toEqual([]);
    expect(standIn.requests.length).toBe(asked);
    expect(page.data.isExist).toBe(0);
    expect(await s.sql('SELECT unionid FROM users WHERE id = ?', account.id)).toEqual([{ unionid: '' }]);
  });
});
