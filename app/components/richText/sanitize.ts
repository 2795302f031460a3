import createDOMPurify, { type WindowLike } from 'dompurify';

// Introductions and other service HTML are outside input: only plain markup
// survives, never scripts, event handlers, frames, forms or script links.
const options = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
  FORBID_ATTR: ['style'],
};

const purifiers = new WeakMap<object, ReturnType<typeof createDOMPurify>>();

export function sanitizeHtml(html: unknown, win: WindowLike = window as unknown as WindowLike): string {
  if (typeof html !== 'string' || html === '') return '';
  let purify = purifiers.get(win);
  if (!purify) {
    purify = createDOMPurify(win);
    // Links open outside the app's own page.
    purify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
    purifiers.set(win, purify);
  }
  return purify.sanitize(html, options);
}
