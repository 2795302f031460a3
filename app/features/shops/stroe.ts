import { ShopListPage } from './shopList';

/** The shops tab: the filterable list of shops of the chosen city. */
export default class StroePage extends ShopListPage {
  private loading = false;

  onLoad() {
    this.loading = true;
    this.setAjax({ city: this.storedCity(), page: 1 });
    this.takeUser();
    void this.loadChoiceData();
    void this.loadList();
    this.showBadgeAndShare();
    this.applySearchHandOver();
  }

  // Later showings refresh the badge, like every tab coming up, and reload
  // only for a hand-over (a city change or a search).
  onShow() {
    if (this.loading) {
      this.loading = false;
      return;
    }
    this.app.globalData.SetUnread();
    if (!this.handOverWaiting()) return;
    this.setAjax({ city: this.storedCity() });
    void this.loadChoiceData();
    this.applySearchHandOver();
  }

  onPullDownRefresh() {
    this.refreshByPull();
  }
}
