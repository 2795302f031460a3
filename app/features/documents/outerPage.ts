import { Page } from '../../platform/runtime/Page';
import type { Query } from '../../platform/types';
import { StorageKeys } from '../../utils/storageKeys';
import { isWebAddress } from '../../utils/webAddress';

interface OuterData {
  /** Only an http(s) address is shown; else "". */
  url: string;
  missing: boolean;
}

/** An outside page chosen by a code, full screen: the stored payment page (1) or the parking partner's (2). */
export default class OuterPage extends Page<OuterData> {
  data: OuterData = { url: '', missing: false };

  onLoad(query: Query) {
    const chosen = query.type === '1' ? this.app.storage.get(StorageKeys.zfbPalUrl) : query.type === '2' ? this.app.settings.parkingPartnerPage : '';
    const url = isWebAddress(chosen) ? chosen : '';
    this.setData({ url, missing: url === '' });
  }
}
