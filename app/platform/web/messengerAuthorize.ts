// Inside the messenger's browser a sign-in code comes only through its web
// authorize page: the app leaves for it and the messenger sends the user back
// to the same address with `code` and `state` added. The state is one the app
// stored before leaving, so that a return nobody asked for is refused.

export const AUTHORIZE_URL = 'https://open.weixin.qq.com/connect/oauth2/authorize';
/** The user's consent page: linking needs the union id, which the silent scope does not give. */
export const AUTHORIZE_SCOPE = 'snsapi_userinfo';
const STATE_KEY = 'messengerAuthorizeState';

/** What of the window the authorize step reads and changes; the browser's own in the app. */
export interface AuthorizeWindow {
  location: { href: string; assign(url: string): void };
  history: { state: unknown; replaceState(state: unknown, unused: string, url: string): void };
  sessionStorage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  crypto: Pick<Crypto, 'getRandomValues'>;
}

/** The authorize address; the messenger matches its parameters in this order. */
export function authorizeUrl(appId: string, redirectUri: string, state: string): string {
  const query = new URLSearchParams({ appid: appId, redirect_uri: redirectUri, response_type: 'code', scope: AUTHORIZE_SCOPE, state });
  return `${AUTHORIZE_URL}?${query.toString()}#wechat_redirect`;
}

const RETURN_NAMES = ['code', 'state'];

/** The return's fields, read before the hash and, where the messenger put them there, in the hash's query. */
function returnOf(url: URL): { code: string | null; state: string | null } {
  const inHash = new URLSearchParams(url.hash.includes('?') ? url.hash.slice(url.hash.indexOf('?') + 1) : '');
  const read = (name: string) => url.searchParams.get(name) ?? inHash.get(name);
  return { code: read('code'), state: read('state') };
}

/** The address without the return's fields, to send the user back to and to leave in the address bar. */
function withoutReturn(href: string): string {
  const url = new URL(href);
  for (const name of RETURN_NAMES) url.searchParams.delete(name);
  const at = url.hash.indexOf('?');
  if (at >= 0) {
    const query = new URLSearchParams(url.hash.slice(at + 1));
    for (const name of RETURN_NAMES) query.delete(name);
    const rest = query.toString();
    url.hash = url.hash.slice(0, at) + (rest ? `?${rest}` : '');
  }
  return url.toString();
}

function newState(win: AuthorizeWindow): string {
  const bytes = win.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Leaves for the authorize page; the messenger brings the user back to this address. */
export function beginAuthorize(win: AuthorizeWindow, appId: string): void {
  const state = newState(win);
  win.sessionStorage.setItem(STATE_KEY, state);
  win.location.assign(authorizeUrl(appId, withoutReturn(win.location.href), state));
}

/** Whether this address carries a return of the authorize page. */
export function hasAuthorizeReturn(win: AuthorizeWindow): boolean {
  const { code, state } = returnOf(new URL(win.location.href));
  return code !== null || state !== null;
}

/**
 * The code the authorize page brought back to this address, taken once: null
 * when the address carries no return; rejects when its state is not the one
 * stored before leaving, or when the user refused (a state without a code).
 */
export function takeAuthorizeReturn(win: AuthorizeWindow): Promise<string> | null {
  const { code, state } = returnOf(new URL(win.location.href));
  if (code === null && state === null) return null;
  const expected = win.sessionStorage.getItem(STATE_KEY);
  win.sessionStorage.removeItem(STATE_KEY);
  // A reload must not take the same code again.
  win.history.replaceState(win.history.state, '', withoutReturn(win.location.href));
  if (!expected || state !== expected) return Promise.reject(new Error('the sign-in return was not asked for here'));
  if (!code) return Promise.reject(new Error('the user refused the sign-in'));
  return Promise.resolve(code);
}
