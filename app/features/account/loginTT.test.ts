/*
 * Drives the sign-in page through its own methods, as the view would, and checks the toasts, the
 * requests sent, the storage and the route stack. Most cases use scripted answers and fake timers,
 * so the 60 s count-down and the 1500 ms wait before home are stepped by hand. The last case runs
 * on real time against a started local service, where the code comes from the captured SMS output.
 * openLogin gives a fresh app and page per call, so no state passes between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type ScriptAnswer } from '../../testing';
import { startTestServer } from '../../../server/testing';
import { captureSms } from '../../../server/sms/testing';
import type LoginTTPage from './loginTT';
import { quietHome, signInResult } from '../../testing/accounts';

// Has to run before openLogin, so that the timers the page starts later are the fake ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The service's success envelope. The refusals below answer with another code and a msg, and that
 * msg is the toast the user sees.
 */
const ok = (data: unknown = null) => ({ code: 200, msg: '', data });

async function openLogin(http: Record<string, ScriptAnswer> = {}) {
  const t = createTestApp({ http, pages: quietHome });
  await t.app.router.reLaunch('/pagesMain/login/loginTT');
  return { t, page: t.page<LoginTTPage>() };
}

describe('sign-in input checks', () => {
  // Columns: case name, number typed, code mode or not, expected toast. The number is checked
  // before the code or password, so the first four rows need no second input; the last two pass
  // that check and stop at the empty second field.
  it.each([
    ['an empty number', '', true, '请输入手机号'],
    ['a second digit 6', '16012345678', true, '请输入正确手机号'],
    ['a second digit 2', '12012345678', true, '请输入正确手机号'],
    ['10 digits', '1381234567', true, '请输入正确手机号'],
    ['no code in code mode', '13812345678', true, '请输入验证码'],
    ['no password in password mode', '13812345678', false, '请输入密码'],
  ])('stops at %s with its toast and sends nothing', async (_, phone, codeMode, toast) => {
    const { t, page } = await openLogin();
    page.onPhoneInput(phone);
    // The page opens in code mode, so only the password row has to switch.
    if (!codeMode) page.switchMode();
    page.login();
    await flush();
    expect(t.ui.toasts).toEqual([toast]);
    expect(t.requests).toEqual([]);
  });

  it.each([
    ['', '请输入手机号'],
    ['16012345678', '请输入正确手机号'],
  ])('refuses to send a code to %j', async (phone, toast) => {
    const { t, page } = await openLogin();
    page.onPhoneInput(phone);
    page.getCode();
    expect(t.ui.toasts).toEqual([toast]);
    expect(t.requests).toEqual([]);
    // getCode returned before starting its timers, so the send button is still offered.
    expect(page.data.showText).toBe(true);
  });
});

describe('the code count-down', () => {
  it('sends a type-"1" code, shows the count-down at once, counts 59 to 1 and offers "发送短信" after 60 s', async () => {
    const { t, page } = await openLogin({ 'api/Sendcode/sendCode': ok() });
    page.onPhoneInput('13812345678');
    page.getCode();
    await flush();
    expect(t.requestsTo('api/Sendcode/sendCode')[0]!.fields).toEqual({ mobile: '13812345678', type: '1', info_entrance: 3 });
    // The send's answer hides the button while second is still 60; the first tick comes a full
    // second after the tap.
    expect(page.data).toMatchObject({ showText: false, second: 60 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.data.second).toBe(59);
    // The count-down is still running, so this tap is dropped and the request count stays at one.
    page.getCode();
    expect(t.requestsTo('api/Sendcode/sendCode')).toHaveLength(1);
    // 1000 + 58000 ms make 59 ticks, and 60 - 59 leaves 1. The next second reaches the 60 s
    // timeout, which stops the ticking and puts back 60 and the button.
    await vi.advanceTimersByTimeAsync(58000);
    expect(page.data).toMatchObject({ showText: false, second: 1 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.data).toMatchObject({ showText: true, second: 60 });
  });

  it('runs its 60 s even when the send was refused', async () => {
    const { t, page } = await openLogin({ 'api/Sendcode/sendCode': { code: 429, msg: '验证码发送过于频繁，请稍后再试' } });
    page.onPhoneInput('13812345678');
    page.getCode();
    await flush();
    expect(t.ui.toasts).toEqual(['验证码发送过于频繁，请稍后再试']);
    // Only a successful send hides the button at once. After a refusal it stays until the first
    // tick, which sets showText to false together with second 59.
    expect(page.data.showText).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.data).toMatchObject({ showText: false, second: 59 });
    await vi.advanceTimersByTimeAsync(59000);
    expect(page.data).toMatchObject({ showText: true, second: 60 });
  });
});

describe('signing in', () => {
  it('keeps the typed code across mode switches, with the switch label of the other mode', async () => {
    const { page } = await openLogin();
    // switchMode writes isPwd and btnName alone, so the typed code outlives both switches.
    page.onCodeInput('123456');
    page.switchMode();
    expect(page.data).toMatchObject({ isPwd: false, btnName: '验证码登录', yzm: '123456' });
    page.switchMode();
    expect(page.data).toMatchObject({ isPwd: true, btnName: '密码登录', yzm: '123456' });
  });

  it('never sends mobilelogin when the code is refused, and stores nothing', async () => {
    // mobilelogin is scripted to succeed, so its empty request list below shows that the page held
    // it back, not that the call failed.
    const { t, page } = await openLogin({ 'api/common/get_code': { code: 400, msg: '验证码错误' }, 'api/User/mobilelogin': ok(signInResult) });
    page.onPhoneInput('13812345678');
    page.onCodeInput('000000');
    page.login();
    await flush(10);
    expect(t.requestsTo('api/common/get_code')[0]!.fields).toEqual({ mobile: '13812345678', code: '000000', type: '1', info_entrance: 3 });
    expect(t.requestsTo('api/User/mobilelogin')).toEqual([]);
    expect(t.ui.toasts).toEqual(['验证码错误']);
    expect(t.storage.keys()).toEqual([]);
    expect(page.data).toMatchObject({ phone: '13812345678', yzm: '000000', isPwd: true });
    // The refusal cleared signingIn, so the same inputs can be sent again and get_code is asked a
    // second time.
    page.login();
    await flush(10);
    expect(t.requestsTo('api/common/get_code')).toHaveLength(2);
  });

  it.each([
    ['code', true, 'api/User/mobilelogin'],
    ['password', false, 'api/User/login'],
  ])('by %s: a second tap while signing in sends nothing more', async (_, codeMode, path) => {
    // get_code is scripted in both modes, yet password sign-in must not ask for it; the expected
    // count is 1 or 0.
    const { t, page } = await openLogin({ 'api/common/get_code': ok(), [path]: ok(signInResult) });
    page.onPhoneInput('13912345678');
    if (codeMode) page.onCodeInput('123456');
    else {
      page.switchMode();
      page.onPasswordInput('pw');
    }
    page.login();
    page.login();
    await flush(10);
    // This tap comes after the success. Only a refusal clears signingIn, so the page ignores
    // further taps while it waits to show home.
    page.login();
    await flush(10);
    expect(t.requestsTo('api/common/get_code')).toHaveLength(codeMode ? 1 : 0);
    expect(t.requestsTo(path)).toHaveLength(1);
    expect(t.ui.notices).toHaveLength(1);
  });

  it.each([
    ['code', true, 'api/User/mobilelogin', { mobile: '13912345678', info_entrance: 3 }],
    ['password', false, 'api/User/login', { mobile: '13912345678', password: 'pw', info_entrance: 3 }],
  ])('by %s: stores the session and profile, tells the user, and shows home after 1500 ms', async (_, codeMode, path, body) => {
    const { t, page } = await openLogin({ 'api/common/get_code': ok(), [path]: ok(signInResult) });
    page.onPhoneInput('13912345678');
    if (codeMode) page.onCodeInput('123456');
    else {
      page.switchMode();
      page.onPasswordInput('pw');
    }
    page.login();
    await flush(10);
    // The page passes only the mobile, or the mobile and password; info_entrance is added on the
    // way out. The SMS code is absent here because get_code has already confirmed it.
    expect(t.requestsTo(path)[0]!.fields).toEqual(body);
    expect(t.requestsTo('api/common/get_code')).toHaveLength(codeMode ? 1 : 0);
    // Compares the whole storage, so a key stored beyond these five fails the case too.
    expect(t.storage.snapshot()).toEqual({
      broker_id: 0,
      is_broker: 0,
      token: 'tok-42',
      tokenTimeOver: 1800000000,
      UserInfo: { username: '用户5678', header: signInResult.headimgurl, userid: 42, openid: '', userTel: '13912345678' },
    });
    // SetUerInfo runs after saveSignIn, so the profile in memory must match the one just stored.
    expect(t.app.globalData.UserInfo).toEqual(t.storage.get('UserInfo'));
    expect(t.ui.notices).toEqual([{ type: 'success', message: '登录成功!,随后跳转到主页。', duration: 1500 }]);
    // One millisecond short of the 1500 ms delay the sign-in page is still on top; the next one
    // fires the timer.
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.stackRoutes()).toEqual(['pagesMain/login/loginTT']);
    await vi.advanceTimersByTimeAsync(1);
    // The timer callback does not wait for reLaunch, so the test waits for the router itself
    // before reading the stack.
    await t.app.router.idle();
    expect(t.stackRoutes()).toEqual(['pages/index/index']);
    expect(t.app.router.log.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/index/index' });
  });

  it('opens the password screen from "重置密码"', async () => {
    const { t, page } = await openLogin();
    page.toResetPassword();
    await t.app.router.idle();
    // The sign-in page stays underneath, so going back from the password screen returns to it.
    expect(t.stackRoutes()).toEqual(['pagesMain/login/loginTT', 'pagesOther/setpwd/setpwd']);
  });
});

describe('against the local service', () => {
  it('signs a new number in with the code the service printed', async () => {
    // The hook above has installed fake timers, but the started service and the waits below need
    // real time.
    vi.useRealTimers();
    const s = await startTestServer({ seed: true });
    const sms = captureSms();
    try {
      const t = createTestApp({ http: s.app, pages: quietHome });
      await t.app.router.reLaunch('/pagesMain/login/loginTT');
      const page = t.page<LoginTTPage>();
      page.onPhoneInput('13512340000');
      page.getCode();
      // Wait for the send to take effect before reading the code; the page gives no promise to
      // await.
      await vi.waitFor(() => expect(page.data.showText).toBe(false));
      page.onCodeInput(sms.codeFor('13512340000', '1'));
      page.login();
      await vi.waitFor(() => expect(t.ui.notices).toHaveLength(1));
      expect(t.app.globalData.UserInfo).toMatchObject({ userTel: '13512340000', username: expect.stringMatching(/^用户[a-z]{6}$/) });
      // An authenticated call with the stored token shows that the service accepts what sign-in
      // saved.
      expect((await s.post('/api/Auth/setUserStatus', { is_open: 1 }, String(t.storage.get('token')))).json.code).toBe(200);
    } finally {
      // In finally, so a failed assertion still ends the SMS capture and closes the service.
      sms.restore();
      await s.close();
    }
  });
});
