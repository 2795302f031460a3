/*
 * Fills its container with one iframe; an empty address from the page becomes about:blank.
 */
import type { ViewProps } from '../../platform/web/views';
import type WebViewPage from './webView';

export default function WebViewView({ data }: ViewProps<WebViewPage>) {
  return (
    <iframe
      className="sv-webview"
      src={data.url || 'about:blank'}
      title="网页"
      style={{ display: 'block', width: '100%', height: '100%', border: 0, background: '#fff' }}
    />
  );
}
