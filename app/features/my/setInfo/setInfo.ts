/*
 * Holds the settings screen: it reads the mobile number from storage on load, opens two other
 * screens, and signs the user out. Signing out ends the session, clears storage and refreshes
 * globalData at once, but leaves the status call and the move to sign-in to a timer as long as the
 * notice.
 */
import { Page } from '../../../platform/runtime/Page';
import { SIGN_IN_ROUTE } from '../../../App';
import { StorageKeys, type UserInfo } from '../../../utils/storageKeys';
import { clearForSettingsSignOut } from '../../../utils/session';
import { endServiceSession } from '../../../utils/session';

export const SIGNED_OUT_NOTICE = '已退出登录!,随后跳转到登录。';
export const NOTICE_TIME = 1500;

interface SetInfoData {
  /** The account's mobile number, read once. */
  mobile: string;
}

/** "设置": the account's number, password management, account closing, signing out. */
export default class SetInfoPage extends Page<SetInfoData> {
  data: SetInfoData = { mobile: '' };
  private signingOut = false;

  onLoad() {
    const info = this.app.storage.get<UserInfo>(StorageKeys.UserInfo);
    // A missing or non-object entry, or one without userTel, shows as an empty string.
    this.setData({ mobile: info && typeof info === 'object' ? String(info.userTel ?? '') : '' });
  }

  get registration(): string {
    return this.app.settings.siteRegistration;
  }

  /** "密码管理" */
  openPassword() {
    void this.app.router.navigateTo('/pagesOther/setpwd/setpwd');
  }

  /** "注销用户" */
  openClosing() {
    void this.app.router.navigateTo('/pagesOther/parse/logout');
  }

  /** "退出登录": only the agreement mark survives; sign-in follows the notice. */
  signOut() {
    if (this.signingOut) return;
    this.signingOut = true;
    // The session ends first, while the token is still stored; SetUerInfo follows the clearing so
    // that globalData.UserInfo becomes empty too.
    endServiceSession(this.app);
    clearForSettingsSignOut(this.app.storage);
    this.app.globalData.SetUerInfo();
    this.app.ui.showNotice({ type: 'error', message: SIGNED_OUT_NOTICE, duration: NOTICE_TIME });
    setTimeout(() => {
      this.app.globalData.SetonLine(0);
      void this.app.router.reLaunch(SIGN_IN_ROUTE);
    }, NOTICE_TIME);
  }
}
