/*
 * Shows either the offline screen with its reload button or the outside page in a frame that
 * reports each finished load back to the page.
 */
import { Button, ErrorBlock } from 'antd-mobile';
import type { ViewProps } from '../../../platform/web/views';
import type WebViewPage from './webView';
import './webView.css';

export default function WebViewView({ page, data }: ViewProps<WebViewPage>) {
  if (data.offline) {
    return (
      <div className="sv-webview-offline">
        <ErrorBlock status="disconnected" title="网络已断开" description="页面无法打开，请检查网络后重新加载" />
        <Button color="primary" shape="rounded" className="sv-webview-reload" onClick={() => page.reload()}>
          重新加载
        </Button>
      </div>
    );
  }
  // A changed key makes React mount a new iframe, so the same address is loaded again.
  return (
    <iframe
      key={data.loads}
      className="sv-webview"
      src={data.url || 'about:blank'}
      title="网页"
      onLoad={() => page.onFrameLoad()}
      style={{ display: 'block', width: '100%', height: '100%', border: 0, background: '#fff' }}
    />
  );
}
