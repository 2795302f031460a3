import { Page } from '../../platform/runtime/Page';
import { LOGO_PATH, NO_LOGIN_CODE } from '../../utils/mobile';
import { messengerOpenId } from '../../services/accounts';

interface OpenIdData {
  openid: string;
  unionid: string;
}

/** Diagnostic: the WeChat ids behind the platform's one-time sign-in code. */
export default class GetOpenIDPage extends Page<OpenIdData> {
  data: OpenIdData = { openid: '', unionid: '' };

  get banner(): string {
    return this.app.settings.HTTP_img + LOGO_PATH;
  }

  get fetched(): boolean {
    return this.data.openid !== '' || this.data.unionid !== '';
  }

  // Back from the messenger's authorize page that the button opened: show the ids.
  onLoad() {
    if (this.app.platform.device.hasLoginReturn()) this.getOpenId();
  }

  /** " 获取OPENID " */
  getOpenId() {
    this.app.platform.device.getLoginCode().then(
      (code) => messengerOpenId(this.app.request, { code }).then((d) => this.setData({ openid: d?.openid ?? '', unionid: d?.unionid ?? '' })),
      // A browser has no such code: say so rather than do nothing.
      () => this.app.ui.showToast({ title: NO_LOGIN_CODE }),
    );
  }

  /** " 复制到剪切板 " */
  copy() {
    if (!this.fetched) return;
    const text = JSON.stringify({ OPENID: this.data.openid, unionid: this.data.unionid });
    this.app.platform.device.setClipboardData(text).then(
      () => this.app.ui.showToast({ title: '内容已复制' }),
      () => this.app.ui.showToast({ title: '复制失败' }),
    );
  }
}
