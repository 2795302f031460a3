import { Page } from '../../platform/runtime/Page';
import { openSavedSearch } from '../../components/savedSearch/savedSearch';
import { NETWORK_DOWN, isNoAnswer } from '../../utils/request';
import { deleteSearch, savedSearches, updateSearch, type SavedSearch } from '../../services/savedSearch';

// "我的订阅": the user's saved searches with their new matches since last
// opened and their alert switch; a tap opens the search's list screen, a
// swipe or a long press deletes it.

export const DELETE_QUESTION = '确认删除该订阅？';
export const DELETED_NOTICE = '已删除';

interface SavedSearchListData {
  list: SavedSearch[];
  loaded: boolean;
}

export default class SavedSearchListPage extends Page<SavedSearchListData> {
  data: SavedSearchListData = { list: [], loaded: false };

  onShow() {
    this.load();
  }

  load(): void {
    savedSearches(this.app.request).then(
      (answer) => this.setData({ list: Array.isArray(answer?.list) ? answer.list : [], loaded: true }),
      (error) => {
        if (isNoAnswer(error)) this.app.ui.showToast({ title: NETWORK_DOWN });
      },
    );
  }

  /** Set by a long press: the tap the browser delivers right after it opens nothing. */
  private pressedLong = false;

  open(item: SavedSearch): void {
    if (this.pressedLong) {
      this.pressedLong = false;
      return;
    }
    void openSavedSearch(this.app, item.id);
  }

  setAlerts(item: SavedSearch, on: boolean): void {
    const alerts = on ? 1 : 0;
    this.setData({ list: this.data.list.map((s) => (s.id === item.id ? { ...s, alerts } : s)) });
    // Refused: the switch shows what the service keeps.
    updateSearch(this.app.request, item.id, { alerts }).then(undefined, () => this.load());
  }

  async remove(item: SavedSearch, byLongPress = false): Promise<void> {
    this.pressedLong = byLongPress;
    const { confirm } = await this.app.ui.showModal({ title: DELETE_QUESTION });
    if (!confirm) return;
    deleteSearch(this.app.request, item.id).then(() => {
      this.setData({ list: this.data.list.filter((s) => s.id !== item.id) });
      this.app.ui.showToast({ title: DELETED_NOTICE });
    });
  }
}
