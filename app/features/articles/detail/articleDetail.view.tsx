/*
 * Shows the article in a sandboxed iframe once the page has an address, and otherwise a notice or
 * nothing.
 */
import type { ViewProps } from '../../../platform/web/views';
import type ArticleDetailPage from './articleDetail';

export default function ArticleDetailView({ data }: ViewProps<ArticleDetailPage>) {
  if (data.url) {
    return (
      <iframe
        className="ad-webview"
        title={data.title}
        src={data.url}
        sandbox="allow-scripts allow-same-origin allow-popups"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0, background: '#fff' }}
      />
    );
  }
  // Null covers the wait for the service, before either url or missing is set.
  return data.missing ? <p style={{ padding: '96px 32px', textAlign: 'center', color: '#909399' }}>文章不存在或已下架</p> : null;
}
