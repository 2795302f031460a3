/*
 * Holds the state and the flow of a form that sets a password after an SMS code check. Typing
 * stores a value and checks it at once, except for the number's format, which waits for blur or
 * submit. Submitting checks all fields, then runs code check, reset and, for a user without a
 * token, sign-in, each step starting only when the one before succeeded. A single lock covers that
 * chain and is released on refusal, while the countdown separately guards the code button.
 */
import { Page } from '../../../platform/runtime/Page';
import { HOME_ROUTE } from '../../../App';
import { StorageKeys, type UserInfo } from '../../../utils/storageKeys';
import { CODE_TIPS_START, VerificationCodeTimer } from '../../../components/verificationCodeTimer';
import { isMobileNumber } from '../../../utils/mobile';
import { saveSignIn } from '../../../utils/signInResult';
import { checkCode, passwordSignIn, resetPassword, sendCode } from '../../../services/accounts';

/**
 * In seconds, whereas NOTICE_TIME below is in milliseconds.
 */
export const CODE_WAIT = 120;
export const NOTICE_TIME = 1500;
export const PASSWORD_MAX = 12;

export interface PasswordModel {
  phone: string;
  password: string;
  rePassword: string;
  code: string;
}

export type Field = keyof PasswordModel;

export interface SetPwdData {
  model: PasswordModel;
  /** The message under each field that breaks a rule. */
  errors: Partial<Record<Field, string>>;
  codeTips: string;
  showPassword: boolean;
}

/** The form's rules in their order; `format` ones wait for the field to lose focus. */
const rules: Array<{ field: Field; test: (v: string) => boolean; message: string; format?: boolean }> = [
  { field: 'phone', test: (v) => v !== '', message: '请输入手机号' },
  { field: 'phone', test: isMobileNumber, message: '手机号码不正确', format: true },
  { field: 'code', test: (v) => v !== '', message: '请输入验证码' },
  { field: 'code', test: (v) => /^\d*$/.test(v), message: '验证码只能为数字' },
  { field: 'password', test: (v) => v !== '', message: '请输入密码' },
  { field: 'rePassword', test: (v) => v !== '', message: '请重新输入密码' },
];

/**
 * Returns the message of the first failing rule in table order, or undefined when none fails. An
 * empty number therefore gets the "please enter" message even with format checks on, because that
 * rule stands before the format rule.
 */
export function fieldError(field: Field, value: string, withFormat: boolean): string | undefined {
  return rules.find((r) => r.field === field && (withFormat || !r.format) && !r.test(value))?.message;
}

/** Sets or resets the password of a number proven by an SMS code. */
export default class SetPwdPage extends Page<SetPwdData> {
  data: SetPwdData = {
    model: { phone: '', password: '', rePassword: '', code: '' },
    errors: {},
    codeTips: CODE_TIPS_START,
    showPassword: false,
  };
  /**
   * Set for the whole submit chain and cleared only by a refusal, so the form stays locked while
   * the success notice waits to open home.
   */
  private submitting = false;
  private timer = new VerificationCodeTimer(CODE_WAIT, (codeTips) => this.setData({ codeTips }));

  onLoad() {
    // Signed out, UserInfo is an empty object, so userTel is undefined and the field starts empty.
    const phone = (this.app.globalData.UserInfo as Partial<UserInfo>).userTel ?? '';
    this.setData({ model: { ...this.data.model, phone } });
  }

  onUnload() {
    // Ends the countdown with the page; its callback would otherwise go on calling setData on a
    // page that has been left.
    this.timer.stop();
  }

  onInput(field: Field, value: string) {
    // Cuts both passwords alike: abcdefghijklm, 13 characters, is stored as abcdefghijkl.
    const text = field === 'password' || field === 'rePassword' ? value.slice(0, PASSWORD_MAX) : value;
    // Checking without formats also clears a format message left by an earlier blur, as soon as
    // the user edits the number again.
    this.setData({ model: { ...this.data.model, [field]: text }, errors: { ...this.data.errors, [field]: fieldError(field, text, false) } });
  }

  /** The mobile format is checked when the field loses focus. */
  onPhoneBlur() {
    this.setData({ errors: { ...this.data.errors, phone: fieldError('phone', this.data.model.phone, true) } });
  }

  toggleShowPassword() {
    this.setData({ showPassword: !this.data.showPassword });
  }

  /** The small code button. */
  getCode() {
    const mobile = this.data.model.phone;
    // The number is checked before the countdown, so a bad number is reported even while the timer
    // runs.
    if (!isMobileNumber(mobile)) return this.app.ui.showToast({ title: '请输入正确的手机号' });
    if (this.timer.running) return this.app.ui.showToast({ title: '倒计时结束后再发送' });
    this.app.ui.showLoading({ title: '正在获取验证码', mask: true });
    sendCode(this.app.request, { mobile, type: '5' }).then(
      () => {
        this.app.ui.hideLoading();
        this.app.ui.showToast({ title: '验证码已发送' });
        this.timer.start();
      },
      // The client showed why; the button works again at once.
      () => this.app.ui.hideLoading(),
    );
  }

  /** "提交" */
  submit() {
    // A second tap while one is under way would meet a used-up code.
    if (this.submitting) return;
    const { model } = this.data;
    const errors: SetPwdData['errors'] = {};
    // Fields that pass are entered as undefined, which replaces older messages and is why the test
    // below looks for a truthy value instead of counting keys.
    for (const field of Object.keys(model) as Field[]) errors[field] = fieldError(field, model[field], true);
    this.setData({ errors });
    if (Object.values(errors).some(Boolean)) return;
    if (model.password !== model.rePassword) {
      return this.app.ui.showNotice({ type: 'error', message: '两次输入的密码不相等！', duration: NOTICE_TIME });
    }
    const { phone: mobile, password } = model;
    this.submitting = true;
    // Shared by the code check, the reset and the sign-in, so a refusal at any of them makes the
    // form usable again.
    const refused = () => {
      this.submitting = false;
    };
    // The reset is nested in the success branch, so no password is sent before the code has been
    // accepted.
    checkCode(this.app.request, { mobile, code: model.code, type: '5' }).then(
      () => resetPassword(this.app.request, { mobile, password }).then(() => this.passwordSet(mobile, password, refused), refused),
      refused,
    );
  }

  private passwordSet(mobile: string, password: string, refused: () => void) {
    // A stored token means the user keeps the current session; otherwise the new password is used
    // at once to sign in.
    const signedIn = !!this.app.storage.get(StorageKeys.token);
    if (signedIn) {
      this.app.ui.showNotice({ type: 'success', message: '密码重置成功！,随后跳转到主页。', duration: NOTICE_TIME });
      setTimeout(() => void this.app.router.reLaunch(HOME_ROUTE), NOTICE_TIME);
      return;
    }
    passwordSignIn(this.app.request, { mobile, password }).then((result) => {
      // Storage is written before the notice, while globalData is refreshed only just before home
      // opens.
      saveSignIn(this.app.storage, result, false);
      this.app.ui.showNotice({ type: 'success', message: '密码设置成功！,已为您自动登录。', duration: NOTICE_TIME });
      setTimeout(() => {
        this.app.globalData.SetUerInfo();
        void this.app.router.reLaunch(HOME_ROUTE);
      }, NOTICE_TIME);
    }, refused);
  }
}
