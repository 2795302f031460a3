import { Page } from '../../platform/runtime/Page';

// The same success picture as the publish results.
export { RESULT_PICTURE } from '../../components/publishForm/result';
export const SELLER_HOME = '/pages/seller/index';

/** After a requirement was taken: back to the for-sale home. */
export default class SellerResultPage extends Page<Record<string, never>> {
  data = {};

  goHome() {
    void this.app.router.reLaunch(SELLER_HOME);
  }

  goBack() {
    void this.app.router.navigateBack();
  }
}
