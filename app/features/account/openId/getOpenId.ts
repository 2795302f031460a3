import { Page } from '../../../platform/runtime/Page';
import { NO_LOGIN_CODE } from '../../../utils/mobile';
import { companionOpenId } from '../../../services/accounts';

interface OpenIdData {
  /** The service's answer, as text. */
  text: string;
}

/** Diagnostic: the open id of the current WeChat user, as the service reports it. */
export default class GetOpenIdPage extends Page<OpenIdData> {
  data: OpenIdData = { text: '' };

  onLoad() {
    this.app.platform.device.getLoginCode().then(
      (code) =>
        companionOpenId(this.app.request, { code }).then((answer) => {
          this.setData({ text: typeof answer === 'string' ? answer : answer == null ? '' : JSON.stringify(answer) });
        }),
      () => this.app.ui.showToast({ title: NO_LOGIN_CODE }),
    );
  }

  /** " 复制到剪切板 " */
  copy() {
    if (!this.data.text) return;
    this.app.platform.device.setClipboardData(this.data.text).then(
      () => this.app.ui.showToast({ title: '内容已复制' }),
      () => this.app.ui.showToast({ title: '复制失败' }),
    );
  }
}
