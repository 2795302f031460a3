import { useMemo } from 'react';
import { sanitizeHtml } from './sanitize';

/** The rich-text view: service HTML, sanitized before it is drawn. */
export default function RichText({ html, className }: { html: unknown; className?: string }) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  return <div className={['sv-rich-text', className].filter(Boolean).join(' ')} dangerouslySetInnerHTML={{ __html: clean }} />;
}
