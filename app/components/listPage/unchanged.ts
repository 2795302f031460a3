// What paging changes in a list screen's state: the cards, the indicator, the
// scroll marks and the page number. Parts of the screen above the cards (the
// filter bar) need drawing again only when something else changed.
const PAGING_FIELDS = new Set(['ShopList', 'loadStatus', 'loadmoreHid', 'scrollTop', 'listEmpty']);

function sameBesides(a: object, b: object, skip: (key: string) => boolean): boolean {
  const [x, y] = [a as Record<string, unknown>, b as Record<string, unknown>];
  const keys = new Set([...Object.keys(x), ...Object.keys(y)]);
  for (const k of keys) if (!skip(k) && x[k] !== y[k]) return false;
  return true;
}

/** Whether two states differ only by paging (a request record differing only by `page` counts as unchanged). */
export function sameBesidesPaging(a: object, b: object): boolean {
  if (!sameBesides(a, b, (k) => PAGING_FIELDS.has(k) || k === 'ajaxData')) return false;
  const [ra, rb] = [(a as { ajaxData?: unknown }).ajaxData, (b as { ajaxData?: unknown }).ajaxData];
  if (ra === rb) return true;
  if (!ra || !rb || typeof ra !== 'object' || typeof rb !== 'object') return false;
  return sameBesides(ra, rb, (k) => k === 'page');
}
