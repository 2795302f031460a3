/*
 * Draws the document's HTML through the rich-text component, or just an empty container while
 * there is no content.
 */
import type { ViewProps } from '../../platform/web/views';
import type DocumentPage from './index';
import RichText from '../../components/richText/RichText';
import './parse.css';

export default function DocumentView({ data }: ViewProps<DocumentPage>) {
  return <div className="parse-doc">{data.content && <RichText className="parse-doc-text" html={data.content} />}</div>;
}
