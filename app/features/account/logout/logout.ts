import { Page } from '../../../platform/runtime/Page';
import { SIGN_IN_ROUTE } from '../../../App';
import { StorageKeys, type UserInfo } from '../../../utils/storageKeys';
import { clearForAccountClosed } from '../../../utils/session';
import { closeAccount } from '../../../services/accounts';
import { aboutUs } from '../../../services/content';

export const NOTICE_TIME = 1500;
export const CLOSED_NOTICE = '您已成功注销账户,随后跳转到登录。';

interface LogoutData {
  /** The closing terms, as one picture. */
  img: string;
}

/** The account-closing notice: the terms, then closing at once on consent. */
export default class LogoutPage extends Page<LogoutData> {
  data: LogoutData = { img: '' };
  private closing = false;

  onLoad() {
    aboutUs(this.app.request).then((d) => this.setData({ img: d?.cancle_user_img ?? '' }));
  }

  /** "我已阅读并同意" */
  agree() {
    // A second tap would send the closing again with a dead session.
    if (this.closing) return;
    this.closing = true;
    const info = this.app.storage.get<UserInfo>(StorageKeys.UserInfo);
    const userId = info && typeof info === 'object' ? info.userid : '';
    closeAccount(this.app.request, { user_id: userId }).then(
      () => {
        clearForAccountClosed(this.app.storage);
        this.app.globalData.SetUerInfo();
        this.app.ui.showNotice({ type: 'error', message: CLOSED_NOTICE, duration: NOTICE_TIME });
        setTimeout(() => {
          this.app.globalData.SetonLine(0);
          void this.app.router.reLaunch(SIGN_IN_ROUTE);
        }, NOTICE_TIME);
      },
      () => {
        this.closing = false;
      },
    );
  }

  /** "返回" */
  back() {
    void this.app.router.navigateBack(1);
  }
}
