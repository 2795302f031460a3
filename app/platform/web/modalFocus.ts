// antd-mobile's dialogs and action sheets neither keep the keyboard inside
// nor hand the focus back when they close; this does both, and makes a
// sheet's choices reachable and pressable from the keyboard.
const MODALS = '.adm-center-popup-wrap[role="dialog"], .adm-popup-body:has(.adm-action-sheet)';
const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), textarea:not([disabled]), select, [tabindex]:not([tabindex="-1"])';

const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';

/**
 * The last visible match in document order counts as the top one; null when none shows.
 */
function topModal(): HTMLElement | null {
  const open = [...document.querySelectorAll<HTMLElement>(MODALS)].filter(shown);
  return open[open.length - 1] ?? null;
}

const focusables = (modal: HTMLElement) => [...modal.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown);

let current: { modal: HTMLElement; returnTo: HTMLElement | null; watch: MutationObserver } | null = null;

/**
 * Brings `current` in line with the page. With the same modal still on top neither branch runs, so
 * observers and key presses can call it repeatedly.
 */
function check(): void {
  const modal = topModal();
  if (modal && modal !== current?.modal) {
    // A modal that replaces another inherits the first `returnTo`, so focus ends where it was
    // before either opened.
    const returnTo = current?.returnTo ?? (document.activeElement instanceof HTMLElement ? document.activeElement : null);
    current?.watch.disconnect();
    // Closing hides the popup's own root; watch it until then.
    const watch = new MutationObserver(check);
    watch.observe(modal.closest('.adm-center-popup, .adm-popup') ?? modal, { attributes: true, attributeFilter: ['style', 'class'], subtree: true });
    current = { modal, returnTo, watch };
    // Must come before `focusables`, whose selector finds these options only by their tabindex.
    modal.querySelectorAll('[role="option"]:not([tabindex])').forEach((el) => el.setAttribute('tabindex', '0'));
    focusables(modal)[0]?.focus();
  } else if (!modal && current) {
    const { returnTo, watch } = current;
    watch.disconnect();
    current = null;
    // The opener may have been removed or hidden meanwhile; then focus is left alone.
    if (returnTo?.isConnected && shown(returnTo)) returnTo.focus();
  }
}

function onKey(e: KeyboardEvent): void {
  check();
  if (!current) return;
  const { modal } = current;
  const target = e.target as HTMLElement;
  if ((e.key === 'Enter' || e.key === ' ') && target.getAttribute('role') === 'option' && modal.contains(target)) {
    e.preventDefault();
    (target.querySelector('a') ?? target).click();
    return;
  }
  if (e.key !== 'Tab') return;
  const list = focusables(modal);
  const at = list.indexOf(document.activeElement as HTMLElement);
  e.preventDefault();
  if (list.length === 0) return;
  // Wraps at both ends: of 3 controls, Tab from 2 gives (2+1+3)%3 = 0 and Shift+Tab from 0 gives
  // (0-1+3)%3 = 2. Focus outside the list goes to the first.
  const next = at < 0 ? 0 : (at + (e.shiftKey ? -1 : 1) + list.length) % list.length;
  list[next]!.focus();
}

export function installModalFocus(): void {
  // Reports only added and removed nodes; style and class changes reach `check` through `watch`.
  new MutationObserver(check).observe(document.body, { childList: true, subtree: true });
  document.addEventListener('keydown', onKey, true);
}
