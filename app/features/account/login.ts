import { Page } from '../../platform/runtime/Page';
import { LOGO_PATH } from '../../utils/mobile';

/** The app logo alone; no control. */
export default class LoginPage extends Page<Record<string, never>> {
  data = {};

  get logo(): string {
    return this.app.settings.HTTP_img + LOGO_PATH;
  }
}
