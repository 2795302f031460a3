// Introductions come from the service as markup ("<p>…</p><p>…</p>") and are
// edited as the text a person types. Both ways work on text alone: markup
// from the service is never parsed into the page.

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{2,6});/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** Whether a text carries markup the service wrote (a tag), rather than typed text. */
export function looksLikeMarkup(text: string): boolean {
  return /<\/?[a-z][a-z0-9]*(\s[^<>]*)?\/?>/i.test(text);
}

/**
 * The text of an introduction as a person would type it: paragraphs and line
 * breaks become new lines, every other tag goes, entities are decoded. A text
 * without tags is already what was typed and stays as it is.
 */
export function markupToText(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  if (!looksLikeMarkup(text)) return text;
  const lines = text
    .replace(/\r\n?/g, '\n')
    // Breaks already in the markup's source are not the writer's line breaks.
    .replace(/\n/g, ' ')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div|li|h[1-6])\s*>/gi, '\n')
    .replace(/<!--[\s\S]*?-->/g, '')
    // A script's or style's body is not text anyone wrote.
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<[^>]*>/g, '');
  return decodeEntities(lines)
    .split('\n')
    .map((line) => line.replace(/[ \t]+/g, ' ').trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Typed text as the markup the detail screen draws: one paragraph per line,
 * an empty line kept as an empty paragraph, and nothing typed read as a tag.
 */
export function textToMarkup(value: unknown): string {
  const text = typeof value === 'string' ? value.replace(/\r\n?/g, '\n').trim() : '';
  if (text === '') return '';
  return text
    .split('\n')
    .map((line) => (line.trim() === '' ? '<p><br></p>' : `<p>${escape(line)}</p>`))
    .join('');
}
