import { Page } from '../../../platform/runtime/Page';

export const SHOP_FORM = '/pagesMain/transfer/index';
export const STALL_FORM = '/pagesMain/transferStall/index';

/** "发布": publish a shop or a market stall. */
export default class TransferStallSelectPage extends Page<Record<string, never>> {
  data = {};

  open(target: 'shop' | 'stall') {
    // The stall form's pictures go up as the person adds them, which needs a
    // session: a guest signs in here rather than after filling a screen.
    if (target === 'stall' && !this.app.globalData.login()) return;
    void this.app.router.navigateTo(target === 'shop' ? SHOP_FORM : STALL_FORM);
  }
}
