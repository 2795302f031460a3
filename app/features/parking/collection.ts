import { Page } from '../../platform/runtime/Page';
import { NO_LOCATION } from './parking';

export const TOOL_TITLE = '车场坐标采集';

interface CollectionData {
  street: string;
  lng: number | '';
  lat: number | '';
}

/** A tool for recording a car park's coordinates, in the order the car-park list writes them. */
export default class CollectionPage extends Page<CollectionData> {
  data: CollectionData = { street: '', lng: '', lat: '' };

  onLoad() {
    this.setNavigationBarTitle(TOOL_TITLE);
  }

  /** " 车场坐标采集 " */
  collect() {
    this.app.platform.device.getLocatedAddress({ type: 'wgs84' }).then(
      (at) => this.setData({ street: at.address.street, lng: at.longitude, lat: at.latitude }),
      () => this.app.ui.showToast({ title: NO_LOCATION }),
    );
  }

  /** " 复制到剪切板 ": street, latitude, longitude. */
  copy() {
    if (this.data.lat === '' || this.data.lng === '') return;
    this.app.platform.device.setClipboardData(`${this.data.street},${this.data.lat},${this.data.lng}`).then(
      () => this.app.ui.showToast({ title: '内容已复制' }),
      () => this.app.ui.showToast({ title: '复制失败' }),
    );
  }
}
