import { useMemo } from 'react';
import { browserSettings } from '../../config/settings';
import { sanitizeHtml } from '../../../shared/sanitizeHtml';

/** The rich-text view: service HTML, sanitized before it is drawn. */
export default function RichText({ html, className }: { html: unknown; className?: string }) {
  const clean = useMemo(() => sanitizeHtml(html, browserSettings().HTTP_img), [html]);
  return <div className={['sv-rich-text', className].filter(Boolean).join(' ')} dangerouslySetInnerHTML={{ __html: clean }} />;
}
