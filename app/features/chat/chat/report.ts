import { Page } from '../../../platform/runtime/Page';
import type { Query } from '../../../platform/types';
import { StorageKeys, type UserInfo } from '../../../utils/storageKeys';
import { reportUser } from '../../../services/chat';

export const REPORT_MAX = 1000;
export const EMPTY_NOTICE = '请输入举报内容';
export const DONE_NOTICE = '举报成功！感谢您的支持,我们会关注该用户动向。';
export const BACK_DELAY = 1500;

export interface ReportData {
  yw_content: string;
  userid: number | string;
  toid: string;
}

/** Report a chat partner for misconduct. */
export default class ReportPage extends Page<ReportData> {
  data: ReportData = { yw_content: '', userid: '', toid: '' };
  /** A report on its way or sent: a second tap would report twice and step back twice. */
  private submitting = false;

  onLoad(query: Query) {
    const info = this.app.storage.get<UserInfo>(StorageKeys.UserInfo);
    this.setNavigationBarTitle('举报');
    this.setData({ userid: info ? (info.userid ?? '') : '', toid: query.toid ?? '' });
  }

  onInput(value: string) {
    this.setData({ yw_content: value.slice(0, REPORT_MAX) });
  }

  submit() {
    const content = this.data.yw_content;
    if (!content.trim()) {
      this.app.ui.showNotice({ type: 'error', message: EMPTY_NOTICE, duration: 2000 });
      return;
    }
    if (this.submitting) return;
    this.submitting = true;
    reportUser(this.app.request, { user_id: this.data.userid, report_id: this.data.toid, content }).then(
      () => {
        this.app.ui.showNotice({ type: 'success', message: DONE_NOTICE, duration: 1500 });
        setTimeout(() => void this.app.router.navigateBack(1), BACK_DELAY);
      },
      () => {
        // Refused or not delivered: the text stays and may be sent again.
        this.submitting = false;
      },
    );
  }
}
