/*
 * Checks the router through a test app: the order of page hooks, the stack after each kind of
 * navigation, tab pages, gestures, titles, badges, failing hooks, address parsing and preloading.
 * Most stack tests open recorder pages that append each hook to one shared log, then compare that
 * log or the stack's routes with what is expected. Navigations are queued, so a test awaits the
 * call itself or `idle()` before it looks at the result.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../testing';
import { Page } from './Page';
import { parseUrl, type PageModule } from './registry';

// Pages that write every hook they receive into one shared log.
function recordingPages(log: string[], routes: string[]): Record<string, PageModule> {
  const pages: Record<string, PageModule> = {};
  for (const route of routes) {
    // Shortens the route to its last two segments for the log, so "pagesMain/detail/detail" is
    // written as "detail/detail".
    const name = route.split('/').slice(-2).join('/');
    // Declared inside the loop so that each class closes over its own `name`; one shared class
    // couldn't tell the routes apart in the log.
    class Recorder extends Page<{ n: number }> {
      data = { n: 0 };
      onLoad(q: Record<string, string>) {
        log.push(`${name}:load ${JSON.stringify(q)}`);
      }
      onShow() {
        log.push(`${name}:show`);
      }
      onReady() {
        log.push(`${name}:ready`);
      }
      onHide() {
        log.push(`${name}:hide`);
      }
      onUnload() {
        log.push(`${name}:unload`);
      }
      onPullDownRefresh() {
        log.push(`${name}:pull`);
      }
      onReachBottom() {
        log.push(`${name}:bottom`);
      }
      onPageScroll(e: { scrollTop: number }) {
        log.push(`${name}:scroll ${e.scrollTop}`);
      }
    }
    pages[route] = { default: Recorder };
  }
  return pages;
}

const HOME = 'pages/index/index';
const SHOPS = 'pages/stroe/stroe';
const DETAIL = 'pagesMain/detail/detail';
const BROKER = 'pagesMain/detail/brokerInfo';

function setup(): { t: TestApp; log: string[] } {
  // The recorders hold this very array, which is why tests clear it with `log.length = 0` instead
  // of starting a new one.
  const log: string[] = [];
  const t = createTestApp({ pages: recordingPages(log, [HOME, SHOPS, DETAIL, BROKER]) });
  return { t, log };
}

describe('page stack', () => {
  it('runs load (with the query keys), show and ready on push, hide on the page below', async () => {
    const { t, log } = setup();
    await t.app.router.reLaunch(`/${HOME}`);
    await t.app.router.navigateTo(`/${DETAIL}?id=25,3&is_share=1`);
    // The page below is hidden only after the new page has been created, and before the new page's
    // load runs. Show and ready follow load directly, as the router does not wait for a promise a
    // hook returns.
    expect(log).toEqual([
      'index/index:load {}',
      'index/index:show',
      'index/index:ready',
      'index/index:hide',
      'detail/detail:load {"id":"25,3","is_share":"1"}',
      'detail/detail:show',
      'detail/detail:ready',
    ]);
    expect(t.stackRoutes()).toEqual([HOME, DETAIL]);
    expect(t.page<Page>().options).toEqual({ id: '25,3', is_share: '1' });
  });

  it('goes back by a count: unloads the closed pages top first, shows the one uncovered', async () => {
    const { t, log } = setup();
    await t.app.router.reLaunch(`/${HOME}`);
    await t.app.router.navigateTo(`/${DETAIL}?id=1`);
    await t.app.router.navigateTo(`/${BROKER}`);
    await t.app.router.navigateTo(`/${DETAIL}?id=2`);
    log.length = 0;
    await t.app.router.navigateBack(2);
    // From home, detail 1, broker, detail 2, two steps back close detail 2 and then broker. Detail
    // 1 only gets show, since it was never unloaded.
    expect(log).toEqual(['detail/detail:unload', 'detail/brokerInfo:unload', 'detail/detail:show']);
    expect(t.page<Page>().options).toEqual({ id: '1' });
    // Never below the bottom page.
    await t.app.router.navigateBack(9);
    // The count is capped at the stack's size less one: with two pages left, 9 becomes 1. With one
    // page left it becomes 0, and the next call returns before running any hook.
    expect(t.stackRoutes()).toEqual([HOME]);
    log.length = 0;
    await t.app.router.navigateBack(1);
    expect(log).toEqual([]);
  });

  it('keeps tab pages alive across tab switches and closes the pushed pages', async () => {
    const { t, log } = setup();
    await t.app.router.reLaunch(`/${HOME}`);
    const home = t.page<Page>();
    await t.app.router.navigateTo(`/${DETAIL}?id=1`);
    log.length = 0;
    await t.app.router.switchTab(`/${SHOPS}`);
    // Home gets no second hide here: it was already hidden when the detail page covered it, and
    // the router hides a tab page only if it was on top.
    expect(log).toEqual(['detail/detail:unload', 'stroe/stroe:load {}', 'stroe/stroe:show', 'stroe/stroe:ready']);
    log.length = 0;
    await t.app.router.switchTab(`/${HOME}`);
    // Home is found in `tabPages`, so it is shown without another load, and the same object is
    // back on the stack.
    expect(log).toEqual(['stroe/stroe:hide', 'index/index:show']);
    expect(t.page()).toBe(home);
    expect(t.stackRoutes()).toEqual([HOME]);
    // Switching to the tab already shown changes nothing.
    log.length = 0;
    await t.app.router.switchTab(`/${HOME}`);
    expect(log).toEqual([]);
  });

  it('relaunch unloads everything, tab pages included, and opens one fresh page', async () => {
    const { t, log } = setup();
    await t.app.router.reLaunch(`/${HOME}`);
    const home = t.page();
    await t.app.router.switchTab(`/${SHOPS}`);
    await t.app.router.navigateTo(`/${DETAIL}?id=1`);
    log.length = 0;
    await t.app.router.reLaunch(`/${HOME}`);
    // The stack goes first from the top down, then the tab pages behind it. The shops page is in
    // both, but a set holds the pages to close, so it is unloaded once.
    expect(log).toEqual(['detail/detail:unload', 'stroe/stroe:unload', 'index/index:unload', 'index/index:load {}', 'index/index:show', 'index/index:ready']);
    expect(t.page()).not.toBe(home);
    // The old home leaves the map when it is disposed of and the new one is entered after that, so
    // only the fresh page remains.
    expect([...t.app.router.tabPages.keys()]).toEqual([HOME]);
  });

  it('pushing a tab route switches to the tab; unknown routes do nothing', async () => {
    const { t } = setup();
    await t.app.router.reLaunch(`/${DETAIL}?id=1`);
    await t.app.router.navigateTo('/pagesMain/nowhere/nowhere');
    expect(t.stackRoutes()).toEqual([DETAIL]);
    await t.app.router.navigateTo(`/${SHOPS}`);
    expect(t.stackRoutes()).toEqual([SHOPS]);
  });

  it('runs navigations one after another even when asked for at once', async () => {
    const { t } = setup();
    // Not awaited on purpose: all three calls are queued before the first has finished, and
    // `idle()` then waits for the whole queue.
    void t.app.router.reLaunch(`/${HOME}`);
    void t.app.router.navigateTo(`/${DETAIL}?id=1`);
    void t.app.router.navigateTo(`/${BROKER}`);
    await t.app.router.idle();
    expect(t.stackRoutes()).toEqual([HOME, DETAIL, BROKER]);
  });

  it('pushes a page once for a double tap, but again once it is up or after another navigation', async () => {
    const { t } = setup();
    await t.app.router.reLaunch(`/${HOME}`);
    void t.app.router.navigateTo(`/${DETAIL}?id=1`);
    // The same address is asked for while the first push is pending, so the router returns that
    // push's promise and queues nothing.
    void t.app.router.navigateTo(`/${DETAIL}?id=1`);
    await t.app.router.idle();
    expect(t.stackRoutes()).toEqual([HOME, DETAIL]);

    // The earlier push has finished, so the same address is now a new request and the page is
    // stacked a second time.
    await t.app.router.navigateTo(`/${DETAIL}?id=1`);
    expect(t.stackRoutes()).toEqual([HOME, DETAIL, DETAIL]);

    void t.app.router.navigateTo(`/${BROKER}`);
    // The back step becomes the last logged navigation, so the second broker push isn't taken for
    // a double tap. Broker is pushed, closed and pushed again, which leaves it on top once.
    void t.app.router.navigateBack(1);
    void t.app.router.navigateTo(`/${BROKER}`);
    await t.app.router.idle();
    expect(t.stackRoutes()).toEqual([HOME, DETAIL, DETAIL, BROKER]);
  });

  it('opens a plain placeholder for a route whose screen is not built yet', async () => {
    const t = createTestApp();
    // A route of the registry whose screen module does not exist.
    t.app.router.registry.routes.get('pagesMy/contract/list')!.load = undefined;
    // Without `load` the router falls back to `PlaceholderPage`, yet route and title still come
    // from the registry entry.
    await t.app.router.reLaunch('/pagesMy/contract/list');
    const page = t.page<Page<{ message: string }>>();
    expect(page.route).toBe('pagesMy/contract/list');
    expect(page.data.message).toContain('建设中');
    expect(page.title).toBe('我的合同');
  });
});

describe('page events and bar state', () => {
  it('delivers pull-down, bottom and scroll to the current page only, and stops the indicator', async () => {
    const { t, log } = setup();
    await t.app.router.reLaunch(`/${HOME}`);
    const home = t.page<Page>();
    await t.app.router.navigateTo(`/${DETAIL}?id=1`);
    const detail = t.page<Page>();
    log.length = 0;
    // Home lies under the detail page at this point, so its event is dropped and must not show up
    // in the log.
    t.app.router.reachBottom(home);
    t.app.router.scroll(detail, 300);
    t.app.router.reachBottom(detail);
    // The detail route has no pull-down flag.
    t.app.router.pullDown(detail);
    expect(log).toEqual(['detail/detail:scroll 300', 'detail/detail:bottom']);
    await t.app.router.navigateBack();
    log.length = 0;
    t.app.router.pullDown(home);
    expect(log).toEqual(['index/index:pull']);
    // The router only switches the indicator on; it stays on until the page calls
    // `stopPullDownRefresh`.
    expect(home.refreshing).toBe(true);
    home.stopPullDownRefresh();
    expect(home.refreshing).toBe(false);
  });

  it('gives each page its fixed title or the default, and lets it set one at run time', async () => {
    const { t } = setup();
    await t.app.router.reLaunch(`/${SHOPS}`);
    expect(t.page<Page>().title).toBe('最新商铺');
    await t.app.router.navigateTo(`/${DETAIL}?id=1`);
    const detail = t.page<Page>();
    // This route has no title of its own, so the registry's default applies until the page sets
    // one.
    expect(detail.title).toBe('Sorvana');
    detail.setNavigationBarTitle('旺铺转让');
    expect(detail.title).toBe('旺铺转让');
    await t.app.router.navigateTo(`/${BROKER}`);
    expect(t.page<Page>().title).toBe('经纪人简介');
  });

  it('sets and removes the tab badge', () => {
    const { t } = setup();
    let notified = 0;
    t.app.router.subscribe(() => notified++);
    t.app.router.setTabBarBadge(2, '12');
    expect(t.app.router.badges.get(2)).toBe('12');
    t.app.router.removeTabBarBadge(2);
    expect(t.app.router.badges.has(2)).toBe(false);
    // One notice for setting the badge and one for removing it.
    expect(notified).toBe(2);
  });

  it('a failing hook is reported, not thrown into the runtime', async () => {
    // Fails in both ways a hook can: `onLoad` throws at once, `onShow` returns a promise that
    // rejects. Two reports also prove that show still runs after load has failed.
    class Broken extends Page<object> {
      data = {};
      onLoad() {
        throw new Error('boom');
      }
      async onShow() {
        throw new Error('async boom');
      }
    }
    const t = createTestApp({ pages: { [DETAIL]: { default: Broken } } });
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      await t.app.router.reLaunch(`/${DETAIL}`);
      // The rejection is reported in a later microtask, so a timer turn has to pass before
      // `console.error` is put back.
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      console.error = original;
    }
    expect(t.stackRoutes()).toEqual([DETAIL]);
    expect(errors).toHaveLength(2);
  });
});

describe('page addresses', () => {
  // The cases cover an optional leading slash, a value holding its own "?" and "=", a key without
  // "=" that yields an empty string, and a malformed escape: "%E0" can't be decoded and is kept as
  // written.
  it.each([
    ['/pagesMain/detail/detail?id=25', 'pagesMain/detail/detail', { id: '25' }],
    ['pages/index/index', 'pages/index/index', {}],
    ['/pagesOther/AppPal/webView?type=1&url=https://pay.example/p?o=7&x', 'pagesOther/AppPal/webView', { type: '1', url: 'https://pay.example/p?o=7', x: '' }],
    ['/pagesMain/records/records?type=%E6%B5%8F%E8%A7%88&bad=%E0', 'pagesMain/records/records', { type: '浏览', bad: '%E0' }],
  ])('%s names its route and decoded query', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query });
  });
});

describe('first requests of a page', () => {
  it('a preload sends them, and the page opens without sending them again', async () => {
    const log: string[] = [];
    class Prefetching extends Page<object> {
      data = {};
      onLoad() {
        log.push('load');
      }
    }
    // `prefetch` sits beside the page class in the module, and only `preload` calls it. Opening
    // the page just takes the class, hence a single "prefetch" ahead of "load".
    const t = createTestApp({ pages: { [HOME]: { default: Prefetching, prefetch: () => void log.push('prefetch') } } });
    await t.app.router.preload(`/${HOME}`);
    await t.app.router.reLaunch(`/${HOME}`);
    expect(log).toEqual(['prefetch', 'load']);
  });
});
