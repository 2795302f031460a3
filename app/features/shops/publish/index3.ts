/*
 * Sets up the shared media step for the shop form: where its record is read and written, where
 * files and the finished listing go, and which route follows. The base class drives the step from
 * this config; only the way back is defined here.
 */
import { MediaStepPage, type MediaConfig, type MediaRecord } from '../../../components/publishForm/mediaStep';
import { StorageKeys, type UserInfo } from '../../../utils/storageKeys';
import { readForm, releaseBody, SHOP_LABELS, writeForm, type ShopForm } from './form';
import { SHOP_RELEASE_PATH, SHOP_UPLOAD_PATH } from '../../../services/publish';

export const RESULT_ROUTE = '/pagesMain/transfer/result';
const LEASE_STEP_ROUTE = '/pagesMain/transfer/index2';
export const VIDEO_TOO_LONG = '视频时长超过30秒';

/** Pictures, video and the publication: the last step of the shop form. */
export default class TransferIndex3Page extends MediaStepPage {
  protected readonly config: MediaConfig = {
    form: 'shop',
    labels: SHOP_LABELS,
    record: { read: (storage) => readForm(storage) as MediaRecord, write: (storage, record) => writeForm(storage, record as ShopForm) },
    upload: { path: SHOP_UPLOAD_PATH, pictureForm: {}, videoForm: { type: 3 } },
    listField: 'images',
    videoField: 'temp_Video',
    mainPicture: true,
    videoRefused: VIDEO_TOO_LONG,
    sections: ['BasRes', 'LeaRes'],
    submitPath: SHOP_RELEASE_PATH,
    resultRoute: RESULT_ROUTE,
    openResult: 'navigateTo',
    // Runs as an arrow function, so storage is read when the body is built, not when the page is
    // created. Missing user info becomes an empty object.
    body: (record, shopid) => releaseBody(record as unknown as Required<ShopForm>, shopid, this.app.storage.get<UserInfo>(StorageKeys.UserInfo) || {}),
  };

  /** Back to the lease step, also when a reload left this screen alone. */
  back() {
    // A stack of one has no earlier page to return to.
    if (this.app.router.stack.length > 1) void this.app.router.navigateBack(1);
    else void this.app.router.redirectTo(LEASE_STEP_ROUTE);
  }
}
