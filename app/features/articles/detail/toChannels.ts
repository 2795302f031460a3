import { Page } from '../../../platform/runtime/Page';
import type { Query } from '../../../platform/types';

export const HOME_ROUTE = '/pages/index/index';

interface ChannelData {
  /** The platform has no video channels (a browser): say where the channel opens. */
  unsupported: boolean;
  channelName: string;
}

/** Opens the operator's video channel on every show: its profile, or the item named by `id`. */
export default class ToChannelsPage extends Page<ChannelData> {
  data: ChannelData = { unsupported: false, channelName: '' };
  private feedId = '';

  onLoad(query: Query) {
    this.feedId = query.id ?? '';
    this.setData({ channelName: this.app.settings.videoChannelName });
  }

  onShow() {
    const open = this.app.platform.device.openChannel;
    if (!open) return this.setData({ unsupported: true });
    const finderUserName = this.app.settings.videoChannelId;
    open.call(this.app.platform.device, this.feedId ? { finderUserName, feedId: this.feedId } : { finderUserName }).then(
      () => this.setData({ unsupported: false }),
      () => this.setData({ unsupported: true }),
    );
  }

  /** Back to the screen below, or home when this one was opened on its own. */
  back() {
    if (this.app.router.stack.length > 1) void this.app.router.navigateBack(1);
    else void this.app.router.reLaunch(HOME_ROUTE);
  }
}
