/*
 * Checks how WebDevice gets a sign-in code through the messenger's web authorize page, from
 * leaving for it to reading what it brings back. Each test hands the device a fake window that
 * records the addresses it left for and holds the session store. The return tests first run a real
 * leave to obtain a state, then build a second window on the returned address. The user agent and
 * app id decide whether sign-in is offered at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebDevice } from './facilities';
import { AUTHORIZE_URL } from './messengerAuthorize';
import { fakeAuthorizeWindow as fakeWindow, MESSENGER_USER_AGENT } from '../testing';

// The messenger's web authorize step, in a fake window; the messenger's
// browser is played by its user agent.
const APP_ID = 'wx0123456789abcdef';
const PAGE = 'https://app.example.cn/index.html#/pages/my/index';

const inMessenger = () => vi.stubGlobal('navigator', { userAgent: MESSENGER_USER_AGENT });
beforeEach(() => {
  // The device reads the screen's size when made; the authorize step uses only the window it is given.
  vi.stubGlobal('window', { innerWidth: 390, innerHeight: 844 });
  inMessenger();
});
afterEach(() => vi.unstubAllGlobals());

/** Leaves from PAGE for the authorize page: the window, and the state it carried. */
function leave(page = PAGE) {
  // Each call makes its own window, so two leaves share no stored state.
  const win = fakeWindow(page);
  // The promise is not awaited, because the next line reads the address at once: getLoginCode must
  // leave before its first wait, or left[0] would be undefined and new URL would throw.
  void new WebDevice(undefined, APP_ID, () => win).getLoginCode();
  const to = new URL(win.left[0]!);
  return { win, to, state: to.searchParams.get('state')! };
}

describe('leaving for the authorize page', () => {
  it('sends the documented parameters in their order, and stores the state it sends', () => {
    const { win, to, state } = leave();
    expect(`${to.origin}${to.pathname}`).toBe(AUTHORIZE_URL);
    expect([...to.searchParams.keys()]).toEqual(['appid', 'redirect_uri', 'response_type', 'scope', 'state']);
    expect(Object.fromEntries(to.searchParams)).toMatchObject({ appid: APP_ID, redirect_uri: PAGE, response_type: 'code', scope: 'snsapi_userinfo' });
    expect(to.hash).toBe('#wechat_redirect');
    // 16 random bytes at two hex digits each give 32 characters; a byte such as 7 must be padded
    // to 07 or the length would vary.
    expect(state).toMatch(/^[0-9a-f]{32}$/);
    expect([...win.store.values()]).toEqual([state]);
    expect(leave().state).not.toBe(state);
  });

  it('asks to come back to the same screen with the address’s own query', () => {
    const page = 'https://app.example.cn/index.html?v=2#/pagesMain/login/getOpenID';
    // searchParams decodes the value, so equality shows that the page's own ? and # travelled
    // encoded and v=2 was kept.
    expect(leave(page).to.searchParams.get('redirect_uri')).toBe(page);
  });

  // Each row lacks just one of the two conditions, the messenger's user agent or an app id.
  it.each([
    ['a plain browser', 'Mozilla/5.0 (Linux; Android 14) Chrome/126 Mobile Safari/537.36', APP_ID],
    ['the messenger without an app id', 'Mozilla/5.0 MicroMessenger/8.0.50', ''],
  ])('in %s offers no sign-in and never leaves', async (_, userAgent, appId) => {
    vi.stubGlobal('navigator', { userAgent });
    const win = fakeWindow(PAGE);
    const device = new WebDevice(undefined, appId, () => win);
    expect(device.hasMessenger()).toBe(false);
    await expect(device.getLoginCode()).rejects.toThrow();
    expect(win.left).toEqual([]);
  });
});

describe('coming back from the authorize page', () => {
  it.each([
    ['before the hash', (state: string) => `https://app.example.cn/index.html?code=CODE-1&state=${state}#/pages/my/index`],
    ['in the hash', (state: string) => `${PAGE}?code=CODE-1&state=${state}`],
  ])('gives the code of a return %s with the stored state, once, and cleans the address', async (_, returned) => {
    const { win: left, state } = leave();
    // Carrying the store over plays the same tab loading again after the return.
    const win = fakeWindow(returned(state), Object.fromEntries(left.store));
    const device = new WebDevice(undefined, APP_ID, () => win);
    expect(device.hasLoginReturn()).toBe(true);
    await expect(device.getLoginCode()).resolves.toBe('CODE-1');
    // In the hash case removing both fields leaves an empty query, so its ? must go too for the
    // address to equal PAGE.
    expect(win.location.href).toBe(PAGE);
    expect(win.store.size).toBe(0);
    expect(device.hasLoginReturn()).toBe(false);
    // Asked again, it leaves anew rather than take the same code twice.
    void device.getLoginCode();
    // The one departure belongs to the second call; the first answered from the address without
    // leaving.
    expect(win.left).toHaveLength(1);
  });

  it.each([
    ['another state', (state: string) => ({ href: `${PAGE}?code=CODE-1&state=${state}x`, stored: true })],
    ['no state', () => ({ href: `${PAGE}?code=CODE-1`, stored: true })],
    ['nothing stored (a return nobody here asked for)', (state: string) => ({ href: `${PAGE}?code=CODE-1&state=${state}`, stored: false })],
    ['the user refusing (a state without a code)', (state: string) => ({ href: `${PAGE}?state=${state}`, stored: true })],
  ])('refuses a return with %s, leaving for no page', async (_, make) => {
    const { win: left, state } = leave();
    const { href, stored } = make(state);
    const win = fakeWindow(href, stored ? Object.fromEntries(left.store) : {});
    const device = new WebDevice(undefined, APP_ID, () => win);
    expect(device.hasLoginReturn()).toBe(true);
    await expect(device.getLoginCode()).rejects.toThrow();
    expect(win.left).toEqual([]);
    // A refused return is used up as well: address and stored state are cleared before the
    // rejection, so a reload does not meet it again.
    expect(win.location.href).toBe(PAGE);
    expect(win.store.size).toBe(0);
  });
});
