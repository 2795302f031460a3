import { Page } from '../../../platform/runtime/Page';
import { StorageKeys } from '../../../utils/storageKeys';
import { getServerNo, updateTheme, wholeNumber } from '../../../config/componentConfig';
import { newestVersion } from '../../../services/content';

export const CHECKING_TEXT = '检测最新版本中';
export const UP_TO_DATE_TEXT = '当前已是最新版本';
export const CHANNEL_PATH = '/pagesMy/articleDetail/toChannels';

/** "关于我们": company introduction, version update, agreement and privacy policy. */
export default class AboutPage extends Page<Record<string, never>> {
  data = {};

  get header(): string {
    return this.app.settings.HTTP_img + this.app.settings.aboutHeaderPicture;
  }

  get registration(): string {
    return this.app.settings.siteRegistration;
  }

  back() {
    void this.app.router.navigateBack(1);
  }

  /** "公司介绍": the operator's video channel, through the companion mini program. */
  openIntroduction() {
    const { settings, storage, platform } = this.app;
    storage.set(StorageKeys.channels, settings.videoChannelId);
    platform.device.getShareServices().then(
      (services) => {
        if (services.includes('weixin')) platform.device.launchMiniProgram({ id: settings.miniProgramId, path: CHANNEL_PATH });
      },
      () => undefined,
    );
  }

  /** "版本更新": a newer version goes to the update package; the loading notice never stays up. */
  checkVersion() {
    const { ui, request, storage, platform } = this.app;
    ui.showLoading({ title: CHECKING_TEXT, mask: true });
    const type = storage.get(StorageKeys.isios) ? 2 : 1;
    newestVersion(request, { type, get_type: '1' }).then(
      (answer) => {
        const installed = platform.appUpdate.installedVersion();
        if (installed.versionCode < wholeNumber(answer?.version)) {
          ui.hideLoading();
          void getServerNo(this.app, installed, false, (description) => platform.appUpdate.offer(description, updateTheme));
          return;
        }
        // The version is current; a newer build of this web app may still be waiting.
        return platform.appUpdate.newBuildReady().then((ready) => {
          ui.hideLoading();
          if (ready) platform.appUpdate.offerNewBuild(updateTheme);
          else ui.showToast({ title: UP_TO_DATE_TEXT, duration: 2000 });
        });
      },
      () => ui.hideLoading(),
    );
  }

  /** "用户协议" and "隐私政策" */
  openDocument(type: '2' | '3') {
    void this.app.router.navigateTo(`/pagesOther/parse/index?type=${type}`);
  }
}
