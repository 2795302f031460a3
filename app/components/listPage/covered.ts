// The host hides a page under another with `display: none`: its elements have
// no offset parent then, and read 0 for their size and scroll place.
export const isCovered = (el: Element | null | undefined): boolean => el instanceof HTMLElement && el.offsetParent === null;
