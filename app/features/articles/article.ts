/*
 * Loads articles page by page, computes a display number for each, and appends them to one growing
 * list. Opening an entry leaves it and its position in storage; when the page is shown again, that
 * position tells it which number to raise by one. The page number lives in the page data and is
 * advanced through the paging helper before each further request.
 */
import { Page, type ShareInfo } from '../../platform/runtime/Page';
import { timeFormat } from '../../utils/common';
import { StorageKeys } from '../../utils/storageKeys';
import { articleList, type ArticleRecord } from '../../services/content';
import { offsetOf, PAGE_SIZE, Paging, withPage } from '../../components/listPage/ListPage';

/**
 * In seconds, the unit of article_update_time.
 */
const DAY = 86400;
/** The back-to-top button shows once the list is scrolled this far. */
const TOP_BUTTON_AFTER = 200;

export interface ArticleEntry {
  id: number;
  title: string;
  digest: string;
  thumb_url: string;
  url: string;
  /** "yyyy-mm-dd" of the update. */
  time: string;
  /** The number beside the eye. */
  eye: number;
}

interface ArticleData {
  articleList: ArticleEntry[];
  page: number;
  showTop: boolean;
}

export const dateText = (seconds: number): string => timeFormat(seconds);

/** Ten times the days since the update, plus id × position in the page, plus 3 × page. */
export function eyeCount(article: Pick<ArticleRecord, 'id' | 'article_update_time'>, position: number, page: number, nowSeconds: number): number {
  // Example: 2.5 days old, id 7, position 3, page 2 gives 25 + 21 + 6 = 52. Only the day part can
  // be fractional, and it is floored.
  const days = (nowSeconds - Number(article.article_update_time)) / DAY;
  return Math.floor(10 * days) + Number(article.id) * position + 3 * page;
}

/** The operator's articles, ten at a time. */
export default class ArticlePage extends Page<ArticleData> {
  data: ArticleData = { articleList: [], page: 1, showTop: false };
  private readonly paging = new Paging({ get: () => this.data.page, set: (page) => this.setData({ page }) });

  onLoad() {
    this.getList(1);
  }

  onShow() {
    const index = this.app.storage.get(StorageKeys.aryicleIndex);
    // Number('') and Number(null) are both 0, so without this check an absent position would raise
    // the first entry.
    if (index === '' || index === null) return;
    const list = this.data.articleList;
    const entry = list[Number(index)];
    if (!entry) return;
    // Copies the list and the entry instead of changing them in place, so the previous data stays
    // untouched.
    const next = [...list];
    next[Number(index)] = { ...entry, eye: entry.eye + 1 };
    this.setData({ articleList: next });
  }

  // The next page at once, on every arrival at the bottom.
  onReachBottom() {
    this.paging.turn();
    this.getList(this.paging.page);
  }

  onPageScroll(e: { scrollTop: number }) {
    const showTop = e.scrollTop > TOP_BUTTON_AFTER;
    // Scroll events come in quick succession; data is set only when the button has to appear or
    // go.
    if (showTop !== this.data.showTop) this.setData({ showTop });
  }

  onShareAppMessage(): ShareInfo {
    return { title: 'Sorvana看点' };
  }

  getList(page: number) {
    articleList(this.app.request, { offset: offsetOf(page), count: PAGE_SIZE }).then((list) => {
      // An empty page leaves the list as it is, and the page number stays advanced.
      if (!Array.isArray(list) || list.length === 0) return;
      // Taken once, so all entries of a page are measured against the same moment.
      const now = Math.floor(Date.now() / 1000);
      const entries = list.map((a, i) => ({
        id: a.id,
        title: a.title,
        digest: a.digest,
        thumb_url: a.thumb_url,
        url: a.url,
        time: dateText(a.article_update_time),
        eye: eyeCount(a, i, page, now),
      }));
      this.setData({ articleList: withPage(this.data.articleList, entries, true) });
    });
  }

  openArticle(index: number) {
    const entry = this.data.articleList[index];
    if (!entry) return;
    // Both values are stored before navigating, so they are in place when the detail page opens.
    this.app.storage.set(StorageKeys.aryicleInfo, entry);
    this.app.storage.set(StorageKeys.aryicleIndex, index);
    void this.app.router.navigateTo('/pagesMy/articleDetail/articleDetail');
  }

  toTop() {
    this.pageScrollTo(0);
  }
}
