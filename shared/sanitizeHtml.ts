import createDOMPurify, { type WindowLike } from 'dompurify';

// Introductions and other service HTML are outside input: only plain markup
// survives, never scripts, event handlers, frames, forms or script links.
// Pictures and media load only from our own image host, so that a text cannot
// tell another server who read it.
const options = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta'],
  FORBID_ATTR: ['style', 'srcset', 'background', 'poster', 'ping'],
};

/** Attributes by which an element other than a link loads something. */
const LOADING_ATTRS = ['src', 'href', 'xlink:href', 'data'];

const purifiers = new WeakMap<object, Map<string, ReturnType<typeof createDOMPurify>>>();

function purifierFor(win: WindowLike, imageHost: string) {
  let byHost = purifiers.get(win);
  if (!byHost) purifiers.set(win, (byHost = new Map()));
  let purify = byHost.get(imageHost);
  if (purify) return purify;
  purify = createDOMPurify(win);
  const ours = (value: string) => imageHost !== '' && value.trim().startsWith(imageHost);
  purify.addHook('afterSanitizeAttributes', (node) => {
    // Links open outside the app's own page.
    if (node.tagName === 'A') {
      if (node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
      return;
    }
    for (const name of LOADING_ATTRS) {
      const value = node.getAttribute(name);
      if (value !== null && !ours(value)) node.removeAttribute(name);
    }
    if (node.tagName === 'IMG' && !node.hasAttribute('src')) node.remove();
  });
  byHost.set(imageHost, purify);
  return purify;
}

/** Cleans service HTML; `imageHost` (the app's HTTP_img) is where pictures may come from. */
export function sanitizeHtml(html: unknown, imageHost: string, win: WindowLike = window as unknown as WindowLike): string {
  if (typeof html !== 'string' || html === '') return '';
  return purifierFor(win, imageHost).sanitize(html, options);
}
