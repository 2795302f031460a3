/*
 * Shows the chosen address in a sandboxed frame, a notice once loading finds none, and nothing
 * before that.
 */
import type { ViewProps } from '../../platform/web/views';
import type OuterPage from './outerPage';
import './parse.css';

export default function OuterPageView({ data }: ViewProps<OuterPage>) {
  if (data.url) return <iframe className="parse-outer" title="跳转中..." src={data.url} sandbox="allow-scripts allow-same-origin allow-forms allow-popups" />;
  return data.missing ? <p className="parse-missing">没有可打开的页面</p> : null;
}
