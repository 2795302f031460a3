import { Page } from '../../platform/runtime/Page';
import type { Query } from '../../platform/types';
import { StorageKeys, type UserInfo } from '../../utils/storageKeys';
import { clearSearchHistory, searchHistory } from '../../services/listings';

// Takes a search text and hands it to a list screen: the shops tab for kind
// "1", the for-sale list for any other kind. The history lives in the service.

export const SHOP_KIND = '1';

export interface SearchData {
  current_tab: string;
  search_key: string;
  list: Array<{ title: string }>;
}

export default class SearchPage extends Page<SearchData> {
  data: SearchData = { current_tab: SHOP_KIND, search_key: '', list: [] };
  userid: UserInfo['userid'] | undefined;

  onLoad(query: Query) {
    this.userid = (this.app.globalData.UserInfo as Partial<UserInfo>).userid;
    this.setData({ current_tab: query.type ?? SHOP_KIND });
  }

  onShow() {
    this.loadHistory();
  }

  loadHistory(): void {
    searchHistory(this.app.request, this.fields()).then((list) => {
      this.setData({ list: Array.isArray(list) ? list.filter((e) => e && typeof e.title === 'string') : [] });
    });
  }

  private fields() {
    return { user_id: this.userid, type: this.data.current_tab };
  }

  /** Typing: spaces are dropped at once. */
  setKey(text: string): void {
    this.setData({ search_key: text.replace(/\s+/g, '') });
  }

  clearKey(): void {
    this.setData({ search_key: '' });
  }

  /** The "搜索" button, the keyboard's search action, or a history chip. */
  search(chip?: string): void {
    const text = chip ?? this.data.search_key;
    this.app.storage.set(StorageKeys.isRefresh, true);
    this.app.storage.set(StorageKeys.SearchVal, text);
    if (this.data.current_tab === SHOP_KIND) void this.app.router.switchTab('/pages/stroe/stroe');
    else void this.app.router.navigateTo('/pages/seller/list');
  }

  clearHistory(): void {
    clearSearchHistory(this.app.request, this.fields()).then(() => {
      this.app.ui.showNotice({ type: 'success', message: '清空历史搜索成功！', duration: 1500 });
      this.loadHistory();
    });
  }
}
