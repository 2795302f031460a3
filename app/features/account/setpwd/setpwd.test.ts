/*
 * Exercises the password form through its page object, without rendering the view. Scripted
 * answers keyed by service path stand in for the service, and the test app records requests,
 * toasts, notices and storage for the assertions. The groups follow the form's own path: field
 * rules, the code button with its countdown, then the chain that checks the code, resets the
 * password and, when no token is stored, signs in. The last group runs the same page against a
 * locally started service instead of scripted answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type ScriptAnswer } from '../../../testing';
import { startTestServer } from '../../../../server/testing';
import { captureSms } from '../../../../server/sms/testing';
import { quietHome, signInResult } from '../../../testing/accounts';
import type SetPwdPage from './setpwd';
import { fieldError, type Field } from './setpwd';

// The countdown and the delayed jump to home run on timers, so a fake clock lets the tests step
// through 120 s and 1500 ms at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The service's success envelope; refusals in these tests carry another code and a msg, which ends
 * up as the toast.
 */
const ok = (data: unknown = null) => ({ code: 200, msg: '', data });
/**
 * Stored state of a signed-in user. The token decides which way a successful reset ends, and
 * userTel is what the form presets as its number.
 */
const signedIn = {
  token: 'old-token',
  UserInfo: { username: '体验用户', header: '', userid: 1, openid: '', userTel: '13800000001' },
};

/**
 * SetUerInfo runs before the page opens because onLoad reads the preset number from globalData,
 * not from storage. Without that call the signed-in case would start with an empty number.
 */
async function openForm(http: Record<string, ScriptAnswer> = {}, storage: Record<string, unknown> = {}) {
  const t = createTestApp({ http, storage, pages: quietHome });
  t.app.globalData.SetUerInfo();
  await t.app.router.reLaunch('/pagesOther/setpwd/setpwd');
  return { t, page: t.page<SetPwdPage>() };
}

/**
 * Goes through onInput as typing does, so the length cut and the immediate rules apply. The view's
 * maxLength plays no part here.
 */
function fill(page: SetPwdPage, values: Partial<Record<Field, string>>) {
  for (const [field, value] of Object.entries(values)) page.onInput(field as Field, value);
}

describe('the password form', () => {
  it.each([
    [true, '13800000001'],
    [false, ''],
  ])('presets the number of the signed-in user (signed in: %s)', async (isSignedIn, phone) => {
    const { page } = await openForm({}, isSignedIn ? signedIn : {});
    expect(page.data.model.phone).toBe(phone);
  });

  // Each row is field, value, whether format rules count, and the expected message. The number
  // 1380000 passes while typing and fails once the format is checked; 16000000001 passes because
  // only the leading 1 and the length of 11 matter to this form.
  it.each<[Field, string, boolean, string | undefined]>([
    ['phone', '', false, '请输入手机号'],
    ['phone', '1380000', false, undefined],
    ['phone', '1380000', true, '手机号码不正确'],
    ['phone', '23800000001', true, '手机号码不正确'],
    ['phone', '16000000001', true, undefined],
    ['code', '', false, '请输入验证码'],
    ['code', '12a4', false, '验证码只能为数字'],
    ['code', '1234', false, undefined],
    ['password', '', false, '请输入密码'],
    ['rePassword', '', false, '请重新输入密码'],
  ])('%s %j (format checked: %s) gives %j', (field, value, withFormat, message) => {
    expect(fieldError(field, value, withFormat)).toBe(message);
  });

  // A half-typed number must not be called wrong while the user is still typing, so the message
  // may appear only after the blur handler has run.
  it('checks the number format only when the field loses focus', async () => {
    const { page } = await openForm();
    fill(page, { phone: '1380' });
    expect(page.data.errors.phone).toBeUndefined();
    page.onPhoneBlur();
    expect(page.data.errors.phone).toBe('手机号码不正确');
  });

  // Thirteen letters go in and twelve stay: the page cuts the value itself, so the limit holds
  // even when the input element's own limit is bypassed.
  it('cannot take a password of 13 characters', async () => {
    const { page } = await openForm();
    fill(page, { password: 'abcdefghijklm', rePassword: 'abcdefghijklm' });
    expect(page.data.model.password).toBe('abcdefghijkl');
    expect(page.data.model.rePassword).toBe('abcdefghijkl');
  });

  // The phone and both passwords were never touched, yet submit reports them too, since it checks
  // every field of the model and not just the edited ones.
  it('shows every broken rule on submit and sends nothing', async () => {
    const { t, page } = await openForm();
    fill(page, { code: 'x1' });
    page.submit();
    expect(page.data.errors).toEqual({ phone: '请输入手机号', code: '验证码只能为数字', password: '请输入密码', rePassword: '请重新输入密码' });
    expect(t.requests).toEqual([]);
  });

  // All single-field rules pass here, which is what lets submit reach the comparison of the two
  // passwords.
  it('stops with an error notice when the passwords differ', async () => {
    const { t, page } = await openForm();
    fill(page, { phone: '13800000001', code: '123456', password: 'abc123', rePassword: 'abc124' });
    page.submit();
    expect(t.ui.notices).toEqual([{ type: 'error', message: '两次输入的密码不相等！', duration: 1500 }]);
    expect(t.requests).toEqual([]);
  });
});

describe('the code button', () => {
  // Covers an empty number and one of ten digits, one short. Both are turned away before the
  // loading notice or a request.
  it.each(['', '1380000000'])('refuses the number %j with a toast', async (phone) => {
    const { t, page } = await openForm();
    fill(page, { phone });
    page.getCode();
    expect(t.ui.toasts).toEqual(['请输入正确的手机号']);
    expect(t.requests).toEqual([]);
  });

  // The countdown begins only after the send succeeded. A press at 119 s left is answered with a
  // toast and no request, so the request count stays at 1 until the time is up.
  it('sends a type-"5" code behind a loading notice, then counts 120 s on the button', async () => {
    const { t, page } = await openForm({ 'api/Sendcode/sendCode': ok() });
    fill(page, { phone: '13800000001' });
    page.getCode();
    expect(t.ui.loadingTitles).toEqual(['正在获取验证码']);
    await flush();
    expect(t.ui.loading).toBe(false);
    expect(t.requestsTo('api/Sendcode/sendCode')[0]!.fields).toEqual({ mobile: '13800000001', type: '5', info_entrance: 3 });
    expect(t.ui.toasts).toEqual(['验证码已发送']);
    expect(page.data.codeTips).toBe('120秒后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.data.codeTips).toBe('119秒后重新获取');
    page.getCode();
    expect(t.ui.toasts.at(-1)).toBe('倒计时结束后再发送');
    expect(t.requestsTo('api/Sendcode/sendCode')).toHaveLength(1);
    // Together with the first 1000 ms this makes the full 120000 ms, after which the button
    // changes its label and sends again.
    await vi.advanceTimersByTimeAsync(119000);
    expect(page.data.codeTips).toBe('重新获取');
    page.getCode();
    await flush();
    expect(t.requestsTo('api/Sendcode/sendCode')).toHaveLength(2);
  });

  // A refused send never starts the countdown, so the label keeps its starting text and the second
  // press reaches the service.
  it('hides the loading notice on a refused send and lets the button work again at once', async () => {
    const { t, page } = await openForm({ 'api/Sendcode/sendCode': { code: 429, msg: '验证码发送过于频繁，请稍后再试' } });
    fill(page, { phone: '13800000001' });
    page.getCode();
    await flush();
    expect(t.ui.loading).toBe(false);
    expect(t.ui.toasts).toEqual(['验证码发送过于频繁，请稍后再试']);
    expect(page.data.codeTips).toBe('获取验证码');
    page.getCode();
    await flush();
    expect(t.requestsTo('api/Sendcode/sendCode')).toHaveLength(2);
  });
});

describe('submitting', () => {
  const valid = { phone: '13800000001', code: '123456', password: 'newpw1', rePassword: 'newpw1' };

  // The refusal must also release the submit lock while keeping what was typed; the second submit
  // proves it by sending another code check.
  it('sends neither resetpwd nor login when the code is refused', async () => {
    const { t, page } = await openForm({ 'api/common/get_code': { code: 400, msg: '验证码错误' }, 'api/User/resetpwd': ok(), 'api/User/login': ok(signInResult) });
    fill(page, valid);
    page.submit();
    await flush(10);
    expect(t.requestsTo('api/common/get_code')[0]!.fields).toEqual({ mobile: '13800000001', code: '123456', type: '5', info_entrance: 3 });
    expect(t.requestsTo('api/User/resetpwd')).toEqual([]);
    expect(t.requestsTo('api/User/login')).toEqual([]);
    expect(t.ui.toasts).toEqual(['验证码错误']);
    expect(page.data.model).toEqual(valid);
    page.submit();
    await flush(10);
    expect(t.requestsTo('api/common/get_code')).toHaveLength(2);
  });

  // The third submit comes after the chain has finished. It is ignored as well, because success
  // leaves the lock set until the page is replaced.
  it('sends nothing more on a second tap while the first is under way', async () => {
    const { t, page } = await openForm({ 'api/common/get_code': ok(), 'api/User/resetpwd': ok(), 'api/User/login': ok(signInResult) });
    fill(page, valid);
    page.submit();
    page.submit();
    await flush(10);
    page.submit();
    await flush(10);
    expect(t.requestsTo('api/common/get_code')).toHaveLength(1);
    expect(t.requestsTo('api/User/resetpwd')).toHaveLength(1);
    expect(t.requestsTo('api/User/login')).toHaveLength(1);
    expect(t.ui.notices).toHaveLength(1);
  });

  // With a token stored, the login request is skipped and storage must come out exactly as it went
  // in. Home opens only after the notice has had its 1500 ms.
  it('signed in: resets, keeps the stored session and shows home after the notice', async () => {
    const { t, page } = await openForm({ 'api/common/get_code': ok(), 'api/User/resetpwd': ok(), 'api/User/login': ok(signInResult) }, signedIn);
    fill(page, valid);
    page.submit();
    await flush(10);
    expect(t.requestsTo('api/User/resetpwd')[0]!.fields).toEqual({ mobile: '13800000001', password: 'newpw1', info_entrance: 3 });
    expect(t.requestsTo('api/User/login')).toEqual([]);
    expect(t.ui.notices).toEqual([{ type: 'success', message: '密码重置成功！,随后跳转到主页。', duration: 1500 }]);
    expect(t.storage.snapshot()).toEqual(signedIn);
    await vi.advanceTimersByTimeAsync(1500);
    await t.app.router.idle();
    expect(t.stackRoutes()).toEqual(['pages/index/index']);
  });

  // With no token, the chain adds a login with the new password. The stored name 用户5678 ends in
  // the last four digits of 13912345678.
  it('signed out: sets the password, signs in with it, then loads the profile and shows home', async () => {
    const { t, page } = await openForm({ 'api/common/get_code': ok(), 'api/User/resetpwd': ok(), 'api/User/login': ok(signInResult) });
    fill(page, { ...valid, phone: '13912345678' });
    page.submit();
    await flush(10);
    expect(t.requestsTo('api/User/login')[0]!.fields).toEqual({ mobile: '13912345678', password: 'newpw1', info_entrance: 3 });
    expect(t.storage.snapshot()).toEqual({
      broker_id: 0,
      is_broker: 0,
      token: 'tok-42',
      UserInfo: { username: '用户5678', header: signInResult.headimgurl, userid: 42, openid: '', userTel: '13912345678' },
    });
    expect(t.ui.notices).toEqual([{ type: 'success', message: '密码设置成功！,已为您自动登录。', duration: 1500 }]);
    // Storage is already filled at this point, but globalData follows only when the notice ends,
    // together with the jump to home.
    expect(t.app.globalData.UserInfo).toEqual({});
    await vi.advanceTimersByTimeAsync(1500);
    await t.app.router.idle();
    expect(t.app.globalData.UserInfo).toMatchObject({ userid: 42 });
    expect(t.stackRoutes()).toEqual(['pages/index/index']);
  });
});

describe('against the local service', () => {
  it("sets a new number's password with the printed code, after which the password signs in", async () => {
    // Undoes the fake clock set before each test, as this run waits for a real service with
    // waitFor.
    vi.useRealTimers();
    const s = await startTestServer({ seed: true });
    const sms = captureSms();
    try {
      const t = createTestApp({ http: s.app, pages: quietHome });
      await t.app.router.reLaunch('/pagesOther/setpwd/setpwd');
      const page = t.page<SetPwdPage>();
      fill(page, { phone: '13612340000', password: 'mine12', rePassword: 'mine12' });
      page.getCode();
      await vi.waitFor(() => expect(t.ui.toasts).toEqual(['验证码已发送']));
      // The code can be read only after the toast has confirmed the send, and it is looked up by
      // number and by type 5, the type the form asks for.
      fill(page, { code: sms.codeFor('13612340000', '5') });
      page.submit();
      await vi.waitFor(() => expect(t.ui.notices).toHaveLength(1));
      expect(t.ui.notices[0]!.message).toBe('密码设置成功！,已为您自动登录。');
      // Signs in by a direct post, so the result shows what the service stored and does not depend
      // on the page's own notice.
      expect((await s.post('/api/User/login', { mobile: '13612340000', password: 'mine12' })).json.code).toBe(200);
    } finally {
      // Runs even when an assertion fails, so neither the SMS capture nor the server outlives this
      // test.
      sms.restore();
      await s.close();
    }
  });
});
