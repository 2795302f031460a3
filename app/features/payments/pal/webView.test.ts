/*
 * Covers when the web view page shows its own offline screen and when it leaves it. The network is
 * a switch on the test app, and the frame's load event is played by calling onFrameLoad directly.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../../testing';
import type WebViewPage from './webView';
import { STILL_OFFLINE } from './webView';

const ROUTE = '/pagesOther/AppPal/webView?type=3';

/**
 * The switch is set before the relaunch because onLoad reads the network state once, while
 * opening.
 */
async function open(online = true) {
  const t = createTestApp({ settings: { customerServicePage: 'http://sorvana.test/site/customer-service.html' } });
  t.network.set(online);
  await t.app.router.reLaunch(ROUTE);
  return { t, page: t.page<WebViewPage>() };
}

describe('the web view without a network', () => {
  it('opened offline shows the app’s own page, and "重新加载" loads the page once the network is back', async () => {
    const { t, page } = await open(false);
    expect(page.data).toMatchObject({ url: 'http://sorvana.test/site/customer-service.html', offline: true });
    page.reload();
    expect(page.data.offline).toBe(true);
    expect(t.ui.toasts).toEqual([STILL_OFFLINE]);
    t.network.set(true);
    page.reload();
    // The refused reload above left loads at 0, so the 1 counts the successful reload alone.
    expect(page.data).toMatchObject({ offline: false, loads: 1 });
  });

  it('a page the frame loaded while the network was down is the browser’s error page: the app’s page replaces it', async () => {
    const { t, page } = await open();
    page.onFrameLoad();
    expect(page.data.offline).toBe(false);
    t.network.set(false);
    page.onFrameLoad();
    expect(page.data.offline).toBe(true);
  });
});
