import { Page } from '../../platform/runtime/Page';
import { HOME_ROUTE } from '../../App';

export const RESULT_PICTURE = 'tempdir/20220425/e39f505df7e59c514c7fac8479ea96ba.png';

/** "发布成功！" of every publish form: the publication now waits for review. */
export default class TransferResultPage extends Page<Record<string, never>> {
  data = {};

  get picture(): string {
    return this.app.settings.HTTP_img + RESULT_PICTURE;
  }

  toHome() {
    void this.app.router.reLaunch(HOME_ROUTE);
  }
}
