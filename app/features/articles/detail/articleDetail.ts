import { Page, type ShareInfo } from '../../../platform/runtime/Page';
import type { Query } from '../../../platform/types';
import { StorageKeys } from '../../../utils/storageKeys';
import { isWebAddress } from '../../../utils/webAddress';
import { articleById, articleOfBanner, type ArticleHandOver } from '../../../services/content';

interface ArticleDetailData {
  title: string;
  /** The address shown in the web view: only http(s), else "". */
  url: string;
  /** The article's id (list, home) or media id (detail banners), for shares. */
  articleId: string;
  /** Set once it is clear there is nothing to show. */
  missing: boolean;
}

/** One article's web page, full screen. */
export default class ArticleDetailPage extends Page<ArticleDetailData> {
  data: ArticleDetailData = { title: '', url: '', articleId: '', missing: false };

  onLoad(query: Query) {
    const stored = this.app.storage.get<ArticleHandOver>(StorageKeys.aryicleInfo);
    const handedOver = stored && typeof stored === 'object' ? stored : null;
    // A link names its article: the one stored from an earlier read stands only when it is that article.
    const id = query.thumb_media_id ?? query.id ?? '';
    if (!id || (handedOver && String(handedOver.id ?? handedOver.thumb_media_id ?? '') === id)) {
      if (handedOver) return this.show(handedOver);
      return this.setData({ missing: true });
    }
    // Its address comes from the service, never from the link.
    const reply = /^\d+$/.test(id) ? articleById(this.app.request, { id }) : articleOfBanner(this.app.request, { media_id: id });
    reply.then(
      (answer) => this.show({ ...answer, id }),
      () => this.setData({ missing: true }),
    );
  }

  private show(info: ArticleHandOver) {
    const title = typeof info.title === 'string' ? info.title : '';
    const url = isWebAddress(info.url) ? info.url : '';
    const id = info.id ?? info.thumb_media_id;
    this.setData({ title, url, articleId: id === undefined || id === null ? '' : String(id), missing: url === '' });
    if (title) this.setNavigationBarTitle(title);
  }

  onShareAppMessage(): ShareInfo {
    return { title: this.data.title, path: `/pagesMy/articleDetail/articleDetail?thumb_media_id=${this.data.articleId}` };
  }

  /** Timeline shares carry the query alone. */
  onShareTimeline(): { title: string; query: string } {
    return { title: this.data.title, query: `thumb_media_id=${this.data.articleId}` };
  }
}
