import { Page } from '../../platform/runtime/Page';
import { openSavedSearch, savedSearchService, type SavedSearch } from '../../components/savedSearch/savedSearch';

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
    savedSearchService.list(this.app).then((answer) => this.setData({ list: Array.isArray(answer?.list) ? answer.list : [], loaded: true }));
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
    savedSearchService.update(this.app, item.id, { alerts }).then(undefined, () => this.load());
  }

  async remove(item: SavedSearch, byLongPress = false): Promise<void> {
    this.pressedLong = byLongPress;
    const { confirm } = await this.app.ui.showModal({ title: DELETE_QUESTION });
    if (!confirm) return;
    savedSearchService.remove(this.app, item.id).then(() => {
      this.setData({ list: this.data.list.filter((s) => s.id !== item.id) });
      this.app.ui.showToast({ title: DELETED_NOTICE });
    });
  }
}
