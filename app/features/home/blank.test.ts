/*
 * Checks the splash under fake timers: which picture it shows, when it hands over to home, and
 * which requests sent during the wait home takes over instead of repeating. Time moves only when a
 * test advances it, so the 2000 ms hand-over can be checked to the millisecond. The relaunch
 * finishes asynchronously, so router.idle() is awaited before the stack is expected to show home.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type ScriptAnswer } from '../../testing';
import type BlankPage from './blank';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Three entries, because the screen takes the picture at index 2; a slice of two leaves it without
 * one.
 */
const list = [{ images: 'http://img/1.png' }, { images: 'http://img/2.png' }, { images: 'http://img/3.png' }];

async function openSplash(answer: ScriptAnswer) {
  const t = createTestApp({ http: { 'api/info/getShowImg': answer } });
  await t.app.router.reLaunch('/pages/index/blank');
  await flush();
  return t;
}

describe('splash screen', () => {
  it('shows the third picture and relaunches home 2000 ms after the answer', async () => {
    // The answer is held back 300 ms. After 300 + 1999 ms the splash is still on the stack, and
    // one more millisecond brings home, so the wait counts from the answer and not from the
    // opening.
    const t = await openSplash(() => new Promise((r) => setTimeout(() => r({ code: 200, data: { list } }), 300)));
    expect(t.requestsTo('api/info/getShowImg')[0]!.body).toBe('{"info_entrance":3}');
    await vi.advanceTimersByTimeAsync(300);
    expect(t.page<BlankPage>().data.image).toBe('http://img/3.png');
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.stackRoutes()).toEqual(['pages/index/blank']);
    await vi.advanceTimersByTimeAsync(1);
    await t.app.router.idle();
    expect(t.stackRoutes()).toEqual(['pages/index/index']);
  });

  // The hand-over is scheduled whether the picture request resolves or rejects, so none of these
  // answers can strand the user on the splash.
  it.each<[string, ScriptAnswer]>([
    ['fewer than three pictures', { code: 200, data: { list: list.slice(0, 2) } }],
    ['a refusal', { code: 500, msg: '暂无', data: null }],
    ['a transport failure', { status: 500, data: '' }],
  ])('goes on to home after 2000 ms on %s', async (_, answer) => {
    const t = await openSplash(answer);
    expect(t.page<BlankPage>().data.image).toBe('');
    await vi.advanceTimersByTimeAsync(2000);
    await t.app.router.idle();
    expect(t.stackRoutes()).toEqual(['pages/index/index']);
  });
});

describe('splash screen: its picture asked for as the app starts', () => {
  it('the screen takes the answer of the request sent at start: asked for once', async () => {
    // Starting the app sends the picture request ahead and then opens the splash, which asks
    // again; a single logged request shows that both share one answer.
    const t = createTestApp({ http: { 'api/info/getShowImg': { code: 200, data: { list } } } });
    await t.app.start();
    await flush();
    expect(t.stackRoutes()).toEqual(['pages/index/blank']);
    expect(t.page<BlankPage>().data.image).toBe('http://img/3.png');
    expect(t.requestsTo('api/info/getShowImg')).toHaveLength(1);
  });
});

describe('splash screen: home asked for ahead', () => {
  // The title carries the city asked for, so the card shown at the end tells which city's list was
  // kept.
  const home = (id: number, city: string) => ({ id, shop_title: `${city}铺${id}`, area: '区', county: '圈', rent: 1, house_area: 1 });
  async function start(storage: Record<string, unknown>, located: string) {
    const t = createTestApp({
      storage,
      http: {
        'api/info/getShowImg': { code: 200, data: { list } },
        'api/index/getBannerList': { code: 200, data: [{ url: 'http://img/b1.svg', link_type: 1, link_url: '' }] },
        '/api/index/getNewIndexList': (req) => ({ code: 200, data: { data: [home(1, String(req.fields.city))] } }),
        '/api/chat_new/get_no_read_num': { code: 200, data: { no_read_num: 0 } },
      },
    });
    t.device.position = { latitude: 24.48, longitude: 118.09 };
    t.device.address = { city: located, district: '', street: '', address: '' };
    await t.app.router.reLaunch('/pages/index/blank');
    await flush(20);
    return t;
  }
  const cities = (t: Awaited<ReturnType<typeof start>>) => t.requestsTo('/api/index/getNewIndexList').map((r) => r.fields.city);

  // In the second row the list of the remembered 厦门市 is asked for ahead, but the position says
  // 福州市, so home stays on its default city and sends a second list request. On a first start
  // firstLoc is unset, so only the banners are asked for ahead.
  it.each([
    ['located where it settled last time', { firstLoc: true, cityName: '厦门市' }, '厦门市', ['厦门市'], 1],
    ['located in another city than last time', { firstLoc: true, cityName: '厦门市' }, '福州市', ['厦门市', '福州市'], 1],
    ['on a first start', {}, '厦门市', [], 0],
  ])('%s: the requests start during the wait, and home sends none twice', async (_case, storage, located, asked, positions) => {
    const t = await start(storage, located);
    // Still on the splash, well before its 2000 ms.
    expect(t.stackRoutes()).toEqual(['pages/index/blank']);
    expect(t.requestsTo('api/index/getBannerList')).toHaveLength(1);
    expect(t.device.locationRequests).toHaveLength(positions);
    // Only the remembered city can have been asked for by now; another city's request waits for
    // home's location step.
    expect(cities(t)).toEqual(asked.slice(0, 1));

    await vi.advanceTimersByTimeAsync(2000);
    await t.app.router.idle();
    await flush(20);
    expect(t.stackRoutes()).toEqual(['pages/index/index']);
    expect(t.requestsTo('api/index/getBannerList')).toHaveLength(1);
    expect(t.device.locationRequests).toHaveLength(positions);
    expect(cities(t)).toEqual(asked);
    const shown = t.page<{ data: { ShopList: Array<{ shop_title: string }>; city: string } }>().data;
    // With no position request home shows its prompt and loads no list, hence no cards.
    expect(shown.ShopList.map((c) => c.shop_title)).toEqual(positions ? [`${located}铺1`] : []);
  });
});
