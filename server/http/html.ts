// The service's own small HTML pages (articles, cashier, customer service):
// escaping and the document shell they share.

export function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** Pages that hold forms keep the web view from zooming; reading pages let it zoom. */
const FIXED_VIEWPORT = 'width=device-width, initial-scale=1, maximum-scale=1';

export function htmlPage(title: string, style: string, body: string, viewport = FIXED_VIEWPORT): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="${viewport}">
<title>${escapeHtml(title)}</title><style>${style}</style></head>
<body>${body}</body></html>`;
}
