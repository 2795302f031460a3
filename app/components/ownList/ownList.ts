import { Page } from '../../platform/runtime/Page';
import { timeFormat } from '../../utils/common';
import { moveShelf, refreshListing } from '../../services/publish';
import { Paging } from '../listPage/ListPage';

// The common part of the publisher's own lists ("我的转铺", "我的办公",
// "我的摊位"): two shelf tabs, paging on reaching the bottom, back to top,
// refreshing a card's date and moving a card to the other shelf after asking.

export const NOTICE_TIME = 1500;
export const EDIT_ICON = 'static/interfaces/images/fb_bianji.png';
export const TAKEN_DOWN_BADGE = 'static/interfaces/images/fb_xiajia.png';

/** The control kit's date formatter: year, month and day joined by `sep`. */
export function dateText(seconds: number | string, sep: '-' | '/'): string {
  return timeFormat(Number(seconds), ['yyyy', 'mm', 'dd'].join(sep));
}

export interface OwnCard {
  id: number;
  /** Set on this screen once refreshed. */
  refreshed?: boolean;
}

export interface OwnListData<C extends OwnCard> {
  /** The shelf shown, in the list's own codes. */
  tap: number;
  page: number;
  ShopList: C[];
  scrollTop: number;
}

export interface ShelfRequest {
  path: string;
  body: Record<string, unknown>;
}

export abstract class OwnListPage<C extends OwnCard, D extends OwnListData<C>> extends Page<D> {
  abstract getList(append?: boolean): PromiseLike<void>;
  /** Opens the card's listing in its form. */
  abstract edit(index: number): void;
  protected abstract refreshPath(): string;
  /** The card's fields after a refresh, from the service's new stamp. */
  protected abstract refreshedFields(stamp: number): Partial<C>;
  protected abstract isListed(card: C): boolean;
  protected abstract shelfRequest(card: C, listed: boolean): ShelfRequest;

  protected readonly paging = new Paging({ get: () => this.data.page, set: (page) => this.patch({ page }) });

  private patch(patch: Partial<OwnListData<C>>) {
    this.setData(patch as Partial<D>);
  }

  onReachBottom() {
    this.paging.next(() => void this.getList(true));
  }

  onPageScroll(e: { scrollTop: number }) {
    this.patch({ scrollTop: e.scrollTop });
  }

  goTop() {
    this.pageScrollTo(0);
    this.patch({ scrollTop: 0 });
  }

  changeTap(tap: number) {
    if (tap === this.data.tap) return;
    this.patch({ tap });
    this.paging.first();
    void this.getList();
  }

  refresh(index: number) {
    const card = this.data.ShopList[index];
    if (!card) return;
    refreshListing(this.app.request, this.refreshPath(), { shop_id: card.id }).then((stamp) => {
      const fields = this.refreshedFields(stamp);
      this.patch({ ShopList: this.data.ShopList.map((c, i) => (i === index ? { ...c, refreshed: true, ...fields } : c)) });
      this.app.ui.showNotice({ type: 'success', message: '刷新成功！', duration: NOTICE_TIME });
    });
  }

  async shelf(index: number) {
    const card = this.data.ShopList[index];
    if (!card) return;
    const listed = this.isListed(card);
    const { confirm } = await this.app.ui.showModal({ title: listed ? '确认下架？' : '确认上架？', content: '' });
    if (!confirm) return;
    const { path, body } = this.shelfRequest(card, listed);
    moveShelf(this.app.request, path, body).then(() => {
      this.app.ui.showNotice({ type: 'success', message: listed ? '下架成功！' : '上架成功！', duration: NOTICE_TIME });
      this.paging.first();
      void this.getList();
    });
  }
}
