import { Page, type ShareInfo } from '../../platform/runtime/Page';
import { StorageKeys } from '../../utils/storageKeys';
import { isNoAnswer, type Reply } from '../../utils/request';
import { isLastPage, Paging, withPage } from './paging';

// Every paged screen takes the paging helper from here, so that it travels in
// this module's chunk (which the first screen loads anyway) and not in one more file.
export { isLastPage, later, NEXT_PAGE_DELAY, offsetOf, PAGE_SIZE, Paging, withPage, type PageNumber } from './paging';

// What every listing list screen shares: the paging, the load-more indicator
// shown 1000 ms after an answer, pull-down stopped after 1500 ms, back to the
// top, the badge and the share title, and the search hand-over of `isRefresh`
// and `SearchVal`.

export const INDICATOR_DELAY = 1000;
export const PULL_DOWN_STOP = 1500;
export const SHARE_TITLE = '租旺铺,找Sorvana';
export const DEFAULT_CITY = '福州市';

export type LoadStatus = 'loadmore' | 'loading' | 'nomore';

export interface ListData<C> {
  ShopList: C[];
  loadStatus: LoadStatus;
  loadmoreHid: boolean;
  /**
   * The scroll offset as of the last crossing of a mark the view draws
   * (`scrollMarks`); the live offset is the page's `scrollTop`.
   */
  scrollTop: number;
  /** The last answer left the list without a card: the empty state shows. */
  listEmpty?: boolean;
  /** The last load got no answer for want of a connection: the bar says so. */
  offline?: boolean;
}

/** What a list page uses of the filter bar it holds: the request's page, and closing a menu left open. */
export interface HeldFilters {
  page: number;
  onHide(): void;
}

export abstract class ListPage<C, D extends ListData<C>> extends Page<D> {
  /** The share title set when the screen shows itself. */
  shareTitle = '';
  /** Hides the load-more indicator while a replacing load is under way. */
  protected hideIndicatorOnReload = true;
  /** Offsets the view changes at: past 0 the back-to-top button shows. */
  protected scrollMarks: readonly number[] = [0];

  /** The filter bar of a screen that has one; its request carries the page number. */
  readonly filters?: HeldFilters;

  /** Sends the list request of the current page, answering card records. */
  protected abstract requestPage(): Reply<C[]>;

  // A screen without filters keeps its page number itself.
  protected pageNumber(): number {
    return this.filters?.page ?? 1;
  }

  protected setPageNumber(page: number): void {
    if (this.filters) this.filters.page = page;
  }

  onHide() {
    this.filters?.onHide();
  }

  protected readonly paging = new Paging({ get: () => this.pageNumber(), set: (page) => this.setPageNumber(page) });

  /** Unsubscribes from the connection's return while a failed load waits for it. */
  private waitingForNetwork?: () => void;

  /**
   * Loads the current page; appends its cards, or replaces them. A failed load
   * leaves the list as it was shown before; one that got no answer says the
   * network is down and runs again once the connection is back.
   */
  loadList(append = false, shownBefore?: Pick<ListData<C>, 'ShopList' | 'listEmpty'>): PromiseLike<void> {
    if (!append && this.hideIndicatorOnReload) this.setData({ loadmoreHid: false } as Partial<D>);
    const failed = (error: unknown) => this.loadFailed(error, append, shownBefore);
    return this.requestPage().then((cards) => {
      this.stopWaitingForNetwork();
      const list = Array.isArray(cards) ? cards : [];
      const ShopList = withPage(this.data.ShopList, list, append);
      const patch: Partial<ListData<C>> = { ShopList, listEmpty: ShopList.length === 0, offline: false };
      if (isLastPage(list)) patch.loadStatus = 'nomore';
      this.setData(patch as Partial<D>);
      setTimeout(() => this.setData({ loadmoreHid: true } as Partial<D>), INDICATOR_DELAY);
    }, failed);
  }

  private loadFailed(error: unknown, append: boolean, shownBefore?: Pick<ListData<C>, 'ShopList' | 'listEmpty'>): void {
    const patch: Partial<ListData<C>> = {};
    if (shownBefore) Object.assign(patch, shownBefore);
    if (append) {
      this.paging.turnBack();
      patch.loadStatus = 'loadmore';
    }
    patch.loadmoreHid = true;
    const offline = isNoAnswer(error) || !this.app.platform.network.isOnline();
    patch.offline = offline;
    this.setData(patch as Partial<D>);
    if (offline) this.retryWhenOnline(append ? () => this.onReachBottom() : () => void this.loadList(false));
    else this.stopWaitingForNetwork();
  }

  private retryWhenOnline(retry: () => void): void {
    this.stopWaitingForNetwork();
    this.waitingForNetwork = this.app.platform.network.subscribe((online) => {
      if (!online) return;
      this.stopWaitingForNetwork();
      // A screen closed meanwhile loads nothing.
      if (this.app.router.alivePages().includes(this)) retry();
    });
  }

  private stopWaitingForNetwork(): void {
    this.waitingForNetwork?.();
    this.waitingForNetwork = undefined;
  }

  /** Page 1 again, cards cleared; without a connection the cards shown stay until an answer replaces them. */
  reload(): PromiseLike<void> {
    this.paging.first();
    const shownBefore = { ShopList: this.data.ShopList, listEmpty: this.data.listEmpty };
    if (this.app.platform.network.isOnline()) this.setData({ ShopList: [] as C[], listEmpty: false } as Partial<D>);
    return this.loadList(false, shownBefore);
  }

  // On every arrival at the bottom, also past the last page.
  onReachBottom() {
    this.setData({ loadStatus: 'loading' } as Partial<D>);
    this.paging.next(() => void this.loadList(true));
  }

  /** Pull-down: reload, and stop the indicator 1500 ms later whatever the answer. */
  refreshByPull(): void {
    void this.reload();
    setTimeout(() => this.stopPullDownRefresh(), PULL_DOWN_STOP);
  }

  // A scroll event changes the state only when it crosses a mark, so the
  // cards are not drawn again on every scrolled pixel.
  onPageScroll(e: { scrollTop: number }) {
    if (this.bandOf(e.scrollTop) !== this.bandOf(this.data.scrollTop)) this.setData({ scrollTop: e.scrollTop } as Partial<D>);
  }

  private bandOf(top: number): number {
    return this.scrollMarks.filter((mark) => top > mark).length;
  }

  /** The back-to-top button. */
  goTop(): void {
    this.pageScrollTo(0);
    this.setData({ scrollTop: 0 } as Partial<D>);
  }

  /** What the list screens do when they come up: the unread badge and the share title. */
  protected showBadgeAndShare(): void {
    this.shareTitle = SHARE_TITLE;
    this.app.globalData.SetUnread();
  }

  onShareAppMessage(): ShareInfo {
    return { title: this.shareTitle || SHARE_TITLE };
  }

  /** The stored city, "福州市" when none. */
  protected storedCity(): string {
    const city = this.app.storage.get<string>(StorageKeys.cityName);
    return typeof city === 'string' && city !== '' ? city : DEFAULT_CITY;
  }

  /** Whether a search or city change waits to be taken over. */
  protected handOverWaiting(): boolean {
    return this.app.storage.get(StorageKeys.isRefresh) === true;
  }

  /**
   * The search hand-over: when `isRefresh` is set, answers the stored search
   * text (the empty text when none) and clears the flag; otherwise null.
   */
  protected takeSearchHandOver(): string | null {
    if (!this.handOverWaiting()) return null;
    this.app.storage.set(StorageKeys.isRefresh, false);
    const text = this.app.storage.get(StorageKeys.SearchVal);
    return typeof text === 'string' ? text : String(text ?? '');
  }

  /** Opens a card's detail screen. */
  openCard(url: string): void {
    void this.app.router.navigateTo(url);
  }
}
