import { Page } from '../../platform/runtime/Page';
import type { Query } from '../../platform/types';
import { later, Paging, withPage, type LoadStatus } from '../../components/listPage/ListPage';
import type { UserInfo } from '../../utils/storageKeys';
import { HOME_ROUTE } from '../../App';
import { recordCards, type AgeText, type KindCard, type RecordKindKey } from './cards';
import { deleteRecords, listingRecords, RECORD_PATHS, type RecordMode } from '../../services/listings';

// The signed-in user's browsing records or follows, in one tab per listing
// kind; each tab pages on its own and has its own delete mode.

export const DATA_DELAY = 800;
export const NOTICE_TIME = 1500;
export type Mode = RecordMode;

interface TabKind {
  key: RecordKindKey;
  text: string;
  code: 1 | 13 | 3 | 11;
  paths: Record<Mode, string>;
  detail: string;
  /** Fields of the list request besides `user_id` and `page`. */
  fields(userid: unknown): Record<string, unknown>;
  /** The kind's card of one answered record. */
  card(r: RecordAnswer, age: AgeText): KindCard;
}

export const TAB_KINDS: TabKind[] = [
  {
    key: 'shop',
    text: '转铺',
    code: 1,
    paths: RECORD_PATHS.shop,
    detail: '/pagesMain/detail/detail',
    fields: (userid) => ({ id: userid, sort: 'desc' }),
    card: recordCards.shop,
  },
  {
    key: 'stall',
    text: '摊位',
    code: 13,
    paths: RECORD_PATHS.stall,
    detail: '/pages/stroeStall/detail',
    fields: () => ({}),
    card: recordCards.stall,
  },
  {
    key: 'sale',
    text: '买卖',
    code: 3,
    paths: RECORD_PATHS.sale,
    detail: '/pages/seller/detail',
    fields: () => ({ sort: 'desc' }),
    card: recordCards.sale,
  },
  {
    key: 'office',
    text: '办公',
    code: 11,
    paths: RECORD_PATHS.office,
    detail: '/pages/stroeOffice/detail',
    fields: () => ({}),
    card: recordCards.office,
  },
];

/** A record as answered: its kind's listing and the two record ids. */
type RecordAnswer = { id: number | string; bl_id?: unknown; fl_id?: unknown } & Record<string, unknown>;

/** A card of the records: what its kind's card draws, the two record ids and the selection flag. */
export type RecordCard = KindCard & { id: unknown; bl_id: unknown; fl_id: unknown; OnDel: boolean };

export interface RecordTab {
  list: RecordCard[];
  /** Number of the next page to ask for. */
  pageStatus: number;
  loadStatus: LoadStatus;
  deleting: boolean;
  shopTotal: number;
  AllDel: boolean;
}

export interface RecordsData {
  mode: Mode;
  tabs: RecordTab[];
  current: number;
  isData: boolean;
}

const freshTab = (): RecordTab => ({ list: [], pageStatus: 1, loadStatus: 'loadmore', deleting: false, shopTotal: 0, AllDel: false });

export default class RecordsPage extends Page<RecordsData> {
  data: RecordsData = { mode: 'collect', tabs: TAB_KINDS.map(freshTab), current: 0, isData: false };

  onLoad(query: Query) {
    const mode: Mode = query.type === 'browse' ? 'browse' : 'collect';
    this.setData({ mode });
    this.setNavigationBarTitle(mode === 'browse' ? '浏览记录' : '收藏记录');
    TAB_KINDS.forEach((_, t) => this.getList(t));
  }

  private setTab(t: number, patch: Partial<RecordTab>) {
    const tabs = this.data.tabs.map((tab, i) => (i === t ? { ...tab, ...patch } : tab));
    this.setData({ tabs });
  }

  // A tab's page number is the next page to ask for: it moves on once a page came with cards.
  private pagingOf(t: number): Paging {
    return new Paging({ get: () => this.data.tabs[t]!.pageStatus, set: (pageStatus) => this.setTab(t, { pageStatus }) });
  }

  /** Asks for the tab's `pageStatus` page; page 1 replaces the list, later pages append. */
  getList(t: number) {
    const kind = TAB_KINDS[t]!;
    const paging = this.pagingOf(t);
    const page = paging.page;
    const userid = (this.app.globalData.UserInfo as Partial<UserInfo>).userid;
    const fields = { ...kind.fields(userid), user_id: userid, page };
    return listingRecords(this.app.request, kind.paths[this.data.mode], fields).then((answer) => {
      setTimeout(() => this.setData({ isData: true }), DATA_DELAY);
      const records = Array.isArray(answer?.data) ? (answer.data as RecordAnswer[]) : [];
      const tab = this.data.tabs[t]!;
      if (records.length === 0) {
        this.setTab(t, { loadStatus: 'nomore', ...(page <= 1 ? { list: [] } : {}) });
        return;
      }
      const age = (time: number | string) => this.app.globalData.getDateTimeBefor(time);
      const cards = records.map((r) => ({ ...kind.card(r, age), id: r.id, bl_id: r.bl_id, fl_id: r.fl_id, OnDel: false }));
      this.setTab(t, { list: withPage(tab.list, cards, page > 1), loadStatus: 'loadmore' });
      paging.turn();
    });
  }

  /** The tab's scroll area reached its bottom: the next page 600 ms later, on every arrival. */
  reachTabBottom(t: number) {
    this.setTab(t, { loadStatus: 'loading' });
    later(() => void this.getList(t));
  }

  tapCard(t: number, index: number) {
    const tab = this.data.tabs[t]!;
    const card = tab.list[index];
    if (!card) return;
    if (!tab.deleting) {
      void this.app.router.navigateTo(`${TAB_KINDS[t]!.detail}?id=${card.id}`);
      return;
    }
    const list = tab.list.map((c, i) => (i === index ? { ...c, OnDel: !c.OnDel } : c));
    const shopTotal = list.filter((c) => c.OnDel).length;
    this.setTab(t, { list, shopTotal, AllDel: shopTotal === list.length });
  }

  /** "删除" / "关闭": the delete mode of the tab in view. Leaving it keeps the selection. */
  toggleDelete() {
    const t = this.data.current;
    this.setTab(t, { deleting: !this.data.tabs[t]!.deleting });
  }

  /** "全选" */
  selectAll() {
    const t = this.data.current;
    const tab = this.data.tabs[t]!;
    const AllDel = !tab.AllDel;
    this.setTab(t, { AllDel, list: tab.list.map((c) => ({ ...c, OnDel: AllDel })), shopTotal: AllDel ? tab.list.length : 0 });
  }

  /** "删除" of the delete bar: the selected cards' records of the tab in view. */
  deleteSelected() {
    const t = this.data.current;
    const tab = this.data.tabs[t]!;
    const chosen = tab.list.filter((c) => c.OnDel);
    if (chosen.length === 0) return;
    const mode = this.data.mode;
    const ids = chosen.map((c) => (mode === 'browse' ? c.bl_id : c.fl_id)).join(',');
    const userid = (this.app.globalData.UserInfo as Partial<UserInfo>).userid;
    return deleteRecords(this.app.request, mode, { user_id: userid, id: ids, type: TAB_KINDS[t]!.code }).then(() => {
      this.app.ui.showNotice({ type: 'success', message: '删除成功！', duration: NOTICE_TIME });
      const tabs = this.data.tabs.map((x, i) => ({ ...x, deleting: false, ...(i === t ? { AllDel: false, shopTotal: 0, pageStatus: 1 } : {}) }));
      this.setData({ tabs });
      return this.getList(t);
    });
  }

  /** A tab tapped, or the swipe area settled on a page. */
  changeTab(index: number) {
    if (index >= 0 && index < TAB_KINDS.length && index !== this.data.current) this.setData({ current: index });
  }

  /** "随便逛逛" */
  goHome() {
    void this.app.router.switchTab(HOME_ROUTE);
  }
}
