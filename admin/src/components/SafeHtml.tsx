// Rich text as the app shows it (listing descriptions, articles), sanitized
// again here: the console never trusts stored markup.
import { useMemo } from 'react';
import DOMPurify from 'dompurify';

export function SafeHtml({ html, className }: { html: string; className?: string }) {
  const clean = useMemo(() => DOMPurify.sanitize(html), [html]);
  return <div className={className} dangerouslySetInnerHTML={{ __html: clean }} />;
}
