import { Page } from '../../platform/runtime/Page';

/** The picture on the image host that the publish results show. */
export const RESULT_PICTURE = 'tempdir/20220425/e39f505df7e59c514c7fac8479ea96ba.png';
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
