/*
 * Renders the page's articles as cards in a virtual list, with a button for returning to the top
 * that appears only while the page data asks for it. Pressing a card or the button calls the page,
 * which does the work; the view keeps no state.
 */
import type { ViewProps } from '../../platform/web/views';
import { staticUrl } from '../../utils/assets';
import type ArticlePage from './article';
import './article.css';
import { pressable } from '../../utils/pressable';
import { VirtualList } from '../../components/listPage/VirtualList';

// A card: 14 px padding above and below a 96 px picture, and its line.
const CARD_HEIGHT = 125;

/**
 * The index given to openArticle is a position in data.articleList, so the items must be passed
 * unfiltered and in the same order, or the wrong article would open. The card height is only an
 * estimate for the list.
 */
export default function ArticleView({ page, data }: ViewProps<ArticlePage>) {
  return (
    <div className="ar-list">
      <VirtualList
        items={data.articleList}
        estimateSize={CARD_HEIGHT}
        renderItem={(a, i) => (
          <div className="ar-card" {...pressable(() => page.openArticle(i))} role="link">
            <div className="ar-body">
              <div className="ar-title">{a.title}</div>
              <div className="ar-digest">{a.digest}</div>
              <div className="ar-meta">
                <span>{a.time}</span>
                <span className="ar-eye">
                  <img src={staticUrl('/static/icon/eye.png')} alt="" />
                  {a.eye}
                </span>
              </div>
            </div>
            <img className="ar-thumb" src={a.thumb_url} alt="" width={96} height={96} decoding="async" />
          </div>
        )}
      />
      {data.showTop && (
        <button type="button" className="ar-top" onClick={() => page.toTop()}>
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <path d="M12 19 V5 M5 12 L12 5 L19 12" fill="none" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
          <span>顶部</span>
        </button>
      )}
    </div>
  );
}
