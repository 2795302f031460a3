import { Page } from '../../platform/runtime/Page';
import { HOME_ROUTE } from '../../App';
import { isSignInMobile, LOGO_PATH } from '../../utils/mobile';
import { saveSignIn, type SignInResult } from '../../utils/signInResult';
import { checkCode, mobileSignIn, passwordSignIn, sendCode } from '../../services/accounts';

export const COUNT_DOWN = 60;
export const HOME_DELAY = 1500;
export const SIGNED_IN_NOTICE = '登录成功!,随后跳转到主页。';
export const RESET_ROUTE = '/pagesOther/setpwd/setpwd';

export interface LoginData {
  phone: string;
  yzm: string;
  password: string;
  /** true: code mode; false: password mode. */
  isPwd: boolean;
  btnName: string;
  second: number;
  showText: boolean;
}

/** Sign-in by SMS code or by password; a new number gets an account on its first code. */
export default class LoginTTPage extends Page<LoginData> {
  data: LoginData = {
    phone: '',
    yzm: '',
    password: '',
    isPwd: true,
    btnName: '密码登录',
    second: COUNT_DOWN,
    showText: true,
  };
  private counting = false;
  private signingIn = false;

  get logo(): string {
    return this.app.settings.HTTP_img + LOGO_PATH;
  }

  onPhoneInput(phone: string) {
    this.setData({ phone });
  }

  onCodeInput(yzm: string) {
    this.setData({ yzm });
  }

  onPasswordInput(password: string) {
    this.setData({ password });
  }

  /** The mobile checks shared by the send and the sign-in; false after its toast. */
  private checkPhone(): boolean {
    const { phone } = this.data;
    if (!phone) {
      this.app.ui.showToast({ title: '请输入手机号' });
      return false;
    }
    if (!isSignInMobile(phone)) {
      this.app.ui.showToast({ title: '请输入正确手机号' });
      return false;
    }
    return true;
  }

  /** "发送短信": the count-down runs its 60 s whatever the service answers. */
  getCode() {
    // A second tap before the first tick would start a second count-down.
    if (this.counting || !this.checkPhone()) return;
    this.counting = true;
    const tick = setInterval(() => this.setData({ showText: false, second: this.data.second - 1 }), 1000);
    setTimeout(() => {
      clearInterval(tick);
      this.counting = false;
      this.setData({ second: COUNT_DOWN, showText: true });
    }, COUNT_DOWN * 1000);
    sendCode(this.app.request, { mobile: this.data.phone, type: '1' }).then(() => this.setData({ showText: false }));
  }

  switchMode() {
    const isPwd = !this.data.isPwd;
    this.setData({ isPwd, btnName: isPwd ? '密码登录' : '验证码登录' });
  }

  /** "登 录" */
  login() {
    // A second tap while one attempt is under way would use up the confirmed
    // code twice and show a refusal beside the success.
    if (this.signingIn || !this.checkPhone()) return;
    const { phone: mobile, isPwd, yzm, password } = this.data;
    if (isPwd && !yzm) return this.app.ui.showToast({ title: '请输入验证码' });
    if (!isPwd && !password) return this.app.ui.showToast({ title: '请输入密码' });
    this.signingIn = true;
    const refused = () => {
      this.signingIn = false;
    };
    if (isPwd) {
      checkCode(this.app.request, { mobile, code: yzm, type: '1' }).then(() => mobileSignIn(this.app.request, { mobile }).then((result) => this.signedIn(result), refused), refused);
    } else {
      passwordSignIn(this.app.request, { mobile, password }).then((result) => this.signedIn(result), refused);
    }
  }

  private signedIn(result: SignInResult) {
    saveSignIn(this.app.storage, result);
    this.app.globalData.SetUerInfo();
    this.app.ui.showNotice({ type: 'success', message: SIGNED_IN_NOTICE, duration: HOME_DELAY });
    setTimeout(() => void this.app.router.reLaunch(HOME_ROUTE), HOME_DELAY);
  }

  toResetPassword() {
    void this.app.router.navigateTo(RESET_ROUTE);
  }
}
