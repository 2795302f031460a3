/*
 * Drives the map page without its view: each test opens a link in a test app, calls viewChanged as
 * the drawn map would, and reads the requests sent and the page's data. The order matters, because
 * what openBubble does depends on the level the last counts answer brought. HTTP answers are
 * scripted per path, and flush lets the pending ones arrive before anything is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '../../testing';
import { mapLink } from '../../components/mapEntry/mapLink';
import { CIRCLE_ZOOM } from '../../../shared/mapCounts';
import type MapPage from './map';
import { filtersOf } from './map';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const COUNTS = '/api/map/getListingCounts';
const OFFICES = '/api/Building_Houses/getBuildingHousesList';
const office = (id: number) => ({ id, title: `写字楼${id}`, dis_name: '鼓楼区', circle_name: '东街口', rent: 9000, floor_area: 120, moren_images: [], building_type: 1, updatetime: '' });
const circle = { name: '东街口', district: '鼓楼区', lat: 26.0868, lng: 119.2965, count: 13 };
const VIEW = { south: 26, west: 119.2, north: 26.2, east: 119.4 };

async function openMap(link: string) {
  const t = createTestApp({
    http: {
      // The level follows the zoom asked for, so a test picks districts or circles through the
      // zoom it passes to viewChanged.
      [COUNTS]: (req) => ({ code: 200, data: { level: Number(req.fields.zoom) >= CIRCLE_ZOOM ? 'circle' : 'district', total: 13, bubbles: [circle] } }),
      // Page 1 is exactly full at ten records, which keeps the sheet at 'loadmore'; another page
      // brings three, which ends it. Together they make the circle's count of 13.
      [OFFICES]: (req) => ({ code: 200, data: { datalist: Number(req.fields.page) === 1 ? Array.from({ length: 10 }, (_, i) => office(i + 1)) : [office(11), office(12), office(13)] } }),
    },
  });
  await t.app.router.reLaunch(link);
  await flush();
  return { t, p: t.page<MapPage>() };
}

describe('map search', () => {
  it("counts each view with the list's filters, never its paging or user", async () => {
    // The page and user_id must be gone from the request, and so must the empty area and search,
    // which filtersOf by itself would keep as plain strings.
    const link = mapLink('office', { page: 3, city: '厦门市', area: '', rent: ['0-3000'], building_type: 2, search: '', user_id: 5 });
    const { t, p } = await openMap(link);
    expect(p.title).toBe('地图找铺');
    p.viewChanged(VIEW, 11.4);
    await flush();
    // Comparing the whole list also proves that opening the page asks for nothing until a view is
    // reported. The zoom of 11.4 goes out as 11.
    expect(t.requestsTo(COUNTS).map((r) => r.fields)).toEqual([{ kind: 'office', city: '厦门市', rent: ['0-3000'], building_type: 2, zoom: 11, ...VIEW, info_entrance: 3 }]);
    expect(p.data).toMatchObject({ level: 'district', total: 13, bubbles: [circle] });
  });

  it('says the network is down when a view gets no answer', async () => {
    const { t, p } = await openMap(mapLink('office', { city: '福州市' }));
    // A thrown fetch error stands for no answer at all, which the page tells apart from a refusal
    // by the server.
    t.script(COUNTS, () => {
      throw new TypeError('Failed to fetch');
    });
    p.viewChanged(VIEW, 11);
    await flush();
    expect(t.ui.toasts).toEqual(['网络已断开，请联网后重试']);
  });

  it('opens the map of the stored city by a bare link, and leaves out fields a link must not set', async () => {
    const { p } = await openMap('/pagesMain/map/map?kind=nothing');
    expect(p.data).toMatchObject({ kind: 'shop', city: '福州市', filters: { city: '福州市' } });
    // The numbers page, id, zoom and south are refused by name, while tags is refused for its
    // value, since an object is not a plain filter.
    expect(filtersOf('{"page":2,"id":7,"zoom":3,"south":1,"area":"鼓楼区","tags":{"x":1}}')).toEqual({ area: '鼓楼区' });
    expect(filtersOf('not json')).toEqual({});
  });

  it("zooms a district to its circles, and pages a circle's listings in its sheet", async () => {
    const { t, p } = await openMap(mapLink('office', { city: '福州市', building_type: 1 }));
    p.viewChanged(VIEW, 11);
    await flush();
    // The level is still 'district', so the tap only sets moveTo; no sheet opens and no listings
    // are asked for.
    p.openBubble({ ...circle, name: '鼓楼区' });
    expect(p.data.moveTo).toMatchObject({ lat: circle.lat, lng: circle.lng, zoom: CIRCLE_ZOOM });
    expect(t.requestsTo(OFFICES)).toHaveLength(0);

    // Nothing draws the map here, so the test reports the new zoom itself. Without this the level
    // would stay 'district' and the next tap would zoom again.
    p.viewChanged(VIEW, CIRCLE_ZOOM);
    await flush();
    p.openBubble(circle);
    await flush();
    expect(t.requestsTo(OFFICES).map((r) => r.fields)).toEqual([{ city: '福州市', building_type: 1, area: '鼓楼区', county: '东街口', page: 1, info_entrance: 3 }]);
    expect(p.data.sheet).toMatchObject({ page: 1, loadStatus: 'loadmore' });
    expect(p.data.sheet!.cards).toHaveLength(10);
    expect(p.data.sheet!.cards[0]).toMatchObject({ id: 1, area: '鼓楼区', county: '东街口', house_area: 120 });

    // The first call sets 'loading' at once, so the second returns without a request; otherwise
    // page 2 could be asked for twice.
    p.moreInSheet();
    p.moreInSheet();
    await flush();
    expect(t.requestsTo(OFFICES)).toHaveLength(2);
    expect(p.data.sheet).toMatchObject({ page: 2, loadStatus: 'nomore' });
    expect(p.data.sheet!.cards.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    p.moreInSheet();
    expect(t.requestsTo(OFFICES)).toHaveLength(2);
  });

  it('"定位" centres the map on the phone and tells each circle\'s distance; a refusal says so', async () => {
    const { t, p } = await openMap('/pagesMain/map/map?kind=shop');
    expect(p.distanceTo(circle)).toBe('');
    // The device has been given no position yet, so this first attempt is refused.
    p.locate();
    await flush();
    expect(t.ui.toasts).toEqual(['无法获取定位,请查看是否打开手机定位功能']);
    t.device.position = { latitude: 26.0952, longitude: 119.2958 };
    p.locate();
    await flush();
    expect(p.data.moveTo).toMatchObject({ lat: 26.0952, lng: 119.2958, zoom: CIRCLE_ZOOM });
    // The phone is 0.0084 degrees north of the circle, about 0.93 km, and the small difference in
    // longitude hardly adds to it.
    expect(p.distanceTo(circle)).toBe('0.9km');
  });
});
